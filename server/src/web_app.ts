import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { pagePolicy, pagePolicyHeader, policyOfPage } from './page_policy';

/** Names the bundler gives content hashes: `entry-<hash>.js`, `Font.<hash>.ttf`. */
const HASHED = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;
export const IMMUTABLE = 'public, max-age=31536000, immutable';
const PAGE = 'index.html';

export interface WebApp {
  /** Answers the app's page for a path of the app (`/results`, `/inquiry/1`); false when the path is not one. */
  answerPage(req: FastifyRequest, reply: FastifyReply): boolean;
}

/** `/api` and everything under it. */
export function isApiPath(url: string): boolean {
  const urlPath = url.split('?')[0];
  return urlPath === '/api' || urlPath.startsWith('/api/');
}

/** A path the app draws: never the API's, and never one that names a file (those are 404 when missing). */
function isAppPath(req: FastifyRequest): boolean {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  return !isApiPath(req.url) && !/\.[^/]*$/.test(req.url.split('?')[0]);
}

/** The web export in `dir`, checked before the server opens its database: its folder and the page's policy header. */
export function webExportAt(dir: string): { root: string; policy: string } {
  const root = path.resolve(dir);
  const pageFile = path.join(root, PAGE);
  if (!fs.existsSync(pageFile)) {
    throw new Error(`WEB_DIR ${root} holds no ${PAGE}: run \`npm run build\` first, or point WEB_DIR at a web export`);
  }
  return { root, policy: pagePolicyHeader(policyOfPage(fs.readFileSync(pageFile, 'utf8')) ?? pagePolicy([])) };
}

/**
 * Serves the web export from the API's own origin: files as built (brotli or gzip made at build
 * time, chosen by Accept-Encoding), hashed ones cached for a year, the page itself revalidated
 * every time and sent with its Content-Security-Policy.
 */
export async function registerWebApp(app: FastifyInstance, { root, policy }: ReturnType<typeof webExportAt>): Promise<WebApp> {
  await app.register(fastifyStatic, {
    root,
    preCompressed: true,
    index: false,
    cacheControl: false,
    dotfiles: 'ignore',
    setHeaders(res, filePath) {
      const name = path.basename(filePath).replace(/\.(br|gz)$/, '');
      if (name === PAGE) {
        res.setHeader('cache-control', 'no-cache');
        res.setHeader('content-security-policy', policy);
      } else {
        res.setHeader('cache-control', HASHED.test(name) ? IMMUTABLE : 'no-cache');
      }
    },
  });
  // Each file may go out in three encodings: caches between must keep them apart.
  app.addHook('onSend', async (req, reply) => {
    if (isApiPath(req.url)) return;
    const vary = String(reply.getHeader('vary') ?? '');
    if (!/accept-encoding/i.test(vary)) reply.header('vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
  });
  return {
    answerPage(req, reply) {
      if (!isAppPath(req)) return false;
      void reply.sendFile(PAGE);
      return true;
    },
  };
}
