import { sql } from 'kysely';
import { all, type Db } from './db';

// The lane price history: every approved rate's prices as they were published or edited,
// valued in US dollars with the exchange-rate table when read.

export const DAY_MS = 86_400_000;
const CST_OFFSET_MS = 8 * 3_600_000;
export const TREND_WEEKS = 12;

/** Units of each currency per US dollar, as the exchange-rate table holds them now. */
export async function perUsdTable(db: Db): Promise<Map<string, number>> {
  const rows = await all(db, sql<{ currency: string; per_usd: number }>`SELECT currency, per_usd FROM fx_rates`);
  return new Map([['USD', 1], ...rows.map((r): [string, number] => [r.currency, r.per_usd])]);
}

/** The amount in US dollars; undefined for a currency the table does not know. */
export function usdOf(perUsd: ReadonlyMap<string, number>, amount: number, currency: string): number | undefined {
  const rate = perUsd.get(currency);
  return rate === undefined ? undefined : amount / rate;
}

/** The start (UTC ms) of the CST calendar week, Monday first, that holds `ms`. */
export function weekStartOf(ms: number): number {
  const local = ms + CST_OFFSET_MS;
  const dayStart = local - (((local % DAY_MS) + DAY_MS) % DAY_MS);
  const weekday = (new Date(dayStart).getUTCDay() + 6) % 7;
  return dayStart - weekday * DAY_MS - CST_OFFSET_MS;
}

/** Inside the transaction that saved it: an approved rate's prices join the lane's history. */
export async function recordRatePrices(db: Db, rateId: number, at: string): Promise<void> {
  await recordManyRatePrices(db, [rateId], at);
}

/** Rates read and history rows written per statement, well under either engine's parameter limit. */
const HISTORY_CHUNK = 200;

/** `recordRatePrices` for many rates saved together, a few statements for all of them. */
export async function recordManyRatePrices(db: Db, rateIds: readonly number[], at: string): Promise<void> {
  for (let at0 = 0; at0 < rateIds.length; at0 += HISTORY_CHUNK) {
    const ids = rateIds.slice(at0, at0 + HISTORY_CHUNK);
    const rates = await all(
      db,
      sql<{ id: number; mode: string; from_code: string; to_code: string; prices: string; currency: string }>`SELECT id, mode,
          from_code, to_code, prices, currency FROM rates WHERE id IN (${sql.join(ids)}) AND status = 'approved'`,
    );
    const rows = rates.flatMap((rate) =>
      Object.entries(JSON.parse(rate.prices) as Record<string, number>)
        .filter(([, price]) => price > 0)
        .map(([ct, price]) => ({
          rate_id: rate.id,
          mode: rate.mode,
          from_code: rate.from_code,
          to_code: rate.to_code,
          container_type: ct,
          price,
          currency: rate.currency,
          recorded_at: at,
        })),
    );
    for (let r = 0; r < rows.length; r += HISTORY_CHUNK) {
      await db.insertInto('rate_price_history').values(rows.slice(r, r + HISTORY_CHUNK)).execute();
    }
  }
}

