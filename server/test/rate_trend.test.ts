/*
 * Checks the weekly price trend of a lane, the week boundaries under it, and the sorting and
 * filtering of the rate search. Expected figures are mostly derived from other answers of the same
 * server, such as the live search and the exchange rates, instead of being fixed numbers. All
 * tests share one server and one merchant token. The recording test needs a lane whose current
 * week is still empty, so no other test may publish on that lane before it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { weekStartOf } from '../src/price_history';
import { DEMO, startServer, type TestServer } from './harness';

/**
 * Fields beyond the three named ones read as unknown and need a cast or a check before use.
 */
type Rate = Record<string, unknown> & { prices: Record<string, number>; carrier: string; transitDays: number | null };
/**
 * With a count of 0 both median and low are null; otherwise low is at most the median.
 */
interface Week {
  weekStart: string;
  median: number | null;
  low: number | null;
  count: number;
}
/**
 * Weeks run from oldest to newest, so index 11 of the twelve is the current one. The value
 * currentLow comes from the rates live now, not from the recorded weeks, and is null when there
 * are none.
 */
interface Trend {
  weeks: Week[];
  currency: string;
  currentLow: number | null;
}

let srv: TestServer;
let forwarder: string;
before(async () => {
  srv = await startServer();
  forwarder = await srv.switchTo(await srv.login(DEMO.forwarder), 'merchant');
});
after(() => srv.close());

/**
 * The query is spread after the default mode, so a test can override it, as the refusal of an
 * invalid mode does.
 */
async function trend(query: Record<string, string>): Promise<Trend> {
  const res = await srv.call('GET', '/api/rates/trend', { query: { mode: 'sea', ...query } });
  assert.equal(res.status, 200, JSON.stringify(res.body));
  return res.body as unknown as Trend;
}

/**
 * Asks for 100 rates in one page. Tests that compare totals with counts over results need the
 * whole lane to fit in it.
 */
async function lane(query: Record<string, string>) {
  const res = await srv.call('GET', '/api/rates', { query: { page: '1', pageSize: '100', mode: 'sea', ...query } });
  assert.equal(res.status, 200, JSON.stringify(res.body));
  return res.body as { results: Rate[]; total: number; carriers: string[] };
}

const DAY = 86_400_000;

describe('week boundaries', () => {
  // Weeks start on Monday 00:00 in UTC+8, which is Sunday 16:00 UTC. One minute earlier, at 15:59,
  // the instant falls into the week that began on December 6 at 16:00 UTC.
  for (const [name, at, start] of [
    ['Monday 00:00 CST opens its own week', '2026-12-13T16:00:00Z', '2026-12-13T16:00:00Z'],
    ['Sunday 23:59 CST still belongs to the week before', '2026-12-13T15:59:00Z', '2026-12-06T16:00:00Z'],
    ['a Wednesday afternoon', '2026-12-16T07:00:00Z', '2026-12-13T16:00:00Z'],
  ] as const) {
    it(name, () => assert.equal(new Date(weekStartOf(Date.parse(at))).toISOString(), new Date(start).toISOString()));
  }
});

