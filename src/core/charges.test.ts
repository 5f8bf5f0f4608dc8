/*
 * Checks the all-in freight arithmetic and the texts built from it with fixed prices and exchange
 * rates. Raw JSON charges are parsed into a uniform shape, a freight price and its charges are
 * summed per currency and, where rates allow, in US dollars, and the resulting total is turned
 * into a headline. The small builders below supply every case with its input, so the expected
 * figures depend on their defaults. No state is shared between cases and they can run in any
 * order.
 */
import { allInHeadline, allInTotal, chargesFromJson, freeDaysFromJson, freightWithAllInText, type Charge } from './charges';
import { moneyText } from './format';
import { FxTable } from './fx';

/**
 * Rates are units per one US dollar, so converting to dollars divides: CNY 720 / 7.2 = USD 100.
 */
const FX = FxTable.fromJson({ base: 'USD', rates: { CNY: 7.2, EUR: 0.9, HKD: 7.8 } });

const usd = (amount: number) => ({ currency: 'USD', amount });
/**
 * `over` is spread last, so a case names only the fields that matter to it. Changing a default
 * here shifts the expected sums of the cases that rely on it.
 */
const charge = (over: Partial<Charge>): Charge => ({ code: 'BAF', name: '燃油附加费', amount: 100, currency: 'USD', basis: 'container', ...over });

describe('allInTotal', () => {
  // Freight is USD 2000 per box. With five boxes, a B/L charge of 45 and a shipment charge of 30,
  // the sum is 5 × 2000 + 45 + 30 = 10075, since only container charges are multiplied. `lines`
  // counts the freight itself plus the charges that apply to the box type.
  it.each<[string, Charge[], string, number, { usd: number | undefined; byCurrency: [string, number][]; lines: number }]>([
    ['freight alone', [], '40HQ', 3, { usd: 6000, byCurrency: [['USD', 6000]], lines: 1 }],
    ['per container counts each box', [charge({ amount: 150 })], '40HQ', 2, { usd: 4300, byCurrency: [['USD', 4300]], lines: 2 }],
    ['per B/L and per shipment count once', [charge({ basis: 'bl', amount: 45 }), charge({ basis: 'shipment', amount: 30 })], '40HQ', 5, { usd: 10075, byCurrency: [['USD', 10075]], lines: 3 }],
    ['a charge for another box type is left out', [charge({ containerType: '20GP', amount: 80 }), charge({ containerType: '40HQ', amount: 120 })], '40HQ', 1, { usd: 2120, byCurrency: [['USD', 2120]], lines: 2 }],
    ['a per-container charge of every type counts', [charge({ amount: 60 })], '20GP', 1, { usd: 2060, byCurrency: [['USD', 2060]], lines: 2 }],
    ['local charges in CNY convert', [charge({ code: 'DTHC', currency: 'CNY', amount: 720 })], '40HQ', 1, { usd: 2100, byCurrency: [['USD', 2000], ['CNY', 720]], lines: 2 }],
    ['quantity below one counts as one', [charge({ basis: 'bl', amount: 50 })], '40HQ', 0, { usd: 2050, byCurrency: [['USD', 2050]], lines: 2 }],
  ])('%s', (_name, charges, ct, qty, want) => {
    const total = allInTotal(usd(2000), charges, ct, qty, FX);
    // A row here must expect a known dollar total, because the NaN fallback matches nothing.
    expect(total.usd).toBeCloseTo(want.usd ?? NaN, 6);
    expect(total.byCurrency.map((m) => [m.currency, m.amount])).toEqual(want.byCurrency);
    expect(total.lines).toHaveLength(want.lines);
    expect(total.freightOnly).toBe(want.lines === 1);
  });

  // The sum is 3 × 1234.56 + 3 × 0.1 + 0.2 + 19.99 = 3724.17, of which charges make up 20.49. The
  // comparisons are exact, so a plain floating-point sum that drifts in the last digits would
  // fail.
  it('adds cents exactly, with no float drift', () => {
    const charges = [charge({ amount: 0.1 }), charge({ amount: 0.2, basis: 'bl' }), charge({ amount: 19.99, basis: 'shipment' })];
    const total = allInTotal(usd(1234.56), charges, '40HQ', 3, FX);
    expect(total.byCurrency).toEqual([usd(3724.17)]);
    expect(total.chargesByCurrency).toEqual([usd(20.49)]);
    expect(total.chargesUsd).toBe(20.49);
  });

  // Two boxes cost EUR 3600, which is 3600 / 0.9 = USD 4000, and the charge adds 2 × 100. The
  // freight currency comes first in `byCurrency`.
  it('freight in EUR with charges in USD: each currency is shown apart and the whole converts', () => {
    const total = allInTotal({ currency: 'EUR', amount: 1800 }, [charge({ amount: 100 })], '40HQ', 2, FX);
    expect(total.byCurrency).toEqual([{ currency: 'EUR', amount: 3600 }, usd(200)]);
    expect(total.usd).toBeCloseTo(4200, 6);
    expect(total.chargesUsd).toBe(200);
  });

  it.each<[string, FxTable | undefined]>([
    ['a table without the currency', FxTable.fromJson({ base: 'USD', rates: { EUR: 0.9 } })],
    ['no table at all', undefined],
  ])('a missing exchange rate leaves the dollar total unknown: %s', (_name, fx) => {
    // One unconvertible line makes both dollar figures undefined instead of giving a partial sum,
    // while the amounts per currency stay complete.
    const total = allInTotal(usd(2000), [charge({ code: 'DTHC', currency: 'CNY', amount: 900 }), charge({ amount: 50, basis: 'bl' })], '40HQ', 1, fx);
    expect(total.usd).toBeUndefined();
    expect(total.chargesUsd).toBeUndefined();
    expect(total.missingRates).toEqual(['CNY']);
    expect(total.byCurrency).toEqual([usd(2050), { currency: 'CNY', amount: 900 }]);
  });

  it('US dollars need no table', () => {
    expect(allInTotal(usd(2000), [charge({})], '40HQ', 1).usd).toBe(2100);
  });
});

