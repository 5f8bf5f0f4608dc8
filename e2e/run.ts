// Browser journeys: local server on a free port with a fresh database, the web export pointed
// at it, served on 127.0.0.1, each journey in its own context of Debian's chromium at 390 × 844.
//   npm run test:e2e [-- name-filter ...]
//   E2E_TRACE=1 prints each page's console messages and its requests to the server as they happen.
//   E2E_REUSE_BUILD=1 keeps the export in .expo/e2e-web and reuses it (with its server port) on the
//   next such run; without it each run builds into its own temp folder, so parallel runs never clash.
// Journeys named serve_* run against the production server instead: `npm run build` into a temp
// folder and `npm run serve` on it (demo data on), the app and the API on one origin.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { chromium, type Browser } from 'playwright-core';

import { buildWeb } from '../scripts/build';
import { addressOf, chromiumPath, freePort, serveExport } from '../scripts/web_harness';

import { browserContextOptions, type Journey, type JourneyContext } from './support';

const root = path.resolve(__dirname, '..');
const journeysDir = path.join(__dirname, 'journeys');
const artifactsDir = path.join(__dirname, 'artifacts');
const reuseBuild = process.env.E2E_REUSE_BUILD === '1';
const webDir = reuseBuild ? path.join(root, '.expo', 'e2e-web') : mkdtempSync(path.join(os.tmpdir(), 'lange-e2e-web-'));
const portMarker = path.join(webDir, '.e2e-api-port');
const journeyTimeoutMs = 120_000;
const settleMs = 600;

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

const children: ChildProcess[] = [];

function stopChildren(): void {
  for (const child of children) {
    if (child.exitCode === null && child.pid) child.kill('SIGTERM');
  }
}

// Every journey signs in, orders and asks from one address, often as the same demo accounts: the
// per-address and per-buyer limits are raised so they never decide a journey.
const journeyLimits = { LOGIN_CHECKS_PER_ADDRESS: '100000', ORDERS_PENDING_MAX: '1000', ORDER_LISTING_SHARE: '1', INQUIRIES_PER_HOUR: '1000', INQUIRIES_PER_DAY: '1000' };

