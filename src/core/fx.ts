// The exchange-rate table the server serves for comparing prices across currencies.
import { mapOf, num, str, strOrNull } from './json';

/** Units of each currency per unit of `base` (the server answers in US dollars). */
export class FxTable {
  constructor(
    readonly base: string,
    readonly asOf: string | undefined,
    readonly rates: Readonly<Record<string, number>>,
  ) {}

  /** Rates that are not positive numbers are left out; the base always counts 1. */
  static fromJson(value: unknown): FxTable {
    const json = mapOf(value);
    const base = str(json.base).trim().toUpperCase() || 'USD';
    const rates: Record<string, number> = {};
    for (const [code, raw] of Object.entries(mapOf(json.rates))) {
      const rate = num(raw);
      if (rate !== undefined && rate > 0) rates[code.trim().toUpperCase()] = rate;
    }
    rates[base] = 1;
    return new FxTable(base, strOrNull(json.asOf), rates);
  }

  /** The amount in US dollars; undefined when the table lacks the currency or the dollar. */
  toUsd(amount: number, currency: string): number | undefined {
    return this.usdOf(currency)?.(amount);
  }

  /** The conversion of amounts in `currency` to US dollars, looked up once for many amounts. */
  usdOf(currency: string): ((amount: number) => number) | undefined {
    const from = this.rates[currency.trim().toUpperCase()];
    const usd = this.rates.USD;
    return from === undefined || usd === undefined ? undefined : (amount) => (amount / from) * usd;
  }
}
