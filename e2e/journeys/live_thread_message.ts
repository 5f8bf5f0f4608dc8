// The buyer keeps a conversation open; the forwarder answers from its side, and the message shows
// in the buyer's thread within five seconds, without a tap. Scrolled up, the buyer gets a chip.
import type { Locator } from 'playwright-core';

import { api, assert, demo, loginByApi, merchantTokenByApi, open, seedCustomerToken, waitForPath, waitForText, type JourneyContext } from '../support';

/** Resolves once the element stops moving, as the list's animated scroll to the newest message ends. */
async function atRest(locator: Locator): Promise<void> {
  let last: number | undefined;
  for (let i = 0; i < 50; i += 1) {
    const top = (await locator.boundingBox())?.y;
    if (top !== undefined && top === last) return;
    last = top;
    await locator.page().waitForTimeout(100);
  }
  throw new Error('the conversation never came to rest');
}

export default async function liveThreadMessage(ctx: JourneyContext) {
  const { page } = ctx;
  await seedCustomerToken(ctx, await loginByApi(ctx, demo.buyer.phone, demo.buyer.password));
  await open(ctx, '/inquiry/1');
  await page.getByTestId('quote-1').getByRole('button', { name: /^沟通/ }).click();
  await waitForPath(page, '/thread');
  await waitForText(page, '好的，我再比较一下，稍后回复您。');

  // The forwarder, signed in elsewhere, writes into the same conversation.
  const forwarder = await merchantTokenByApi(ctx, demo.forwarder.phone, demo.forwarder.password);
  const say = async (text: string) => {
    const sent = await api(ctx, 'POST', '/api/inquiries/1/thread?qid=1', { text }, forwarder);
    assert.equal(sent.status, 200, JSON.stringify(sent.body));
  };
  await say('舱位已确认，本周五截关');
  await waitForText(page, '舱位已确认，本周五截关', { exact: true, timeout: 5_000 });

  // A longer conversation, read from further up: a new message leaves the reader in place and
  // offers the way down.
  for (let i = 1; i <= 8; i += 1) await say(`第 ${i} 个柜的装箱单已上传`);
  await waitForText(page, '第 8 个柜的装箱单已上传', { exact: true });
  // Scrolled up while the list still glides to the end, the reader would be carried back down.
  await atRest(page.getByText('第 8 个柜的装箱单已上传', { exact: true }));
  await page.mouse.move(195, 400);
  await page.mouse.wheel(0, -5_000);
  // The list has scrolled once the early message is back inside the window.
  const early = page.getByText('好的，我再比较一下，稍后回复您。').first();
  const inWindow = async () => {
    const box = await early.boundingBox();
    return box !== null && box.y > 0 && box.y < 700;
  };
  for (let i = 0; i < 50 && !(await inWindow()); i += 1) await page.waitForTimeout(100);
  assert.ok(await inWindow(), 'the conversation scrolled up');
  await say('另外提醒：VGM 请于周四前提交');
  await page.getByRole('button', { name: '新消息' }).waitFor({ timeout: 5_000 });
  await page.getByRole('button', { name: '新消息' }).click();
  await waitForText(page, '另外提醒：VGM 请于周四前提交', { exact: true });
}
