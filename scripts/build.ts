// `npm run build`: the web export for `npm run serve`, in dist/web (or the folder after --out).
// The app reaches the API on the page's own origin unless EXPO_PUBLIC_API_BASE_URL names another;
// the page gets its Content-Security-Policy, and every text file a brotli and a gzip copy beside it.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { originOf, pagePolicy, withPagePolicy } from '../server/src/page_policy';
import { DEFAULT_WEB_DIR } from '../server/src/settings';

const root = path.resolve(__dirname, '..');
const COMPRESSED = /\.(html|js|css|json|svg|txt|ttf|otf|ico|map)$/;
// Smaller files gain less than the bytes of the encoding header.
const MIN_BYTES = 1024;

function filesOf(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    return statSync(file).isDirectory() ? filesOf(file) : [file];
  });
}

/** Writes `<file>.br` and `<file>.gz` beside every text file of `dir` that they make smaller. */
export function precompress(dir: string): void {
  for (const file of filesOf(dir)) {
    if (!COMPRESSED.test(file)) continue;
    const body = readFileSync(file);
    if (body.length < MIN_BYTES) continue;
    const br = brotliCompressSync(body, {
      params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
    });
    const gz = gzipSync(body, { level: constants.Z_BEST_COMPRESSION });
    if (br.length < body.length) writeFileSync(`${file}.br`, br);
    if (gz.length < body.length) writeFileSync(`${file}.gz`, gz);
  }
}

/**
 * What a web export needs before it is served: the page's policy (connecting to its own origin and
 * to the API and platform addresses it was built for) and the compressed copies.
 */
export function finishWebExport(dir: string, addresses: readonly string[]): void {
  const page = path.join(dir, 'index.html');
  const origins = addresses.map(originOf).filter((o): o is string => o !== null);
  writeFileSync(page, withPagePolicy(readFileSync(page, 'utf8'), pagePolicy(origins)));
  precompress(dir);
}

/** Exports the app for the web into `outDir` and finishes it; `env` overrides the EXPO_PUBLIC_* settings. */
export function buildWeb(outDir: string, env: Record<string, string> = {}): void {
  const apiBaseUrl = env.EXPO_PUBLIC_API_BASE_URL ?? (process.env.EXPO_PUBLIC_API_BASE_URL?.trim() || '/');
  const webBaseUrl = env.EXPO_PUBLIC_WEB_BASE_URL ?? (process.env.EXPO_PUBLIC_WEB_BASE_URL?.trim() || apiBaseUrl);
  // Metro's transform cache does not key on EXPO_PUBLIC_* values: each build gets a cache of its own.
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'lange-build-'));
  try {
    execFileSync(path.join(root, 'node_modules', '.bin', 'expo'), ['export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, CI: '1', TMPDIR: tmp, ...env, EXPO_PUBLIC_API_BASE_URL: apiBaseUrl, EXPO_PUBLIC_WEB_BASE_URL: webBaseUrl },
    });
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
  finishWebExport(outDir, [apiBaseUrl, webBaseUrl]);
}

if (require.main === module) {
  const at = process.argv.indexOf('--out');
  const outDir = path.resolve(root, at > 0 ? process.argv[at + 1] : DEFAULT_WEB_DIR);
  console.log(`building the web app into ${path.relative(root, outDir) || '.'} …`);
  buildWeb(outDir);
  console.log(`done: npm run serve serves it (WEB_DIR=${path.relative(root, outDir)})`);
}
