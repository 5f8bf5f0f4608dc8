/*
 * Takes a forwarder's own rates through publishing, editing, deletion, renewed review and expiry,
 * then queries the shipment tracking endpoint. One server is started for all tests, and before
 * signs in four callers whose tokens the rate tests reuse. Tests that publish build on one valid
 * body, replacing the fields they are about. Order matters: the first test expects the seeded
 * review counts, which a later one changes by correcting a rejected rate. Tracking calls carry no
 * token.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { DEMO, startServer, type TestServer } from './harness';

type Row = Record<string, unknown>;

let srv: TestServer;
let forwarder: string;
let otherForwarder: string;
/**
 * An unverified forwarder can still switch to the merchant role; it is turned away only when it
 * tries to publish.
 */
let pending: string;
let buyer: string;

before(async () => {
  srv = await startServer();
  buyer = await srv.login(DEMO.buyer);
  // Signing in gives a buyer session, so each forwarder has to switch before it can use the
  // merchant endpoints.
  forwarder = await srv.switchTo(await srv.login(DEMO.forwarder), 'merchant');
  otherForwarder = await srv.switchTo(await srv.login('13900000003'), 'merchant');
  pending = await srv.switchTo(await srv.login(DEMO.pendingForwarder), 'merchant');
});
after(() => srv.close());

/**
 * Valid as it stands. The base price may be 0 here, with box prices given beside it, and the
 * departure is a weekday instead of a date. The end date lies far ahead so that the body does not
 * expire.
 */
const rate = {
  mode: 'sea', from: '盐田', to: '洛杉矶', basePrice: 0, currency: 'USD', prices: { '20GP': 1550, '40HQ': 2890.5 }, carrier: 'ZIM',
  containerType: '', priceUnit: '/柜', transitDays: 17, transitPort: '', cutoff: '', etd: '周六', validTo: '2099-12-31',
};

