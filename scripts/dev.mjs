// `npm start`: the local marketplace server (demo data, SMS codes shown on screen) and the app
// in the browser. On a phone with Expo Go, let the server listen on the LAN and point the app at it:
//   HOST=0.0.0.0 EXPO_PUBLIC_API_BASE_URL=http://<LAN IP>:8787 npm start   (then scan the QR code)
// It is a demo, so its server may run the demo switches on the LAN too (ALLOW_DEMO=1).
//
// Both children run straight from node_modules/.bin, each in a process group of its own, and
// SIGTERM, SIGINT or SIGHUP to this process stops both groups whole: through `npx` the signal
// reached only npx, and the server and Metro went on holding their ports. `npm start` execs this
// script, so npm's signal reaches it; should its parent go away without one, it stops too.
import { spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const serverPort = Number(process.env.PORT || 8787);
const serverHost = process.env.HOST || '127.0.0.1';
const metroPort = Number(process.env.RCT_METRO_PORT || 8081);
/** How long a child may take to stop after SIGTERM before it is killed. */
const STOP_GRACE_MS = 5000;

const children = [];
let stopping = false;

function portFree(port, host) {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(true)));
  });
}

function signalGroup(child, signal) {
  try {
    process.kill(-child.pid, signal);
  } catch {
    // The group is gone already.
  }
}

function groupAlive(child) {
  try {
    process.kill(-child.pid, 0);
    return true;
  } catch {
    return false;
  }
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Stops both process groups whole, so their ports are free once this process has exited. */
async function stop(exitCode) {
  if (stopping) return;
  stopping = true;
  for (const child of children) signalGroup(child, 'SIGTERM');
  const killAt = Date.now() + STOP_GRACE_MS;
  // Past this, whatever is left can no longer hold a port (a zombie nobody reaps); do not wait on it.
  const giveUpAt = killAt + 1000;
  while (children.some(groupAlive) && Date.now() < giveUpAt) {
    if (Date.now() >= killAt) for (const child of children) signalGroup(child, 'SIGKILL');
    await sleep(100);
  }
  process.exit(exitCode);
}

function run(name, command, args, env) {
  // In a group of its own a child is outside the terminal's foreground group, and reading the
  // terminal would stop it; so the children get no input, and Expo's key commands are off.
  const child = spawn(command, args, { cwd: root, stdio: ['ignore', 'inherit', 'inherit'], detached: true, env: { ...process.env, ...env } });
  children.push(child);
  child.on('error', (e) => {
    console.error(`${name} could not start: ${e.message}`);
    void stop(1);
  });
  // Whichever child leaves first takes the other with it and decides the exit code.
  child.on('exit', (code, signal) => void stop(code ?? (signal ? 1 : 0)));
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => void stop(0));
// Left behind by a parent that was killed outright, this process is handed to another one.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) void stop(0);
}, 500).unref();

const taken = [];
if (!(await portFree(serverPort, serverHost))) taken.push([serverPort, 'the marketplace server', 'PORT']);
if (!(await portFree(metroPort))) taken.push([metroPort, 'Metro (the Expo dev server)', 'RCT_METRO_PORT']);
if (taken.length > 0) {
  for (const [port, what, setting] of taken) {
    console.error(
      `Port ${port} for ${what} is already in use, most likely by an earlier npm start. ` +
        `Stop that one (see who holds it: lsof -i :${port}), or choose another port: ${setting}=<free port> npm start`,
    );
  }
  process.exit(1);
}

run('the marketplace server', bin('tsx'), ['server/src/main.ts'], { PORT: String(serverPort), DEMO_SMS: '1', DEMO_LICENCE_AUTO: '1', DEMO_SPOT_AUTO: '1', ALLOW_DEMO: '1' });
run('Metro', bin('expo'), ['start', '--web', '--port', String(metroPort)], {
  // Keeps expo from rewriting tsconfig.json on start.
  EXPO_NO_TYPESCRIPT_SETUP: '1',
  EXPO_PUBLIC_API_BASE_URL: process.env.EXPO_PUBLIC_API_BASE_URL || `http://127.0.0.1:${serverPort}`,
});
