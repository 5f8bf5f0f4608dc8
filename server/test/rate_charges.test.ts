/*
 * Tests surcharges and free days over the HTTP API, first on published rates, then on the demo
 * data, then on quotes. The tests share one server and one merchant token, both made before the
 * first test runs. Each request spreads its additions over a base body that has neither field, so
 * what changes in the answer comes from those additions. Stored charges are compared with one
 * expected list for rates and quotes alike.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { moneyText } from '../src/market';
import { DEMO, startServer, type TestServer } from './harness';

type Row = Record<string, unknown>;

let srv: TestServer;
let forwarder: string;

before(async () => {
  srv = await startServer();
  // `switchTo` takes the login token, so the login has to finish first. The token it returns is
  // sent with every call that writes a rate or a quote.
  forwarder = await srv.switchTo(await srv.login(DEMO.forwarder), 'merchant');
});
after(() => srv.close());

/**
 * Leaves out `charges` and `freeDays` on purpose. The far `validTo` keeps the rate from expiring
 * out of the lane search.
 */
const rate = {
  mode: 'sea', from: '盐田', to: '洛杉矶', basePrice: 0, currency: 'USD', prices: { '20GP': 1550, '40HQ': 2890.5 }, carrier: 'ZIM',
  priceUnit: '/柜', transitDays: 17, transitPort: '', cutoff: '', etd: '周六', validTo: '2099-12-31',
};

/**
 * Mixes the spellings a client may send: a lower-case code and currency, an amount as text, and a
 * name given for `OTHER` alone.
 */
const charges = [
  { code: 'BAF', amount: 120, currency: 'USD', basis: 'container', containerType: '40HQ' },
  { code: 'othc', amount: '850.5', currency: 'cny', basis: 'container' },
  { code: 'DOC', amount: 45, currency: 'USD', basis: 'bl' },
  { code: 'OTHER', name: '查验费', amount: 60, currency: 'USD', basis: 'shipment' },
];

/**
 * What `charges` must read back as: `othc` becomes `OTHC`, '850.5' the number 850.5 and `cny`
 * `CNY`. Known codes gain their Chinese name, while `OTHER` keeps the one it was sent with. A
 * charge sent without `containerType` comes back without that key, since the strict comparison
 * would fail on an extra one.
 */
const answered = [
  { code: 'BAF', name: '燃油附加费', amount: 120, currency: 'USD', basis: 'container', containerType: '40HQ' },
  { code: 'OTHC', name: '码头操作费（起运港）', amount: 850.5, currency: 'CNY', basis: 'container' },
  { code: 'DOC', name: '文件费', amount: 45, currency: 'USD', basis: 'bl' },
  { code: 'OTHER', name: '查验费', amount: 60, currency: 'USD', basis: 'shipment' },
];

