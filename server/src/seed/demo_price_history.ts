import { sql, type Insertable } from 'kysely';
import { all, slices } from '../db';
import type { SeedContext } from '../module';
import { recordRatePrices, TREND_WEEKS, weekStartOf } from '../price_history';
import type { RatePriceHistoryTable } from '../schema';
import { isoTime } from '../time';
import { DEMO_LANES } from './demo_rates';

const WEEK_MS = 7 * 86_400_000;

function round10(n: number): number {
  return Math.round(n / 10) * 10;
}

/**
 * Twelve weeks of published prices on every demo lane: a market level that drifts week by week
 * towards today's rates, a few quotes around it each week, then the rates on sale now. The current
 * week gets its quotes between its start and now, so it is never empty, even minutes after it began.
 */
export async function seedPriceHistory({ db, rng, now }: SeedContext): Promise<void> {
  const rows: Insertable<RatePriceHistoryTable>[] = [];
  const thisWeek = weekStartOf(now);
  DEMO_LANES.forEach((lane, index) => {
    // Weeks back from today: a trend per lane plus a swell a few weeks ago, so lanes differ.
    const slope = (rng.next() - 0.4) * 0.03;
    const swellAt = rng.int(3, 9);
    const swell = (rng.next() - 0.3) * 0.12;
    for (let back = TREND_WEEKS - 1; back >= 0; back--) {
      const level = 1 + slope * back + swell * Math.max(0, 1 - Math.abs(back - swellAt) / 3) + (rng.next() - 0.5) * 0.04;
      const quotes = rng.int(3, 6) + (index < 5 ? 4 : 0);
      for (let i = 0; i < quotes; i++) {
        const p20 = round10(lane.base * level * (0.9 + rng.next() * 0.16));
        const p40 = round10(p20 * (1.75 + rng.next() * 0.15));
        const prices: Record<string, number> = { '20GP': p20, '40GP': p40, '40HQ': p40 + round10(rng.int(0, 60)) };
        if (lane.region === 'transpacific') prices['45HQ'] = round10(prices['40HQ'] * 1.15);
        const weekStart = thisWeek - back * WEEK_MS;
        const at = isoTime(weekStart + rng.int(0, Math.max(1, Math.min(WEEK_MS, now - weekStart)) - 1));
        for (const [ct, price] of Object.entries(prices)) {
          rows.push({ rate_id: null, mode: 'sea', from_code: lane.from, to_code: lane.to, container_type: ct, price, currency: 'USD', recorded_at: at });
        }
      }
    }
  });
  for (const slice of slices(rows)) await db.insertInto('rate_price_history').values(slice).execute();
  const current = await all(db, sql<{ id: number; updated_at: string }>`SELECT id, updated_at FROM rates ORDER BY id`);
  for (const rate of current) await recordRatePrices(db, rate.id, rate.updated_at);
}
