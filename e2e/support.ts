// Helpers for journeys: opening the app, finding texts, signing in, calling the server.
import assert from 'node:assert/strict';

import type { BrowserContext, Locator, Page, Request, Response } from 'playwright-core';

export { assert };

export interface JourneyContext {
  page: Page;
  context: BrowserContext;
  /** The served web export, e.g. http://127.0.0.1:41234 */
  baseUrl: string;
  /** The local marketplace server the export talks to. */
  apiUrl: string;
  /** That server's database, for the operator's commands. */
  dbPath: string;
}

export type Journey = (ctx: JourneyContext) => Promise<void>;

/** The phone-sized browser every journey runs in; a journey needing a second, fresh one uses the same. */
export const browserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
} as const;

/** Demo accounts seeded by the local server (password from its DEMO_PASSWORD setting). */
export const demo = {
  buyer: { phone: '13800000001', password: 'demo1234' },
  forwarder: { phone: '13900000001', password: 'demo1234' },
} as const;

const textTimeout = 15_000;

/** Opens `path` of the app and waits until the start-up splash has gone. */
export async function open(ctx: JourneyContext, path: string): Promise<void> {
  await ctx.page.goto(ctx.baseUrl + path);
  await waitForSplashGone(ctx.page);
}

/** Waits for the start-up splash of a fresh page load to show and then go. */
export async function waitForSplashGone(page: Page): Promise<void> {
  const splash = page.getByTestId('app-splash');
  await splash.waitFor({ state: 'attached', timeout: textTimeout });
  await splash.waitFor({ state: 'detached', timeout: textTimeout });
}

/** Waits until `text` is visible somewhere on the page (substring match unless `exact`). */
export async function waitForText(page: Page, text: string, options: { exact?: boolean; timeout?: number } = {}) {
  // Pages left below in the stack keep their texts, hidden: only a shown one counts.
  const locator = page.getByText(text, { exact: options.exact ?? false }).filter({ visible: true }).first();
  await locator.waitFor({ state: 'visible', timeout: options.timeout ?? textTimeout });
  return locator;
}

export async function expectNoText(page: Page, text: string): Promise<void> {
  const count = await page.getByText(text).filter({ visible: true }).count();
  assert.equal(count, 0, `did not expect "${text}" on ${page.url()}`);
}

export async function tap(page: Page, text: string, options: { exact?: boolean } = {}): Promise<void> {
  await (await waitForText(page, text, options)).click();
}

/**
 * In the open port picker: searches for `query`, taps `port` in the picker itself (cards under
 * the sheet may name the same port) and waits for the picker to close.
 */
export async function choosePort(page: Page, query: string, port: string): Promise<void> {
  const picker = page.getByTestId('port-picker');
  await page.getByLabel('搜索港口').fill(query);
  await picker.getByText(port, { exact: true }).first().click();
  await picker.waitFor({ state: 'detached' });
}

/** Picks a port in the lane field `field` ("起运港" or "目的港"): searches for `query` and taps `port`. */
export async function pickPort(page: Page, field: '起运港' | '目的港', query: string, port: string): Promise<void> {
  await tap(page, field, { exact: true });
  await waitForText(page, `选择${field}`);
  await choosePort(page, query, port);
}

/**
 * Turns the wheel over the page until the block whose whole text is `text` is wholly in the window.
 * A wheel turned while a page still slides in is lost, so it turns again until then.
 */
export async function wheelUntilInView(page: Page, text: string): Promise<void> {
  await page.mouse.move(200, 500);
  for (let turn = 0; turn < 20 && !(await textInView(page, text)); turn++) {
    await page.mouse.wheel(0, 4000);
    await page.waitForTimeout(250);
  }
  assert.ok(await textInView(page, text), `the wheel scrolls to "${text}"`);
}

/** Whether the block whose whole text is `text` is wholly in the window. */
export function textInView(page: Page, text: string): Promise<boolean> {
  return page.evaluate((wanted) => {
    const el = Array.from(document.querySelectorAll('div')).find((d) => d.textContent === wanted);
    const box = el?.getBoundingClientRect();
    return box !== undefined && box.top >= 0 && box.bottom <= window.innerHeight;
  }, text);
}

/** The toggle button named `name` inside `scope` that is pressed (a chosen chip or row). */
export function selectedButton(scope: Page | Locator, name: string | RegExp): Locator {
  return scope.getByRole('button', { name, exact: typeof name === 'string', pressed: true });
}

/** A timeout for "within `limitMs` of `since`" (a `Date.now()` taken when the cause happened). */
export function timeLeft(since: number, limitMs: number): number {
  return Math.max(1, since + limitMs - Date.now());
}

/** The current path of the page (without query). */
export function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}

export async function waitForPath(page: Page, path: string, timeout = textTimeout): Promise<void> {
  await page.waitForURL((url) => url.pathname === path, { timeout });
}

/** The label of the highlighted tab, or null when no tab bar is visible. */
export async function selectedTab(page: Page): Promise<string | null> {
  const tab = page.getByTestId('app-tab-bar').getByRole('tab', { selected: true }).filter({ visible: true });
  return (await tab.count()) === 0 ? null : tab.first().getByTestId('tab-label').textContent();
}