describe('lane price trend', () => {
  it('gives twelve consecutive weeks of USD figures on a demo lane, ending this week, with today’s lowest price', async () => {
    const t = await trend({ from: 'Shenzhen', to: 'Los Angeles', ct: '40HQ' });
    assert.equal(t.currency, 'USD');
    assert.equal(t.weeks.length, 12);
    // Shifts the instant by eight hours before cutting out the date. The UTC date of
    // 2026-12-13T16:00Z would be the Sunday; shifted, it reads 2026-12-14, the Monday.
    const thisMonday = new Date(weekStartOf(Date.now()) + 8 * 3_600_000).toISOString().slice(0, 10);
    assert.equal(t.weeks[11].weekStart, thisMonday);
    t.weeks.forEach((w, i) => {
      // Plain dates parse as UTC midnight, so neighbouring weeks differ by exactly seven days with
      // no clock changes in between.
      if (i > 0) assert.equal(Date.parse(w.weekStart) - Date.parse(t.weeks[i - 1].weekStart), 7 * DAY);
      assert.ok(w.count > 0 && w.low !== null && w.median !== null && w.low <= w.median, JSON.stringify(w));
    });
    // Rates without a 40HQ price give undefined, which fails the comparison and drops out; left
    // in, it would turn Math.min into NaN.
    const live = (await lane({ from: 'Shenzhen', to: 'Los Angeles' })).results.map((r) => r.prices['40HQ']).filter((p) => p > 0);
    assert.equal(t.currentLow, Math.min(...live));
    // The same lane by Chinese names and codes, and another container type.
    assert.deepEqual(await trend({ from: '深圳', to: 'USLAX', ct: '40HQ' }), t);
    const small = await trend({ from: 'Shenzhen', to: 'Los Angeles', ct: '20GP' });
    // A smaller container must cost less in the same week, which shows that the container type
    // really selects the series.
    assert.ok(small.weeks[5].median! < t.weeks[5].median!);
  });

  // An unknown port is not an error here: it gets the same twelve empty weeks as a known lane
  // without prices.
  for (const [name, ports] of [
    ['a lane of catalogue ports that nobody priced', { from: 'Shekou', to: 'Rotterdam' }],
    ['ports the catalogue does not know', { from: 'Atlantis', to: 'Los Angeles' }],
  ] as const) {
    it(`answers empty weeks for ${String(name)}`, async () => {
      const t = await trend(ports as Record<string, string>);
      assert.equal(t.weeks.length, 12);
      assert.ok(t.weeks.every((w) => w.count === 0 && w.median === null && w.low === null));
      assert.equal(t.currentLow, null);
    });
  }

  it('records a published and an edited price, in USD, in this week', async () => {
    const before = await trend({ from: 'Shekou', to: 'Los Angeles', ct: '40HQ' });
    assert.equal(before.weeks[11].count, 0);
    const body = {
      mode: 'sea', from: '蛇口', to: '洛杉矶', basePrice: 0, currency: 'CNY', prices: { '40HQ': 14400 }, carrier: 'COSCO',
      priceUnit: '/柜', transitDays: 18, transitPort: '', cutoff: '', etd: '', validTo: '2099-12-31',
    };
    const created = await srv.call('POST', '/api/rates', { token: forwarder, body });
    assert.equal(created.status, 200, JSON.stringify(created.body));
    const id = String((created.body.rate as Rate).id);
    // The edit adds a second record to the week instead of replacing the first, so both prices
    // enter the figures checked below.
    const edited = await srv.call('PUT', `/api/rates/${id}`, { token: forwarder, body: { ...body, prices: { '40HQ': 2100 }, currency: 'USD' } });
    assert.equal(edited.status, 200, JSON.stringify(edited.body));

    const after = await trend({ from: 'Shekou', to: 'Los Angeles', ct: '40HQ' });
    const fx = (await srv.call('GET', '/api/fx')).body.rates as Record<string, number>;
    const usd = Math.round((14400 / fx.CNY) * 100) / 100;
    // The rate in fx.CNY is yuan per dollar. At 7.2, 14400 yuan make 2000 dollars, so the low is
    // 2000 and the median with 2100 is 2050. The median is rounded only after averaging. The
    // converted price is the lower one only while the rate is above about 6.86.
    assert.deepEqual(after.weeks[11], { weekStart: after.weeks[11].weekStart, median: Math.round(((14400 / fx.CNY + 2100) / 2) * 100) / 100, low: usd, count: 2 });
    // The yuan price is history by now; only the edited rate is live, so the current low is 2100
    // even though the week's low comes from the first price.
    assert.equal(after.currentLow, 2100);
    assert.equal(after.weeks.slice(0, 11).every((w) => w.count === 0), true);
    assert.equal((await srv.call('DELETE', `/api/rates/${id}`, { token: forwarder })).status, 200);
    assert.equal((await trend({ from: 'Shekou', to: 'Los Angeles', ct: '40HQ' })).currentLow, null);
  });

  for (const [query, error] of [
    [{ to: 'Los Angeles' }, '起运港与目的港都要选'],
    [{ from: 'Shenzhen', to: 'Los Angeles', ct: '53HQ' }, '箱型取值无效'],
    [{ from: 'Shenzhen', to: 'Los Angeles', mode: 'ship' }, '运输方式取值无效'],
  ] as const) {
    it(`refuses ${JSON.stringify(query)}`, async () => {
      const res = await srv.call('GET', '/api/rates/trend', { query: query as Record<string, string> });
      assert.deepEqual([res.status, res.body.error], [400, error]);
    });
  }
});

