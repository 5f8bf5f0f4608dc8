import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export interface ServerSettings {
  port: number;
  host: string;
  /** SQLite file, used when there is no `databaseUrl`. */
  dbPath: string;
  /** postgres://… puts the data on PostgreSQL instead of SQLite. */
  databaseUrl: string | null;
  /** Connections each server process keeps to PostgreSQL. */
  poolSize: number;
  /** Uploaded files (business licences) live here; by default the SQLite database's folder. */
  dataDir?: string;
  /** The stored licence files together may take this much; past it uploads are refused (503). */
  licenceDirMaxBytes: number;
  /** Local demo only: a submitted business licence is approved by itself after a short wait. */
  demoLicenceAuto: boolean;
  /** When on, send-code answers the code as `devCode` (there is no SMS gateway locally). */
  demoSms: boolean;
  captcha: boolean;
  /** Exposes test-only helpers such as the captcha answer. Never on in a real deployment. */
  testMode: boolean;
  demoPassword: string;
  /**
   * Which proxies in front of the server to believe about the client's address (X-Forwarded-For):
   * false for none, a number of hops, or their addresses and CIDR ranges. Rate limits count by that address.
   */
  trustProxy: boolean | number | string[];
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
  /** Wrong passwords per account and address before the waits begin. */
  loginFreeFailures: number;
  /** The first wait; it doubles with every further failure, up to the maximum. */
  loginDelayMs: number;
  loginMaxDelayMs: number;
  /** Failures from one address, whatever the account, before that address is held back. */
  loginPerAddress: number;
  loginWindowMs: number;
  smsIntervalMs: number;
  smsPerPhone: number;
  smsPerAddress: number;
  smsWindowMs: number;
  registerPerPhone: number;
  registerPerAddress: number;
  registerWindowMs: number;
}

export const defaultLimits: LimitSettings = {
  loginFreeFailures: 5,
  loginDelayMs: 1000,
  loginMaxDelayMs: 15 * 60_000,
  loginPerAddress: 100,
  loginWindowMs: 60 * 60_000,
  smsIntervalMs: 60_000,
  smsPerPhone: 10,
  smsPerAddress: 30,
  smsWindowMs: 60 * 60_000,
  registerPerPhone: 10,
  registerPerAddress: 50,
  registerWindowMs: 60 * 60_000,
};

function proxies(value: string | undefined): boolean | number | string[] {
  const text = value?.trim() ?? '';
  if (text === '' || ['0', 'off', 'false', 'no'].includes(text.toLowerCase())) return false;
  if (/^\d+$/.test(text)) return Number(text);
  return text.split(',').map((a) => a.trim()).filter((a) => a !== '');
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
    dataDir: env.DATA_DIR?.trim() || undefined,
    licenceDirMaxBytes: (Number.isInteger(licenceMb) && licenceMb > 0 ? licenceMb : 2048) * 1024 * 1024,
    demoLicenceAuto: flag(env.DEMO_LICENCE_AUTO, false),
    demoSms: flag(env.DEMO_SMS, false),
    captcha: flag(env.CAPTCHA, true),
    testMode: flag(env.TEST_MODE, false),
    demoPassword: env.DEMO_PASSWORD || 'demo1234',
    trustProxy: proxies(env.TRUST_PROXY),
    demoRateScale: Number.isInteger(scale) && scale >= 1 && scale <= 1000 ? scale : 1,
    logRequests: true,
    corsOrigins: env.CORS_ORIGINS?.trim() ? env.CORS_ORIGINS.split(/[\s,]+/).filter(Boolean) : LOOPBACK_ORIGINS,
    secret: env.SERVER_SECRET ?? '',
    limits: defaultLimits,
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
