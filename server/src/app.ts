import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { CaptchaStore } from './captcha';
import { openDatabase, prepareDatabase, type Db } from './db';
import { refreshDemoData } from './demo_refresh';
import { badRequest, HttpError } from './errors';
import type { AppContext, AreaModule } from './module';
import { areaModules } from './modules';
import { Prng } from './prng';
import { WindowLimiter } from './rate_limit';
import { defaultLimits, settingsFromEnv, type LimitSettings, type ServerSettings } from './settings';

export type ServerOptions = Partial<Omit<ServerSettings, 'limits'>> & { limits?: Partial<LimitSettings> };

const BODY_LIMIT = 64 * 1024;

/** Builds the server on its database (migrated and seeded); the caller listens. Closing it closes the database. */
export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const settings: ServerSettings = { ...settingsFromEnv(), ...options, limits: { ...defaultLimits, ...options.limits } };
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

  const hops = settings.trustProxy;
  // A number of hops trusts that many proxies nearest to the server, whatever their addresses.
  const trustProxy = typeof hops === 'number' ? (_address: string, hop: number) => hop < hops : hops;
  const app = Fastify({ logger: false, bodyLimit: BODY_LIMIT, trustProxy });
  app.addHook('onClose', async () => db.destroy());
  await app.register(cors, {
    origin: true,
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

  app.setErrorHandler((error: FastifyError, _req, reply) => {
    if (error instanceof HttpError) return reply.status(error.statusCode).send({ error: error.message });
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return reply.status(413).send({ error: '请求内容过大' });
    if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
      return reply.status(415).send({ error: '请求内容须为 JSON' });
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
    captcha: new CaptchaStore(db),
    limiters: {
      loginAccount: new WindowLimiter(db, 'login_account', settings.limits.loginPerAccount, settings.limits.loginWindowMs),
      loginAddress: new WindowLimiter(db, 'login_address', settings.limits.loginPerAddress, settings.limits.loginWindowMs),
      smsPhoneInterval: new WindowLimiter(db, 'sms_phone_interval', 1, settings.limits.smsIntervalMs),
      smsPhone: new WindowLimiter(db, 'sms_phone', settings.limits.smsPerPhone, settings.limits.smsWindowMs),
      smsAddress: new WindowLimiter(db, 'sms_address', settings.limits.smsPerAddress, settings.limits.smsWindowMs),
    },
  };
  for (const m of modules) m.routes(app, ctx);
  return app;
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
