import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sql, type RawBuilder } from 'kysely';
import { all, one, openDatabase, type Db } from '../src/db';
import { portCondition, RATE_SELECT, rateJson, type RateRow } from '../src/routes/rates';
import { DEMO_LANES } from '../src/seed/demo_rates';
import { PORTS } from '../src/seed/ports_data';
import { DEMO, engine, startServer, type TestServer } from './harness';

const todayCst = () => new Date(Date.now() + 8 * 3_600_000).toISOString().slice(0, 10);
const portByCode = new Map(PORTS.map((p) => [p.code, p]));

interface Query {
  mode: string;
  from: string;
  to: string;
  page: number;
  pageSize: number;
}

let db: Db;
let srv: TestServer;
let other: TestServer;

before(async () => {
  srv = await startServer();
  // A second server process on the same database, with answers cached of its own.
  other = await startServer({}, srv.database);
  db = openDatabase({ dbPath: srv.database.dbPath, databaseUrl: srv.database.databaseUrl, poolSize: 2 });
});
after(async () => {
  await db.destroy();
  await other.close();
  await srv.close();
});

async function codeOf(text: string): Promise<string | null> {
  const q = text.trim();
  const row = await one(
    db,
    sql<{ code: string }>`SELECT code FROM ports WHERE code = ${q.toUpperCase()} OR zh = ${q} OR lower(en) = ${q.toLowerCase()}
      ORDER BY CASE WHEN code = ${q.toUpperCase()} THEN 0 ELSE 1 END LIMIT 1`,
  );
  return row?.code ?? null;
}

// The search as it was before it moved onto the lane index: the reference for every answer.
async function referenceLane(q: Query): Promise<RawBuilder<unknown>> {
  const always = sql`1 = 1`;
  return sql`r.status = 'approved'
    AND (r.owner_id IS NULL OR r.owner_license = 'verified')
    AND (r.valid_to IS NULL OR r.valid_to >= ${todayCst()})
    AND ${q.mode === '' ? always : sql`r.mode = ${q.mode}`}
    AND ${q.from === '' ? always : portCondition('from', q.from, await codeOf(q.from))}
    AND ${q.to === '' ? always : portCondition('to', q.to, await codeOf(q.to))}`;
}

async function expected(q: Query) {
  const lane = await referenceLane(q);
  const reference = sql`SELECT * FROM (${RATE_SELECT}) r WHERE ${lane}`;
  const total = (await one(db, sql<{ n: number }>`SELECT count(*) AS n FROM (${reference}) counted`))?.n ?? 0;
  const rows = await all(
    db,
    sql<RateRow>`${reference} ORDER BY r.cmp_usd IS NULL, r.cmp_usd, r.id LIMIT ${q.pageSize} OFFSET ${(q.page - 1) * q.pageSize}`,
  );
  const carriers = await all(
    db,
    sql<{ carrier: string }>`SELECT min(r.carrier) AS carrier FROM (${RATE_SELECT}) r WHERE ${lane} AND r.carrier <> ''
      GROUP BY lower(r.carrier) ORDER BY 1`,
  );
  return {
    results: rows.map(rateJson),
    total,
    page: q.page,
    pageSize: q.pageSize,
    pages: Math.max(1, Math.ceil(total / q.pageSize)),
    carriers: carriers.map((r) => r.carrier),
  };
}

async function answer(server: TestServer, q: Query) {
  const query = { mode: q.mode, from: q.from, to: q.to, page: String(q.page), pageSize: String(q.pageSize) };
  const res = await server.call('GET', '/api/rates', { query });
  assert.equal(res.status, 200, JSON.stringify(res.body));
  assert.match(res.headers.get('content-type') ?? '', /^application\/json/);
  return res.body;
}

/** Every page of a lane, asked twice (the second time from memory), against the reference. */
async function assertSame(server: TestServer, base: Omit<Query, 'page'>) {
  const first = await expected({ ...base, page: 1 });
  for (let page = 1; page <= first.pages + 1; page++) {
    const q = { ...base, page };
    const want = await expected(q);
    assert.deepEqual(await answer(server, q), want, JSON.stringify(q));
    assert.deepEqual(await answer(server, q), want, `${JSON.stringify(q)} again`);
  }
}

