// One lock held for a long time (30 s unless told) while 20 writers keep asking for it and 8 other
// users go on with reads that need no lock: the p99 of those others while it is held, as a ratio
// to the same reads with nothing held (just before and just after, on the same server), and what
// the writers were answered. On SQLite another process holds the write lock; on PostgreSQL (when it is
// installed here, or TEST_DATABASE_URL names one) another session holds one rate's row lock.
// The server runs in a process of its own with its default pool and time-outs.
//   npx tsx bench/lock_hold.ts [hold seconds]
import crypto from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import pg from 'pg';

import { startPostgres } from './support/postgres';
import { runBench, startServe } from './support/processes';
import { quantile, ratio } from './support/stats';

const HOLD_MS = (Number(process.argv[2]) || 30) * 1000;
const IDLE_MS = 5000;
const WRITERS = 20;
const OTHERS = 8;
// Past this a request counts as stalled, as the app gives up on it.
const STALLED_MS = 20_000;

// What other users do meanwhile: look up ports, their own account, a lane's rates.
const READS = ['/api/ports', '/api/auth/me', '/api/rates?page=1&pageSize=20&mode=sea&from=Shenzhen&to=Los%20Angeles'];

const RATE = {
  mode: 'sea', from: '盐田', to: '洛杉矶', basePrice: 0, currency: 'USD', prices: { '40HQ': 2890 }, carrier: 'ZIM',
  priceUnit: '/柜', transitDays: 17, transitPort: '', cutoff: '', etd: '周六', validTo: '2099-12-31',
};

interface Answer {
  status: number | 'stalled';
  ms: number;
}