describe('charges and free time on a rate', () => {
  it('a rate without them reads as freight-only', async () => {
    const res = await srv.call('POST', '/api/rates', { token: forwarder, body: rate });
    assert.equal(res.status, 200);
    const r = res.body.rate as Row;
    // The absent values are an empty list and null, not missing keys.
    assert.deepEqual([r.charges, r.freeDays], [[], null]);
  });

  it('stores them exactly, answers them to the buyer, keeps them on an edit that leaves them out and clears them on request', async () => {
    const res = await srv.call('POST', '/api/rates', { token: forwarder, body: { ...rate, charges, freeDays: 14 } });
    assert.equal(res.status, 200);
    const r = res.body.rate as Row;
    assert.deepEqual([r.charges, r.freeDays], [answered, 14]);

    // Read without a token. The lane holds demo rates too, hence the large page and the search by
    // id.
    const lane = await srv.call('GET', '/api/rates', { query: { mode: 'sea', from: '盐田', to: '洛杉矶', pageSize: '100' } });
    const found = (lane.body.results as Row[]).find((x) => x.id === r.id);
    assert.deepEqual([found?.charges, found?.freeDays], [answered, 14]);

    // The prices change but both fields are missing from the body, which must leave the stored
    // values alone. Clearing takes an explicit empty list and null, as the next request shows.
    const kept = await srv.call('PUT', `/api/rates/${String(r.id)}`, { token: forwarder, body: { ...rate, prices: { '40HQ': 2790 } } });
    assert.deepEqual([(kept.body.rate as Row).charges, (kept.body.rate as Row).freeDays], [answered, 14]);

    const cleared = await srv.call('PUT', `/api/rates/${String(r.id)}`, { token: forwarder, body: { ...rate, charges: [], freeDays: null } });
    assert.deepEqual([(cleared.body.rate as Row).charges, (cleared.body.rate as Row).freeDays], [[], null]);
  });

  it('refuses charges the way it refuses a freight', async () => {
    // `over` is spread last, so it replaces fields of an otherwise ordinary charge and the refusal
    // can be traced to that field.
    const one = (over: Row) => [{ code: 'BAF', amount: 100, currency: 'USD', basis: 'container', ...over }];
    // The numbers sit just outside each limit: 0 and 1,000,000.01 for an amount, three decimals,
    // 21 charges where 20 are allowed, 91 free days where 90 are. Text that is no number gets the
    // same message as an amount out of range.
    for (const [body, error] of [
      [{ charges: one({ amount: 0 }) }, '附加费金额需大于 0 且不超过 1,000,000'],
      [{ charges: one({ amount: 1_000_000.01 }) }, '附加费金额需大于 0 且不超过 1,000,000'],
      [{ charges: one({ amount: '12.345' }) }, '金额最多保留两位小数'],
      [{ charges: one({ amount: 'abc' }) }, '附加费金额需大于 0 且不超过 1,000,000'],
      [{ charges: one({ code: 'XYZ' }) }, '不支持的费用代码：XYZ'],
      [{ charges: one({ code: 'OTHER' }) }, '第 1 项附加费请填写费用名称'],
      [{ charges: one({ currency: 'JPY' }) }, '币种取值无效'],
      [{ charges: one({ basis: 'weekly' }) }, '计费方式取值无效'],
      [{ charges: one({ containerType: '53HC' }) }, '不支持的箱型：53HC'],
      [{ charges: [...one({}), ...one({})] }, '燃油附加费重复填写'],
      [{ charges: Array.from({ length: 21 }, (_, i) => ({ code: 'OTHER', name: `费${i}`, amount: 1, basis: 'bl' })) }, '附加费最多 20 项'],
      [{ charges: { code: 'BAF' } }, '附加费格式不正确'],
      [{ charges: ['BAF'] }, '附加费格式不正确'],
      [{ freeDays: 91 }, '免柜期（天）需为 0 到 90 之间的整数（不填请留空）'],
      [{ freeDays: 2.5 }, '免柜期（天）需为 0 到 90 之间的整数（不填请留空）'],
    ] as const) {
      const res = await srv.call('POST', '/api/rates', { token: forwarder, body: { ...rate, ...body } });
      assert.deepEqual([res.status, res.body.error], [400, error], JSON.stringify(body));
    }
  });
});

describe('demo charges', () => {
  type Charge = { amount: number; currency: string; basis: string; containerType?: string };
  // Rates are units per dollar, so amounts are divided: at 7 yuan to the dollar, 700 CNY adds 100.
  // Dollars use 1 and need no entry in `perUsd`. Each charge is added once, without regard to its
  // basis.
  const allInUsd = (r: Row, perUsd: Record<string, number>) => {
    const usd = (amount: number, currency: string) => amount / (currency === 'USD' ? 1 : perUsd[currency]);
    const freight = usd(Number((r.prices as Record<string, number>)['40HQ']), String(r.currency));
    return freight + (r.charges as Charge[]).reduce((sum, c) => sum + usd(c.amount, c.currency), 0);
  };

  it('most demo lanes state charges, and on 深圳 → 洛杉矶 the cheapest freight is not the cheapest all-in', async () => {
    const fx = (await srv.call('GET', '/api/fx')).body.rates as Record<string, number>;
    const lane = await srv.call('GET', '/api/rates', { query: { mode: 'sea', from: '深圳', to: '洛杉矶', pageSize: '100' } });
    // The calendar date at UTC+8: 17:00 UTC already gives the next day. In the form YYYY-MM-DD,
    // dates compare correctly as text.
    const today = new Date(Date.now() + 8 * 3_600_000).toISOString().slice(0, 10);
    // A rate without a 40HQ price drops out, because undefined > 0 is false. A weekday such as 周六
    // sorts after any digit, so it passes the date comparison.
    const coming = (lane.body.results as Row[]).filter(
      (r) => (r.prices as Record<string, number>)['40HQ'] > 0 && (r.etd === null || String(r.etd) >= today),
    );
    // Needed before the next check, since `every` is also true of an empty list.
    assert.ok(coming.length > 10);
    assert.ok(coming.every((r) => (r.charges as Charge[]).length > 0));
    // Sorts a copy, because `coming` has to keep the order of the search answer, whose first entry
    // is compared below.
    const byAllIn = [...coming].sort((a, b) => allInUsd(a, fx) - allInUsd(b, fx));
    console.log(coming.slice(0,5).map((r) => [r.id, r.ownerId, r.supplierCode, (r.prices as Record<string, number>)['40HQ'], Math.round(allInUsd(r, fx)), r.etd]), byAllIn.slice(0,3).map((r) => [r.id, r.ownerId, Math.round(allInUsd(r, fx))]));
    assert.notEqual(byAllIn[0].id, coming[0].id);
    assert.ok(allInUsd(coming[0], fx) > allInUsd(byAllIn[0], fx));
  });
});

