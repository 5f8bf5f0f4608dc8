// Rate search and the home showcase at 1×, 10× and 100× the demo market, each against a bare
// Fastify route that answers a body of the same size, measured in the same run: answers per
// second with 12 requests in flight, and the latency of a request alone. The server under test
// starts from environment settings, as a deployment does.
//   npx tsx bench/search.ts [scale ...]
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { DEMO_LANES } from '../server/src/seed/demo_rates';
import { load, startServe } from './support/processes';
import { median, quantile, ratio } from './support/stats';

const SCALES = process.argv.slice(2).length > 0 ? process.argv.slice(2).map(Number) : [1, 10, 100];
const ROUNDS = 3;
const ROUND_MS = 1500;
const WARM_MS = 1000;

// As the app asks: the busiest demo lane, a lane nobody serves, and the home showcase.
const lanePath = (from: string, to: string) =>
  `/api/rates?page=1&pageSize=100&mode=sea&from=${encodeURIComponent(from)}&to=${encodeURIComponent(to)}`;
const TARGETS = [
  { name: 'search, busiest lane', path: lanePath('Shenzhen', 'Los Angeles') },
  { name: 'search, empty lane', path: lanePath('Xiamen', 'Casablanca') },
  { name: 'home showcase', path: '/api/home-showcase' },
];

interface Figures {
  /** Answers per second with 12 requests in flight. */
  rps: number;
  /** Latency of one request alone. */
  p50: number;
  p99: number;
}

async function round(url: string): Promise<Figures> {
  const loaded = await load(url, ROUND_MS);
  const alone = await load(url, ROUND_MS / 2, 1, 1);
  return { rps: loaded.length / (ROUND_MS / 1000), p50: quantile(alone, 0.5), p99: quantile(alone, 0.99) };
}

function medianOf(rounds: Figures[]): Figures {
  return { rps: median(rounds.map((f) => f.rps)), p50: median(rounds.map((f) => f.p50)), p99: median(rounds.map((f) => f.p99)) };
}

/** Warms both up, then alternates rounds on `url` and on its reference; the median round of each. */
async function measurePair(url: string, ref: string): Promise<[Figures, Figures]> {
  await load(url, WARM_MS);
  await load(ref, WARM_MS);
  const own: Figures[] = [];
  const bare: Figures[] = [];
  for (let r = 0; r < ROUNDS; r += 1) {
    own.push(await round(url));
    bare.push(await round(ref));
  }
  return [medianOf(own), medianOf(bare)];
}

async function timed(url: string): Promise<number> {
  const started = performance.now();
  const res = await fetch(url);
  await res.text();
  return performance.now() - started;
}

async function main(): Promise<void> {
  const scratch = mkdtempSync(path.join(os.tmpdir(), 'lange-bench-search-'));
  const baseline = new Map<string, number>();
  try {
    for (const scale of SCALES) {
      const dbDir = path.join(scratch, `db-${scale}`);
      const bareDir = path.join(scratch, `bare-${scale}`);
      mkdirSync(bareDir, { recursive: true });
      const server = await startServe({ DB_PATH: path.join(dbDir, 'marketplace.db'), DEMO_RATE_SCALE: String(scale), CAPTCHA: 'off' });
      // The first answer of every demo lane: each one read from the database.
      await timed(`${server.url}${TARGETS[1].path}`);
      const cold: number[] = [];
      for (const lane of DEMO_LANES) cold.push(await timed(`${server.url}${lanePath(lane.from, lane.to)}`));

      const bodies = await Promise.all(TARGETS.map(async (t) => (await fetch(`${server.url}${t.path}`)).text()));
      bodies.forEach((body, i) => writeFileSync(path.join(bareDir, String(i)), body));
      const bare = await startServe({ BENCH_BARE_DIR: bareDir });
      const total = (JSON.parse(bodies[0]) as { total: number }).total;
      console.log(`\n${scale}× the demo market (busiest lane ${total} rates); first answer of each lane p50 ${median(cold).toFixed(2)} ms`);
      if (scale !== SCALES[0] && baseline.has('cold')) {
        console.log(`  first answers p50 vs ${SCALES[0]}×: ${ratio(median(cold) / (baseline.get('cold') ?? NaN))}`);
      } else {
        baseline.set('cold', median(cold));
      }
      console.log('  endpoint                  body      req/s   p50 ms   p99 ms   bare req/s   vs bare   p50 vs first scale   bare p50');
      for (const [i, target] of TARGETS.entries()) {
        const [own, ref] = await measurePair(`${server.url}${target.path}`, `${bare.url}/bare/${i}`);
        const key = `p50:${target.name}`;
        if (!baseline.has(key)) baseline.set(key, own.p50);
        const p50Ratio = own.p50 / (baseline.get(key) ?? NaN);
        const isSearch = i === 0;
        console.log(
          `  ${target.name.padEnd(24)} ${`${(bodies[i].length / 1024).toFixed(1)} kB`.padStart(8)} ${own.rps.toFixed(0).padStart(9)} ` +
            `${own.p50.toFixed(2).padStart(8)} ${own.p99.toFixed(2).padStart(8)} ${ref.rps.toFixed(0).padStart(12)}   ` +
            `${ratio(own.rps / ref.rps, isSearch && scale >= 100 ? { atLeast: 0.5 } : undefined).padEnd(9)} ` +
            `${ratio(p50Ratio, isSearch && scale >= 100 ? { atMost: 3 } : undefined).padEnd(20)} ${ref.p50.toFixed(2)} ms`,
        );
      }
      server.stop();
      bare.stop();
    }
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
