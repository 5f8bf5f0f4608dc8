import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { settingsFromEnv } from '../src/settings';
import { engine, freshDatabase, queryDatabase, spawnServer, startServer, type FreshDatabase } from './harness';

type Row = Record<string, unknown>;
type Server = Awaited<ReturnType<typeof spawnServer>>;

const SEEDED_TABLES = ['users', 'user_roles', 'ports', 'rates', 'spot_listings', 'spot_orders', 'inquiries', 'quotes', 'notices'] as const;

async function tableCounts(count: (table: string) => Promise<number>): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  for (const t of SEEDED_TABLES) out[t] = await count(t);
  return out;
}

/** Every answer's status, and the texts of the refusals. */
function outcomes(answers: { status: number; body: Row }[]) {
  return {
    ok: answers.filter((a) => a.status === 200).length,
    refused: answers.filter((a) => a.status !== 200).map((a) => [a.status, a.body.error]),
  };
}

describe(`several server processes on one ${engine} database`, () => {
  let db: FreshDatabase;
  let servers: Server[] = [];

  before(async () => {
    db = await freshDatabase();
    // Started together on an empty database: one migrates and seeds, the others wait for it.
    servers = await Promise.all([1, 2, 3].map(() => spawnServer(db, { DEMO_SMS: '1', CAPTCHA: '0' })));
  });
  after(async () => {
    await Promise.all(servers.map((s) => s.stop()));
    await db.drop();
  });

  const server = (i: number) => servers[i % servers.length];

  it('all come up when started together on a new database, which is seeded exactly once', async () => {
    for (const s of servers) assert.equal((await s.call('GET', '/api/ports')).status, 200);
    const counted = (table: string) => sql<{ n: number }>`SELECT count(*) AS n FROM ${sql.table(table)}`;
    const shared = await tableCounts(async (t) => (await queryDatabase(db, counted(t)))[0].n);
    const solo = await startServer();
    try {
      assert.deepEqual(shared, await tableCounts(async (t) => (await solo.query(counted(t)))[0].n));
    } finally {
      await solo.close();
    }
  });

  it('never sells more containers than a listing has left, whichever server takes the order', async () => {
    const market = (await server(0).call('GET', '/api/spot', { query: { pageSize: '100' } })).body.results as Row[];
    const spot = market.filter((s) => s.ownerId === 'u2001').sort((a, b) => Number(b.available) - Number(a.available))[0];
    const left = Number(spot.available);
    assert.ok(left >= 2);
    const buyers = await Promise.all(
      ['13800000001', '13800000002', '13800000003', '13900000003', '13900000004'].map((p, i) => server(i).login(p)),
    );
    const tries = left + 5;
    const answers = await Promise.all(
      Array.from({ length: tries }, (_, i) =>
        server(i).call('POST', '/api/orders', {
          token: buyers[i % buyers.length],
          body: { spotId: spot.id, qty: 1, customer: '深圳市佳禾家居用品有限公司', contact: '王佳怡 13800000001' },
        }),
      ),
    );
    const { ok, refused } = outcomes(answers);
    assert.equal(ok, left);
    for (const [status, error] of refused) {
      assert.equal(status, 409);
      assert.match(String(error), /该现仓已售罄|可订量不足/);
    }
    const after = ((await server(1).call('GET', '/api/spot', { query: { pageSize: '100' } })).body.results as Row[]).find(
      (s) => s.id === spot.id,
    ) as Row;
    assert.deepEqual([after.available, after.pendingQty], [0, Number(spot.pendingQty) + left]);
  });

  it('lets one selection of an inquiry through and refuses the others', async () => {
    const buyer = await server(0).login('13800000001');
    const created = await server(0).call('POST', '/api/inquiries', {
      token: buyer,
      body: { from: 'CNSZX', to: 'USLAX', containerType: '40HQ', qty: 1, merchants: ['u2003', 'u2004'] },
    });
    assert.equal(created.status, 200);
    const id = String(created.body.id);
    for (const [i, phone] of ['13900000003', '13900000004'].entries()) {
      const forwarder = await server(i).switchTo(await server(i).login(phone), 'merchant');
      const quoted = await server(i).call('POST', `/api/inquiries/${id}/respond`, { token: forwarder, body: { freight: 2000 + i, eta: 16 } });
      assert.equal(quoted.status, 200);
    }
    const quotes = (await server(0).call('GET', `/api/inquiries/${id}/quotes`, { token: buyer })).body.results as Row[];
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        server(i).call('POST', `/api/inquiries/${id}/select`, {
          token: buyer,
          body: { quoteId: quotes[i % quotes.length].id, buyerName: '王佳怡', buyerPhone: '13800000001' },
        }),
      ),
    );
    const { ok, refused } = outcomes(answers);
    assert.equal(ok, 1);
    assert.ok(refused.every(([status, error]) => status === 409 && error === '该询价已选定商家，不能重复选定'), JSON.stringify(refused));
    const final = (await server(2).call('GET', `/api/inquiries/${id}/quotes`, { token: buyer })).body.results as Row[];
    assert.deepEqual(final.map((q) => q.status).sort(), ['not_selected', 'selected']);
  });

  it('takes at most five quotes on a pool demand, however many forwarders answer at once', async () => {
    const buyer = await server(0).login('13800000002');
    // Nobody publishes on this lane, so the demand goes straight to the pool.
    const created = await server(0).call('POST', '/api/inquiries', { token: buyer, body: { from: 'CNSZX', to: 'MACAS', containerType: '20GP' } });
    assert.deepEqual([created.status, created.body.stage], [200, 'pool']);
    const phones = ['13900000001', '13900000003', '13900000004', '13900000005', '13900000006', '13900000007', '13900000008'];
    const forwarders = await Promise.all(phones.map(async (p, i) => server(i).switchTo(await server(i).login(p), 'merchant')));
    const answers = await Promise.all(
      forwarders.map((token, i) =>
        server(i).call('POST', `/api/inquiries/${String(created.body.id)}/respond`, { token, body: { freight: 900 + i, eta: 20 } }),
      ),
    );
    const { ok, refused } = outcomes(answers);
    assert.equal(ok, 5);
    assert.deepEqual(refused, [
      [409, '该需求报价名额已满'],
      [409, '该需求报价名额已满'],
    ]);
    const count = await queryDatabase(db, sql<{ n: number }>`SELECT count(*) AS n FROM quotes WHERE inquiry_id = ${Number(created.body.id)}`);
    assert.equal(count[0].n, 5);
  });

  it("grants a forwarder's last unlock of the month once, when it asks on several threads at once", async () => {
    const forwarder = await server(0).switchTo(await server(0).login('13900000005'), 'merchant');
    // Two conversations where the forwarder may ask for the buyer's contact: quoted, three messages, the buyer replied.
    const threads: string[] = [];
    for (const [i, phone] of ['13800000001', '13800000002', '13800000003', '13900000003'].entries()) {
      const buyer = await server(i).login(phone);
      const created = await server(i).call('POST', '/api/inquiries', { token: buyer, body: { from: 'CNYTN', to: 'NLRTM', merchants: ['u2005'] } });
      const id = String(created.body.id);
      const quote = await server(i).call('POST', `/api/inquiries/${id}/respond`, { token: forwarder, body: { freight: 2400, eta: 28 } });
      const qid = String((quote.body.quote as Row).id);
      for (const [token, text] of [[forwarder, '您好'], [buyer, '请报最低价'], [forwarder, '已是最低']] as const) {
        assert.equal((await server(i).call('POST', `/api/inquiries/${id}/thread`, { token, query: { qid }, body: { text } })).status, 200);
      }
      threads.push(id);
    }
    const thread = await server(0).call('GET', `/api/inquiries/${threads[0]}/thread`, { token: forwarder });
    const used = 10 - Number(thread.body.freqRemaining);
    // The month's other granted requests (on another inquiry), down to the last one left.
    const month = new Date(Date.now() + 8 * 3_600_000).toISOString().slice(0, 7);
    for (let k = used; k < 9; k++) {
      await queryDatabase(
        db,
        sql`INSERT INTO unlock_requests (inquiry_id, merchant_id, status, month, requested_at, requested_ms)
            VALUES (1, 'u2005', 'approved', ${month}, ${new Date().toISOString()}, 0)`,
      );
    }
    const answers = await Promise.all(threads.map((id, i) => server(i).call('POST', `/api/inquiries/${id}/unlock`, { token: forwarder })));
    const { ok, refused } = outcomes(answers);
    assert.equal(ok, 1);
    assert.deepEqual(refused, Array(threads.length - 1).fill([409, '本月解锁额度已用尽']));
  });

  it('opens one account for one phone when its registrations race', async () => {
    const phone = '13712345678';
    const sent = await server(0).call('POST', '/api/auth/send-code', { body: { phone } });
    assert.equal(sent.status, 200);
    const answers = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        server(i).call('POST', '/api/auth/register', { body: { phone, code: sent.body.devCode, password: `secret${i}pass` } }),
      ),
    );
    const { ok, refused } = outcomes(answers);
    assert.equal(ok, 1);
    assert.ok(refused.every(([status]) => status === 400 || status === 409), JSON.stringify(refused));
    const accounts = await queryDatabase(db, sql<{ n: number }>`SELECT count(*) AS n FROM users WHERE phone = ${phone}`);
    assert.equal(accounts[0].n, 1);
  });
});

