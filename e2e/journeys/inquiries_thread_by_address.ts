// A conversation by its address: it survives a reload, and a link opened in a fresh browser
// asks for sign-in first and then shows the same conversation.
import { assert, browserContextOptions, demo, loginByApi, loginThroughUi, open, seedCustomerToken, tap, waitForPath, waitForText, type JourneyContext } from '../support';

/**
 * The query names both the inquiry and the quote, and the last assertion expects it unchanged
 * after sign-in.
 */
const address = '/thread?inquiryId=1&qid=1';
const forwarder = '深圳市华洋国际货运代理有限公司';
const earlier = '好的，我再比较一下，稍后回复您。';

export default async function inquiriesThreadByAddress(ctx: JourneyContext) {
  const { page } = ctx;
  await seedCustomerToken(ctx, await loginByApi(ctx, demo.buyer.phone, demo.buyer.password));
  await open(ctx, address);
  await waitForText(page, forwarder);
  await waitForText(page, earlier);
  await page.reload();
  await waitForText(page, earlier);
  await waitForText(page, forwarder);

  const browser = ctx.context.browser();
  assert.ok(browser);
  // A new context shares no cookies or storage with the first one, so the token seeded above is
  // absent and the link opens as a guest.
  const fresh = await browser.newContext(browserContextOptions);
  try {
    const link = await fresh.newPage();
    // The copied journey context has its context and page replaced, so the helper acts on the
    // fresh page while the other settings stay the same.
    await open({ ...ctx, context: fresh, page: link }, address);
    await waitForText(link, '登录后查看会话');
    await tap(link, '去登录', { exact: true });
    await waitForPath(link, '/login');
    await loginThroughUi(link, demo.buyer.phone, demo.buyer.password);
    await waitForPath(link, '/thread');
    await waitForText(link, earlier);
    await waitForText(link, forwarder);
    // The path wait names only /thread, so the query is compared separately to prove that the
    // detour through login kept it.
    assert.equal(new URL(link.url()).search, '?inquiryId=1&qid=1');
  } finally {
    // Runs even when a check above fails, so the extra context is not left open.
    await fresh.close();
  }
}
