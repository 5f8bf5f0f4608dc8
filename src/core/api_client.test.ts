/** @jest-environment node */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { ApiClient, ApiException } from './api_client';
import { Paged } from './models_biz';
import { closedPortUrl, jsonReply, startRecordingServer, type StubReply } from './test_http_server';

let base: string;
let reply: StubReply;
/**
 * The callback reads reply when a request arrives, so a test can assign its answer after the
 * server has started.
 */
const server = startRecordingServer(() => reply, { headers: true });
/**
 * Tests index from seen[0], which relies on the recorder emptying this same array between tests.
 */
const seen = server.seen;

beforeAll(() => {
  base = server.url;
});

beforeEach(() => {
  // Restores the default answer so a hanging or failing reply does not leak into the next test.
  reply = {};
});

const json = (status: number, value: unknown): StubReply => jsonReply(value, status);

async function failure(run: () => Promise<unknown>): Promise<ApiException> {
  try {
    await run();
  } catch (error) {
    expect(error).toBeInstanceOf(ApiException);
    return error as ApiException;
  }
  // Placed after the try block; thrown inside it, this error would be caught and reported as a
  // wrong exception type.
  throw new Error('expected the request to fail');
}

describe('request stamp', () => {
  it.each([
    ['a token', 'tok-1', 'Bearer tok-1'],
    ['no token', undefined, undefined],
    ['an empty token', '', undefined],
  ])('with %s', async (_label, token, expected) => {
    // An empty token must behave like a missing one, with no Authorization header rather than a
    // bare "Bearer".
    await new ApiClient(() => token, base)._send('GET', '/api/auth/me');
    expect(seen[0].headers.authorization).toBe(expected);
    expect(seen[0].headers.accept).toBe('application/json');
  });

  it('reads the token anew for each request', async () => {
    let token = 'a';
    const client = new ApiClient(() => token, base);
    await client._send('GET', '/api/x');
    // The client holds a getter, not a token, so a changed session takes effect without building a
    // new client.
    token = 'b';
    await client._send('GET', '/api/x');
    expect(seen.map((s) => s.headers.authorization)).toEqual(['Bearer a', 'Bearer b']);
  });

  it('sets Content-Type only when a body is sent', async () => {
    const client = new ApiClient(() => null, base);
    await client._send('GET', '/api/x');
    await client._send('POST', '/api/auth/logout');
    // An empty object still counts as a body and is sent as {}, unlike the POST above, which
    // passes none and gets no Content-Type.
    await client._send('POST', '/api/x', {});
    expect(seen.map((s) => s.headers['content-type'])).toEqual([undefined, undefined, 'application/json']);
    expect(seen[2].body).toBe('{}');
  });

  it('escapes path values and sends the query', async () => {
    const client = new ApiClient(() => null, base);
    // The slash inside the value must become %2F, or it would split the path into another segment.
    // In the query, the undefined entry is dropped, the number becomes text and the space is
    // written as %20.
    await client._send('GET', `/api/inquiries/${client.enc('a/b c')}/quotes`, undefined, {
      q: '深圳 港',
      page: 2,
      skip: undefined,
    });
    expect(seen[0].url).toBe('/api/inquiries/a%2Fb%20c/quotes?q=%E6%B7%B1%E5%9C%B3%20%E6%B8%AF&page=2');
  });

  it('sends the register body with an empty email', async () => {
    // The arguments are positional and in a different order from the body, so this pins which
    // value lands in which field. The blank email is sent as an empty string, not left out.
    await new ApiClient(() => null, base).register('123456', '', '张三', 'pw', '13800000000', 'customer');
    expect(JSON.parse(seen[0].body)).toEqual({
      phone: '13800000000',
      code: '123456',
      password: 'pw',
      company: '',
      contactName: '张三',
      email: '',
      role: 'customer',
    });
  });
});

