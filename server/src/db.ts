import { AsyncLocalStorage } from 'node:async_hooks';
import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  sql,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type PostgresPool,
  type PostgresPoolClient,
  type QueryResult,
  type RawBuilder,
} from 'kysely';
import pg from 'pg';
import { HttpError } from './errors';
import type { Database } from './schema';

/** The one data layer of the server: Kysely over SQLite (the embedded default) or PostgreSQL. */
export type Db = Kysely<Database>;
export type Engine = 'sqlite' | 'postgres';

/** How long the data layer waits for each thing before it answers 503. */
export interface DbWaits {
  /** PostgreSQL: for a pooled connection. */
  poolWaitMs: number;
  /** PostgreSQL: for this process's turn at a hot row (no connection is held meanwhile). */
  hotRowWaitMs: number;
  /** PostgreSQL: for one statement. */
  statementTimeoutMs: number;
  /** PostgreSQL: for a lock another transaction holds. */
  lockTimeoutMs: number;
  /** SQLite: for the write lock another process holds. */
  sqliteBusyMs: number;
}

export const DEFAULT_DB_WAITS: DbWaits = { poolWaitMs: 3000, hotRowWaitMs: 8000, statementTimeoutMs: 5000, lockTimeoutMs: 2000, sqliteBusyMs: 5000 };

export interface DbSettings extends Partial<DbWaits> {
  /** SQLite file used when there is no `databaseUrl`; `:memory:` works too. */
  dbPath: string;
  /** postgres://… switches to PostgreSQL. */
  databaseUrl: string | null;
  /** Connections per server process on PostgreSQL. */
  poolSize: number;
}

/** What a migration's text may differ in between the engines. */
export interface Ddl {
  engine: Engine;
  /** The column type of a generated integer key. */
  serialKey: string;
}

/**
 * One schema step. Ids are global and never reused; a step runs once per database. Its statements
 * end with ";" at the end of a line and are written for both engines.
 */
export interface Migration {
  id: string;
  up: (ddl: Ddl) => string;
}

interface DbState {
  engine: Engine;
  waits: DbWaits;
  pool?: pg.Pool;
  /** The last waiter for each hot row of this process; see `inTx`'s `lock`. */
  turns: Map<string, Promise<void>>;
  /** PostgreSQL: the connections transactions may hold at once; the rest stay for plain queries. */
  txSlots?: Slots;
}

const states = new WeakMap<Db, DbState>();
// Pooled connections no transaction may take: however many transactions wait for a lock, the
// process's reads still find a connection.
const KEPT_FOR_QUERIES = 2;
// Every server of one database takes this lock while it migrates and seeds.
const MIGRATION_LOCK = 7_351_402_118;

// Counts and sums come back from PostgreSQL as BIGINT or NUMERIC text; every one of ours fits a double.
const INT8_OID = 20;
const NUMERIC_OID = 1700;
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8_OID || oid === NUMERIC_OID ? Number : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

