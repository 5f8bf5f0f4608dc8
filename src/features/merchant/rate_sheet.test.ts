/*
 * Checks the pure functions behind the rate sheet: building a form from a stored rate, turning a
 * form into a request, and working out the days the date field offers. Most cases start from a
 * valid sea form and change a few fields, so a refusal points to the field that was changed.
 * Others go from a stored rate to the form and back, to show that an unchanged save keeps its
 * prices. The date cases pass in a fixed clock, so they do not depend on the day they run.
 */
import { PortItem } from '@/core/models';
import { MyRate } from '@/core/models_biz';

import { rateFormOf, rateRequestOf, validToRange, type RateForm } from './rate_sheet';

const shenzhen = new PortItem('深圳', 'Shenzhen', 'CNSZX', '中国');
const la = new PortItem('洛杉矶', 'Los Angeles', 'USLAX', '美国');

/**
 * A new sea form in USD with the required fields filled. `extra` is spread last, so even an
 * explicit undefined, as in the case without an origin, replaces the default.
 */
function form(extra: Partial<RateForm> = {}): RateForm {
  return { ...rateFormOf(), origin: shenzhen, destination: la, basePrice: '1200', ...extra };
}

/**
 * Fills in the blanks, since the form needs an entry for each box type.
 */
const boxes = (b: Partial<RateForm['boxPrices']>) => ({ '20GP': '', '40GP': '', '40HQ': '', '45HQ': '', ...b });
const breaks = (b: Partial<RateForm['breakPrices']>) => ({ '+45': '', '+100': '', '+300': '', '+500': '', '+1000': '', ...b });

describe('rateRequestOf by kg', () => {
  it.each<[string, Partial<RateForm>, string]>([
    ['an empty minimum charge', { mode: 'air', basePrice: '' }, '最低收费需为 0 到 1,000,000 之间的数字'],
    ['a break price over the limit', { mode: 'express', breakPrices: breaks({ '+500': '2000000' }) }, '+500kg 价格需大于 0 且不超过 1,000,000'],
    ['a break price with three decimals', { mode: 'air', breakPrices: breaks({ '+45': '5.125' }) }, '金额最多保留两位小数'],
  ])('refuses %s', (_, extra, error) => {
    // The whole result must be the error alone, so no partly built request slips through.
    expect(rateRequestOf(form(extra), false)).toEqual({ error });
  });

  it('sends the weight breaks, never box prices or a shipping line, and fills them back in for an edit', () => {
    // Carrier and a 40HQ price are filled in although the mode is air, to show they are held back.
    // The padded 5.6 must be trimmed, and the zero for +300 dropped.
    const typed = form({
      mode: 'air',
      basePrice: '180',
      carrier: 'MSC',
      boxPrices: boxes({ '40HQ': '3000' }),
      breakPrices: breaks({ '+45': ' 5.6 ', '+100': '4.35', '+300': '0' }),
    });
    const request = rateRequestOf(typed, false);
    // If an error came back, the expression would be false and the comparison would fail. The same
    // guard is used in the tests below.
    expect('create' in request && [request.create.prices, request.create.carrier, request.create.basePrice]).toEqual([
      { '+45': 5.6, '+100': 4.35 },
      '',
      180,
    ]);
    const mine = MyRate.fromJson({ id: '9', mode: 'air', from: 'Shenzhen', fromZh: '深圳', to: 'Los Angeles', toZh: '洛杉矶', basePrice: 180, prices: { '+45': 5.6, '+1000': 3.9 } });
    const back = rateFormOf(mine);
    expect([back.mode, back.basePrice, back.breakPrices, back.boxPrices]).toEqual(['air', '180', breaks({ '+45': '5.6', '+1000': '3.9' }), boxes({})]);
    // Back at sea the same form sends its box prices and carrier again.
    const sea = rateRequestOf({ ...typed, mode: 'sea' }, false);
    // Switching the mode loses nothing typed: 3000 and MSC were in the form all along.
    expect('create' in sea && [sea.create.prices, sea.create.carrier]).toEqual([{ '40HQ': 3000 }, 'MSC']);
  });
});

