/*
 * Takes a database lock from outside the code under test and checks that whoever waits for it is
 * turned away with a 503 within a set bound, while unrelated reads go on. The server tests share
 * one path: open a thread, lock through a separate connection, post a message, poll a read until
 * the post settles, then compare answers and times. The thread is set up before the lock is taken,
 * and the holder is closed before the server. Two further groups drive the data layer directly on
 * the suite's engine and read the wait settings from sample environments.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import SqliteDatabase from 'better-sqlite3';
import pg from 'pg';
import { hotRow, inTx, openDatabase, pingDatabase } from '../src/db';
import type { ServerOptions } from '../src/app';
import { HttpError } from '../src/errors';
import { settingsFromEnv, type ServerSettings } from '../src/settings';
import { engine, freshDatabase, startServer, type FreshDatabase, type TestServer } from './harness';

type Row = Record<string, unknown>;

const BUSY = '系统繁忙，请稍后重试';

/**
 * Holds the promise rather than the tokens, so callers that overlap share one sign-in. The weak
 * key lets a closed server be collected.
 */
const signedIn = new WeakMap<TestServer, Promise<{ buyer: string; forwarder: string }>>();

/** A buyer and a forwarder, signed in once per server. */
function peopleOf(srv: TestServer) {
  const known = signedIn.get(srv);
  if (known) return known;
  const people = (async () => ({
    buyer: await srv.login('13800000003'),
    forwarder: await srv.switchTo(await srv.login('13900000003'), 'merchant'),
  }))();
  signedIn.set(srv, people);
  return people;
}

/** A buyer's thread with a forwarder that has quoted: where the waiting writes go. */
async function openThread(srv: TestServer) {
  // Signing in is shared, but the inquiry is new on each call, so two calls give two threads whose
  // writes do not meet on the same inquiry.
  const { buyer, forwarder } = await peopleOf(srv);
  const created = await srv.call('POST', '/api/inquiries', { token: buyer, body: { from: 'CNSZX', to: 'USLAX', merchants: ['u2003'] } });
  const id = String(created.body.id);
  const quoted = await srv.call('POST', `/api/inquiries/${id}/respond`, { token: forwarder, body: { freight: 2100, eta: 16 } });
  const qid = String((quoted.body.quote as Row).id);
  return {
    buyer,
    // A 503 comes back as an ordinary answer, not a rejection, so callers can time it and inspect
    // it.
    post: (text: string) => srv.call('POST', `/api/inquiries/${id}/thread`, { token: buyer, query: { qid }, body: { text } }),
  };
}

/**
 * The clock starts at this call, so pass work that has just been started. If the work rejects, so
 * does this, and the time is lost; callers expecting a failure turn it into a value first.
 */
async function timed<T>(work: Promise<T>): Promise<{ value: T; ms: number }> {
  const started = performance.now();
  const value = await work;
  return { value, ms: performance.now() - started };
}

/** Answers that do not need the held lock, one after another while `until` is pending; each one's time. */
async function othersMeanwhile(srv: TestServer, token: string, until: Promise<unknown>): Promise<number[]> {
  let done = false;
  // The flag is looked at between requests, so the last one may finish after `until` has settled.
  // The first is sent even if `until` had settled already, which is why callers ask for at least
  // two answers.
  void until.finally(() => (done = true));
  const times: number[] = [];
  while (!done) {
    const me = await timed(srv.call('GET', '/api/auth/me', { token }));
    assert.equal(me.value.status, 200);
    times.push(me.ms);
  }
  return times;
}

function assertBusy(answer: { status: number; body: Row; headers: Headers }): void {
  assert.deepEqual([answer.status, answer.body.error], [503, BUSY]);
  assert.equal(answer.headers.get('retry-after'), '1');
}

