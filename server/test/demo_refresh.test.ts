/*
 * Checks that demo data seeded ten days ago looks the same as demo data seeded today, and that a
 * rate published by a user is left alone. The setup seeds a kept database with the date moved
 * back, publishes a rate there and stops that server, then records what a second server on a new
 * database shows. The tests start servers on the old database under the real date and compare
 * against what the setup left in db, ownRate and fresh.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it, mock } from 'node:test';
import { DEMO, freshDatabase, startServer, type FreshDatabase, type TestServer } from './harness';

const DAY = 86_400_000;
type Row = Record<string, unknown>;

/** What a newcomer sees of the demo: the spot market, the busiest lane, the home figures, the demo buyer's orders and inquiries. */
async function demoView(srv: TestServer) {
  const buyer = await srv.login(DEMO.buyer);
  const spot = await srv.call('GET', '/api/spot', { query: { page: '1', pageSize: '100' } });
  const lane = await srv.call('GET', '/api/rates', { query: { page: '1', pageSize: '100', mode: 'sea', from: 'CNSZX', to: 'USLAX' } });
  const showcase = await srv.call('GET', '/api/home-showcase');
  const orders = await srv.call('GET', '/api/orders/customer', { token: buyer });
  const inquiries = await srv.call('GET', '/api/inquiries/mine', { token: buyer });
  // Joins the chosen fields of each row into one string and sorts the strings, so the order in
  // which a server lists its rows cannot make two views differ.
  const rows = (body: Row, ...keys: string[]) => (body.results as Row[]).map((r) => keys.map((k) => r[k]).join(' ')).sort();
  return {
    spotTotal: spot.body.total,
    spot: rows(spot.body, 'fromZh', 'toZh', 'carrier', 'stock', 'etd', 'cutoff'),
    laneTotal: lane.body.total,
    lane: rows(lane.body, 'carrier', 'ownerId', 'etd', 'validTo'),
    insights: (showcase.body.insights as string[]).slice(0, 3),
    orders: rows(orders.body, 'status', 'sailing'),
    inquiries: rows(inquiries.body, 'stage', 'status'),
  };
}

describe('demo data', () => {
  let db: FreshDatabase;
  let ownRate: Row;
  let fresh: Awaited<ReturnType<typeof demoView>>;

  before(async () => {
    db = await freshDatabase();
    // Seeded ten days ago, when a forwarder also published a rate of its own.
    mock.timers.enable({ apis: ['Date'], now: Date.now() - 10 * DAY });
    // Only Date is mocked, so the server's timers run as usual. The finally block restores the
    // date even when a step fails; otherwise later code in this process would stay ten days
    // behind.
    try {
      const old = await startServer({}, db);
      const forwarder = await old.switchTo(await old.login(DEMO.forwarder), 'merchant');
      const created = await old.call('POST', '/api/rates', {
        token: forwarder,
        body: { mode: 'sea', from: '盐田', to: '洛杉矶', currency: 'USD', basePrice: 0, prices: { '40HQ': 2890 }, carrier: 'ZIM', validTo: '2099-12-31' },
      });
      assert.equal(created.status, 200, JSON.stringify(created.body));
      ownRate = created.body.rate as Row;
      await old.close();
    } finally {
      mock.timers.reset();
    }
    // Started without a database, this server gets a new one and drops it on close. It must come
    // after the clock reset, so that its demo data is seeded today.
    const today = await startServer();
    fresh = await demoView(today);
    await today.close();
  });
  after(() => db.drop());

  it('looks as fresh ten days on as on its first day, however often the server starts', async () => {
    // The first start meets data ten days old, the second meets what the first one left.
    for (let start = 0; start < 2; start++) {
      const srv = await startServer({}, db);
      try {
        const view = await demoView(srv);
        // Two empty views would also be equal, so the yardstick itself must hold offers.
        assert.ok(Number(fresh.spotTotal) > 0 && Number(fresh.laneTotal) >= 15);
        assert.deepEqual(view, fresh, `start ${start + 1}`);
      } finally {
        await srv.close();
      }
    }
  });

  it('leaves what users made as they made it', async () => {
    const srv = await startServer({}, db);
    try {
      const forwarder = await srv.switchTo(await srv.login(DEMO.forwarder), 'merchant');
      const mine = await srv.call('GET', '/api/rates/mine', { token: forwarder, query: { page: '1', pageSize: '500' } });
      const rate = (mine.body.results as Row[]).find((r) => r.id === ownRate.id);
      assert.deepEqual([rate?.updatedAt, rate?.validTo, rate?.validFrom], [ownRate.updatedAt, '2099-12-31', ownRate.validFrom]);
    } finally {
      await srv.close();
    }
  });
});
