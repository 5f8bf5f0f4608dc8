import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { DEFAULT_DB_WAITS } from './db';

export interface ServerSettings {
  port: number;
  host: string;
  /** SQLite file, used when there is no `databaseUrl`. */
  dbPath: string;
  /** postgres://… puts the data on PostgreSQL instead of SQLite. */
  databaseUrl: string | null;
  /** Connections each server process keeps to PostgreSQL. */
  poolSize: number;
  /** PostgreSQL: longest wait for a pooled connection before a 503. */
  poolWaitMs: number;
  /** PostgreSQL: longest wait for the process's turn at a hot row (an inquiry, a listing, the rates) before a 503. */
  hotRowWaitMs: number;
  /** PostgreSQL: longest run of one statement (`statement_timeout`) before a 503. */
  statementTimeoutMs: number;
  /** PostgreSQL: longest wait for a lock (`lock_timeout`) before a 503. */
  lockTimeoutMs: number;
  /** SQLite: longest wait for the write lock another process holds before a 503. */
  sqliteBusyMs: number;
  /** Uploaded files (business licences) live here; by default the SQLite database's folder. */
  dataDir?: string;
  /** The stored licence files together may take this much; past it uploads are refused (503). */
  licenceDirMaxBytes: number;
  /** Local demo only: a submitted business licence is approved by itself after a short wait. */
  demoLicenceAuto: boolean;
  /** Local demo only: a new spot listing is approved by itself after a short wait. */
  demoSpotAuto: boolean;
  /** When on, send-code answers the code as `devCode` (there is no SMS gateway locally). */
  demoSms: boolean;
  captcha: boolean;
  /** Exposes test-only helpers such as the captcha answer. Never on in a real deployment. */
  testMode: boolean;
  demoPassword: string;
  /**
   * The proxies in front of the server (addresses and CIDR ranges) whose X-Forwarded-For tells the
   * client's address, or false for none. Rate limits count by that address.
   */
  trustProxy: false | string[];
  /** How many times over the demo market is seeded into a new database (load tests: 10, 100). */
  demoRateScale: number;
  /** Log one line per request (method, path, status); never headers or bodies. */
  logRequests: boolean;
  /** Origins the browser may call from; `:*` at the end allows any port. */
  corsOrigins: string[];
  /** Keys the stored SMS codes; when empty on SQLite, one is generated into the database's folder (PostgreSQL needs it set). */
  secret: string;
  limits: LimitSettings;
}

export interface LimitSettings {
  /** Failed sign-ins of one account (from anywhere) before its sign-in asks for the captcha; wrong current passwords before the waits begin. */
  loginFreeFailures: number;
  /** The first wait after a wrong current password; it doubles with every further failure, up to the maximum. */
  loginDelayMs: number;
  loginMaxDelayMs: number;
  /** Password checks from one address, right or wrong and whatever the account, before its sign-ins ask for the captcha. */
  loginPerAddress: number;
  loginWindowMs: number;
  /** Per phone and address. */
  smsIntervalMs: number;
  /** Codes per phone and address. */
  smsPerPhone: number;
  /** Codes to one phone from every address; past it each address still gets its first one. */
  smsPhoneCeiling: number;
  smsPerAddress: number;
  smsWindowMs: number;
  /** Registration tries per phone and address. */
  registerPerPhone: number;
  registerPerAddress: number;
  registerWindowMs: number;
  /** Waiting orders one buyer may hold across the market. */
  ordersPendingPerBuyer: number;
  /** The share of a listing's containers one buyer may hold in waiting orders (rounded up). */
  orderListingShare: number;
  inquiriesPerHour: number;
  inquiriesPerDay: number;
}

