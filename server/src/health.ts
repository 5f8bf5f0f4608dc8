import type { FastifyInstance } from 'fastify';
import { pingDatabase, type Db } from './db';

/** How long readiness waits for the database. */
const READY_DB_MS = 1000;

const draining = new WeakSet<FastifyInstance>();

/**
 * `GET /healthz`: the process answers. `GET /readyz`: the server is built (so migrated and seeded),
 * not stopping, and its database answers within a second; else 503, and the log says why.
 */
export function registerHealth(app: FastifyInstance, db: Db): void {
  app.get('/healthz', async () => ({ ok: true }));
  app.get('/readyz', async (req, reply) => {
    if (draining.has(app)) return reply.status(503).send({ ready: false, reason: 'stopping' });
    try {
      await pingDatabase(db, READY_DB_MS);
      return { ready: true };
    } catch (e) {
      req.log.warn({ reason: e instanceof Error ? e.message : String(e) }, 'not ready: the database did not answer');
      return reply.status(503).send({ ready: false, reason: 'database' });
    }
  });
}

/**
 * Stops the server gracefully: readiness turns 503, the port stops accepting, requests in flight
 * finish (cut after `graceMs`), then the database closes. Resolves once all of it is done.
 */
export async function drainAndClose(app: FastifyInstance, graceMs: number): Promise<void> {
  draining.add(app);
  const cut = setTimeout(() => {
    app.log.warn({ graceMs }, 'requests still in flight after the grace period: cutting them');
    app.server.closeAllConnections();
  }, graceMs);
  try {
    await app.close();
  } finally {
    clearTimeout(cut);
  }
}