/** The labels of the bottom tab bar, left to right ([] when no tab bar is visible). */
export async function tabLabels(page: Page): Promise<string[]> {
  // Only the shell's bar: a page's own tabs (the login page's two modes) are not the tab bar.
  const tabs = page.getByTestId('app-tab-bar').getByRole('tab').filter({ visible: true });
  return tabs.evaluateAll((els) => els.map((e) => e.querySelector('[data-testid="tab-label"]')?.textContent ?? ''));
}

/** Records every request the page sends to the marketplace server. */
export function recordApiRequests(ctx: JourneyContext): Request[] {
  const seen: Request[] = [];
  ctx.page.on('request', (r) => {
    if (r.url().startsWith(ctx.apiUrl)) seen.push(r);
  });
  return seen;
}

/** Signs in through the login page (opened by the caller) as a buyer. */
export async function loginThroughUi(page: Page, account: string, password: string): Promise<void> {
  // By role: a login page still sliding out under the new one is out of the accessibility tree.
  await page.getByRole('textbox', { name: '账号（手机号 / 用户名）' }).fill(account);
  await page.getByRole('textbox', { name: '密码', exact: true }).fill(password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
}

export interface ApiAnswer<T = unknown> {
  status: number;
  body: T;
}

/** Calls the marketplace server directly, as a test fixture would. */
export async function api<T = unknown>(
  ctx: Pick<JourneyContext, 'apiUrl'>,
  method: string,
  path: string,
  body?: unknown,
  token?: string,
): Promise<ApiAnswer<T>> {
  const headers: Record<string, string> = { accept: 'application/json' };
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(ctx.apiUrl + path, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  let parsed: unknown = text;
  try {
    parsed = text ? JSON.parse(text) : null;
  } catch {
    // Not JSON: hand back the text.
  }
  return { status: res.status, body: parsed as T };
}

/** Signs in through the server and returns the buyer token. */
export async function loginByApi(ctx: Pick<JourneyContext, 'apiUrl'>, account: string, password: string) {
  const res = await api<{ token?: string }>(ctx, 'POST', '/api/auth/login', { username: account, password });
  assert.equal(res.status, 200, `login of ${account} failed: ${JSON.stringify(res.body)}`);
  assert.ok(res.body.token, 'login answered without a token');
  return res.body.token;
}

/** Stores a buyer token the way the web app keeps it, before the app starts. */
export async function seedCustomerToken(ctx: JourneyContext, token: string): Promise<void> {
  await ctx.context.addInitScript((t) => {
    localStorage.setItem('orva_customer_token', t);
  }, token);
}

/** Signs in a forwarder through the server and returns its merchant-role token. */
export async function merchantTokenByApi(ctx: Pick<JourneyContext, 'apiUrl'>, account: string, password: string) {
  const customer = await loginByApi(ctx, account, password);
  const res = await api<{ token?: string }>(ctx, 'POST', '/api/auth/switch', { role: 'merchant' }, customer);
  assert.equal(res.status, 200, `switch of ${account} failed: ${JSON.stringify(res.body)}`);
  assert.ok(res.body.token, 'switch answered without a token');
  return res.body.token;
}

/** Stores a merchant-role token the way the web app keeps it, before the app starts. */
export async function seedMerchantToken(ctx: JourneyContext, token: string): Promise<void> {
  await ctx.context.addInitScript((t) => {
    localStorage.setItem('orva_merchant_token', t);
  }, token);
}

/**
 * A second phone beside the journey's own: a fresh browser context in which the demo forwarder is
 * signed in as 商家 and `path` is open. Close its `context` when done (in a `finally`).
 */
export async function openForwarderPhone(ctx: JourneyContext, path: string): Promise<JourneyContext> {
  const browser = ctx.context.browser();
  assert.ok(browser, 'the journey runs in a browser');
  const token = await merchantTokenByApi(ctx, demo.forwarder.phone, demo.forwarder.password);
  const context = await browser.newContext(browserContextOptions);
  const page = await context.newPage();
  page.setDefaultTimeout(20_000);
  // The runner watches the journey's own page only; this one's crashes would otherwise pass unseen.
  page.on('pageerror', (e) => console.log(`  [forwarder page error] ${e.message}`));
  const phone: JourneyContext = { ...ctx, page, context };
  try {
    await seedMerchantToken(phone, token);
    await open(phone, path);
  } catch (e) {
    await context.close();
    throw e;
  }
  return phone;
}

/** The answer to the captcha in `loaded` (the page's /api/auth/captcha response), read through the server's test path. */
export async function captchaAnswerOf(ctx: Pick<JourneyContext, 'apiUrl'>, loaded: Promise<Response>): Promise<string> {
  const { id } = (await (await loaded).json()) as { id: string };
  const answer = await api<{ answer: string }>(ctx, 'GET', `/api/test/captcha-answer?id=${id}`);
  assert.equal(answer.status, 200, `captcha ${id} has no answer`);
  return answer.body.answer;
}

/** The SMS code the server's integration mode shows in the form's green line. */
export async function shownSmsCode(page: Page): Promise<string> {
  const info = await waitForText(page, '联调模式：验证码 ');
  const code = ((await info.textContent()) ?? '').replace('联调模式：验证码 ', '').trim();
  assert.match(code, /^\d{6}$/);
  return code;
}
