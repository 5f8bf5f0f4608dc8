// Test fixtures for the pages: the local marketplace server in a child process, and a render
// that wraps the app scope and the snack and dialog hosts. Only tests import this module.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState, type ReactElement, type ReactNode } from 'react';

import { ApiClient } from '@/core/api_client';
import { AppScopeProvider } from '@/core/app_scope';
import { AuthStore, SessionState } from '@/core/auth_store';
import type { TokenStorage } from '@/core/secure_storage';
import { useNodeFetch } from '@/core/test_http_server';
import { DialogHost } from '@/shell/dialog_host';
import { BACKDROP_GRACE_MS } from '@/shell/sheet_host';
import { clearSnackBars, SnackHost } from '@/shell/snack_host';

export interface LocalServer {
  url: string;
  stop(): Promise<void>;
}

const root = path.resolve(__dirname, '../../..');

// A suite signs in, orders and asks from one address as the same demo accounts, far more often than
// one person would: the per-address and per-buyer limits are raised so they never decide a page test.
// A suite about a limit passes its own value in `env`.
const suiteLimits = { LOGIN_CHECKS_PER_ADDRESS: '100000', ORDERS_PENDING_MAX: '1000', ORDER_LISTING_SHARE: '1', INQUIRIES_PER_HOUR: '1000', INQUIRIES_PER_DAY: '1000' };

/** Starts the local server on a free port with a fresh database; `env` adds its settings. */
export async function startLocalServer(env: Record<string, string> = {}): Promise<LocalServer> {
  const dir = mkdtempSync(path.join(tmpdir(), 'page-tests-'));
  const child: ChildProcess = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), ['server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DB_PATH: path.join(dir, 'db.sqlite'), ...suiteLimits, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the local server did not start:\n${output}`)), 30_000);
    const onData = (d: Buffer) => {
      output += d.toString();
      const found = /(http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (found) {
        clearTimeout(timer);
        resolve(found[1]);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the local server exited (${code}):\n${output}`));
    });
  });
  return {
    url,
    stop: async () => {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export { useNodeFetch };

/**
 * The local server for the calling suite: started (with Node's fetch) in its beforeAll and
 * stopped in its afterAll; `url` is known once the beforeAll has run.
 */
export function startLocalServerForSuite(env: Record<string, string> = {}): { readonly url: string } {
  let server: LocalServer | undefined;
  beforeAll(async () => {
    useNodeFetch();
    server = await startLocalServer(env);
  }, 60_000);
  afterAll(async () => {
    await server?.stop();
  });
  return {
    get url() {
      if (server === undefined) throw new Error('the local server is not running');
      return server.url;
    },
  };
}

export class MemoryTokenStorage implements TokenStorage {
  readonly values = new Map<string, string>();
  async read(key: string) {
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string) {
    this.values.set(key, value);
  }
  async delete(key: string) {
    this.values.delete(key);
  }
  async clearTokens(knownKeys: readonly string[]) {
    for (const key of [...this.values.keys()]) if (knownKeys.includes(key) || key.endsWith('_token')) this.values.delete(key);
  }
}

/** An app scope (fresh session, store and cache) around views that need one but no server. */
export function ScopeForTests({ children }: { children: ReactNode }) {
  const [scope] = useState(() => {
    const session = new SessionState();
    const client = new ApiClient(() => session.activeToken, 'http://127.0.0.1:9');
    return { client, store: new AuthStore(client, session, new MemoryTokenStorage()) };
  });
  return (
    <AppScopeProvider client={scope.client} store={scope.store}>
      {children}
    </AppScopeProvider>
  );
}

/** Renders `page` inside the app scope (a fresh session, client and store) with the snack and dialog hosts. */
export function renderWithScope(page: ReactElement, baseUrl: string) {
  const session = new SessionState();
  const client = new ApiClient(() => session.activeToken, baseUrl);
  const storage = new MemoryTokenStorage();
  const store = new AuthStore(client, session, storage);
  const view = render(
    <AppScopeProvider client={client} store={store}>
      {page}
      <SnackHost />
      <DialogHost />
    </AppScopeProvider>,
  );
  return { ...view, client, store, session, storage };
}

/** Lets a sheet or a page transition finish its animation. */
export function settle(): Promise<void> {
  return act(() => new Promise<void>((resolve) => setTimeout(resolve, 300)));
}

/**
 * Clears the snack bars, closes every open sheet and lets it slide away: the hosts are app-wide,
 * so a suite runs this after each test, before the render cleanup. A sheet opened a moment ago
 * ignores its backdrop, so that grace passes first.
 */
export async function closeSheets(): Promise<void> {
  act(() => clearSnackBars());
  const backdrops = screen.queryAllByTestId('sheet-backdrop');
  if (backdrops.length > 0) await act(() => new Promise((resolve) => setTimeout(resolve, BACKDROP_GRACE_MS)));
  for (const backdrop of backdrops) fireEvent.press(backdrop);
  await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
}

/** Picks a port through the picker a port field opens: searched by `search`, then the row named `row`. */
export async function pickPort(field: '起运港' | '目的港', search: string, row: string): Promise<void> {
  await act(async () => fireEvent.press(screen.getByRole('button', { name: field })));
  await screen.findByText(/^共 \d+ 个港口 · 数据来自平台港口库$/, {}, { timeout: 5000 });
  fireEvent.changeText(screen.getByLabelText('搜索港口'), search);
  await act(async () => fireEvent.press(screen.getAllByText(row).at(-1)!));
  // Let the sheet slide away.
  await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
}

/** Who a page test opens the page as: nobody, the seeded buyer, or the seeded verified forwarder. */
export type Who = 'guest' | 'buyer' | 'forwarder';

/** A guest restores the (empty) stored sign-in; the others sign in, the forwarder in its forwarder role. */
export async function enterAs(store: AuthStore, who: Who): Promise<void> {
  await act(async () => {
    if (who === 'guest') await store.bootstrap();
    else await store.login(who === 'buyer' ? '13800000001' : '13900000001', 'demo1234');
    if (who === 'forwarder') await store.switchRole('merchant');
  });
}

/** Signs a seeded account in and, for role "merchant", switches it to the forwarder role; both must succeed. */
export async function signInChecked(store: AuthStore, account: string, role = 'customer'): Promise<void> {
  await act(async () => {
    expect(await store.login(account, 'demo1234')).toBe(true);
    if (role === 'merchant') expect(await store.switchRole('merchant')).toBe(true);
  });
}

/** Reads a captcha's answer through the server's test-mode path. */
export async function captchaAnswer(baseUrl: string, id: string): Promise<string> {
  const res = await fetch(`${baseUrl}/api/test/captcha-answer?id=${encodeURIComponent(id)}`);
  const body = (await res.json()) as { answer?: string };
  if (!body.answer) throw new Error(`no answer for captcha ${id}`);
  return body.answer;
}
