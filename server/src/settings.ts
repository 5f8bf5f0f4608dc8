import path from 'node:path';

export interface ServerSettings {
  port: number;
  host: string;
  dbPath: string;
  /** When on, send-code answers the code as `devCode` (there is no SMS gateway locally). */
  demoSms: boolean;
  captcha: boolean;
  /** Exposes test-only helpers such as the captcha answer. Never on in a real deployment. */
  testMode: boolean;
  demoPassword: string;
  /** How many times over the demo market is seeded into a new database (load tests: 10, 100). */
  demoRateScale: number;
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

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === '') return fallback;
  return !['0', 'off', 'false', 'no'].includes(value.trim().toLowerCase());
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const port = Number.parseInt(env.PORT ?? '', 10);
  const scale = Number.parseInt(env.DEMO_RATE_SCALE ?? '', 10);
  return {
    port: Number.isInteger(port) && port >= 0 && port < 65536 ? port : 8787,
    host: env.HOST?.trim() || '127.0.0.1',
    dbPath: env.DB_PATH?.trim() || path.join('.data', 'marketplace.db'),
    demoSms: flag(env.DEMO_SMS, false),
    captcha: flag(env.CAPTCHA, true),
    testMode: flag(env.TEST_MODE, false),
    demoPassword: env.DEMO_PASSWORD || 'demo1234',
    demoRateScale: Number.isInteger(scale) && scale >= 1 && scale <= 1000 ? scale : 1,
    logRequests: true,
    limits: defaultLimits,
  };
}
