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
  /** Log one line per request (method, path, status); never headers or bodies. */
  logRequests: boolean;
  limits: LimitSettings;
}

export interface LimitSettings {
  loginPerAccount: number;
  loginPerAddress: number;
  loginWindowMs: number;
  smsIntervalMs: number;
  smsPerPhone: number;
  smsPerAddress: number;
  smsWindowMs: number;
}

export const defaultLimits: LimitSettings = {
  loginPerAccount: 8,
  loginPerAddress: 40,
  loginWindowMs: 10 * 60_000,
  smsIntervalMs: 60_000,
  smsPerPhone: 10,
  smsPerAddress: 30,
  smsWindowMs: 60 * 60_000,
};

function proxies(value: string | undefined): boolean | number | string[] {
  const text = value?.trim() ?? '';
  if (text === '' || ['0', 'off', 'false', 'no'].includes(text.toLowerCase())) return false;
  if (/^\d+$/.test(text)) return Number(text);
  return text.split(',').map((a) => a.trim()).filter((a) => a !== '');
}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === '') return fallback;
  return !['0', 'off', 'false', 'no'].includes(value.trim().toLowerCase());
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const port = Number.parseInt(env.PORT ?? '', 10);
  const poolSize = Number.parseInt(env.PG_POOL_SIZE ?? '', 10);
  return {
    port: Number.isInteger(port) && port >= 0 && port < 65536 ? port : 8787,
    host: env.HOST?.trim() || '127.0.0.1',
    dbPath: env.DB_PATH?.trim() || path.join('.data', 'marketplace.db'),
    databaseUrl: env.DATABASE_URL?.trim() || null,
    poolSize: Number.isInteger(poolSize) && poolSize > 0 ? poolSize : 10,
    demoSms: flag(env.DEMO_SMS, false),
    captcha: flag(env.CAPTCHA, true),
    testMode: flag(env.TEST_MODE, false),
    demoPassword: env.DEMO_PASSWORD || 'demo1234',
    trustProxy: proxies(env.TRUST_PROXY),
    logRequests: true,
    limits: defaultLimits,
  };
}
