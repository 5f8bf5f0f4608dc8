/*
 * Checks the rows of the comparison table and the cheapest-first order, and that the two agree on
 * the lowest freight. Quotes are built from small JSON objects through the real decoder, then
 * passed to _compareRows directly or after quotesCheapestFirst. The clock is frozen for the whole
 * file because validity and sailing dates are judged against the current time.
 */
import { moneyText } from '@/core/format';
import { FxTable } from '@/core/fx';
import { InquiryDetail, QuoteItem, quotesCheapestFirst } from '@/core/models_biz';

import { _compareRows } from './quote_compare_table';

// 2026-03-10 12:00 in China.
beforeAll(() => jest.useFakeTimers({ now: Date.UTC(2026, 2, 10, 4, 0, 0) }));
afterAll(() => jest.useRealTimers());

/**
 * The given fields are spread last, so a case can override the default currency.
 */
const quote = (json: Record<string, unknown>) => QuoteItem.fromJson({ company: 'x', currency: 'USD', ...json });

/**
 * Reduces the table to the ticked texts of each row, keyed by label; a row without a tick gives an
 * empty list.
 */
function marks(quotes: QuoteItem[], fx?: FxTable): Record<string, string[]> {
  return Object.fromEntries(_compareRows(quotes, fx).map((r) => [r.label, r.cells.filter((c) => c.best).map((c) => c.text)]));
}

/**
 * Rates are units per dollar, so amounts are divided by them: CNY 14,000 / 7.2 is about USD 1,944.
 */
const fx = FxTable.fromJson({ base: 'USD', rates: { USD: 1, CNY: 7.2, EUR: 0.92 } });

describe('_compareRows', () => {
  // The third quote is valid longest but expired, so the second wins with exactly 24 hours left on
  // the frozen clock. Fulfilment is level at 80%, and 9 finished orders beat 5.
  it('marks the lowest freight and transit, direct service, the soonest coming sailing, the longest validity and the best record', () => {
    const quotes = [
      quote({ freight: 1980, eta: 16, direct: 'direct', etd: '2026-03-09', validUntil: '2026-03-10T09:00:00Z', credit: { doneCount: 5, fulfillRate: 80 } }),
      quote({ freight: 2050, eta: 15, direct: 'transship', etd: '2026-03-14', validUntil: '2026-03-11T04:00:00Z', credit: { doneCount: 9, fulfillRate: 80 } }),
      quote({ freight: 2010, eta: 18, direct: 'direct', etd: '周四', validUntil: '2026-03-12T04:00:00Z', expired: true, credit: { doneCount: 0 } }),
    ];
    expect(marks(quotes)).toEqual({
      海运费: ['USD 1,980'],
      航程: ['15 天'],
      船司: [],
      直达: ['直达', '直达'],
      // A past date and a weekday text are not compared; one coming date alone is not a contest.
      船期: [],
      有效期: ['剩余 24 小时'],
      履约记录: ['履约 80% · 9 单'],
    });
    // No quote names a carrier, and the row still keeps a dash for each.
    expect(_compareRows(quotes).find((r) => r.label === '船司')?.cells.map((c) => c.text)).toEqual(['—', '—', '—']);
  });

  it('compares freights in several currencies by their dollar equivalents, each shown under its amount', () => {
    const quotes = [quote({ freight: 1980 }), quote({ freight: 14000, currency: 'CNY' }), quote({ freight: 1900, currency: 'EUR' })];
    // The largest raw number wins here: about 1,944 dollars against 1,980 and 2,065.
    expect(marks(quotes, fx)['海运费']).toEqual(['CNY 14,000']);
    expect(_compareRows(quotes, fx)[0].cells.map((c) => c.sub)).toEqual([undefined, '≈ USD 1,944', '≈ USD 2,065']);
    // A currency the table lacks takes no part.
    expect(marks([quote({ freight: 1980 }), quote({ freight: 100, currency: 'JPY' })], fx)['海运费']).toEqual([]);
  });

  // A freight of 0 counts as not given, which leaves a single value and no contest.
  it.each([
    ['mixed currencies without exchange rates', [quote({ freight: 1980 }), quote({ freight: 14000, currency: 'CNY' })], []],
    ['a tie everywhere', [quote({ freight: 1980 }), quote({ freight: 1980 })], []],
    ['one quote with a value', [quote({ freight: 1980 }), quote({ freight: 0 })], []],
  ])('marks no freight for %s', (_name, quotes, expected) => {
    expect(marks(quotes)['海运费']).toEqual(expected);
  });

  it('marks the sooner of two coming sailings', () => {
    expect(marks([quote({ etd: '2026-03-20' }), quote({ etd: '2026-03-12' })])['船期']).toEqual(['2026-03-12']);
  });
});

describe('one order for the list and the table', () => {
  const q = (id: string, freight: number, currency = 'USD') => quote({ id, freight, currency });
  // In the second case the dollar values are about 2,639 for CNY, 2,700 for USD and 2,826 for EUR;
  // raw numbers would put EUR first.
  it.each<[string, QuoteItem[], FxTable | undefined, string[]]>([
    ['one currency by amount', [q('a', 2100), q('b', 1980), q('c', 2050)], undefined, ['b', 'c', 'a']],
    ['several currencies in dollars, not raw numbers', [q('eur', 2600, 'EUR'), q('usd', 2700), q('cny', 19000, 'CNY')], fx, ['cny', 'usd', 'eur']],
    ['a currency the table lacks after the rest', [q('jpy', 100, 'JPY'), q('eur', 2600, 'EUR'), q('usd', 2700)], fx, ['usd', 'eur', 'jpy']],
    ['no freight after the rest', [q('none', 0), q('usd', 2700)], fx, ['usd', 'none']],
    ['several currencies without a table keep the server\'s order', [q('eur', 2600, 'EUR'), q('usd', 2700)], undefined, ['eur', 'usd']],
    ['ties keep the given order', [q('x', 1980), q('y', 1980)], fx, ['x', 'y']],
  ])('%s', (_name, quotes, table, order) => {
    const ordered = quotesCheapestFirst(quotes, table);
    expect(ordered.map((x) => x.id)).toEqual(order);
    // The table ticks the first of the list whenever it ticks a freight at all.
    const freight = _compareRows(ordered, table)[0];
    // The index is -1 when nothing is ticked, as with ties or a lone freight, and the position is
    // then not checked.
    const ticked = freight.cells.findIndex((c) => c.best);
    if (ticked !== -1) expect(ticked).toBe(0);
  });

  it('ticks the dollar-cheapest quote that heads the list, with the original currency shown', () => {
    const ordered = quotesCheapestFirst([q('eur', 2600, 'EUR'), q('usd', 2700)], fx);
    const [freight] = _compareRows(ordered, fx);
    expect(freight.cells.map((c) => [c.text, c.sub, c.best])).toEqual([
      [moneyText('USD', 2700), undefined, true],
      [moneyText('EUR', 2600), `≈ ${moneyText('USD', 2826)}`, false],
    ]);
  });

  // The dearer EUR quote stays first: decoding has no rates at hand, so sorting is left to
  // quotesCheapestFirst.
  it('keeps the server\'s order of several currencies when decoding', () => {
    const detail = InquiryDetail.fromJson({ results: [{ id: 'eur', freight: 2600, currency: 'EUR' }, { id: 'usd', freight: 2700, currency: 'USD' }] });
    expect(detail.quotes.map((x) => x.id)).toEqual(['eur', 'usd']);
  });
});
