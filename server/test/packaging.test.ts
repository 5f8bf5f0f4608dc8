/*
 * Checks that the server runs from a production install. One test builds a temporary checkout with
 * the runtime packages alone, starts the server in it through npm, polls until it answers, then
 * sends a signal and expects a clean exit and a closed port. The other starts nothing: it scans
 * the server's source for imported packages and looks each one up in `package.json`.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net, { type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

const root = path.join(__dirname, '..', '..');

interface Lock {
  packages: Record<string, { dev?: boolean }>;
}

/**
 * The checkout as `npm ci --omit=dev` leaves it: the server's code and package.json, and of
 * node_modules only what the lock file keeps outside the development tools, linked in place.
 */
function productionCheckout(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lange-prod-'));
  fs.copyFileSync(path.join(root, 'package.json'), path.join(dir, 'package.json'));
  fs.cpSync(path.join(root, 'server', 'src'), path.join(dir, 'server', 'src'), { recursive: true });
  const lock = JSON.parse(fs.readFileSync(path.join(root, 'package-lock.json'), 'utf8')) as Lock;
  // The key '' is the project itself. `node_modules/a` has its last `node_modules/` at 0 and is
  // linked; `node_modules/a/node_modules/b` has it at 15 and is passed over.
  for (const [at, entry] of Object.entries(lock.packages)) {
    // Nested copies come along inside their parent's folder.
    if (at === '' || entry.dev || at.lastIndexOf('node_modules/') !== 0) continue;
    const target = path.join(root, at);
    if (!fs.existsSync(target)) continue;
    fs.mkdirSync(path.dirname(path.join(dir, at)), { recursive: true });
    fs.symlinkSync(target, path.join(dir, at), 'dir');
  }
  return dir;
}

async function freePort(): Promise<number> {
  const probe = net.createServer();
  // Port 0 lets the system choose an unused port. The probe has to be closed before the number is
  // handed on, or the server could not bind it.
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

describe('packaging', () => {
  it('runs `npm run server` with the runtime dependencies alone, and stops it with a SIGTERM to npm', async () => {
    const dir = productionCheckout();
    const port = await freePort();
    // Symlinks kept as they are, so nothing resolves into the full node_modules they point into.
    const child = spawn('npm', ['run', 'server'], {
      cwd: dir,
      env: { ...process.env, NODE_OPTIONS: '--preserve-symlinks', PORT: String(port), DB_PATH: path.join(dir, '.data', 'm.db'), DATABASE_URL: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr.on('data', (d: Buffer) => (output += d.toString()));
    // Registered before the polling starts, so an early exit is not missed.
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    try {
      // A refused connection counts as not ready yet. The loop gives up after 301 waits of 200 ms,
      // about a minute, or at once when the child has exited.
      for (let tries = 0; ; tries++) {
        if (child.exitCode !== null) throw new Error(`the server exited:\n${output}`);
        const res = await fetch(`http://127.0.0.1:${port}/api/ports`).catch(() => null);
        if (res?.status === 200) break;
        if (tries > 300) throw new Error(`the server did not answer:\n${output}`);
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
      child.kill('SIGTERM');
      // A child ended by the signal itself reports null here, so 0 means that npm exited normally.
      assert.equal(await exited, 0, output);
      assert.equal(await fetch(`http://127.0.0.1:${port}/healthz`).catch(() => 'refused'), 'refused');
    } finally {
      if (child.exitCode === null) child.kill('SIGKILL');
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('lists every package the server imports among the runtime dependencies', () => {
    const pkg = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as { dependencies: Record<string, string> };
    const imported = new Set<string>();
    const walk = (dir: string) => {
      for (const name of fs.readdirSync(dir)) {
        const file = path.join(dir, name);
        // Type-only imports vanish at run time and relative paths are not packages, so the pattern
        // passes over both. An import may span several lines.
        if (fs.statSync(file).isDirectory()) walk(file);
        else for (const m of fs.readFileSync(file, 'utf8').matchAll(/^import (?!type )[^'"]*'([^'.][^']*)'/gm)) imported.add(m[1]);
      }
    };
    walk(path.join(root, 'server', 'src'));
    const packages = [...imported].filter((m) => !m.startsWith('node:')).map((m) => (m.startsWith('@') ? m.split('/').slice(0, 2).join('/') : m.split('/')[0]));
    assert.deepEqual(packages.filter((p) => !(p in pkg.dependencies)), []);
    assert.ok('tsx' in pkg.dependencies);
  });
});
