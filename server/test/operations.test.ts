/*
 * Runs the server and checks what an operator relies on: health answers, metrics, request ids, the
 * request log and a graceful stop. Most tests share one server started before them all, so the
 * exact metric counts depend on what earlier tests sent to it. Tests that need other settings, or
 * that take a server or its database down, start their own and clean up in a finally block. The
 * log tests run the server as a child process and read its output, while the stop tests build the
 * app in this process so they can add a slow route and call the drain directly.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { makeDatabase } from '../../scripts/pg_databases';
import pg from 'pg';
import { buildServer } from '../src/app';
import { drainAndClose } from '../src/health';
import { DEMO, engine, freshDatabase, spawnServer, startServer, TEST_SECRET, type TestServer } from './harness';

const TOKEN = 'metrics-token-for-the-tests-0123';

let srv: TestServer;
before(async () => {
  srv = await startServer({ metricsToken: TOKEN, trustProxy: ['127.0.0.2'] });
});
after(() => srv.close());

describe('health', () => {
  it('answers liveness and readiness while the database answers', async () => {
    assert.deepEqual([(await srv.call('GET', '/healthz')).status, (await srv.call('GET', '/readyz')).body], [200, { ready: true }]);
  });

  // On SQLite the skip value is the reason string; on another engine the expression is false and
  // the test runs.
  it('turns readiness 503 once the database is gone, and back when it returns', { skip: engine === 'sqlite' && 'an open SQLite file cannot go away' }, async () => {
    // A database of its own, so it can be taken away while the server runs on it.
    const database = await makeDatabase(process.env.TEST_DATABASE_URL!, 'lange_ready');
    const own = await startServer({}, { dbPath: ':memory:', databaseUrl: database.url, drop: database.drop });
    try {
      assert.equal((await own.call('GET', '/readyz')).status, 200);
      const name = new URL(database.url).pathname.slice(1);
      // A connection of its own through the base URL, because PostgreSQL won't disallow
      // connections to the database a session is using, and the terminate query below would end
      // this session too.
      const client = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
      await client.connect();
      try {
        // New connections are barred before the open ones are ended; the other way round, the
        // server could reconnect in between and stay ready. The name is quoted into the text
        // because an identifier can't be a bound parameter, unlike the value in the next query.
        await client.query(`ALTER DATABASE "${name}" WITH ALLOW_CONNECTIONS false`);
        await client.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1', [name]);
        const down = await own.call('GET', '/readyz');
        assert.deepEqual([down.status, down.body], [503, { ready: false, reason: 'database' }]);
        assert.equal((await own.call('GET', '/healthz')).status, 200);
        await client.query(`ALTER DATABASE "${name}" WITH ALLOW_CONNECTIONS true`);
        // The server was not restarted, so a 200 here means it opened a new connection by itself.
        assert.equal((await own.call('GET', '/readyz')).status, 200);
      } finally {
        await client.end();
      }
    } finally {
      await own.close();
      await database.drop();
    }
  });
});

describe('metrics', () => {
  it('are off without a token', async () => {
    const own = await startServer();
    try {
      // Sends the token the shared server accepts, so the 404 comes from metrics being off and not
      // from a bad credential.
      assert.equal((await own.call('GET', '/metrics', { headers: { Authorization: `Bearer ${TOKEN}` } })).status, 404);
    } finally {
      await own.close();
    }
  });

  // The wrong token is the right one plus one character, so a check that compared only the
  // beginning would let it through and fail here.
  for (const [name, authorization] of [
    ['no token', undefined],
    ['a wrong token', `Bearer ${TOKEN}x`],
    ['the token without Bearer', TOKEN],
  ] as const) {
    it(`refuse ${name}`, async () => {
      const res = await fetch(`${srv.base}/metrics`, { headers: authorization ? { Authorization: authorization } : {} });
      assert.equal(res.status, 401);
      assert.equal(res.headers.get('www-authenticate'), 'Bearer');
    });
  }

  it('count requests by route pattern and status, with latencies, the hashing queue, the cache and the process', async () => {
    // This must stay the only sign-in on the shared server up to the scrape: another one would
    // raise the login counter from 1 to 2.
    const token = await srv.login(DEMO.buyer);
    await srv.call('GET', '/api/orders/customer', { token });
    await srv.call('GET', '/api/orders/987654', { token });
    await srv.call('GET', '/api/rates', { query: { mode: 'sea', from: 'CNYTN', to: 'USLAX' } });
    // The same query twice: the repeat is there to be answered from the cache, which the hit
    // counter below needs to be above zero.
    await srv.call('GET', '/api/rates', { query: { mode: 'sea', from: 'CNYTN', to: 'USLAX' } });
    const res = await fetch(`${srv.base}/metrics`, { headers: { Authorization: `Bearer ${TOKEN}` } });
    assert.equal(res.status, 200);
    assert.match(String(res.headers.get('content-type')), /^text\/plain; version=0\.0\.4/);
    const text = await res.text();
    assert.match(text, /http_requests_total\{method="POST",route="\/api\/auth\/login",status="200"\} 1/);
    assert.match(text, /http_requests_total\{method="GET",route="\/api\/orders\/:id",status="404"\} 1/);
    // Histogram buckets are cumulative, so the +Inf bucket holds every observation: 2 for the two
    // rates requests.
    assert.match(text, /http_request_duration_seconds_bucket\{le="\+Inf",method="GET",route="\/api\/rates"\} 2/);
    assert.doesNotMatch(text, /987654|CNYTN/, 'paths and queries stay out of the labels');
    // A hash begun for the sign-in (a weaker stored one being replaced) may still run.
    assert.match(text, /^password_hashing_queue\{state="running"\} \d+$/m);
    assert.match(text, /^password_hashing_queue\{state="waiting"\} 0$/m);
    assert.match(text, /^answer_cache_hits_total [1-9]/m);
    assert.match(text, /^answer_cache_misses_total [1-9]/m);
    assert.match(text, /^process_cpu_seconds_total /m);
    assert.match(text, /^nodejs_eventloop_lag_seconds /m);
    if (engine === 'postgres') assert.match(text, /^pg_pool_connections\{state="total"\} [1-9]/m);
    else assert.doesNotMatch(text, /pg_pool_connections/);
  });
});

describe('request ids', () => {
  // The sending address and the id's form both matter. The last id comes from the proxy but is 150
  // characters long with spaces in it, so it is replaced like a client's.
  for (const [name, from, given, kept] of [
    ['a client', '127.0.0.1', 'client-chosen-id', false],
    ['the trusted proxy', '127.0.0.2', 'lb-7f3a.42', true],
    ['the trusted proxy, with an id unfit for a log', '127.0.0.2', 'a b'.repeat(50), false],
  ] as const) {
    it(`${kept ? 'keeps' : 'replaces'} the X-Request-Id of ${name}`, async () => {
      const res = await srv.call('GET', '/api/ports', { from, headers: { 'X-Request-Id': given } });
      const id = res.headers.get('x-request-id');
      if (kept) assert.equal(id, given);
      else assert.match(String(id), /^[0-9a-f-]{36}$/);
    });
  }

  it('gives every request its own', async () => {
    const ids = await Promise.all([1, 2, 3].map(async () => (await srv.call('GET', '/healthz')).headers.get('x-request-id')));
    assert.equal(new Set(ids).size, 3);
  });
});

describe('the request log', () => {
  it('writes one JSON line per request with id, route, status and time, and nothing the request carried', async () => {
    const db = await freshDatabase();
    const server = await spawnServer(db, { LOG_LEVEL: 'info', TEST_MODE: '0', DEMO_SMS: '0' });
    try {
      const token = await server.login(DEMO.buyer);
      const answer = await server.call('GET', '/api/orders/123', { token });
      await server.call('POST', '/api/auth/login', { body: { username: DEMO.buyer, password: 'wrong-password-x' } });
      await server.call('POST', '/api/auth/sms/send', { body: { phone: DEMO.buyer, purpose: 'login' } });
      // Only lines starting with a brace are parsed, so plain text in the output can't make
      // JSON.parse throw.
      const lines = server
        .output()
        .split('\n')
        .filter((l) => l.startsWith('{'))
        .map((l) => JSON.parse(l) as Record<string, unknown>)
        .filter((l) => l.msg === 'request');
      const order = lines.find((l) => l.route === '/api/orders/:id');
      assert.ok(order, server.output());
      assert.equal(order.reqId, answer.headers.get('x-request-id'));
      assert.equal(order.status, 404);
      assert.equal(typeof order.ms, 'number');
      // Searches the whole output, not just the request lines, so a leak in any other message
      // fails as well.
      for (const secret of [DEMO.password, 'wrong-password-x', token, '/api/orders/123']) {
        assert.ok(!server.output().includes(secret), `the log holds ${secret}`);
      }
    } finally {
      await server.stop();
      await db.drop();
    }
  });

  it('keeps quiet below its LOG_LEVEL', async () => {
    const db = await freshDatabase();
    const port = await freePort();
    // The entries after the spread override inherited ones; DATABASE_URL becomes empty for a file
    // database, so a value in the test's own environment doesn't reach the child.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: path.join(__dirname, '..', '..'),
      env: { ...process.env, LOG_LEVEL: 'warn', PORT: String(port), DB_PATH: db.dbPath, DATABASE_URL: db.databaseUrl ?? '', SERVER_SECRET: db.databaseUrl ? TEST_SECRET : '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr.on('data', (d: Buffer) => (output += d.toString()));
    // Listens before the kill, so an exit that comes early is not missed and the wait below can't
    // hang.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    try {
      // Polls over HTTP because a quiet server prints nothing to wait for. A refused connection
      // counts as not yet; after 301 waits of 200 ms, about a minute, it gives up and shows the
      // output.
      for (let tries = 0; ; tries++) {
        const res = await fetch(`http://127.0.0.1:${port}/api/ports`).catch(() => null);
        if (res?.status === 200) break;
        if (tries > 300) throw new Error(`the server did not start:\n${output}`);
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
      assert.equal(output, '');
    } finally {
      child.kill('SIGTERM');
      await exited;
      await db.drop();
    }
  });
});

/**
 * Port 0 lets the system pick a free port. The probe must close before the caller can bind that
 * port, and nothing reserves it afterwards.
 */
