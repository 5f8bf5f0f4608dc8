// The verified demo forwarder signs in, switches to 商家 and finds its workbench on the home
// tab: the work counters from its own data, its to-dos and the licence state.
import { api, assert, demo, loginThroughUi, merchantTokenByApi, open, tap, waitForPath, waitForText, type JourneyContext } from '../support';
import type { Page } from 'playwright-core';

interface RawPoolEntry {
  id: string;
  myQuotedAt?: string | null;
  quoteCount: number;
  quoteCap: number;
}
interface RawInboxEntry {
  id: string;
  myQuote?: unknown;
  selectedMerchant?: string | null;
  selectedOther?: boolean;
  completedAt?: string | null;
}
interface RawOrder {
  status: string;
}

/** Waits until the counter cell `caption` reads `figure` + `unit` (the figure counts up first). */
async function waitForFigure(page: Page, caption: string, figure: number, unit: string) {
  // The web names the cell by all its text: the caption, then the figure.
  const cell = page.getByRole('button', { name: new RegExp(`^${caption}`) });
  const want = `${caption}${figure}${unit}`;
  const deadline = Date.now() + 15_000;
  let text = '';
  while (Date.now() < deadline) {
    // Icon glyphs (private-use characters) and spaces aside.
    text = ((await cell.textContent()) ?? '').replace(/[\s\uE000-\uF8FF]/g, '');
    if (text === want.replace(/\s+/g, '')) return;
    await page.waitForTimeout(200);
  }
  assert.fail(`counter ${caption}: expected "${want}", saw "${text}"`);
}

export default async function forwarderWorkbench(ctx: JourneyContext) {
  const { page } = ctx;
  const token = await merchantTokenByApi(ctx, demo.forwarder.phone, demo.forwarder.password);
  const pool = await api<{ items: RawPoolEntry[] }>(ctx, 'GET', '/api/inquiries/pool', undefined, token);
  const orders = await api<{ results: RawOrder[] }>(ctx, 'GET', '/api/orders/mine', undefined, token);
  const inbox = await api<{ results: RawInboxEntry[] }>(ctx, 'GET', '/api/inquiries/me', undefined, token);
  // What it can still quote: addressed to it and unanswered, or open in the pool with room left.
  const toQuote = new Set(
    inbox.body.results.filter((i) => i.myQuote == null && !i.selectedMerchant && !i.selectedOther && !i.completedAt).map((i) => i.id),
  );
  const full = pool.body.items.filter((p) => p.myQuotedAt == null && p.quoteCount >= p.quoteCap);
  for (const p of pool.body.items) if (p.myQuotedAt == null && p.quoteCount < p.quoteCap) toQuote.add(p.id);
  const unquoted = toQuote.size;
  assert.ok(full.length > 0, 'the demo pool has a full entry, which is not a to-do');
  const waiting = orders.body.results.filter((o) => ['pending_review', 'pending', 'pending_payment'].includes(o.status)).length;
  const active = orders.body.results.filter((o) => ['confirmed', 'booked', 'sailed'].includes(o.status)).length;
  assert.ok(unquoted > 0 && waiting > 0, 'the demo forwarder has work waiting');

  await open(ctx, '/me');
  await tap(page, '登录 / 注册');
  await loginThroughUi(page, demo.forwarder.phone, demo.forwarder.password);
  await waitForText(page, '切换身份');
  await page.getByRole('button', { name: '商家', exact: true }).click();
  await waitForText(page, '询盘报价');
  await page.getByRole('tab', { name: '首页' }).click();
  await waitForPath(page, '/home');

  await waitForText(page, '深圳市华洋国际货运代理有限公司');
  await waitForText(page, '营业执照已核验 · 报价与接单权限正常');
  await waitForFigure(page, '待报价询盘', unquoted, '条新需求');
  await waitForFigure(page, '待确认订单', waiting, '单待处理');
  await waitForFigure(page, '进行中订单', active, '单待履约');
  await waitForText(page, '待办 · 待报价询盘');
  await waitForText(page, '收到的订单 · 待确认');
  assert.equal(await page.getByRole('button', { name: '去处理', exact: true }).count(), Math.min(2, waiting));

  await page.getByRole('button', { name: '去处理', exact: true }).first().click();
  await waitForPath(page, '/order-detail');
}
