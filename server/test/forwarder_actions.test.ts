import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { reviewLicence } from '../src/licence_review';
import { DEMO, startServer, type TestServer } from './harness';

const UNVERIFIED = '营业执照核验通过后才能使用此功能';
const FORWARDER_ID = 'u2001';

let srv: TestServer;
let merchant: string;
before(async () => {
  srv = await startServer();
  merchant = await srv.switchTo(await srv.login(DEMO.forwarder), 'merchant');
});
after(async () => {
  await srv.close();
});

async function firstId(query: ReturnType<typeof sql<{ id: number }>>): Promise<number> {
  const [row] = await srv.query(query);
  assert.ok(row, 'the demo data has one');
  return row.id;
}

describe('a forwarder whose licence is revoked', () => {
  it('is refused every forwarder action with the token it had while verified, and served again once verified', async () => {
    const thread = (await srv.query(sql<{ inquiry_id: number; id: number }>`SELECT q.inquiry_id, q.id FROM quotes q
      JOIN inquiries i ON i.id = q.inquiry_id WHERE q.merchant_id = ${FORWARDER_ID} AND i.status = 'open' ORDER BY q.id LIMIT 1`))[0];
    assert.ok(thread);
    const threadPath = `/api/inquiries/${thread.inquiry_id}/thread`;
    const post = () => srv.call('POST', threadPath, { token: merchant, query: { qid: String(thread.id) }, body: { text: '舱位已确认，今天可放舱' } });
    assert.equal((await post()).status, 200);

    const order = await firstId(sql<{ id: number }>`SELECT id FROM spot_orders WHERE owner_id = ${FORWARDER_ID}
      AND status IN ('pending_review', 'pending', 'pending_payment') ORDER BY id LIMIT 1`);
    const rate = await firstId(sql<{ id: number }>`SELECT id FROM rates WHERE owner_id = ${FORWARDER_ID} ORDER BY id LIMIT 1`);
    const spot = await firstId(sql<{ id: number }>`SELECT id FROM spot_listings WHERE owner_id = ${FORWARDER_ID} AND deleted_at IS NULL ORDER BY id LIMIT 1`);
    await srv.withDatabase((db) => reviewLicence(db, DEMO.forwarder, { verdict: 'reject', reason: '营业执照已注销' }));

    const actions: readonly [what: string, method: string, path: string, body: Record<string, unknown>, query?: Record<string, string>][] = [
      ['confirm an order', 'POST', `/api/orders/${order}/review`, { action: 'approve' }],
      ['reject an order', 'POST', `/api/orders/${order}/review`, { action: 'reject', rejectReason: '舱位不足' }],
      ['quote', 'POST', `/api/inquiries/${thread.inquiry_id}/respond`, { freight: 1200, currency: 'USD', eta: 20, carrier: 'MAERSK' }],
      ['write in a thread', 'POST', threadPath, { text: '请加我联系' }, { qid: String(thread.id) }],
      ['ask to unlock a contact', 'POST', `/api/inquiries/${thread.inquiry_id}/unlock`, {}],
      ['publish a rate', 'POST', '/api/rates', { mode: 'sea', from: 'CNSZX', to: 'USLAX', basePrice: 1500 }],
      ['edit a rate', 'PUT', `/api/rates/${rate}`, { basePrice: 1400 }],
      ['publish a spot listing', 'POST', '/api/spot', { from: 'CNSZX', to: 'USLAX', carrier: 'MAERSK', price: 1800, stock: 2 }],
      ['edit a spot listing', 'PUT', `/api/spot/${spot}`, { stock: 3 }],
    ];
    for (const [what, method, path, body, query] of actions) {
      const res = await srv.call(method, path, { token: merchant, body, query });
      assert.deepEqual([res.status, res.body.error], [403, UNVERIFIED], what);
    }
    // Nothing of it was written, and the orders still wait for a verified forwarder.
    const [waiting] = await srv.query(sql<{ status: string }>`SELECT status FROM spot_orders WHERE id = ${order}`);
    assert.notEqual(waiting.status, 'confirmed');
    // What it already has stays its own to read and withdraw.
    assert.equal((await srv.call('GET', '/api/rates/mine', { token: merchant })).status, 200);
    assert.equal((await srv.call('GET', '/api/orders/mine', { token: merchant })).status, 200);

    await srv.query(sql`UPDATE users SET license_status = 'verified', license_note = NULL WHERE id = ${FORWARDER_ID}`);
    assert.equal((await post()).status, 200);
  });

  it('keeps the buyer side of the same account', async () => {
    const buyer = await srv.login(DEMO.forwarder);
    await srv.query(sql`UPDATE users SET license_status = 'rejected' WHERE id = ${FORWARDER_ID}`);
    try {
      assert.equal((await srv.call('GET', '/api/inquiries/mine', { token: buyer })).status, 200);
    } finally {
      await srv.query(sql`UPDATE users SET license_status = 'verified' WHERE id = ${FORWARDER_ID}`);
    }
  });
});

describe('spot listing remarks', () => {
  it("are masked for the market's readers and shown as typed to their owner", async () => {
    const remark = '可订舱，电话一三九一二三四五六七八，微信 hy_chen88，40HQ 仅剩 2 个';
    const spot = await firstId(sql<{ id: number }>`SELECT id FROM spot_listings WHERE owner_id = ${FORWARDER_ID}
      AND deleted_at IS NULL AND status = 'approved' ORDER BY id LIMIT 1`);
    await srv.query(sql`UPDATE spot_listings SET remark = ${remark}, expire_at = ${Date.now() + 3_600_000} WHERE id = ${spot}`);
    const market = await srv.call('GET', '/api/spot', { query: { pageSize: '100' } });
    const shown = (market.body.results as Record<string, unknown>[]).find((s) => s.id === String(spot));
    assert.ok(shown, 'the listing is on the market');
    assert.equal(shown.remark, '可订舱，电话139****5678，微信 ****，40HQ 仅剩 2 个');
    const mine = await srv.call('GET', '/api/spot/mine', { token: merchant, query: { pageSize: '100' } });
    const own = (mine.body.results as Record<string, unknown>[]).find((s) => s.id === String(spot));
    assert.equal(own?.remark, remark);
  });
});
