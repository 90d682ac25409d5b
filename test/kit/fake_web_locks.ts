import type { LockRequester } from '../../src/platform/database_lock';

interface Queued {
  window: FakeLockWindow;
  grant: () => void;
}

/**
 * The Web Locks of one browser profile, exclusive mode only: a lock is held until its callback's
 * promise settles or its window closes, and queued requests are granted in order. Each window
 * asks through its own `window()`.
 */
export class FakeLocks {
  private readonly holders = new Map<string, FakeLockWindow>();
  private readonly queues = new Map<string, Queued[]>();

  window(): FakeLockWindow {
    return new FakeLockWindow(this);
  }

  /** The window holding `name`, if any. */
  holder(name: string): FakeLockWindow | undefined {
    return this.holders.get(name);
  }

  /** @internal */
  request(
    window: FakeLockWindow,
    name: string,
    ifAvailable: boolean,
    callback: (lock: Lock | null) => unknown,
  ): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const grant = () => {
        this.holders.set(name, window);
        const release = () => {
          if (this.holders.get(name) !== window) return;
          this.holders.delete(name);
          this.next(name);
        };
        Promise.resolve()
          .then(() => callback({ name, mode: 'exclusive' }))
          .then(
            (value) => {
              release();
              resolve(value);
            },
            (e: unknown) => {
              release();
              reject(e);
            },
          );
      };
      if (!this.holders.has(name)) grant();
      else if (ifAvailable)
        Promise.resolve()
          .then(() => callback(null))
          .then(resolve, reject);
      else {
        const queue = this.queues.get(name) ?? [];
        queue.push({ window, grant });
        this.queues.set(name, queue);
      }
    });
  }

  /** @internal: the window has gone; its locks are released and its queued requests dropped. */
  close(window: FakeLockWindow): void {
    for (const [name, queue] of this.queues) {
      this.queues.set(
        name,
        queue.filter((q) => q.window !== window),
      );
    }
    for (const [name, holder] of [...this.holders]) {
      if (holder !== window) continue;
      this.holders.delete(name);
      this.next(name);
    }
  }

  private next(name: string): void {
    const queued = this.queues.get(name)?.shift();
    queued?.grant();
  }
}

/** One window's `navigator.locks`. */
export class FakeLockWindow implements LockRequester {
  /** Every request this window made, as "name" or "name ifAvailable". */
  readonly requests: string[] = [];
  /** When set, every request of this window fails with it. */
  failure: Error | undefined;

  constructor(private readonly locks: FakeLocks) {}

  request(
    name: string,
    options: { mode: 'exclusive'; ifAvailable?: boolean },
    callback: (lock: Lock | null) => unknown,
  ): Promise<unknown> {
    this.requests.push(options.ifAvailable ? `${name} ifAvailable` : name);
    if (this.failure) return Promise.reject(this.failure);
    return this.locks.request(this, name, options.ifAvailable === true, callback);
  }

  close(): void {
    this.locks.close(this);
  }
}
