/*
 * Checks how a lane's flat list of rates is folded into publisher groups, ranked, and summarised
 * for display. Rates are decoded from small JSON objects, passed through `groupRatesByCompany`,
 * and the resulting groups are read directly or handed to `visibleRepsFor`, `realMerchantCount`
 * and `RateAggregates`. The tests share a frozen clock, because whether a sailing has left decides
 * both item order and the headline price. Small hand-made lists pin single rules; a generated lane
 * of 120 rates is then compared with a slower, plainly written version of the same rules.
 */
import { FxTable } from '@/core/fx';
import { RateItem } from '@/core/models';

import {
  groupKeyOf,
  groupRatesByCompany,
  RateAggregates,
  type GroupingOptions,
  realMerchantCount,
  sourceText,
  visibleRepsFor,
} from './rate_grouping';

/**
 * Goes through `RateItem.fromJson` because grouping reads ids and keys that a plain object would
 * lack. The spread comes last, so a test may replace the default ports.
 */
function makeRate(json: Record<string, unknown> = {}): RateItem {
  return RateItem.fromJson({ from: 'Shenzhen', to: 'Los Angeles', ...json });
}

/**
 * `extra` is spread after `prices`, so passing `prices` in it would replace the 40HQ price
 * altogether, not add to it.
 */
const hq = (price: number, extra: Record<string, unknown> = {}) => makeRate({ prices: { '40HQ': price }, ...extra });

// 2026-03-10 12:00 in China; sailings before 2026-03-10 are past.
const NOW = Date.UTC(2026, 2, 10, 4, 0, 0);

// Jest evaluates describe bodies and `it.each` tables before this hook runs, so rates built there
// are decoded under the real clock. The calls inside the tests see the frozen one.
beforeAll(() => {
  jest.useFakeTimers({ now: NOW });
});

afterAll(() => {
  jest.useRealTimers();
});

describe('grouping keys', () => {
  // The "n:" prefix keeps company keys apart from owner ids: a company called "m1" gives "n:m1"
  // and cannot fall into the group of the account "m1". A supplier code plays no part in the key.
  it.each([
    ['owner id, trimmed', { ownerId: '  m1 ', ownerCompany: 'ACME' }, 'm1'],
    ['platform owner', { ownerId: 'admin' }, 'admin'],
    ['company without account', { ownerCompany: ' ACME ' }, 'n:ACME'],
    ['blank owner id falls to the company', { ownerId: '   ', ownerCompany: 'ACME' }, 'n:ACME'],
    ['neither', { supplierCode: '官方' }, '__orphan__'],
  ])('%s', (_name, json, key) => {
    // `groupKeyOf` hands back the rate's own `groupKey`, so these rows pin rules kept by
    // `RateItem`, on which the grouping relies.
    expect(groupKeyOf(makeRate(json))).toBe(key);
  });

  it('folds blanks around an owner id into one group and keeps orphans together', () => {
    const groups = groupRatesByCompany([
      hq(1000, { ownerId: 'm1' }),
      hq(900, { ownerId: ' m1 ' }),
      hq(800),
      hq(700, { carrier: 'MSC' }),
      hq(600, { ownerCompany: 'ACME' }),
    ]);
    // Groups come out by best price, not by arrival: 600 for the company, 700 for the cheaper
    // orphan, 900 for the cheaper m1 rate.
    expect(groups.map((g) => [g.key, g.items.length])).toEqual([
      ['n:ACME', 1],
      ['__orphan__', 2],
      ['m1', 2],
    ]);
    const m1 = groups.find((g) => g.key === 'm1');
    // The group stores the trimmed id. `isMerchant` and the counts compare it with '' and 'admin'
    // exactly, so leftover blanks would give wrong answers.
    expect(m1?.ownerId).toBe('m1');
    expect(m1?.isMerchant).toBe(true);
  });

  // A group is created when its first rate arrives and takes its names then. The 900 rate later
  // sorts to the front, yet the 1200 rate still names the group.
  it('takes company and label from the first rate in input order and leaves the input alone', () => {
    const input = [
      hq(1200, { ownerId: 'm1', ownerCompany: ' 先到货代 ' }),
      hq(900, { ownerId: 'm1', ownerCompany: '后到货代' }),
    ];
    // A shallow copy is enough to notice reordering, since the two rates differ in price and
    // company.
    const before = [...input];
    const [group] = groupRatesByCompany(input);
    expect(group.company).toBe('先到货代');
    expect(group.label).toBe('先到货代');
    // `toBe` checks identity: the group holds the caller's own rate objects, not copies.
    expect(group.items[0]).toBe(input[1]);
    expect(input).toEqual(before);
  });

  it('marks the platform group as not a merchant and labels it', () => {
    // The blanks matter here: the id must be trimmed before it is compared with the platform's id,
    // or the group would pass for a merchant.
    const [group] = groupRatesByCompany([hq(1000, { ownerId: ' admin ' })]);
    expect(group.isMerchant).toBe(false);
    expect(group.label).toBe('澜舸官方');
  });
});