async function freePort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/**
 * With no shared agent each call opens a new connection, so a request made during the drain has to
 * reach the listener and can't reuse an open socket.
 */
function request(port: number, urlPath: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = http.get({ port, host: '127.0.0.1', path: urlPath, agent: false }, (res) => {
      let body = '';
      res.on('data', (c: Buffer) => (body += c.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
  });
}

describe('a graceful stop', () => {
  async function slowServer(slowMs: number) {
    const db = await freshDatabase();
    const app = await buildServer({ dbPath: db.dbPath, databaseUrl: db.databaseUrl, secret: db.databaseUrl ? TEST_SECRET : '', logRequests: false });
    let started!: () => void;
    // Resolves once the slow handler is entered. Tests wait for it before stopping, or the stop
    // could begin before the request arrived.
    const inFlight = new Promise<void>((resolve) => (started = resolve));
    app.get('/slow', async () => {
      started();
      await new Promise((resolve) => setTimeout(resolve, slowMs));
      return { done: true };
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    return { app, db, port: (app.server.address() as AddressInfo).port, inFlight };
  }

  it('lets a request in flight finish, refuses new ones, turns readiness 503 and closes the database', async () => {
    const { app, db, port, inFlight } = await slowServer(600);
    try {
      const slow = request(port, '/slow');
      await inFlight;
      // Not awaited yet, since the next checks need the server in the middle of draining.
      const drained = drainAndClose(app, 10_000);
      // Inject calls the app without a socket, the way left to read readiness once the port
      // refuses connections.
      assert.equal((await app.inject({ method: 'GET', url: '/readyz' })).statusCode, 503);
      await assert.rejects(request(port, '/healthz'), /ECONNREFUSED/);
      assert.deepEqual(await slow, { status: 200, body: '{"done":true}' });
      await drained;
    } finally {
      await db.drop();
    }
  });

  it('cuts what is still running when the grace period ends', async () => {
    const { app, db, port, inFlight } = await slowServer(30_000);
    try {
      const slow = request(port, '/slow');
      await inFlight;
      const started = Date.now();
      await drainAndClose(app, 300);
      // The handler would take 30 seconds and the grace is 300 ms, so finishing under 5 seconds
      // shows the stop didn't wait for it.
      assert.ok(Date.now() - started < 5000, `stopped after ${Date.now() - started} ms`);
      await assert.rejects(slow, /socket hang up|ECONNRESET/);
    } finally {
      await db.drop();
    }
  });
});
