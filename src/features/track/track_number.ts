// What a tracking number must look like before the platform asks a shipping line about it.
// Container numbers follow ISO 6346 (owner code, category letter, six-digit serial, check digit);
// booking and bill-of-lading numbers start with the line's own code (a booking may also be the
// plain number most lines issue). A wrong check digit only warns: a typed number may still be
// what the line knows, and the line's answer is the final word.
import { Shipco, type TrackNumberType } from '@/core/models_biz';

export type TrackNumberCheck =
  | { ok: true; number: string; warning?: string }
  | { ok: false; error: string };

/** The example under each field, a number of the demo lines. */
export const trackExamples: Record<TrackNumberType, string> = {
  container: 'MSKU1234567',
  booking: '240918765',
  bl: 'MAEU240918765',
};

export const checkDigitWarning = '箱号校验位不符，请核对';

const CONTAINER = /^[A-Z]{4}\d{7}$/;
const PREFIXED = /^([A-Z]{4})[A-Z0-9]{6,16}$/;
const PLAIN_BOOKING = /^\d{8,12}$/;

// ISO 6346 letter values: A = 10 upwards, skipping the multiples of 11 (so B = 12, L = 23, V = 34).
const LETTER_VALUES: ReadonlyMap<string, number> = (() => {
  const values = new Map<string, number>();
  let value = 10;
  for (let code = 65; code <= 90; code += 1) {
    if (value % 11 === 0) value += 1;
    values.set(String.fromCharCode(code), value);
    value += 1;
  }
  return values;
})();

/** The check digit of the first ten characters of a container number (4 letters, 6 digits). */
export function containerCheckDigit(first10: string): number {
  let sum = 0;
  for (let i = 0; i < 10; i += 1) {
    const c = first10[i];
    const value = i < 4 ? (LETTER_VALUES.get(c) ?? 0) : Number(c);
    sum += value * 2 ** i;
  }
  return (sum % 11) % 10;
}

function _prefixOwner(head: string): Shipco | undefined {
  return Shipco.all.find((entry) => entry.prefixes.includes(head));
}

/** The number as it will be asked (trimmed, upper-case), or why it cannot be one of `type` for `line`. */
export function checkTrackNumber(type: TrackNumberType, line: Shipco, raw: string): TrackNumberCheck {
  const number = raw.trim().toUpperCase();
  if (type === 'container') {
    if (!CONTAINER.test(number)) return { ok: false, error: `箱号应为 4 位字母加 7 位数字，如 ${trackExamples.container}` };
    const expected = containerCheckDigit(number.slice(0, 10));
    return Number(number[10]) === expected ? { ok: true, number } : { ok: true, number, warning: checkDigitWarning };
  }
  if (type === 'booking' && PLAIN_BOOKING.test(number)) return { ok: true, number };
  const label = type === 'bl' ? '提单号' : '订舱号';
  const match = PREFIXED.exec(number);
  const codes = `${line.zh}：${line.prefixes.join(' / ')}`;
  const shape =
    type === 'bl'
      ? `提单号应以船公司代码开头（${codes}），后接 6–16 位字母或数字`
      : `订舱号应为 8–12 位数字，或以船公司代码开头（${codes}）`;
  if (match === null) return { ok: false, error: shape };
  const head = match[1];
  if (line.prefixes.includes(head)) return { ok: true, number };
  const owner = _prefixOwner(head);
  if (owner !== undefined) return { ok: false, error: `${label}前缀 ${head} 属于${owner.zh}，请核对船公司` };
  return { ok: false, error: shape };
}