describe('item order and best price', () => {
  // The current part receives 1200, unpriced, 800 and ends as 800, 1200, unpriced; the past part
  // receives 1000, 900 and ends as 900, 1000. A rate without a sailing date counts as current, so
  // the unpriced one stands before both departed sailings. A sailing dated today is current too.
  it('puts current sailings first, each part by comparison price, unpriced last', () => {
    const current1200 = hq(1200, { ownerId: 'm1', etd: '2026-03-10' });
    const past1000 = hq(1000, { ownerId: 'm1', etd: '2026-03-09' });
    const past900 = hq(900, { ownerId: 'm1', etd: '2026-03-01' });
    const unpriced = makeRate({ ownerId: 'm1' });
    const current800 = makeRate({ ownerId: 'm1', prices: { '20GP': 800 }, etdText: '每周三' });
    const [group] = groupRatesByCompany([current1200, past1000, unpriced, past900, current800]);
    expect(group.items).toEqual([current800, current1200, unpriced, past900, past1000]);
  });

  it('keeps the card\'s other fields from its rates when a departed sailing is cheaper', () => {
    const past = makeRate({ ownerId: 'm1', etd: '2026-03-01', prices: { '20GP': 1000 }, currency: 'CNY' });
    const current = hq(1200, { ownerId: 'm1', etd: '2026-04-01', ownerVerified: true });
    const [group] = groupRatesByCompany([past, current]);
    expect(group.items).toEqual([current, past]);
    // `verified` is read from the first item after sorting. That is the current sailing, although
    // the departed one arrived first and is cheaper as a raw number.
    expect(group.verified).toBe(true);
  });
});

