// What the browser journeys and the benchmarks share: free ports, serving a web export, and
// Debian's chromium.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import net from 'node:net';
import path from 'node:path';

/**
 * Listening on port 0 makes the system pick an unused port, which is read back before the probe
 * closes. The promise resolves after the close, so the caller can bind the port at once; nothing
 * reserves it in between.
 */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
};

/** Serves a web export on 127.0.0.1; it is a single-page app, so every path that is not a file gets index.html. */
export function serveExport(dir: string, port: number): Promise<Server> {
  const server = createServer((req, res) => {
    const urlPath = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = path.normalize(path.join(dir, urlPath));
    // The prefix test needs `dir` in normalized form without a trailing separator, or no file
    // would match. With /srv/dist, /app.js passes, while a path resolving to /srv/dist-old/app.js
    // does not, because the separator is part of the prefix. A folder such as / itself fails the
    // isFile check below and gets index.html.
    const inside = file.startsWith(dir + path.sep);
    const target = inside && existsSync(file) && statSync(file).isFile() ? file : path.join(dir, 'index.html');
    try {
      // Read whole before the headers go out, so a failed read can still be answered with 500.
      const body = readFileSync(target);
      res.writeHead(200, {
        'content-type': contentTypes[path.extname(target)] ?? 'application/octet-stream',
        'cache-control': 'no-store',
      });
      res.end(body);
    } catch {
      res.writeHead(500).end();
    }
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}

/** The address of a listening server. */
export function addressOf(server: Server): string {
  // A server that is not listening has a null address, which gives port 0 here; wait for
  // serveExport's promise first.
  const address = server.address();
  return `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
}

export function chromiumPath(): string {
  // A set path wins and is returned without a check that it exists; a blank one falls through to
  // the search on PATH.
  const fromEnv = process.env.CHROMIUM_PATH?.trim();
  if (fromEnv) return fromEnv;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('chromium not found: install Debian chromium (apt-get install chromium) or set CHROMIUM_PATH');
  }
}
