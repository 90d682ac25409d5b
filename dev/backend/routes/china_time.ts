/**
 * Dates and times as the backend writes and reads them: China Standard Time
 * (UTC+8, no daylight saving), whatever the zone of the machine. Works on the
 * instant shifted by the offset and read with the UTC getters only.
 */

const OFFSET_MS = 8 * 60 * 60 * 1000;
export const DAY_MS = 24 * 60 * 60 * 1000;

/** The wall clock in China at an instant; `month` 1-12, `weekday` 0 (Sunday) to 6. */
export interface ChinaClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  weekday: number;
}

function instantOf(at: Date | number): number {
  return typeof at === 'number' ? at : at.getTime();
}

export function chinaClock(at: Date | number = Date.now()): ChinaClock {
  const d = new Date(instantOf(at) + OFFSET_MS);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
    weekday: d.getUTCDay(),
  };
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

function dateOf(c: ChinaClock): string {
  return `${c.year}-${two(c.month)}-${two(c.day)}`;
}

/** "yyyy-MM-dd". */
export function chinaDate(at: Date | number = Date.now()): string {
  return dateOf(chinaClock(at));
}

/** "yyyy-MM-dd HH:mm:ss". */
export function chinaDateTime(at: Date | number = Date.now()): string {
  const c = chinaClock(at);
  return `${dateOf(c)} ${two(c.hour)}:${two(c.minute)}:${two(c.second)}`;
}

/** "yyyyMMddHHmmss", as payment services stamp their orders. */
export function chinaStamp(at: Date | number = Date.now()): string {
  return chinaDateTime(at).replace(/\D/g, '');
}

/** The instant a day in China begins; days and months out of range roll over as in `Date.UTC`. */
export function chinaMidnight(year: number, month: number, day: number): number {
  return Date.UTC(year, month - 1, day) - OFFSET_MS;
}

/** The instant the day in China that holds `at` began. */
export function chinaDayStart(at: Date | number = Date.now()): number {
  const c = chinaClock(at);
  return chinaMidnight(c.year, c.month, c.day);
}

/** The instant a date "yyyy-MM-dd" begins in China; null for other text or a day that does not exist. */
export function parseChinaDate(value: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!m) return null;
  const start = chinaMidnight(Number(m[1]), Number(m[2]), Number(m[3]));
  return chinaDate(start) === value ? start : null;
}
