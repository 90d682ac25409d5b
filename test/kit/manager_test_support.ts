// Node only: helpers of the SDK manager tests.
import { onTestFinished } from 'vitest';
import type { StandInBackend } from '../../dev/backend/server';
import { currentToasts, subscribeToasts } from '../../src/utils/toast';

/**
 * Texts of the toasts shown from now on, in order, until the end of the running test (the
 * subscription is dropped then).
 */
export function recordToasts(): string[] {
  const texts: string[] = [];
  const seen = new Set(currentToasts().map((t) => t.id));
  const unsubscribe = subscribeToasts(() => {
    for (const toast of currentToasts()) {
      if (seen.has(toast.id)) continue;
      seen.add(toast.id);
      texts.push(toast.text);
    }
  });
  onTestFinished(() => {
    unsubscribe();
  });
  return texts;
}

/** Resolves on the first macrotask turn after everything already queued has run. */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/**
 * The answers a callback received, in order. `add` is the callback; `wait(n)` resolves as
 * soon as the n-th answer arrives (and one turn later, so an answer given right after it is
 * also seen).
 */
export class Answers<T> {
  readonly list: T[] = [];
  private readonly waiters = new Set<{ count: number; resolve: () => void }>();

  readonly add = (answer: T): void => {
    this.list.push(answer);
    for (const waiter of this.waiters) {
      if (this.list.length >= waiter.count) {
        this.waiters.delete(waiter);
        waiter.resolve();
      }
    }
  };

  async wait(count = 1, ms = 5000): Promise<T[]> {
    if (this.list.length < count) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      let waiter: { count: number; resolve: () => void } | undefined;
      try {
        await new Promise<void>((resolve, reject) => {
          waiter = { count, resolve };
          this.waiters.add(waiter);
          timer = setTimeout(
            () => reject(new Error(`timed out waiting for answer ${count} (have ${this.list.length})`)),
            ms,
          );
        });
      } finally {
        clearTimeout(timer);
        if (waiter) this.waiters.delete(waiter);
      }
    }
    await nextTurn();
    return this.list;
  }
}

/** The backend login's own parameters as the stand-in received them (after the common ones). */
export function loginParams(backend: StandInBackend): Record<string, unknown>[] {
  return backend.calls('/commonpay/personal/login').map((c) => {
    const entries = Object.entries(c.params ?? {});
    return Object.fromEntries(entries.slice(entries.findIndex(([k]) => k === 'userType')));
  });
}
