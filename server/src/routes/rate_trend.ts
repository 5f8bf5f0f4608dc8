import { sql } from 'kysely';
import { all } from '../db';
import { badRequest } from '../errors';
import type { AreaModule } from '../module';
import { CONTAINER_TYPES, isPerKgMode, WEIGHT_BREAKS } from '../pricing';
import { DAY_MS, perUsdTable, TREND_WEEKS, usdOf, weekStartOf } from '../price_history';
import { seedPriceHistory } from '../seed/demo_price_history';
import { cstDate } from '../time';
import { enumOf, optText, queryOf } from '../validate';
import { resolvePort } from './ports';
import { buyerVisible, MODES, RATE_SELECT } from './rates';

function median(sorted: readonly number[]): number {
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const cents = (n: number) => Math.round(n * 100) / 100;

export const rateTrendModule: AreaModule = {
  name: 'rate_trend',
  migrations: [
    {
      id: 'c03_rate_price_history',
      up: ({ serialKey }) => `
        CREATE TABLE rate_price_history (
          id ${serialKey},
          rate_id INTEGER,
          mode TEXT NOT NULL,
          from_code TEXT NOT NULL,
          to_code TEXT NOT NULL,
          container_type TEXT NOT NULL,
          price DOUBLE PRECISION NOT NULL,
          currency TEXT NOT NULL,
          recorded_at TEXT NOT NULL
        );
        CREATE INDEX rate_price_history_lane ON rate_price_history(mode, from_code, to_code, container_type, recorded_at);
      `,
    },
  ],
  seed: seedPriceHistory,
  routes(app, { db }) {
    // Weekly median and lowest price of one container type on a lane, in US dollars, oldest week
    // first; weeks without prices are kept with a count of 0. `currentLow` is the lowest price
    // buyers can book on the lane now.
    app.get('/api/rates/trend', async (req) => {
      const q = queryOf(req.query);
      const fromText = optText(q, 'from', { label: '起运港', max: 60 });
      const toText = optText(q, 'to', { label: '目的港', max: 60 });
      if (fromText === '' || toText === '') throw badRequest('起运港与目的港都要选');
      const mode = enumOf(q, 'mode', MODES, '运输方式', 'sea');
      // By kg the trend is of one weight break, +100 kg unless told.
      const perKg = isPerKgMode(mode);
      const ct = perKg ? enumOf(q, 'ct', WEIGHT_BREAKS, '重量段', '+100') : enumOf(q, 'ct', CONTAINER_TYPES, '箱型', '40HQ');
      const now = Date.now();
      const first = weekStartOf(now) - (TREND_WEEKS - 1) * 7 * DAY_MS;
      const buckets: number[][] = Array.from({ length: TREND_WEEKS }, () => []);
      let currentLow: number | null = null;

      const from = (await resolvePort(db, fromText))?.code;
      const to = (await resolvePort(db, toText))?.code;
      if (from !== undefined && to !== undefined) {
        const perUsd = await perUsdTable(db);
        const rows = await all(
          db,
          sql<{ price: number; currency: string; recorded_at: string }>`SELECT price, currency, recorded_at FROM rate_price_history
            WHERE mode = ${mode} AND from_code = ${from} AND to_code = ${to} AND container_type = ${ct}
              AND recorded_at >= ${new Date(first).toISOString()}`,
        );
        for (const row of rows) {
          const week = Math.floor((Date.parse(row.recorded_at) - first) / (7 * DAY_MS));
          const usd = usdOf(perUsd, row.price, row.currency);
          if (usd !== undefined && week >= 0 && week < TREND_WEEKS) buckets[week].push(usd);
        }
        const current = await all(
          db,
          sql<{ prices: string; currency: string }>`SELECT prices, currency FROM (${RATE_SELECT}) r
            WHERE ${buyerVisible(cstDate(now))} AND r.mode = ${mode} AND r.from_code = ${from} AND r.to_code = ${to}`,
        );
        for (const rate of current) {
          const price = (JSON.parse(rate.prices) as Record<string, number>)[ct] ?? 0;
          const usd = price > 0 ? usdOf(perUsd, price, rate.currency) : undefined;
          if (usd !== undefined && (currentLow === null || usd < currentLow)) currentLow = usd;
        }
      }

      const weeks = buckets.map((prices, i) => {
        const sorted = [...prices].sort((a, b) => a - b);
        return {
          weekStart: cstDate(first + i * 7 * DAY_MS),
          median: sorted.length > 0 ? cents(median(sorted)) : null,
          low: sorted.length > 0 ? cents(sorted[0]) : null,
          count: sorted.length,
        };
      });
      return { weeks, currency: 'USD', currentLow: currentLow === null ? null : cents(currentLow) };
    });
  },
};
