import { sql, type Insertable } from 'kysely';
import { all, slices } from '../db';
import type { SeedContext } from '../module';
import type { RatesTable } from '../schema';
import { addDays, cstDate, isoTime } from '../time';
import { cmpPriceOf } from '../pricing';
import { Prng } from '../prng';
import { DEMO_IDS } from './demo_accounts';

type Region = 'transpacific' | 'europe' | 'latam' | 'asia' | 'mideast' | 'oceania' | 'africa';

interface Lane {
  from: string;
  to: string;
  /** Typical 20GP freight in USD. */
  base: number;
  days: number;
  region: Region;
}

/** Demo lanes (UN/LOCODEs of the catalogue). */
export const DEMO_LANES: readonly Lane[] = [
  { from: 'CNSZX', to: 'USLAX', base: 1650, days: 16, region: 'transpacific' },
  { from: 'CNSZX', to: 'USLGB', base: 1680, days: 17, region: 'transpacific' },
  { from: 'CNYTN', to: 'USLAX', base: 1600, days: 15, region: 'transpacific' },
  { from: 'CNYTN', to: 'USNYC', base: 2650, days: 32, region: 'transpacific' },
  { from: 'CNYTN', to: 'NLRTM', base: 1450, days: 28, region: 'europe' },
  { from: 'CNYTN', to: 'DEHAM', base: 1500, days: 30, region: 'europe' },
  { from: 'CNSZX', to: 'NLRTM', base: 1480, days: 29, region: 'europe' },
  { from: 'CNSHK', to: 'SGSIN', base: 280, days: 6, region: 'asia' },
  { from: 'CNSHK', to: 'VNSGN', base: 220, days: 4, region: 'asia' },
  { from: 'CNSHK', to: 'INNSA', base: 780, days: 14, region: 'mideast' },
  { from: 'CNNSA', to: 'AEJEA', base: 950, days: 18, region: 'mideast' },
  { from: 'CNNSA', to: 'MYPKG', base: 300, days: 7, region: 'asia' },
  { from: 'CNNSA', to: 'AUSYD', base: 1150, days: 14, region: 'oceania' },
  { from: 'CNCAN', to: 'IDJKT', base: 350, days: 8, region: 'asia' },
  { from: 'CNHUA', to: 'THLCH', base: 260, days: 6, region: 'asia' },
  { from: 'HKHKG', to: 'GBFXT', base: 1550, days: 30, region: 'europe' },
  { from: 'HKHKG', to: 'CAVAN', base: 1750, days: 16, region: 'transpacific' },
  { from: 'CNXMN', to: 'KRPUS', base: 180, days: 3, region: 'asia' },
  { from: 'CNXMN', to: 'JPTYO', base: 320, days: 5, region: 'asia' },
  { from: 'CNXMN', to: 'PHMNL', base: 260, days: 4, region: 'asia' },
  { from: 'CNSZX', to: 'BRSSZ', base: 2900, days: 38, region: 'latam' },
  { from: 'CNCAN', to: 'MXZLO', base: 2300, days: 24, region: 'latam' },
  { from: 'CNYTN', to: 'BEANR', base: 1470, days: 29, region: 'europe' },
  { from: 'CNSZX', to: 'USNYC', base: 2700, days: 33, region: 'transpacific' },
  { from: 'CNNSA', to: 'KEMBA', base: 1350, days: 24, region: 'africa' },
  { from: 'CNSHK', to: 'SAJED', base: 1050, days: 20, region: 'mideast' },
  { from: 'CNYTN', to: 'USSAV', base: 2800, days: 30, region: 'transpacific' },
  { from: 'CNSHK', to: 'LKCMB', base: 650, days: 10, region: 'mideast' },
  { from: 'CNNSA', to: 'JPOSA', base: 330, days: 5, region: 'asia' },
];

const CARRIERS: Record<Region, string[]> = {
  transpacific: ['COSCO', 'EVERGREEN', 'OOCL', 'ONE', 'YANG MING', 'CMA CGM', 'MSC', 'MAERSK', 'HMM', 'ZIM'],
  europe: ['MSC', 'MAERSK', 'CMA CGM', 'COSCO', 'HAPAG-LLOYD', 'OOCL', 'EVERGREEN', 'ONE', 'HMM'],
  latam: ['COSCO', 'MSC', 'MAERSK', 'CMA CGM', 'ONE', 'HAPAG-LLOYD', 'ZIM'],
  asia: ['SITC', 'WAN HAI', 'KMTC', 'COSCO', 'OOCL', 'PIL', 'RCL', 'TS LINES', 'EVERGREEN'],
  mideast: ['COSCO', 'MSC', 'CMA CGM', 'PIL', 'OOCL', 'EVERGREEN', 'ONE'],
  oceania: ['COSCO', 'OOCL', 'ANL', 'MSC', 'MAERSK', 'EVERGREEN'],
  africa: ['COSCO', 'MSC', 'CMA CGM', 'PIL', 'MAERSK'],
};

