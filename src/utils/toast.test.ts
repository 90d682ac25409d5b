/*
 * Checks a toast's life on a fake clock, from being shown to leaving the list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { currentToasts, showToast, TOAST_ANIMATION_MS, TOAST_DURATION_MS } from './toast';

afterEach(() => {
  vi.useRealTimers();
});

describe('showToast', () => {
  it('shows a text for its time and draws nothing for an empty text', () => {
    vi.useFakeTimers();
    showToast('');
    expect(currentToasts()).toEqual([]);
    showToast('网络异常');
    expect(currentToasts().map((t) => [t.text, t.visible])).toEqual([['网络异常', true]]);
    // Covers both timers: hidden at 2300 ms, then removed at 2550 ms by a timer the first one
    // sets.
    vi.advanceTimersByTime(TOAST_DURATION_MS + TOAST_ANIMATION_MS);
    expect(currentToasts()).toEqual([]);
  });
});