export function openDatabase(settings: DbSettings): Db {
  const waits: DbWaits = {
    poolWaitMs: settings.poolWaitMs ?? DEFAULT_DB_WAITS.poolWaitMs,
    hotRowWaitMs: settings.hotRowWaitMs ?? DEFAULT_DB_WAITS.hotRowWaitMs,
    statementTimeoutMs: settings.statementTimeoutMs ?? DEFAULT_DB_WAITS.statementTimeoutMs,
    lockTimeoutMs: settings.lockTimeoutMs ?? DEFAULT_DB_WAITS.lockTimeoutMs,
    sqliteBusyMs: settings.sqliteBusyMs ?? DEFAULT_DB_WAITS.sqliteBusyMs,
  };
  if (settings.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: settings.databaseUrl,
      max: settings.poolSize,
      types: pgTypes,
      connectionTimeoutMillis: waits.poolWaitMs,
      statement_timeout: waits.statementTimeoutMs,
      lock_timeout: waits.lockTimeoutMs,
      keepAlive: true,
      keepAliveInitialDelayMillis: 10_000,
    });
    // pg-pool listens for errors only while a connection is idle: one lost in use (a restart, a
    // fail-over) would raise an unhandled 'error' and end the process. Its query fails instead,
    // and the pool drops the connection when it is released.
    pool.on('connect', (client) => client.on('error', (e) => console.error(`[db] connection lost: ${e.message}`)));
    pool.on('error', (e) => console.error(`[db] idle connection lost: ${e.message}`));
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: guardedPool(pool) }) });
    const txSlots = new Slots(Math.max(1, settings.poolSize - KEPT_FOR_QUERIES));
    states.set(db, { engine: 'postgres', waits, pool, turns: new Map(), txSlots });
    return db;
  }
  const file = settings.dbPath;
  if (file !== ':memory:') ownerOnlyFiles(file);
  // Opening may wait for another process starting at the same moment: nothing else runs yet.
  const sqlite = new SqliteDatabase(file, { timeout: waits.sqliteBusyMs });
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  // From here no driver busy timeout: better-sqlite3 would sleep on the event loop; `SqliteDriver` waits instead.
  sqlite.pragma('busy_timeout = 0');
  const db = new Kysely<Database>({ dialect: sqliteDialect(sqlite, waits.sqliteBusyMs) });
  states.set(db, { engine: 'sqlite', waits, turns: new Map() });
  return db;
}

/**
 * The database holds password hashes and contacts: its folder (when made here) is the owner's alone,
 * and the file with its WAL and shared-memory files (SQLite gives them the file's mode) are 600.
 */
function ownerOnlyFiles(file: string): void {
  fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true, mode: 0o700 });
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  for (const f of [file, `${file}-wal`, `${file}-shm`]) {
    if (fs.existsSync(f) && (fs.statSync(f).mode & 0o077) !== 0) fs.chmodSync(f, 0o600);
  }
}

/** The connection pool of a PostgreSQL database opened by `openDatabase`; none on SQLite. */
export function poolOf(db: Db): pg.Pool | undefined {
  return states.get(db)?.pool;
}

function stateOf(db: Db): DbState {
  const state = states.get(db);
  if (!state) throw new Error('the data layer needs the database handle, not a transaction');
  return state;
}

/** The engine of a database opened by `openDatabase` (not of a transaction inside it). */
export function engineOf(db: Db): Engine {
  return stateOf(db).engine;
}

/** The PostgreSQL pool's connections (all, idle, and requests waiting for one); null on SQLite. */
export function poolStats(db: Db): { total: number; idle: number; waiting: number } | null {
  const pool = stateOf(db).pool;
  return pool ? { total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount } : null;
}

/** Resolves when the database answers `SELECT 1` within `timeoutMs`, else rejects. */
export async function pingDatabase(db: Db, timeoutMs: number): Promise<void> {
  await withinMs(sql`SELECT 1`.execute(db), timeoutMs, () => new Error(`the database did not answer within ${timeoutMs} ms`));
}

