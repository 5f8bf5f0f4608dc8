// A buyer waits on the inquiries list; on their own phone the forwarder quotes from its inbox. Within
// the half-minute poll the 消息 tab carries a badge, the list shows the quote, and the buyer
// elsewhere in the app is told when the price changes.
import type { Locator, Page } from 'playwright-core';

import { moneyText } from '../../src/core/format';

import { api, assert, demo, loginByApi, open, openForwarderPhone, seedCustomerToken, timeLeft, waitForText, type JourneyContext } from '../support';

/** Fills the quote sheet and sends it with `button`; resolves with the time the server took it. */
async function sendQuote(page: Page, card: Locator, action: string, freight: string, eta: string, button: string): Promise<number> {
  await card.getByRole('button', { name: action, exact: true }).click();
  await page.getByLabel('海运费 *').fill(freight);
  await page.getByLabel('时效（天）*').fill(eta);
  const sent = page.waitForResponse((r) => r.request().method() === 'POST' && /\/api\/inquiries\/[^/]+\/respond$/.test(new URL(r.url()).pathname));
  await page.getByRole('button', { name: button, exact: true }).click();
  assert.equal((await sent).status(), 200, `the server took the quote of ${freight}`);
  const takenAt = Date.now();
  await card.getByText(`我的报价 ${moneyText('USD', Number(freight))} · ${eta} 天`, { exact: true }).waitFor({ state: 'visible' });
  return takenAt;
}

/** The half-minute poll, and a few seconds to draw its answer. */
const pollMs = 35_000;

export default async function liveQuoteBadge(ctx: JourneyContext) {
  const { page } = ctx;
  const buyer = await loginByApi(ctx, '13800000002', demo.buyer.password);
  const created = await api<{ id?: string }>(
    ctx,
    'POST',
    '/api/inquiries',
    { from: '厦门', to: '鹿特丹', mode: 'sea', containerType: '40HQ', qty: 2, cargoType: '家具', merchants: ['u2001'] },
    buyer,
  );
  assert.equal(created.status, 200, JSON.stringify(created.body));
  const id = String(created.body.id);
  // What the buyer already had is read, so the badge counts only what comes now.
  await api(ctx, 'POST', '/api/messages/seen', { before: new Date().toISOString() }, buyer);

  await seedCustomerToken(ctx, buyer);
  await open(ctx, '/inquiries');
  await page.getByTestId(`inquiry-${id}`).waitFor();
  assert.equal(await page.getByTestId('tab-badge-消息').count(), 0, 'nothing unread yet');

  const forwarder = await openForwarderPhone(ctx, '/m-quotes');
  try {
    const fwd = forwarder.page;
    const card = fwd.getByTestId(`inquiry-${id}`);
    await card.getByText('待报价', { exact: true }).waitFor({ state: 'visible' });
    const quotedAt = await sendQuote(fwd, card, '报价', '1880', '26', '提交报价');

    const badge = page.getByTestId('tab-badge-消息').filter({ visible: true }).first();
    await badge.waitFor({ timeout: timeLeft(quotedAt, pollMs) });
    assert.equal(await badge.innerText(), '1');
    await page.getByTestId(`inquiry-${id}`).getByText('已有 1 家报价').waitFor({ timeout: timeLeft(quotedAt, pollMs) });

    // Elsewhere in the app, the forwarder's new price is announced with its lane and opens the inquiry.
    await page.getByRole('tab', { name: '首页' }).click();
    const changedAt = await sendQuote(fwd, card, '改价', '1820', '25', '保存修改');
    await waitForText(page, '厦门→鹿特丹 报价有更新', { timeout: timeLeft(changedAt, pollMs) });
    await page.getByRole('button', { name: '查看', exact: true }).click();
    await page.waitForURL((url) => url.pathname === `/inquiry/${id}`);
  } finally {
    await forwarder.context.close();
  }
}
