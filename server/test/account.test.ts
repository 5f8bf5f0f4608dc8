/*
 * Tests the account deletion request and some general HTTP behaviour over real requests to one
 * server, started before the first test and closed after the last. Requests filed by one test stay
 * in that server's data for the next ones. The deletion tests therefore each sign in with a
 * different demo account, and reusing one could turn an expected 200 into a 409.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DEMO, startServer, type TestServer } from './harness';

let srv: TestServer;
before(async () => {
  srv = await startServer();
});
// Returns the promise of `close`, so the runner waits for the shutdown.
after(() => srv.close());

describe('account deletion request', () => {
  it('files one open request at a time and shows the latest', async () => {
    const token = await srv.login(DEMO.buyer);
    // Holds only while nothing has filed for this buyer, so it has to run before the POST below.
    assert.deepEqual((await srv.call('GET', '/api/account/delete-request', { token })).body, { latest: null });

    const filed = await srv.call('POST', '/api/account/delete-request', { token, body: { reason: '公司业务调整' } });
    assert.equal(filed.status, 200);
    const latest = (await srv.call('GET', '/api/account/delete-request', { token })).body.latest as Record<string, string>;
    assert.deepEqual([latest.status, latest.reason, latest.note], ['pending', '公司业务调整', '']);
    assert.ok(!Number.isNaN(Date.parse(latest.createdAt)));

    // An empty reason is acceptable by itself, as the next test shows, so the 409 comes from the
    // request still pending.
    const again = await srv.call('POST', '/api/account/delete-request', { token, body: { reason: '' } });
    assert.deepEqual([again.status, again.body.error], [409, '你已提交过注销申请，平台正在处理中']);
  });

  it('accepts an empty reason and keeps requests per account, whichever role token is used', async () => {
    const merchant = await srv.switchTo(await srv.login(DEMO.forwarder), 'merchant');
    const res = await srv.call('POST', '/api/account/delete-request', { token: merchant, body: { reason: '' } });
    assert.equal(res.status, 200);
    const customer = await srv.login(DEMO.forwarder);
    // The second filing uses the same account under its other role and sends no body at all; it
    // must still meet the conflict.
    const again = await srv.call('POST', '/api/account/delete-request', { token: customer });
    assert.equal(again.status, 409);
  });

  it('refuses guests (401) and overlong reasons (400)', async () => {
    assert.equal((await srv.call('GET', '/api/account/delete-request')).status, 401);
    assert.equal((await srv.call('POST', '/api/account/delete-request', { body: { reason: 'x' } })).status, 401);
    const token = await srv.login(DEMO.pendingForwarder);
    // One character over the limit of 500. Each is three bytes in UTF-8, so the text is 1503 bytes
    // long while the message speaks of characters.
    const long = await srv.call('POST', '/api/account/delete-request', { token, body: { reason: '因'.repeat(501) } });
    assert.deepEqual([long.status, long.body.error], [400, '注销原因不能超过 500 个字符']);
  });
});

describe('transport conventions', () => {
  it('answers unknown routes with a JSON error', async () => {
    const res = await srv.call('GET', '/api/no-such-thing');
    assert.deepEqual([res.status, res.body], [404, { error: '接口不存在' }]);
    assert.equal((await srv.call('DELETE', '/api/ports')).status, 404);
  });

  it('refuses bodies that are not a JSON object', async () => {
    // A truncated object, then two texts that are valid JSON but not objects. The body is passed
    // as the assertion message to show which one failed.
    for (const rawBody of ['{"username":', '[1,2]', '"text"']) {
      const res = await srv.call('POST', '/api/auth/login', { rawBody });
      assert.equal(res.status, 400, rawBody);
      assert.equal(typeof res.body.error, 'string');
    }
  });

  it('takes an empty JSON body as an empty object', async () => {
    const res = await srv.call('POST', '/api/auth/login', { rawBody: '' });
    // The login's own message about missing fields shows that the empty body got past parsing.
    assert.deepEqual([res.status, res.body.error], [400, '请填写账号与密码']);
  });

  it('lets the web build call it from another origin with a bearer token', async () => {
    // Plays the browser's preflight by hand: an `Authorization` header makes a cross-origin
    // request ask permission first.
    const pre = await fetch(`${srv.base}/api/auth/me`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'authorization' },
    });
    assert.ok(pre.status === 204 || pre.status === 200);
    assert.equal(pre.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    // Header names ignore case, hence the `i` flag. `String` turns a missing header into 'null',
    // which fails the match.
    assert.match(String(pre.headers.get('access-control-allow-headers')), /Authorization/i);
    const res = await srv.call('GET', '/api/ports', { headers: { Origin: 'http://localhost:8081' } });
    // The actual answer needs the header as well as the preflight, or the browser withholds it
    // from the page.
    assert.equal(res.headers.get('access-control-allow-origin'), 'http://localhost:8081');
  });
});
