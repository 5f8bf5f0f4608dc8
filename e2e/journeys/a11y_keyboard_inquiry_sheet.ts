// The inquiry sheet by keyboard alone: Enter opens it with focus inside, Tab and Shift+Tab never
// leave it, Escape from a field closes it, and focus is back on the button that opened it.
import { assert, open, waitForText, type JourneyContext } from '../support';

/** Whether the focused element sits inside the open sheet. */
function focusInSheet(ctx: JourneyContext): Promise<boolean> {
  return ctx.page.evaluate(() => document.activeElement?.closest('[role="dialog"]') != null);
}

export default async function keyboardInquirySheet(ctx: JourneyContext) {
  const { page } = ctx;
  await open(ctx, '/results?from=Shenzhen&to=Los%20Angeles&ct=40HQ&mode=sea');
  await waitForText(page, '不勾选则由系统自动匹配商家');
  const opener = page.getByRole('button', { name: '直接询价', exact: true });
  await opener.focus();
  await page.keyboard.press('Enter');

  const sheet = page.getByRole('dialog');
  await sheet.waitFor({ state: 'visible' });
  await waitForText(page, '点击下方按钮会先引导登录。');
  assert.ok(await focusInSheet(ctx), 'focus moved into the sheet');
  assert.match((await sheet.getAttribute('aria-labelledby')) ?? '', /.+/, 'the sheet is named by its title');

  // More presses than the sheet has stops: each wraps around inside it.
  for (const key of [...Array<string>(25).fill('Tab'), ...Array<string>(10).fill('Shift+Tab')]) {
    await page.keyboard.press(key);
    assert.ok(await focusInSheet(ctx), `${key} kept focus in the sheet`);
  }

  const field = page.getByLabel('货物品名（选填）');
  await field.focus();
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'detached' });
  await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === '直接询价');
}
