/*
 * Checks the per-buyer limits on waiting orders and on inquiries by running into them through the
 * HTTP API with small limits set at start-up. Both tests build up state step by step on one
 * server, so the order of requests matters: what was accepted earlier decides what is refused
 * next. Time is moved by shifting stored counters back, not by waiting.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { sql } from 'kysely';
import { DEMO, startServer, type TestServer } from './harness';

type Row = Record<string, unknown>;

const order = (srv: TestServer, token: string, spotId: unknown, qty: number) =>
  srv.call('POST', '/api/orders', { token, body: { spotId, qty, customer: '深圳市佳禾家居用品有限公司', contact: '王佳怡' } });
const inquiry = (srv: TestServer, token: string) =>
  srv.call('POST', '/api/inquiries', { token, body: { from: 'CNSZX', to: 'MACAS', containerType: '20GP' } });

describe("a buyer's fair share", () => {
  it('holds at most half of a listing (rounded up) and a few waiting orders; a verdict or a cancellation frees them, and other buyers are not counted', async () => {
    const srv = await startServer({ limits: { ordersPendingPerBuyer: 2, orderListingShare: 0.5 } });
    try {
      const market = (await srv.call('GET', '/api/spot', { query: { pageSize: '100' } })).body.results as Row[];
      // Half of 6 gives the 3 containers named in the messages below. The listing belongs to the
      // forwarder who reviews the order later.
      const six = market.find((s) => s.ownerId === 'u2001' && Number(s.stock) === 6) as Row;
      const elsewhere = market.filter((s) => s.ownerId !== 'u2001' && Number(s.available) > 0);
      const buyer = await srv.login('13800000003');
      const other = await srv.login('13800000002');
      const forwarder = await srv.switchTo(await srv.login(DEMO.forwarder), 'merchant');

      // [who, listing, containers, status, text]
      const steps: [string, Row, number, number, string | null][] = [
        [buyer, six, 4, 409, '同一现仓每位买家最多预订 3 柜'],
        [buyer, six, 2, 200, null],
        [buyer, six, 2, 429, '同一现仓每位买家最多预订 3 柜，你已有 2 柜待商家确认，最多还可预订 1 柜'],
        [other, six, 1, 200, null],
        [buyer, elsewhere[0], 1, 200, null],
        [buyer, elsewhere[1], 1, 429, null],
      ];
      const placed: string[] = [];
      // The buyer's 4 exceeds the share of 3 outright, hence 409. After 2 are held, 2 more would
      // make 4, hence 429 with 1 left. The first order elsewhere is the buyer's second waiting
      // one, so the next hits the limit of 2.
      for (const [i, [token, spot, qty, status, text]] of steps.entries()) {
        const res = await order(srv, token, spot.id, qty);
        assert.equal(res.status, status, `step ${i}: ${JSON.stringify(res.body)}`);
        if (text !== null) assert.equal(res.body.error, text);
        if (status === 429) assert.ok(Number(res.headers.get('retry-after')) > 3600 * 20, String(res.headers.get('retry-after')));
        if (status === 200 && token === buyer) placed.push(String((res.body.order as Row).id));
      }
      // Repeats the last refused step, which changed nothing, to check its text; the hours in it
      // vary, hence the pattern.
      const waiting = await order(srv, buyer, elsewhere[1].id, 1);
      assert.match(String(waiting.body.error), /^待商家确认的订单最多 2 个，请等已下的订单处理后再订（约 \d+ 小时内）$/);

      // The forwarder turning one down frees its share of the listing and one of the waiting orders.
      const rejected = await srv.call('POST', `/api/orders/${placed[0]}/review`, { token: forwarder, body: { action: 'reject', rejectReason: '舱位已满' } });
      assert.equal(rejected.status, 200);
      // With the rejected 2 gone, the full share of 3 fits again. That makes two waiting orders
      // once more, so the next request is refused.
      assert.equal((await order(srv, buyer, six.id, 3)).status, 200);
      assert.equal((await order(srv, buyer, elsewhere[1].id, 1)).status, 429);
      // So does the buyer's own cancellation.
      assert.equal((await srv.call('POST', `/api/orders/${placed[1]}/cancel`, { token: buyer, body: { reason: '计划有变' } })).status, 200);
      assert.equal((await order(srv, buyer, elsewhere[1].id, 1)).status, 200);
    } finally {
      await srv.close();
    }
  });

  it('sends at most so many inquiries an hour, counted per buyer, and again once the hour has passed', async () => {
    const srv = await startServer({ limits: { inquiriesPerHour: 2, inquiriesPerDay: 3 } });
    try {
      const buyer = await srv.login('13800000003');
      const other = await srv.login('13800000002');
      for (let i = 0; i < 2; i++) assert.equal((await inquiry(srv, buyer)).status, 200);
      const held = await inquiry(srv, buyer);
      assert.equal(held.status, 429);
      assert.equal(held.body.error, '每小时最多发起 2 条询价，请 60 分钟后再试');
      assert.ok(Number(held.headers.get('retry-after')) > 3500);
      // A refused inquiry is not counted, and another buyer has an allowance of its own.
      assert.equal((await inquiry(srv, other)).status, 200);

      // Moves the hour windows back by one hour and a millisecond, just past their end. The daily
      // count has another scope and stays.
      const hourAgo = sql`UPDATE rate_counters SET window_start = window_start - 3600001 WHERE scope = 'inquiry-hour'`;
      await srv.query(hourAgo);
      // The third accepted inquiry. Had the refused one counted towards the day's 3, this would
      // fail.
      assert.equal((await inquiry(srv, buyer)).status, 200);
      // Clears the hour again, so the refusal that follows can only come from the daily limit.
      await srv.query(hourAgo);
      const day = await inquiry(srv, buyer);
      assert.deepEqual([day.status, day.body.error], [429, '每天最多发起 3 条询价，请 24 小时后再试']);
    } finally {
      await srv.close();
    }
  });
});
