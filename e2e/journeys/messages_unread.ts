// The buyer's messages: unread conversations on their own tab; opening one marks only that one
// read and leads to its thread, the other keeps its badge; "全部已读" clears the rest.
import type { Locator } from 'playwright-core';

import { assert, demo, loginByApi, open, seedCustomerToken, tap, waitForPath, waitForText, type JourneyContext } from '../support';

async function unreadCount(ctx: JourneyContext): Promise<number> {
  const chip = ctx.page.getByRole('button', { name: /^未读/ }).first();
  await chip.waitFor({ state: 'visible' });
  const label = (await chip.getAttribute('aria-label')) ?? '';
  return Number(/^未读 (\d+)$/.exec(label)?.[1] ?? 0);
}

async function badgeOf(conversation: Locator): Promise<number> {
  const badge = conversation.getByTestId('unread-badge');
  await badge.waitFor({ state: 'visible' });
  return Number(await badge.textContent());
}

export default async function messagesUnread(ctx: JourneyContext) {
  const { page } = ctx;
  await seedCustomerToken(ctx, await loginByApi(ctx, demo.buyer.phone, demo.buyer.password));
  await open(ctx, '/messages');
  const before = await unreadCount(ctx);
  assert.ok(before > 0, 'the demo buyer starts with unread notices');

  await page.getByRole('button', { name: /^未读/ }).first().click();
  // Two forwarders wrote about the same inquiry: two conversations, each with its badge.
  const read = page.getByTestId('conversation-1|u2003');
  const other = page.getByTestId('conversation-1|u2006');
  await read.getByText('询价 · 深圳 → 洛杉矶').waitFor({ state: 'visible' });
  const readBadge = await badgeOf(read);
  const otherBadge = await badgeOf(other);
  await read.click();

  await waitForPath(page, '/thread');
  await waitForText(page, '深圳前海联航供应链有限公司');
  await waitForText(page, '长荣这周五有船');
  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).first().click();
  await waitForPath(page, '/messages');
  assert.equal(await unreadCount(ctx), before - readBadge, 'opening a conversation marked only its notices read');
  await read.waitFor({ state: 'detached' });
  assert.equal(await badgeOf(other), otherBadge, 'the other conversation keeps its badge');

  // The marks are the server's too: a fresh load shows the same.
  await open(ctx, '/messages');
  assert.equal(await unreadCount(ctx), before - readBadge);

  if ((await unreadCount(ctx)) > 0) await tap(page, '全部已读', { exact: true });
  await page.getByRole('button', { name: /^未读/ }).first().click();
  await waitForText(page, '没有未读消息');
  assert.equal(await page.getByRole('button', { name: '全部已读' }).count(), 0);
}
