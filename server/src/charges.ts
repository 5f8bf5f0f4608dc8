// Surcharges and local charges a forwarder states beside a freight, checked like the freight
// itself and stored as JSON text on the row; a row without any reads as freight-only.
import { badRequest } from './errors';
import { CURRENCIES, LIMITS, moneyText, reqAmount } from './market';
import { CONTAINER_TYPES } from './pricing';
import { optInt, optText, type Json } from './validate';

/** The platform's charge table; the app shows the same names. */
export const CHARGE_NAMES = {
  BAF: '燃油附加费',
  LSS: '低硫附加费',
  PSS: '旺季附加费',
  OTHC: '码头操作费（起运港）',
  DTHC: '码头操作费（目的港）',
  DOC: '文件费',
  ISPS: '港口保安费',
  SEAL: '封条费',
  TLX: '电放费',
  OTHER: '其他',
} as const;
export type ChargeCode = keyof typeof CHARGE_NAMES;
const CHARGE_CODES = Object.keys(CHARGE_NAMES) as ChargeCode[];

export const CHARGE_BASES = ['container', 'bl', 'shipment'] as const;
export type ChargeBasis = (typeof CHARGE_BASES)[number];

export interface Charge {
  code: ChargeCode;
  /** Only for OTHER: the forwarder's own name. */
  name?: string;
  amount: number;
  currency: string;
  basis: ChargeBasis;
  /** Only for a per-container charge of one box type. */
  containerType?: string;
}

function chargeOf(value: unknown, index: number): Charge {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw badRequest('附加费格式不正确');
  const item = value as Json;
  const code = optText(item, 'code', { label: '费用代码', max: 10 }).toUpperCase();
  if (!(CHARGE_CODES as string[]).includes(code)) throw badRequest(`不支持的费用代码：${code.slice(0, 10)}`);
  const name = code === 'OTHER' ? optText(item, 'name', { label: '费用名称', max: 20 }) : '';
  if (code === 'OTHER' && name === '') throw badRequest(`第 ${index + 1} 项附加费请填写费用名称`);
  const currency = optText(item, 'currency', { label: '币种', max: 3 }).toUpperCase() || 'USD';
  if (!(CURRENCIES as readonly string[]).includes(currency)) throw badRequest('币种取值无效');
  const basis = optText(item, 'basis', { label: '计费方式', max: 10 });
  if (!(CHARGE_BASES as readonly string[]).includes(basis)) throw badRequest('计费方式取值无效');
  const ct = basis === 'container' ? optText(item, 'containerType', { label: '箱型', max: 10 }) : '';
  if (ct !== '' && !(CONTAINER_TYPES as readonly string[]).includes(ct)) throw badRequest(`不支持的箱型：${ct}`);
  return {
    code: code as ChargeCode,
    ...(name !== '' ? { name } : {}),
    amount: reqAmount(item, 'amount', LIMITS.charge),
    currency,
    basis: basis as ChargeBasis,
    ...(ct !== '' ? { containerType: ct } : {}),
  };
}

/** The charges of a body; undefined when the body leaves them out, so an edit keeps what is stored. */
export function chargesOf(body: Json): Charge[] | undefined {
  const value = body.charges;
  if (value === undefined) return undefined;
  if (value === null) return [];
  if (!Array.isArray(value)) throw badRequest('附加费格式不正确');
  if (value.length > LIMITS.chargeCount.max) throw badRequest(LIMITS.chargeCount.message);
  const charges = value.map(chargeOf);
  const seen = new Set<string>();
  for (const c of charges) {
    const key = [c.code, c.name ?? '', c.basis, c.containerType ?? ''].join('|');
    if (seen.has(key)) throw badRequest(`${c.name ?? CHARGE_NAMES[c.code]}重复填写`);
    seen.add(key);
  }
  return charges;
}

/** Free days of a body: undefined when left out, null when cleared. */
export function freeDaysOf(body: Json): number | null | undefined {
  if (body.freeDays === undefined) return undefined;
  return optInt(body, 'freeDays', LIMITS.freeDays) ?? null;
}

/** The stored text of a charge list; freight-only is NULL. */
export function chargesColumn(charges: readonly Charge[]): string | null {
  return charges.length === 0 ? null : JSON.stringify(charges);
}

/** The charges as answered: each with its name from the table, none for a freight-only row. */
export function chargesJson(stored: string | null | undefined) {
  const charges = stored ? (JSON.parse(stored) as Charge[]) : [];
  return charges.map((c) => ({ ...c, name: c.name ?? CHARGE_NAMES[c.code] }));
}

/**
 * "全包 USD 4121 + CNY 1701": what `qty` containers of `containerType` cost with the stated charges,
 * summed in whole cents per currency, for texts the server writes; undefined for freight alone.
 */
export function allInText(freight: number, currency: string, charges: readonly Charge[], containerType: string, qty: number): string | undefined {
  if (charges.length === 0) return undefined;
  const count = Math.max(1, Math.floor(qty));
  const sums = new Map<string, number>([[currency, Math.round(freight * 100) * count]]);
  for (const c of charges) {
    if (c.basis === 'container' && c.containerType !== undefined && c.containerType !== containerType) continue;
    const cents = Math.round(c.amount * 100) * (c.basis === 'container' ? count : 1);
    sums.set(c.currency, (sums.get(c.currency) ?? 0) + cents);
  }
  return `全包 ${[...sums].map(([cur, cents]) => moneyText(cur, cents / 100)).join(' + ')}`;
}
