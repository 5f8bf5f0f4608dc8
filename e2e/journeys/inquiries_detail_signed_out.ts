// An inquiry's link opened signed out asks for sign-in, with no retry loop, and shows the inquiry
// once signed in; an inquiry that is not there says so and leads back to the list.
import { assert, demo, expectNoText, loginThroughUi, open, tap, waitForPath, waitForText, type JourneyContext } from '../support';

export default async function inquiriesDetailSignedOut(ctx: JourneyContext) {
  const { page } = ctx;
  await open(ctx, '/inquiry/1');
  await waitForText(page, '登录后查看询价');
  await expectNoText(page, '重新加载');
  await tap(page, '去登录', { exact: true });
  await waitForPath(page, '/login');
  await loginThroughUi(page, demo.buyer.phone, demo.buyer.password);
  await waitForPath(page, '/inquiry/1');
  await waitForText(page, '3 家 · 按海运费从低到高');
  await waitForText(page, '深圳 → 洛杉矶');

  await open(ctx, '/inquiry/99999');
  await waitForText(page, '找不到这条询价');
  await expectNoText(page, '重新加载');
  await tap(page, '返回我的询价', { exact: true });
  await waitForPath(page, '/inquiries');
  assert.equal(new URL(page.url()).pathname, '/inquiries');
}
