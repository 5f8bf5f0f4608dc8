// The buyer's messages: unread conversations on their own tab; opening one marks it read and
// leads to its thread; "全部已读" clears the rest.
import { assert, demo, loginByApi, open, seedCustomerToken, tap, waitForPath, waitForText, type JourneyContext } from '../support';

async function unreadCount(ctx: JourneyContext): Promise<number> {
  const chip = ctx.page.getByRole('button', { name: /^未读/ }).first();
  await chip.waitFor({ state: 'visible' });
  const label = (await chip.getAttribute('aria-label')) ?? '';
  return Number(/^未读 (\d+)$/.exec(label)?.[1] ?? 0);
}

export default async function messagesUnread(ctx: JourneyContext) {
  const { page } = ctx;
  await seedCustomerToken(ctx, await loginByApi(ctx, demo.buyer.phone, demo.buyer.password));
  await open(ctx, '/messages');
  const before = await unreadCount(ctx);
  assert.ok(before > 0, 'the demo buyer starts with unread notices');

  await page.getByRole('button', { name: /^未读/ }).first().click();
  const conversation = page.getByTestId('conversation-1|深圳前海联航供应链有限公司');
  await conversation.waitFor({ state: 'visible' });
  await conversation.getByText('询价 · 深圳 → 洛杉矶').waitFor({ state: 'visible' });
  await conversation.click();

  await waitForPath(page, '/thread');
  await waitForText(page, '深圳前海联航供应链有限公司');
  await waitForText(page, '长荣这周五有船');
  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).first().click();
  await waitForPath(page, '/messages');
  assert.ok((await unreadCount(ctx)) < before, 'opening a conversation marked it read');
  await conversation.waitFor({ state: 'detached' });

  if ((await unreadCount(ctx)) > 0) await tap(page, '全部已读', { exact: true });
  await waitForText(page, '没有未读消息');
  assert.equal(await page.getByRole('button', { name: '全部已读' }).count(), 0);
}
