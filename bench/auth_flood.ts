// Floods of bad sign-ups and sign-ins against the local server while another client reads
// GET /api/ports, against the same reads on the idle server (the ratio printed). Any flood of 200
// requests in flight queues the reads behind it, so the pass mark compares with a flood of the
// cheapest answer there is (an unknown path): registration checks the code before it hashes and
// hashing runs off the event loop, so bad sign-ups must cost the reads no more than a small factor of
// that. Then a real user's sign-in from another address while one address keeps 96 wrong sign-ins
// on fresh names in flight, against its sign-in on the idle server: the password checks of one
// address wait in their own line and the queue serves addresses in turn, so the flood must keep it
// within 3× (with the captcha budget on, and with it off so that every flood request is hashed).
// The server runs in a child process, so its event loop is not shared with the clients.

import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { buildServer } from '../server/src/app';
import type { LimitSettings } from '../server/src/settings';

const MAX_RATIO = 5;
const SIGN_IN_RATIO = 3;
const SIGN_IN_FLOOD = 96;
const SIGN_INS = 12;
const IDLE_READS = 200;
/**
 * Each limit is a billion, far above the 6000 requests of the largest flood here.
 */
const OFF: Partial<LimitSettings> = { registerPerPhone: 1e9, registerPerAddress: 1e9, loginFreeFailures: 1e9, loginPerAddress: 1e9 };

interface Scenario {
  name: string;
  limits: Partial<LimitSettings>;
  requests: number;
  inFlight: number;
  send: (base: string, i: number) => Promise<Response>;
}

const json = (body: unknown): RequestInit => ({
  method: 'POST',
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify(body),
});

/**
 * Padding the index to eight digits gives each request of a flood its own 11-digit phone: i = 42
 * becomes 13700000042.
 */
const wrongCode = (base: string, i: number) =>
  fetch(`${base}/api/auth/register`, json({ phone: `137${String(i).padStart(8, '0')}`, code: '000000', password: 'abcd1234' }));

const REFERENCE: Scenario = {
  name: 'unknown path (reference)',
  limits: {},
  requests: 6000,
  inFlight: 200,
  send: (base) => fetch(`${base}/api/no-such-thing`),
};

const SCENARIOS: Scenario[] = [
  { name: 'wrong-code sign-ups, default limits', limits: {}, requests: 6000, inFlight: 200, send: wrongCode },
  { name: 'wrong-code sign-ups, limits off', limits: OFF, requests: 6000, inFlight: 200, send: wrongCode },
  {
    name: 'wrong passwords, limits off',
    limits: OFF,
    requests: 24,
    inFlight: 24,
    // The index cycles through three usernames, 13800000001 to 13800000003, so the 24 requests
    // make eight tries at each.
    send: (base, i) => fetch(`${base}/api/auth/login`, json({ username: `1380000000${1 + (i % 3)}`, password: 'wrong-one' })),
  },
];

interface Served {
  limits: Partial<LimitSettings>;
  captcha?: boolean;
}

async function serve({ limits, captcha = false }: Served): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lange-bench-'));
  const app = await buildServer({ dbPath: path.join(dir, 'marketplace.db'), logRequests: false, captcha, limits });
  await app.listen({ port: 0, host: '127.0.0.1' });
  process.stdout.write(`ready ${(app.server.address() as AddressInfo).port}\n`);
  process.on('SIGTERM', () => {
    void app.close().finally(() => {
      fs.rmSync(dir, { recursive: true, force: true });
      process.exit(0);
    });
  });
}

function startChild(served: Served): Promise<{ child: ChildProcess; base: string }> {
  const tsx = path.join(__dirname, '..', 'node_modules', '.bin', 'tsx');
  const child = spawn(tsx, [__filename, 'serve', JSON.stringify(served)], { stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /ready (\d+)/.exec(out);
      if (m) resolve({ child, base: `http://127.0.0.1:${m[1]}` });
    });
    child.once('exit', (code) => reject(new Error(`bench server exited (${code})`)));
  });
}

/**
 * Times one read in milliseconds, including its whole body. An answer other than 200 throws, so a
 * quick refusal cannot pass as a fast read.
 */
async function timedRead(base: string): Promise<number> {
  const start = process.hrtime.bigint();
  const res = await fetch(`${base}/api/ports`);
  await res.arrayBuffer();
  if (res.status !== 200) throw new Error(`GET /api/ports answered ${res.status}`);
  return Number(process.hrtime.bigint() - start) / 1e6;
}

function median(values: number[]): number {
  // The copy keeps the caller's samples in order, and the comparator is needed because the default
  // sort compares numbers as text. [4, 1, 3, 2] gives 2.5; an empty list gives NaN.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function flood(base: string, scenario: Scenario): Promise<Record<number, number>> {
  const statuses: Record<number, number> = {};
  let next = 0;
  const worker = async () => {
    while (next < scenario.requests) {
      // `next++` runs with no await after the loop's check, so two workers cannot take the same
      // index and exactly `requests` are sent. Each worker sends again only after its last answer
      // is fully read, which holds the number in flight at `inFlight` until the indexes run out.
      const res = await scenario.send(base, next++);
      await res.arrayBuffer();
      statuses[res.status] = (statuses[res.status] ?? 0) + 1;
    }
  };
  await Promise.all(Array.from({ length: scenario.inFlight }, worker));
  return statuses;
}