describe('charges and free time on a quote', () => {
  const quoteBody = { freight: 1888, currency: 'USD', eta: 16, carrier: 'COSCO', direct: 'direct', etd: '周三', note: '', validHours: 48 };

  it('a quote states them, the buyer reads them, a revision that leaves them out keeps them, and bad ones are refused', async () => {
    const buyer = await srv.login(DEMO.buyer);
    const made = await srv.call('POST', '/api/inquiries', {
      token: buyer,
      body: { from: 'Shenzhen', to: 'Los Angeles', mode: 'sea', containerType: '40HQ', qty: '2', cargoType: '家具', merchants: ['u2001'] },
    });
    const id = String(made.body.id);
    // Every call answers the same inquiry, so the order matters: the later revision relies on the
    // charges and the 10 free days stored by the second call.
    const respond = (body: Row) => srv.call('POST', `/api/inquiries/${id}/respond`, { token: forwarder, body: { ...quoteBody, ...body } });

    const plain = await respond({});
    assert.deepEqual([(plain.body.quote as Row).charges, (plain.body.quote as Row).freeDays], [[], null]);
    const stated = await respond({ charges, freeDays: 10 });
    assert.deepEqual([stated.status, (stated.body.quote as Row).charges, (stated.body.quote as Row).freeDays], [200, answered, 10]);
    // The buyer's notice names the all-in of 2 × 40HQ: 2 × (1888 + 120) + 45 + 60 dollars and 2 × 850.5 yuan.
    const notices = async () => ((await srv.call('GET', '/api/messages', { token: buyer })).body.results as Row[]).filter((n) => n.inquiryId === id);
    const usd = (n: number) => moneyText('USD', n);
    // The boxes come to 2 × 2008 = 4016 dollars, and the two charges made once bring that to 4121.
    // The yuan stay a separate term instead of being converted. The leading 1888 is the freight of
    // one box.
    const body = `${usd(1888)} · 全包 ${usd(4121)} + ${moneyText('CNY', 1701)} · 时效 16 天 · COSCO`;
    // Looks through all notices of the inquiry, because the earlier freight-only quote left one as
    // well.
    assert.ok((await notices()).some((n) => n.body === body), JSON.stringify(await notices()));
    assert.ok((await notices()).some((n) => String(n.body).startsWith(`${usd(1888)} · 时效 16 天`)), 'the freight-only quote says no all-in');
    // Only the freight differs from the base body. The buyer's view below must then still show the
    // charges and free days stated before.
    const revised = await respond({ freight: 1799.5 });
    assert.deepEqual([(revised.body.quote as Row).freight, (revised.body.quote as Row).charges], [1799.5, answered]);

    const seen = await srv.call('GET', `/api/inquiries/${id}/quotes`, { token: buyer });
    const quote = (seen.body.results as Row[])[0];
    assert.deepEqual([quote.charges, quote.freeDays], [answered, 10]);

    // Quotes answer with the same messages as rates. Here -1 tests the lower end of the free days,
    // where the rate test went past the upper one.
    for (const [body, error] of [
      [{ charges: [{ code: 'BAF', amount: '1.005', basis: 'bl' }] }, '金额最多保留两位小数'],
      [{ charges: [{ code: 'LSS', amount: 10, basis: 'daily' }] }, '计费方式取值无效'],
      [{ freeDays: -1 }, '免柜期（天）需为 0 到 90 之间的整数（不填请留空）'],
    ] as const) {
      const res = await respond(body);
      assert.deepEqual([res.status, res.body.error], [400, error], JSON.stringify(body));
    }
  });
});
