// Surcharges and local charges beside a freight, and the all-in total a buyer compares. Amounts
// are summed in whole cents per currency, so a total shows exactly what its parts add up to.
import { moneyText } from './format';
import type { FxTable } from './fx';
import { int, listOf, mapOf, num, str } from './json';

/** The platform's charge table; the server accepts the same codes. */
export const CHARGE_CODES = ['BAF', 'LSS', 'PSS', 'OTHC', 'DTHC', 'DOC', 'ISPS', 'SEAL', 'TLX', 'OTHER'] as const;
export type ChargeCode = (typeof CHARGE_CODES)[number];

export const CHARGE_NAMES: Record<ChargeCode, string> = {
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
};

/** Per container (of one box type, or of every type), per bill of lading, per shipment. */
export const CHARGE_BASES = ['container', 'bl', 'shipment'] as const;
export type ChargeBasis = (typeof CHARGE_BASES)[number];

export const CHARGE_BASIS_LABELS: Record<ChargeBasis, string> = { container: '每柜', bl: '每票提单', shipment: '每票货' };

export interface Charge {
  code: ChargeCode;
  /** The table's name; for OTHER the forwarder's own. */
  name: string;
  amount: number;
  currency: string;
  basis: ChargeBasis;
  /** For a per-container charge: the one box type it applies to; undefined for every type. */
  containerType?: string;
}

function isOneOf<T extends string>(list: readonly T[], value: string): value is T {
  return (list as readonly string[]).includes(value);
}

/** One charge as the server answers it; anything without a known code, basis and positive amount is dropped. */
export function chargeFromJson(value: unknown): Charge | undefined {
  const m = mapOf(value);
  const code = str(m.code).trim().toUpperCase();
  const basis = str(m.basis).trim();
  const amount = num(m.amount);
  if (!isOneOf(CHARGE_CODES, code) || !isOneOf(CHARGE_BASES, basis) || amount === undefined || !(amount > 0)) return undefined;
  const ct = str(m.containerType).trim();
  const name = code === 'OTHER' ? str(m.name).trim() || CHARGE_NAMES.OTHER : CHARGE_NAMES[code];
  return {
    code,
    name,
    amount,
    currency: str(m.currency).trim().toUpperCase() || 'USD',
    basis,
    containerType: basis === 'container' && ct !== '' ? ct : undefined,
  };
}

export function chargesFromJson(value: unknown): Charge[] {
  return listOf(value, chargeFromJson).filter((c): c is Charge => c !== undefined);
}

/** Free days at the destination; undefined when none is stated. */
export function freeDaysFromJson(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  const n = int(value);
  return n > 0 ? n : undefined;
}

function cents(amount: number): number {
  return Math.round(amount * 100);
}

/** An amount in one currency. */
export interface Money {
  currency: string;
  amount: number;
}

/** One line of a total's breakdown: what it is, how many times it counts, and what it comes to. */
export interface AllInLine {
  label: string;
  /** The unit amount. */
  unit: Money;
  times: number;
  total: Money;
}

/** What a shipment costs: the freight and charges per currency, and the whole in US dollars when every currency converts. */
export interface AllInTotal {
  lines: AllInLine[];
  /** The sum in each currency, the freight's currency first. */
  byCurrency: Money[];
  /** The charges alone, per currency. */
  chargesByCurrency: Money[];
  /** The whole in US dollars; undefined when some currency has no exchange rate. */
  usd: number | undefined;
  /** The charges in US dollars; undefined when some currency has no exchange rate. */
  chargesUsd: number | undefined;
  /** Currencies the exchange table lacks. */
  missingRates: string[];
  /** No charge is stated: the total is the freight alone. */
  freightOnly: boolean;
}

/** Whether a per-container charge counts for the chosen box type. */
function appliesTo(charge: Charge, containerType: string): boolean {
  return charge.basis !== 'container' || charge.containerType === undefined || charge.containerType === containerType;
}

function addCents(sums: Map<string, number>, currency: string, value: number): void {
  sums.set(currency, (sums.get(currency) ?? 0) + value);
}

function toMoney(sums: Map<string, number>): Money[] {
  return [...sums].map(([currency, c]) => ({ currency, amount: c / 100 }));
}

/** Converts per-currency sums; undefined when a currency has no rate (US dollars need none). */
function usdOf(sums: Map<string, number>, fx: FxTable | undefined, missing: Set<string>): number | undefined {
  let usd = 0;
  for (const [currency, c] of sums) {
    if (currency === 'USD') usd += c / 100;
    else {
      const convert = fx?.usdOf(currency);
      if (convert === undefined) missing.add(currency);
      else usd += convert(c / 100);
    }
  }
  return missing.size > 0 ? undefined : usd;
}