describe("the forwarder's own rates", () => {
  it('pages its rates with the counts per review state and the routes it may publish on', async () => {
    const res = await srv.call('GET', '/api/rates/mine', { token: forwarder, query: { lite: '1', page: '1', pageSize: '5' } });
    assert.equal(res.status, 200);
    assert.equal((res.body.results as Row[]).length, 5);
    assert.ok((res.body.results as Row[]).every((r) => r.ownerId === 'u2001'));
    const counts = res.body.statusCounts as Record<string, number>;
    // Exact seeded numbers, so a test that adds or moves pending or rejected rates of this
    // forwarder has to run later.
    assert.deepEqual([counts.pending, counts.rejected], [2, 1]);
    // The total covers all three review states together, not just the five rates on this page.
    assert.equal(res.body.total, counts.approved + counts.pending + counts.rejected);
    assert.equal(res.body.pages, Math.ceil(Number(res.body.total) / 5));
    assert.ok((res.body.authorizedRoutes as string[]).includes('北美'));
  });

  it('publishes a rate that buyers find at once, and edits and deletes it', async () => {
    const created = await srv.call('POST', '/api/rates', { token: forwarder, body: rate });
    assert.equal(created.status, 200, JSON.stringify(created.body));
    const r = created.body.rate as Row;
    // The port goes in by its Chinese name and comes back as the English name, with the Chinese
    // one in fromZh. A verified forwarder's new rate is approved at once, so the search below can
    // find it.
    assert.deepEqual([r.from, r.fromZh, r.to, r.status, r.validTo], ['Yantian', '盐田', 'Los Angeles', 'approved', '2099-12-31']);
    assert.deepEqual(r.prices, { '20GP': 1550, '40HQ': 2890.5 });
    // Sent without a token, as a guest would search.
    const search = await srv.call('GET', '/api/rates', { query: { page: '1', pageSize: '100', mode: 'sea', from: 'Yantian', to: 'Los Angeles' } });
    assert.ok((search.body.results as Row[]).some((x) => x.id === r.id));

    // An edit replaces the price table as a whole: the 20GP price is gone afterwards because the
    // new body omits it. An empty validTo clears the end date and is returned as null.
    const edited = await srv.call('PUT', `/api/rates/${String(r.id)}`, { token: forwarder, body: { ...rate, fromZh: '盐田', toZh: '洛杉矶', prices: { '40HQ': 2790 }, validTo: '' } });
    assert.equal(edited.status, 200);
    assert.deepEqual([(edited.body.rate as Row).prices, (edited.body.rate as Row).validTo], [{ '40HQ': 2790 }, null]);

    // The other forwarder tries first, while the rate still exists, and gets the same 404 as for a
    // missing one. The owner then deletes it, and repeating the deletion gives 404.
    assert.equal((await srv.call('DELETE', `/api/rates/${String(r.id)}`, { token: otherForwarder })).status, 404);
    assert.equal((await srv.call('DELETE', `/api/rates/${String(r.id)}`, { token: forwarder })).status, 200);
    assert.equal((await srv.call('DELETE', `/api/rates/${String(r.id)}`, { token: forwarder })).status, 404);
  });

  it('keeps amounts to the cent exactly as given, through an unchanged edit too', async () => {
    // Mixes numbers with a price sent as text; '1350.55' must come back as the number 1350.55.
    const exact = { ...rate, basePrice: 1234.5, prices: { '20GP': '1350.55', '40HQ': 2890.05 } };
    const created = await srv.call('POST', '/api/rates', { token: forwarder, body: exact });
    assert.equal(created.status, 200, JSON.stringify(created.body));
    const id = String((created.body.rate as Row).id);
    const edited = await srv.call('PUT', `/api/rates/${id}`, { token: forwarder, body: exact });
    // Reads the rate back through the list, so the check covers what was stored and not just what
    // the edit echoed. The size of 500, above the public search's limit of 100, is there to get
    // all rates on one page.
    const stored = ((await srv.call('GET', '/api/rates/mine', { token: forwarder, query: { pageSize: '500' } })).body.results as Row[]).find(
      (r) => r.id === id,
    );
    for (const r of [created.body.rate, edited.body.rate, stored] as Row[]) {
      assert.deepEqual([r.basePrice, r.prices], [1234.5, { '20GP': 1350.55, '40HQ': 2890.05 }]);
    }
    // Removes the rate so that it does not stay among this forwarder's rates in later tests.
    await srv.call('DELETE', `/api/rates/${id}`, { token: forwarder });
  });

  it('sends a corrected rejected rate back to review', async () => {
    const list = await srv.call('GET', '/api/rates/mine', { token: forwarder, query: { status: 'rejected', pageSize: '500' } });
    const rejected = (list.body.results as Row[])[0];
    // Keeps the rejected rate's own ports and takes the other fields from the valid body.
    const res = await srv.call('PUT', `/api/rates/${String(rejected.id)}`, { token: forwarder, body: { ...rate, from: rejected.from, to: rejected.to } });
    // Unlike a new rate, which is approved at once, a corrected one has to wait for review again.
    assert.equal((res.body.rate as Row).status, 'pending');
  });

  it('refuses unverified forwarders, buyers, other routes and bad rates', async () => {
    // Each row is a token, the fields to replace, the status and the exact text. An undefined base
    // price overrides the default, which tests leaving it out. 1,000,000.01 is one cent over the
    // limit, and 2099-02-30 has the right shape but is no real day. Sydney is a known port outside
    // the routes opened for this forwarder, hence 403 and not 400.
    for (const [token, patch, status, error] of [
      [pending, {}, 403, '营业执照核验通过后才能使用此功能'],
      [buyer, {}, 403, '请切换到商家身份后操作'],
      [undefined, {}, 401, '请先登录'],
      [forwarder, { basePrice: -1 }, 400, '基本运费需为 0 到 1,000,000 之间的数字'],
      [forwarder, { basePrice: undefined }, 400, '基本运费需为 0 到 1,000,000 之间的数字'],
      [forwarder, { basePrice: 1234.567 }, 400, '金额最多保留两位小数'],
      [forwarder, { prices: { '40HQ': 0 } }, 400, '40HQ 价格需大于 0 且不超过 1,000,000'],
      [forwarder, { prices: { '20GP': 1_000_000.01 } }, 400, '20GP 价格需大于 0 且不超过 1,000,000'],
      [forwarder, { prices: { '40HQ': '1350.505' } }, 400, '金额最多保留两位小数'],
      [forwarder, { prices: { '53HC': 100 } }, 400, '不支持的箱型：53HC'],
      [forwarder, { prices: [1] }, 400, '各箱型价格式不正确'],
      [forwarder, { validTo: '2020-01-01' }, 400, '有效期不能早于今天'],
      [forwarder, { validTo: '2099-02-30' }, 400, '有效期格式应为 年-月-日，如 2026-05-31'],
      [forwarder, { mode: 'rocket' }, 400, '运输方式取值无效'],
      [forwarder, { transitDays: 0 }, 400, '航程（天）需为 1 到 120 之间的整数'],
      [forwarder, { to: '' }, 400, '起运港与目的港都要选'],
      [forwarder, { to: 'Sydney' }, 403, '「大洋洲」航线尚未开通发布权限，请联系平台申请开通'],
    ] as const) {
      // The patch is spread last, so it wins over the valid body; a patched prices object replaces
      // the whole table.
      const res = await srv.call('POST', '/api/rates', { token, body: { ...rate, ...patch } });
      // The patch is the failure message, which shows which row went wrong.
      assert.deepEqual([res.status, res.body.error], [status, error], JSON.stringify(patch));
    }
  });

  it('marks its rates past 有效至 as expired and lists them after the live ones', async () => {
    const made = await srv.call('POST', '/api/rates', { token: otherForwarder, body: { ...rate, validTo: '2099-12-31' } });
    assert.equal(made.status, 200);
    const id = Number((made.body.rate as Row).id);
    // Written straight to the database because the endpoint refuses an end date before today. The
    // update time is set a minute ahead to make this the newest rate: sorting by time alone would
    // put it first, so the order check below shows that expiry counts before recency.
    await srv.query(sql`UPDATE rates SET valid_to = '2000-01-01', updated_at = ${new Date(Date.now() + 60_000).toISOString()} WHERE id = ${id}`);
    const mine = (await srv.call('GET', '/api/rates/mine', { token: otherForwarder, query: { pageSize: '500' } })).body.results as Row[];
    const flags = mine.map((r) => r.expired);
    assert.equal(mine.find((r) => Number(r.id) === id)?.expired, true, 'newest, yet past its date');
    // Without at least one live rate the order check would pass on a list of expired ones alone.
    assert.ok(flags.includes(false));
    // false becomes 0 and true becomes 1, so the expected order is, for example, false, false,
    // true.
    assert.deepEqual(flags, [...flags].sort((a, b) => Number(a) - Number(b)), 'live ones first');
  });

  it("does not let a forwarder edit another publisher's rate", async () => {
    const theirs = ((await srv.call('GET', '/api/rates/mine', { token: otherForwarder })).body.results as Row[])[0];
    const res = await srv.call('PUT', `/api/rates/${String(theirs.id)}`, { token: forwarder, body: rate });
    assert.deepEqual([res.status, res.body.error], [404, '运价不存在']);
    // An id that is not a number is answered like an unknown rate, with 404 and not 400.
    assert.equal((await srv.call('PUT', '/api/rates/abc', { token: forwarder, body: rate })).status, 404);
  });
});