describe('the headline: only bookable plans, priced in the type shown', () => {
  // At 7.2 yuan to the dollar, the departed 20000 yuan rate in the last row is about 2778 dollars,
  // below 3000. It still must not head the card, so the expected headline is 3000 USD.
  const fx = FxTable.fromJson({ base: 'USD', rates: { USD: 1, CNY: 7.2 } });
  // The last element is the expected best price, its container type and its currency. A group
  // without a bookable price keeps its initial values: undefined, '' and 'USD'.
  type Row = [string, RateItem[], GroupingOptions, [number | undefined, string, string]];
  it.each<Row>([
    ['a cheaper departed sailing does not head the card', [hq(3080, { ownerId: 'm1', etd: '2026-03-05' }), hq(3380, { ownerId: 'm1', etd: '2026-03-20' })], {}, [3380, '40HQ', 'USD']],
    ['a sailing leaving today is still bookable', [hq(3080, { ownerId: 'm1', etd: '2026-03-10' }), hq(3380, { ownerId: 'm1', etd: '2026-03-20' })], {}, [3080, '40HQ', 'USD']],
    ['weekly sailings are bookable', [hq(2000, { ownerId: 'm1', etdText: '每周三' })], {}, [2000, '40HQ', 'USD']],
    ['only departed sailings: no headline', [hq(3080, { ownerId: 'm1', etd: '2026-03-05' })], {}, [undefined, '', 'USD']],
    ['a base price alone never heads the card', [makeRate({ ownerId: 'm1', basePrice: 1650 }), makeRate({ ownerId: 'm1', prices: { '20GP': 1720, '40HQ': 3050 } })], {}, [3050, '40HQ', 'USD']],
    ['only a base price: no headline', [makeRate({ ownerId: 'm1', basePrice: 1650 })], {}, [undefined, '', 'USD']],
    ['every type: 40HQ stands before a cheaper 20GP', [makeRate({ ownerId: 'm1', prices: { '40HQ': 1500, '20GP': 900 } })], {}, [1500, '40HQ', 'USD']],
    ['every type: 20GP when 40HQ is zero', [makeRate({ ownerId: 'm1', prices: { '40HQ': '0', '20GP': 1200 } })], {}, [1200, '20GP', 'USD']],
    ['every type: a rate priced only for 40GP counts, named', [makeRate({ ownerId: 'm1', prices: { '40GP': 600 }, basePrice: 500 })], {}, [600, '40GP', 'USD']],
    ['every type: the cheapest of rates priced in different types', [makeRate({ ownerId: 'm1', prices: { '45HQ': 4000 } }), makeRate({ ownerId: 'm1', prices: { '20GP': 1700 } })], {}, [1700, '20GP', 'USD']],
    ['a chosen type: rates without its price cannot head the card', [hq(900, { ownerId: 'm1' }), makeRate({ ownerId: 'm1', prices: { '20GP': 1100 } })], { containerType: '20GP' }, [1100, '20GP', 'USD']],
    ['a chosen type nobody prices: no headline', [hq(900, { ownerId: 'm1' })], { containerType: '45HQ' }, [undefined, '', 'USD']],
    ['a chosen type, departed cheaper in yuan', [hq(20000, { ownerId: 'm1', currency: 'CNY', etd: '2026-03-01' }), hq(3000, { ownerId: 'm1', etd: '2026-03-21' })], { fx, containerType: '40HQ' }, [3000, '40HQ', 'USD']],
  ])('%s', (_name, rates, options, headline) => {
    const [group] = groupRatesByCompany(rates, options);
    expect([group.bestPrice, group.bestCt, group.currency]).toEqual(headline);
  });

  // Counting departed sailings would change the ranking: the publisher with 3080 gone and 3380 to
  // come would pass the one at 3110. The last two have no bookable price, one having just a base
  // price and the other a departed sailing, so their company text orders them.
  it('ranks publishers by their bookable plans, and the unpriced after the priced', () => {
    const groups = groupRatesByCompany([
      hq(2930, { ownerId: 'huayang', etd: '2026-03-02' }),
      hq(3080, { ownerId: 'lianhang', carrier: 'HMM', etd: '2026-03-03' }),
      hq(3070, { ownerId: 'huayang', etd: '2026-03-25' }),
      hq(3110, { ownerId: 'luda', etd: '2026-03-18' }),
      hq(3380, { ownerId: 'lianhang', carrier: 'MSC', etd: '2026-03-19' }),
      makeRate({ ownerId: 'askonly', ownerCompany: 'A 询价', basePrice: 100 }),
      hq(100, { ownerId: 'gone', ownerCompany: 'B 已开', etd: '2026-03-01' }),
    ]);
    expect(groups.map((g) => [g.ownerId, g.bestPrice])).toEqual([
      ['huayang', 3070],
      ['luda', 3110],
      ['lianhang', 3380],
      ['askonly', undefined],
      ['gone', undefined],
    ]);
  });
});

