import type { FastifyRequest } from 'fastify';
import { badRequest } from './errors';

export type Json = Record<string, unknown>;

// C0 controls but tab and newline: PostgreSQL cannot store NUL, and none of them belongs in a typed text.
const CONTROL = /[\u0000-\u0008\u000b-\u001f]/;
// Deeper than any value a route reads: nothing below it is stored, and the walk stays bounded.
const MAX_DEPTH = 8;

function hasControl(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return CONTROL.test(value);
  if (value === null || typeof value !== 'object' || depth >= MAX_DEPTH) return false;
  const items = Array.isArray(value) ? value : [...Object.keys(value), ...Object.values(value)];
  return items.some((item) => hasControl(item, depth + 1));
}

/**
 * Every server's one check of control characters, over the parsed body, query and path of each
 * request, so no route stores a text one engine takes and the other refuses.
 */
export async function refuseControlCharacters(req: FastifyRequest): Promise<void> {
  if (hasControl(req.body) || hasControl(req.query) || hasControl(req.params)) throw badRequest('包含无法识别的字符');
}

/** The request body as an object; anything else is refused. */
export function bodyOf(body: unknown): Json {
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) throw badRequest('请求内容须为 JSON 对象');
  return body as Json;
}

/** Query values arrive as text, or as a list when a key repeats; only one value is accepted. */
export function queryOf(query: unknown): Json {
  const q = (query && typeof query === 'object' ? query : {}) as Json;
  for (const [key, value] of Object.entries(q)) {
    if (Array.isArray(value)) throw badRequest(`参数 ${key} 只能出现一次`);
  }
  return q;
}

interface TextRule {
  label: string;
  max: number;
  /** Keep the value as sent (passwords); other texts are trimmed. */
  raw?: boolean;
  pattern?: RegExp;
  patternMessage?: string;
}

function asText(value: unknown, label: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  throw badRequest(`${label}格式不正确`);
}

/** An optional text; empty when missing. */
export function optText(obj: Json, key: string, rule: TextRule): string {
  const raw = asText(obj[key], rule.label) ?? '';
  const value = rule.raw ? raw : raw.trim();
  if ([...value].length > rule.max) throw badRequest(`${rule.label}不能超过 ${rule.max} 个字符`);
  if (value !== '' && rule.pattern && !rule.pattern.test(value)) {
    throw badRequest(rule.patternMessage ?? `${rule.label}格式不正确`);
  }
  return value;
}

export function reqText(obj: Json, key: string, rule: TextRule & { emptyMessage?: string }): string {
  const value = optText(obj, key, rule);
  if (value === '') throw badRequest(rule.emptyMessage ?? `请填写${rule.label}`);
  return value;
}

export function enumOf<T extends string>(
  obj: Json,
  key: string,
  values: readonly T[],
  label: string,
  fallback?: T,
): T {
  const value = optText(obj, key, { label, max: 40 });
  if (value === '' && fallback !== undefined) return fallback;
  if (!(values as readonly string[]).includes(value)) throw badRequest(`${label}取值无效`);
  return value as T;
}

/** The range of a whole number, refused with `message` or, without one, a text built from `label`. */
export type IntRule = { min: number; max: number; fallback?: number } & ({ label: string } | { message: string });

/** An optional whole number within its range (numbers or digit texts); `fallback` when missing or empty. */
export function optInt(obj: Json, key: string, rule: IntRule): number | undefined {
  const value = obj[key];
  if (value === undefined || value === null || value === '') return rule.fallback;
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : NaN;
  if (!Number.isInteger(n) || n < rule.min || n > rule.max) {
    throw badRequest('message' in rule ? rule.message : `${rule.label}需为 ${rule.min} 到 ${rule.max} 之间的整数`);
  }
  return n;
}

/** An optional number greater than 0 (numbers or numeric texts). */
export function optPositive(obj: Json, key: string, rule: { label: string; max: number }): number | undefined {
  const value = obj[key];
  if (value === undefined || value === null || value === '') return undefined;
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value.trim()) : NaN;
  if (!Number.isFinite(n) || n <= 0 || n > rule.max) throw badRequest(`${rule.label}需为大于 0 的数字`);
  return n;
}

/** An optional list of distinct non-empty texts. */
export function optTextList(obj: Json, key: string, rule: { label: string; maxItems: number; maxLength: number }): string[] {
  const value = obj[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw badRequest(`${rule.label}格式不正确`);
  if (value.length > rule.maxItems) throw badRequest(`${rule.label}最多 ${rule.maxItems} 个`);
  const out: string[] = [];
  for (const item of value) {
    if (typeof item !== 'string' || item.trim() === '' || item.length > rule.maxLength) {
      throw badRequest(`${rule.label}格式不正确`);
    }
    const text = item.trim();
    if (!out.includes(text)) out.push(text);
  }
  return out;
}

export const PHONE_PATTERN = /^1[3-9]\d{9}$/;

/** A new password as the account rules want it: at least 8 characters with an ASCII letter, kept as typed. */
export function newPasswordOf(obj: Json, key: string): string {
  const password = optText(obj, key, { label: '密码', max: 64, raw: true });
  if ([...password].length < 8) throw badRequest('密码至少 8 位');
  if (!/[A-Za-z]/.test(password)) throw badRequest('密码需包含至少一个英文字母');
  return password;
}
