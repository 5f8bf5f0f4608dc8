import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { engine, freshDatabase, queryDatabase, spawnServer, type FreshDatabase } from './harness';

type Row = Record<string, unknown>;
type Server = Awaited<ReturnType<typeof spawnServer>>;

const AT_ONCE = 200;

describe(`writes to one hot row from three server processes at once (${engine})`, () => {
  let db: FreshDatabase;
  let servers: Server[] = [];
  const server = (i: number) => servers[i % servers.length];

  before(async () => {
    db = await freshDatabase();
    servers = await Promise.all([1, 2, 3].map(() => spawnServer(db, { DEMO_SMS: '1', CAPTCHA: '0' })));
  });
  after(async () => {
    await Promise.all(servers.map((s) => s.stop()));
    await db.drop();
  });

  it(`stores ${AT_ONCE} messages sent at once on one thread, each answer showing the thread up to its own message`, async () => {
    const buyer = await server(0).login('13800000003');
    const forwarder = await server(1).switchTo(await server(1).login('13900000003'), 'merchant');
    const created = await server(0).call('POST', '/api/inquiries', {
      token: buyer,
      body: { from: 'CNSZX', to: 'USLAX', containerType: '40HQ', qty: 1, merchants: ['u2003'] },
    });
    const id = String(created.body.id);
    const quoted = await server(1).call('POST', `/api/inquiries/${id}/respond`, { token: forwarder, body: { freight: 2100, eta: 16 } });
    assert.equal(quoted.status, 200, JSON.stringify(quoted.body));
    const qid = String((quoted.body.quote as Row).id);

    const texts = Array.from({ length: AT_ONCE }, (_, i) => `第 ${i} 条`);
    const answers = await Promise.all(
      texts.map((text, i) =>
        server(i).call('POST', `/api/inquiries/${id}/thread`, { token: i % 2 === 0 ? buyer : forwarder, query: { qid }, body: { text } }),
      ),
    );
    const refused = answers.filter((a) => a.status !== 200).map((a) => [a.status, a.body.error]);
    assert.deepEqual(refused, []);

    const thread = await server(2).call('GET', `/api/inquiries/${id}/thread`, { token: buyer, query: { qid } });
    const stored = (thread.body.messages as Row[]).map((m) => String(m.text));
    assert.deepEqual([...stored].sort(), [...texts].sort());
    const times = (thread.body.messages as Row[]).map((m) => Date.parse(String(m.ts)));
    assert.ok(
      times.every((t, i) => i === 0 || t >= times[i - 1]),
      'message times follow the order they were stored in',
    );
    // Each write saw every one before it and none after: the thread was written one message at a time.
    for (const [i, a] of answers.entries()) {
      const shown = (a.body.messages as Row[]).map((m) => String(m.text));
      assert.deepEqual(shown, stored.slice(0, shown.length));
      assert.equal(shown.at(-1), texts[i]);
    }
  });

  it(`publishes ${AT_ONCE} rates sent at once by forwarders on every server`, async () => {
    const phones = ['13900000001', '13900000003', '13900000004', '13900000005'];
    const tokens = await Promise.all(phones.map(async (p, i) => server(i).switchTo(await server(i).login(p), 'merchant')));
    const rate = {
      mode: 'sea', from: '盐田', to: '洛杉矶', basePrice: 0, currency: 'USD', carrier: 'ZIM', priceUnit: '/柜',
      transitDays: 17, transitPort: '', cutoff: '', etd: '周六', validTo: '2099-12-31',
    };
    const before = await queryDatabase(db, sql<{ n: number }>`SELECT count(*) AS n FROM rates`);
    const answers = await Promise.all(
      Array.from({ length: AT_ONCE }, (_, i) =>
        server(i).call('POST', '/api/rates', { token: tokens[i % tokens.length], body: { ...rate, prices: { '40HQ': 2000 + i } } }),
      ),
    );
    assert.deepEqual(answers.filter((a) => a.status !== 200).map((a) => [a.status, a.body.error]), []);
    const after = await queryDatabase(db, sql<{ n: number }>`SELECT count(*) AS n FROM rates`);
    assert.equal(after[0].n - before[0].n, AT_ONCE);
  });
});