/** `work`'s outcome, or `late()` thrown once `ms` have passed (`work` then ends unobserved). */
async function withinMs<T>(work: Promise<T>, ms: number, late: () => Error): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(late()), ms);
  });
  work.catch(() => undefined);
  try {
    return await Promise.race([work, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A wait of up to `capMs`, drawn evenly, so processes retrying together spread out. */
const jittered = (capMs: number) => sleep(Math.random() * capMs);

// ---- PostgreSQL connections

/** The connection a transaction holds, and whether it must be closed rather than pooled again. */
interface Checkout {
  poisoned: boolean;
}

// Set while a transaction holds its connection, so a query on `db` inside it is refused: waiting
// for a second connection while holding one deadlocks the pool once enough requests do it (and
// SQLite's one connection at once).
const holding = new AsyncLocalStorage<{ checkout?: Checkout }>();

/** A new connection's record, kept for the transaction that takes it. */
function checkOut(): Checkout {
  const scope = holding.getStore();
  if (scope?.checkout) throw new Error('a query on the database handle inside a transaction: use its `tx`');
  const checkout: Checkout = { poisoned: false };
  if (scope) scope.checkout = checkout;
  return checkout;
}

/** The pool as Kysely sees it: every connection a transaction takes is remembered for the transaction. */
function guardedPool(pool: pg.Pool): PostgresPool {
  return {
    options: pool.options,
    async connect(): Promise<PostgresPoolClient> {
      const checkout = checkOut();
      const client = await pool.connect();
      return {
        query: client.query.bind(client) as PostgresPoolClient['query'],
        release: (destroy?: boolean) => client.release(destroy || checkout.poisoned),
      };
    },
    end: () => pool.end(),
  };
}

// ---- SQLite

/**
 * SQLite through one better-sqlite3 connection, taken by one query or transaction at a time. A
 * statement that finds the file locked by another process is tried again after a short pause
 * until `busyMs` have passed; during the pause the connection is free for the process's other
 * requests, so neither the event loop nor this process's reads wait for another's write.
 */
function sqliteDialect(sqlite: SqliteDatabase.Database, busyMs: number): Dialect {
  return {
    createAdapter: () => new MultiUseSqliteAdapter(),
    createDriver: () => new SqliteDriver(sqlite, busyMs),
    createIntrospector: (db) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  };
}

// The driver takes turns itself (it must hand the connection on while a statement waits), so Kysely's own lock stays off.
class MultiUseSqliteAdapter extends SqliteAdapter {
  override get supportsMultipleConnections(): boolean {
    return true;
  }
}

/** Turns at something there are only so many of, handed out first come, first served. */
class Slots {
  private readonly queue: (() => void)[] = [];

  constructor(private free: number) {}

  /** One slot; after `waitMs` without one, a 503 instead. */
  take(waitMs = Infinity): Promise<void> {
    if (this.free > 0) {
      this.free--;
      return Promise.resolve();
    }
    return new Promise((resolve, reject) => {
      let timer: NodeJS.Timeout | undefined;
      const grant = () => {
        clearTimeout(timer);
        resolve();
      };
      this.queue.push(grant);
      if (waitMs === Infinity) return;
      timer = setTimeout(() => {
        this.queue.splice(this.queue.indexOf(grant), 1);
        reject(busy());
      }, waitMs);
    });
  }

  give(): void {
    const next = this.queue.shift();
    if (next) next();
    else this.free++;
  }
}

// Distinct statements kept prepared; the server's are a few hundred, bounded by its queries.
const PREPARED_MAX = 1000;

class SqliteDriver implements Driver {
  private readonly lock = new Slots(1);
  private readonly connection: SqliteConnection;

  constructor(
    private readonly sqlite: SqliteDatabase.Database,
    busyMs: number,
  ) {
    this.connection = new SqliteConnection(sqlite, this.lock, busyMs);
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    checkOut();
    await this.lock.take();
    return this.connection;
  }

  async releaseConnection(): Promise<void> {
    this.lock.give();
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('BEGIN IMMEDIATE'));
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('COMMIT'));
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('ROLLBACK'));
  }

  async destroy(): Promise<void> {
    this.sqlite.close();
  }
}

class SqliteConnection implements DatabaseConnection {
  // Each distinct statement is prepared once and reused, the least recently used dropped past `PREPARED_MAX`.
  private readonly statements = new Map<string, SqliteDatabase.Statement>();

