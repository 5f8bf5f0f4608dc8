import type { SeedContext } from '../module';
import { isoTime } from '../time';

/** Demo exchange rates, units of each currency per US dollar; a deployment writes its own into fx_rates. */
export const DEMO_FX: Readonly<Record<string, number>> = {
  USD: 1,
  CNY: 7.19,
  EUR: 0.92,
  HKD: 7.81,
  GBP: 0.79,
};

export function seedFx({ db, now }: SeedContext): void {
  const insert = db.prepare('INSERT INTO fx_rates (currency, per_usd, as_of) VALUES (?, ?, ?)');
  for (const [currency, perUsd] of Object.entries(DEMO_FX)) insert.run(currency, perUsd, isoTime(now));
}