const TRANSHIPMENT: Record<Region, string[]> = {
  transpacific: ['釜山'],
  europe: ['新加坡', '科伦坡'],
  latam: ['釜山', '新加坡'],
  asia: ['香港'],
  mideast: ['新加坡', '科伦坡', '巴生'],
  oceania: ['新加坡'],
  africa: ['新加坡', '科伦坡', '巴生'],
};

/** Lanes (indexes into DEMO_LANES) that each verified forwarder publishes on. */
const FORWARDER_LANES: Record<string, number[]> = {
  u2001: [0, 1, 2, 3, 4, 6, 7, 9, 20, 23, 26],
  u2003: [0, 1, 2, 6, 7, 8, 9, 11, 12, 23, 25, 28],
  u2004: [0, 4, 5, 17, 18, 19, 28],
  u2005: [0, 2, 3, 4, 5, 10, 13, 14, 21, 22, 26, 27],
  u2006: [0, 1, 4, 15, 16, 22, 23, 24],
  u2007: [8, 10, 11, 12, 13, 14, 21, 24, 25, 27, 28],
  u2008: [0, 1, 2, 3, 4, 5, 6, 20, 22, 26],
};

/** Rate publishers without an account on the platform. "官方" marks the platform's imported rates. */
const SUPPLIERS = [
  { code: 'SZ-017', company: '深圳市万程物流有限公司' },
  { code: 'GZ-032', company: '广州市粤海通货运代理有限公司' },
  { code: '官方', company: null },
  { code: 'HK-108', company: null },
];

/** The lanes a demo is most likely to show get a fuller market. */
const BUSY_LANES = [0, 2, 4, 7, 10];

const WEEKLY = ['每周一', '每周三', '每周五', '每周三、周六', '每周二、周五', '每周日'];

function round10(n: number): number {
  return Math.round(n / 10) * 10;
}

interface PortNames {
  en: string;
  zh: string;
}

export async function seedRates({ db, settings, rng, now }: SeedContext): Promise<void> {
  const ports = new Map(
    (await all(db, sql<{ code: string } & PortNames>`SELECT code, en, zh FROM ports`)).map((p) => [p.code, p]),
  );
  const rows: Insertable<RatesTable>[] = [];

  const publish = (lane: Lane, carrier: string, publisher: { ownerId: string | null; supplierCode: string | null; supplierCompany: string | null; level: number }) => {
    const from = ports.get(lane.from);
    const to = ports.get(lane.to);
    if (!from || !to) throw new Error(`demo lane ${lane.from}-${lane.to} is not in the port catalogue`);
    rows.push({
      ...demoRate(rng, now, lane, carrier, publisher.level),
      owner_id: publisher.ownerId,
      supplier_code: publisher.supplierCode,
      supplier_company: publisher.supplierCompany,
      mode: 'sea',
      from_code: lane.from,
      from_en: from.en,
      from_zh: from.zh,
      to_code: lane.to,
      to_en: to.en,
      to_zh: to.zh,
      carrier,
      currency: 'USD',
      price_unit: '/柜',
      route: `${from.zh}-${to.zh}`,
      status: 'approved',
    });
  };

  // Further copies of the market draw their own prices and sailings from the same generator.
  for (let copy = 0; copy < settings.demoRateScale; copy += 1) {
    DEMO_LANES.forEach((lane, index) => {
      const carriers = CARRIERS[lane.region];
      if (index % 4 !== 3) {
        for (const carrier of rng.sample(carriers, 2)) {
          publish(lane, carrier, { ownerId: DEMO_IDS.platform, supplierCode: null, supplierCompany: null, level: 0.97 });
        }
      }
      for (const [ownerId, lanes] of Object.entries(FORWARDER_LANES)) {
        if (!lanes.includes(index)) continue;
        const level = 0.9 + rng.next() * 0.2;
        const count = rng.int(2, 3) + (BUSY_LANES.includes(index) ? 3 : 0);
        for (const carrier of rng.sample(carriers, count)) {
          publish(lane, carrier, { ownerId, supplierCode: null, supplierCompany: null, level });
        }
      }
      for (const supplier of rng.sample(SUPPLIERS, rng.int(1, 2))) {
        publish(lane, rng.pick(carriers), { ownerId: null, supplierCode: supplier.code, supplierCompany: supplier.company, level: 1.02 });
      }
    });
  }
  addDemoCharges(rows, now);
  for (const slice of slices(rows)) await db.insertInto('rates').values(slice).execute();
}

/** Lanes (indexes into DEMO_LANES) quoted as freight alone; every other demo lane states charges. */
const FREIGHT_ONLY_LANES = [8, 14, 19, 27];