describe('shipment tracking', () => {
  const track = (line: string, type: string, q: string) => srv.call('GET', '/api/g-track', { query: { line, type, q } });

  it('finds a demo container with its milestones, oldest first', async () => {
    const res = await track('MAERSK', 'container', 'msku1234567');
    assert.equal(res.status, 200);
    // The number was typed in lower case and comes back in capitals, together with its bill of
    // lading.
    assert.deepEqual([res.body.ok, res.body.lineCn, res.body.containerNo, res.body.blNo], [true, '马士基', 'MSKU1234567', 'MAEU240918765']);
    const events = res.body.events as Row[];
    assert.ok(events.length >= 3);
    // Sorts the times as text, which equals time order as long as they share one format.
    assert.deepEqual(events.map((e) => e.at), [...events.map((e) => String(e.at))].sort());
    assert.ok(events.every((e) => typeof e.eventLabel === 'string' && e.eventLabel !== ''));
  });

  // These answers all have status 200, even when nothing is found; ok, code and configured tell
  // the cases apart. Each row lists just the fields that matter for it.
  for (const [name, line, type, q, expected] of [
    ['by bill of lading', 'HAPAG', 'bl', 'HLCUSZX2410A0021', { ok: true, containerNo: 'HLCU1234567' }],
    ['unknown number', 'MAERSK', 'container', 'MSKU9999999', { ok: false, code: 'not_found', configured: true }],
    ['line without credentials', 'ONE', 'container', 'ONEU1234567', { ok: false, configured: false }],
    ['line without automatic tracking', 'MSC', 'container', 'MSCU1234567', { ok: false, code: 'fallback' }],
  ] as const) {
    it(`answers ${name}`, async () => {
      const res = await track(line, type, q);
      assert.equal(res.status, 200);
      // Compares field by field, so other fields in the answer do not matter.
      for (const [k, v] of Object.entries(expected)) assert.equal(res.body[k], v, k);
      // A line without automatic tracking must still offer a link to the carrier's own site.
      if (line === 'MSC') assert.match(String((res.body.fallback as Row).url), /^https:\/\/www\.msc\.com\//);
    });
  }

  // Malformed requests get 400, unlike a well-formed number that is merely unknown. Two spaces
  // count as no number at all, while a space or semicolon inside one breaks the character rule.
  for (const [line, type, q, error] of [
    ['', 'container', 'MSKU1234567', '请选择船公司'],
    ['ACME', 'container', 'MSKU1234567', '暂不支持该船公司'],
    ['MAERSK', 'parcel', 'MSKU1234567', '单号类型取值无效'],
    ['MAERSK', 'container', '  ', '请输入单号'],
    ['MAERSK', 'container', 'MS K;1', '单号只能包含字母、数字和连字符，至少 4 位'],
  ] as const) {
    // An empty line name is shown as (none) to keep the test title readable.
    it(`refuses line ${line || '(none)'} type ${type} number "${q}"`, async () => {
      const res = await track(line, type, q);
      assert.deepEqual([res.status, res.body.error], [400, error]);
    });
  }
});