describe('group order', () => {
  it('sorts priced groups by best price, then unpriced groups by company text', () => {
    const groups = groupRatesByCompany([
      makeRate({ ownerId: 'z', ownerCompany: 'Zeta' }),
      hq(1500, { ownerId: 'm1' }),
      makeRate({ ownerId: 'b', ownerCompany: 'Beta' }),
      hq(900, { ownerId: 'm2' }),
      makeRate({ ownerId: 'e' }),
      hq(1100, { ownerId: 'admin' }),
    ]);
    // The priced groups stand at 900, 1100 and 1500, the platform ranking like any other
    // publisher. Among the unpriced, the missing company is an empty string, which sorts before
    // "Beta" and "Zeta".
    expect(groups.map((g) => g.key)).toEqual(['m2', 'admin', 'm1', 'e', 'b', 'z']);
  });

  it('returns no groups for no rates', () => {
    expect(groupRatesByCompany([])).toEqual([]);
  });

  // A rate decoded from a number has no owner and no company, so it lands in the orphan group
  // under the fallback label instead of making the grouping throw.
  it('groups the empty rate decoded from a non-object like any other', () => {
    const [group] = groupRatesByCompany([RateItem.fromJson(42)]);
    expect([group.key, group.label, group.bestPrice]).toEqual(['__orphan__', '货代商家', undefined]);
  });
});

