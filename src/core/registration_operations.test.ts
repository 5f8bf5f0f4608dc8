/** @jest-environment node */
import http, { type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

import { ApiClient } from './api_client';

type Seen = { method: string; url: string; headers: IncomingHttpHeaders; body: string };

let server: http.Server;
let client: ApiClient;
let answer: unknown;
let seen: Seen[];

beforeAll(async () => {
  globalThis.fetch = (globalThis as unknown as { originalfetch: typeof fetch }).originalfetch;
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(answer));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  client = new ApiClient(() => undefined, `http://127.0.0.1:${(server.address() as AddressInfo).port}`);
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  answer = {};
  seen = [];
});

describe('captcha', () => {
  it.each([
    [{ id: 'c1', svg: '<svg/>', enabled: true }, { id: 'c1', svg: '<svg/>', enabled: true }],
    [['not', 'an', 'object'], {}],
    [null, {}],
  ])('GETs the picture without a body and hands back the object (%j)', async (reply, expected) => {
    answer = reply;
    expect(await client.captcha()).toEqual(expected);
    expect(seen[0]).toMatchObject({ method: 'GET', url: '/api/auth/captcha', body: '' });
    expect(seen[0].headers['content-type']).toBeUndefined();
  });
});

describe('sendSmsCode', () => {
  it.each([
    ['c1', 'AB12', { phone: '13800000001', captchaId: 'c1', captchaText: 'AB12' }],
    ['', 'AB12', { phone: '13800000001', captchaText: 'AB12' }],
    ['c1', '', { phone: '13800000001', captchaId: 'c1' }],
    ['', '', { phone: '13800000001' }],
  ])('sends the captcha entries only when non-empty (%j, %j)', async (captchaId, captchaText, body) => {
    answer = { ok: true, devCode: '246810' };
    expect(await client.sendSmsCode(captchaId, captchaText, '13800000001')).toEqual({ ok: true, devCode: '246810' });
    expect(seen[0]).toMatchObject({ method: 'POST', url: '/api/auth/send-code' });
    expect(JSON.parse(seen[0].body)).toEqual(body);
  });
});
