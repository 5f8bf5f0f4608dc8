/*
 * Drives the port list, rate search, inquiry creation, home showcase and exchange rate endpoints
 * on one server that before starts and after closes, so these groups share its seeded data. Most
 * lane searches go through lane, which asks for up to 100 sea rates and returns the body with its
 * paging fields. The inquiry tests sign in first and leave their inquiries behind, so they check
 * bounds, differences or the picked count instead of a running total. The last two groups send no
 * request: they hold the server's number limits and money texts against the app's copies.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import * as app from '../../src/core/input_limits';
import { moneyText as appMoneyText } from '../../src/core/format';
import { boxPriceLimit, CURRENCIES, DECIMALS_MESSAGE, LIMITS, moneyText } from '../src/market';
import { DEMO, startServer, type TestServer } from './harness';

/**
 * Set in before, so only test bodies may use it; the describe callbacks just register tests and
 * must not rely on it.
 */
let srv: TestServer;
before(async () => {
  srv = await startServer();
});
after(() => srv.close());

/**
 * prices is typed as if each box type had a number, but a rate carries only the boxes it prices.
 * Reading a missing one gives undefined, which is why a check below falls back to 0.
 */
type Rate = Record<string, unknown> & { prices: Record<string, number> };
/**
 * Today's date at UTC+8: the clock is moved eight hours ahead and then read as UTC. At 17:00 UTC
 * on 30 May it gives 31 May. The year-month-day text sorts in date order, so the tests compare
 * dates as plain strings.
 */
const todayCst = () => new Date(Date.now() + 8 * 3_600_000).toISOString().slice(0, 10);
const CHINA = new Set(['中国', '中国香港', '中国台湾', '中国澳门']);

/**
 * The query is spread last, so a caller can replace any default, as the rail search does with
 * mode. Results hold the whole lane only while it has at most 100 rates; total gives the full
 * number either way.
 */
async function lane(query: Record<string, string>) {
  const res = await srv.call('GET', '/api/rates', { query: { page: '1', pageSize: '100', mode: 'sea', ...query } });
  assert.equal(res.status, 200, JSON.stringify(res.body));
  return res.body as { results: Rate[]; total: number; pages: number; page: number };
}

describe('port catalogue', () => {
  it('lists at least 80 ports with zh, en, code and country, South China ports of loading first', async () => {
    const res = await srv.call('GET', '/api/ports');
    assert.equal(res.status, 200);
    const ports = res.body.results as Record<string, string>[];
    assert.ok(ports.length >= 80);
    for (const p of ports) {
      // Sorting the keys makes their order irrelevant, while an extra or missing field still
      // fails.
      assert.deepEqual(Object.keys(p).sort(), ['code', 'country', 'en', 'zh']);
      assert.match(p.code, /^[A-Z]{5}$/);
      assert.ok(p.zh && p.en && p.country);
    }
    const zh = ports.map((p) => p.zh);
    // The eight ports must fall within the first twelve entries; their order among themselves is
    // free.
    for (const pol of ['深圳', '盐田', '蛇口', '南沙', '广州', '黄埔', '香港', '厦门']) assert.ok(zh.slice(0, 12).includes(pol), pol);
    assert.ok(ports.filter((p) => !CHINA.has(p.country)).length >= 60);
  });
});