describe('a transaction that waits for another one holding its lock', { skip: engine !== 'postgres' && 'PostgreSQL only' }, () => {
  // A table held by an outside session blocks the message insert; which bound ends the wait.
  const cases: [string, ServerOptions, number][] = [
    ['lock_timeout ends a lock wait', { lockTimeoutMs: 300, statementTimeoutMs: 10_000 }, 300],
    ['statement_timeout ends a statement, waiting or not', { lockTimeoutMs: 10_000, statementTimeoutMs: 400 }, 400],
  ];
  // The two bounds lie far apart so that the time shows which one fired: 300 against 10 000 ms in
  // the first case, 400 against 10 000 in the second.
  for (const [name, options, bound] of cases) {
    it(`${name}: 503 after its bound, while other requests keep answering`, async () => {
      const srv = await startServer(options);
      const holder = new pg.Client({ connectionString: srv.database.databaseUrl ?? '' });
      try {
        const thread = await openThread(srv);
        await holder.connect();
        await holder.query('BEGIN');
        // EXCLUSIVE mode conflicts with the lock an INSERT needs but still lets plain SELECTs
        // through, so writes to the table stall and reads of it do not.
        await holder.query('LOCK TABLE thread_messages IN EXCLUSIVE MODE');
        const waiting = timed(thread.post('等锁'));
        const others = await othersMeanwhile(srv, thread.buyer, waiting);
        const { value, ms } = await waiting;
        assertBusy(value);
        // The lower limit leaves a tenth for timer slack: a bound of 300 accepts 270 up to 2300
        // ms, still well short of the 10 000 ms of the other setting.
        assert.ok(ms >= bound * 0.9 && ms < bound + 2000, `answered after ${ms} ms`);
        assert.ok(others.length >= 2, `${others.length} others answered meanwhile`);
        await holder.query('ROLLBACK');
        assert.equal((await thread.post('锁已放开')).status, 200);
      } finally {
        // Ending the session also rolls back its open transaction, so the lock goes away even when
        // an assertion failed before the ROLLBACK.
        await holder.end();
        await srv.close();
      }
    });
  }

  it('writers queued for one locked thread hold one connection between them, so other requests still get theirs', async () => {
    // Ten writes meet a pool of two. If each took a connection while waiting, the reads would find
    // none, get a 503 after 500 ms and fail the 200 check in `othersMeanwhile`.
    const srv = await startServer({ poolSize: 2, poolWaitMs: 500, hotRowWaitMs: 500, lockTimeoutMs: 1000 });
    const holder = new pg.Client({ connectionString: srv.database.databaseUrl ?? '' });
    try {
      const thread = await openThread(srv);
      await holder.connect();
      await holder.query('BEGIN');
      await holder.query('LOCK TABLE thread_messages IN EXCLUSIVE MODE');
      const writes = Promise.all(Array.from({ length: 10 }, (_, i) => thread.post(`排队 ${i}`)));
      const others = await othersMeanwhile(srv, thread.buyer, writes);
      for (const answer of await writes) assertBusy(answer);
      assert.ok(others.length >= 5, `${others.length} others answered meanwhile`);
    } finally {
      // The lock is kept through the whole body, so none of the ten writes can succeed. A failing
      // ROLLBACK is swallowed so that the two closing steps still run.
      await holder.query('ROLLBACK').catch(() => undefined);
      await holder.end();
      await srv.close();
    }
  });

  it('transactions waiting for a lock, each on its own row, leave two connections to other requests', async () => {
    // Six writers could fill a pool of four. The lock wait of 1500 ms outlasts the pool wait of
    // 500 ms, so a read that found the pool full would be refused before a writer gave its
    // connection back.
    const srv = await startServer({ poolSize: 4, poolWaitMs: 500, lockTimeoutMs: 1500 });
    const holder = new pg.Client({ connectionString: srv.database.databaseUrl ?? '' });
    try {
      const threads = [];
      for (let i = 0; i < 6; i++) threads.push(await openThread(srv));
      await holder.connect();
      await holder.query('BEGIN');
      await holder.query('LOCK TABLE thread_messages IN EXCLUSIVE MODE');
      const writes = Promise.all(threads.map((t, i) => t.post(`各自 ${i}`)));
      const others = await othersMeanwhile(srv, threads[0].buyer, writes);
      for (const answer of await writes) assertBusy(answer);
      assert.ok(others.length >= 5, `${others.length} others answered meanwhile`);
    } finally {
      await holder.query('ROLLBACK').catch(() => undefined);
      await holder.end();
      await srv.close();
    }
  });

  it('PG_POOL_WAIT_MS ends a wait for a pooled connection', async () => {
    // The write keeps the single connection for up to 1500 ms. The read starts about 300 ms in and
    // may wait 200 ms, so it is refused at about 500 ms, long before the write gives up.
    const srv = await startServer({ poolSize: 1, poolWaitMs: 200, lockTimeoutMs: 1500 });
    const holder = new pg.Client({ connectionString: srv.database.databaseUrl ?? '' });
    try {
      const thread = await openThread(srv);
      await holder.connect();
      await holder.query('BEGIN');
      await holder.query('LOCK TABLE thread_messages IN EXCLUSIVE MODE');
      const waiting = thread.post('等锁');
      // Let the write take the pool's one connection and start waiting for the table.
      await new Promise((resolve) => setTimeout(resolve, 300));
      const other = await timed(srv.call('GET', '/api/auth/me', { token: thread.buyer }));
      assertBusy(other.value);
      assert.ok(other.ms < 1000, `answered after ${other.ms} ms`);
      assertBusy(await waiting);
      await holder.query('ROLLBACK');
      // Succeeds only if the refused write has returned the one connection to the pool in working
      // order.
      assert.equal((await srv.call('GET', '/api/auth/me', { token: thread.buyer })).status, 200);
    } finally {
      await holder.end();
      await srv.close();
    }
  });
});