async function call(base: string, method: string, urlPath: string, token: string, body?: unknown): Promise<Answer & { json: Record<string, unknown> }> {
  const started = performance.now();
  try {
    const res = await fetch(`${base}${urlPath}`, {
      method,
      headers: { Authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(STALLED_MS),
    });
    const json = (await res.json()) as Record<string, unknown>;
    return { status: res.status, ms: performance.now() - started, json };
  } catch {
    return { status: 'stalled', ms: performance.now() - started, json: {} };
  }
}

async function signIn(base: string, phone: string, role?: string): Promise<string> {
  const login = await call(base, 'POST', '/api/auth/login', '', { username: phone, password: 'demo1234' });
  const token = String(login.json.token);
  return role ? String((await call(base, 'POST', '/api/auth/switch', token, { role })).json.token) : token;
}

/** `workers` loops of `once` until `stop` resolves; every answer. */
async function keepAsking(workers: number, stop: Promise<void>, once: (i: number) => Promise<Answer>, pauseMs = 0): Promise<Answer[]> {
  let going = true;
  void stop.then(() => (going = false));
  const answers: Answer[] = [];
  await Promise.all(
    Array.from({ length: workers }, async (_, w) => {
      for (let n = 0; going; n++) {
        answers.push(await once(w + n));
        if (pauseMs > 0) await new Promise((resolve) => setTimeout(resolve, pauseMs));
      }
    }),
  );
  return answers;
}

const after = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

interface Holder {
  take(rateId: number): Promise<void>;
  release(): Promise<void>;
}

interface Engine {
  name: string;
  env: Record<string, string>;
  holder: Holder;
}

function row(cells: string[], widths: number[]): string {
  return cells.map((c, i) => (i < 2 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join(' ');
}

async function measure(engine: Engine): Promise<void> {
  const server = await startServe({ ...engine.env, CAPTCHA: 'off' });
  try {
    const base = server.url;
    const buyer = await signIn(base, '13800000001');
    const forwarder = await signIn(base, '13900000001', 'merchant');
    const published = await call(base, 'POST', '/api/rates', forwarder, RATE);
    const rateId = Number((published.json.rate as { id: string }).id);
    const read = (i: number) => call(base, 'GET', READS[i % READS.length], buyer);

    await keepAsking(OTHERS, after(1000), read);
    const idle = await keepAsking(OTHERS, after(IDLE_MS), read);

    await engine.holder.take(rateId);
    const held = after(HOLD_MS);
    const [others, writers] = await Promise.all([
      keepAsking(OTHERS, held, read),
      // A refused writer tries again a little later, as a person would.
      keepAsking(WRITERS, held, () => call(base, 'PUT', `/api/rates/${rateId}`, forwarder, RATE), 200),
    ]);
    await engine.holder.release();
    // Idle on both sides of the hold, so a shared machine's drift during the run weighs on both figures alike.
    idle.push(...(await keepAsking(OTHERS, after(IDLE_MS), read)));

    const widths = [11, 6, 8, 8, 8, 9, 12];
    const figures = (phase: string, answers: Answer[], versus?: string) => {
      const ms = answers.map((a) => a.ms);
      const failed = answers.filter((a) => a.status !== 200).length;
      return row(
        [engine.name, phase, String(answers.length), quantile(ms, 0.5).toFixed(2), quantile(ms, 0.99).toFixed(2), String(failed), versus ?? ''],
        widths,
      );
    };
    const p99 = (answers: Answer[]) => quantile(answers.map((a) => a.ms), 0.99);
    console.log(figures('idle', idle));
    console.log(figures('held', others, ratio(p99(others) / p99(idle))));
    const refused = writers.filter((a) => a.status === 503).length;
    const stalled = writers.filter((a) => a.status === 'stalled').length;
    const other = writers.length - refused - stalled - writers.filter((a) => a.status === 200).length;
    console.log(
      `  ${WRITERS} writers needing the lock: ${writers.length} answers, ${refused} × 503, ${other} other failures, ` +
        `${stalled} stalled past ${STALLED_MS / 1000} s; p50 ${quantile(writers.map((a) => a.ms), 0.5).toFixed(0)} ms, ` +
        `slowest ${Math.max(...writers.map((a) => a.ms)).toFixed(0)} ms`,
    );
  } finally {
    server.stop();
  }
}

function sqliteEngine(scratch: string): Engine {
  const file = path.join(scratch, 'marketplace.db');
  let other: SqliteDatabase.Database | undefined;
  return {
    name: 'SQLite',
    env: { DB_PATH: file },
    holder: {
      async take(rateId) {
        other = new SqliteDatabase(file);
        other.exec('BEGIN IMMEDIATE');
        other.prepare('UPDATE rates SET updated_at = updated_at WHERE id = ?').run(rateId);
      },
      async release() {
        other?.exec('ROLLBACK');
        other?.close();
      },
    },
  };
}

function postgresEngine(url: string, secret: string): Engine {
  let other: pg.Client | undefined;
  return {
    name: 'PostgreSQL',
    env: { DATABASE_URL: url, SERVER_SECRET: secret },
    holder: {
      async take(rateId) {
        other = new pg.Client({ connectionString: url });
        await other.connect();
        await other.query('BEGIN');
        await other.query('SELECT id FROM rates WHERE id = $1 FOR UPDATE', [rateId]);
      },
      async release() {
        await other?.query('ROLLBACK');
        await other?.end();
      },
    },
  };
}

async function main(): Promise<void> {
  const scratch = mkdtempSync(path.join(os.tmpdir(), 'lange-bench-lock-'));
  const postgres = await startPostgres();
  try {
    const engines = [sqliteEngine(scratch)];
    if (postgres) engines.push(postgresEngine(await postgres.freshDatabase(), crypto.randomBytes(24).toString('hex')));
    console.log(
      `One lock held ${HOLD_MS / 1000} s (SQLite: the write lock, from another process${postgres ? `; ${postgres.description}: one rate's row` : ''}), ` +
        `${WRITERS} writers needing it, ${OTHERS} other users reading; idle: the same reads for ${IDLE_MS / 1000} s just before and just after.`,
    );
    if (!postgres) console.log('PostgreSQL skipped: it is not installed here (apt-get install postgresql).');
    console.log(row(['engine', 'phase', 'answers', 'p50 ms', 'p99 ms', 'failed', 'p99 vs idle'], [11, 6, 8, 8, 8, 9, 12]));
    for (const engine of engines) await measure(engine);
  } finally {
    await postgres?.stop();
    rmSync(scratch, { recursive: true, force: true });
  }
}

runBench(main);