describe('comparison in US dollars and by the chosen container type', () => {
  // The table gives units of a currency per US dollar, so converting divides: 1800 yuan / 7.19 is
  // about 250 dollars.
  const fx = FxTable.fromJson({ base: 'USD', asOf: '2026-03-10T00:00:00Z', rates: { USD: 1, CNY: 7.19, EUR: 0.92 } });
  // In dollars: m4 unpriced (base price only), m1 ≈ 445 (40HQ) or ≈ 250 (20GP), m3 ≈ 522, m2 570 (20GP 300).
  const lane = [
    makeRate({ ownerId: 'm2', ownerCompany: 'B-USD', prices: { '40HQ': 570, '20GP': 300 } }),
    makeRate({ ownerId: 'm1', ownerCompany: 'A-CNY', currency: 'CNY', prices: { '40HQ': 3200.5, '20GP': 1800 } }),
    makeRate({ ownerId: 'm3', ownerCompany: 'C-EUR', currency: 'EUR', prices: { '40HQ': 480 } }),
    makeRate({ ownerId: 'm4', ownerCompany: 'D-BASE', basePrice: 400 }),
  ];

  // For 20GP the raw numbers put 300 before 1800, while in dollars 1800 yuan (about 250) goes
  // ahead of 300. When nobody prices the chosen type, the groups all lack a best price and fall
  // back to company text, A to D. An empty or unknown type counts as no choice, so the standing
  // prices apply again.
  it.each<[string, GroupingOptions, string[], string[]]>([
    ['raw numbers without options', {}, ['m3', 'm2', 'm1', 'm4'], ['40HQ', '40HQ', '40HQ', '']],
    ['dollars with the table', { fx }, ['m1', 'm3', 'm2', 'm4'], ['40HQ', '40HQ', '40HQ', '']],
    ['raw 20GP prices, unpriced after', { containerType: '20GP' }, ['m2', 'm1', 'm3', 'm4'], ['20GP', '20GP', '', '']],
    ['20GP in dollars', { fx, containerType: '20GP' }, ['m1', 'm2', 'm3', 'm4'], ['20GP', '20GP', '', '']],
    ['40GP that nobody prices', { fx, containerType: '40GP' }, ['m1', 'm2', 'm3', 'm4'], ['', '', '', '']],
    ['every type\'s rule for an empty type', { fx, containerType: '' }, ['m1', 'm3', 'm2', 'm4'], ['40HQ', '40HQ', '40HQ', '']],
    ['every type\'s rule for a type the views do not know', { containerType: '53HC' }, ['m3', 'm2', 'm1', 'm4'], ['40HQ', '40HQ', '40HQ', '']],
  ])('ranks by %s', (_name, options, order, cts) => {
    const groups = groupRatesByCompany(lane, options);
    expect(groups.map((g) => g.key)).toEqual(order);
    // `bestCt` names the type behind the shown price, so it must stay '' for a group without one,
    // even when the buyer chose a type.
    expect(groups.map((g) => g.bestCt)).toEqual(cts);
  });

  // Converting overwrites the comparison prices with dollars, so the shown price is read again
  // from the winning rate: 3200.5 / 7.19 = 445.13 goes to `bestUsd`, while `bestPrice` stays
  // 3200.5.
  it('keeps each best price in its own currency, with its dollar value beside', () => {
    // The hole skips m2, third in dollar order at 570.
    const [cny, eur, , base] = groupRatesByCompany(lane, { fx });
    expect([cny.bestPrice, cny.currency, cny.bestUsd?.toFixed(2)]).toEqual([3200.5, 'CNY', '445.13']);
    expect([eur.bestPrice, eur.currency, eur.bestUsd?.toFixed(2)]).toEqual([480, 'EUR', '521.74']);
    expect([base.bestPrice, base.currency, base.bestUsd]).toEqual([undefined, 'USD', undefined]);
    // m3 has a 40HQ price but none for 20GP. Its rate stays in the group, so choosing a type
    // removes the price and not the publisher.
    const unpriced = groupRatesByCompany(lane, { fx, containerType: '20GP' }).find((g) => g.key === 'm3');
    expect([unpriced?.bestPrice, unpriced?.bestUsd, unpriced?.items.length]).toEqual([undefined, undefined, 1]);
  });

  // 3000 yuan / 7.19 is about 417 dollars, below 450, so the table reverses the order. Without it
  // 450 is simply less than 3000, and no dollar value is set.
  it('orders the rates of a publisher in several currencies by their dollar value', () => {
    const usd = hq(450, { ownerId: 'm1' });
    const cny = hq(3000, { ownerId: 'm1', currency: 'CNY' });
    const [inDollars] = groupRatesByCompany([usd, cny], { fx });
    expect([inDollars.items, inDollars.bestPrice, inDollars.currency]).toEqual([[cny, usd], 3000, 'CNY']);
    const [raw] = groupRatesByCompany([usd, cny]);
    expect([raw.items, raw.bestPrice, raw.currency, raw.bestUsd]).toEqual([[usd, cny], 450, 'USD', undefined]);
  });

  // Conversion needs at least two currencies and a table covering them all. One unknown currency
  // sends the whole list back to raw numbers, because dollar amounts and unconverted ones cannot
  // be ranked together: here 500 goes before 3200.
  it.each<[string, RateItem[], FxTable]>([
    ['one currency', [hq(3200, { ownerId: 'a', currency: 'CNY' }), hq(2900, { ownerId: 'b', currency: 'CNY' })], fx],
    ['a currency the table lacks', [hq(3200, { ownerId: 'a', currency: 'HKD' }), hq(500, { ownerId: 'b' })], fx],
  ])('compares raw numbers, as without a table, for %s', (_name, rates, table) => {
    const withTable = groupRatesByCompany(rates, { fx: table });
    expect(withTable.map((g) => [g.key, g.bestPrice, g.bestUsd])).toEqual(groupRatesByCompany(rates).map((g) => [g.key, g.bestPrice, undefined]));
  });
});

