/*
 * Checks the rules for ports and freight rates: which ports count as Chinese, how search and
 * labels work, which box price stands for a rate, when a departure is past, and how JSON is
 * decoded. Objects come from `fromJson` or the `port` helper and are read through their getters.
 * Day logic runs on China's calendar whatever zone the machine uses, so those cases pass UTC
 * instants or fake the clock, which is put back after each departure case.
 */
import { chinaDayNumber, chinaToday, dayNumber, PortItem, RateItem, RatePage } from './models';

/**
 * Code and country default to empty, so a row can leave out the country and reach the keyword
 * rule.
 */
const port = (zh: string, en: string, code = '', country = '') => new PortItem(zh, en, code, country);

describe('PortItem', () => {
  // The country decides first, after trimming; the name keywords matter only when no country is
  // given. That is why Shanghai Town with country Japan is foreign while QINGDAO without a country
  // is Chinese. Keywords ignore case, but the country name does not.
  it.each([
    ['Hong Kong by country', port('香港', 'Hong Kong', 'HKHKG', '中国香港'), true],
    ['country with blanks', port('蛇口', 'Shekou', 'CNSHK', ' 中国 '), true],
    ['country code CN', port('', 'Anything', '', 'CN'), true],
    ['a stated foreign country beats a keyword', port('上海町', 'Shanghai Town', 'JPXXX', 'Japan'), false],
    ['no country, English keyword', port('', 'Nansha New Port', 'CNNSA'), true],
    ['no country, Chinese keyword', port('深圳蛇口', ''), true],
    ['no country, English keyword in upper case', port('', 'QINGDAO'), true],
    ['no country, not in the list', port('釜山', 'Busan', 'KRPUS'), false],
    ['lower-case country name is not a China name', port('', 'x', '', 'china'), false],
    ['empty port', PortItem.fromJson(null), false],
  ])('isChinaPort: %s', (_name, p, china) => {
    expect(p.isChinaPort).toBe(china);
    // The two getters are exact opposites, so even the empty port counts as foreign.
    expect(p.isForeignPort).toBe(!china);
  });

  // The query is trimmed and compared without regard to case, against names, code and country. A
  // blank query matches, so an empty search box hides nothing.
  it.each([
    ['sha', true],
    ['SHA', true],
    ['  cnsha ', true],
    ['上海', true],
    ['china', true],
    ['busan', false],
    ['   ', true],
    ['', true],
  ])('matches(%j) → %s', (q, hit) => {
    expect(port('上海', 'Shanghai', 'CNSHA', 'China').matches(q)).toBe(hit);
  });

  // The subtitle leaves out China as a country but names others. The label can fall back to the
  // code, while `queryValue` goes from the English to the Chinese name and then stays empty.
  it.each([
    [port('洛杉矶', 'Los Angeles', 'USLAX', '美国'), '洛杉矶', 'Los Angeles · 美国', 'Los Angeles'],
    [port('深圳', 'Shenzhen', 'CNSZX', '中国'), '深圳', 'Shenzhen', 'Shenzhen'],
    [port('深圳', 'Shenzhen', 'CNSZX', ''), '深圳', 'Shenzhen', 'Shenzhen'],
    [port('釜山', '', 'KRPUS', '韩国'), '釜山', '韩国', '釜山'],
    [port('', '', 'KRPUS', ''), 'KRPUS', '', ''],
  ])('label, subtitle and queryValue of %o', (p, label, subtitle, queryValue) => {
    expect([p.label, p.subtitle, p.queryValue]).toEqual([label, subtitle, queryValue]);
  });

  // A number is accepted as a code and becomes text; null becomes the empty string.
  it('decodes fields as text and a non-object as the empty port', () => {
    expect(PortItem.fromJson({ zh: '东京', en: 'Tokyo', code: 123, country: null })).toEqual(
      port('东京', 'Tokyo', '123', ''),
    );
    expect(PortItem.fromJson(['zh'])).toEqual(port('', '', '', ''));
  });
});

