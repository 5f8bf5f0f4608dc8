/*
 * Serves a small web export from a test server and checks what a browser would receive: status,
 * caching, security policy, compression and the JSON errors that must not turn into the page. The
 * requests go through one raw HTTP helper that keeps the bytes as sent beside the decoded text, so
 * compression can be measured as well as undone. One server and one export folder are shared by
 * the first group of tests; the second group starts servers of its own, without an export or with
 * an unusable folder.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';
import zlib from 'node:zlib';
import { startServer, type TestServer } from './harness';
import { HASHED_SCRIPT, SCRIPT, webExportFixture } from './web_fixture';

interface Raw {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** The body as sent, and decoded. */
  sent: Buffer;
  body: string;
}

/**
 * Uses http.request because fetch would decompress the body and hide its size on the wire.
 * Resolves for error statuses too; only a transport error rejects.
 */
function get(base: string, urlPath: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const req = http.request(new URL(urlPath, base), { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const sent = Buffer.concat(chunks);
        const encoding = res.headers['content-encoding'];
        const plain = encoding === 'br' ? zlib.brotliDecompressSync(sent) : encoding === 'gzip' ? zlib.gunzipSync(sent) : sent;
        resolve({ status: res.statusCode ?? 0, headers: res.headers, sent, body: plain.toString('utf8') });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

const web = webExportFixture(['/', 'https://platform.lange.example/home']);
let srv: TestServer;
before(async () => {
  srv = await startServer({ webDir: web.dir });
});
// The server is closed before the folder it serves from is removed.
after(async () => {
  await srv.close();
  web.remove();
});

const PAGE = 'page';
/**
 * Splits a policy into whole directives, so a check fails if a directive carries one source more
 * than expected. A missing header becomes the text "undefined", which matches no directive.
 */
const directives = (csp: string | string[] | undefined) => String(csp).split(';').map((d) => d.trim());

describe('the web app on the API origin', () => {
  // Addresses without a file behind them, such as /inquiry/1, get the page, with or without a
  // query.
  for (const [urlPath, kind] of [
    ['/', PAGE],
    ['/results?mode=fcl&from=CNSZX&to=USLAX', PAGE],
    ['/inquiry/1', PAGE],
    ['/order-detail?id=5', PAGE],
    ['/index.html', PAGE],
    [`/${HASHED_SCRIPT}`, 'hashed'],
    ['/page.css', 'plain file'],
    ['/robots.txt', 'plain file'],
  ] as const) {
    it(`answers ${urlPath} as ${kind === PAGE ? 'the page' : `a ${kind}`}`, async () => {
      const res = await get(srv.base, urlPath, { 'Accept-Encoding': 'gzip, br' });
      assert.equal(res.status, 200);
      if (kind === PAGE) {
        assert.match(res.body, /<div id="root"><\/div>/);
        assert.match(String(res.headers['content-type']), /^text\/html/);
        assert.equal(res.headers['cache-control'], 'no-cache');
        const csp = directives(res.headers['content-security-policy']);
        for (const d of ["script-src 'self'", "style-src 'self' 'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='", "img-src 'self' data: blob:", "frame-ancestors 'none'"]) assert.ok(csp.includes(d), `${d} in ${csp.join('; ')}`);
        assert.ok(csp.includes("connect-src 'self' https://platform.lange.example"), csp.join('; '));
        // The page carries the same policy itself, minus what only the header can say.
        assert.match(res.body, /<meta http-equiv="Content-Security-Policy" content="[^"]*connect-src 'self' https:\/\/platform\.lange\.example;/);
      } else {
        // A hashed name changes with its content, so it may be cached for 31,536,000 s (365 days);
        // a plain name can get new content and has to be revalidated.
        assert.equal(res.headers['cache-control'], kind === 'hashed' ? 'public, max-age=31536000, immutable' : 'no-cache');
        assert.ok(directives(res.headers['content-security-policy']).includes("default-src 'none'"));
      }
      // Without Vary a shared cache could hand a compressed answer to a client that cannot decode
      // it.
      assert.match(String(res.headers.vary), /accept-encoding/i);
      assert.ok(res.headers['x-request-id']);
    });
  }

  it('says what robots may read', async () => {
    const res = await get(srv.base, '/robots.txt');
    assert.match(String(res.headers['content-type']), /^text\/plain/);
    assert.equal(res.body, 'User-agent: *\nDisallow: /api/\n');
  });

  // Brotli wins when both encodings are offered. The last row sends no Accept-Encoding header at
  // all.
  for (const [accept, encoding] of [
    ['br', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ] as const) {
    it(`sends ${encoding ?? 'plain'} text to Accept-Encoding "${accept}", the page and a script alike, and API answers as they are`, async () => {
      for (const urlPath of ['/inquiry/1', `/${HASHED_SCRIPT}`]) {
        const res = await get(srv.base, urlPath, accept ? { 'Accept-Encoding': accept } : {});
        assert.equal(res.status, 200, urlPath);
        assert.equal(res.headers['content-encoding'], encoding, urlPath);
        // The script is 12,017 bytes (4,000 characters of 3 bytes each plus 17 around them), so at
        // most 6,008 may be sent.
        if (encoding) assert.ok(res.sent.length < Buffer.byteLength(res.body) / 2, `${urlPath}: ${res.sent.length} of ${Buffer.byteLength(res.body)} bytes`);
        if (urlPath === `/${HASHED_SCRIPT}`) assert.equal(res.body, SCRIPT);
      }
      const api = await get(srv.base, '/api/ports', accept ? { 'Accept-Encoding': accept } : {});
      assert.equal(api.headers['content-encoding'], undefined);
      assert.ok((JSON.parse(api.body) as { total: number }).total > 10);
    });
  }

  // Unknown addresses under /api and those outside it have different messages. A missing script
  // must be a 404 as well: answered with the page, the browser would get HTML where it expects
  // code.
  for (const [method, urlPath, error] of [
    ['GET', '/api/nothing-here', '接口不存在'],
    ['GET', '/api', '接口不存在'],
    ['GET', '/api/orders/999999/nope', '接口不存在'],
    ['POST', '/inquiry/1', '页面不存在'],
    ['GET', '/_expo/static/js/web/missing-0123456789abcdef0123.js', '页面不存在'],
    ['GET', '/favicon.png', '页面不存在'],
  ] as const) {
    it(`keeps ${method} ${urlPath} a JSON 404, never the page`, async () => {
      const res = await get(srv.base, urlPath, {}, method);
      assert.equal(res.status, 404);
      assert.match(String(res.headers['content-type']), /^application\/json/);
      assert.deepEqual(JSON.parse(res.body), { error });
    });
  }

  it('keeps the API headers as they were', async () => {
    const res = await get(srv.base, '/api/ports');
    const csp = directives(res.headers['content-security-policy']);
    assert.deepEqual([csp.includes("default-src 'none'"), res.headers['x-frame-options'], res.headers['referrer-policy']], [true, 'DENY', 'no-referrer']);
    assert.equal(res.headers['cache-control'], undefined);
  });

  // No Accept-Encoding is passed, so the empty body reaches the helper without an encoding to
  // undo.
  it('answers HEAD for the page and a file, with no body', async () => {
    for (const urlPath of ['/inquiry/1', `/${HASHED_SCRIPT}`]) {
      const res = await get(srv.base, urlPath, {}, 'HEAD');
      assert.equal(res.status, 200);
      assert.equal(res.sent.length, 0);
    }
  });
});

describe('the API alone', () => {
  it('answers JSON 404 outside /api when no web export is served', async () => {
    // Started without webDir, apart from the shared server, which would answer both addresses with
    // the page.
    const own = await startServer();
    try {
      for (const urlPath of ['/', '/inquiry/1']) {
        const res = await get(own.base, urlPath);
        assert.equal(res.status, 404);
        assert.deepEqual(JSON.parse(res.body), { error: '页面不存在' });
      }
    } finally {
      await own.close();
    }
  });

  it('refuses to start on a folder that holds no web export', async () => {
    // Startup itself has to fail, with a message that names the setting and the command to run,
    // rather than leaving each page request to fail later.
    await assert.rejects(startServer({ webDir: '/nonexistent/lange-web' }), /WEB_DIR .* holds no index\.html: run `npm run build` first/);
  });
});
