// One server for a benchmark, in a process of its own, printing its address once it listens:
// with BENCH_BARE_DIR, bare Fastify routes `/bare/<name>` that answer the files of that folder
// as JSON; otherwise the marketplace server on the settings of the environment (as main.ts
// starts it), without the request log.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import Fastify from 'fastify';
import { buildServer } from '../../server/src/app';

async function main(): Promise<void> {
  const bareDir = process.env.BENCH_BARE_DIR;
  let app;
  if (bareDir) {
    app = Fastify({ logger: false });
    for (const name of readdirSync(bareDir)) {
      const body = readFileSync(path.join(bareDir, name), 'utf8');
      app.get(`/bare/${name}`, async (_req, reply) => reply.type('application/json; charset=utf-8').send(body));
    }
  } else {
    app = await buildServer({ logRequests: false });
  }
  console.log(`listening ${await app.listen({ port: 0, host: '127.0.0.1' })}`);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
