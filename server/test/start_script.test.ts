/*
 * Runs the development start script as a real child process and checks that it shuts down cleanly
 * and refuses a taken port. Each run gets free ports and a temporary database, and its combined
 * output is kept for assertions and failure messages. The signal tests wait until both ports
 * accept connections before stopping the script.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

// `npm start` as a newcomer runs it: the marketplace server and Metro on ports of their own.
const root = path.join(__dirname, '..', '..');

async function freePort(): Promise<number> {
  const probe = net.createServer();
  // Port 0 lets the system choose a free port. The probe must close before returning, or the
  // script would find the port occupied.
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as net.AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    // A failed connection is an answer, not an exception, which lets the polling loop call this
    // before anything listens.
    socket.once('error', () => resolve(false));
  });
}

function startScript(ports: { server: number; metro: number }) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lange-start-'));
  const child = spawn(process.execPath, ['scripts/dev.mjs'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(ports.server),
      RCT_METRO_PORT: String(ports.metro),
      DB_PATH: path.join(dir, 'marketplace.db'),
      EXPO_OFFLINE: '1',
      CI: '1',
      BROWSER: 'none',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr.on('data', (d: Buffer) => (output += d.toString()));
  // Registered straight after spawning so an early exit is not missed. The code is null when a
  // signal kills the process, so expecting 0 proves the script handled the signal itself.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  exited.finally(() => fs.rmSync(dir, { recursive: true, force: true }));
  // Output is a function because the string is replaced as data arrives; a plain property would
  // stay empty.
  return { child, exited, output: () => output };
}

async function until(what: string, test: () => Promise<boolean>, ms = 90_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await test())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

describe('npm start', () => {
  for (const signal of ['SIGTERM', 'SIGINT', 'SIGHUP'] as const) {
    it(`frees both ports once ${signal} stops it`, async () => {
      const ports = { server: await freePort(), metro: await freePort() };
      const run = startScript(ports);
      try {
        await until('the server and Metro', async () => (await accepts(ports.server)) && (await accepts(ports.metro)));
      } catch (e) {
        // Stops the script before failing, so a timed-out start does not leave it running.
        run.child.kill('SIGTERM');
        throw new Error(`${(e as Error).message}\n${run.output()}`);
      }
      run.child.kill(signal);
      assert.equal(await run.exited, 0, run.output());
      assert.deepEqual([await accepts(ports.server), await accepts(ports.metro)], [false, false]);
    });
  }

  it('names the port that is taken and what to do, and starts nothing', async () => {
    const ports = { server: await freePort(), metro: await freePort() };
    const holder = net.createServer();
    await new Promise<void>((resolve) => holder.listen(ports.server, '127.0.0.1', resolve));
    try {
      const run = startScript(ports);
      assert.equal(await run.exited, 1);
      assert.match(run.output(), new RegExp(`Port ${ports.server} for the marketplace server is already in use`));
      assert.match(run.output(), /PORT=<free port> npm start/);
      // The free Metro port must stay closed: one taken port prevents both services from starting.
      assert.equal(await accepts(ports.metro), false);
    } finally {
      await new Promise((resolve) => holder.close(resolve));
    }
  });
});
