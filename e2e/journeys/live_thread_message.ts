// The buyer keeps a conversation open; on their own phone the forwarder opens it from the inbox and
// writes, and the message shows in the buyer's thread within five seconds, without a tap.
// Scrolled up, the buyer gets a chip.
import type { Locator, Page } from 'playwright-core';

import { assert, demo, loginByApi, open, openForwarderPhone, seedCustomerToken, timeLeft, waitForPath, waitForText, type JourneyContext } from '../support';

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

/** Types `text` into the open thread and sends it; resolves with the time the server took it. */
async function say(page: Page, text: string): Promise<number> {
  const field = page.getByPlaceholder('输入消息…');
  await field.fill(text);
  const sent = page.waitForResponse((r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/inquiries/1/thread');
  await page.getByRole('button', { name: '发送', exact: true }).click();
  assert.equal((await sent).status(), 200, `the server took "${text}"`);
  const takenAt = Date.now();
  await waitForText(page, text, { exact: true });
  // The field empties after the answer; typing before that would be wiped.
  await page.waitForFunction(() => document.querySelector<HTMLTextAreaElement>('[placeholder="输入消息…"]')?.value === '');
  return takenAt;
}

export default async function liveThreadMessage(ctx: JourneyContext) {
  const { page } = ctx;
  await seedCustomerToken(ctx, await loginByApi(ctx, demo.buyer.phone, demo.buyer.password));
  await open(ctx, '/inquiry/1');
  await page.getByTestId('quote-1').getByRole('button', { name: /^沟通/ }).click();
  await waitForPath(page, '/thread');
  await waitForText(page, '好的，我再比较一下，稍后回复您。');

  const forwarder = await openForwarderPhone(ctx, '/m-quotes');
  try {
    const fwd = forwarder.page;
    await fwd.getByTestId('inquiry-1').getByRole('button', { name: '沟通', exact: true }).click();
    await waitForPath(fwd, '/thread');
    await waitForText(fwd, '好的，我再比较一下，稍后回复您。');

    const first = await say(fwd, '舱位已确认，本周五截关');
    await waitForText(page, '舱位已确认，本周五截关', { exact: true, timeout: timeLeft(first, 5_000) });

    // A longer conversation, read from further up: a new message leaves the reader in place and
    // offers the way down.
    let last = 0;
    for (let i = 1; i <= 8; i += 1) last = await say(fwd, `第 ${i} 个柜的装箱单已上传`);
    await waitForText(page, '第 8 个柜的装箱单已上传', { exact: true, timeout: timeLeft(last, 5_000) });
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
    const reminder = await say(fwd, '另外提醒：VGM 请于周四前提交');
    await page.getByRole('button', { name: '新消息' }).waitFor({ timeout: timeLeft(reminder, 5_000) });
    assert.ok(await inWindow(), 'the new message left the reader in place');
    await page.getByRole('button', { name: '新消息' }).click();
    await waitForText(page, '另外提醒：VGM 请于周四前提交', { exact: true });
  } finally {
    await forwarder.context.close();
  }
}
