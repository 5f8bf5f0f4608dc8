/*
 * Checks the poll that tells a signed-in user about new notices. The first call without a cursor
 * returns only the unread count and the newest id; later calls pass that id back and receive what
 * came after it. The cases share one server, so they compare against a first poll and not against
 * fixed counts.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DEMO, startServer, type TestServer } from './harness';

let srv: TestServer;
before(async () => {
  srv = await startServer();
});
after(() => srv.close());

interface Live {
  unread: number;
  latest: string;
  results: { id: string; kind: string; route: string; title: string }[];
}

/**
 * Leaves the cursor out of the query altogether when none is given, which is how a first poll
 * differs from a later one.
 */
const live = async (token: string, after?: string) => {
  const res = await srv.call('GET', '/api/messages/live', { token, query: after === undefined ? {} : { after } });
  assert.equal(res.status, 200, JSON.stringify(res.body));
  return res.body as unknown as Live;
};

describe('the live poll', () => {
  it('names the unread count and the newest notice, and hands over only what came after the cursor', async () => {
    const buyer = await srv.login(DEMO.buyer);
    const first = await live(buyer);
    const feed = await srv.call('GET', '/api/messages', { token: buyer });
    assert.equal(first.unread, feed.body.unread);
    assert.deepEqual(first.results, [], 'the first poll is only the cursor');
    assert.ok(Number(first.latest) > 0);
    // Nothing has happened since the first poll, so its own cursor yields nothing; the newest
    // notice itself is not repeated.
    assert.deepEqual((await live(buyer, first.latest)).results, []);

    // A forwarder writes into one of the buyer's conversations.
    const merchant = await srv.switchTo(await srv.login(DEMO.forwarder), 'merchant');
    const sent = await srv.call('POST', '/api/inquiries/1/thread', { token: merchant, query: { qid: '1' }, body: { text: '舱位已确认' } });
    assert.equal(sent.status, 200, JSON.stringify(sent.body));

    const next = await live(buyer, first.latest);
    assert.equal(next.unread, first.unread + 1);
    assert.deepEqual(next.results.map((n) => n.kind), ['thread_message']);
    assert.ok(Number(next.latest) > Number(first.latest));
    // The forwarder's own side hears nothing of its message.
    assert.deepEqual((await live(merchant, (await live(merchant)).latest)).results, []);
  });

  it('keeps each role to its own notices and refuses guests and bad cursors', async () => {
    // One account with two tokens: the customer session stays usable after the switch, and each
    // role has its own newest notice.
    const customer = await srv.login(DEMO.forwarder);
    const merchant = await srv.switchTo(customer, 'merchant');
    const asBuyer = await live(customer);
    const asMerchant = await live(merchant);
    assert.notEqual(asBuyer.latest, asMerchant.latest);
    assert.equal((await srv.call('GET', '/api/messages/live')).status, 401);
    // Digits alone are not enough for a valid cursor: sixteen of them are refused too.
    for (const after of ['-1', 'abc', '1'.repeat(16)]) {
      assert.equal((await srv.call('GET', '/api/messages/live', { token: customer, query: { after } })).status, 400, after);
    }
  });
});
