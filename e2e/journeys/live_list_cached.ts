// Back from an inquiry, the list is there at once: no loading view between the pages.
import { assert, demo, loginByApi, open, seedCustomerToken, waitForPath, waitForText, type JourneyContext } from '../support';

export default async function liveListCached(ctx: JourneyContext) {
  const { page } = ctx;
  await seedCustomerToken(ctx, await loginByApi(ctx, demo.buyer.phone, demo.buyer.password));
  await open(ctx, '/inquiries');
  await waitForText(page, '报价对比 · 平台托管沟通');
  await page.getByText('深圳').first().click();
  await waitForPath(page, '/inquiry/1');
  await waitForText(page, '3 家 · 按海运费从低到高');

  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).first().click();
  await waitForPath(page, '/inquiries');
  // The cached list is drawn in the same frame as the return: no spinner in between.
  assert.equal(await page.getByLabel('加载中').filter({ visible: true }).count(), 0, 'no loading view on return');
  await waitForText(page, '报价对比 · 平台托管沟通');
}
