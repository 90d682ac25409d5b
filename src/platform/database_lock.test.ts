/*
 * Checks that the database goes to one window at a time, with fake windows that share one
 * FakeLocks. The first group drives webDatabaseLock directly and closes windows to pass the lock
 * on. The second goes through holdDatabaseLock, whose single request is module state, so its tests
 * install a lock before calling it and afterEach clears it again. Promises that may stay pending
 * are watched instead of awaited, and settle lets queued callbacks run before their state is read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeLocks } from '../../test/kit/fake_web_locks';
import { DATABASE_LOCK_NAME, holdDatabaseLock, installDatabaseLock, webDatabaseLock } from './database_lock';
import { installPlatformKind, type PlatformKind } from './platform_kind';

/** Lets every queued promise callback run. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Tracks whether `promise` has resolved. */
function watch(promise: Promise<void>): { done: () => boolean } {
  let done = false;
  // Only for promises that resolve or stay pending: a rejection is not handled here and would
  // surface as an unhandled one.
  void promise.then(() => {
    done = true;
  });
  return { done: () => done };
}

afterEach(() => {
  // Without an argument this also forgets the page's request; a later test would otherwise be
  // handed an earlier test's promise.
  installDatabaseLock();
  installPlatformKind();
  vi.unstubAllGlobals();
});

describe('webDatabaseLock', () => {
  it('gives the lock to one window at a time, the others told at once and started in turn as windows close', async () => {
    const locks = new FakeLocks();
    const [first, second, third] = [locks.window(), locks.window(), locks.window()];
    const waits: string[] = [];
    const acquire = (window: typeof first, label: string) =>
      watch(webDatabaseLock(window).acquire(() => waits.push(label)));

    const a = acquire(first, 'first');
    await settle();
    expect(a.done()).toBe(true);
    const b = acquire(second, 'second');
    const c = acquire(third, 'third');
    await settle();
    // Both learn at once that they wait; neither holds the lock.
    expect(waits).toEqual(['second', 'third']);
    expect([b.done(), c.done()]).toEqual([false, false]);
    // The ifAvailable request came back with null, so onWait ran and a plain request was queued;
    // the first window got the lock from its ifAvailable request and needed no other.
    expect(second.requests).toEqual([`${DATABASE_LOCK_NAME} ifAvailable`, DATABASE_LOCK_NAME]);
    expect(first.requests).toEqual([`${DATABASE_LOCK_NAME} ifAvailable`]);

    // Held for the page's life: nothing but closing the window gives it up.
    await settle();
    expect(locks.holder(DATABASE_LOCK_NAME)).toBe(first);
    first.close();
    await settle();
    expect([b.done(), c.done()]).toEqual([true, false]);
    expect(locks.holder(DATABASE_LOCK_NAME)).toBe(second);
    second.close();
    await settle();
    expect(c.done()).toBe(true);
    // onWait runs only on the ifAvailable answer, so the third window is not told again when the
    // lock passes to the second.
    expect(waits).toEqual(['second', 'third']);
  });

  it('fails when the browser refuses the request', async () => {
    const window = new FakeLocks().window();
    window.failure = new DOMException('not allowed', 'SecurityError');
    await expect(webDatabaseLock(window).acquire(() => undefined)).rejects.toThrow('not allowed');
  });
});

describe('holdDatabaseLock', () => {
  it('asks once per page; a later caller is told at once that the window waits', async () => {
    const locks = new FakeLocks();
    const other = locks.window();
    const mine = locks.window();
    await webDatabaseLock(other).acquire(() => undefined);
    installDatabaseLock(webDatabaseLock(mine));

    const told: string[] = [];
    const held = watch(holdDatabaseLock(() => told.push('splash')));
    await settle();
    expect(told).toEqual(['splash']);
    const again = watch(holdDatabaseLock(() => told.push('later')));
    // No settle before this check: the state is already 'waiting', so holdDatabaseLock calls
    // onWait before it returns.
    expect(told).toEqual(['splash', 'later']);

    other.close();
    await settle();
    expect([held.done(), again.done()]).toEqual([true, true]);
    await holdDatabaseLock(() => told.push('after'));
    expect(told).toEqual(['splash', 'later']);
    // Three calls, two requests: the ifAvailable one and the queued one, both made by the first
    // call.
    expect(mine.requests).toHaveLength(2);
  });

  it('asks again after a failed request', async () => {
    const window = new FakeLocks().window();
    window.failure = new Error('lock service gone');
    installDatabaseLock(webDatabaseLock(window));
    await expect(holdDatabaseLock()).rejects.toThrow('lock service gone');
    // The rejection cleared the module's request, so the next call starts over with ifAvailable
    // instead of returning the old failure.
    window.failure = undefined;
    await holdDatabaseLock();
    expect(window.requests).toEqual([`${DATABASE_LOCK_NAME} ifAvailable`, `${DATABASE_LOCK_NAME} ifAvailable`]);
  });

  // Another window holds the lock in each case.
  it.each<[string, PlatformKind, boolean, boolean]>([
    ['a browser with Web Locks waits for it', 'other', true, true],
    ['a browser without Web Locks goes on at once', 'other', false, false],
    ['an Android phone goes on at once', 'android', true, false],
    ['an iPhone goes on at once', 'ios', true, false],
  ])('%s', async (_, kind, withLocks, waits) => {
    const locks = new FakeLocks();
    const other = locks.window();
    const mine = locks.window();
    await webDatabaseLock(other).acquire(() => undefined);
    installPlatformKind(kind);
    // The phone rows offer Web Locks too, so the platform kind alone must keep them from asking.
    vi.stubGlobal('navigator', withLocks ? { locks: mine } : { locks: null });
    installDatabaseLock();

    let waited = false;
    const held = watch(
      holdDatabaseLock(() => {
        waited = true;
      }),
    );
    await settle();
    expect({ done: held.done(), waited, asked: mine.requests.length > 0 }).toEqual({
      done: !waits,
      waited: waits,
      asked: waits,
    });
  });
});
