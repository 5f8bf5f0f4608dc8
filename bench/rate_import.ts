// Importing a price list of 2,000 rates (upload, preview, then commit) against publishing the same
// 2,000 rates one by one through POST /api/rates, as the single rate sheet does, on a new database
// each, measured in the same run: the ratio of the two times (target ≤ 0.25×). On a phone network
// each one-by-one request also pays a round trip, which this local figure leaves out. On SQLite,
// and on PostgreSQL too when it is installed here (or TEST_DATABASE_URL names one).
//   npx tsx bench/rate_import.ts [rows]
import crypto from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import ExcelJS from 'exceljs';

import { SHEET_HEADERS } from '../server/src/rate_sheet_reader';
import { cstDate } from '../server/src/time';
import { startPostgres } from './support/postgres';
import { runBench, startServe } from './support/processes';
import { ratio } from './support/stats';

/**
 * Both the length of each generated list and the count that preview and commit must report, so a
 * run at another size checks itself against the same number.
 */
const ROWS = Number(process.argv[2] ?? 2000);
const FORWARDER = '13900000001';
// Lanes of the forwarder's opened regions, carriers numbered so every rate is a new one.
const LANES = [
  ['CNSZX', 'USLAX'],
  ['CNYTN', 'USLGB'],
  ['CNSHA', 'DEHAM'],
  ['CNNGB', 'NLRTM'],
] as const;

/**
 * Field names match the JSON body of POST /api/rates, because oneByOne spreads a Rate straight
 * into it; sheetOf maps the same fields to columns by hand, so a new field has to be added there
 * too.
 */
interface Rate {
  from: string;
  to: string;
  carrier: string;
  prices: Record<string, number>;
  transitDays: number;
  validTo: string;
}

/**
 * Everything but the prefix and the shared expiry follows from the index. For i = 700 the lane is
 * CNSZX to USLAX (700 % 4 = 0), 20GP is 1200, 40HQ is 1800 and transit is 14 days. Prices and
 * lanes repeat, so only the numbered carrier keeps two rates apart.
 */
function ratesOf(prefix: string): Rate[] {
  const validTo = cstDate(Date.now() + 60 * 86_400_000);
  return Array.from({ length: ROWS }, (_, i) => {
    const [from, to] = LANES[i % LANES.length];
    return { from, to, carrier: `${prefix}${i}`, prices: { '20GP': 1000 + (i % 500), '40HQ': 1800 + (i % 700) }, transitDays: 14 + (i % 20), validTo };
  });
}

/**
 * Two steps: the login token authorises the switch to the merchant role, and the token from that
 * switch is the one returned. Callers await this while building their arguments, so signing in
 * stays outside the timed part.
 */
async function signIn(base: string): Promise<string> {
  const post = async (p: string, body: unknown, token?: string) => {
    const res = await fetch(`${base}${p}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${p}: ${res.status} ${await res.text()}`);
    return (await res.json()) as { token: string };
  };
  const { token } = await post('/api/auth/login', { username: FORWARDER, password: process.env.DEMO_PASSWORD ?? 'demo1234' });
  return (await post('/api/auth/switch', { role: 'merchant' }, token)).token;
}

/** Every rate through POST /api/rates, one request after another; ms. */
async function oneByOne(base: string, token: string, rates: readonly Rate[]): Promise<number> {
  const started = performance.now();
  for (const r of rates) {
    // The rate is spread last, over the fixed mode, currency and zero base price; the real prices
    // travel in its per-container map.
    const res = await fetch(`${base}/api/rates`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ mode: 'sea', basePrice: 0, currency: 'USD', ...r }),
    });
    if (!res.ok) throw new Error(`POST /api/rates: ${res.status} ${await res.text()}`);
    // Reading the body to its end counts the whole answer in the time and frees the connection for
    // the next request.
    await res.arrayBuffer();
  }
  return performance.now() - started;
}

