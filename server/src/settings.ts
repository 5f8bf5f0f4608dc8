import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { DEFAULT_DB_WAITS } from './db';

export interface ServerSettings {
  port: number;
  host: string;
  /** NODE_ENV=production: a deployment for real users (`npm run serve`), not a demo. */
  production: boolean;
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
  /** Seeds the demo marketplace (accounts with one known password) into a new database; off in production unless asked. */
  demoData: boolean;
  /** Lets the demo switches below run on a server reachable from other machines (a demo on a LAN). */
  allowDemo: boolean;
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
  /** Log one line per request (request id, route, status, time); never headers or bodies. */
  logRequests: boolean;
  logLevel: LogLevel;
  /** Origins the browser may call from; `:*` at the end allows any port. */
  corsOrigins: string[];
  /** Keys the stored SMS codes; when empty on SQLite, one is generated into the database's folder (PostgreSQL needs it set). */
  secret: string;
  /** `GET /metrics` answers only with this bearer token; null keeps it off. */
  metricsToken: string | null;
  /** How long a stop waits for requests in flight before it cuts them. */
  shutdownGraceMs: number;
  /** The web export served at every path outside /api (`npm run build`); null serves the API alone. */
  webDir: string | null;
  limits: LimitSettings;
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** A setting with a value the server cannot run on; its message is the one line printed at start. */
export class SettingsError extends Error {}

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
function limitsFromEnv(read: Reader): LimitSettings {
  const count = (name: string, fallback: number) => read.int(name, fallback, 1, 1_000_000);
  const shareText = read.text('ORDER_LISTING_SHARE');
  const share = shareText === undefined ? defaultLimits.orderListingShare : Number(shareText);
  if (!(share > 0 && share <= 1)) read.refuse('ORDER_LISTING_SHARE', 'a fraction above 0 and at most 1 (0.5 for half)');
  return {
    ...defaultLimits,
    loginPerAddress: count('LOGIN_CHECKS_PER_ADDRESS', defaultLimits.loginPerAddress),
    ordersPendingPerBuyer: count('ORDERS_PENDING_MAX', defaultLimits.ordersPendingPerBuyer),
    orderListingShare: share,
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

type Environment = Readonly<Record<string, string | undefined>>;

const FLAGS_ON = ['1', 'on', 'true', 'yes'];
const FLAGS_OFF = ['0', 'off', 'false', 'no'];

type Reader = ReturnType<typeof reader>;

/** Reads each variable of `env` once, and refuses a value it cannot use with one line naming it and what it accepts. */
function reader(env: Environment) {
  const text = (name: string): string | undefined => {
    const value = env[name]?.trim();
    return value === undefined || value === '' ? undefined : value;
  };
  const refuse = (name: string, accepts: string): never => {
    throw new SettingsError(`${name} must be ${accepts} (it is "${env[name]}")`);
  };
  return {
    text,
    refuse,
    flag(name: string, fallback: boolean): boolean {
      const value = text(name)?.toLowerCase();
      if (value === undefined) return fallback;
      if (FLAGS_ON.includes(value)) return true;
      if (FLAGS_OFF.includes(value)) return false;
      return refuse(name, `one of ${[...FLAGS_ON, ...FLAGS_OFF].join(', ')}`);
    },
    int(name: string, fallback: number, min: number, max: number): number {
      const value = text(name);
      if (value === undefined) return fallback;
      const n = /^\d+$/.test(value) ? Number(value) : NaN;
      return Number.isSafeInteger(n) && n >= min && n <= max ? n : refuse(name, `a whole number from ${min} to ${max}`);
    },
    oneOf<T extends string>(name: string, choices: readonly T[], fallback: T): T {
      const value = text(name)?.toLowerCase();
      if (value === undefined) return fallback;
      return (choices as readonly string[]).includes(value) ? (value as T) : refuse(name, `one of ${choices.join(', ')}`);
    },
  };
}

/** `https://host[:port]`, or `http://host:*` for any port of that host. */
function isOriginPattern(entry: string): boolean {
  const exact = entry.endsWith(':*') ? entry.slice(0, -2) : entry;
  try {
    const url = new URL(exact);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.origin === exact && !(entry.endsWith(':*') && url.port !== '');
  } catch {
    return false;
  }
}

function isPostgresUrl(value: string): boolean {
  try {
    return ['postgres:', 'postgresql:'].includes(new URL(value).protocol);
  } catch {
    return false;
  }
}

export function dataDirOf(settings: Pick<ServerSettings, 'dataDir' | 'dbPath'>): string {
  if (settings.dataDir) return settings.dataDir;
  return settings.dbPath === ':memory:' ? '.data' : path.dirname(path.resolve(settings.dbPath));
}

/** Where `npm run build` puts the web export. */
export const DEFAULT_WEB_DIR = path.join('dist', 'web');

/** Every setting of the server, parsed once; a bad value throws a `SettingsError` naming the variable. */
export function settingsFromEnv(env: Environment = process.env): ServerSettings {
  const read = reader(env);
  const production = env.NODE_ENV?.trim() === 'production';
  const databaseUrl = read.text('DATABASE_URL') ?? null;
  if (databaseUrl !== null && !isPostgresUrl(databaseUrl)) {
    throw new SettingsError('DATABASE_URL must be a postgres:// or postgresql:// address (its value is not shown: it may hold a password)');
  }
  const corsOrigins = read.text('CORS_ORIGINS')?.split(/[\s,]+/).filter(Boolean) ?? LOOPBACK_ORIGINS;
  const badOrigin = corsOrigins.find((o) => !isOriginPattern(o));
  if (badOrigin !== undefined) read.refuse('CORS_ORIGINS', `a list of origins such as https://app.example.com or http://10.0.0.5:* (not "${badOrigin}")`);
  const metricsToken = read.text('METRICS_TOKEN') ?? null;
  if (metricsToken !== null && !/^[\x21-\x7e]{16,}$/.test(metricsToken)) {
    throw new SettingsError('METRICS_TOKEN must be at least 16 printable characters without spaces (its value is not shown)');
  }
  return {
    port: read.int('PORT', 8787, 0, 65535),
    host: read.text('HOST') ?? '127.0.0.1',
    production,
    dbPath: read.text('DB_PATH') ?? path.join('.data', 'marketplace.db'),
    databaseUrl,
    poolSize: read.int('PG_POOL_SIZE', 10, 1, 1000),
    // Each wait keeps its default for a value out of bounds: no wait may be switched off or made endless.
    poolWaitMs: millis(env.PG_POOL_WAIT_MS, DEFAULT_DB_WAITS.poolWaitMs),
    hotRowWaitMs: millis(env.PG_HOT_ROW_WAIT_MS, DEFAULT_DB_WAITS.hotRowWaitMs),
    statementTimeoutMs: millis(env.PG_STATEMENT_TIMEOUT_MS, DEFAULT_DB_WAITS.statementTimeoutMs),
    lockTimeoutMs: millis(env.PG_LOCK_TIMEOUT_MS, DEFAULT_DB_WAITS.lockTimeoutMs),
    sqliteBusyMs: millis(env.SQLITE_BUSY_WAIT_MS, DEFAULT_DB_WAITS.sqliteBusyMs),
    dataDir: read.text('DATA_DIR'),
    licenceDirMaxBytes: read.int('LICENCE_DIR_MAX_MB', 2048, 1, 1024 * 1024) * 1024 * 1024,
    demoData: read.flag('DEMO_DATA', !production),
    allowDemo: read.flag('ALLOW_DEMO', false),
    demoLicenceAuto: read.flag('DEMO_LICENCE_AUTO', false),
    demoSpotAuto: read.flag('DEMO_SPOT_AUTO', false),
    demoSms: read.flag('DEMO_SMS', false),
    captcha: read.flag('CAPTCHA', true),
    testMode: read.flag('TEST_MODE', false),
    demoPassword: env.DEMO_PASSWORD || 'demo1234',
    trustProxy: proxies(env.TRUST_PROXY),
    demoRateScale: read.int('DEMO_RATE_SCALE', 1, 1, 1000),
    logRequests: true,
    logLevel: read.oneOf('LOG_LEVEL', LOG_LEVELS, 'info'),
    corsOrigins,
    secret: env.SERVER_SECRET ?? '',
    metricsToken,
    shutdownGraceMs: read.int('SHUTDOWN_GRACE_MS', 10_000, 0, 600_000),
    webDir: read.text('WEB_DIR') ?? (production ? DEFAULT_WEB_DIR : null),
    limits: limitsFromEnv(read),
  };
}

const DEMO_SWITCHES = [
  ['DEMO_SMS', 'demoSms'],
  ['DEMO_LICENCE_AUTO', 'demoLicenceAuto'],
  ['DEMO_SPOT_AUTO', 'demoSpotAuto'],
  ['TEST_MODE', 'testMode'],
] as const;

function isLoopback(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '');
  return bare === 'localhost' || bare === '::1' || (net.isIPv4(bare) && bare.startsWith('127.'));
}

/**
 * The demo switches hand out sign-in codes, approve every licence and listing and open test helpers, so they
 * run only in a demo: never in production, and beyond this machine only when ALLOW_DEMO=1 says so.
 */
export function checkDemoSwitches(settings: Pick<ServerSettings, 'production' | 'host' | 'allowDemo' | (typeof DEMO_SWITCHES)[number][1]>): void {
  const on = DEMO_SWITCHES.find(([, key]) => settings[key]);
  if (!on) return;
  const [name] = on;
  if (settings.production) {
    throw new SettingsError(`${name} is on, but NODE_ENV=production is a deployment, not a demo: turn ${name} off`);
  }
  if (!isLoopback(settings.host) && !settings.allowDemo) {
    throw new SettingsError(
      `${name} is on, but HOST=${settings.host} lets other machines reach this server: turn ${name} off, or set ALLOW_DEMO=1 for a demo on a network you trust`,
    );
  }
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
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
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