describe('rateRequestOf', () => {
  it.each<[string, Partial<RateForm>, string]>([
    ['no origin', { origin: undefined }, '起运港与目的港都要选'],
    ['no destination', { destination: undefined }, '起运港与目的港都要选'],
    ['an empty base price', { basePrice: '  ' }, '基本运费需为 0 到 1,000,000 之间的数字'],
    ['a negative base price', { basePrice: '-1' }, '基本运费需为 0 到 1,000,000 之间的数字'],
    ['a base price that is no number', { basePrice: '12元' }, '基本运费需为 0 到 1,000,000 之间的数字'],
    ['a base price over the limit', { basePrice: '1000000.01' }, '基本运费需为 0 到 1,000,000 之间的数字'],
    ['a base price with three decimals', { basePrice: '1234.567' }, '金额最多保留两位小数'],
    ['a box price over the limit', { boxPrices: boxes({ '45HQ': '2000000' }) }, '45HQ 价格需大于 0 且不超过 1,000,000'],
    ['a box price with three decimals', { boxPrices: boxes({ '20GP': '1350.505' }) }, '金额最多保留两位小数'],
    ['more transit days than any voyage', { transitDays: '121' }, '航程（天）需为 1 到 120 之间的整数'],
  ])('refuses %s', (_, extra, error) => {
    expect(rateRequestOf(form(extra), false)).toEqual({ error });
  });

  it('keeps only usable box prices and transit days, and sends Chinese port names', () => {
    // A base price of 0 is valid, while a box price of 0 means not offered. Of the three box
    // prices only 1350.5 is left.
    const request = rateRequestOf(
      form({ basePrice: ' 0 ', boxPrices: boxes({ '20GP': '0', '40GP': 'abc', '40HQ': ' 1350.5 ' }), transitDays: 'x', carrier: ' COSCO ' }),
      false,
    );
    // toEqual treats an undefined field like a missing one, so transitDays passes either way.
    expect(request).toEqual({
      create: {
        mode: 'sea',
        from: '深圳',
        to: '洛杉矶',
        basePrice: 0,
        currency: 'USD',
        prices: { '40HQ': 1350.5 },
        carrier: 'COSCO',
        transitDays: undefined,
        transitPort: '',
        etd: '',
        validTo: '',
      },
    });
  });

  it('builds an edit body in its fixed order, with validTo always and no prices when none is usable', () => {
    // With an empty Chinese name, `to` falls back to Busan while toZh is sent empty.
    const noChinese = new PortItem('', 'Busan', '', '');
    const request = rateRequestOf(form({ destination: noChinese, transitDays: '0', boxPrices: boxes({ '20GP': '' }) }), true);
    // Compared as a list of entries because toEqual on two objects would not notice a different
    // key order.
    expect('update' in request && Object.entries(request.update)).toEqual([
      ['mode', 'sea'],
      ['from', '深圳'],
      ['fromZh', '深圳'],
      ['to', 'Busan'],
      ['toZh', ''],
      ['basePrice', 1200],
      ['currency', 'USD'],
      ['carrier', ''],
      ['transitPort', ''],
      ['etd', ''],
      ['validTo', ''],
    ]);
    const full = rateRequestOf(form({ transitDays: '18', boxPrices: boxes({ '45HQ': '99' }), validTo: '2027-01-31' }), true);
    // With all optional parts present, prices come before transitPort and transitDays goes last.
    expect('update' in full && Object.keys(full.update).slice(-5)).toEqual(['prices', 'transitPort', 'etd', 'validTo', 'transitDays']);
  });
});

describe('rateFormOf', () => {
  it('fills the fields from a rate, falling back for unknown modes and currencies', () => {
    // Holds one case of each kind: an unknown mode and currency, a price as text, an unreadable
    // one, a null, and a key that is no box type.
    const rate = MyRate.fromJson({
      mode: 'truck',
      currency: 'JPY',
      from: 'Shekou',
      fromZh: '蛇口',
      to: 'Busan',
      toZh: '',
      basePrice: 85.5,
      transitDays: 5,
      prices: { '40HQ': '1350', '20GP': 'x', '40GP': null, XX: 1 },
      validTo: '2027-01-31',
    });
    const f = rateFormOf(rate);
    expect(f).toMatchObject({ mode: 'sea', currency: 'USD', basePrice: '85.5', transitDays: '5', validTo: '2027-01-31', transitPort: '' });
    // The unreadable price becomes 0 and the null stays blank; the key XX is ignored.
    expect(f.boxPrices).toEqual({ '20GP': '0', '40GP': '', '40HQ': '1350', '45HQ': '' });
    expect([f.origin?.zh, f.origin?.en, f.destination?.zh, f.destination?.en]).toEqual(['蛇口', 'Shekou', '', 'Busan']);
    expect(rateFormOf(MyRate.fromJson({ mode: 'air', currency: 'EUR' }))).toMatchObject({ mode: 'air', currency: 'EUR', origin: undefined, basePrice: '' });
  });
});

describe('a stored rate saved unchanged', () => {
  // Columns: stored base price, stored prices, the text shown for each, and the prices sent back.
  // The text 99.50 shows as 99.5 and is sent as the number 99.5.
  it.each<[number, Record<string, unknown>, string, Partial<RateForm['boxPrices']>, Record<string, number>]>([
    [1234.5, { '40HQ': 2890.05 }, '1234.5', { '40HQ': '2890.05' }, { '40HQ': 2890.05 }],
    [2180, { '20GP': '1350', '40GP': 2599.9 }, '2180', { '20GP': '1350', '40GP': '2599.9' }, { '20GP': 1350, '40GP': 2599.9 }],
    [85.5, { '45HQ': '99.50' }, '85.5', { '45HQ': '99.5' }, { '45HQ': 99.5 }],
    [0, {}, '0', {}, {}],
  ])('base price %s shows exactly and goes back exactly', (basePrice, prices, baseText, boxTexts, sent) => {
    const stored = MyRate.fromJson({ from: 'Shenzhen', fromZh: '深圳', to: 'Los Angeles', toZh: '洛杉矶', basePrice, prices });
    const f = rateFormOf(stored);
    expect([f.basePrice, f.boxPrices]).toEqual([baseText, boxes(boxTexts)]);
    const request = rateRequestOf(f, true);
    // The last row has no prices, so the edit must leave that key out.
    expect('update' in request && [request.update.basePrice, request.update.prices]).toEqual([
      basePrice,
      Object.keys(sent).length > 0 ? sent : undefined,
    ]);
  });
});

describe('validToRange', () => {
  // Months count from 0, so this is 19 December 2026, 15:30. Fourteen days on is 33 December,
  // which rolls over to 2 January 2027.
  const now = new Date(2026, 11, 19, 15, 30);

  // 30 February is no real day and counts as no choice. A day already past opens on the current
  // moment, time included.
  it.each<[string, Date]>([
    ['', new Date(2027, 0, 2)],
    ['2027-03-01', new Date(2027, 2, 1)],
    ['2026-02-30', new Date(2027, 0, 2)],
    ['2026-12-01', now],
  ])('valid-to %j opens on %s', (validTo, initial) => {
    const range = validToRange(validTo, now);
    expect(range.initial).toEqual(initial);
    expect(range.minimum).toEqual(new Date(2026, 11, 19));
    expect(range.maximum).toEqual(new Date(2028, 11, 31));
  });
});
