import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { DEMO, engine, startServer, type TestServer } from './harness';

const UNREADABLE = '包含无法识别的字符';

let srv: TestServer;
let buyer: string;
before(async () => {
  srv = await startServer();
  buyer = await srv.login(DEMO.buyer);
});
after(async () => {
  await srv.close();
});

describe(`control characters in texts (${engine})`, () => {
  it('are refused with 400 wherever they come: body, query, path, nested values and keys', async () => {
    const cases: readonly [what: string, method: string, path: string, opts: { body?: unknown; query?: Record<string, string>; auth?: boolean }][] = [
      ['NUL in a sign-in name', 'POST', '/api/auth/login', { body: { username: '1380000\u00000001', password: 'demo1234' } }],
      ['NUL in a password', 'POST', '/api/auth/login', { body: { username: DEMO.buyer, password: 'demo\u00001234' } }],
      ['NUL in the profile', 'PUT', '/api/auth/me', { body: { contactName: '王佳怡\u0000' }, auth: true }],
      ['escape in an inquiry', 'POST', '/api/inquiries', { body: { from: 'CNSZX', to: 'USLAX', remark: '\u001b[31m' }, auth: true }],
      ['carriage return alone', 'PUT', '/api/auth/me', { body: { contactName: '王\r佳怡' }, auth: true }],
      ['bell in a list', 'PUT', '/api/auth/me', { body: { tags: ['ok', 'x\u0007'] }, auth: true }],
      ['NUL in a nested value', 'POST', '/api/rates', { body: { prices: { '40HQ': '1\u00002' } }, auth: true }],
      ['NUL in a key', 'PUT', '/api/auth/me', { body: { 'contact\u0000Name': 'x' }, auth: true }],
      ['NUL in a search', 'GET', '/api/rates', { query: { from: 'CNSZX\u0000' } }],
      ['unit separator in a spot search', 'GET', '/api/spot', { query: { kw: 'a\u001fb' } }],
      ['NUL in a path', 'GET', '/api/inquiries/1%00/thread', { auth: true }],
    ];
    for (const [what, method, path, { body, query, auth }] of cases) {
      const res = await srv.call(method, path, { body, query, token: auth ? buyer : undefined });
      assert.deepEqual([res.status, res.body.error], [400, UNREADABLE], what);
    }
    const [me] = await srv.query(sql<{ contact_name: string | null }>`SELECT contact_name FROM users WHERE phone = ${DEMO.buyer}`);
    assert.equal(me.contact_name, '王佳怡');
  });

  it('keeps tabs and line breaks, and stores them as sent', async () => {
    const res = await srv.call('PUT', '/api/auth/me', { token: buyer, body: { contactName: '王\t佳怡' } });
    assert.deepEqual([res.status, res.body.contactName], [200, '王\t佳怡']);
    const text = '第一行\n第二行\t完';
    const [quote] = await srv.query(sql<{ inquiry_id: number; id: number }>`SELECT q.inquiry_id, q.id FROM quotes q
      JOIN inquiries i ON i.id = q.inquiry_id JOIN users u ON u.id = i.buyer_id
      WHERE u.phone = ${DEMO.buyer} AND i.status = 'open' ORDER BY q.id LIMIT 1`);
    assert.ok(quote);
    const sent = await srv.call('POST', `/api/inquiries/${quote.inquiry_id}/thread`, { token: buyer, query: { qid: String(quote.id) }, body: { text } });
    assert.equal(sent.status, 200, JSON.stringify(sent.body));
    const messages = sent.body.messages as { text: string }[];
    assert.equal(messages.at(-1)?.text, text);
    await srv.call('PUT', '/api/auth/me', { token: buyer, body: { contactName: '王佳怡' } });
  });
});