/**
 * The all-in total of `quantity` containers of `containerType` at `freight` each: the freight and
 * each per-container charge count `quantity` times, per-B/L and per-shipment charges once.
 */
export function allInTotal(
  freight: Money,
  charges: readonly Charge[],
  containerType: string,
  quantity: number,
  fx?: FxTable,
): AllInTotal {
  const qty = Math.max(1, Math.floor(quantity));
  const sums = new Map<string, number>();
  const chargeSums = new Map<string, number>();
  const freightCents = cents(freight.amount) * qty;
  addCents(sums, freight.currency, freightCents);
  const lines: AllInLine[] = [
    { label: `海运费 ${containerType}`, unit: freight, times: qty, total: { currency: freight.currency, amount: freightCents / 100 } },
  ];
  for (const charge of charges) {
    if (!appliesTo(charge, containerType)) continue;
    const times = charge.basis === 'container' ? qty : 1;
    const c = cents(charge.amount) * times;
    addCents(sums, charge.currency, c);
    addCents(chargeSums, charge.currency, c);
    lines.push({
      label: `${charge.name}（${CHARGE_BASIS_LABELS[charge.basis]}）`,
      unit: { currency: charge.currency, amount: charge.amount },
      times,
      total: { currency: charge.currency, amount: c / 100 },
    });
  }
  const missing = new Set<string>();
  const usd = usdOf(sums, fx, missing);
  const chargesUsd = usdOf(chargeSums, fx, new Set());
  return {
    lines,
    byCurrency: toMoney(sums),
    chargesByCurrency: toMoney(chargeSums),
    usd,
    chargesUsd,
    missingRates: [...missing].sort(),
    freightOnly: lines.length === 1,
  };
}

/**
 * The dollar all-in of one container, for ranking many rates: each currency's conversion is looked
 * up once per ranker. Undefined for a rate with an amount in a currency the table lacks.
 */
export function allInUsdRanker(fx: FxTable | undefined): (freight: Money, charges: readonly Charge[], containerType: string) => number | undefined {
  const conversions = new Map<string, ((amount: number) => number) | undefined>();
  const usd = (amount: number, currency: string): number | undefined => {
    if (currency === 'USD') return amount;
    if (!conversions.has(currency)) conversions.set(currency, fx?.usdOf(currency));
    return conversions.get(currency)?.(amount);
  };
  return (freight, charges, containerType) => {
    let total = usd(freight.amount, freight.currency);
    for (let i = 0; i < charges.length && total !== undefined; i += 1) {
      const charge = charges[i];
      if (!appliesTo(charge, containerType)) continue;
      const value = usd(charge.amount, charge.currency);
      total = value === undefined ? undefined : total + value;
    }
    return total;
  };
}

/** Money in several currencies as one text: "USD 3,060 + CNY 850". */
export function moneyListText(list: readonly Money[]): string {
  return list.map((m) => moneyText(m.currency, m.amount)).join(' + ');
}

/**
 * The one line a card shows for a total: "全包 ≈USD 3,420（含附加费 USD 340）", "仅海运费" when no
 * charge is stated, and the currencies side by side when one of them has no exchange rate.
 */
export function allInHeadline(total: AllInTotal): string {
  if (total.freightOnly) return '仅海运费';
  if (total.usd === undefined || total.chargesUsd === undefined) {
    return `全包 ${moneyListText(total.byCurrency)}（含附加费 ${moneyListText(total.chargesByCurrency)}）`;
  }
  // Dollar figures converted from other currencies are rounded to whole dollars; dollar sums stay exact.
  const usdText = (usd: number, parts: readonly Money[]) =>
    moneyText('USD', parts.every((m) => m.currency === 'USD') ? usd : Math.round(usd));
  return `全包 ≈${usdText(total.usd, total.byCurrency)}（含附加费 ${usdText(total.chargesUsd, total.chargesByCurrency)}）`;
}

/** "USD 2600 · 全包 USD 5850 + CNY 1700" for `qty` × `containerType`; the freight alone without charges. */
export function freightWithAllInText(freight: Money, charges: readonly Charge[], containerType: string, qty: number): string {
  const text = moneyText(freight.currency, freight.amount);
  if (charges.length === 0) return text;
  return `${text} · 全包 ${moneyListText(allInTotal(freight, charges, containerType, qty).byCurrency)}`;
}
