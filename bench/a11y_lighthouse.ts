// Lighthouse's accessibility score (mobile) of the web build's /home and /results, against a
// blank expo-router app built in the same run from the same installed dependencies. Lighthouse
// drives Debian's chromium; nothing is downloaded.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { addressOf, chromiumPath, freePort, serveExport } from '../scripts/web_harness';
import { root, runBench, startServe } from './support/processes';
import { ratio } from './support/stats';
import { BLANK_PAGE, exportWeb, makeReferenceApp } from './support/web_builds';


/**
 * Each entry starts with a slash, as it is appended straight to the app's address. The query gives
 * the results page a search to show, and the printed label drops it.
 */
const PAGES = ['/home', '/results?from=Shenzhen&to=Los%20Angeles&ct=40HQ&mode=sea'];

interface Audit {
  /**
   * A whole number from 0 to 100, scaled up from Lighthouse's 0 to 1.
   */
  score: number;
  /** The audits that did not pass, by id. */
  failing: string[];
}

async function main(): Promise<void> {
  // Lighthouse and its launcher are ES modules only.
  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  const scratch = mkdtempSync(path.join(os.tmpdir(), 'lange-bench-a11y-'));
  const servers: { close: () => void }[] = [];
  mkdirSync(path.join(scratch, 'db'), { recursive: true });
  const api = await startServe({ DB_PATH: path.join(scratch, 'db', 'marketplace.db'), CAPTCHA: 'off' });
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: ['--headless=new', '--no-sandbox'] });
  try {
    console.log('building the app and a blank expo-router app for the web …');
    // Expo writes `EXPO_PUBLIC_` values into the bundle at build time, so the API server has to be
    // up, with its address known, before this export.
    exportWeb(root, path.join(scratch, 'app'), scratch, { EXPO_PUBLIC_API_BASE_URL: api.url, EXPO_PUBLIC_WEB_BASE_URL: api.url });
    makeReferenceApp(path.join(scratch, 'src-blank'), BLANK_PAGE);
    exportWeb(path.join(scratch, 'src-blank'), path.join(scratch, 'blank'), scratch);
    const urls: Record<string, string> = {};
    for (const name of ['app', 'blank']) {
      const server = await serveExport(path.join(scratch, name), await freePort());
      // Registered at once, so that if the second server fails to start the `finally` block still
      // closes the first.
      servers.push(server);
      urls[name] = addressOf(server);
    }

    const audit = async (url: string): Promise<Audit> => {
      // Lighthouse attaches to the Chrome already running on this port. All audits share that
      // browser, so they are awaited one after another.
      const result = await lighthouse(url, { port: chrome.port, onlyCategories: ['accessibility'], logLevel: 'error', formFactor: 'mobile' });
      if (result === undefined) throw new Error(`lighthouse gave no result for ${url}`);
      const category = result.lhr.categories.accessibility;
      // The category holds only references, so each id is looked up in the full results. A null
      // score means the audit gave no verdict, and only pass-or-fail audits are listed.
      const failing = category.auditRefs
        .map((ref) => result.lhr.audits[ref.id])
        .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode === 'binary')
        .map((a) => a.id);
      // A category score of 0.934 becomes 93; a null one counts as 0.
      return { score: Math.round((category.score ?? 0) * 100), failing };
    };

    // Measured first because its score is the divisor for every page below: 95 against 100 is a
    // ratio of 0.95, under the target of 1.
    const blank = await audit(`${urls.blank}/`);
    console.log(`blank expo-router app: accessibility ${blank.score}`);
    for (const page of PAGES) {
      const app = await audit(urls.app + page);
      const failing = app.failing.length > 0 ? `  (failing: ${app.failing.join(', ')})` : '';
      console.log(`${page.split('?')[0]}: accessibility ${app.score}, ${ratio(app.score / blank.score, { atLeast: 1 })} of the blank app${failing}`);
    }
  } finally {
    // The browser goes first, then the servers it was reading from, and last the directory holding
    // the exports and the database.
    await chrome.kill();
    for (const s of servers) s.close();
    api.stop();
    rmSync(scratch, { recursive: true, force: true });
  }
}

runBench(main);
