const DAY_MS = 86_400_000;
const CST_OFFSET_MS = 8 * 3_600_000;

/** The calendar date in China Standard Time, as YYYY-MM-DD. Sailing and validity dates use it. */
export function cstDate(ms: number): string {
  return new Date(ms + CST_OFFSET_MS).toISOString().slice(0, 10);
}

/** MM-DD HH:mm in China Standard Time. */
export function cstShortDateTime(ms: number): string {
  const iso = new Date(ms + CST_OFFSET_MS).toISOString();
  return `${iso.slice(5, 10)} ${iso.slice(11, 16)}`;
}

export function addDays(ms: number, days: number): number {
  return ms + days * DAY_MS;
}

export function isoTime(ms: number): string {
  return new Date(ms).toISOString();
}

let shiftMs = 0;

/** The marketplace's clock for inquiry rules (quote validity, unlock lapse, monthly allowance). */
export function nowMs(): number {
  return Date.now() + shiftMs;
}

/** Moves that clock on; only the test-mode helpers call it, so runs can let hours pass at once. */
export function shiftClock(ms: number): void {
  shiftMs += ms;
}

export function resetClock(): void {
  shiftMs = 0;
}
