import crypto from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import proxyAddr from '@fastify/proxy-addr';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import client from 'prom-client';
import { answerCacheStats } from './answer_cache';
import { hashingDepth } from './auth';
import { poolOf, type Db } from './db';
import type { ServerSettings } from './settings';

type Trust = (address: string, hop: number) => boolean;

/** The proxies to believe about the client's address (and its request id), as Fastify asks: by address. */
export function proxyTrust(setting: ServerSettings['trustProxy']): Trust {
  return setting === false ? () => false : proxyAddr.compile(setting);
}

const REQUEST_ID = /^[\w.:-]{1,128}$/;

/**
 * The id of one request in the log and in its answer (X-Request-Id): a trusted proxy's own id
 * when it sends one, so its log and ours tell of the same request, else a new one.
 */
export function requestIds(trust: Trust): (req: IncomingMessage) => string {
  return (req) => {
    const given = req.headers['x-request-id'];
    if (typeof given === 'string' && REQUEST_ID.test(given) && trust(req.socket.remoteAddress ?? '', 0)) return given;
    return crypto.randomUUID();
  };
}

/** The route pattern a request matched (`/api/orders/:id`), never the path it named: ids, codes and tokens stay out. */
export function routeOf(req: FastifyRequest): string {
  return req.routeOptions.url ?? '(no route)';
}

/** One JSON line per answered request (id, route, status, time); what it carried is never logged. */
export function logRequests(app: FastifyInstance): void {
  app.addHook('onResponse', async (req, reply) => {
    req.log.info({ method: req.method, route: routeOf(req), status: reply.statusCode, ms: Math.round(reply.elapsedTime * 10) / 10 }, 'request');
  });
}

function bearerMatches(header: string | undefined, token: string): boolean {
  const given = /^Bearer (\S+)$/.exec(header ?? '')?.[1];
  if (given === undefined) return false;
  const digest = (text: string) => crypto.createHash('sha256').update(text).digest();
  return crypto.timingSafeEqual(digest(given), digest(token));
}

/**
 * `GET /metrics` in Prometheus' text format, behind the bearer `token`: requests by route and
 * status, their latencies, the password-hashing queue, the PostgreSQL pool, the search answer
 * cache, and the process's own figures. Without a token it is off, and answers 404.
 */
export function registerMetrics(app: FastifyInstance, db: Db, token: string | null): void {
  if (token === null) {
    app.get('/metrics', async (_req, reply) => reply.status(404).send({ error: '接口不存在' }));
    return;
  }
  const registry = new client.Registry();
  client.collectDefaultMetrics({ register: registry });
  const requests = new client.Counter({
    name: 'http_requests_total',
    help: 'Answered requests by method, route pattern and status.',
    labelNames: ['method', 'route', 'status'],
    registers: [registry],
  });
  const latency = new client.Histogram({
    name: 'http_request_duration_seconds',
    help: 'Time from the request to its answer, by method and route pattern.',
    labelNames: ['method', 'route'],
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  });
  new client.Gauge({
    name: 'password_hashing_queue',
    help: 'Password hashes of the hashing queue, running or waiting for a slot.',
    labelNames: ['state'],
    registers: [registry],
    collect() {
      for (const [state, n] of Object.entries(hashingDepth())) this.set({ state }, n);
    },
  });
  const pool = poolOf(db);
  if (pool) {
    const figures = { total: () => pool.totalCount, idle: () => pool.idleCount, waiting: () => pool.waitingCount };
    new client.Gauge({
      name: 'pg_pool_connections',
      help: 'PostgreSQL pool: open connections (total), idle ones, and queries waiting for one.',
      labelNames: ['state'],
      registers: [registry],
      collect() {
        for (const [state, read] of Object.entries(figures)) this.set({ state }, read());
      },
    });
  }
  // The cache counts for the whole process; each registry reports what it saw since it was made.
  const seen = { ...answerCacheStats };
  for (const kind of ['hits', 'misses'] as const) {
    new client.Counter({
      name: `answer_cache_${kind}_total`,
      help: `Search answers ${kind === 'hits' ? 'sent from' : 'not found in'} the answer cache.`,
      registers: [registry],
      collect() {
        this.inc(answerCacheStats[kind] - seen[kind]);
        seen[kind] = answerCacheStats[kind];
      },
    });
  }

  app.addHook('onResponse', async (req, reply) => {
    const route = routeOf(req);
    requests.inc({ method: req.method, route, status: String(reply.statusCode) });
    latency.observe({ method: req.method, route }, reply.elapsedTime / 1000);
  });
  app.get('/metrics', async (req: FastifyRequest, reply: FastifyReply) => {
    if (!bearerMatches(req.headers.authorization, token)) {
      return reply.status(401).header('WWW-Authenticate', 'Bearer').send({ error: '请先登录' });
    }
    return reply.type(registry.contentType).send(await registry.metrics());
  });
}
