// A spot order's life on two phones: the buyer orders; the forwarder finds the notice and the badge,
// opens the order from 消息, confirms it (asked once), enters the SO number and marks it sailed;
// the buyer is told each step and sees it on the order's timeline.
import { api, assert, demo, loginByApi, open, openForwarderPhone, seedCustomerToken, timeLeft, waitForPath, waitForText, type JourneyContext } from '../support';

/** The half-minute poll, and a few seconds to draw its answer. */
const pollMs = 35_000;

export default async function ordersSpotLifeTwoPhones(ctx: JourneyContext) {
  const { page } = ctx;
  // A buyer with no waiting orders of its own, so its fair share leaves room for two containers.
  const buyer = await loginByApi(ctx, '13800000003', demo.buyer.password);
  const forwarderToken = await loginByApi(ctx, demo.forwarder.phone, demo.forwarder.password);
  const asMerchant = await api<{ token: string }>(ctx, 'POST', '/api/auth/switch', { role: 'merchant' }, forwarderToken);
  // What both sides had is read, so the badges count only what comes now.
  await api(ctx, 'POST', '/api/messages/seen', { before: new Date().toISOString() }, asMerchant.body.token);
  await api(ctx, 'POST', '/api/messages/seen', { before: new Date().toISOString() }, buyer);

  const spots = await api<{ results: { id: string; ownerId: string; available: number }[] }>(ctx, 'GET', '/api/spot?page=1&pageSize=100');
  const spot = spots.body.results.find((s) => s.ownerId === 'u2001' && s.available >= 4);
  assert.ok(spot, 'the demo forwarder has a listing with four containers left (two are a fair share)');
  const placed = await api<{ order: { id: string; sku: string } }>(
    ctx,
    'POST',
    '/api/orders',
    { spotId: spot.id, qty: 2, customer: '东莞市启明灯饰有限公司', contact: '陈启明 13800000003' },
    buyer,
  );
  assert.equal(placed.status, 200, JSON.stringify(placed.body));
  const { id, sku } = placed.body.order;

  await seedCustomerToken(ctx, buyer);
  await open(ctx, `/order-detail?id=${id}`);
  await waitForText(page, sku);
  await waitForText(page, '待商家确认');

  const forwarder = await openForwarderPhone(ctx, '/home');
  try {
    const fwd = forwarder.page;
    // The bell names the count and the 消息 tab carries the same badge.
    await fwd.getByRole('button', { name: '消息，1 条未读' }).first().waitFor({ timeout: pollMs });
    assert.equal(await fwd.getByTestId('tab-badge-消息').filter({ visible: true }).first().innerText(), '1');
    await fwd.getByRole('tab', { name: '消息' }).click();
    await waitForPath(fwd, '/messages');
    await waitForText(fwd, '请在');
    await fwd.getByText(new RegExp(`订单 ${sku}：`)).first().click();
    await waitForPath(fwd, '/order-detail');
    await waitForText(fwd, '陈启明 13800000003');

    await fwd.getByRole('button', { name: '确认接单', exact: true }).filter({ visible: true }).click();
    await waitForText(fwd, '确认接单后将为买家保留舱位');
    await fwd.getByRole('alertdialog').getByRole('button', { name: '确认接单', exact: true }).click();
    await waitForText(fwd, '已确认接单，库存已扣减');
    // Back on the list the order is confirmed; its page offers the next step.
    await fwd.getByTestId(`order-card-${id}`).or(fwd.getByText(sku)).first().waitFor();
    await open(forwarder, `/order-detail?id=${id}`);
    await fwd.getByRole('button', { name: '填写 SO 号，标记已订舱' }).click();
    await fwd.getByPlaceholder('订舱后船公司给出的 SO 号').fill('COSU6123456');
    await fwd.getByRole('button', { name: '确定', exact: true }).click();
    await waitForText(fwd, '已标记「已订舱」，买家已收到 SO 号');
    await fwd.getByRole('button', { name: '标记已开船' }).click();
    await fwd.getByRole('alertdialog').getByRole('button', { name: '确定', exact: true }).click();
    const sailedAt = Date.now();
    await waitForText(fwd, '已标记「已开船」，买家已收到通知');

    // The buyer, elsewhere in the app, is told within the poll and finds the step on the timeline.
    await page.getByRole('tab', { name: '首页' }).or(page.getByRole('button', { name: '返回' })).first().click();
    await page.getByTestId('tab-badge-消息').filter({ visible: true }).first().waitFor({ timeout: timeLeft(sailedAt, pollMs) });
    await page.getByRole('tab', { name: '消息' }).click();
    await waitForPath(page, '/messages');
    await waitForText(page, '货物已开船，SO 号 COSU6123456', { timeout: timeLeft(sailedAt, pollMs) });
    await page.getByText('货物已开船，SO 号 COSU6123456').first().click();
    await waitForPath(page, '/order-detail');
    await waitForText(page, '已开船');
    await waitForText(page, 'SO COSU6123456');
    await page.getByText(/^货物已开船 · /).first().waitFor();
    assert.equal(await page.getByTestId('timeline-reached').filter({ visible: true }).count(), 4);
  } finally {
    await forwarder.context.close();
  }
}
