import compress from '@fastify/compress';
import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import Fastify, { LogController, type FastifyError, type FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { CaptchaStore } from './captcha';
import { databaseRefusal, openDatabase, prepareDatabase, type Db } from './db';
import { refreshDemoData } from './demo_refresh';
import { badRequest, HttpError } from './errors';
import { registerHealth } from './health';
import type { AppContext, AreaModule } from './module';
import { areaModules } from './modules';
import { logRequests, proxyTrust, registerMetrics, requestIds } from './observe';
import { Prng } from './prng';
import { authLimiters, DbCounterStore } from './rate_limit';
import { checkDemoSwitches, serverSecret, settingsFromEnv, type LimitSettings, type ServerSettings } from './settings';
import { refuseControlCharacters } from './validate';
import { isApiPath, registerWebApp, webExportAt } from './web_app';

export type ServerOptions = Partial<Omit<ServerSettings, 'limits'>> & { limits?: Partial<LimitSettings> };

const BODY_LIMIT = 64 * 1024;

/**
 * Builds the server on its database (migrated and seeded); the caller listens. Closing it closes the
 * database. `options` go over `base`, the settings of the environment unless given.
 */
export async function buildServer(options: ServerOptions = {}, base: ServerSettings = settingsFromEnv()): Promise<FastifyInstance> {
  const settings: ServerSettings = { ...base, ...options, limits: { ...base.limits, ...options.limits } };
  checkDemoSwitches(settings);
  const webExport = settings.webDir ? webExportAt(settings.webDir) : null;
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

  const trustProxy = proxyTrust(settings.trustProxy);
  const app = Fastify({
    logger: { level: settings.logLevel },
    // Fastify's own request lines hold the URL, which can carry codes and ids: ours (`logRequests`) name the route.
    logController: new LogController({ disableRequestLogging: true }),
    genReqId: requestIds(trustProxy),
    bodyLimit: BODY_LIMIT,
    trustProxy,
  });
  app.addHook('onClose', async () => db.destroy());
  app.addHook('onRequest', async (req, reply) => {
    reply.header('X-Request-Id', req.id);
  });
  // The API answers JSON only: nothing of it may run, load, frame or be framed in a page (the web
  // app's page gets a policy of its own: web_app).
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
  // The web app's files go out in the encoding Accept-Encoding asks for (registered before every
  // route); API answers stay as they were, small and often served from the answer cache as they are.
  app.addHook('onRoute', (route) => {
    if (isApiPath(route.url)) route.compress ??= false;
  });
  await app.register(compress, { encodings: ['br', 'gzip'], globalDecompression: false });
  registerMetrics(app, db, settings.metricsToken);
  if (settings.logRequests) logRequests(app);
  const web = webExport ? await registerWebApp(app, webExport) : null;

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
    req.log.error({ error: `${error.name}: ${error.message}` }, 'request failed');
    return reply.status(500).send({ error: '服务器内部错误，请稍后重试' });
  });
  app.setNotFoundHandler((req, reply) => {
    if (web?.answerPage(req, reply)) return;
    reply.status(404).send({ error: isApiPath(req.url) ? '接口不存在' : '页面不存在' });
  });

  const ctx: AppContext = {
    db,
    settings,
    secret,
    captcha: new CaptchaStore(db),
    limiters: authLimiters(settings.limits, new DbCounterStore(db)),
  };
  registerHealth(app, db);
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

/**
 * Seeds each module once per database; runs inside the start-up transaction. Without demo data only
 * the reference data is written; the demo is seeded on a later start that asks for it.
 */
async function seedModules(db: Db, settings: ServerSettings, modules: readonly AreaModule[]): Promise<void> {
  await sql`CREATE TABLE IF NOT EXISTS seeded_modules (name TEXT PRIMARY KEY, seeded_at TEXT NOT NULL)`.execute(db);
  const done = new Set((await db.selectFrom('seeded_modules').select('name').execute()).map((r) => r.name));
  const now = Date.now();
  for (const m of modules) {
    if (!m.seed || done.has(m.name) || !(settings.demoData || m.reference)) continue;
    await m.seed({ db, settings, rng: new Prng(`seed:${m.name}`), now });
    await db.insertInto('seeded_modules').values({ name: m.name, seeded_at: new Date(now).toISOString() }).execute();
  }
}
