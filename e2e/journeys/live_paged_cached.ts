// Back from an order's tracking page, the spot market is there at once: no loading view between
// the pages, and the refresh behind it shows the containers the order holds.
import { api, assert, demo, loginByApi, open, seedCustomerToken, tap, waitForPath, waitForText, type JourneyContext } from '../support';

export default async function livePagedCached(ctx: JourneyContext) {
  const { page } = ctx;
  const token = await loginByApi(ctx, demo.buyer.phone, demo.buyer.password);
  await seedCustomerToken(ctx, token);
  await open(ctx, '/spot');
  await waitForText(page, '现仓 48 小时有效');
  const card = page.getByTestId(/^spot-card-/).filter({ hasText: '胡志明' });
  const available = async () => Number(/可销 (\d+) 柜/.exec((await card.textContent()) ?? '')?.[1]);
  await card.waitFor();
  const before = await available();
  assert.ok(before >= 1, 'the 蛇口 → 胡志明 listing has space');

  await card.getByRole('button', { name: '立即下单 · 先到先得' }).click();
  await waitForText(page, `购买柜量（可订 ${before} 柜）`);
  await tap(page, '提交订单', { exact: true });
  await waitForText(page, '订单已提交，无需付款');
  await tap(page, '查看订单跟踪');
  await waitForPath(page, '/order-detail');
  await waitForText(page, '等待商家确认，超时自动取消');
  const orderId = new URL(page.url()).searchParams.get('id') ?? '';

  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).first().click();
  await waitForPath(page, '/spot');
  // The cached list is drawn in the same frame as the return: no spinner in between.
  assert.equal(await page.getByLabel('加载中').filter({ visible: true }).count(), 0, 'no loading view on return');
  await card.waitFor();
  await page.waitForFunction(
    (left) =>
      Array.from(document.querySelectorAll('[data-testid^="spot-card-"]')).some(
        (c) => c.textContent?.includes('胡志明') === true && c.textContent.includes(`可销 ${left} 柜`),
      ),
    before - 1,
  );

  // The journeys share the server: the containers go back to the listing.
  const cancelled = await api(ctx, 'POST', `/api/orders/${orderId}/cancel`, {}, token);
  assert.equal(cancelled.status, 200, `cancel failed: ${JSON.stringify(cancelled.body)}`);
}