describe('rate search on the lane index', () => {
  it('answers every demo lane exactly as the reference, by code, English or Chinese name', async () => {
    for (const lane of DEMO_LANES) {
      const from = portByCode.get(lane.from);
      const to = portByCode.get(lane.to);
      assert.ok(from && to);
      for (const [f, t] of [
        [lane.from, lane.to],
        [from.en.toLowerCase(), to.en],
        [from.zh, ` ${to.zh} `],
      ]) {
        await assertSame(srv, { mode: 'sea', from: f, to: t, pageSize: 100 });
      }
      await assertSame(srv, { mode: 'sea', from: lane.from, to: lane.to, pageSize: 7 });
    }
  });

  it('answers open and unknown lanes as the reference', async () => {
    const cases: Omit<Query, 'page'>[] = [
      { mode: '', from: 'Shenzhen', to: 'Los Angeles', pageSize: 100 },
      { mode: 'sea', from: 'Shenzhen', to: '', pageSize: 50 },
      { mode: 'sea', from: '', to: '', pageSize: 100 },
      { mode: 'air', from: 'Shenzhen', to: 'Los Angeles', pageSize: 100 },
      { mode: 'sea', from: 'Shenzhen', to: 'Atlantis', pageSize: 100 },
    ];
    for (const c of cases) await assertSame(srv, c);
  });

  it('shows a rate written through one server in the answers of the other at once', async () => {
    const lane = { mode: 'sea', from: 'Yantian', to: 'Los Angeles', page: 1, pageSize: 100 };
    const before = await answer(other, lane);
    const forwarder = await srv.switchTo(await srv.login(DEMO.forwarder), 'merchant');
    const body = { mode: 'sea', from: '盐田', to: '洛杉矶', basePrice: 0, currency: 'USD', prices: { '40HQ': 10 }, carrier: 'ZIM', priceUnit: '/柜', validTo: '2099-12-31' };
    const created = await srv.call('POST', '/api/rates', { token: forwarder, body });
    assert.equal(created.status, 200, JSON.stringify(created.body));
    const id = (created.body.rate as { id: string }).id;

    const afterCreate = await answer(other, lane);
    assert.equal(afterCreate.total, Number(before.total) + 1);
    assert.equal((afterCreate.results as { id: string }[])[0].id, id, 'the cheapest rate leads');
    assert.deepEqual(afterCreate, await expected(lane));

    const edited = await srv.call('PUT', `/api/rates/${id}`, { token: forwarder, body: { ...body, prices: { '40HQ': 99_999 } } });
    assert.equal(edited.status, 200);
    assert.deepEqual(await answer(other, lane), await expected(lane));

    assert.equal((await srv.call('DELETE', `/api/rates/${id}`, { token: forwarder })).status, 200);
    assert.deepEqual(await answer(other, lane), before);
  });

  it('pages a lane of mixed currencies by the price in dollars, and follows a new exchange rate in every server', async () => {
    const lane = { mode: 'sea', from: 'Yantian', to: 'Los Angeles', page: 1, pageSize: 2 };
    const forwarder = await srv.switchTo(await srv.login(DEMO.forwarder), 'merchant');
    const publish = async (currency: string, price: number) => {
      const body = { mode: 'sea', from: '盐田', to: '洛杉矶', basePrice: 0, currency, prices: { '40HQ': price }, carrier: 'ZIM', validTo: '2099-12-31' };
      const created = await srv.call('POST', '/api/rates', { token: forwarder, body });
      assert.equal(created.status, 200, JSON.stringify(created.body));
      return (created.body.rate as { id: string }).id;
    };
    const perUsd = async () => (await one(db, sql<{ per_usd: number }>`SELECT per_usd FROM fx_rates WHERE currency = 'CNY'`))!.per_usd;
    const cny = await perUsd();
    const yuan = await publish('CNY', Math.round(9 * cny));
    const dollars = await publish('USD', 10);
    const leading = async () => ((await answer(other, lane)).results as { id: string }[]).map((r) => r.id);
    try {
      assert.deepEqual(await leading(), [yuan, dollars], 'CNY 9 dollars leads USD 10');
      assert.deepEqual(await answer(other, lane), await expected(lane));
      // The yuan doubles in value: the same rate is now 18 dollars, behind the USD one.
      await sql`UPDATE fx_rates SET per_usd = ${cny / 2} WHERE currency = 'CNY'`.execute(db);
      assert.equal((await leading())[0], dollars);
      assert.deepEqual(await answer(other, lane), await expected(lane));
    } finally {
      await sql`UPDATE fx_rates SET per_usd = ${cny} WHERE currency = 'CNY'`.execute(db);
      for (const id of [yuan, dollars]) await srv.call('DELETE', `/api/rates/${id}`, { token: forwarder });
    }
  });

  it('recounts the showcase figures and shows the new activity after a rate changes, in every server', async () => {
    const showcase = async () => (await other.call('GET', '/api/home-showcase')).body as { insights: string[]; activity: { text: string }[] };
    const recent = async () => Number(/近 7 天更新 (\d+) 条运价/.exec((await showcase()).insights[0])?.[1]);
    const before = await recent();
    const forwarder = await srv.switchTo(await srv.login(DEMO.forwarder), 'merchant');
    const body = { mode: 'sea', from: '盐田', to: '洛杉矶', basePrice: 901, currency: 'USD', carrier: 'ZIM' };
    const created = await srv.call('POST', '/api/rates', { token: forwarder, body });
    assert.equal(created.status, 200);
    assert.equal(await recent(), before + 1);
    assert.match((await showcase()).activity[0].text, /盐田 → 洛杉矶 USD 901 起$/);
    await srv.call('DELETE', `/api/rates/${(created.body.rate as { id: string }).id}`, { token: forwarder });
    assert.equal(await recent(), before);
    // A line written to the feed by anyone else shows at once too.
    await sql`INSERT INTO activity_events (kind, text, at) VALUES ('spot', '现仓上新', ${Date.now() + 60_000})`.execute(db);
    assert.equal((await showcase()).activity[0].text, '现仓上新');
    await sql`DELETE FROM activity_events WHERE text = '现仓上新'`.execute(db);
  });

  // Without them PostgreSQL takes a lane for one row and sorts all of it for every page, until autovacuum comes by.
  it('leaves PostgreSQL statistics of the seeded rates from the first start', { skip: engine !== 'postgres' }, async () => {
    const columns = await all(db, sql<{ attname: string }>`SELECT attname FROM pg_stats WHERE tablename = 'rates'`);
    for (const column of ['mode', 'from_code', 'to_code', 'cmp_usd']) assert.ok(columns.some((c) => c.attname === column), column);
  });
});