describe('visibleRepsFor', () => {
  // All rates share one carrier, so the first pass of `visibleRepsFor` takes a single rate and the
  // fill pass supplies the rest. Prices rise with the index, which keeps the items in arrival
  // order.
  const manyRates = (n: number) => Array.from({ length: n }, (_, i) => hq(1000 + i, { ownerId: 'm1', carrier: 'COSCO' }));

  it.each([
    [0, 10],
    [1, 10],
    [2, 5],
    [3, 1],
    [7, 1],
  ])('with %i publishers a collapsed group shows up to %i rates', (merchantCount, shown) => {
    const [group] = groupRatesByCompany(manyRates(12));
    // The publisher count is passed in by hand and need not match the single group built here; the
    // limit follows from that argument alone.
    const reps = visibleRepsFor(group, merchantCount);
    expect(reps).toEqual(group.items.slice(0, shown));
  });

  it('takes one rate per carrier first, then fills in item order', () => {
    const rates = [
      hq(100, { ownerId: 'm1', carrier: 'A' }),
      hq(200, { ownerId: 'm1', carrier: ' a ' }),
      hq(300, { ownerId: 'm1', carrier: 'B' }),
      hq(400, { ownerId: 'm1', carrier: '' }),
      hq(500, { ownerId: 'm1', carrier: '' }),
      hq(600, { ownerId: 'm1', carrier: '  ' }),
    ];
    const [group] = groupRatesByCompany(rates);
    // The limit is 5. Carriers compare without case or outer blanks, and blank names count as one
    // carrier, so the first pass takes 100, 300 and 400. The fill pass adds 200 and 500, and 600
    // is left out. The result is therefore not in price order.
    expect(visibleRepsFor(group, 2)).toEqual([rates[0], rates[2], rates[3], rates[1], rates[4]]);
  });

  // Seven distinct carriers exceed the limit of 5, so the first pass returns early and the fill
  // pass is not reached.
  it('stops the first pass at the limit', () => {
    const rates = ['A', 'B', 'C', 'D', 'E', 'F', 'G'].map((carrier, i) => hq(100 + i, { ownerId: 'm1', carrier }));
    const [group] = groupRatesByCompany(rates);
    expect(visibleRepsFor(group, 2)).toEqual(rates.slice(0, 5));
  });

  // This count includes the platform's group, unlike `RateAggregates.merchantCount`, which leaves
  // it out. The two are not interchangeable.
  it('counts real merchants: the platform yes, company and orphan groups no', () => {
    const groups = groupRatesByCompany([
      hq(1, { ownerId: 'admin' }),
      hq(2, { ownerId: 'm1' }),
      hq(3, { ownerCompany: 'ACME' }),
      hq(4),
    ]);
    expect(realMerchantCount(groups)).toBe(2);
  });

  // The platform brings the count to 3, hence one rate per group. A count of 2 would allow five,
  // and both carriers of each group would show.
  it('shows exactly one rate per group when three publishers have accounts', () => {
    const rates = ['admin', 'm1', 'm2'].flatMap((ownerId) => [
      hq(100, { ownerId, carrier: 'A' }),
      hq(200, { ownerId, carrier: 'B' }),
    ]);
    const groups = groupRatesByCompany(rates);
    const n = realMerchantCount(groups);
    expect(groups.map((g) => visibleRepsFor(g, n).length)).toEqual([1, 1, 1]);
  });
});

/**
 * Eight spellings stand for four carriers: two pairs differ just in case and outer blanks, and the
 * two blank entries mean no carrier.
 */
const CARRIERS = ['COSCO', ' cosco', 'MSC', 'msc ', '', '  ', '中远海运', 'ONE'];
/**
 * Seven entries form five groups, as m1 and the company each appear twice. The steps of 5 and 3
 * used below share no factor with the lengths 7 and 8, so any 56 rates in a row meet each pairing
 * of owner and carrier once.
 */
const OWNERS = [{ ownerId: 'm1' }, { ownerId: ' m1 ' }, { ownerId: 'm2' }, { ownerId: ' admin' }, { ownerCompany: 'ACME' }, { ownerId: ' ', ownerCompany: ' ACME ' }, {}];
// A lane out of price order, with past sailings, unpriced rates and two currencies.
const mixedLane = Array.from({ length: 120 }, (_, i) =>
  makeRate({
    ...OWNERS[(i * 5) % OWNERS.length],
    carrier: CARRIERS[(i * 3) % CARRIERS.length],
    prices: i % 11 === 0 ? {} : { '40HQ': 2000 - ((i * 37) % 900), '20GP': 900 + ((i * 13) % 400) },
    currency: i % 4 === 0 ? 'CNY' : 'USD',
    etd: i % 6 === 0 ? '2026-03-01' : '2026-03-20',
  }),
);
/**
 * Covers both currencies of the mixed lane. `plainItems` relies on this, as it has no fallback for
 * a currency the table lacks.
 */
