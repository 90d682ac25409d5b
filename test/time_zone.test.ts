/*
 * Checks that tests run on Shanghai time, by zone name and by local `Date` values.
 */
import { describe, expect, it } from 'vitest';

describe('test environment', () => {
  it('runs in the Asia/Shanghai time zone', () => {
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe('Asia/Shanghai');
    const noonUtc = new Date(Date.UTC(2026, 0, 15, 4, 0));
    // 04:00 UTC plus 8 hours is 12; zones ahead of UTC have negative offsets, -8 × 60 = -480.
    expect([noonUtc.getHours(), noonUtc.getTimezoneOffset()]).toEqual([12, -480]);
  });
});
