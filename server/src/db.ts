import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresDialect, sql, SqliteDialect, type RawBuilder, type SqliteDatabase as KyselySqlite } from 'kysely';
import pg from 'pg';
import { HttpError } from './errors';
import type { Database } from './schema';

/** The one data layer of the server: Kysely over SQLite (the embedded default) or PostgreSQL. */
export type Db = Kysely<Database>;
export type Engine = 'sqlite' | 'postgres';

export interface DbSettings {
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

const engines = new WeakMap<Db, Engine>();
const pools = new WeakMap<Db, pg.Pool>();
const SQLITE_BUSY_MS = 5000;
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
  if (settings.databaseUrl) {
    const pool = new pg.Pool({ connectionString: settings.databaseUrl, max: settings.poolSize, types: pgTypes });
    // An idle connection the database drops (a restart, a fail-over) is replaced on the next query; it must not end the process.
    pool.on('error', (e) => console.error(`[db] idle connection lost: ${e.message}`));
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    engines.set(db, 'postgres');
    pools.set(db, pool);
    return db;
  }
  const file = settings.dbPath;
  if (file !== ':memory:') ownerOnlyFiles(file);
  // The busy timeout is set before anything else, so a second process waits instead of failing.
  const sqlite = new SqliteDatabase(file, { timeout: SQLITE_BUSY_MS });
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: preparedOnce(sqlite) }) });
  engines.set(db, 'sqlite');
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
  return pools.get(db);
}

/** Resolves when the database answers a query within `timeoutMs`; rejects with the reason otherwise. */
export async function pingDatabase(db: Db, timeoutMs: number): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`the database did not answer within ${timeoutMs} ms`)), timeoutMs);
  });
  try {
    await Promise.race([sql`SELECT 1 FROM schema_migrations LIMIT 1`.execute(db), late]);
  } finally {
    clearTimeout(timer);
  }
}

// Distinct statements kept prepared; the server's are a few hundred, bounded by its queries.
const PREPARED_MAX = 1000;

/**
 * The SQLite file for Kysely, which prepares every query it runs: here each distinct statement is
 * prepared once and reused, the least recently used dropped past `PREPARED_MAX`.
 */
function preparedOnce(sqlite: SqliteDatabase.Database): KyselySqlite {
  const statements = new Map<string, SqliteDatabase.Statement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(text) {
      let statement = statements.get(text);
      if (statement === undefined) {
        statement = sqlite.prepare(text);
        if (statements.size >= PREPARED_MAX) statements.delete(statements.keys().next().value as string);
      } else {
        statements.delete(text);
      }
      statements.set(text, statement);
      return statement;
    },
  };
}

/** The engine of a database opened by `openDatabase` (not of a transaction inside it). */
export function engineOf(db: Db): Engine {
  const engine = engines.get(db);
  if (!engine) throw new Error('engineOf needs the database handle, not a transaction');
  return engine;
}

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

const RETRIED = new Set(['40001', '40P01']); // serialization failure, deadlock
const MAX_ATTEMPTS = 12;

function sqlState(e: unknown): string | undefined {
  return e && typeof e === 'object' && 'code' in e && typeof e.code === 'string' ? e.code : undefined;
}

async function oneTransaction<T>(db: Db, begin: string, fn: (tx: Db) => Promise<T>): Promise<T> {
  return db.connection().execute(async (conn) => {
    await sql.raw(begin).execute(conn);
    try {
      const result = await fn(conn);
      await sql`COMMIT`.execute(conn);
      return result;
    } catch (e) {
      // After a failed COMMIT there is nothing left to roll back; the first error is the one to report.
      await sql`ROLLBACK`.execute(conn).catch(() => undefined);
      throw e;
    }
  });
}

/**
 * Runs `fn` in one transaction: a change is written whole or not at all, and every check it reads
 * still holds when it commits, whatever other server processes do meanwhile. On SQLite the
 * transaction takes the write lock at once; on PostgreSQL it is serializable and runs again when
 * the database refuses it for a conflict, so `fn` must only touch the database.
 */
export async function inTx<T>(db: Db, fn: (tx: Db) => Promise<T>): Promise<T> {
  if (engineOf(db) === 'sqlite') {
    try {
      return await oneTransaction(db, 'BEGIN IMMEDIATE', fn);
    } catch (e) {
      // Another process held the write lock for longer than the busy timeout.
      throw sqlState(e) === 'SQLITE_BUSY' ? new HttpError(503, '系统繁忙，请稍后重试') : e;
    }
  }
  for (let attempt = 1; ; attempt++) {
    try {
      return await oneTransaction(db, 'BEGIN ISOLATION LEVEL SERIALIZABLE', fn);
    } catch (e) {
      if (!RETRIED.has(sqlState(e) ?? '')) throw e;
      if (attempt >= MAX_ATTEMPTS) throw new HttpError(503, '系统繁忙，请稍后重试');
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 10 * attempt));
    }
  }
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
    if (engine === 'postgres') await sql`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`.execute(tx);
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
  if (engine === 'postgres') return oneTransaction(db, 'BEGIN', work);
  // A new database is seeded in well under a minute; until then the second process keeps waiting.
  const giveUp = Date.now() + 60_000;
  for (;;) {
    try {
      return await oneTransaction(db, 'BEGIN IMMEDIATE', work);
    } catch (e) {
      if (sqlState(e) !== 'SQLITE_BUSY' || Date.now() > giveUp) throw e;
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
