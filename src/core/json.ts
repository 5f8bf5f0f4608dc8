// The one coercion module: every record's fromJson reads server values through these,
// so decoding never throws whatever JSON arrives.

export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
export type JsonMap = { [key: string]: unknown };

/** Text form of a value: absent/null → '', numbers in their shortest form, booleans as words. */
export function str(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  // JSON.parse cannot tell 12.0 from 12, so a whole number always reads as an integer here.
  if (typeof value === 'number') return String(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'bigint') return value.toString();
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return '';
  }
}

export function strOrNull(value: unknown): string | undefined {
  const text = str(value);
  return text === '' ? undefined : text;
}

export function int(value: unknown): number {
  // `|| 0` turns -0 (from -0.5 or the text -0) into a plain 0.
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) || 0 : 0;
  const text = str(value).trim();
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const parsed = Number.parseInt(text, 10);
  return Number.isSafeInteger(parsed) ? parsed || 0 : 0;
}

export function num(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  const text = str(value).trim();
  if (text === '' || !/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return undefined;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : undefined;
}

/** Only the literal true counts as true. */
export function bool(value: unknown): boolean {
  return value === true;
}

export function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A copy of an object, or an empty object for anything else. */
export function asMap(value: unknown): JsonMap {
  return isMap(value) ? { ...value } : {};
}

/** A nested object field, or an empty object when the value is not one. */
export function mapOf(value: unknown): JsonMap {
  return isMap(value) ? value : {};
}

/** A list field decoded element by element; anything but an array gives []. */
export function listOf<T>(value: unknown, decode: (item: unknown) => T): T[] {
  return Array.isArray(value) ? value.map(decode) : [];
}

/** Texts of an array: null → '', empties and repeats dropped, first occurrence kept. */
export function distinctTexts(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const seen = new Set<string>();
  for (const item of value) {
    const text = str(item);
    if (text !== '') seen.add(text);
  }
  return [...seen];
}
