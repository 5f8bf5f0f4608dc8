import type { FastifyInstance } from 'fastify';
import type { CaptchaStore } from './captcha';
import type { Db, Migration } from './db';
import type { Prng } from './prng';
import type { AuthLimiters } from './rate_limit';
import type { ServerSettings } from './settings';

/** What every route module gets: the database, the settings, the server's secret and the shared limiters. */
export interface AppContext {
  db: Db;
  settings: ServerSettings;
  secret: Buffer;
  captcha: CaptchaStore;
  limiters: AuthLimiters;
}

export interface SeedContext {
  db: Db;
  settings: ServerSettings;
  /** Deterministic per module, so adding a module does not change the others' data. */
  rng: Prng;
  /** The moment of seeding; relative dates (past sailings, validity) are taken from it. */
  now: number;
}

/**
 * One area of the marketplace. Modules are listed in `modules.ts`; at start the server runs
 * every module's migrations (in list order), seeds each module once, then registers its routes.
 */
export interface AreaModule {
  name: string;
  migrations?: Migration[];
  seed?: (ctx: SeedContext) => Promise<void>;
  /** Its seed is what every deployment needs (the port catalogue, exchange rates), not demo data. */
  reference?: boolean;
  routes: (app: FastifyInstance, ctx: AppContext) => void;
}
