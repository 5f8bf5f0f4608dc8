// The demo buyer filters the spot market, orders a container from a card through the order
// sheet, follows the order in 我的订单 and its detail, and cancels it while it waits.
import { api, assert, choosePort, demo, loginByApi, open, recordApiRequests, seedCustomerToken, tap, waitForPath, waitForText, type JourneyContext } from '../support';

/**
 * Takes one order through its life in the browser, then asks the API whether the cancellation
 * reached the server. The token from the API login serves both the page and that last request. The
 * order number read from the success view finds the card in the list, and the card's test id gives
 * the order id used by the closing checks.
 */
export default async function spotOrderBuyer(ctx: JourneyContext) {
  const { page } = ctx;
  const token = await loginByApi(ctx, demo.buyer.phone, demo.buyer.password);
  await seedCustomerToken(ctx, token);
  // Recording starts before the page opens, so the market's queries are all caught.
  const requests = recordApiRequests(ctx);

  await open(ctx, '/spot');
  await waitForText(page, '48 小时时效 · 先到先得');
  await waitForText(page, '现仓 48 小时有效');

  await page.getByLabel('起运港：不限起运港').click();
  await waitForText(page, '选择起运港');
  await choosePort(page, 'xiamen', '厦门');
  await waitForText(page, '清除筛选');
  await page.getByRole('button', { name: '20GP', exact: true }).click();
  await waitForText(page, '共 1 条现仓');
  await waitForText(page, '可销 12 柜');

  const spotQueries = requests
    .filter((r) => new URL(r.url()).pathname === '/api/spot')
    .map((r) => Object.fromEntries(new URL(r.url()).searchParams));
  // The last query counts, as earlier ones ran before both filters were set. deepEqual also fails
  // on a leftover or extra parameter.
  assert.deepEqual(spotQueries.at(-1), { page: '1', pageSize: '20', from: 'Xiamen', containerType: '20GP' });

  await tap(page, '立即下单 · 先到先得');
  await waitForText(page, '购买柜量（可订 12 柜）');
  assert.equal(await page.getByLabel('公司名称 *').inputValue(), '深圳市佳禾家居用品有限公司');
  // One more than the 12 on offer must be refused, and the sheet stays open for the corrected
  // amount.
  await page.getByLabel('购买柜量（可订 12 柜）').fill('13');
  await tap(page, '提交订单', { exact: true });
  await waitForText(page, '可订量不足，当前可订 12 柜');
  await page.getByLabel('购买柜量（可订 12 柜）').fill('2');
  await page.getByLabel('备注（货类、特殊要求等，选填）').fill('玩具，约 8 吨');
  await tap(page, '提交订单', { exact: true });
  await waitForText(page, '订单已提交，无需付款');
  // Dropping the label leaves the bare number, which the list is searched by later.
  const orderNo = (await (await waitForText(page, '订单号 ')).textContent())?.replace('订单号 ', '') ?? '';
  assert.match(orderNo, /^DD\d{10}$/, 'the success view names the order by the number the other screens show');

  await tap(page, '查看订单跟踪');
  await waitForPath(page, '/order-detail');
  await waitForText(page, '订单跟踪');
  await waitForText(page, '等待商家确认，超时自动取消');
  await waitForText(page, '确认时限：');
  await page.goBack();
  await waitForPath(page, '/spot');

  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '我的订单', exact: true }).click();
  await waitForPath(page, '/orders');
  const card = page.getByTestId(/^order-card-/).filter({ hasText: orderNo });
  await card.waitFor();
  // textContent joins neighbouring elements without spaces, so 20GP, 2 柜 and 总价 run together here.
  assert.match((await card.textContent()) ?? '', /待商家确认.*厦门.*釜山.*20GP2 柜总价 USD 300/);
  const orderId = ((await card.getAttribute('data-testid')) ?? '').replace('order-card-', '');
  await card.click();
  await waitForPath(page, '/order-detail');
  await waitForText(page, '玩具，约 8 吨');
  await tap(page, '取消订单（余量立即释放回现仓）');
  await waitForText(page, '确认前可随时取消，软预占的柜量会立即释放回现仓。');
  // The exact name leaves out the longer button label tapped just before.
  await page.getByRole('button', { name: '取消订单', exact: true }).click();
  await waitForText(page, '订单已取消，余量已释放');
  await waitForPath(page, '/orders');
  // The function runs inside the browser, so the id is passed as an argument. A card that is
  // absent for a moment counts as false and the wait goes on.
  await page.waitForFunction(
    (id) => document.querySelector(`[data-testid="order-card-${id}"]`)?.textContent?.includes('已取消') ?? false,
    orderId,
  );

  // The screen alone could show a status the server never stored.
  const mine = await api<{ results: { id: string; status: string }[] }>(ctx, 'GET', '/api/orders/customer', undefined, token);
  assert.equal(mine.body.results.find((o) => o.id === orderId)?.status, 'cancelled');
}