describe('behind a load balancer', () => {
  it('counts sign-in failures by the client address the trusted proxy reports', async () => {
    const srv = await startServer({ trustProxy: ['127.0.0.1'], captcha: false, limits: { loginPerAddress: 2 } });
    try {
      const fail = (client: string) =>
        srv.call('POST', '/api/auth/login', { body: { username: '13700000009', password: 'x' }, headers: { 'X-Forwarded-For': client } });
      assert.equal((await fail('203.0.113.5')).status, 401);
      assert.equal((await fail('203.0.113.5')).status, 401);
      assert.equal((await fail('203.0.113.5')).status, 429);
      assert.equal((await fail('203.0.113.6')).status, 401);
    } finally {
      await srv.close();
    }
  });

  it('believes X-Forwarded-For only from the listed proxies, so a caller reaching the port directly cannot pick its address', async () => {
    const srv = await startServer({ trustProxy: ['10.9.9.9', '192.168.0.0/16'], captcha: false, limits: { loginPerAddress: 2 } });
    try {
      const statuses = [];
      for (const client of ['203.0.113.7', '203.0.113.8', '203.0.113.9']) {
        const res = await srv.call('POST', '/api/auth/login', { body: { username: '13700000010', password: 'x' }, headers: { 'X-Forwarded-For': client } });
        statuses.push(res.status);
      }
      assert.deepEqual(statuses, [401, 401, 429]);
    } finally {
      await srv.close();
    }
  });

  it('takes TRUST_PROXY as addresses and CIDR ranges only, and refuses a hop count at start naming the list form', async () => {
    for (const value of ['10.0.0.5, 10.1.0.0/16', '::1,fd00::/8']) {
      assert.deepEqual(settingsFromEnv({ NODE_ENV: 'test', TRUST_PROXY: value }).trustProxy, value.split(',').map((v) => v.trim()));
    }
    assert.equal(settingsFromEnv({ NODE_ENV: 'test', TRUST_PROXY: '' }).trustProxy, false);
    for (const value of ['1', 'true', '2', '10.0.0.300', '10.0.0.0/33', 'loadbalancer']) {
      assert.throws(() => settingsFromEnv({ NODE_ENV: 'test', TRUST_PROXY: value }), /TRUST_PROXY takes the addresses or CIDR ranges of the proxies in front of the server, comma-separated \(TRUST_PROXY=10\.0\.0\.5,10\.1\.0\.0\/16\)/);
    }
    const database = await freshDatabase();
    try {
      await assert.rejects(spawnServer(database, { TRUST_PROXY: '1' }), /TRUST_PROXY takes the addresses or CIDR ranges[^\n]*not "1"/);
    } finally {
      await database.drop();
    }
  });
});