describe('RateItem prices', () => {
  // `cmpPrice` tries 40HQ, then 20GP, then the base price, and takes only values above 0; it is
  // not the lowest price. In the last row it is 2000 while `minPrice` is 1000. A rate with only
  // 40GP at 900 has a `minPrice` but no `cmpPrice`, and a base price alone gives a `cmpPrice` but
  // no `minPrice`.
  it.each([
    ['text 0 for 40HQ and 1200 for 20GP', { prices: { '40HQ': '0', '20GP': 1200 } }, 1200, ['20GP'], 1200],
    ['only 40GP, base price 0', { prices: { '40GP': 900 }, basePrice: 0 }, undefined, ['40GP'], 900],
    ['an unparsable 40HQ falls back to 20GP', { prices: { '20GP': 800, '40HQ': '1,500', '45HQ': 1900 } }, 800, ['20GP', '45HQ'], 800],
    ['base price only', { prices: {}, basePrice: '1350' }, 1350, [], undefined],
    ['negative and junk prices', { prices: { '40HQ': -5, '20GP': 'abc', '45HQ': null } }, undefined, [], undefined],
    ['prices as a list', { prices: [{ '40HQ': 1000 }] }, undefined, [], undefined],
    ['keys in the object order', { prices: { '45HQ': 3000, '20GP': 1000, '40HQ': 2000 } }, 2000, ['45HQ', '20GP', '40HQ'], 1000],
  ])('%s', (_name, json, cmp, cts, min) => {
    const rate = RateItem.fromJson(json);
    expect(rate.cmpPrice).toBe(cmp);
    expect(rate.availableCts).toEqual(cts);
    expect(rate.minPrice).toBe(min);
  });

  // `priceFor` parses without the above-0 filter, so a stored 0 stays distinct from a box type
  // that is absent, which gives undefined.
  it('keeps a raw non-positive price visible through priceFor', () => {
    const rate = RateItem.fromJson({ prices: { '40HQ': 0, '20GP': ' 2.50 ' } });
    expect(rate.priceFor('40HQ')).toBe(0);
    expect(rate.priceFor('20GP')).toBe(2.5);
    expect(rate.priceFor('45HQ')).toBeUndefined();
  });
});

describe('RateItem departure', () => {
  // Without this the faked clock would carry over into later cases.
  afterEach(() => jest.useRealTimers());

  // A departure is past only once its whole day is over in China, eight hours ahead of UTC:
  // 15:59:59 UTC is still the same day there, one second later is the next. Text that is not a
  // plain, zero-padded date is never past.
  it.each([
    // 2026-01-05 16:00 UTC is 2026-01-06 00:00 in China.
    ['2026-01-05', Date.UTC(2026, 0, 5, 16, 0, 0), true],
    ['2026-01-05', Date.UTC(2026, 0, 5, 15, 59, 59), false],
    [' 2026-01-04 ', Date.UTC(2026, 0, 5, 0, 0, 0), true],
    ['2026-1-5', Date.UTC(2026, 5, 1), false],
    ['每周三', Date.UTC(2026, 5, 1), false],
    ['2026-01-05T08:00', Date.UTC(2026, 5, 1), false],
    [undefined, Date.UTC(2026, 5, 1), false],
  ])('etd %j at %i is past: %s', (etd, now, past) => {
    // The clock must be set before the getter runs, because `etdIsPast` takes the current time
    // itself.
    jest.useFakeTimers({ now });
    expect(RateItem.fromJson({ etd }).etdIsPast).toBe(past);
  });

  it('writes today in China with leading zeros and compares days as numbers', () => {
    // `Date.UTC` counts months from 0, so 0 is January and 11 is December.
    expect(chinaToday(Date.UTC(2026, 0, 5, 16, 0, 0))).toBe('2026-01-06');
    expect(chinaToday(Date.UTC(2025, 11, 31, 15, 59, 59))).toBe('2025-12-31');
    // The digits of the date form the number, so 2026-01-05 becomes 20260105 and larger means
    // later. An unreadable or missing date gives 0.
    expect([dayNumber(' 2026-01-05 '), dayNumber('2026-1-5'), dayNumber(undefined)]).toEqual([20260105, 0, 0]);
    // The comparison is strict: a rate leaving on the given day does not depart before it.
    expect(RateItem.fromJson({ etd: '2026-01-05' }).departsBefore(dayNumber('2026-01-05'))).toBe(false);
    expect(RateItem.fromJson({ etd: '2025-12-31' }).departsBefore(dayNumber('2026-01-01'))).toBe(true);
    // Either side of midnight in China, at a month's and a leap day's end.
    for (const now of [Date.UTC(2025, 11, 31, 15, 59, 59), Date.UTC(2025, 11, 31, 16), Date.UTC(2028, 1, 28, 16), Date.UTC(2028, 1, 29, 15, 59)]) {
      // The numeric and the text route to today must agree. For example 2028-02-28 16:00 UTC is
      // already 29 February in China, so both have to give 20280229.
      expect(chinaDayNumber(now)).toBe(dayNumber(chinaToday(now)));
    }
  });

  it('is never past with a free-text departure only, and prefers the free text for display', () => {
    // Display prefers the trimmed free text, but a blank one such as `cutoffText` here gives way
    // to the date. The past check ignores `etdText`.
    const rate = RateItem.fromJson({ etdText: ' 周二/周五 ', cutoff: ' 2026-03-01 ', cutoffText: '  ' });
    expect(rate.etdIsPast).toBe(false);
    expect(rate.etdDisplay).toBe('周二/周五');
    expect(rate.cutoffDisplay).toBe('2026-03-01');
    expect(RateItem.fromJson({}).etdDisplay).toBeUndefined();
  });
});

