// A publisher on the results page is picked by keyboard: one tab stop, its checkbox, that Space
// toggles; the card header around it is no stop of its own.
import { assert, open, waitForText, type JourneyContext } from '../support';

export default async function keyboardResultsPick(ctx: JourneyContext) {
  const { page } = ctx;
  await open(ctx, '/results?from=Shenzhen&to=Los%20Angeles&ct=40HQ&mode=sea');
  await waitForText(page, '不勾选则由系统自动匹配商家');
  const box = page.getByRole('checkbox', { name: '选择 深圳市华洋国际货运代理有限公司' });
  await box.focus();
  assert.equal(await box.getAttribute('aria-checked'), 'false');

  await page.keyboard.press('Space');
  await waitForText(page, '已选 1 家');
  assert.equal(await box.getAttribute('aria-checked'), 'true');
  // Space on a checkbox toggles it and does not scroll the page.
  assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('role')), 'checkbox');

  await page.keyboard.press('Space');
  await page.getByText('已选 1 家').waitFor({ state: 'hidden' });
  assert.equal(await box.getAttribute('aria-checked'), 'false');

  // Shift+Tab from the checkbox lands on a named control, not on a nameless wrapper around it.
  await page.keyboard.press('Shift+Tab');
  const previous = await page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return { role: el?.getAttribute('role') ?? el?.tagName.toLowerCase(), named: (el?.getAttribute('aria-label') ?? el?.textContent ?? '').trim() !== '' };
  });
  assert.ok(previous.role !== undefined && previous.role !== 'div' && previous.named, `stop before the checkbox: ${JSON.stringify(previous)}`);
}