describe('rate query', () => {
  it('finds a lane by English name, Chinese name or code alike, priced by several publishers', async () => {
    const byEn = await lane({ from: 'Shenzhen', to: 'Los Angeles' });
    const byZh = await lane({ from: '深圳', to: '洛杉矶' });
    const byCode = await lane({ from: 'cnszx', to: 'USLAX' });
    // Checked before the comparisons, since three empty answers would also be equal.
    assert.ok(byEn.total >= 15);
    assert.deepEqual(byZh.results.map((r) => r.id), byEn.results.map((r) => r.id));
    // The code is sent partly in lower case, so this also holds the search to ignoring case. The
    // ids must match in order too, not just as a set.
    assert.deepEqual(byCode.results.map((r) => r.id), byEn.results.map((r) => r.id));

    const rates = byEn.results;
    for (const r of rates) {
      assert.deepEqual([r.from, r.fromZh, r.to, r.toZh, r.currency, r.priceUnit], ['Shenzhen', '深圳', 'Los Angeles', '洛杉矶', 'USD', '/柜']);
      // A null validTo means no end date. A rate whose last day is today still counts as valid,
      // hence >= and not >.
      assert.ok(r.validTo === null || String(r.validTo) >= todayCst());
    }
    const priced = rates.filter((r) => (r.prices['40HQ'] ?? 0) > 0);
    // Drops rates without an owner account and those of admin, so that only forwarders count
    // towards the three.
    const forwarders = new Set(priced.map((r) => r.ownerId).filter((id) => id && id !== 'admin'));
    assert.ok(forwarders.size >= 3, `forwarders with 40HQ prices: ${forwarders.size}`);
    assert.ok(rates.some((r) => r.ownerId === 'admin' && r.ownerVerified === true));
    for (const r of rates.filter((x) => x.ownerId && x.ownerId !== 'admin')) {
      assert.equal(r.ownerVerified, true);
      // Eleven characters with the middle four hidden, in the form 138****0001.
      assert.match(String(r.ownerPhoneMasked), /^1\d{2}\*{4}\d{4}$/);
      assert.ok(String(r.ownerCompany).length > 0);
    }
  });

  it('carries the fields that grouping and the rate views read, across the whole market', async () => {
    const all: Rate[] = [];
    // Has no mode and no lane, so it walks the whole market. The page count is read from each
    // answer, and the loop ends after the page that reaches it.
    for (let page = 1; ; page++) {
      const res = await srv.call('GET', '/api/rates', { query: { page: String(page), pageSize: '100' } });
      all.push(...(res.body.results as Rate[]));
      if (page >= Number(res.body.pages)) break;
    }
    assert.ok(all.length >= 300, `rates: ${all.length}`);
    assert.ok(new Set(all.map((r) => `${r.from}>${r.to}`)).size >= 20);
    assert.ok(new Set(all.map((r) => r.carrier)).size >= 10);
    // Rates without an owner account come in two kinds, both needed here: official ones with no
    // company, and ones that name a company along with a supplier code. Neither may show as
    // verified.
    const supplierRates = all.filter((r) => r.ownerId === null);
    assert.ok(supplierRates.some((r) => r.supplierCode === '官方' && r.ownerCompany === null));
    assert.ok(supplierRates.some((r) => r.ownerCompany && r.supplierCode));
    assert.ok(supplierRates.every((r) => r.ownerVerified === false));
    assert.ok(all.some((r) => r.transitPort !== ''), 'some transhipment');
    // A departure is either a date in etd or, when etd is null, a schedule text in etdText. The
    // typeof check keeps null out of the string comparison.
    assert.ok(all.some((r) => typeof r.etd === 'string' && r.etd < todayCst()), 'some past departures');
    assert.ok(all.some((r) => r.etd === null && typeof r.etdText === 'string'), 'some weekly schedules');
    assert.ok(all.some((r) => r.prices['45HQ'] > 0));
    assert.ok(all.some((r) => Object.keys(r.prices).length === 0 && Number(r.basePrice) > 0), 'some base-price-only rates');
    const publishers = new Set(all.map((r) => r.ownerId).filter((id) => id && id !== 'admin'));
    assert.ok(publishers.size >= 7);
    // These accounts must publish nothing on the market; u2002 is also refused as a pending
    // forwarder in the inquiry table below.
    for (const pending of ['u2002', 'u2009', 'u2010']) assert.ok(!publishers.has(pending), pending);
  });

  it('pages with total and pages', async () => {
    // Serves as the reference for the small pages. It sends mode sea while the queries below send
    // no mode, so the two agree only as long as both select the same rates.
    const full = await lane({ from: 'Yantian', to: 'Rotterdam' });
    const size = 7;
    // With 15 rates, for example, this gives three pages of 7, 7 and 1.
    const pages = Math.ceil(full.total / size);
    const first = await srv.call('GET', '/api/rates', { query: { from: 'Yantian', to: 'Rotterdam', pageSize: String(size) } });
    assert.deepEqual([first.body.total, first.body.pages], [full.total, pages]);
    const ids: unknown[] = [];
    for (let page = 1; page <= pages; page++) {
      const res = await srv.call('GET', '/api/rates', { query: { from: 'Yantian', to: 'Rotterdam', pageSize: String(size), page: String(page) } });
      ids.push(...(res.body.results as Rate[]).map((r) => r.id));
    }
    // Equal lists in equal order show that no rate is repeated or skipped at a page boundary,
    // which needs the same sort order from one request to the next.
    assert.deepEqual(ids, full.results.map((r) => r.id));
    // A page past the end answers with an empty list.
    const beyond = await srv.call('GET', '/api/rates', { query: { from: 'Yantian', to: 'Rotterdam', page: String(pages + 1) } });
    assert.deepEqual(beyond.body.results, []);
  });

  it('answers an unknown lane or another mode with an empty page', async () => {
    // An empty result still reports one page, so pages is 1 while total is 0.
    assert.deepEqual(await lane({ from: 'Shenzhen', to: 'Atlantis' }).then((p) => [p.total, p.pages, p.results.length]), [0, 1, 0]);
    assert.equal((await lane({ from: 'Shenzhen', to: 'Los Angeles', mode: 'rail' })).total, 0);
  });

  // Each row is a test name, the query and the exact refusal text. Page 0 and size 101 sit just
  // outside their ranges.
  for (const [name, query, error] of [
    ['page 0', { page: '0' }, '页码需为 1 到 100000 之间的整数'],
    ['page not a number', { page: 'x' }, '页码需为 1 到 100000 之间的整数'],
    ['page size over 100', { pageSize: '101' }, '每页条数需为 1 到 100 之间的整数'],
    ['unknown mode', { mode: 'boat' }, '运输方式取值无效'],
  ] as const) {
    it(`refuses a rate query with ${name}`, async () => {
      const res = await srv.call('GET', '/api/rates', { query });
      assert.deepEqual([res.status, res.body.error], [400, error]);
    });
  }

  it('refuses a repeated query key', async () => {
    // The query string is written by hand because an object can hold just one value per key.
    const res = await srv.call('GET', '/api/rates?page=1&page=2');
    assert.equal(res.status, 400);
  });
});

