import { logFailure } from './log';

/**
 * Starts an operation without awaiting it: a rejection is logged once with the operation's
 * name and never becomes an unhandled rejection.
 */
export function unawaited(name: string, operation: Promise<unknown> | (() => Promise<unknown> | unknown)): void {
  let p: Promise<unknown>;
  try {
    p = Promise.resolve(typeof operation === 'function' ? operation() : operation);
  } catch (e) {
    p = Promise.reject(e);
  }
  p.catch((e: unknown) => logFailure(name, e));
}
