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

export async function seedFx({ db, now }: SeedContext): Promise<void> {
  await db
    .insertInto('fx_rates')
    .values(Object.entries(DEMO_FX).map(([currency, perUsd]) => ({ currency, per_usd: perUsd, as_of: isoTime(now) })))
    .execute();
}
