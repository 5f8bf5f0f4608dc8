import type { SeedContext } from '../module';
import { cmpPriceOf } from '../pricing';
import { addDays, cstDate, isoTime } from '../time';
import { DEMO_IDS } from './demo_accounts';

/** Rates of the demo forwarder that are still in the platform's review, or were sent back. */
const REVIEWED = [
  { from: 'CNYTN', to: 'USSEA', carrier: 'ONE', prices: { '20GP': 1780, '40GP': 3180, '40HQ': 3230 }, days: 14, status: 'pending' },
  { from: 'CNSZX', to: 'DEHAM', carrier: 'CMA CGM', prices: { '40HQ': 2880 }, days: 31, status: 'pending' },
  { from: 'CNSHK', to: 'THLCH', carrier: 'SITC', prices: { '20GP': 9, '40HQ': 15 }, days: 5, status: 'rejected' },
] as const;

export function seedMerchantRates({ db, now }: SeedContext): void {
  // Each forwarder may publish on the regions it already serves.
  const served = db
    .prepare(
      `SELECT r.owner_id AS merchant, p.region, count(*) AS n FROM rates r JOIN ports p ON p.code = r.to_code
        WHERE r.owner_id IS NOT NULL AND r.owner_id <> ? GROUP BY r.owner_id, p.region ORDER BY r.owner_id, n DESC, p.region`,
    )
    .all(DEMO_IDS.platform) as { merchant: string; region: string }[];
  const insertRoute = db.prepare('INSERT INTO merchant_routes (merchant_id, region, sort_order) VALUES (?, ?, ?)');
  served.forEach((r, i) => insertRoute.run(r.merchant, r.region, i));

  const port = db.prepare('SELECT code, en, zh FROM ports WHERE code = ?');
  const insert = db.prepare(
    `INSERT INTO rates (owner_id, mode, from_code, from_en, from_zh, to_code, to_en, to_zh, carrier, currency, price_unit, prices,
       cmp_price, transit_days, transit_port, etd, cutoff, valid_from, valid_to, route, status, created_at, updated_at)
     VALUES (@owner, 'sea', @fromCode, @fromEn, @fromZh, @toCode, @toEn, @toZh, @carrier, 'USD', '/柜', @prices, @cmpPrice,
       @days, '', @etd, @cutoff, @validFrom, @validTo, @route, @status, @at, @at)`,
  );
  REVIEWED.forEach((r, i) => {
    const from = port.get(r.from) as { code: string; en: string; zh: string };
    const to = port.get(r.to) as { code: string; en: string; zh: string };
    const etd = addDays(now, 6 + i * 3);
    insert.run({
      owner: DEMO_IDS.forwarder,
      fromCode: from.code,
      fromEn: from.en,
      fromZh: from.zh,
      toCode: to.code,
      toEn: to.en,
      toZh: to.zh,
      carrier: r.carrier,
      prices: JSON.stringify(r.prices),
      cmpPrice: cmpPriceOf(r.prices, null),
      days: r.days,
      etd: cstDate(etd),
      cutoff: cstDate(addDays(etd, -2)),
      validFrom: cstDate(now),
      validTo: cstDate(addDays(now, 30)),
      route: `${from.zh}-${to.zh}`,
      status: r.status,
      at: isoTime(now - (i + 1) * 5 * 3_600_000),
    });
  });
}
