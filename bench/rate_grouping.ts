// What the results page computes for a fresh answer (grouping, order, aggregates, the cards'
// representative rates) against a plain sort of the same rates that reads each price once. It
// must stay within a small factor of that sort, also when a third of the rates are in yuan and
// compare in dollars for a chosen container type, and when every rate states charges (some in
// yuan) and the page ranks by all-in price.
// The data is shaped like the server's answers: sorted by price (unpriced last), 5 to 10
// publishers per lane with several rates each, a few carriers, some past and weekly sailings.
import { allInUsdRanker } from '../src/core/charges';
import { FxTable } from '../src/core/fx';
import { chinaToday, RateItem } from '../src/core/models';
import {
  groupRatesByCompany,
  RateAggregates,
  realMerchantCount,
  visibleRepsFor,
  type GroupingOptions,
} from '../src/features/search/rate_grouping';
import { orderGroups } from '../src/features/search/rate_view';
import { median, ratio } from './support/stats';

const SIZES = [36, 100, 300, 10_000];
const TARGET = 2;
const CARRIERS = ['COSCO', 'MSC', 'MAERSK', 'ONE', 'EVERGREEN', 'CMA CGM', 'HMM', 'OOCL', 'ZIM', 'YANG MING'];

// A small deterministic generator so every run measures the same data.
function lcg(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

function dayFromToday(days: number): string {
  return chinaToday(Date.now() + days * 86_400_000);
}

/** Surcharges and local charges as forwarders state them: a few per container, one per B/L, some in yuan. */
function chargesOf(random: () => number) {
  const charges = [
    { code: 'BAF', amount: Math.round(80 + random() * 100), currency: 'USD', basis: 'container' },
    { code: 'OTHC', amount: Math.round(800 + random() * 300), currency: 'CNY', basis: 'container' },
    { code: 'DOC', amount: 45, currency: 'USD', basis: 'bl' },
  ];
  if (random() < 0.5) charges.push({ code: 'PSS', amount: 200, currency: 'USD', basis: 'container', containerType: '40HQ' } as (typeof charges)[number]);
  return charges;
}

function laneAnswer(count: number, seed: number, mixed: boolean, charged = false): RateItem[] {
  const random = lcg(seed);
  const publishers = 5 + Math.floor(random() * 6);
  const owners = Array.from({ length: publishers }, (_, i) =>
    i === 0 ? { ownerId: 'admin', ownerCompany: null } : i === publishers - 1 ? { ownerId: null, ownerCompany: '深圳市万程物流有限公司' } : { ownerId: `u20${String(i).padStart(2, '0')}`, ownerCompany: `货代公司 ${i}` },
  );
  const json = Array.from({ length: count }, (_, i) => {
    const owner = owners[Math.floor(random() * publishers)];
    const p20 = Math.round((1400 + random() * 500) / 10) * 10;
    const shape = random();
    const prices: Record<string, number> = shape < 0.04 ? {} : { '40GP': p20 * 2, '40HQ': p20 * 2 + 40 };
    if (shape >= 0.14) prices['20GP'] = p20;
    const weekly = random() < 0.18;
    return {
      id: String(i + 1),
      from: 'Shenzhen',
      fromZh: '深圳',
      to: 'Los Angeles',
      toZh: '洛杉矶',
      prices,
      basePrice: shape < 0.04 ? p20 : null,
      currency: mixed && i % 3 === 0 ? 'CNY' : 'USD',
      carrier: CARRIERS[Math.floor(random() * CARRIERS.length)],
      etd: weekly ? null : dayFromToday(Math.floor(random() * 31) - 7),
      etdText: weekly ? '每周三' : null,
      ...owner,
      ownerVerified: owner.ownerId !== null,
      charges: charged ? chargesOf(random) : undefined,
    };
  });
  const rates = json.map((j) => RateItem.fromJson(j));
  return sortedByPrice(rates);
}

const cmpPriceOf = (rate: RateItem) => rate.cmpPrice ?? Infinity;

/** The reference: each rate's price read once, then one sort (by cmpPrice, as the server orders its answer). */
function sortedByPrice(rates: readonly RateItem[], priceOf = cmpPriceOf): RateItem[] {
  const keyed = rates.map((rate) => ({ rate, price: priceOf(rate) }));
  keyed.sort((a, b) => (a.price === b.price ? 0 : a.price - b.price));
  return keyed.map((k) => k.rate);
}

// Enough calls per sample to rise above timer noise; samples of the two alternate, and so does
// which of them goes first.
function measurePair(a: () => unknown, b: () => unknown, size: number): [number, number] {
  const inner = Math.max(4, Math.round(40_000 / size));
  const sample = (fn: () => unknown) => {
    const start = process.hrtime.bigint();
    for (let i = 0; i < inner; i += 1) fn();
    return Number(process.hrtime.bigint() - start) / 1e6 / inner;
  };
  for (let i = 0; i < 5; i += 1) {
    sample(a);
    sample(b);
  }
  const as: number[] = [];
  const bs: number[] = [];
  for (let s = 0; s < 31; s += 1) {
    if (s % 2 === 0) {
      as.push(sample(a));
      bs.push(sample(b));
    } else {
      bs.push(sample(b));
      as.push(sample(a));
    }
  }
  return [median(as), median(bs)];
}

const fx = FxTable.fromJson({ base: 'USD', rates: { USD: 1, CNY: 7.19 } });
// With a container type chosen, the reference sorts by that price in dollars, as grouping
// compares, each currency's conversion looked up once.
const toUsd = new Map(['USD', 'CNY'].map((c) => [c, fx.usdOf(c) as (amount: number) => number]));
const usd20gp = (rate: RateItem) => {
  const price = rate.priceFor('20GP');
  const convert = toUsd.get(rate.currency);
  return price !== undefined && price > 0 && convert !== undefined ? convert(price) : Infinity;
};
const hqPrice = (rate: RateItem) => {
  const price = rate.priceFor('40HQ');
  return price !== undefined && price > 0 ? price : Infinity;
};
// Ranked by all-in, the reference reads each rate's all-in dollar value once (freight and the
// charges that apply, each currency's conversion looked up once) and sorts by it.
const allInOf = allInUsdRanker(fx);
const usdAllIn40hq = (rate: RateItem) => {
  const price = hqPrice(rate);
  return price === Infinity ? Infinity : (allInOf({ amount: price, currency: rate.currency }, rate.charges, '40HQ') ?? Infinity);
};
const RUNS: [string, boolean, GroupingOptions, (rate: RateItem) => number, boolean?][] = [
  ['one currency, no options', false, {}, cmpPriceOf],
  // What the page passes by default once the exchange table has loaded.
  ['one currency, exchange table loaded, 40HQ chosen (reference sorts by the 40HQ price)', false, { fx, containerType: '40HQ' }, hqPrice],
  ['yuan and dollars, 20GP chosen (reference sorts by the 20GP dollar price)', true, { fx, containerType: '20GP' }, usd20gp],
  [
    'charges on every rate, some in yuan, ranked by all-in 40HQ (reference sorts by the all-in 40HQ dollar value)',
    true,
    { fx, containerType: '40HQ', allIn: true },
    usdAllIn40hq,
    true,
  ],
];

/** The results page's work when an answer arrives, in price order. */
function resultsPageWork(rates: readonly RateItem[], options: GroupingOptions) {
  const groups = orderGroups(groupRatesByCompany(rates, options), options.allIn === true ? 'allin' : 'price');
  const aggregates = RateAggregates.ofGroups(groups);
  const merchantCount = realMerchantCount(groups);
  return { aggregates, reps: groups.map((group) => visibleRepsFor(group, merchantCount)) };
}

for (const [title, mixed, options, priceOf, charged] of RUNS) {
  console.log(`${title}\nrates    results page       per rate   read-once sort   ratio`);
  for (const size of SIZES) {
    const rates = laneAnswer(size, size, mixed, charged);
    const [grouped, sorted] = measurePair(
      () => resultsPageWork(rates, options),
      () => sortedByPrice(rates, priceOf),
      size,
    );
    console.log(
      `${String(size).padEnd(8)} ${grouped.toFixed(3).padStart(10)} ms   ${((grouped * 1e6) / size).toFixed(0).padStart(6)} ns  ` +
        `${sorted.toFixed(3).padStart(11)} ms      ${ratio(grouped / sorted, size >= 10_000 ? { atMost: TARGET } : undefined)}`,
    );
  }
}
