// What a user sees while the first page loads, against a blank expo-router app built in the same
// run: how far the page moves (cumulative layout shift) on /home and /results, and when its largest
// paint lands, in Chromium with a 4× slower CPU, the app reading the local marketplace server with
// its demo data (as a user would meet it).
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { addressOf, chromiumPath, freePort, serveExport } from '../scripts/web_harness';
import { root, runBench, startServe } from './support/processes';
import { median, ratio } from './support/stats';
import { BLANK_PAGE, exportWeb, makeReferenceApp } from './support/web_builds';

const ROUNDS = 5;
/** The splash holds its icon this long before it fades (`HOLD_MS` in app_splash): the page's largest paint waits for it by design. */
const SPLASH_HOLD_MS = 900;
/** How long after the network goes quiet late shifts are still counted. */
const SETTLE_MS = 2500;

// Collects layout shifts (those not caused by input, as the metric counts them) and the largest paints.
const OBSERVE = `window.vitals = { cls: 0, lcp: 0 };
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) if (!e.hadRecentInput) window.vitals.cls += e.value;
}).observe({ type: 'layout-shift', buffered: true });
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) window.vitals.lcp = e.startTime;
}).observe({ type: 'largest-contentful-paint', buffered: true });`;

interface Vitals {
  cls: number;
  lcp: number;
}

async function visit(browser: Browser, url: string): Promise<Vitals> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, locale: 'zh-CN' });
  await context.addInitScript({ content: OBSERVE });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(url, { waitUntil: 'networkidle' });
  await page.waitForTimeout(SETTLE_MS);
  const vitals = await page.evaluate(() => (window as unknown as { vitals: Vitals }).vitals);
  await context.close();
  return vitals;
}

async function main(): Promise<void> {
  const scratch = mkdtempSync(path.join(os.tmpdir(), 'lange-bench-vitals-'));
  const servers: { close: () => void }[] = [];
  try {
    const api = await startServe({ DB_PATH: path.join(scratch, 'market.db'), DEMO_SMS: '', DEMO_LICENCE_AUTO: '', TEST_MODE: '' });
    console.log('building the app and a blank expo-router app for the web …');
    exportWeb(root, path.join(scratch, 'app'), scratch, { EXPO_PUBLIC_API_BASE_URL: api.url, EXPO_PUBLIC_WEB_BASE_URL: api.url });
    makeReferenceApp(path.join(scratch, 'src-blank'), BLANK_PAGE);
    exportWeb(path.join(scratch, 'src-blank'), path.join(scratch, 'blank'), scratch);
    const app = await serveExport(path.join(scratch, 'app'), await freePort());
    const blank = await serveExport(path.join(scratch, 'blank'), await freePort());
    servers.push(app, blank);

    const pages = [
      { name: '/home', url: `${addressOf(app)}/home` },
      { name: '/results', url: `${addressOf(app)}/results?from=Shenzhen&to=Los%20Angeles&ct=40HQ&mode=sea` },
      { name: 'blank app', url: addressOf(blank) },
    ];
    const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
    const samples = pages.map(() => ({ cls: [] as number[], lcp: [] as number[] }));
    try {
      for (let r = 0; r < ROUNDS + 1; r += 1) {
        for (const [i, p] of pages.entries()) {
          const v = await visit(browser, p.url);
          // The first round warms the browser, the server's caches and the file cache.
          if (r === 0) continue;
          samples[i].cls.push(v.cls);
          samples[i].lcp.push(v.lcp);
        }
      }
    } finally {
      await browser.close();
    }

    const [home, results, ref] = samples.map((s) => ({ cls: median(s.cls), clsMax: Math.max(...s.cls), lcp: median(s.lcp) }));
    const target = (cls: number) => (cls <= 0.02 ? '' : '  ← target ≤ 0.02');
    console.log(`\n${''.padEnd(52)} ${'median'.padStart(8)} ${'worst'.padStart(8)}`);
    for (const [name, v] of [['/home', home], ['/results', results], ['blank app', ref]] as const) {
      console.log(`${`layout shift, ${name}`.padEnd(52)} ${v.cls.toFixed(3).padStart(8)} ${v.clsMax.toFixed(3).padStart(8)}${name === 'blank app' ? '' : target(v.clsMax)}`);
    }
    const ms = (n: number) => `${n.toFixed(0)} ms`;
    console.log(`\n${''.padEnd(52)} ${'app'.padStart(8)} ${'blank'.padStart(8)}   ratio`);
    for (const [name, v] of [['/home', home], ['/results', results]] as const) {
      // The splash's hold is a fixed wait of the design, not load: the target is 1.5× the blank app plus that hold.
      const limit = 1.5 + SPLASH_HOLD_MS / ref.lcp;
      console.log(`${`largest contentful paint, ${name}`.padEnd(52)} ${ms(v.lcp).padStart(8)} ${ms(ref.lcp).padStart(8)}   ${ratio(v.lcp / ref.lcp, { atMost: Number(limit.toFixed(2)) })}`);
    }
    console.log(`  (target: 1.5× the blank app plus the splash's hold of ${SPLASH_HOLD_MS} ms)`);
    api.stop();
  } finally {
    for (const s of servers) s.close();
    rmSync(scratch, { recursive: true, force: true });
  }
}

runBench(main);
