// The web build reads the browser's own online state: a list in view whose answer went stale
// while the network was away is asked again as soon as the network is back, long before its
// next 30-second poll, and nothing is asked while the browser is offline.
import { assert, demo, loginByApi, open, recordApiRequests, seedCustomerToken, waitForText, type JourneyContext } from '../support';

const mine = 'GET /api/inquiries/mine';

export default async function liveNetworkBack(ctx: JourneyContext) {
  const { page } = ctx;
  await seedCustomerToken(ctx, await loginByApi(ctx, demo.buyer.phone, demo.buyer.password));
  await open(ctx, '/inquiries');
  await waitForText(page, '报价对比 · 平台托管沟通');
  await page.waitForTimeout(1_000);

  const requests = recordApiRequests(ctx);
  const asked = () => requests.map((r) => `${r.method()} ${new URL(r.url()).pathname}`);
  await page.context().setOffline(true);
  // Long enough for the list's answer to go stale, well short of its next poll.
  await page.waitForTimeout(4_000);
  assert.deepEqual(asked(), [], 'nothing is asked while offline');

  await page.context().setOffline(false);
  await page.waitForRequest((r) => `${r.method()} ${new URL(r.url()).pathname}` === mine, { timeout: 3_000 });
  assert.equal(asked().filter((a) => a === mine).length, 1, 'the list is asked again once');
}
