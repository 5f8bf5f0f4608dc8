// Rate search and the home showcase at 1×, 10× and 100× the demo market, each against a bare
// Fastify route that answers a body of the same size, measured in the same run: answers per
// second with 12 requests in flight, and the latency of a request alone. The server under test
// starts from environment settings, as a deployment does: on SQLite, and on PostgreSQL too when
// it is installed here (or TEST_DATABASE_URL names one), each scale on a new database, the two
// engines measured in turn round after round.
//   npx tsx bench/search.ts [scale ...]
import crypto from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { DEMO_LANES } from '../server/src/seed/demo_rates';
import { startPostgres } from './support/postgres';
import { load, runBench, startServe } from './support/processes';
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

/**
 * Warms each up, then measures them in turn, round after round, so all of them meet the same
 * moments of a shared machine; the median round of each.
 */
async function measureTogether(urls: readonly string[]): Promise<Figures[]> {
  for (const url of urls) await load(url, WARM_MS);
  const rounds = urls.map((): Figures[] => []);
  for (let r = 0; r < ROUNDS; r += 1) for (const [i, url] of urls.entries()) rounds[i].push(await round(url));
  return rounds.map(medianOf);
}

async function timed(url: string): Promise<number> {
  const started = performance.now();
  const res = await fetch(url);
  await res.text();
  return performance.now() - started;
}

/** The first answer of every demo lane, each one read from the database rather than a cache; their p50. */
async function firstAnswers(base: string): Promise<number> {
  await timed(`${base}${TARGETS[1].path}`);
  const cold: number[] = [];
  for (const lane of DEMO_LANES) cold.push(await timed(`${base}${lanePath(lane.from, lane.to)}`));
  return median(cold);
}

interface Engine {
  name: 'SQLite' | 'PostgreSQL';
  /** The settings of a server on a new database of this engine. */
  database(scale: number): Promise<Record<string, string>>;
}

/** What each engine measured at the first scale, by engine and figure, for the ratios of later scales. */
type Baseline = Map<string, number>;

function againstFirstScale(baseline: Baseline, key: string, value: number, target?: { atMost: number }): string {
  const first = baseline.get(key);
  if (first === undefined) baseline.set(key, value);
  return ratio(value / (first ?? value), target);
}

async function measureScale(scale: number, engines: readonly Engine[], scratch: string, baseline: Baseline): Promise<void> {
  const servers = await Promise.all(
    engines.map(async (e) => startServe({ ...(await e.database(scale)), DEMO_RATE_SCALE: String(scale), CAPTCHA: 'off' })),
  );
  const cold: number[] = [];
  for (const server of servers) cold.push(await firstAnswers(server.url));
  const bodies = await Promise.all(
    servers.map((server) => Promise.all(TARGETS.map(async (t) => (await fetch(`${server.url}${t.path}`)).text()))),
  );
  const bareDir = path.join(scratch, `bare-${scale}`);
  mkdirSync(bareDir, { recursive: true });
  bodies.forEach((own, e) => own.forEach((body, i) => writeFileSync(path.join(bareDir, `${e}-${i}`), body)));
  const bare = await startServe({ BENCH_BARE_DIR: bareDir });

  const atTarget = scale >= 100;
  const total = (JSON.parse(bodies[0][0]) as { total: number }).total;
  console.log(`\n${scale}× the demo market (busiest lane ${total} rates)`);
  for (const [e, engine] of engines.entries()) {
    const versus = e > 0 ? `   vs ${engines[0].name}: ${ratio(cold[e] / cold[0])}` : '';
    console.log(
      `  first answer of each lane, ${engine.name.padEnd(10)} p50 ${cold[e].toFixed(2)} ms   ` +
        `vs ${SCALES[0]}×: ${againstFirstScale(baseline, `${engine.name}:cold`, cold[e])}${versus}`,
    );
  }
  console.log(
    `  ${'endpoint'.padEnd(22)} ${'engine'.padEnd(10)} ${'body'.padStart(8)} ${'req/s'.padStart(7)} ${'p50 ms'.padStart(8)} ${'p99 ms'.padStart(8)}` +
      `   bare req/s   bare p50   vs bare    p50 vs ${SCALES[0]}×    p50 vs ${engines[0].name}`,
  );
  for (const [i, target] of TARGETS.entries()) {
    const urls = servers.flatMap((server, e) => [`${server.url}${target.path}`, `${bare.url}/bare/${e}-${i}`]);
    const figures = await measureTogether(urls);
    const isSearch = i === 0;
    for (const [e, engine] of engines.entries()) {
      const [own, ref] = [figures[2 * e], figures[2 * e + 1]];
      const versus = e > 0 ? ratio(own.p50 / figures[0].p50, atTarget ? { atMost: 2 } : undefined) : '';
      console.log(
        `  ${target.name.padEnd(22)} ${engine.name.padEnd(10)} ${`${(bodies[e][i].length / 1024).toFixed(1)} kB`.padStart(8)} ` +
          `${own.rps.toFixed(0).padStart(7)} ${own.p50.toFixed(2).padStart(8)} ${own.p99.toFixed(2).padStart(8)} ` +
          `${ref.rps.toFixed(0).padStart(12)} ${`${ref.p50.toFixed(2)} ms`.padStart(10)}   ` +
          `${ratio(own.rps / ref.rps, isSearch && atTarget ? { atLeast: 0.5 } : undefined).padEnd(9)} ` +
          `${againstFirstScale(baseline, `${engine.name}:${target.name}`, own.p50, isSearch && atTarget ? { atMost: 3 } : undefined).padEnd(13)} ` +
          versus,
      );
    }
  }
  for (const server of servers) server.stop();
  bare.stop();
}

async function main(): Promise<void> {
  const scratch = mkdtempSync(path.join(os.tmpdir(), 'lange-bench-search-'));
  const engines: Engine[] = [
    { name: 'SQLite', database: async (scale) => ({ DB_PATH: path.join(scratch, `db-${scale}`, 'marketplace.db') }) },
  ];
  const postgres = await startPostgres();
  if (postgres) {
    // Servers on PostgreSQL must be given their key; one for the run will do.
    const secret = crypto.randomBytes(24).toString('hex');
    engines.push({ name: 'PostgreSQL', database: async () => ({ DATABASE_URL: await postgres.freshDatabase(), SERVER_SECRET: secret }) });
    console.log(`On SQLite and on ${postgres.description}; a database of its own for every scale.`);
  } else {
    console.log('PostgreSQL skipped: it is not installed here (apt-get install postgresql), so this runs on SQLite only.');
  }
  try {
    const baseline: Baseline = new Map();
    for (const scale of SCALES) await measureScale(scale, engines, scratch, baseline);
  } finally {
    await postgres?.stop();
    rmSync(scratch, { recursive: true, force: true });
  }
}

runBench(main);