export const defaultLimits: LimitSettings = {
  loginFreeFailures: 5,
  loginDelayMs: 1000,
  loginMaxDelayMs: 15 * 60_000,
  loginPerAddress: 30,
  loginWindowMs: 60 * 60_000,
  smsIntervalMs: 60_000,
  smsPerPhone: 5,
  smsPhoneCeiling: 10,
  smsPerAddress: 30,
  smsWindowMs: 60 * 60_000,
  registerPerPhone: 10,
  registerPerAddress: 50,
  registerWindowMs: 60 * 60_000,
  ordersPendingPerBuyer: 5,
  orderListingShare: 0.5,
  inquiriesPerHour: 20,
  inquiriesPerDay: 50,
};

/** A whole number of milliseconds from 1 to 10 minutes, else the fallback. */
function millis(value: string | undefined, fallback: number): number {
  const text = value?.trim() ?? '';
  const ms = /^\d+$/.test(text) ? Number(text) : 0;
  return ms > 0 && ms <= 600_000 ? ms : fallback;
}

/** The limits an operator may set (the sign-in budget, the buyers' fair shares); the others keep their defaults. */
function limitsFromEnv(env: NodeJS.ProcessEnv): LimitSettings {
  const count = (name: string, fallback: number) => {
    const n = Number.parseInt(env[name] ?? '', 10);
    return Number.isInteger(n) && n >= 1 ? n : fallback;
  };
  const share = Number.parseFloat(env.ORDER_LISTING_SHARE ?? '');
  return {
    ...defaultLimits,
    loginPerAddress: count('LOGIN_CHECKS_PER_ADDRESS', defaultLimits.loginPerAddress),
    ordersPendingPerBuyer: count('ORDERS_PENDING_MAX', defaultLimits.ordersPendingPerBuyer),
    orderListingShare: share > 0 && share <= 1 ? share : defaultLimits.orderListingShare,
    inquiriesPerHour: count('INQUIRIES_PER_HOUR', defaultLimits.inquiriesPerHour),
    inquiriesPerDay: count('INQUIRIES_PER_DAY', defaultLimits.inquiriesPerDay),
  };
}

const PROXY_LIST_FORM = 'TRUST_PROXY takes the addresses or CIDR ranges of the proxies in front of the server, comma-separated (TRUST_PROXY=10.0.0.5,10.1.0.0/16)';

/** An address or CIDR range of a proxy; anything else is refused at start, so a typo never trusts the open internet. */
function proxyEntryValid(entry: string): boolean {
  const [address, prefix, extra] = entry.split('/');
  const kind = net.isIP(address);
  if (kind === 0 || extra !== undefined) return false;
  return prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= (kind === 4 ? 32 : 128));
}

function proxies(value: string | undefined): false | string[] {
  const text = value?.trim() ?? '';
  if (text === '' || ['0', 'off', 'false', 'no'].includes(text.toLowerCase())) return false;
  // A hop count believes whoever reaches the port directly, so only the proxies' own addresses are taken.
  if (/^(\d+|true|yes|on)$/i.test(text)) throw new Error(`${PROXY_LIST_FORM}, not "${text}": a hop count trusts any caller that reaches the port directly`);
  const entries = text.split(',').map((a) => a.trim()).filter((a) => a !== '');
  const bad = entries.find((e) => !proxyEntryValid(e));
  if (bad !== undefined) throw new Error(`${PROXY_LIST_FORM}; "${bad}" is neither`);
  return entries;
}
/** The local web build, Expo's dev server and the browser tests all run on a loopback origin. */
export const LOOPBACK_ORIGINS = ['http://localhost:*', 'http://127.0.0.1:*'];

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === '') return fallback;
  return !['0', 'off', 'false', 'no'].includes(value.trim().toLowerCase());
}