const laneFx = FxTable.fromJson({ base: 'USD', rates: { USD: 1, CNY: 7.2 } });

const LANE_OPTIONS: GroupingOptions[] = [{}, { fx: laneFx }, { fx: laneFx, containerType: '20GP' }, { containerType: '40HQ' }];

describe('grouping a whole lane', () => {
  // The order as plainly stated: per publisher, current sailings then past ones, each by price
  // (in dollars when the currencies differ), unpriced last, ties in arrival order.
  const plainItems = (rates: readonly RateItem[], { fx: table, containerType }: GroupingOptions) => {
    // Looks at the currencies of the whole list, not of one publisher, since groups are ranked
    // against each other and must share one unit.
    const inDollars = table !== undefined && new Set(rates.map((r) => r.currency)).size > 1;
    // Infinity stands for "no price" and sorts last. Zero counts as no price as well.
    const priceOf = (r: RateItem) => {
      const amount = r.priceFor(containerType ?? (['40HQ', '20GP', '40GP', '45HQ'].find((ct) => (r.priceFor(ct) ?? 0) > 0) ?? ''));
      if (amount === undefined || amount <= 0) return Infinity;
      return inDollars ? (table.toUsd(amount, r.currency) as number) : amount;
    };
    // Collects by `groupKey`, whereas the code under test indexes by `groupId`, so a numbering
    // mistake would show up as a difference.
    const items = new Map<string, RateItem[]>();
    for (const rate of rates) items.set(rate.groupKey, [...(items.get(rate.groupKey) ?? []), rate]);
    // Equal prices must return 0 explicitly: subtracting two unpriced entries would be Infinity -
    // Infinity, which is NaN. The stable sort then keeps ties in arrival order.
    const ordered = (part: RateItem[]) => part.map((rate) => ({ rate, price: priceOf(rate) })).sort((a, b) => (a.price === b.price ? 0 : a.price < b.price ? -1 : 1));
    return new Map(
      [...items].map(([key, list]) => [key, [...ordered(list.filter((r) => !r.etdIsPast)), ...ordered(list.filter((r) => r.etdIsPast))].map((k) => k.rate)]),
    );
  };

  it.each(LANE_OPTIONS.map((options) => [Object.keys(options).join(' and ') || 'no options', options] as const))(
    'orders every publisher\'s rates as the plain rule does, with %s',
    (_name, options) => {
      // Positions come from `indexOf`, which goes by identity. Comparing the rates with `toEqual`
      // would go by content and could miss a swap of two rates that look alike.
      const places = (list: RateItem[]) => list.map((rate) => mixedLane.indexOf(rate));
      const expected = new Map([...plainItems(mixedLane, options)].map(([key, list]) => [key, places(list)]));
      const groups = groupRatesByCompany(mixedLane, options);
      // Jest compares maps without regard to entry order, so this checks the items within each
      // publisher and not the ranking of the publishers.
      expect(new Map(groups.map((g) => [g.key, places(g.items)]))).toEqual(expected);
    },
  );
});

