import type { Db } from './db';
import { badRequest, notFound } from './errors';
import { resolvePort, type PortRow } from './routes/ports';
import { optInt, optText, reqText, type Json } from './validate';

/** Currencies a forwarder may price in. */
export const CURRENCIES = ['USD', 'CNY', 'EUR', 'HKD', 'GBP'] as const;

/** A number given as a JSON number or a numeric text; undefined when missing or empty. */
function numberOf(obj: Json, key: string, message: string): number | undefined {
  const value = obj[key];
  if (value === undefined || value === null || value === '') return undefined;
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value.trim()) : NaN;
  if (!Number.isFinite(n)) throw badRequest(message);
  return n;
}

export interface AmountLimit {
  min: number;
  max: number;
  /** When set, `min` itself is refused. */
  exclusiveMin?: boolean;
  /** The one refusal text for every way the amount can be out of range; it names the limit. */
  message: string;
}

export interface CountLimit {
  min: number;
  max: number;
  message: string;
}

const MAX_AMOUNT = 1_000_000;

/**
 * The limits on the numbers people type, each with the one text that names it. The app checks
 * the same limits with the same texts before it sends.
 */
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
  charge: { min: 0, max: MAX_AMOUNT, exclusiveMin: true, message: '附加费金额需大于 0 且不超过 1,000,000' },
  chargeCount: { min: 0, max: 20, message: '附加费最多 20 项' },
  freeDays: { min: 0, max: 90, message: '免柜期（天）需为 0 到 90 之间的整数（不填请留空）' },
  alertBelow: { min: 0, max: MAX_AMOUNT, exclusiveMin: true, message: '提醒价需大于 0 且不超过 1,000,000' },
} as const satisfies Record<string, AmountLimit | CountLimit>;

/** The limit of one container type's price in a rate's table. */
export function boxPriceLimit(ct: string): AmountLimit {
  return { min: 0, max: MAX_AMOUNT, exclusiveMin: true, message: `${ct} 价格需大于 0 且不超过 1,000,000` };
}

export const DECIMALS_MESSAGE = '金额最多保留两位小数';

/** Whether an amount is a whole number of cents, so it is stored and shown back exactly as given. */
export function isCents(n: number): boolean {
  return Number(n.toFixed(2)) === n;
}

/** A required amount within its limit and with at most two decimals; returned exactly as given. */
export function reqAmount(obj: Json, key: string, limit: AmountLimit): number {
  const n = numberOf(obj, key, limit.message);
  if (n === undefined || n < limit.min || n > limit.max || (limit.exclusiveMin && n <= limit.min)) throw badRequest(limit.message);
  if (!isCents(n)) throw badRequest(DECIMALS_MESSAGE);
  return n;
}

/** page and pageSize of a listing query, with the row offset. */
export function pagingOf(q: Json, defaults: { pageSize: number; maxPageSize: number }) {
  const page = optInt(q, 'page', { label: '页码', min: 1, max: 100_000, fallback: 1 }) ?? 1;
  const pageSize =
    optInt(q, 'pageSize', { label: '每页条数', min: 1, max: defaults.maxPageSize, fallback: defaults.pageSize }) ?? defaults.pageSize;
  return { page, pageSize, offset: (page - 1) * pageSize };
}

export function pageEnvelope<T>(results: T[], total: number, paging: { page: number; pageSize: number }) {
  return { results, total, page: paging.page, pageSize: paging.pageSize, pages: Math.max(1, Math.ceil(total / paging.pageSize)) };
}

/**
 * "USD 1,850", "USD 2,345.67": the app's one money style (src/core/format.ts), for texts the server
 * writes. Cents only when the amount has them, rounded half away from zero; thousands grouped.
 */
export function moneyText(currency: string, amount: number): string {
  const cents = Math.round(Math.abs(amount) * 100);
  const whole = String(Math.trunc(cents / 100)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const fraction = cents % 100;
  const sign = amount < 0 && cents > 0 ? '-' : '';
  return `${currency} ${sign}${whole}${fraction === 0 ? '' : `.${String(fraction).padStart(2, '0')}`}`;
}

/** YYYY-MM-DD that is a real calendar day. */
export function isCalendarDate(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const d = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === text;
}

/** Finds the catalogue port a text names; by default with a query (`resolvePort`). */
export type PortResolver = (text: string) => Promise<PortRow | undefined> | PortRow | undefined;

/** A port of a lane body: the catalogue port named by `<key>` (or by `<key>Zh`). */
export async function lanePort(db: Db, body: Json, key: 'from' | 'to', resolve: PortResolver = (t) => resolvePort(db, t)): Promise<PortRow> {
  const label = key === 'from' ? '起运港' : '目的港';
  const text = reqText(body, key, { label, max: 60, emptyMessage: '起运港与目的港都要选' });
  const zh = optText(body, `${key}Zh`, { label, max: 60 });
  const port = (await resolve(text)) ?? (zh ? await resolve(zh) : undefined);
  if (!port) throw badRequest(`${label}「${text}」不在港口目录中`);
  return port;
}

/** Record ids in paths are positive integers; anything else names no record. */
export function pathId(params: unknown, what: string): number {
  const raw = (params as { id?: string }).id ?? '';
  if (!/^\d{1,12}$/.test(raw)) throw notFound(`${what}不存在`);
  return Number(raw);
}

/** A required whole number within its limit (a number or a digit text). */
export function reqCount(obj: Json, key: string, limit: CountLimit): number {
  const value = obj[key];
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : NaN;
  if (!Number.isInteger(n) || n < limit.min || n > limit.max) throw badRequest(limit.message);
  return n;
}
