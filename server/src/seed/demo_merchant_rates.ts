import { sql } from 'kysely';
import { all } from '../db';
import type { SeedContext } from '../module';
import { cmpPriceOf } from '../pricing';
import { laneColumns, portByCode } from '../routes/ports';
import { addDays, cstDate, isoTime } from '../time';
import { DEMO_IDS } from './demo_accounts';

/** Rates of the demo forwarder that are still in the platform's review, or were sent back. */
const REVIEWED = [
  { from: 'CNYTN', to: 'USSEA', carrier: 'ONE', prices: { '20GP': 1780, '40GP': 3180, '40HQ': 3230 }, days: 14, status: 'pending' },
  { from: 'CNSZX', to: 'DEHAM', carrier: 'CMA CGM', prices: { '40HQ': 2880 }, days: 31, status: 'pending' },
  { from: 'CNSHK', to: 'THLCH', carrier: 'SITC', prices: { '20GP': 9, '40HQ': 15 }, days: 5, status: 'rejected' },
] as const;

export async function seedMerchantRates({ db, now }: SeedContext): Promise<void> {
  // Each forwarder may publish on the regions it already serves.
  const served = await all(
    db,
    sql<{ merchant: string; region: string }>`SELECT r.owner_id AS merchant, p.region, count(*) AS n
       FROM rates r JOIN ports p ON p.code = r.to_code
      WHERE r.owner_id IS NOT NULL AND r.owner_id <> ${DEMO_IDS.platform}
      GROUP BY r.owner_id, p.region ORDER BY r.owner_id, n DESC, p.region`,
  );
  await db
    .insertInto('merchant_routes')
    .values(served.map((r, i) => ({ merchant_id: r.merchant, region: r.region, sort_order: i })))
    .execute();

  for (const [i, r] of REVIEWED.entries()) {
    const from = await portByCode(db, r.from);
    const to = await portByCode(db, r.to);
    const etd = addDays(now, 6 + i * 3);
    const at = isoTime(now - (i + 1) * 5 * 3_600_000);
    await db
      .insertInto('rates')
      .values({
        owner_id: DEMO_IDS.forwarder,
        mode: 'sea',
        ...laneColumns(from, to),
        carrier: r.carrier,
        currency: 'USD',
        price_unit: '/柜',
        prices: JSON.stringify(r.prices),
        cmp_price: cmpPriceOf(r.prices, null),
        transit_days: r.days,
        transit_port: '',
        etd: cstDate(etd),
        cutoff: cstDate(addDays(etd, -2)),
        valid_from: cstDate(now),
        valid_to: cstDate(addDays(now, 30)),
        route: `${from.zh}-${to.zh}`,
        status: r.status,
        created_at: at,
        updated_at: at,
      })
      .execute();
  }
}