  constructor(
    private readonly sqlite: SqliteDatabase.Database,
    private readonly lock: Slots,
    private readonly busyMs: number,
  ) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const giveUp = Date.now() + this.busyMs;
    for (let pause = 2; ; pause = Math.min(pause * 2, 50)) {
      try {
        return this.runOnce<R>(query);
      } catch (e) {
        // Inside a transaction the connection is not this statement's to hand on; that one fails.
        if (!isSqliteBusy(e) || this.sqlite.inTransaction || Date.now() >= giveUp) throw e;
        this.lock.give();
        await jittered(pause);
        await this.lock.take();
      }
    }
  }

  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streaming is not used');
  }

  private runOnce<R>(query: CompiledQuery): QueryResult<R> {
    const statement = this.prepared(query.sql);
    if (statement.reader) return { rows: statement.all(query.parameters) as R[] };
    const { changes, lastInsertRowid } = statement.run(query.parameters);
    return { rows: [], numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid) };
  }

  private prepared(text: string): SqliteDatabase.Statement {
    let statement = this.statements.get(text);
    if (statement === undefined) {
      statement = this.sqlite.prepare(text);
      if (this.statements.size >= PREPARED_MAX) this.statements.delete(this.statements.keys().next().value as string);
    } else {
      this.statements.delete(text);
    }
    this.statements.set(text, statement);
    return statement;
  }
}

function isSqliteBusy(e: unknown): boolean {
  const code = errorCode(e) ?? '';
  return code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED');
}

// ---- queries

/** Every row of a query. */
export async function all<T>(db: Db, query: RawBuilder<T>): Promise<T[]> {
  return (await query.execute(db)).rows;
}

/** The first row of a query, if any. */
export async function one<T>(db: Db, query: RawBuilder<T>): Promise<T | undefined> {
  return (await query.execute(db)).rows[0];
}

/** Runs a change; answers how many rows it touched. */
export async function run(db: Db, query: RawBuilder<unknown>): Promise<number> {
  return Number((await query.execute(db)).numAffectedRows ?? 0);
}

// ---- failures

const BUSY_TEXT = '系统繁忙，请稍后重试';
const UNAVAILABLE_TEXT = '服务暂时不可用，请稍后重试';
const busy = () => new HttpError(503, BUSY_TEXT, 1);

function errorCode(e: unknown): string | undefined {
  return e && typeof e === 'object' && 'code' in e && typeof e.code === 'string' ? e.code : undefined;
}

const messageOf = (e: unknown) => (e instanceof Error ? e.message : '');

// SQLSTATEs of a database that took too long: statement_timeout, lock_timeout, and a conflict or
// deadlock that outlasted its retries.
const TIMED_OUT = new Set(['57014', '55P03', '40001', '40P01']);
// Shutting down, crashed, starting up, out of connections or resources.
const AWAY = /^(08|53|57P0[1-3])/;
const AWAY_SOCKET = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EAI_AGAIN']);
// What node-postgres throws itself for a pool wait that ran out and for a connection that broke.
const POOL_WAIT = /^timeout exceeded when trying to connect/;
const BROKEN = /^Connection terminated|is not queryable/;

/**
 * The 503 for a database failure a client should simply retry: the database is away (restarting,
 * unreachable, out of connections) or did not answer in time (a pool wait, a statement or a lock
 * past its bound, SQLite locked by another process). Undefined for any other error.
 */
export function databaseRefusal(e: unknown): HttpError | undefined {
  const code = errorCode(e) ?? '';
  if (isSqliteBusy(e) || TIMED_OUT.has(code) || POOL_WAIT.test(messageOf(e))) return busy();
  if (AWAY.test(code) || AWAY_SOCKET.has(code) || BROKEN.test(messageOf(e))) return new HttpError(503, UNAVAILABLE_TEXT, 3);
  return undefined;
}

// ---- transactions

/** A row many requests write at once; `inTx` with it takes their transactions one at a time. */
export interface HotRow {
  kind: keyof typeof HOT_ROW_KINDS;
  id: number;
}

// The first key of each kind's advisory locks (a key space apart from the migration lock's).
const HOT_ROW_KINDS = { inquiry: 1, listing: 2, rates: 3 } as const;

