// Grouping plus aggregates against one plain sort of the same rates by comparison price.
// The pages regroup on every redraw, so this must stay within a small factor of a sort, also
// when a third of the rates are in yuan and compare in dollars for a chosen container type.

import { FxTable } from '../src/core/fx';
import { RateItem } from '../src/core/models';
import { groupRatesByCompany, RateAggregates, type GroupingOptions } from '../src/features/search/rate_grouping';

const SIZES = [100, 1_000, 10_000];
const PUBLISHERS = 50;
const MAX_RATIO = 3;
const CARRIERS = ['COSCO', 'MSC', 'Maersk', 'ONE', 'Evergreen', 'CMA CGM', 'HMM', 'OOCL', ''];

// A small deterministic generator so every run measures the same data.
function lcg(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

function makeRates(count: number, seed: number, mixed: boolean): RateItem[] {
  const random = lcg(seed);
  const rates: RateItem[] = [];
  for (let i = 0; i < count; i += 1) {
    const publisher = Math.floor(random() * PUBLISHERS);
    const prices: Record<string, unknown> = {};
    if (random() < 0.8) prices['40HQ'] = Math.round(800 + random() * 3000);
    if (random() < 0.7) prices['20GP'] = String(Math.round(500 + random() * 2000));
    if (random() < 0.3) prices['40GP'] = Math.round(700 + random() * 2500);
    const day = 1 + Math.floor(random() * 28);
    const month = 1 + Math.floor(random() * 12);
    rates.push(
      RateItem.fromJson({
        from: 'Shenzhen',
        fromZh: '深圳',
        to: 'Los Angeles',
        toZh: '洛杉矶',
        prices,
        basePrice: random() < 0.2 ? 900 : null,
        carrier: CARRIERS[Math.floor(random() * CARRIERS.length)],
        etd: `2026-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`,
        ownerId: publisher === 0 ? 'admin' : publisher < 45 ? `m${publisher}` : '',
        ownerCompany: publisher >= 45 && publisher < 49 ? `公司${publisher}` : null,
        ownerVerified: random() < 0.5,
        currency: mixed && i % 3 === 0 ? 'CNY' : 'USD',
      }),
    );
  }
  return rates;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

// Runs `fn` enough times per sample to rise above timer noise; returns the median ms per call.
function measure(fn: () => unknown, size: number): number {
  const inner = Math.max(1, Math.round(20_000 / size));
  for (let i = 0; i < inner * 5; i += 1) fn();
  const samples: number[] = [];
  for (let s = 0; s < 21; s += 1) {
    const start = process.hrtime.bigint();
    for (let i = 0; i < inner; i += 1) fn();
    samples.push(Number(process.hrtime.bigint() - start) / 1e6 / inner);
  }
  return median(samples);
}

const byCmpPrice = (a: RateItem, b: RateItem) => (a.cmpPrice ?? Infinity) - (b.cmpPrice ?? Infinity) || 0;

const fx = FxTable.fromJson({ base: 'USD', rates: { USD: 1, CNY: 7.19 } });
const RUNS: [string, boolean, GroupingOptions][] = [
  ['one currency, no options', false, {}],
  ['yuan and dollars, 20GP chosen', true, { fx, containerType: '20GP' }],
];

let failed = false;
for (const [title, mixed, options] of RUNS) {
  console.log(`${title}\nsize     group+aggregates   per rate    plain sort   ratio`);
  for (const size of SIZES) {
    const rates = makeRates(size, size, mixed);
    const grouped = measure(() => [groupRatesByCompany(rates, options), RateAggregates.of(rates)], size);
    const sorted = measure(() => [...rates].sort(byCmpPrice), size);
    const ratio = grouped / sorted;
    if (ratio >= MAX_RATIO) failed = true;
    console.log(
      `${String(size).padEnd(8)} ${grouped.toFixed(3).padStart(10)} ms   ${((grouped * 1e6) / size).toFixed(0).padStart(6)} ns  ` +
        `${sorted.toFixed(3).padStart(9)} ms   ${ratio.toFixed(2)}${ratio >= MAX_RATIO ? `  ← above ${MAX_RATIO}` : ''}`,
    );
  }
}
process.exit(failed ? 1 : 0);
