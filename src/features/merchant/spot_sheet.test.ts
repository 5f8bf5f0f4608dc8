/*
 * Checks the rules a spot's form must pass to become a request, and the texts its listing shows.
 * The refusals spoil one field of a valid form at a time, and one accepted form is compared with
 * its whole draft. Another group goes from JSON to model to form text to request, so that a price
 * survives editing unchanged. The last group covers the price and delete wording.
 */
import { PortItem } from '@/core/models';
import { MySpot } from '@/core/models_biz';

import { spotDeleteText, spotPriceText } from './my_spot_page';
import { spotFormOf, spotRequestOf, spotUpdateBody, type SpotForm } from './spot_sheet';

const yantian = new PortItem('盐田', 'Yantian', 'CNYTN', '中国');
const busan = new PortItem('釜山', 'Busan', 'KRPUS', '韩国');

/**
 * Starts from a form that passes the checks and spreads `extra` last, so even an explicit `origin:
 * undefined` replaces the port set before it.
 */
function form(extra: Partial<SpotForm> = {}): SpotForm {
  return { ...spotFormOf(), origin: yantian, destination: busan, carrier: 'COSCO', price: '1200', stock: '3', ...extra };
}

describe('spotRequestOf', () => {
  // Each row expects the message of its own field; 1000001 and 1000 sit one above the highest
  // price and stock allowed.
  it.each<[string, Partial<SpotForm>, string]>([
    ['no origin', { origin: undefined }, '起运港与目的港都要选'],
    ['a blank carrier', { carrier: '  ' }, '船公司 / 承运人必填'],
    ['an empty price', { price: '' }, '价格需为 0 到 1,000,000 之间的数字'],
    ['a negative price', { price: '-1' }, '价格需为 0 到 1,000,000 之间的数字'],
    ['a price over the limit', { price: '1000001' }, '价格需为 0 到 1,000,000 之间的数字'],
    ['a price with three decimals', { price: '2180.555' }, '金额最多保留两位小数'],
    ['a stock of 0', { stock: '0' }, '可售库存需为 1 到 999 之间的整数'],
    ['a fractional stock', { stock: '1.5' }, '可售库存需为 1 到 999 之间的整数'],
    ['an empty stock', { stock: '' }, '可售库存需为 1 到 999 之间的整数'],
    ['a stock of 1000', { stock: '1000' }, '可售库存需为 1 到 999 之间的整数'],
  ])('refuses %s', (_, extra, error) => {
    expect(spotRequestOf(form(extra))).toEqual({ error });
  });

  it('accepts price 0, sends English names with the Chinese ones beside, and trims every text', () => {
    const noChinese = new PortItem('', 'Laem Chabang', '', '');
    const request = spotRequestOf(form({ price: ' 0 ', destination: noChinese, containerType: ' 40HQ ', remark: ' 直放 ' }));
    expect(request).toEqual({
      draft: {
        from: 'Yantian',
        fromZh: '盐田',
        to: 'Laem Chabang',
        toZh: '',
        carrier: 'COSCO',
        price: 0,
        stock: 3,
        containerType: '40HQ',
        etd: '',
        cutoff: '',
        currency: 'USD',
        remark: '直放',
      },
    });
    // `in` narrows the result to a draft; an error result would give false and fail here. The
    // order of the keys is compared too.
    expect('draft' in request && Object.keys(spotUpdateBody(request.draft))).toEqual([
      'from', 'fromZh', 'to', 'toZh', 'carrier', 'price', 'stock', 'containerType', 'etd', 'cutoff', 'currency', 'remark',
    ]);
  });
});

describe('spotFormOf', () => {
  it.each<[number, string]>([
    [2180.5, '2180.5'],
    [1200, '1200'],
    [85.5, '85.5'],
    [99.99, '99.99'],
    [0, '0'],
  ])('prefills price %s as %j and saves it back unchanged', (price, text) => {
    const f = spotFormOf(MySpot.fromJson({ price, stock: 4, carrier: 'COSCO', from: 'Yantian', fromZh: '盐田', to: 'Busan', toZh: '釜山' }));
    expect(f.price).toBe(text);
    const request = spotRequestOf(f);
    expect('draft' in request && request.draft.price).toBe(price);
  });

  it('keeps a currency the drop-down does not offer and the stock even when 0', () => {
    const f = spotFormOf(MySpot.fromJson({ currency: 'EUR', stock: 0, from: 'Yantian', fromZh: '盐田', to: '' }));
    // With `to` blank and no Chinese name beside it there is no port to prefill, so the
    // destination stays undefined.
    expect([f.currency, f.stock, f.origin?.label, f.destination]).toEqual(['EUR', '0', '盐田', undefined]);
  });
});

describe('listing texts', () => {
  it.each([
    [{ price: 0 }, '面议'],
    [{ price: -3, currency: 'CNY' }, '面议'],
    [{ price: 85.5 }, 'USD 85.50'],
    [{ price: 2180 }, 'USD 2,180'],
  ])('price of %j reads %s', (json, text) => {
    // Zero and negative prices share one wording; whole amounts drop the decimals, while 85.5 is
    // padded to 85.50.
    expect(spotPriceText(MySpot.fromJson(json))).toBe(text);
  });

  it.each([
    [2, '盐田 → 洛杉矶 · 40HQ\n删除后公开商城立即不再展示；已有 2 柜被待确认订单占用。'],
    [0, '盐田 → 洛杉矶 · 40HQ\n删除后公开商城立即不再展示。'],
  ])('the delete text with %s containers held', (pendingQty, text) => {
    const spot = MySpot.fromJson({ fromZh: '盐田', to: 'Los Angeles', toZh: '洛杉矶', containerType: '40HQ', pendingQty });
    // The Chinese port name wins over the English one, and the sentence on held containers
    // disappears at 0.
    expect(spotDeleteText(spot)).toBe(text);
  });
});
