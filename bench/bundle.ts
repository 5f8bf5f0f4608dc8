// The web build against a blank expo-router app built in the same run from the same installed
// dependencies: JavaScript loaded on opening, all JavaScript and fonts of the export, gzip
// sizes, and first contentful paint in Chromium (plain and with 4× CPU throttling). The app's page
// draws a launch screen before any script runs, so the first frame its script draws is timed too.
// Both exports are finished as `npm run build` finishes them, and the bytes of the first page as
// the production server (`npm run serve`) sends them, compressed, are counted too.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { FastifyInstance } from 'fastify';
import { chromium, type Browser } from 'playwright-core';

import { finishWebExport } from '../scripts/build';
import { addressOf, chromiumPath, freePort, serveExport } from '../scripts/web_harness';
import { buildServer } from '../server/src/app';
import { root, runBench } from './support/processes';
import { median, ratio } from './support/stats';
import { BLANK_PAGE, exportWeb, makeReferenceApp, scriptsOf } from './support/web_builds';

const ROUNDS = 7;

/**
 * One exported site: `dir` is where its files are read for sizes, `url` is where the browser opens
 * it.
 */
interface Build {
  name: string;
  dir: string;
  url: string;
}

function filesOf(dir: string, exts: readonly string[]): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const file = path.join(dir, name);
    if (statSync(file).isDirectory()) out.push(...filesOf(file, exts));
    else if (exts.some((ext) => name.endsWith(ext))) out.push(file);
  }
  return out;
}

// Notes the frame in which the script first puts something into the page's root element.
const SCRIPT_PAINT = `new MutationObserver((_, observer) => {
  if (!document.getElementById('root')?.firstChild) return;
  observer.disconnect();
  requestAnimationFrame(() => { window.scriptPaint = performance.now(); });
}).observe(document, { childList: true, subtree: true });`;

interface Opening {
  fcp: number;
  /** When the script's first frame began (ms). */
  scriptPaint: number;
  scripts: string[];
}

