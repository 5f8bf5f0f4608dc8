/*
 * Checks how a forwarder's own rates and spot listings decode from untrusted shapes. Raw values go
 * through `MyRate.fromJson` or `MySpot.fromJson`, and the expectations cover both the stored
 * fields and the labels and prices derived from them. Missing fields get defaults, so even a
 * non-object yields a usable record.
 */
import { MyRate, MySpot } from './models_biz';

describe('MyRate', () => {
  it('decodes a non-object to the empty rate', () => {
    const r = MyRate.fromJson('junk');
    expect([r.id, r.mode, r.currency, r.status, r.prices, r.basePrice, r.transitDays, r.priceText]).toEqual([
      '',
      'sea',
      'USD',
      'approved',
      {},
      undefined,
      undefined,
      '—',
    ]);
  });

  // Box prices come first, even when the base price is lower: in the first case 0 and 'x' are
  // skipped and 1350 wins over the base 1000. In the last case no box price is usable, so the base
  // price 0 is shown as "USD 0"; the dash appears only when there is no base price.
  it.each<[string, Record<string, unknown>, string]>([
    ['the lowest parsable box price above 0', { prices: { '20GP': 0, '40GP': '1350', '40HQ': 'x' }, basePrice: 1000 }, 'USD 1,350'],
    ['the base price without box prices', { prices: {}, basePrice: 1000 }, 'USD 1,000'],
    ['nothing at all', { prices: {} }, '—'],
    ['two decimals under 100', { basePrice: 85.5 }, 'USD 85.50'],
    ['cents at 100 or more', { basePrice: 120.5 }, 'USD 120.50'],
    ['null box prices skipped', { prices: { '20GP': null, '40HQ': 1600 }, currency: 'CNY' }, 'CNY 1,600'],
    ['only unusable box prices', { prices: { '20GP': -5, '40HQ': null }, basePrice: 0 }, 'USD 0'],
  ])('priceText takes %s', (_, json, text) => {
    expect(MyRate.fromJson(json).priceText).toBe(text);
  });

  it('keeps the box prices as sent, in order, and reads the optionals', () => {
    const r = MyRate.fromJson({
      id: 12,
      prices: { '40HQ': '1350', '20GP': 900 },
      transitDays: 'abc',
      transitPort: '',
      from: 'Shenzhen',
      to: 'Los Angeles',
      toZh: '洛杉矶',
    });
    // Compared as entries because `toEqual` on the object itself would ignore key order. The text
    // '1350' stays text here; parsing is left to `priceText`.
    expect(Object.entries(r.prices)).toEqual([
      ['40HQ', '1350'],
      ['20GP', 900],
    ]);
    // Unparsable transit days read as 0, whereas null below reads as undefined, so the two stay
    // distinguishable.
    expect([r.id, r.transitDays, r.transitPort, r.fromLabel, r.toLabel]).toEqual(['12', 0, undefined, 'Shenzhen', '洛杉矶']);
    expect(MyRate.fromJson({ transitDays: null, prices: [1] })).toMatchObject({ transitDays: undefined, prices: {} });
  });
});

describe('MySpot', () => {
  it('decodes a non-object to the empty listing', () => {
    expect(MySpot.fromJson(null)).toMatchObject({
      id: '',
      price: 0,
      currency: 'USD',
      priceUnit: '/柜',
      stock: 0,
      available: 0,
      pendingQty: 0,
      status: 'approved',
      expired: false,
      expireAt: undefined,
    });
  });

  // Only a literal true marks a listing as expired; truthy values such as 1 don't.
  it.each([
    [true, true],
    ['true', false],
    [1, false],
  ])('expired %j reads %s', (value, expired) => {
    expect(MySpot.fromJson({ expired: value }).expired).toBe(expired);
  });

  it('falls back to the English names for its labels', () => {
    // An empty Chinese name counts as missing, and numeric texts are parsed for both price and
    // stock.
    const s = MySpot.fromJson({ from: 'Shenzhen', fromZh: '', to: 'Busan', toZh: '釜山', price: '85.5', stock: '3' });
    expect([s.fromLabel, s.toLabel, s.price, s.stock]).toEqual(['Shenzhen', '釜山', 85.5, 3]);
  });
});
