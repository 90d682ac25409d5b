import { platformKind } from './platform_kind';

/**
 * Keeps the app's database to one window at a time. Every window of a browser profile shares the
 * stored database file, but each works on a copy of its own and saves it whole, so a second
 * window would overwrite the first one's writes.
 */
export interface DatabaseLock {
  /**
   * Resolves once this page holds the lock, which it keeps for the rest of its life. When another
   * window holds it, `onWait` is called at once and the promise resolves after that window has
   * gone.
   */
  acquire(onWait: () => void): Promise<void>;
}

/** The Web Lock's name: the same in every window of the app's origin. */
export const DATABASE_LOCK_NAME = 'quelvane-database';

/** The part of the Web Locks API (`navigator.locks`) the lock uses. */
export interface LockRequester {
  request(
    name: string,
    options: { mode: 'exclusive'; ifAvailable?: boolean },
    callback: (lock: Lock | null) => unknown,
  ): Promise<unknown>;
}

/**
 * An exclusive Web Lock held until the page goes: asked for with `ifAvailable` first, so that a
 * window learns at once that it has to wait, then queued for.
 */
export function webDatabaseLock(locks: LockRequester, name = DATABASE_LOCK_NAME): DatabaseLock {
  return {
    acquire: (onWait) =>
      new Promise<void>((resolve, reject) => {
        // The lock lasts as long as the callback's promise, which never settles.
        const hold = () => {
          resolve();
          return new Promise<never>(() => {});
        };
        locks
          .request(name, { mode: 'exclusive', ifAvailable: true }, (lock) => {
            if (lock) return hold();
            onWait();
            locks.request(name, { mode: 'exclusive' }, hold).catch(reject);
            return undefined;
          })
          .catch(reject);
      }),
  };
}

/** The platform's lock: none on a phone (one web view) nor in a browser without Web Locks. */
function platformDatabaseLock(): DatabaseLock | null {
  if (platformKind() !== 'other') return null;
  const locks = (globalThis.navigator as Navigator | undefined)?.locks;
  return typeof locks?.request === 'function' ? webDatabaseLock(locks) : null;
}

let installed: DatabaseLock | null | undefined;

/** The one request of this page: `waiting` while another window holds the lock, `done` once settled. */
interface Request {
  promise: Promise<void>;
  state: 'asking' | 'waiting' | 'done';
  waiters: Set<() => void>;
}

let request: Request | undefined;

function ask(lock: DatabaseLock): Request {
  const current: Request = { promise: Promise.resolve(), state: 'asking', waiters: new Set() };
  current.promise = lock
    .acquire(() => {
      current.state = 'waiting';
      for (const waiter of current.waiters) waiter();
    })
    .finally(() => {
      current.state = 'done';
      current.waiters.clear();
    });
  current.promise.catch(() => {
    if (request === current) request = undefined;
  });
  return current;
}

/**
 * Resolves once this page may use the database: at once on a phone and in a browser without Web
 * Locks, else once this window holds the lock. `onWait` is called (at once when the window is
 * already waiting) while another window has it. The lock is asked for once per page; a failed
 * request is made again by the next call.
 */
export function holdDatabaseLock(onWait?: () => void): Promise<void> {
  if (!request) {
    const lock = installed === undefined ? platformDatabaseLock() : installed;
    request = lock ? ask(lock) : { promise: Promise.resolve(), state: 'done', waiters: new Set() };
  }
  if (onWait && request.state === 'waiting') onWait();
  else if (onWait && request.state === 'asking') request.waiters.add(onWait);
  return request.promise;
}

/** Tests: take the lock through `lock` (null: no lock; none restores the platform's) and forget the held one. */
export function installDatabaseLock(lock?: DatabaseLock | null): void {
  installed = lock;
  request = undefined;
}
