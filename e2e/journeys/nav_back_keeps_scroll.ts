// A page returned to is where it was left: the privacy text read to its end is still at its end
// after a visit to the login page and back, and no page under the top one can be reached.
import { assert, open, tap, waitForPath, waitForText, type JourneyContext } from '../support';

const closingNote = '本页内容与站内 legal.html 保持一致；如两者出现差异，以站内公示版本为准。';

export default async function navBackKeepsScroll(ctx: JourneyContext) {
  const { page } = ctx;
  const noteInView = () =>
    page.evaluate((note) => {
      const el = Array.from(document.querySelectorAll('div')).find((d) => d.textContent === note);
      const box = el?.getBoundingClientRect();
      return box !== undefined && box.top >= 0 && box.bottom <= window.innerHeight;
    }, closingNote);

  await open(ctx, '/privacy');
  await waitForText(page, closingNote);
  await page.mouse.move(200, 500);
  for (let turn = 0; turn < 20 && !(await noteInView()); turn++) {
    await page.mouse.wheel(0, 4000);
    await page.waitForTimeout(250);
  }
  assert.ok(await noteInView(), 'the wheel scrolls the privacy text to its end');

  await tap(page, '申请注销账号', { exact: true });
  await waitForPath(page, '/login');
  await waitForText(page, '欢迎回来');
  // Once the login page has slid in, the privacy page under it is neither shown nor reachable.
  await page.getByText(closingNote).waitFor({ state: 'hidden' });
  await page.keyboard.press('Tab');
  const focusedUnder = await page.evaluate(() => document.activeElement?.closest('[inert]') != null);
  assert.equal(focusedUnder, false, 'the keyboard never reaches the page under the top one');

  await page.getByRole('button', { name: '关闭' }).filter({ visible: true }).first().click();
  await waitForPath(page, '/privacy');
  await waitForText(page, '行使你的权利');
  assert.ok(await noteInView(), 'the privacy text is still scrolled to its end');
}