describe('rate order and filters', () => {
  // Today's date in UTC+8, as year-month-day text that compares correctly as a string.
  const today = new Date(Date.now() + 8 * 3_600_000).toISOString().slice(0, 10);
  // Ranks a rate for the sailing order: 0 for a date today or later, 1 for any other rate with a
  // text, 2 for a past date alone, 3 for neither. With today at 2026-05-10, a date of 2026-05-12
  // ranks 0, and 2026-05-01 ranks 1 with a text and 2 without.
  const etdRank = (r: Rate) => {
    const etd = r.etd as string | null;
    if (etd !== null && etd >= today) return 0;
    if (r.etdText !== null) return 1;
    return etd !== null ? 2 : 3;
  };

  it('orders a lane by transit days or by sailing date, the price breaking ties', async () => {
    const byTransit = (await lane({ from: 'Shenzhen', to: 'Los Angeles', sort: 'transit' })).results;
    // Unknown transit times become Infinity and so must come last. Two of them subtract to NaN,
    // which sort treats as equal.
    const days = byTransit.map((r) => r.transitDays ?? Infinity);
    assert.deepEqual(days, [...days].sort((a, b) => a - b));
    const bySailing = (await lane({ from: 'Shenzhen', to: 'Los Angeles', sort: 'etd' })).results;
    // The one-digit rank leads the key, so text order compares ranks first and dates within a
    // rank: 0|2026-05-12 comes before 1|.
    const keys = bySailing.map((r) => `${etdRank(r)}|${String(r.etd ?? '')}`);
    assert.deepEqual(keys, [...keys].sort());
    // Makes sure the lane holds both kinds of rate, or the order check could pass without testing
    // the ranks.
    assert.ok(bySailing.some((r) => etdRank(r) === 1) && bySailing.some((r) => etdRank(r) === 0));
    const byPrice = await lane({ from: 'Shenzhen', to: 'Los Angeles' });
    // Sorting may only reorder: the same rates must appear as in the default order.
    assert.deepEqual(new Set(bySailing.map((r) => r.id)), new Set(byPrice.results.map((r) => r.id)));
  });

  it('filters by carriers (any case) and by direct service, listing every carrier of the lane', async () => {
    const all = await lane({ from: 'Shenzhen', to: 'Los Angeles' });
    const carriers = [...new Set(all.results.map((r) => r.carrier))].sort();
    assert.deepEqual(all.carriers, carriers);
    const [a, b] = carriers;
    // Lower case and the space after the comma are deliberate; both must be tolerated. The lane
    // needs at least two carriers for this.
    const some = await lane({ from: 'Shenzhen', to: 'Los Angeles', carriers: `${a.toLowerCase()}, ${b}` });
    assert.equal(some.total, all.results.filter((r) => r.carrier === a || r.carrier === b).length);
    assert.ok(some.results.every((r) => r.carrier === a || r.carrier === b));
    // The carrier list ignores the filter, so a user who picked two can still see the others.
    assert.deepEqual(some.carriers, all.carriers);
    const direct = await lane({ from: 'Shenzhen', to: 'Los Angeles', direct: '1' });
    assert.equal(direct.total, all.results.filter((r) => r.transitPort === '').length);
    // Some but not all rates must be direct, otherwise a filter that did nothing would pass.
    assert.ok(direct.total > 0 && direct.total < all.total);
  });

  // The list runs from C0 to C20, 21 names and so one over the limit.
  for (const [query, error] of [
    [{ sort: 'cheapest' }, '排序方式取值无效'],
    [{ direct: 'yes' }, '直达取值无效'],
    [{ carriers: Array.from({ length: 21 }, (_, i) => `C${i}`).join(',') }, '船公司最多选 20 家'],
  ] as const) {
    // Cuts the name short, since the carrier list would make it very long.
    it(`refuses ${JSON.stringify(query).slice(0, 40)}`, async () => {
      const res = await srv.call('GET', '/api/rates', { query: { from: 'Shenzhen', to: 'Los Angeles', ...(query as Record<string, string>) } });
      assert.deepEqual([res.status, res.body.error], [400, error]);
    });
  }
});