describe('RateItem decoding', () => {
  // Optional fields stay undefined instead of turning into 0 or false, so a screen can tell "not
  // stated" from a real value.
  it('decodes the empty rate from anything but an object', () => {
    for (const value of [7, [1, 2], null, 'rate']) {
      const rate = RateItem.fromJson(value);
      expect([rate.from, rate.to, rate.carrier, rate.currency, rate.priceUnit]).toEqual(['', '', '', 'USD', '/柜']);
      expect(rate.prices).toEqual({});
      expect([rate.ownerId, rate.transitDays, rate.ownerVerified, rate.basePrice]).toEqual([
        undefined,
        undefined,
        undefined,
        undefined,
      ]);
    }
  });

  // This flag has three states: only a literal true is true, null or a missing field is undefined,
  // and anything else is false.
  it.each([
    [true, true],
    ['true', false],
    [1, false],
    [false, false],
    [null, undefined],
    [undefined, undefined],
  ])('ownerVerified %j decodes to %j', (value, decoded) => {
    expect(RateItem.fromJson({ ownerVerified: value }).ownerVerified).toBe(decoded);
  });

  it('decodes transit days, labels and text fields by the coercion rules', () => {
    const rate = RateItem.fromJson({
      from: 'Shenzhen',
      fromZh: '',
      to: 'Los Angeles',
      toZh: '洛杉矶',
      transitDays: '18',
      currency: '',
      priceUnit: '/箱',
      etd: '',
      ownerId: 42,
    });
    expect([rate.fromLabel, rate.toLabel, rate.transitDays, rate.currency, rate.priceUnit]).toEqual([
      'Shenzhen',
      '洛杉矶',
      18,
      'USD',
      '/箱',
    ]);
    expect(rate.etd).toBeUndefined();
    expect(rate.ownerId).toBe('42');
    // Transit days that are given but unreadable become 0; undefined is kept for days that were
    // not given.
    expect(RateItem.fromJson({ transitDays: 'soon' }).transitDays).toBe(0);
  });

  // The owner id admin wins even over a company name, then comes the company, then the supplier
  // code. Values are trimmed first, so a blank company is skipped. Any other owner id is not shown
  // and ends in the general label.
  it.each([
    [{ ownerId: ' admin ', ownerCompany: 'ACME' }, '澜舸官方'],
    [{ ownerId: 'm1', ownerCompany: ' ACME ' }, 'ACME'],
    [{ ownerCompany: '  ', supplierCode: ' 官方 ' }, '澜舸官方'],
    [{ supplierCode: ' S01 ' }, '货代 S01'],
    [{ ownerId: 'm1' }, '货代商家'],
    [{}, '货代商家'],
  ])('ownerLabel of %o is %s', (json, label) => {
    expect(RateItem.fromJson(json).ownerLabel).toBe(label);
  });
});

describe('RatePage', () => {
  // The page count is at least 1, also when the server sends 0 or nothing, and the total may
  // arrive as text.
  it.each([
    [{ total: '37', pages: 0 }, 37, 1],
    [{ total: 5 }, 5, 1],
    [{ total: 250, pages: 3 }, 250, 3],
    [[], 0, 1],
  ])('decodes %j to total %i and %i pages', (json, total, pages) => {
    const page = RatePage.fromJson(json);
    expect([page.total, page.pages]).toEqual([total, pages]);
  });

  // Bad elements are kept as empty rates, not dropped, so positions still match the server's list.
  // A `results` that is not an array gives an empty list.
  it('decodes every element of results in order, non-objects as empty rates', () => {
    const page = RatePage.fromJson({ results: [{ carrier: 'MSC' }, 3, [1]] });
    expect(page.results.map((r) => [r.carrier, r.currency])).toEqual([
      ['MSC', 'USD'],
      ['', 'USD'],
      ['', 'USD'],
    ]);
    expect(RatePage.fromJson({ results: { a: 1 } }).results).toEqual([]);
  });
});
