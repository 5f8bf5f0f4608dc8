import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { CaptchaStore } from './captcha';
import { databaseRefusal, openDatabase, prepareDatabase, type Db } from './db';
import { refreshDemoData } from './demo_refresh';
import { badRequest, HttpError } from './errors';
import type { AppContext, AreaModule } from './module';
import { areaModules } from './modules';
import { Prng } from './prng';
import { authLimiters, DbCounterStore } from './rate_limit';
import { defaultLimits, serverSecret, settingsFromEnv, type LimitSettings, type ServerSettings } from './settings';
import { refuseControlCharacters } from './validate';

export type ServerOptions = Partial<Omit<ServerSettings, 'limits'>> & { limits?: Partial<LimitSettings> };

const BODY_LIMIT = 64 * 1024;

/** Builds the server on its database (migrated and seeded); the caller listens. Closing it closes the database. */
export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const settings: ServerSettings = { ...settingsFromEnv(), ...options, limits: { ...defaultLimits, ...options.limits } };
  const secret = serverSecret(settings);
  const db = openDatabase(settings);
  const modules = areaModules(settings);
  try {
    await prepareDatabase(db, modules.flatMap((m) => m.migrations ?? []), async (tx) => {
      await seedModules(tx, settings, modules);
      await refreshDemoData(tx);
    });
  } catch (e) {
    await db.destroy();
    throw e;
  }

  const app = Fastify({ logger: false, bodyLimit: BODY_LIMIT, trustProxy: settings.trustProxy });
  app.addHook('onClose', async () => db.destroy());
  // The server answers JSON only: nothing of it may run, load, frame or be framed in a page.
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: { defaultSrc: ["'none'"], frameAncestors: ["'none'"] } },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
  });
  await app.register(cors, {
    origin: (origin, done) => done(null, origin !== undefined && originAllowed(settings.corsOrigins, origin)),
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
    maxAge: 600,
  });

  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, text, done) => {
    const body = typeof text === 'string' ? text : text.toString('utf8');
    if (body.trim() === '') return done(null, {});
    try {
      done(null, JSON.parse(body));
    } catch {
      done(badRequest('请求内容不是有效的 JSON'), undefined);
    }
  });

  app.addHook('preValidation', refuseControlCharacters);

  app.setErrorHandler((error: FastifyError, req, reply) => {
    if (error instanceof HttpError) {
      if (error.retryAfter !== undefined) reply.header('Retry-After', String(error.retryAfter));
      return reply.status(error.statusCode).send({ error: error.message });
    }
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return reply.status(413).send({ error: '请求内容过大' });
    if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
      return reply.status(415).send({ error: '请求内容须为 JSON' });
    }
    const refusal = databaseRefusal(error);
    if (refusal) {
      console.error(`[db] ${req.method} ${req.url.split('?')[0]} answered 503: ${error.message}`);
      return reply.status(503).header('Retry-After', String(refusal.retryAfter)).send({ error: refusal.message });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.status(status).send({ error: '请求无效' });
    console.error(`[server] ${error.name}: ${error.message}`);
    return reply.status(500).send({ error: '服务器内部错误，请稍后重试' });
  });
  app.setNotFoundHandler((req, reply) => {
    reply.status(404).send({ error: req.url.startsWith('/api/') ? '接口不存在' : '页面不存在' });
  });

  if (settings.logRequests) {
    app.addHook('onResponse', async (req, reply) => {
      console.log(`${req.method} ${req.url.split('?')[0]} ${reply.statusCode}`);
    });
  }

  const ctx: AppContext = {
    db,
    settings,
    secret,
    captcha: new CaptchaStore(db),
    limiters: authLimiters(settings.limits, new DbCounterStore(db)),
  };
  for (const m of modules) m.routes(app, ctx);
  return app;
}

/** `http://localhost:*` allows that host on any port; other entries must match the origin exactly. */
function originAllowed(patterns: readonly string[], origin: string): boolean {
  return patterns.some((pattern) => {
    if (!pattern.endsWith(':*')) return pattern === origin;
    const host = pattern.slice(0, -2);
    return origin === host || (origin.startsWith(`${host}:`) && /^\d{1,5}$/.test(origin.slice(host.length + 1)));
  });
}

/** Seeds each module once per database; runs inside the start-up transaction. */
async function seedModules(db: Db, settings: ServerSettings, modules: readonly AreaModule[]): Promise<void> {
  await sql`CREATE TABLE IF NOT EXISTS seeded_modules (name TEXT PRIMARY KEY, seeded_at TEXT NOT NULL)`.execute(db);
  const done = new Set((await db.selectFrom('seeded_modules').select('name').execute()).map((r) => r.name));
  const now = Date.now();
  for (const m of modules) {
    if (!m.seed || done.has(m.name)) continue;
    await m.seed({ db, settings, rng: new Prng(`seed:${m.name}`), now });
    await db.insertInto('seeded_modules').values({ name: m.name, seeded_at: new Date(now).toISOString() }).execute();
  }
}