interface Measured {
  idle: number;
  busy: number[];
  line: string;
}

async function measure(scenario: Scenario): Promise<Measured> {
  const { child, base } = await startChild({ limits: scenario.limits });
  try {
    for (let i = 0; i < 20; i++) await timedRead(base);
    const idleReads: number[] = [];
    for (let i = 0; i < IDLE_READS; i++) idleReads.push(await timedRead(base));

    const busy: number[] = [];
    let done = false;
    const started = Date.now();
    const flooding = flood(base, scenario).finally(() => (done = true));
    while (!done) busy.push(await timedRead(base));
    const statuses = await flooding;
    const seconds = (Date.now() - started) / 1000;
    const idle = median(idleReads);
    const answers = Object.entries(statuses).map(([s, n]) => `${n}×${s}`).join(' ');
    const line =
      `${scenario.name.padEnd(38)} ${idle.toFixed(2).padStart(6)} ms ${median(busy).toFixed(2).padStart(8)} ms ` +
      `${Math.max(...busy).toFixed(1).padStart(8)} ms ${(median(busy) / idle).toFixed(1).padStart(7)}`;
    return { idle, busy, line: `${line}   (${scenario.requests} in ${seconds.toFixed(1)} s: ${answers}; ${busy.length} reads)` };
  } finally {
    child.kill('SIGTERM');
  }
}

/** A sign-in from another loopback address, as a user on another network; its time in ms. */
function timedSignIn(base: string, from: string): Promise<number> {
  const body = JSON.stringify({ username: '13800000001', password: 'demo1234' });
  const start = process.hrtime.bigint();
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${base}/api/auth/login`,
      { method: 'POST', headers: { 'Content-Type': 'application/json' }, localAddress: from, agent: false },
      (res) => {
        res.resume();
        res.on('end', () =>
          res.statusCode === 200 ? resolve(Number(process.hrtime.bigint() - start) / 1e6) : reject(new Error(`sign-in answered ${res.statusCode}`)),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** A right sign-in's p50 idle and while one address keeps `SIGN_IN_FLOOD` wrong sign-ins on fresh names in flight. */
async function signInDuringFlood(name: string, served: Served): Promise<boolean> {
  const { child, base } = await startChild(served);
  try {
    await timedSignIn(base, '127.0.0.4');
    const idle: number[] = [];
    for (let i = 0; i < SIGN_INS; i++) idle.push(await timedSignIn(base, '127.0.0.2'));
    let stop = false;
    let sent = 0;
    const statuses: Record<number, number> = {};
    const attacker = async () => {
      while (!stop) {
        const phone = `136${String(sent++).padStart(8, '0')}`;
        const res = await fetch(`${base}/api/auth/login`, json({ username: phone, password: 'wrong-one' }));
        await res.arrayBuffer();
        statuses[res.status] = (statuses[res.status] ?? 0) + 1;
      }
    };
    const flooding = Promise.all(Array.from({ length: SIGN_IN_FLOOD }, attacker));
    // Let the flood fill the hashing queue before the user arrives.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const busy: number[] = [];
    for (let i = 0; i < SIGN_INS; i++) busy.push(await timedSignIn(base, '127.0.0.3'));
    stop = true;
    await flooding;
    const ratio = median(busy) / median(idle);
    const met = ratio < SIGN_IN_RATIO;
    const answers = Object.entries(statuses).map(([s, n]) => `${n}×${s}`).join(' ');
    console.log(
      `${name.padEnd(38)} ${median(idle).toFixed(0).padStart(6)} ms ${median(busy).toFixed(0).padStart(8)} ms ` +
        `${ratio.toFixed(2).padStart(7)}  ${met ? 'met' : `← not below ${SIGN_IN_RATIO}`}   (flood answers: ${answers})`,
    );
    return met;
  } finally {
    child.kill('SIGTERM');
  }
}

async function main(): Promise<void> {
  console.log(`GET /api/ports during each flood; ratio = flood p50 / idle p50; vs ref = flood p50 / reference flood p50 (below ${MAX_RATIO})`);
  console.log(`${'flood'.padEnd(38)}   idle p50  flood p50  flood max   ratio   vs ref`);
  const reference = await measure(REFERENCE);
  console.log(reference.line);
  let ok = true;
  for (const scenario of SCENARIOS) {
    const m = await measure(scenario);
    const vsRef = median(m.busy) / median(reference.busy);
    if (vsRef >= MAX_RATIO) ok = false;
    console.log(m.line.replace('   (', `  ${vsRef.toFixed(2).padStart(6)}${vsRef >= MAX_RATIO ? ` ← above ${MAX_RATIO}` : ''}   (`));
  }
  console.log(`\nA right sign-in from another address while one address keeps ${SIGN_IN_FLOOD} wrong sign-ins on fresh names in flight (target: ratio below ${SIGN_IN_RATIO})`);
  console.log(`${'flood'.padEnd(38)}   idle p50  flood p50   ratio`);
  if (!(await signInDuringFlood('default limits, captcha on', { limits: {}, captcha: true }))) ok = false;
  if (!(await signInDuringFlood('budget off: every try hashed', { limits: OFF }))) ok = false;
  process.exit(ok ? 0 : 1);
}

if (process.argv[2] === 'serve') void serve(JSON.parse(process.argv[3]) as Served);
else void main();
