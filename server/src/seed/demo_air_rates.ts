import type { Insertable } from 'kysely';
import type { SeedContext } from '../module';
import { cmpPriceOf, WEIGHT_BREAKS } from '../pricing';
import { laneColumns, portByCode } from '../routes/ports';
import type { RatesTable } from '../schema';
import { addDays, cstDate, isoTime } from '../time';
import { DEMO_IDS } from './demo_accounts';

/** Air lanes of the demo, with a typical +100 kg price in US dollars per kg. */
const AIR_LANES = [
  { from: 'CNSZX', to: 'USLAX', perKg: 4.6, days: 2 },
  { from: 'CNSZX', to: 'USNYC', perKg: 5.1, days: 3 },
  { from: 'CNSZX', to: 'NLRTM', perKg: 4.2, days: 3 },
  { from: 'HKHKG', to: 'CAVAN', perKg: 4.4, days: 2 },
  { from: 'CNXMN', to: 'JPTYO', perKg: 2.3, days: 1 },
  { from: 'CNSHK', to: 'SGSIN', perKg: 1.8, days: 1 },
] as const;

/** Each break's price against the +100 kg one: heavier shipments pay less per kg. */
const BREAK_FACTORS: Record<(typeof WEIGHT_BREAKS)[number], number> = { '+45': 1.22, '+100': 1, '+300': 0.93, '+500': 0.89, '+1000': 0.85 };

// Not the first demo forwarder, whose own lists the sea walkthroughs count.
const PUBLISHERS = ['u2003', 'u2004', 'u2005', DEMO_IDS.platform];

const cents = (n: number) => Math.round(n * 100) / 100;

/** Air freight by kg for the demo lanes: weight breaks and a minimum charge, no container prices or shipping line. */
export async function seedAirRates({ db, rng, now }: SeedContext): Promise<void> {
  const rows: Insertable<RatesTable>[] = [];
  for (const lane of AIR_LANES) {
    const from = await portByCode(db, lane.from);
    const to = await portByCode(db, lane.to);
    for (const owner of rng.sample(PUBLISHERS, 3)) {
      const level = 0.9 + rng.next() * 0.2;
      const prices: Record<string, number> = {};
      for (const wb of WEIGHT_BREAKS) prices[wb] = cents(lane.perKg * level * BREAK_FACTORS[wb]);
      const minCharge = Math.round(lane.perKg * level * 45 * 0.9);
      const updatedMs = now - rng.int(30, 4 * 24 * 60) * 60_000;
      rows.push({
        owner_id: owner,
        mode: 'air',
        ...laneColumns(from, to),
        carrier: '',
        currency: 'USD',
        price_unit: '/kg',
        prices: JSON.stringify(prices),
        base_price: minCharge,
        cmp_price: cmpPriceOf(prices, minCharge),
        transit_days: lane.days + rng.int(0, 1),
        transit_port: '',
        etd: null,
        etd_text: rng.pick(['每日航班', '每周一、三、五', '每周二、四、六']),
        valid_from: cstDate(addDays(now, -rng.int(1, 7))),
        valid_to: cstDate(addDays(now, rng.int(14, 30))),
        route: `${from.zh}-${to.zh}`,
        status: 'approved',
        created_at: isoTime(updatedMs - 86_400_000),
        updated_at: isoTime(updatedMs),
      });
    }
  }
  await db.insertInto('rates').values(rows).execute();
}