describe('answers', () => {
  it.each<[string, StubReply, unknown]>([
    ['a JSON object', json(200, { a: 1 }), { a: 1 }],
    ['an empty JSON body', { type: 'application/json', body: '' }, undefined],
    ['a text body', { type: 'text/plain', body: 'hello' }, 'hello'],
  ])('decodes %s', async (_label, r, expected) => {
    reply = r;
    // An empty JSON body decodes to undefined instead of failing as invalid JSON.
    expect(await new ApiClient(() => null, base)._send('GET', '/api/x')).toEqual(expected);
  });

  it('decodes an array answer as an empty object where an object is expected', async () => {
    reply = json(200, [{ username: 'x' }]);
    const client = new ApiClient(() => null, base);
    // An unexpected array is replaced by an empty object, so model parsing falls back to defaults,
    // such as an empty username, instead of throwing.
    expect(await client.login('u', 'p')).toEqual({});
    expect((await client.me()).username).toBe('');
  });
});

describe('error mapping', () => {
  // The server's error entry wins whenever it is neither missing nor null: 42 becomes '42', and
  // even an empty text is kept. Otherwise, the message is built from the status. Broken JSON on a
  // 200 is still a failure, with the network message but the real status code.
  it.each<[string, StubReply, string, number]>([
    ['a server error text', json(500, { error: '服务器繁忙' }), '服务器繁忙', 500],
    ['an empty 404', { status: 404, body: '' }, '请求失败（HTTP 404）', 404],
    ['a non-JSON 404', { status: 404, type: 'text/html', body: '<h1>nope</h1>' }, '请求失败（HTTP 404）', 404],
    ['an error entry that is null', json(400, { error: null }), '请求失败（HTTP 400）', 400],
    ['an error entry that is a number', json(400, { error: 42 }), '42', 400],
    ['an empty error text', json(409, { error: '' }), '', 409],
    ['invalid JSON on success', { status: 200, body: '{oops' }, '网络异常，请稍后重试', 200],
    ['invalid JSON on failure', { status: 502, body: '{oops' }, '请求失败（HTTP 502）', 502],
  ])('%s', async (_label, r, message, status) => {
    reply = r;
    const error = await failure(() => new ApiClient(() => null, base)._send('GET', '/api/x'));
    expect(error.message).toBe(message);
    expect(error.statusCode).toBe(status);
  });

  it('keeps the decoded body on the exception', async () => {
    reply = json(500, { error: 'x', detail: 1 });
    const error = await failure(() => new ApiClient(() => null, base)._send('GET', '/api/x'));
    expect(error.body).toEqual({ error: 'x', detail: 1 });
  });

  it('fires the 401 hook once before throwing, also when the server gives a text', async () => {
    reply = json(401, { error: '登录已过期' });
    const client = new ApiClient(() => 't', base);
    const hook = jest.fn();
    // The hook is assigned after construction, so the client has to look it up when the 401
    // arrives. The caller still receives the exception, with the server's own text.
    client.onUnauthorized = hook;
    const error = await failure(() => client.me());
    expect(hook).toHaveBeenCalledTimes(1);
    expect(error).toMatchObject({ message: '登录已过期', statusCode: 401 });
  });

  it('does not fire the hook for other statuses', async () => {
    reply = json(403, { error: '无权限' });
    const client = new ApiClient(() => 't', base);
    client.onUnauthorized = jest.fn();
    await failure(() => client.me());
    expect(client.onUnauthorized).not.toHaveBeenCalled();
  });

  it('reports a refused connection', async () => {
    const url = await closedPortUrl();
    const error = await failure(() => new ApiClient(() => null, url)._send('GET', '/api/x'));
    // Status 0 marks failures where no HTTP answer arrived; the message then tells a refused
    // connection, a time-out and a bad certificate apart.
    expect(error).toMatchObject({ message: '无法连接服务器，请检查网络', statusCode: 0 });
  });

  it('reports a server that never answers as a time-out', async () => {
    reply = { hang: true };
    // Short limits keep the test quick: the server accepts the request but stays silent, so the
    // 100 ms receive limit is the one expected to end it.
    const client = new ApiClient(() => null, base, { connectTimeoutMs: 50, receiveTimeoutMs: 100 });
    const error = await failure(() => client._send('GET', '/api/x'));
    expect(error).toMatchObject({ message: '网络超时，请检查网络后重试', statusCode: 0 });
  });

  it.each([
    ['before the request', true],
    ['while waiting', false],
  ])('reports a request cancelled %s', async (_label, early) => {
    reply = { hang: true };
    const controller = new AbortController();
    // The early case passes a signal that is already aborted. The other aborts after 20 ms, and
    // the hanging reply ensures no answer can arrive first. Both must give the same message.
    if (early) controller.abort();
    const pending = new ApiClient(() => null, base)._send('GET', '/api/x', undefined, undefined, controller.signal);
    if (!early) setTimeout(() => controller.abort(), 20);
    const error = await failure(() => pending);
    expect(error.message).toBe('请求已取消');
  });

  it('reports a certificate the platform rejects', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'cert-'));
    const [key, cert] = [path.join(dir, 'key.pem'), path.join(dir, 'cert.pem')];
    // Creates a self-signed certificate for the loopback address, which no trusted authority
    // vouches for, so the TLS handshake is rejected. The openssl command must be installed where
    // the tests run.
    execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-subj', '/CN=127.0.0.1', '-days', '1', '-keyout', key, '-out', cert], { stdio: 'ignore' });
    const tls = https.createServer({ key: readFileSync(key), cert: readFileSync(cert) }, (_req, res) => res.end('{}'));
    // Both files were read into memory on the line above, so the directory can go before the
    // server starts listening.
    rmSync(dir, { recursive: true });
    await new Promise<void>((resolve) => tls.listen(0, '127.0.0.1', resolve));
    try {
      const port = (tls.address() as AddressInfo).port;
      const error = await failure(() => new ApiClient(() => null, `https://127.0.0.1:${port}`)._send('GET', '/api/x'));
      expect(error).toMatchObject({ message: '服务器证书校验失败', statusCode: 0 });
    } finally {
      // close() waits for open connections to end, so these are dropped first to keep the test
      // from hanging.
      tls.closeAllConnections();
      await new Promise((resolve) => tls.close(resolve));
    }
  });

  it('lets programming errors pass unchanged', async () => {
    const cyclic: Record<string, unknown> = {};
    // JSON.stringify throws a TypeError on an object that contains itself. It must reach the
    // caller as it is, not disguised as a network failure.
    cyclic.self = cyclic;
    await expect(new ApiClient(() => null, base)._send('POST', '/api/x', cyclic)).rejects.toBeInstanceOf(TypeError);
  });
});

