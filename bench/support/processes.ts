// Child processes of a benchmark: servers that print "listening <address>", and the load
// generators. Every child is stopped when the benchmark ends, however it ends.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

export const root = path.resolve(__dirname, '..', '..');
const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
const children = new Set<ChildProcess>();

function stopAll(): void {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
}
process.on('exit', stopAll);
process.on('SIGINT', () => process.exit(130));
process.on('SIGTERM', () => process.exit(143));

export interface Running {
  url: string;
  stop: () => void;
}

/** Starts `bench/support/serve.ts` with `env` on top of ours and resolves with its address. */
export function startServe(env: Record<string, string>, timeoutMs = 600_000): Promise<Running> {
  const child = spawn(tsx, [path.join(__dirname, 'serve.ts')], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.add(child);
  let output = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), timeoutMs);
    child.stderr?.on('data', (d: Buffer) => (output += d.toString()));
    child.stdout?.on('data', (d: Buffer) => {
      output += d.toString();
      const match = /listening (\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve({ url: match[1], stop: () => child.kill('SIGTERM') });
      }
    });
    child.on('exit', (code) => {
      children.delete(child);
      clearTimeout(timer);
      reject(new Error(`server exited (${code}):\n${output}`));
    });
  });
}

/** `processes` load generators side by side on `url`; the latencies of all their answers. */
export async function load(url: string, ms: number, processes = 3, connections = 4): Promise<number[]> {
  const runs = Array.from({ length: processes }, () => {
    const child = spawn(tsx, [path.join(__dirname, 'load.ts'), url, String(ms), String(connections)], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    children.add(child);
    let out = '';
    child.stdout?.on('data', (d: Buffer) => (out += d.toString()));
    return new Promise<number[]>((resolve, reject) =>
      child.on('exit', (code) => {
        children.delete(child);
        if (code === 0) resolve(JSON.parse(out) as number[]);
        else reject(new Error(`load generator on ${url} failed (${code})`));
      }),
    );
  });
  return (await Promise.all(runs)).flat();
}

/** Runs a benchmark's main: a failure prints its message and fails the run (so `npm run bench` does too). */
export function runBench(main: () => Promise<void>): void {
  main().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
