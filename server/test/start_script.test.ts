/*
 * Starts the development script and the production server as real child processes and checks from
 * outside that they listen, stop on a signal and free their ports. Each test first reserves port
 * numbers, passes them to the child through the environment, then polls the ports by connecting to
 * them until they open or close. Output from the child is collected along the way so that a failed
 * start can be explained. Databases go to temporary folders, which are removed when the child
 * exits or the test ends.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { webExportFixture } from './web_fixture';

// `npm start` as a newcomer runs it: the marketplace server and Metro on ports of their own; and
// `npm run serve`, the production server, as a process manager runs and stops it.
const root = path.join(__dirname, '..', '..');

/**
 * Port 0 lets the system pick an unused port. The probe is closed before the number is returned,
 * because the child has to bind that same port itself.
 */
async function freePort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as net.AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/**
 * Resolves false on a connection error instead of rejecting, so callers can poll it while nothing
 * is listening yet.
 */
function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** `node scripts/dev.mjs`, or `npm start` itself: then the signal goes to npm's own process. */
function startScript(ports: { server: number; metro: number }, viaNpm = false) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lange-start-'));
  const [command, args] = viaNpm ? ['npm', ['start']] : [process.execPath, ['scripts/dev.mjs']];
  const child = spawn(command, args, {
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
  // Registered right after the spawn, so an early exit is not missed by a test that awaits it
  // later. The code is null when a signal ended the process.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  exited.finally(() => fs.rmSync(dir, { recursive: true, force: true }));
  // Output is returned as a function because a plain string would be frozen at its value now,
  // before the child has written anything.
  return { child, exited, output: () => output };
}

/**
 * Runs the test at least once and looks at the clock only after a failed attempt, pausing 200 ms
 * between attempts: a 10,000 ms limit gives at most about 50. An error thrown by the test itself
 * ends the wait at once.
 */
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
        run.child.kill('SIGTERM');
        throw new Error(`${(e as Error).message}\n${run.output()}`);
      }
      run.child.kill(signal);
      // Zero shows that the script handled the signal and shut down by itself; dying from the
      // signal would give null.
      assert.equal(await run.exited, 0, run.output());
      assert.deepEqual([await accepts(ports.server), await accepts(ports.metro)], [false, false]);
    });
  }

  it('frees both ports within 10 s once npm start gets SIGTERM on its own process id', async () => {
    const ports = { server: await freePort(), metro: await freePort() };
    const run = startScript(ports, true);
    try {
      await until('the server and Metro', async () => (await accepts(ports.server)) && (await accepts(ports.metro)));
    } catch (e) {
      run.child.kill('SIGTERM');
      throw new Error(`${(e as Error).message}\n${run.output()}`);
    }
    run.child.kill('SIGTERM');
    // The ports are polled rather than read once after npm's exit, so the limit covers the
    // processes behind npm too.
    await until('both ports to be free', async () => !(await accepts(ports.server)) && !(await accepts(ports.metro)), 10_000);
    await run.exited;
  });

  it('names the port that is taken and what to do, and starts nothing', async () => {
    const ports = { server: await freePort(), metro: await freePort() };
    const holder = net.createServer();
    // The port must be held before the script starts, or the script would simply take it.
    await new Promise<void>((resolve) => holder.listen(ports.server, '127.0.0.1', resolve));
    try {
      const run = startScript(ports);
      assert.equal(await run.exited, 1);
      assert.match(run.output(), new RegExp(`Port ${ports.server} for the marketplace server is already in use`));
      assert.match(run.output(), /PORT=<free port> npm start/);
      assert.equal(await accepts(ports.metro), false);
    } finally {
      await new Promise((resolve) => holder.close(resolve));
    }
  });
});

describe('npm run serve', () => {
  it('serves the web app and the API on one port, and frees it within 10 s once npm gets SIGTERM', async () => {
    const port = await freePort();
    const web = webExportFixture();
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lange-serve-'));
    const child = spawn('npm', ['run', 'serve'], {
      cwd: root,
      env: { ...process.env, PORT: String(port), WEB_DIR: web.dir, DB_PATH: path.join(dir, 'marketplace.db'), DATABASE_URL: '', DEMO_SMS: '', TEST_MODE: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr.on('data', (d: Buffer) => (output += d.toString()));
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    try {
      await until('the server', async () => {
        // Without this check a server that fails at startup would be noticed only after the full
        // 90 s, and without its output.
        if (child.exitCode !== null) throw new Error(`npm run serve exited:\n${output}`);
        return accepts(port);
      });
      // The fixture holds no file of this name; the app's page has to answer for its routes.
      const page = await fetch(`http://127.0.0.1:${port}/inquiry/1`);
      assert.match(await page.text(), /<div id="root">/);
      assert.equal((await fetch(`http://127.0.0.1:${port}/readyz`)).status, 200);
      child.kill('SIGTERM');
      await until('the port to be free', async () => !(await accepts(port)), 10_000);
      assert.equal(await exited, 0, output);
    } finally {
      // Reached with the child still running only when a step above failed.
      if (child.exitCode === null) child.kill('SIGKILL');
      web.remove();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