describe('chargesFromJson', () => {
  it('keeps known charges and drops the rest', () => {
    // The first three entries survive: codes and currencies are upper-cased, a numeric string
    // becomes a number, and a missing name or currency gets a default. The others fall out for an
    // unknown code, a zero amount, an unknown basis and not being an object.
    const charges = chargesFromJson([
      { code: 'baf', amount: 120, currency: 'usd', basis: 'container', containerType: '40HQ' },
      { code: 'OTHER', name: '查验费', amount: '85.5', currency: 'CNY', basis: 'shipment' },
      { code: 'OTHER', amount: 10, basis: 'bl' },
      { code: 'XYZ', amount: 10, basis: 'bl' },
      { code: 'DOC', amount: 0, basis: 'bl' },
      { code: 'DOC', amount: 40, basis: 'weekly' },
      'junk',
    ]);
    expect(charges).toEqual([
      { code: 'BAF', name: '燃油附加费', amount: 120, currency: 'USD', basis: 'container', containerType: '40HQ' },
      { code: 'OTHER', name: '查验费', amount: 85.5, currency: 'CNY', basis: 'shipment', containerType: undefined },
      { code: 'OTHER', name: '其他', amount: 10, currency: 'USD', basis: 'bl', containerType: undefined },
    ]);
  });

  // The string '[]' is not parsed as JSON; only a real array can yield charges.
  it.each([[undefined], [null], ['[]'], [{}]])('reads %p as no charges', (value) => {
    expect(chargesFromJson(value)).toEqual([]);
  });

  // Zero free days reads the same as no value given, so callers get either undefined or a number.
  it.each<[unknown, number | undefined]>([[undefined, undefined], [null, undefined], [0, undefined], [14, 14], ['7', 7]])(
    'free days %p → %p',
    (value, want) => {
      expect(freeDaysFromJson(value)).toBe(want);
    },
  );
});

describe('allInHeadline', () => {
  const cny = (amount: number, basis: Charge['basis'] = 'container') => charge({ code: 'DTHC', currency: 'CNY', amount, basis });
  // CNY 1000 / 7.2 is about 138.89, shown as 139 and, with the freight, 2139. Totals made of
  // dollars alone keep their cents. Without a rate the currencies are listed side by side and the
  // ≈ sign disappears.
  it.each<[string, Charge[], FxTable | undefined, string]>([
    ['freight alone', [], FX, '仅海运费'],
    ['dollars only, exact', [charge({ amount: 340 })], FX, `全包 ≈${moneyText('USD', 2340)}（含附加费 ${moneyText('USD', 340)}）`],
    ['dollars with cents', [charge({ amount: 40.5 })], FX, `全包 ≈${moneyText('USD', 2040.5)}（含附加费 ${moneyText('USD', 40.5)}）`],
    ['yuan converted, whole dollars', [cny(1000)], FX, `全包 ≈${moneyText('USD', 2139)}（含附加费 ${moneyText('USD', 139)}）`],
    ['no yuan rate: the currencies side by side', [cny(1000)], undefined, `全包 ${moneyText('USD', 2000)} + ${moneyText('CNY', 1000)}（含附加费 ${moneyText('CNY', 1000)}）`],
  ])('%s', (_name, charges, fx, text) => {
    expect(allInHeadline(allInTotal(usd(2000), charges, '40HQ', 1, fx))).toBe(text);
  });
});

describe('freightWithAllInText', () => {
  // The leading price stays that of one box, while the all-in part covers both: 2 × 2600 + 2 × 300
  // + 50 = USD 5850 and 2 × 850 = CNY 1700. No exchange table is passed, so the currencies are not
  // merged.
  it.each<[string, Charge[], string]>([
    ['freight alone', [], moneyText('USD', 2600)],
    [
      'with charges in two currencies, for 2 × 40HQ',
      [charge({ amount: 300 }), charge({ code: 'DTHC', currency: 'CNY', amount: 850 }), charge({ basis: 'bl', amount: 50 })],
      `${moneyText('USD', 2600)} · 全包 ${moneyText('USD', 5850)} + ${moneyText('CNY', 1700)}`,
    ],
  ])('%s', (_name, charges, text) => {
    expect(freightWithAllInText(usd(2600), charges, '40HQ', 2)).toBe(text);
  });
});