describe('RateAggregates', () => {
  it('counts distinct merchants and carriers over the flat list', () => {
    const agg = RateAggregates.of([
      hq(1, { ownerId: 'm1', carrier: 'COSCO' }),
      hq(2, { ownerId: ' m1', carrier: ' cosco ' }),
      hq(3, { ownerId: 'm2', carrier: 'MSC' }),
      hq(4, { ownerId: 'admin', carrier: '' }),
      hq(5, { supplierCode: '官方', carrier: 'ONE' }),
      hq(6, { ownerCompany: 'ACME' }),
    ]);
    // m1 counts once despite the blank, which with m2 makes 2; the platform sets the flag instead.
    // Three carriers remain after folding case and blanks and dropping the rates that name none.
    expect([agg.merchantCount, agg.hasOfficial, agg.carrierCount]).toEqual([2, true, 3]);
  });

  // The counts as plainly stated: distinct trimmed owner ids, distinct normalised carriers.
  const plainCount = (rates: readonly RateItem[]) => {
    const owners = new Set(rates.map((r) => (r.ownerId ?? '').trim()).filter((id) => id !== ''));
    const carriers = new Set(rates.map((r) => r.carrier.trim().toLowerCase()).filter((c) => c !== ''));
    // The platform's id is in the owner set too, so it is taken off: m1, m2 and admin give 3 - 1 =
    // 2 merchants.
    return [owners.size - (owners.has('admin') ? 1 : 0), owners.has('admin'), carriers.size];
  };

  // The rows reach the edges of the counting. Without carriers the id set is {0}, and 1 - 1 must
  // give 0; a publisher known by company alone must add no merchant.
  it.each<[string, RateItem[]]>([
    ['a whole lane', mixedLane],
    ['only rates without a carrier', mixedLane.filter((r) => r.carrier.trim() === '')],
    ['one company-only publisher', mixedLane.filter((r) => (r.ownerId ?? '').trim() === '' && r.ownerCompany !== undefined)],
    ['nothing', []],
  ])('agrees with a plain count over %s, whatever the grouping compares by', (_name, rates) => {
    // The options change prices and order but must not change who is counted, so one plain count
    // serves for all four.
    for (const options of LANE_OPTIONS) {
      const groups = groupRatesByCompany(rates, options);
      const agg = RateAggregates.ofGroups(groups);
      expect([agg.merchantCount, agg.hasOfficial, agg.carrierCount]).toEqual(plainCount(rates));
      for (const group of groups) {
        // The numeric comparator is needed because the default sort compares as text and would put
        // 10 before 9.
        expect(group.carrierIds).toEqual([...new Set(group.items.map((r) => r.carrierId))].sort((a, b) => a - b));
      }
    }
    const agg = RateAggregates.of(rates);
    expect([agg.merchantCount, agg.hasOfficial, agg.carrierCount]).toEqual(plainCount(rates));
  });

  // Grouping finds a publisher's entry and marks carriers by array index, so ids must match keys
  // in both directions. Two ids for one key would split a publisher into two groups; one id for
  // two keys would merge strangers.
  it('numbers rates alike exactly when their carrier or publisher compares alike', () => {
    for (const a of mixedLane) {
      for (const b of mixedLane) {
        expect(a.carrierId === b.carrierId).toBe(a.carrierKey === b.carrierKey);
        expect(a.groupId === b.groupId).toBe(a.groupKey === b.groupKey);
      }
    }
  });

  // `hasOfficial` looks at the owner id alone. This rate has none, so it belongs to the orphan
  // group whatever its supplier code says.
  it('does not treat the official supplier code as the platform', () => {
    expect(RateAggregates.of([hq(1, { supplierCode: '官方' })]).hasOfficial).toBe(false);
  });

  // Company and orphan rates leave the merchant count at 0 and the flag unset, so they give the
  // same general phrase as an empty result.
  it.each([
    ['platform only', [{ ownerId: 'admin' }], '平台官方自营'],
    ['two merchants and the platform', [{ ownerId: 'm1' }, { ownerId: 'm2' }, { ownerId: 'admin' }], '2 家认证货代 + 平台官方'],
    ['three merchants', [{ ownerId: 'm1' }, { ownerId: 'm2' }, { ownerId: 'm3' }], '3 家认证货代'],
    ['company and orphan rates only', [{ ownerCompany: 'ACME' }, {}], '认证货代'],
    ['nothing', [], '认证货代'],
  ])('sourceText: %s', (_name, owners, text) => {
    const agg = RateAggregates.of(owners.map((o) => hq(1, o)));
    expect(agg.sourceText).toBe(text);
    // The getter delegates to the function of the same name, and both forms must keep giving the
    // same text.
    expect(sourceText(agg)).toBe(text);
  });
});
