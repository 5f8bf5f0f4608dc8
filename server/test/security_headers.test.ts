/*
 * Checks the headers the HTTP server puts on its answers: the protective ones on successes and
 * errors alike, then which browser origins receive a CORS grant. The default-setting cases share
 * one server, opened before the suites and closed after them; the case with configured origins
 * starts and closes its own. The first two tables become one test per row.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startServer, type TestServer } from './harness';

let srv: TestServer;
before(async () => {
  srv = await startServer();
});
after(() => srv.close());

describe('security headers', () => {
  for (const [name, method, urlPath, status, rawBody] of [
    ['an answer', 'GET', '/api/ports', 200, undefined],
    ['an unknown path', 'GET', '/api/nothing-here', 404, undefined],
    ['a refusal', 'GET', '/api/auth/me', 401, undefined],
    ['a bad body', 'POST', '/api/auth/login', 400, '{'],
  ] as const) {
    it(`sends them on ${name}`, async () => {
      const res = await srv.call(method, urlPath, { rawBody });
      assert.equal(res.status, status);
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff');
      assert.equal(res.headers.get('x-frame-options'), 'DENY');
      assert.equal(res.headers.get('referrer-policy'), 'no-referrer');
      // A policy is a list of directives, so it is split and trimmed to compare whole entries.
      // String() turns a missing header into 'null', which fails the checks below instead of
      // throwing.
      const csp = String(res.headers.get('content-security-policy')).split(';').map((d) => d.trim());
      assert.ok(csp.includes("default-src 'none'"), csp.join('; '));
      assert.ok(csp.includes("frame-ancestors 'none'"), csp.join('; '));
    });
  }
});

describe('CORS', () => {
  for (const [origin, allowed] of [
    ['http://localhost:8081', true],
    ['http://127.0.0.1:19006', true],
    ['http://localhost', true],
    ['https://localhost:8081', false],
    ['http://localhost.example.com:8081', false],
    ['http://127.0.0.1.example.com', false],
    ['http://localhost:80/x', false],
    ['https://example.com', false],
    ['null', false],
  ] as const) {
    it(`${allowed ? 'allows' : 'refuses'} ${origin} by default`, async () => {
      const plain = await srv.call('GET', '/api/ports', { headers: { Origin: origin } });
      const preflight = await srv.call('OPTIONS', '/api/auth/login', {
        headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' },
      });
      // Headers.get gives null for an absent header, so a refusal means no grant at all. The
      // origin text 'null' differs from that null, and echoing it would fail.
      for (const res of [plain, preflight]) {
        assert.equal(res.headers.get('access-control-allow-origin'), allowed ? origin : null);
      }
    });
  }

  it('allows exactly the configured origins when told', async () => {
    const own = await startServer({ corsOrigins: ['https://app.lange.example', 'http://10.0.0.5:*'] });
    try {
      for (const [origin, allowed] of [
        ['https://app.lange.example', true],
        ['http://10.0.0.5:8081', true],
        ['https://app.lange.example:8443', false],
        ['http://localhost:8081', false],
      ] as const) {
        const res = await own.call('GET', '/api/ports', { headers: { Origin: origin } });
        assert.equal(res.headers.get('access-control-allow-origin'), allowed ? origin : null, origin);
      }
    } finally {
      await own.close();
    }
  });
});