/** The local server for the journeys (demo switches on), or with `production` the web app and API as `npm run serve` runs them. */
async function startServer(port: number, dbPath: string, production?: { webDir: string }): Promise<string> {
  const url = `http://127.0.0.1:${port}`;
  const settings = production
    ? { WEB_DIR: production.webDir, DEMO_DATA: '1', DEMO_SMS: '', TEST_MODE: '', DEMO_LICENCE_AUTO: '' }
    : { DEMO_SMS: '1', TEST_MODE: '1' };
  const [command, args] = production ? ['npm', ['run', 'serve']] : [path.join(root, 'node_modules', '.bin', 'tsx'), ['server/src/main.ts']];
  const child = spawn(command, args, {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DB_PATH: dbPath, ...journeyLimits, ...settings },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let output = '';
  child.stdout?.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (output += d.toString()));
  const deadline = Date.now() + 120_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the local server exited (${child.exitCode}):\n${output}`);
    try {
      await fetch(`${url}/api/ports`, { signal: AbortSignal.timeout(1000) });
      return url;
    } catch {
      await new Promise((r) => setTimeout(r, 300));
    }
  }
  throw new Error(`the local server did not answer on ${url}:\n${output}`);
}

// Built as `npm run build` builds (with the page's policy), only pointed at the local server.
function exportWeb(apiUrl: string): void {
  rmSync(webDir, { recursive: true, force: true });
  console.log(`building the web export for ${apiUrl} …`);
  buildWeb(webDir, { EXPO_PUBLIC_API_BASE_URL: apiUrl, EXPO_PUBLIC_WEB_BASE_URL: apiUrl });
}

async function runJourney(browser: Browser, file: string, baseUrl: string, apiUrl: string, dbPath: string): Promise<string | null> {
  const name = path.basename(file, path.extname(file));
  const mod = (await import(pathToFileURL(file).href)) as { default?: Journey | { default?: Journey } };
  const journey = typeof mod.default === 'function' ? mod.default : mod.default?.default;
  if (typeof journey !== 'function') return `${name}: no default export function`;
  const context = await browser.newContext(browserContextOptions);
  const page = await context.newPage();
  page.setDefaultTimeout(20_000);
  const pageErrors: string[] = [];
  page.on('pageerror', (e) => pageErrors.push(e.message));
  if (process.env.E2E_TRACE === '1') {
    page.on('console', (m) => console.log(`  [console.${m.type()}] ${m.text()}`));
    page.on('response', (r) => {
      if (r.url().startsWith(apiUrl)) console.log(`  [api] ${r.request().method()} ${r.url().slice(apiUrl.length)} → ${r.status()}`);
    });
    page.on('requestfailed', (r) => console.log(`  [failed] ${r.method()} ${r.url()} ${r.failure()?.errorText ?? ''}`));
  }
  const ctx: JourneyContext = { page, context, baseUrl, apiUrl, dbPath };
  let failure: string | null = null;
  let timer: NodeJS.Timeout | undefined;
  try {
    await Promise.race([
      journey(ctx),
      new Promise((_, reject) => {
        timer = setTimeout(() => reject(new Error(`timed out after ${journeyTimeoutMs} ms`)), journeyTimeoutMs);
      }),
    ]);
  } catch (e) {
    failure = e instanceof Error ? (e.stack ?? e.message) : String(e);
    if (pageErrors.length > 0) failure += `\n  page errors:\n    ${pageErrors.join('\n    ')}`;
  } finally {
    clearTimeout(timer);
  }
  // Let a page transition that the last step started come to rest, so the picture shows the screen.
  await page.waitForTimeout(settleMs).catch(() => undefined);
  await page.screenshot({ path: path.join(artifactsDir, `${name}.png`) }).catch(() => undefined);
  await context.close();
  return failure;
}

async function main(): Promise<void> {
  const filters = process.argv.slice(2);
  const files = readdirSync(journeysDir)
    .filter((f) => /\.(ts|mjs)$/.test(f))
    .filter((f) => filters.length === 0 || filters.some((p) => f.includes(p)))
    .sort()
    .map((f) => path.join(journeysDir, f));
  if (files.length === 0) throw new Error('no journeys matched');
  mkdirSync(artifactsDir, { recursive: true });
  const onOneOrigin = (f: string) => path.basename(f).startsWith('serve_');
  const failures: string[] = [];
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    const runAll = async (list: string[], baseUrl: string, apiUrl: string, dbPath: string) => {
      for (const file of list) {
        const name = path.basename(file);
        const started = Date.now();
        const failure = await runJourney(browser, file, baseUrl, apiUrl, dbPath);
        const seconds = ((Date.now() - started) / 1000).toFixed(1);
        if (failure) {
          failures.push(name);
          console.log(`✗ ${name} (${seconds}s)\n  ${failure.replace(/\n/g, '\n  ')}`);
        } else {
          console.log(`✓ ${name} (${seconds}s)`);
        }
      }
    };
    const plain = files.filter((f) => !onOneOrigin(f));
    if (plain.length > 0) await withLocalServer((baseUrl, apiUrl, dbPath) => runAll(plain, baseUrl, apiUrl, dbPath));
    const served = files.filter(onOneOrigin);
    if (served.length > 0) await withProductionServer((url, dbPath) => runAll(served, url, url, dbPath));
  } finally {
    await browser.close();
  }
  console.log(`\n${files.length - failures.length} passed, ${failures.length} failed; screenshots in e2e/artifacts/`);
  if (failures.length > 0) process.exitCode = 1;
}

/** `npm run build` and `npm run serve` on a fresh database, in a scratch folder removed afterwards. */
async function withProductionServer(run: (url: string, dbPath: string) => Promise<void>): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'lange-e2e-serve-'));
  try {
    const webDir = path.join(dir, 'web');
    console.log('building the web app for npm run serve …');
    buildWeb(webDir, { EXPO_PUBLIC_API_BASE_URL: '/', EXPO_PUBLIC_WEB_BASE_URL: '/' });
    const dbPath = path.join(dir, 'marketplace.db');
    await run(await startServer(await freePort(), dbPath, { webDir }), dbPath);
  } finally {
    stopChildren();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The local server, the web export pointed at it and a static server for that export. */
async function withLocalServer(run: (baseUrl: string, apiUrl: string, dbPath: string) => Promise<void>): Promise<void> {

  const reusedPort = reuseBuild && existsSync(portMarker) ? Number(readFileSync(portMarker, 'utf8')) : 0;
  const apiPort = reusedPort && (await portIsFree(reusedPort)) ? reusedPort : await freePort();
  // Scratch space of this run: its database.
  const dbDir = mkdtempSync(path.join(os.tmpdir(), 'lange-e2e-'));
  try {
    const dbPath = path.join(dbDir, 'marketplace.db');
    const apiUrl = await startServer(apiPort, dbPath);
    if (apiPort !== reusedPort) {
      exportWeb(apiUrl);
      writeFileSync(portMarker, String(apiPort));
    }
    const webServer = await serveExport(webDir, await freePort());
    try {
      await run(addressOf(webServer), apiUrl, dbPath);
    } finally {
      webServer.close();
    }
  } finally {
    stopChildren();
    rmSync(dbDir, { recursive: true, force: true });
    if (!reuseBuild) rmSync(webDir, { recursive: true, force: true });
  }
}

// The servers we started never outlive us, however we end.
process.on('exit', stopChildren);
process.on('SIGINT', () => process.exit(130));
process.on('SIGTERM', () => process.exit(143));

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  stopChildren();
  process.exitCode = 1;
});
