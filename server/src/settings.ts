import path from 'node:path';

export interface ServerSettings {
  port: number;
  host: string;
  dbPath: string;
  /** Uploaded files (business licences) live here; by default the database's folder. */
  dataDir?: string;
  /** Local demo only: a submitted business licence is approved by itself after a short wait. */
  demoLicenceAuto: boolean;
  /** When on, send-code answers the code as `devCode` (there is no SMS gateway locally). */
  demoSms: boolean;
  captcha: boolean;
  /** Exposes test-only helpers such as the captcha answer. Never on in a real deployment. */
  testMode: boolean;
  demoPassword: string;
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

export function dataDirOf(settings: Pick<ServerSettings, 'dataDir' | 'dbPath'>): string {
  if (settings.dataDir) return settings.dataDir;
  return settings.dbPath === ':memory:' ? '.data' : path.dirname(path.resolve(settings.dbPath));
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const port = Number.parseInt(env.PORT ?? '', 10);
  return {
    port: Number.isInteger(port) && port >= 0 && port < 65536 ? port : 8787,
    host: env.HOST?.trim() || '127.0.0.1',
    dbPath: env.DB_PATH?.trim() || path.join('.data', 'marketplace.db'),
    dataDir: env.DATA_DIR?.trim() || undefined,
    demoLicenceAuto: flag(env.DEMO_LICENCE_AUTO, false),
    demoSms: flag(env.DEMO_SMS, false),
    captcha: flag(env.CAPTCHA, true),
    testMode: flag(env.TEST_MODE, false),
    demoPassword: env.DEMO_PASSWORD || 'demo1234',
    logRequests: true,
    limits: defaultLimits,
  };
}
