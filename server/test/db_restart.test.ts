import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { makeDatabase, postgresInstalled, throwAwayCluster, type Cluster } from '../../scripts/pg_databases';
import { engine, queryDatabase, spawnServer, type FreshDatabase } from './harness';

type Server = Awaited<ReturnType<typeof spawnServer>>;

// Runs with the suite's PostgreSQL pass, on a cluster of its own: restarting the suite's would cut off the other tests.
const skip = engine !== 'postgres' ? 'PostgreSQL only' : !postgresInstalled() ? 'needs PostgreSQL installed here to start a cluster' : false;

const HUNG_MS = 10_000;
const WRITERS = 8;
const UNAVAILABLE = ['服务暂时不可用，请稍后重试', '系统繁忙，请稍后重试'];

interface Sent {
  text: string;
  server: number;
  /** 'hung' past HUNG_MS; 'dropped' when the connection failed (the process is gone). */
  status: number | 'hung' | 'dropped';
  error?: string;
  retryAfter?: string;
  answeredAt: number;
  ms: number;
}

/** One message, as the app sends it; a request that is not answered within HUNG_MS counts as hung. */
function post(base: string, path: string, token: string, text: string): Promise<Omit<Sent, 'server' | 'text' | 'answeredAt' | 'ms'>> {
  return new Promise((resolve) => {
    const body = JSON.stringify({ text });
    const req = http.request(new URL(path, base), {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      timeout: HUNG_MS,
    });
    req.on('timeout', () => {
      req.destroy();
      resolve({ status: 'hung' });
    });
    req.on('error', (e) => resolve({ status: 'dropped', error: e.message }));
    req.on('response', (res) => {
      let raw = '';
      res.setEncoding('utf8');
      res.on('data', (d: string) => (raw += d));
      res.on('end', () => {
        const parsed = raw ? (JSON.parse(raw) as { error?: string }) : {};
        resolve({ status: res.statusCode ?? 0, error: parsed.error, retryAfter: res.headers['retry-after'] });
      });
    });
    req.end(body);
  });
}

describe('PostgreSQL restarting under write load from two server processes', { skip }, () => {
  let cluster: Cluster;
  let db: FreshDatabase;
  let servers: Server[] = [];

  before(async () => {
    cluster = await throwAwayCluster();
    const made = await makeDatabase(cluster.url, 'lange_restart');
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lange-restart-'));
    db = { dbPath: path.join(dir, 'unused.db'), databaseUrl: made.url, drop: async () => fs.rmSync(dir, { recursive: true, force: true }) };
    servers = await Promise.all([1, 2].map(() => spawnServer(db, { DEMO_SMS: '1', CAPTCHA: '0', PG_POOL_SIZE: '4' })));
  });
  after(async () => {
    await Promise.all(servers.map((s) => s.stop()));
    await db?.drop();
    await cluster?.stop();
  });

  it('keeps both up, answers every request with 2xx or 503, loses no acknowledged write and writes again afterwards', async (t) => {
    const buyer = await servers[0].login('13800000003');
    const forwarder = await servers[1].switchTo(await servers[1].login('13900000003'), 'merchant');
    const created = await servers[0].call('POST', '/api/inquiries', { token: buyer, body: { from: 'CNSZX', to: 'USLAX', merchants: ['u2003'] } });
    const id = String(created.body.id);
    const quoted = await servers[1].call('POST', `/api/inquiries/${id}/respond`, { token: forwarder, body: { freight: 2100, eta: 16 } });
    const qid = String((quoted.body.quote as { id: unknown }).id);
    const path = `/api/inquiries/${id}/thread?qid=${qid}`;

    const sent: Sent[] = [];
    let writing = true;
    const writers = Array.from({ length: WRITERS }, async (_, w) => {
      for (let n = 0; writing; n++) {
        const server = w % servers.length;
        const text = `写入 ${w}-${n}`;
        const started = performance.now();
        const answer = await post(servers[server].base, path, w % 2 === 0 ? buyer : forwarder, text);
        sent.push({ text, server, ...answer, answeredAt: performance.now(), ms: performance.now() - started });
        // A refused writer waits a little before the next try, as the app would.
        if (answer.status !== 200) await new Promise((resolve) => setTimeout(resolve, 50));
      }
    });
    await new Promise((resolve) => setTimeout(resolve, 1000));
    await cluster.restart();
    const restarted = performance.now();
    await new Promise((resolve) => setTimeout(resolve, 3000));
    writing = false;
    await Promise.all(writers);

    const byStatus = (s: Sent['status']) => sent.filter((a) => a.status === s);
    t.diagnostic(`${byStatus(200).length} writes acknowledged, ${byStatus(503).length} answered 503, slowest answer ${Math.max(...sent.map((a) => a.ms)).toFixed(0)} ms`);
    assert.deepEqual(sent.filter((a) => a.status !== 200 && a.status !== 503).map((a) => [a.status, a.error]), []);
    assert.ok(byStatus(503).length > 0, 'the restart refused some writes');
    for (const a of byStatus(503)) {
      assert.ok(UNAVAILABLE.includes(a.error ?? ''), a.error);
      assert.match(a.retryAfter ?? '', /^\d+$/);
    }
    for (const [i, s] of servers.entries()) {
      assert.ok(
        sent.some((a) => a.server === i && a.status === 200 && a.answeredAt > restarted),
        `server ${i} wrote again once the database was back`,
      );
      assert.equal((await s.call('GET', '/api/auth/me', { token: buyer })).status, 200);
      assert.doesNotMatch(s.output(), /Unhandled|uncaught/i);
    }
    const stored = new Set(
      (await queryDatabase(db, sql<{ text: string }>`SELECT text FROM thread_messages WHERE inquiry_id = ${Number(id)}`)).map((r) => r.text),
    );
    const lost = byStatus(200).filter((a) => !stored.has(a.text));
    assert.deepEqual(lost, []);
  });
});