// Advisory keys are 32-bit: a larger id shares a key with another, which only makes them take turns.
export const hotRow = (kind: HotRow['kind'], id: number): HotRow => ({ kind, id: Number(BigInt.asIntN(32, BigInt(Math.trunc(id)))) });

const RETRIED = new Set(['40001', '40P01']); // serialization failure, deadlock
const MAX_ATTEMPTS = 20;
const RETRY_CAP_MS = 250;

async function sqliteTransaction<T>(db: Db, fn: (tx: Db) => Promise<T>): Promise<T> {
  return holding.run({}, () =>
    db.connection().execute(async (conn) => {
      // Takes the write lock at once; the driver waits while another process holds it.
      await sql`BEGIN IMMEDIATE`.execute(conn);
      try {
        const result = await fn(conn);
        await sql`COMMIT`.execute(conn);
        return result;
      } catch (e) {
        // After a failed COMMIT there is nothing left to roll back; the first error is the one to report.
        await sql`ROLLBACK`.execute(conn).catch(() => undefined);
        throw e;
      }
    }),
  );
}

async function pgTransaction<T>(db: Db, begin: string, fn: (tx: Db) => Promise<T>, lock?: HotRow): Promise<T> {
  const scope: { checkout?: Checkout } = {};
  return holding.run(scope, () =>
    db.connection().execute(async (conn) => {
      // A session lock taken before BEGIN, so the serializable snapshot already sees the last holder's write.
      if (lock) await sql`SELECT pg_advisory_lock(${HOT_ROW_KINDS[lock.kind]}, ${lock.id})`.execute(conn);
      try {
        await sql.raw(begin).execute(conn);
        try {
          const result = await fn(conn);
          await sql`COMMIT`.execute(conn);
          return result;
        } catch (e) {
          await sql`ROLLBACK`.execute(conn).catch(() => poison(scope));
          throw e;
        }
      } finally {
        // A connection that may still hold the lock never goes back to the pool.
        if (lock) await sql`SELECT pg_advisory_unlock(${HOT_ROW_KINDS[lock.kind]}, ${lock.id})`.execute(conn).catch(() => poison(scope));
      }
    }),
  );
}

function poison(scope: { checkout?: Checkout }): void {
  if (scope.checkout) scope.checkout.poisoned = true;
}

/** Runs `work` after the process's earlier requests for `key`, or answers 503 once `waitMs` pass first. */
async function inTurn<T>(state: DbState, key: string, waitMs: number, work: () => Promise<T>): Promise<T> {
  const before = state.turns.get(key) ?? Promise.resolve();
  let done = () => {};
  const mine = new Promise<void>((resolve) => (done = resolve));
  const last = before.then(() => mine);
  state.turns.set(key, last);
  try {
    await withinMs(before, waitMs, busy);
    return await work();
  } finally {
    done();
    if (state.turns.get(key) === last) state.turns.delete(key);
  }
}

export interface TxOptions {
  /** The hot row the transaction writes, locked before it begins (on PostgreSQL; SQLite writes one at a time anyway). */
  lock?: HotRow;
}

/**
 * Runs `fn` in one transaction: a change is written whole or not at all, and every check it reads
 * still holds when it commits, whatever other server processes do meanwhile. On SQLite the
 * transaction takes the write lock at once; on PostgreSQL it is serializable and runs again, after
 * a jittered pause growing with each try, when the database refuses it for a conflict, so `fn`
 * must only touch the database. Writers of one hot row (`lock`) queue for it in the process and
 * take its advisory lock before they begin, so they follow each other instead of conflicting.
 */
export async function inTx<T>(db: Db, fn: (tx: Db) => Promise<T>, options: TxOptions = {}): Promise<T> {
  try {
    return await transaction(stateOf(db), db, fn, options.lock);
  } catch (e) {
    throw databaseRefusal(e) ?? e;
  }
}