async function sheetOf(rates: readonly Rate[]): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('运价表');
  sheet.addRow([...SHEET_HEADERS]);
  for (const r of rates) {
    const cells: Partial<Record<(typeof SHEET_HEADERS)[number], string | number>> = {
      起运港: r.from,
      目的港: r.to,
      船公司: r.carrier,
      航程天数: r.transitDays,
      '20GP': r.prices['20GP'],
      '40HQ': r.prices['40HQ'],
      有效期至: r.validTo,
    };
    // Cells follow the order of SHEET_HEADERS, with null where a rate has no value, so each value
    // stays under its heading.
    sheet.addRow(SHEET_HEADERS.map((h) => cells[h] ?? null));
  }
  return Buffer.from(await book.xlsx.writeBuffer());
}

/** Upload and preview, then upload and commit; ms. */
async function imported(base: string, token: string, file: Buffer): Promise<number> {
  // Both operations upload the whole file again; only the commit adds the digest to the query.
  const send = async (op: string, digest?: string) => {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(file)]), 'rates.xlsx');
    const res = await fetch(`${base}/api/rate-sheets/${op}${digest ? `?digest=${digest}` : ''}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      body: form,
    });
    if (!res.ok) throw new Error(`${op}: ${res.status} ${await res.text()}`);
    return (await res.json()) as { digest?: string; creates?: unknown[]; created?: number; refused?: unknown[] | number };
  };
  const started = performance.now();
  const preview = await send('preview');
  // A preview that drops rows would make the import look faster than it is, so a wrong count stops
  // the run before anything is committed.
  if (preview.creates?.length !== ROWS) throw new Error(`the preview would create ${preview.creates?.length} of ${ROWS} rates`);
  const done = await send('commit', preview.digest);
  if (done.created !== ROWS) throw new Error(`the commit created ${done.created} of ${ROWS} rates`);
  return performance.now() - started;
}

/**
 * Calls the database callback once per server, so the two ways never share rows. Both servers are
 * up throughout, but the timed runs follow one another.
 */
async function measure(engine: string, database: () => Promise<Record<string, string>>): Promise<void> {
  const settings = { CAPTCHA: 'off' };
  const single = await startServe({ ...settings, ...(await database()) });
  const sheet = await startServe({ ...settings, ...(await database()) });
  try {
    const singleMs = await oneByOne(single.url, await signIn(single.url), ratesOf('ONE'));
    // Built between the two timed runs, so writing the workbook counts towards neither.
    const file = await sheetOf(ratesOf('SHEET'));
    const sheetMs = await imported(sheet.url, await signIn(sheet.url), file);
    // With 10,000 ms one by one and 2,000 ms for the import the ratio is 0.20, within the 0.25
    // target.
    console.log(
      `  ${engine.padEnd(10)} one by one ${singleMs.toFixed(0).padStart(6)} ms   import (preview + commit, ${(file.length / 1024).toFixed(0)} kB) ` +
        `${sheetMs.toFixed(0).padStart(6)} ms   import vs one by one ${ratio(sheetMs / singleMs, { atMost: 0.25 })}`,
    );
  } finally {
    single.stop();
    sheet.stop();
  }
}

async function main(): Promise<void> {
  const scratch = mkdtempSync(path.join(os.tmpdir(), 'lange-bench-import-'));
  let n = 0;
  const postgres = await startPostgres();
  console.log(`${ROWS} rates of one forwarder, each way on a new database`);
  try {
    // The counter moves on at each call, giving db-0 to the one-by-one server and db-1 to the
    // import server.
    await measure('SQLite', async () => ({ DB_PATH: path.join(scratch, `db-${n++}`, 'marketplace.db') }));
    if (postgres) {
      // Made once, so both PostgreSQL servers get the same secret.
      const secret = crypto.randomBytes(24).toString('hex');
      await measure('PostgreSQL', async () => ({ DATABASE_URL: await postgres.freshDatabase(), SERVER_SECRET: secret }));
    } else {
      console.log('  PostgreSQL skipped: it is not installed here (apt-get install postgresql).');
    }
  } finally {
    // Runs after a failed measurement too; the optional call covers a machine where PostgreSQL was
    // skipped.
    await postgres?.stop();
    rmSync(scratch, { recursive: true, force: true });
  }
}

runBench(main);