describe('SQLite locked by another process', { skip: engine !== 'sqlite' && 'SQLite only' }, () => {
  it('answers 503 after SQLITE_BUSY_WAIT_MS, and reads go on meanwhile without waiting for it', async () => {
    const srv = await startServer({ sqliteBusyMs: 800 });
    const holder = new SqliteDatabase(srv.database.dbPath);
    try {
      const thread = await openThread(srv);
      // IMMEDIATE takes the write lock at once, without a write of its own, and leaves other
      // connections able to read.
      holder.exec('BEGIN IMMEDIATE');
      const waiting = timed(thread.post('等锁'));
      const others = await othersMeanwhile(srv, thread.buyer, waiting);
      const { value, ms } = await waiting;
      assertBusy(value);
      assert.ok(ms >= 700 && ms < 3000, `answered after ${ms} ms`);
      // The event loop and the connection stayed free: many reads, each quick, while the write waited.
      assert.ok(others.length >= 5, `${others.length} others answered meanwhile`);
      // Half the 800 ms bound: a read stuck behind the waiting write for its full wait would
      // exceed it. The server shares this process, so a wait that blocked the thread would show up
      // here.
      assert.ok(Math.max(...others) < 400, `slowest other answer ${Math.max(...others)} ms`);
      holder.exec('ROLLBACK');
      assert.equal((await thread.post('锁已放开')).status, 200);
    } finally {
      holder.close();
      await srv.close();
    }
  });
});

