import { randomBytes } from 'node:crypto';

/**
 * Tickets of paid single items ("car_evaluation", "car_check"): issued by
 * "/commonpay/pay/spendSingleMark" and spent by the one paid request that
 * follows. Kept for this run of the stand-in only.
 */
const issued = new Map<string, { signalMark: string; spent: boolean }>();

export const SIGNAL_MARKS = ['car_evaluation', 'car_check'] as const;

export function issueTicket(signalMark: string): string {
  const ticket = `TK${randomBytes(12).toString('hex').toUpperCase()}`;
  issued.set(ticket, { signalMark, spent: false });
  return ticket;
}

/** Whether `ticket` was issued for `signalMark` and not yet spent. */
export function ticketValid(ticket: unknown, signalMark: string): boolean {
  if (typeof ticket !== 'string') return false;
  const entry = issued.get(ticket);
  return entry !== undefined && entry.signalMark === signalMark && !entry.spent;
}

export function spendTicket(ticket: string): void {
  const entry = issued.get(ticket);
  if (entry) entry.spent = true;
}