describe('Paged.fromJson', () => {
  it('gives an empty first page for {}', () => {
    // Even an empty result has one page, so pages starts at 1 while total is 0.
    const page = Paged.fromJson({}, (x) => x);
    expect(page).toMatchObject({ items: [], total: 0, pages: 1, statusCounts: {}, authorizedRoutes: [] });
  });

  it('reads the fallbacks, drops non-positive counts and repeated routes', () => {
    const page = Paged.fromJson(
      {
        results: [1, 2],
        count: '7',
        totalPages: 0,
        statusCounts: { open: 3, closed: 0, lost: -1, won: '2' },
        authorizedRoutes: ['A', null, '', 'B', 'A'],
      },
      (x) => Number(x) * 10,
    );
    // The numeric text '7' becomes 7, and a page count of 0 is raised to 1. Of the status counts,
    // 0 and -1 are dropped while '2' is read as 2. The routes lose null, the empty text and the
    // second 'A', keeping their first-seen order.
    expect(page).toMatchObject({
      items: [10, 20],
      total: 7,
      pages: 1,
      statusCounts: { open: 3, won: 2 },
      authorizedRoutes: ['A', 'B'],
    });
  });

  it.each([
    [{ total: 5, count: 9, pages: 3, totalPages: 8, results: 'x' }, 5, 3],
    [{ total: null, count: 9, pages: null, totalPages: 4 }, 9, 4],
  ])('prefers total and pages over their fallbacks (%#)', (input, total, pages) => {
    // The first row has both names, so 5 and 3 win over 9 and 8, and its non-array results give no
    // items. In the second, null counts as missing and the fallbacks 9 and 4 apply.
    expect(Paged.fromJson(input, (x) => x)).toMatchObject({ items: [], total, pages });
  });
});