describe(`the data layer's own waits (${engine})`, () => {
  let fresh: FreshDatabase;
  before(async () => {
    fresh = await freshDatabase();
    // A start-up creates the database's tables; the hot-row writes below need none of them.
    await (await startServer({}, fresh)).close();
  });
  after(() => fresh.drop());

  it('a hot-row writer in a second process waits for the first, and gives up with a 503 once the lock outlasts its bound', async () => {
    // Two handles with these settings stand in for two processes on one database. Both engines'
    // bounds are 300 ms, so the same timings hold for either.
    const settings = { dbPath: fresh.dbPath, databaseUrl: fresh.databaseUrl, poolSize: 2, lockTimeoutMs: 300, sqliteBusyMs: 300 };
    const first = openDatabase(settings);
    const second = openDatabase(settings);
    // A no-op until the promise below is made, so the `finally` block can call it however early
    // the test fails. Calling it a second time does nothing.
    let release = () => {};
    try {
      const held = new Promise<void>((resolve) => (release = resolve));
      const lock = hotRow('inquiry', 42);
      const holding = inTx(first, async (tx) => {
        await pingDatabase(tx, 1000);
        await held;
      }, { lock });
      // Writers wait on SQLite for the write lock, on PostgreSQL for the row's advisory lock.
      await new Promise((resolve) => setTimeout(resolve, 100));
      // The catch turns the expected rejection into a value that `timed` can measure. Had the
      // write gone through, the value would be 'written' and the next check would fail.
      const refused = await timed(inTx(second, async () => 'written', { lock }).catch((e: unknown) => e));
      assert.ok(refused.value instanceof HttpError, String(refused.value));
      assert.deepEqual([refused.value.statusCode, refused.value.message], [503, BUSY]);
      assert.ok(refused.ms >= 250, `gave up after ${refused.ms} ms`);
      // This writer queues for about 100 ms before the release, well inside its 300 ms bound, so
      // it must get the lock rather than a 503.
      const queued = inTx(second, async () => 'written', { lock });
      await new Promise((resolve) => setTimeout(resolve, 100));
      release();
      await holding;
      assert.equal(await queued, 'written');
    } finally {
      release();
      await first.destroy();
      await second.destroy();
    }
  });

  it('pingDatabase rejects within its bound while no connection is free, and resolves once one is', async () => {
    // The pool would wait 5000 ms for a connection, so a refusal after about 200 ms can only come
    // from the ping's own bound.
    const only = openDatabase({ dbPath: fresh.dbPath, databaseUrl: fresh.databaseUrl, poolSize: 1, poolWaitMs: 5000 });
    let release = () => {};
    try {
      const held = new Promise<void>((resolve) => (release = resolve));
      let begun = () => {};
      const holding = inTx(only, async () => {
        begun();
        await held;
      });
      // The callback reads `begun` when it runs, so no await may come between starting the
      // transaction and this line; otherwise the signal could be lost and the test would hang.
      await new Promise<void>((resolve) => (begun = resolve));
      const refused = await timed(pingDatabase(only, 200).then(() => 'answered', (e: unknown) => String(e)));
      assert.match(refused.value, /did not answer within 200 ms/);
      assert.ok(refused.ms < 1000, `gave up after ${refused.ms} ms`);
      release();
      await holding;
      await pingDatabase(only, 1000);
    } finally {
      release();
      await only.destroy();
    }
  });
});

describe('the wait settings from the environment', () => {
  // In the last row '1e3' must give the default 8000, not 1000, and '99999999' is refused although
  // it is a plain number.
  const cases: [Record<string, string>, Partial<ServerSettings>][] = [
    [{}, { poolWaitMs: 3000, hotRowWaitMs: 8000, statementTimeoutMs: 5000, lockTimeoutMs: 2000, sqliteBusyMs: 5000 }],
    [
      { PG_POOL_WAIT_MS: '250', PG_HOT_ROW_WAIT_MS: '600', PG_STATEMENT_TIMEOUT_MS: '8000', PG_LOCK_TIMEOUT_MS: '1500', SQLITE_BUSY_WAIT_MS: '900' },
      { poolWaitMs: 250, hotRowWaitMs: 600, statementTimeoutMs: 8000, lockTimeoutMs: 1500, sqliteBusyMs: 900 },
    ],
    // No wait may be switched off or made endless: nonsense keeps the default.
    [
      { PG_POOL_WAIT_MS: '0', PG_HOT_ROW_WAIT_MS: '1e3', PG_STATEMENT_TIMEOUT_MS: '-5', PG_LOCK_TIMEOUT_MS: 'soon', SQLITE_BUSY_WAIT_MS: '99999999' },
      { poolWaitMs: 3000, hotRowWaitMs: 8000, statementTimeoutMs: 5000, lockTimeoutMs: 2000, sqliteBusyMs: 5000 },
    ],
  ];
  for (const [env, expected] of cases) {
    it(JSON.stringify(env), () => {
      const s = settingsFromEnv({ NODE_ENV: 'test', ...env });
      // Picks out the five waits, so other settings can change without touching these cases.
      assert.deepEqual({ poolWaitMs: s.poolWaitMs, hotRowWaitMs: s.hotRowWaitMs, statementTimeoutMs: s.statementTimeoutMs, lockTimeoutMs: s.lockTimeoutMs, sqliteBusyMs: s.sqliteBusyMs }, expected);
    });
  }
});
