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

/** A required number within [min, max]; `message` is the one refusal text for every way it can be wrong. */
export function reqNumber(obj: Json, key: string, rule: { min: number; max: number; message: string; exclusiveMin?: boolean }): number {
  const n = numberOf(obj, key, rule.message);
  if (n === undefined || n < rule.min || n > rule.max || (rule.exclusiveMin && n <= rule.min)) throw badRequest(rule.message);
  return Math.round(n * 100) / 100;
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

/** "USD 1250", "USD 85.50": the money text the app shows, for notices written by the server. */
export function moneyText(currency: string, amount: number): string {
  return `${currency} ${amount >= 100 || Number.isInteger(amount) ? Math.round(amount) : amount.toFixed(2)}`;
}

/** YYYY-MM-DD that is a real calendar day. */
export function isCalendarDate(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const d = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === text;
}

/** A port of a lane body: the catalogue port named by `<key>` (or by `<key>Zh`). */
export async function lanePort(db: Db, body: Json, key: 'from' | 'to'): Promise<PortRow> {
  const label = key === 'from' ? '起运港' : '目的港';
  const text = reqText(body, key, { label, max: 60, emptyMessage: '起运港与目的港都要选' });
  const zh = optText(body, `${key}Zh`, { label, max: 60 });
  const port = (await resolvePort(db, text)) ?? (zh ? await resolvePort(db, zh) : undefined);
  if (!port) throw badRequest(`${label}「${text}」不在港口目录中`);
  return port;
}

/** Record ids in paths are positive integers; anything else names no record. */
export function pathId(params: unknown, what: string): number {
  const raw = (params as { id?: string }).id ?? '';
  if (!/^\d{1,12}$/.test(raw)) throw notFound(`${what}不存在`);
  return Number(raw);
}

/** A required whole number from 1 to `max` (a number or a digit text); `message` for every way it can be wrong. */
export function reqCount(obj: Json, key: string, max: number, message: string): number {
  const value = obj[key];
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : NaN;
  if (!Number.isInteger(n) || n < 1 || n > max) throw badRequest(message);
  return n;
}