describe('creating an inquiry', () => {
  const laneBody = { from: 'Shenzhen', to: 'Los Angeles', mode: 'sea' };

  it('pushes to the picked forwarders', async () => {
    const token = await srv.login(DEMO.buyer);
    // The quantity goes in as text with spaces around it and must be accepted. The departure is
    // counted 30 days from now, so it stays in the future whenever the test runs.
    const res = await srv.call('POST', '/api/inquiries', {
      token,
      body: { ...laneBody, containerType: '40HQ', qty: ' 2 ', etd: new Date(Date.now() + 30 * 86_400_000).toISOString().slice(0, 10), cargoType: '家具', merchants: ['u2003', 'u2005', 'admin'] },
    });
    assert.equal(res.status, 200, JSON.stringify(res.body));
    // admin counts as a picked merchant beside the two forwarders, which makes three.
    assert.deepEqual([res.body.stage, res.body.matchedMerchants], ['pushing', 3]);
    assert.match(String(res.body.id), /^\d+$/);
  });

  it('matches a pool demand to the verified forwarders of the lane, or leaves it in the pool', async () => {
    const token = await srv.login(DEMO.buyer);
    // Naming no merchants leaves the choice to the server, which pushes to the lane's forwarders
    // or, if it finds none, keeps the demand in the pool with a count of 0.
    const matched = await srv.call('POST', '/api/inquiries', { token, body: laneBody });
    assert.equal(matched.status, 200);
    assert.equal(matched.body.stage, 'pushing');
    assert.ok(Number(matched.body.matchedMerchants) >= 4);
    const nobody = await srv.call('POST', '/api/inquiries', { token, body: { from: 'Xiamen', to: 'Casablanca', mode: 'sea' } });
    assert.deepEqual([nobody.status, nobody.body.stage, nobody.body.matchedMerchants], [200, 'pool', 0]);
  });

  it('does not push a forwarder-buyer\'s own demand to itself', async () => {
    const token = await srv.login(DEMO.forwarder);
    const pool = await srv.call('POST', '/api/inquiries', { token, body: laneBody });
    const others = await srv.call('POST', '/api/inquiries', { token: await srv.login(DEMO.buyer), body: laneBody });
    // Both demands are for the same lane, so the difference must be the sender itself: if the
    // buyer's matches 5 forwarders, the forwarder's own matches 4. The count is not fixed, so more
    // seeded forwarders would not break this.
    assert.equal(Number(pool.body.matchedMerchants), Number(others.body.matchedMerchants) - 1);
    // Picking oneself by id is refused outright, whereas automatic matching just leaves the sender
    // out.
    const self = await srv.call('POST', '/api/inquiries', { token, body: { ...laneBody, merchants: ['u2001'] } });
    assert.deepEqual([self.status, self.body.error], [400, '不能向自己发起询价']);
  });

  it('needs a signed-in buyer: 401 for a guest, 403 for a merchant token', async () => {
    assert.equal((await srv.call('POST', '/api/inquiries', { body: laneBody })).status, 401);
    // The account is the one that could send an inquiry as a buyer in the test above; only the
    // switch to the merchant role makes it fail, with 403 instead of the guest's 401.
    const merchant = await srv.switchTo(await srv.login(DEMO.forwarder), 'merchant');
    const res = await srv.call('POST', '/api/inquiries', { token: merchant, body: laneBody });
    assert.deepEqual([res.status, res.body.error], [403, '请切换到买家身份后操作']);
  });

  // The unknown, pending and buyer accounts share one refusal text, so the answer does not tell
  // them apart. The cargo name has 61 characters, one over the limit.
  for (const [name, body, error] of [
    ['no lane', { from: '', to: '', mode: 'sea' }, '请先选择起运港与目的港'],
    ['unknown owner', { ...laneBody, merchants: ['u9999'] }, '所选商家不存在或暂不能接收询价'],
    ['a pending forwarder', { ...laneBody, merchants: ['u2002'] }, '所选商家不存在或暂不能接收询价'],
    ['a buyer as owner', { ...laneBody, merchants: ['u1002'] }, '所选商家不存在或暂不能接收询价'],
    ['owners not a list', { ...laneBody, merchants: 'u2003' }, '所选商家格式不正确'],
    ['quantity not a whole number', { ...laneBody, qty: '两个' }, '柜量请选择 1 到 99 柜'],
    ['quantity 0', { ...laneBody, qty: '0' }, '柜量请选择 1 到 99 柜'],
    ['unknown mode', { ...laneBody, mode: 'teleport' }, '运输方式取值无效'],
    ['cargo name too long', { ...laneBody, cargoType: '货'.repeat(61) }, '货物品名不能超过 60 个字符'],
  ] as const) {
    it(`refuses an inquiry with ${name}`, async () => {
      const res = await srv.call('POST', '/api/inquiries', { token: await srv.login(DEMO.buyer), body });
      assert.deepEqual([res.status, res.body.error], [400, error]);
    });
  }
});

