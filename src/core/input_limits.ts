// The limits on the numbers forwarders and buyers type, each with the one text that names it.
// The marketplace server refuses the same values with the same texts.
import { int, num } from './json';

export interface AmountLimit {
  min: number;
  max: number;
  /** When set, `min` itself is refused. */
  exclusiveMin?: boolean;
  /** The one refusal text for every way the amount can be out of range. */
  message: string;
}

export interface CountLimit {
  min: number;
  max: number;
  message: string;
}

const MAX_AMOUNT = 1_000_000;

export const LIMITS = {
  freight: { min: 0, max: MAX_AMOUNT, exclusiveMin: true, message: '海运费需大于 0 且不超过 1,000,000' },
  basePrice: { min: 0, max: MAX_AMOUNT, message: '基本运费需为 0 到 1,000,000 之间的数字' },
  minCharge: { min: 0, max: MAX_AMOUNT, message: '最低收费需为 0 到 1,000,000 之间的数字' },
  spotPrice: { min: 0, max: MAX_AMOUNT, message: '价格需为 0 到 1,000,000 之间的数字' },
  stock: { min: 1, max: 999, message: '可售库存需为 1 到 999 之间的整数' },
  orderQty: { min: 1, max: 999, message: '购买柜量需为 1 到 999 之间的整数' },
  quoteEta: { min: 1, max: 120, message: '时效（天数）需为 1 到 120 之间的整数' },
  transitDays: { min: 1, max: 120, message: '航程（天）需为 1 到 120 之间的整数' },
  actualEta: { min: 1, max: 365, message: '实际时效（天）需为 1 到 365 之间的整数（不填请留空）' },
  alertBelow: { min: 0, max: MAX_AMOUNT, exclusiveMin: true, message: '提醒价需大于 0 且不超过 1,000,000' },
} as const satisfies Record<string, AmountLimit | CountLimit>;

/** The limit of one container type's price in a rate's table. */
export function boxPriceLimit(ct: string): AmountLimit {
  return { min: 0, max: MAX_AMOUNT, exclusiveMin: true, message: `${ct} 价格需大于 0 且不超过 1,000,000` };
}

export const DECIMALS_MESSAGE = '金额最多保留两位小数';

/** A field's number, or the text that refuses it. */
export type Checked = { value: number } | { error: string };

/** Whether an amount is a whole number of cents, so the server keeps it exactly as typed. */
function isCents(n: number): boolean {
  return Number(n.toFixed(2)) === n;
}

/** The amount in a field's text, checked against its limit and to at most two decimals. */
export function readAmount(text: string, limit: AmountLimit): Checked {
  const n = num(text.trim());
  if (n === undefined || n < limit.min || n > limit.max || (limit.exclusiveMin === true && n <= limit.min)) {
    return { error: limit.message };
  }
  return isCents(n) ? { value: n } : { error: DECIMALS_MESSAGE };
}

/** The whole number in a field's text, checked against its limit. */
export function readCount(text: string, limit: CountLimit): Checked {
  const t = text.trim();
  const n = /^[+]?\d+$/.test(t) ? int(t) : 0;
  return n >= limit.min && n <= limit.max ? { value: n } : { error: limit.message };
}
