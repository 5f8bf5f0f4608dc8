// A page returned to is where it was left: the privacy text read to its end is still at its end
// after a visit to the login page and back, and no page under the top one can be reached.
import { assert, open, tap, textInView, waitForPath, waitForText, wheelUntilInView, type JourneyContext } from '../support';

const closingNote = '对本页内容有疑问，可通过「关于平台」中的电话或邮箱联系我们。';

export default async function navBackKeepsScroll(ctx: JourneyContext) {
  const { page } = ctx;
  await open(ctx, '/privacy');
  await waitForText(page, closingNote);
  await wheelUntilInView(page, closingNote);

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
  assert.ok(await textInView(page, closingNote), 'the privacy text is still scrolled to its end');
}