describe('home showcase', () => {
  it('is public and carries insights and the newest activity first', async () => {
    const res = await srv.call('GET', '/api/home-showcase');
    assert.equal(res.status, 200);
    assert.equal(res.body.ok, true);
    const insights = res.body.insights as string[];
    assert.ok(insights.some((t) => t.includes('近 7 天更新') && t.includes('运价')));
    assert.ok(insights.some((t) => t.includes('更新至') && t.includes('运价数据')));
    const activity = res.body.activity as { kind: string; text: string; at: number }[];
    assert.ok(activity.length >= 8);
    for (const a of activity) {
      assert.equal(a.kind, 'rate');
      // Number.isInteger also rejects a missing or textual time; at is in milliseconds, like
      // Date.now().
      assert.ok(Number.isInteger(a.at) && a.at <= Date.now());
      assert.match(a.text, / → /);
    }
    // Sorts a copy in descending order and compares, so entries with equal times pass in either
    // order.
    assert.deepEqual(activity.map((a) => a.at), [...activity.map((a) => a.at)].sort((x, y) => y - x));
  });
});

describe('exchange rates', () => {
  it('are public, in units per US dollar, for every currency a rate may carry', async () => {
    const res = await srv.call('GET', '/api/fx');
    assert.equal(res.status, 200);
    assert.equal(res.body.base, 'USD');
    // An unreadable date parses to NaN, and NaN <= now is false, so this checks the format as well
    // as the time.
    assert.ok(Date.parse(String(res.body.asOf)) <= Date.now());
    const rates = res.body.rates as Record<string, number>;
    assert.equal(rates.USD, 1);
    // Runs over the server's own currency list, so a currency added there without an exchange rate
    // fails here: undefined > 0 is false.
    for (const currency of CURRENCIES) assert.ok(rates[currency] > 0, currency);
  });

  it("serve a deployment's own table in place of the demo values", async () => {
    // Uses a server of its own because the update changes what the endpoint serves; finally closes
    // it even when an assertion fails.
    const own = await startServer();
    try {
      // Runs after the server has started, so the endpoint must take the value from the table and
      // not from a copy made at start.
      await own.query(sql`UPDATE fx_rates SET per_usd = 7.05, as_of = '2026-12-01T00:00:00.000Z' WHERE currency = 'CNY'`);
      const res = await own.call('GET', '/api/fx');
      assert.equal((res.body.rates as Record<string, number>).CNY, 7.05);
    } finally {
      await own.close();
    }
  });
});

