import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { buildServer, type ServerOptions } from '../src/app';

export interface Answer {
  status: number;
  body: Record<string, unknown>;
  headers: Headers;
}

interface CallOptions {
  body?: unknown;
  rawBody?: string;
  token?: string;
  query?: Record<string, string>;
  headers?: Record<string, string>;
  /** The loopback address the request comes from (127.0.0.1 unless told), as another network would. */
  from?: string;
}

const generous = {
  loginFreeFailures: 1000,
  loginPerAddress: 1000,
  smsIntervalMs: 0,
  smsPerPhone: 1000,
  smsPerAddress: 1000,
  registerPerPhone: 1000,
  registerPerAddress: 1000,
};

export const DEMO = {
  buyer: '13800000001',
  forwarder: '13900000001',
  pendingForwarder: '13900000002',
  password: 'demo1234',
};

/** A real server on a free port with a fresh database file, as the app would reach it. */
export async function startServer(options: ServerOptions = {}) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lange-server-'));
  const dbPath = path.join(dir, 'marketplace.db');
  const app = await buildServer({
    dbPath,
    logRequests: false,
    testMode: true,
    demoSms: true,
    captcha: true,
    ...options,
    limits: { ...generous, ...options.limits },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

  async function call(method: string, urlPath: string, opts: CallOptions = {}): Promise<Answer> {
    const url = new URL(urlPath, base);
    for (const [k, v] of Object.entries(opts.query ?? {})) url.searchParams.set(k, v);
    const headers: Record<string, string> = { Accept: 'application/json', ...opts.headers };
    if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
    let body: string | undefined;
    if (opts.rawBody !== undefined || opts.body !== undefined) {
      headers['Content-Type'] = 'application/json';
      body = opts.rawBody ?? JSON.stringify(opts.body);
    }
    // node:http rather than fetch, because only it can send from another loopback address.
    const res = await new Promise<http.IncomingMessage>((resolve, reject) => {
      const req = http.request(url.href, { method, headers, localAddress: opts.from }, resolve);
      req.on('error', reject);
      req.end(body);
    });
    res.setEncoding('utf8');
    let text = '';
    for await (const chunk of res) text += String(chunk);
    const answerHeaders = new Headers();
    for (const [k, v] of Object.entries(res.headers)) if (v !== undefined) answerHeaders.set(k, String(v));
    return {
      status: res.statusCode ?? 0,
      body: text ? (JSON.parse(text) as Record<string, unknown>) : {},
      headers: answerHeaders,
    };
  }

  async function login(username: string, password = DEMO.password): Promise<string> {
    const res = await call('POST', '/api/auth/login', { body: { username, password } });
    if (res.status !== 200) throw new Error(`login ${username}: ${res.status} ${JSON.stringify(res.body)}`);
    return String(res.body.token);
  }

  async function switchTo(token: string, role: string): Promise<string> {
    const res = await call('POST', '/api/auth/switch', { token, body: { role } });
    if (res.status !== 200) throw new Error(`switch ${role}: ${res.status} ${JSON.stringify(res.body)}`);
    return String(res.body.token);
  }

  async function close(): Promise<void> {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }

  return { base, dbPath, call, login, switchTo, close };
}

export type TestServer = Awaited<ReturnType<typeof startServer>>;