async function transaction<T>(state: DbState, db: Db, fn: (tx: Db) => Promise<T>, lock?: HotRow): Promise<T> {
  if (state.engine === 'sqlite' || !state.txSlots) return sqliteTransaction(db, fn);
  const slots = state.txSlots;
  const attempts = async () => {
    for (let attempt = 1; ; attempt++) {
      try {
        await slots.take(state.waits.poolWaitMs);
        try {
          return await pgTransaction(db, 'BEGIN ISOLATION LEVEL SERIALIZABLE', fn, lock);
        } finally {
          slots.give();
        }
      } catch (e) {
        if (!RETRIED.has(errorCode(e) ?? '')) throw e;
        if (attempt >= MAX_ATTEMPTS) throw busy();
        await jittered(Math.min(RETRY_CAP_MS, 4 * 2 ** attempt));
      }
    }
  };
  return lock ? inTurn(state, `${lock.kind}:${lock.id}`, state.waits.hotRowWaitMs, attempts) : attempts();
}

/**
 * Brings the database to the current schema and seeds it, as one transaction under one lock, so
 * servers started together on a new database wait for each other and the data is seeded once.
 */
export async function prepareDatabase(
  db: Db,
  migrations: readonly Migration[],
  seed: (tx: Db) => Promise<void>,
): Promise<void> {
  const seen = new Set<string>();
  for (const m of migrations) {
    if (seen.has(m.id)) throw new Error(`duplicate migration id ${m.id}`);
    seen.add(m.id);
  }
  const engine = engineOf(db);
  const ddl: Ddl = {
    engine,
    serialKey: engine === 'sqlite' ? 'INTEGER PRIMARY KEY AUTOINCREMENT' : 'INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY',
  };
  const work = async (tx: Db) => {
    if (engine === 'postgres') {
      // A large seed, and waiting while another server seeds, outlast a request's bounds; these are the start-up's own.
      await sql`SET LOCAL statement_timeout = '10min'`.execute(tx);
      await sql`SET LOCAL lock_timeout = '10min'`.execute(tx);
      await sql`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`.execute(tx);
    }
    await sql`CREATE TABLE IF NOT EXISTS schema_migrations (id TEXT PRIMARY KEY, applied_at TEXT NOT NULL)`.execute(tx);
    const applied = new Set((await all(tx, sql<{ id: string }>`SELECT id FROM schema_migrations`)).map((r) => r.id));
    const pending = migrations.filter((m) => !applied.has(m.id));
    for (const m of pending) {
      for (const statement of statementsOf(m.up(ddl))) await sql.raw(statement).execute(tx);
      await sql`INSERT INTO schema_migrations (id, applied_at) VALUES (${m.id}, ${new Date().toISOString()})`.execute(tx);
    }
    await seed(tx);
    // Tables and indexes made and filled just now have no statistics until autovacuum next comes
    // by (a minute or more); till then the planner takes a lane of thousands of rates for one row
    // and sorts all of them for every page instead of reading the lane index in its price order.
    if (engine === 'postgres' && pending.length > 0) await sql`ANALYZE`.execute(tx);
  };
  if (engine === 'postgres') return pgTransaction(db, 'BEGIN', work);
  // A new database is seeded in well under a minute; until then the second process keeps waiting.
  const giveUp = Date.now() + 60_000;
  for (;;) {
    try {
      return await sqliteTransaction(db, work);
    } catch (e) {
      if (!isSqliteBusy(e) || Date.now() > giveUp) throw e;
    }
  }
}

function statementsOf(text: string): string[] {
  return text
    .split(/;\s*$/m)
    .map((s) => s.trim())
    .filter((s) => s !== '' && !/^(--[^\n]*\n?\s*)+$/.test(s));
}

/** A long list of rows in slices small enough for one insert on either engine (both cap bound parameters). */
export function slices<T>(rows: readonly T[], size = 200): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < rows.length; i += size) out.push(rows.slice(i, i + size));
  return out;
}
