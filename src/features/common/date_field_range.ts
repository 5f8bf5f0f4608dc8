// Shared by the phone and browser date fields: the day range a picker offers.
import { _p2 } from '@/core/format';

export interface DayRange {
  /** The day shown first. */
  initial: Date;
  minimum: Date;
  maximum: Date;
}

/** Year-month-day with two-digit month and day, in local time. */
export function ymdOf(day: Date): string {
  return `${day.getFullYear()}-${_p2(day.getMonth() + 1)}-${_p2(day.getDate())}`;
}

/** A local calendar day from "2026-05-31"; undefined for anything else or an impossible date. */
export function parseYmd(text: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (m == null) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const day = new Date(y, mo - 1, d);
  return day.getFullYear() === y && day.getMonth() === mo - 1 && day.getDate() === d ? day : undefined;
}