describe('limits on typed numbers', () => {
  it('are the very limits and texts the app checks before it sends', () => {
    assert.deepEqual(LIMITS, app.LIMITS);
    // A function cannot be compared by its contents, so its result for one box type stands for it.
    assert.deepEqual(boxPriceLimit('45HQ'), app.boxPriceLimit('45HQ'));
    assert.equal(DECIMALS_MESSAGE, app.DECIMALS_MESSAGE);
  });
});

describe('money texts the server writes', () => {
  // Whole amounts carry no decimals and others carry exactly two. Wholeness is judged after
  // rounding: 999.999 becomes 1,000.00 and is written as 1,000. A half cent rounds up, so 0.125
  // gives 0.13, and the minus sign stands between currency and digits.
  const rows: [string, number, string][] = [
    ['USD', 1980, 'USD 1,980'],
    ['CNY', 19000, 'CNY 19,000'],
    ['USD', 2345.67, 'USD 2,345.67'],
    ['USD', 2469, 'USD 2,469'],
    ['USD', 1234.5, 'USD 1,234.50'],
    ['EUR', 99.9, 'EUR 99.90'],
    ['USD', 0.125, 'USD 0.13'],
    ['USD', 999.999, 'USD 1,000'],
    ['USD', 1234567, 'USD 1,234,567'],
    ['USD', -1500.5, 'USD -1,500.50'],
  ];
  for (const [currency, amount, text] of rows) {
    it(`${currency} ${amount} reads ${text}, as the app writes it`, () => {
      assert.equal(moneyText(currency, amount), text);
      // The same text is expected from both formatters, so changing one alone fails here.
      assert.equal(appMoneyText(currency, amount), text);
    });
  }
});