/** First paints (ms) and the JavaScript files fetched until the page settles. */
async function open(browser: Browser, url: string, throttle: number): Promise<Opening> {
  // A new context for each opening starts without cookies or storage left by the one before.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, locale: 'zh-CN' });
  // The script has to be registered before navigation, so that it is already observing when the
  // page's own script first fills the root element.
  await context.addInitScript({ content: SCRIPT_PAINT });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // With the cache off, every opening fetches its scripts again, so repeated rounds stay
  // comparable.
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await page.goto(url, { waitUntil: 'load' });
  const fcp = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        // The paint has usually happened by the time this runs; `buffered` delivers entries
        // recorded earlier. The name check skips a batch that holds only the `first-paint` entry.
        new PerformanceObserver((list) => {
          const entry = list.getEntriesByName('first-contentful-paint')[0];
          if (entry) resolve(entry.startTime);
        }).observe({ type: 'paint', buffered: true });
      }),
  );
  // Only once the script has drawn has it asked for what its first page needs.
  const scriptPaint = await (await page.waitForFunction(() => (window as unknown as { scriptPaint?: number }).scriptPaint ?? 0)).jsonValue();
  // Scripts requested after the first frame must finish loading before the resource entries are
  // read, or they would be left out of the list.
  await page.waitForLoadState('networkidle');
  // Resource entries carry absolute, percent-encoded URLs. Only the decoded path is kept, because
  // `main` joins it to the export's directory to find the file on disk.
  const scripts = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => decodeURIComponent(new URL(e.name).pathname))
      .filter((p) => p.endsWith('.js')),
  );
  await context.close();
  return { fcp, scriptPaint, scripts };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} kB`;

/** The production server on the export in `dir`, with no demo data. */
async function productionServer(dir: string, dbPath: string): Promise<{ app: FastifyInstance; url: string }> {
  const app = await buildServer({ webDir: dir, dbPath, databaseUrl: null, production: true, demoData: false, demoSms: false, testMode: false, demoLicenceAuto: false, logRequests: false, logLevel: 'warn' });
  return { app, url: await app.listen({ port: 0, host: '127.0.0.1' }) };
}

interface Sent {
  /** Bytes on the wire: headers and compressed bodies. */
  sent: number;
  /** The same bodies uncompressed. */
  plain: number;
  files: number;
}

/** What the server sends a fresh browser for the first page, until the page settles. */
async function firstPageSent(browser: Browser, url: string): Promise<Sent> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, locale: 'zh-CN' });
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'load' });
  await page.waitForLoadState('networkidle');
  const origin = new URL(url).origin;
  const entries = await page.evaluate(
    (own) =>
      [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')]
        .map((e) => e as PerformanceResourceTiming)
        .filter((e) => e.name.startsWith(own))
        .map((e) => [e.transferSize, e.decodedBodySize]),
    origin,
  );
  await context.close();
  return { sent: entries.reduce((n, [t]) => n + t, 0), plain: entries.reduce((n, [, d]) => n + d, 0), files: entries.length };
}

async function main(): Promise<void> {
  const scratch = mkdtempSync(path.join(os.tmpdir(), 'lange-bench-bundle-'));
  const servers: { close: () => unknown }[] = [];
  try {
    // The app talks to no server here: its first paint does not wait for one.
    const nowhere = `http://127.0.0.1:${await freePort()}`;
    console.log('building the app and a blank expo-router app for the web …');
    exportWeb(root, path.join(scratch, 'app'), scratch, { EXPO_PUBLIC_API_BASE_URL: nowhere, EXPO_PUBLIC_WEB_BASE_URL: nowhere });
    makeReferenceApp(path.join(scratch, 'src-blank'), BLANK_PAGE);
    exportWeb(path.join(scratch, 'src-blank'), path.join(scratch, 'blank'), scratch);
    finishWebExport(path.join(scratch, 'app'), [nowhere]);
    finishWebExport(path.join(scratch, 'blank'), []);

    const builds: Build[] = [];
    for (const name of ['app', 'blank']) {
      const dir = path.join(scratch, name);
      const server = await serveExport(dir, await freePort());
      servers.push(server);
      builds.push({ name, dir, url: addressOf(server) });
    }

    const shipped = builds.map((b) => {
      const scripts = scriptsOf(b.dir);
      const fonts = filesOf(b.dir, ['.ttf', '.woff2']);
      return {
        js: scripts.reduce((n, s) => n + s.bytes, 0),
        jsGzip: scripts.reduce((n, s) => n + gzipSync(readFileSync(s.file)).length, 0),
        files: scripts.length,
        fonts: fonts.length,
        fontBytes: fonts.reduce((n, f) => n + statSync(f).size, 0),
      };
    });

    const served = [];
    for (const build of builds) {
      const server = await productionServer(build.dir, path.join(scratch, `${build.name}.db`));
      servers.push(server.app);
      served.push(server.url);
    }

    const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
    const sent = await Promise.all(served.map((url) => firstPageSent(browser, url)));
    const samples = builds.map(() => ({ fcp1: [] as number[], fcp4: [] as number[], script1: [] as number[], script4: [] as number[], scripts: [] as string[] }));
    try {
      for (let r = 0; r < ROUNDS + 1; r += 1) {
        for (const [i, build] of builds.entries()) {
          const plain = await open(browser, build.url, 1);
          const slow = await open(browser, build.url, 4);
          // The first round warms the browser and the file cache.
          if (r === 0) continue;
          samples[i].fcp1.push(plain.fcp);
          samples[i].fcp4.push(slow.fcp);
          samples[i].script1.push(plain.scriptPaint);
          samples[i].script4.push(slow.scriptPaint);
          samples[i].scripts = plain.scripts;
        }
      }
    } finally {
      await browser.close();
    }

    const [app, blank] = [0, 1].map((i) => {
      const opened = samples[i].scripts.map((p) => readFileSync(path.join(builds[i].dir, p)));
      return {
        ...shipped[i],
        openFiles: opened.length,
        openJs: opened.reduce((n, b) => n + b.length, 0),
        openJsGzip: opened.reduce((n, b) => n + gzipSync(b).length, 0),
        fcp1: median(samples[i].fcp1),
        fcp4: median(samples[i].fcp4),
        script1: median(samples[i].script1),
        script4: median(samples[i].script4),
      };
    });
    const row = (label: string, a: number, b: number, show: (n: number) => string, target?: number) =>
      console.log(`${label.padEnd(46)} ${show(a).padStart(10)} ${show(b).padStart(10)}   ${ratio(a / b, target ? { atMost: target } : undefined)}`);
    const ms = (n: number) => `${n.toFixed(0)} ms`;
    console.log(`\n${''.padEnd(46)} ${'app'.padStart(10)} ${'blank'.padStart(10)}   ratio`);
    row(`JavaScript loaded on opening (${app.openFiles} / ${blank.openFiles} files)`, app.openJs, blank.openJs, kb, 1.3);
    row('  gzip', app.openJsGzip, blank.openJsGzip, kb);
    row(`all JavaScript of the export (${app.files} / ${blank.files} files)`, app.js, blank.js, kb);
    row('  gzip', app.jsGzip, blank.jsGzip, kb);
    console.log(`${`fonts (${app.fonts} / ${blank.fonts} files)`.padEnd(46)} ${kb(app.fontBytes).padStart(10)} ${kb(blank.fontBytes).padStart(10)}`);
    row(`first page sent by npm run serve (${sent[0].files} / ${sent[1].files} files)`, sent[0].sent, sent[1].sent, kb);
    row('  the same uncompressed', sent[0].plain, sent[1].plain, kb);
    row('first contentful paint', app.fcp1, blank.fcp1, ms, 1.3);
    row('first contentful paint, 4× slower CPU', app.fcp4, blank.fcp4, ms, 1.3);
    row("first frame drawn by the page's script", app.script1, blank.script1, ms);
    row('  4× slower CPU', app.script4, blank.script4, ms);
  } finally {
    await Promise.all(servers.map((s) => s.close()));
    rmSync(scratch, { recursive: true, force: true });
  }
}

runBench(main);