export function dataDirOf(settings: Pick<ServerSettings, 'dataDir' | 'dbPath'>): string {
  if (settings.dataDir) return settings.dataDir;
  return settings.dbPath === ':memory:' ? '.data' : path.dirname(path.resolve(settings.dbPath));
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const port = Number.parseInt(env.PORT ?? '', 10);
  const poolSize = Number.parseInt(env.PG_POOL_SIZE ?? '', 10);
  const scale = Number.parseInt(env.DEMO_RATE_SCALE ?? '', 10);
  const licenceMb = Number.parseInt(env.LICENCE_DIR_MAX_MB ?? '', 10);
  return {
    port: Number.isInteger(port) && port >= 0 && port < 65536 ? port : 8787,
    host: env.HOST?.trim() || '127.0.0.1',
    dbPath: env.DB_PATH?.trim() || path.join('.data', 'marketplace.db'),
    databaseUrl: env.DATABASE_URL?.trim() || null,
    poolSize: Number.isInteger(poolSize) && poolSize > 0 ? poolSize : 10,
    poolWaitMs: millis(env.PG_POOL_WAIT_MS, DEFAULT_DB_WAITS.poolWaitMs),
    hotRowWaitMs: millis(env.PG_HOT_ROW_WAIT_MS, DEFAULT_DB_WAITS.hotRowWaitMs),
    statementTimeoutMs: millis(env.PG_STATEMENT_TIMEOUT_MS, DEFAULT_DB_WAITS.statementTimeoutMs),
    lockTimeoutMs: millis(env.PG_LOCK_TIMEOUT_MS, DEFAULT_DB_WAITS.lockTimeoutMs),
    sqliteBusyMs: millis(env.SQLITE_BUSY_WAIT_MS, DEFAULT_DB_WAITS.sqliteBusyMs),
    dataDir: env.DATA_DIR?.trim() || undefined,
    licenceDirMaxBytes: (Number.isInteger(licenceMb) && licenceMb > 0 ? licenceMb : 2048) * 1024 * 1024,
    demoLicenceAuto: flag(env.DEMO_LICENCE_AUTO, false),
    demoSpotAuto: flag(env.DEMO_SPOT_AUTO, false),
    demoSms: flag(env.DEMO_SMS, false),
    captcha: flag(env.CAPTCHA, true),
    testMode: flag(env.TEST_MODE, false),
    demoPassword: env.DEMO_PASSWORD || 'demo1234',
    trustProxy: proxies(env.TRUST_PROXY),
    demoRateScale: Number.isInteger(scale) && scale >= 1 && scale <= 1000 ? scale : 1,
    logRequests: true,
    corsOrigins: env.CORS_ORIGINS?.trim() ? env.CORS_ORIGINS.split(/[\s,]+/).filter(Boolean) : LOOPBACK_ORIGINS,
    secret: env.SERVER_SECRET ?? '',
    limits: limitsFromEnv(env),
  };
}

const SECRET_FILE = 'server_secret';

/**
 * The server's own key: the setting when given, else the one kept next to the database, made on the
 * first start. A database in memory gets one for the life of the process. Never logged or served.
 */
export function serverSecret(settings: Pick<ServerSettings, 'secret' | 'dbPath' | 'databaseUrl'>): Buffer {
  if (settings.secret !== '') {
    if (settings.secret.length < 32) throw new Error('SERVER_SECRET must be at least 32 characters');
    return Buffer.from(settings.secret, 'utf8');
  }
  // Servers of one PostgreSQL database may run on different machines: each must be given the same key.
  if (settings.databaseUrl) throw new Error('SERVER_SECRET must be set when DATABASE_URL is');
  if (settings.dbPath === ':memory:') return crypto.randomBytes(32);
  const file = path.join(path.dirname(path.resolve(settings.dbPath)), SECRET_FILE);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  if (!fs.existsSync(file)) {
    // Written aside and linked into place, so servers starting at once agree on one whole key.
    const draft = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}`;
    fs.writeFileSync(draft, crypto.randomBytes(32).toString('hex'), { mode: 0o600 });
    try {
      fs.linkSync(draft, file);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    } finally {
      fs.rmSync(draft, { force: true });
    }
  }
  const text = fs.readFileSync(file, 'utf8').trim();
  if (!/^[0-9a-f]{64}$/.test(text)) throw new Error(`${file} is not a server secret; remove it to make a new one`);
  return Buffer.from(text, 'hex');
}
