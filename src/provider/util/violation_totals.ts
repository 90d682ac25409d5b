import type { ViolationInfo } from '../../model/other/violation_info';

/** The totals a car keeps from its last violation query. */
export interface ViolationTotals {
  violationCount: number;
  violationScore: number;
  violationPrice: number;
}

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** A fine as the backend sent it: a finite number, or a text that is wholly a decimal number; else 0. */
export function fineOf(price: unknown): number {
  if (typeof price === 'number') return Number.isFinite(price) ? price : 0;
  if (typeof price === 'string') {
    const text = price.trim();
    if (!DECIMAL.test(text)) return 0;
    const value = Number(text);
    return Number.isFinite(value) ? value : 0;
  }
  return 0;
}

/** Count, points (a missing score counts 0) and fines of a query's violations, in list order. */
export function violationTotals(list: readonly ViolationInfo[]): ViolationTotals {
  let violationScore = 0;
  let violationPrice = 0;
  for (const v of list) {
    violationScore += v.score ?? 0;
    violationPrice += fineOf(v.price);
  }
  return { violationCount: list.length, violationScore, violationPrice };
}