/**
 * Surcharges and local charges on most demo lanes, from a generator of their own so the rest of
 * the market draws as before. On the busiest lane the publisher of the cheapest coming freight
 * adds a peak-season surcharge, so the freight order and the all-in order differ there.
 */
function addDemoCharges(rows: Insertable<RatesTable>[], now: number): void {
  const rng = new Prng('demo-charges');
  const today = cstDate(now);
  const publisherOf = (r: Insertable<RatesTable>) => r.owner_id ?? `s:${r.supplier_code ?? ''}`;
  const laneOf = (r: Insertable<RatesTable>) => DEMO_LANES.findIndex((l) => l.from === r.from_code && l.to === r.to_code);
  const busiest = DEMO_LANES[0];
  // The 40HQ price is what the results rank by until the buyer picks a box type.
  let heavy: string | undefined;
  let cheapest = Infinity;
  for (const r of rows) {
    const p40hq = (JSON.parse(r.prices ?? '{}') as Record<string, number>)['40HQ'];
    if (r.from_code !== busiest.from || r.to_code !== busiest.to || p40hq === undefined || (r.etd != null && r.etd < today)) continue;
    if (p40hq < cheapest) [cheapest, heavy] = [p40hq, publisherOf(r)];
  }
  // Each publisher keeps one level of charges across its rates, as a forwarder's tariff would.
  const levels = new Map<string, number>();
  for (const row of rows) {
    const lane = laneOf(row);
    if (lane < 0 || FREIGHT_ONLY_LANES.includes(lane)) continue;
    const publisher = publisherOf(row);
    let level = levels.get(publisher);
    if (level === undefined) {
      level = 0.6 + rng.next() * 0.8;
      levels.set(publisher, level);
    }
    const long = DEMO_LANES[lane].base >= 1000;
    const charges: Record<string, unknown>[] = [
      { code: 'BAF', amount: round10((long ? 120 : 40) * level), currency: 'USD', basis: 'container' },
      { code: 'OTHC', amount: round10(800 + 300 * level), currency: 'CNY', basis: 'container' },
      { code: 'DOC', amount: round10(30 + 30 * level), currency: 'USD', basis: 'bl' },
    ];
    if (rng.chance(0.5)) charges.push({ code: 'ISPS', amount: 10, currency: 'USD', basis: 'container' });
    if (rng.chance(0.3)) charges.push({ code: 'TLX', amount: 40, currency: 'USD', basis: 'bl' });
    if (lane === 0 && publisher === heavy) charges.push({ code: 'PSS', amount: 450, currency: 'USD', basis: 'container' });
    row.charges = JSON.stringify(charges);
    row.free_days = rng.pick([7, 10, 14, 21]);
  }
}

function demoRate(rng: Prng, now: number, lane: Lane, carrier: string, level: number) {
  const p20 = round10(lane.base * level * (0.94 + rng.next() * 0.12) + (['MAERSK', 'HAPAG-LLOYD', 'ONE'].includes(carrier) ? 60 : 0));
  const p40 = round10(p20 * (1.75 + rng.next() * 0.15));
  const p40hq = p40 + round10(rng.int(0, 60));
  const prices: Record<string, number> = {};
  let basePrice: number | null = null;
  const shape = rng.next();
  if (shape < 0.04) {
    basePrice = p20; // a bare starting price, no per-container table
  } else {
    if (shape >= 0.14) prices['20GP'] = p20;
    prices['40GP'] = p40;
    prices['40HQ'] = p40hq;
    if (lane.region === 'transpacific' && rng.chance(0.5)) prices['45HQ'] = round10(p40hq * 1.15);
  }

  const direct = lane.days <= 8 || rng.chance(0.65);
  const transitDays = lane.days + (direct ? rng.int(-1, 2) : rng.int(3, 7));
  const weekly = rng.chance(0.18);
  const etdMs = addDays(now, rng.int(-7, 24));
  const updatedMs = now - rng.int(5, 9 * 24 * 60) * 60_000;
  return {
    prices: JSON.stringify(prices),
    base_price: basePrice,
    cmp_price: cmpPriceOf(prices, basePrice),
    transit_days: transitDays,
    transit_port: direct ? '' : rng.pick(TRANSHIPMENT[lane.region]),
    etd: weekly ? null : cstDate(etdMs),
    etd_text: weekly ? rng.pick(WEEKLY) : null,
    cutoff: weekly ? null : cstDate(addDays(etdMs, -2)),
    cutoff_text: weekly ? '开船前 2 天截关' : null,
    valid_from: cstDate(addDays(now, -rng.int(3, 15))),
    valid_to: cstDate(addDays(now, rng.int(10, 40))),
    created_at: isoTime(updatedMs - rng.int(0, 20) * 86_400_000),
    updated_at: isoTime(updatedMs),
  };
}
