import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { RawBuilder } from 'kysely';
import { makeDatabase } from '../../scripts/pg_databases';
import { buildServer, type ServerOptions } from '../src/app';
import { openDatabase, type Db, type Engine } from '../src/db';
import type { LimitSettings } from '../src/settings';

/** The suite runs on SQLite, or on the PostgreSQL server that TEST_DATABASE_URL names. */
const adminUrl = process.env.TEST_DATABASE_URL?.trim() || null;
export const engine: Engine = adminUrl ? 'postgres' : 'sqlite';

/** PostgreSQL servers must be given their key; every server of one test database shares this one. */
export const TEST_SECRET = 'the-test-servers-shared-secret-0123456789';

export interface FreshDatabase {
  /** Where a server finds it: `dbPath` for SQLite, `databaseUrl` for PostgreSQL. */
  dbPath: string;
  databaseUrl: string | null;
  drop(): Promise<void>;
}

/** A new, empty database of the suite's engine: a file in a temp folder, or a database of its own on PostgreSQL. */
export async function freshDatabase(): Promise<FreshDatabase> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lange-server-'));
  const dbPath = path.join(dir, 'marketplace.db');
  if (!adminUrl) return { dbPath, databaseUrl: null, drop: async () => fs.rmSync(dir, { recursive: true, force: true }) };
  const database = await makeDatabase(adminUrl, 'lange_test');
  return {
    dbPath,
    databaseUrl: database.url,
    drop: async () => {
      await database.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface Answer {
  status: number;
  body: Record<string, unknown>;
  headers: Headers;
}

interface CallOptions {
  body?: unknown;
  rawBody?: string;
  token?: string;
  query?: Record<string, string>;
  headers?: Record<string, string>;
  /** The loopback address the request comes from (127.0.0.1 unless told), as another network would. */
  from?: string;
}

const generous = {
  loginFreeFailures: 1000,
  loginPerAddress: 1000,
  smsIntervalMs: 0,
  smsPerPhone: 1000,
  smsPhoneCeiling: 1000,
  smsPerAddress: 1000,
  registerPerPhone: 1000,
  registerPerAddress: 1000,
  ordersPendingPerBuyer: 1000,
  orderListingShare: 1,
  inquiriesPerHour: 1000,
  inquiriesPerDay: 1000,
};

export const DEMO = {
  buyer: '13800000001',
  forwarder: '13900000001',
  pendingForwarder: '13900000002',
  password: 'demo1234',
};

/** Calls a running server the way the app does, with its sign-in steps. */
export function clientOf(base: string) {
  async function call(method: string, urlPath: string, opts: CallOptions = {}): Promise<Answer> {
    const url = new URL(urlPath, base);
    for (const [k, v] of Object.entries(opts.query ?? {})) url.searchParams.set(k, v);
    const headers: Record<string, string> = { Accept: 'application/json', ...opts.headers };
    if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
    let body: string | undefined;
    if (opts.rawBody !== undefined || opts.body !== undefined) {
      headers['Content-Type'] = 'application/json';
      body = opts.rawBody ?? JSON.stringify(opts.body);
    }
    // node:http rather than fetch, because only it can send from another loopback address.
    const res = await new Promise<http.IncomingMessage>((resolve, reject) => {
      const req = http.request(url.href, { method, headers, localAddress: opts.from }, resolve);
      req.on('error', reject);
      req.end(body);
    });
    res.setEncoding('utf8');
    let text = '';
    for await (const chunk of res) text += String(chunk);
    const answerHeaders = new Headers();
    for (const [k, v] of Object.entries(res.headers)) if (v !== undefined) answerHeaders.set(k, String(v));
    return {
      status: res.statusCode ?? 0,
      body: text ? (JSON.parse(text) as Record<string, unknown>) : {},
      headers: answerHeaders,
    };
  }

  async function login(username: string, password = DEMO.password): Promise<string> {
    const res = await call('POST', '/api/auth/login', { body: { username, password } });
    if (res.status !== 200) throw new Error(`login ${username}: ${res.status} ${JSON.stringify(res.body)}`);
    return String(res.body.token);
  }

  async function switchTo(token: string, role: string): Promise<string> {
    const res = await call('POST', '/api/auth/switch', { token, body: { role } });
    if (res.status !== 200) throw new Error(`switch ${role}: ${res.status} ${JSON.stringify(res.body)}`);
    return String(res.body.token);
  }

  return { base, call, login, switchTo };
}

/** Works on a test database behind its servers' backs, as an operator's tool or time passing would. */
export async function withDatabase<T>(fresh: FreshDatabase, work: (db: Db) => Promise<T>): Promise<T> {
  const db = openDatabase({ dbPath: fresh.dbPath, databaseUrl: fresh.databaseUrl, poolSize: 1 });
  try {
    return await work(db);
  } finally {
    await db.destroy();
  }
}

/** Reads or changes a test database behind its servers' backs, as time passing would (a deadline run out, an old inquiry). */
export async function queryDatabase<T>(fresh: FreshDatabase, query: RawBuilder<T>): Promise<T[]> {
  return withDatabase(fresh, async (db) => (await query.execute(db)).rows);
}

/**
 * A real server on a free port, as the app would reach it: on a fresh database of the suite's engine,
 * or on `database` (which then outlives the server: a later start finds what this one left).
 */
export async function startServer(options: ServerOptions = {}, database?: FreshDatabase) {
  const fresh = database ?? (await freshDatabase());
  const app = await buildServer({
    dbPath: fresh.dbPath,
    databaseUrl: fresh.databaseUrl,
    secret: fresh.databaseUrl ? TEST_SECRET : '',
    logRequests: false,
    testMode: true,
    demoSms: true,
    captcha: true,
    ...options,
    limits: { ...generous, ...options.limits },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const client = clientOf(`http://127.0.0.1:${(app.server.address() as AddressInfo).port}`);

  async function close(): Promise<void> {
    await app.close();
    if (!database) await fresh.drop();
  }

  return {
    ...client,
    database: fresh,
    query: <T>(query: RawBuilder<T>) => queryDatabase(fresh, query),
    withDatabase: <T>(work: (db: Db) => Promise<T>) => withDatabase(fresh, work),
    close,
  };
}

export type TestServer = Awaited<ReturnType<typeof startServer>>;

const root = path.resolve(__dirname, '../..');

/**
 * The server as its own process (`npm run server`) on a free port of the given database; resolves
 * once it listens. With `limits`, it starts with those limits in place of the defaults.
 */
export async function spawnServer(db: FreshDatabase, settings: Record<string, string> = {}, limits?: Partial<LimitSettings>) {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    DB_PATH: db.dbPath,
    DATABASE_URL: db.databaseUrl ?? '',
    SERVER_SECRET: db.databaseUrl ? TEST_SECRET : '',
    ...settings,
    TEST_LIMITS: JSON.stringify(limits ?? {}),
  };
  const entry = limits ? 'server/test/limited_server.ts' : 'server/src/main.ts';
  const child = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), [entry], { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const base = await new Promise<string>((resolve, reject) => {
    const onData = (d: Buffer) => {
      output += d.toString();
      const found = /on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (found) resolve(found[1]);
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    void exited.then((code) => reject(new Error(`the server exited (${code}):\n${output}`)));
  });
  return {
    ...clientOf(base),
    output: () => output,
    stop: async () => {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}
