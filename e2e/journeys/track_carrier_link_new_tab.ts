// A carrier without direct tracking: "去官网查询" opens the carrier's site in a second tab, and
// the app keeps its own tab, page and result.
import { assert, open, pathOf, waitForText, type JourneyContext } from '../support';

const portal = 'https://www.msc.com/en/track-a-shipment';

export default async function trackCarrierLinkNewTab(ctx: JourneyContext) {
  const { page, context } = ctx;
  // No network here: the carrier's site is answered locally.
  await context.route('https://www.msc.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>MSC</title>' }));
  await open(ctx, '/track');
  await page.getByLabel('箱号（如 MSKU1234567）').fill('MSCU1234567');
  await page.getByRole('button', { name: '查询', exact: true }).click();
  await waitForText(page, '暂未对接自动跟踪');

  const [carrier] = await Promise.all([context.waitForEvent('page'), page.getByText('去官网查询', { exact: true }).click()]);
  await carrier.waitForLoadState();
  assert.equal(carrier.url(), portal);
  assert.equal(await carrier.evaluate(() => window.opener), null, 'the carrier site cannot reach back into the app');
  assert.equal(context.pages().length, 2);
  assert.equal(pathOf(page), '/track');
  await waitForText(page, '暂未对接自动跟踪');
  await carrier.close();
}
