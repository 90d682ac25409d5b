// Node only: helpers of the SDK manager tests.
import type { StandInBackend } from '../../../dev/backend/server';
import { currentToasts, subscribeToasts } from '../toast';

/** Texts of the toasts shown from now on, in order. */
export function recordToasts(): string[] {
  const texts: string[] = [];
  const seen = new Set(currentToasts().map((t) => t.id));
  subscribeToasts(() => {
    for (const toast of currentToasts()) {
      if (seen.has(toast.id)) continue;
      seen.add(toast.id);
      texts.push(toast.text);
    }
  });
  return texts;
}

/** Resolves when `check` holds, polling every few ms for at most `ms`. */
export async function until(check: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** Waits until `answers` holds `count` answers, then a little longer for any further answer. */
export async function settled(answers: readonly unknown[], count = 1): Promise<void> {
  await until(() => answers.length >= count);
  await new Promise((resolve) => setTimeout(resolve, 60));
}

/** The backend login's own parameters as the stand-in received them (after the common ones). */
export function loginParams(backend: StandInBackend): Record<string, unknown>[] {
  return backend.calls('/commonpay/personal/login').map((c) => {
    const entries = Object.entries(c.params ?? {});
    return Object.fromEntries(entries.slice(entries.findIndex(([k]) => k === 'userType')));
  });
}
