// The demo forwarder, in its forwarder role, sees the orders received on its listings, confirms
// one from its card and rejects another from the order detail with a reason.
import { api, type ApiAnswer, assert, demo, loginByApi, merchantTokenByApi, open, seedMerchantToken, waitForPath, waitForText, type JourneyContext } from '../support';

/**
 * Just the fields checked at the end, when the server's own record is compared with what the page
 * showed.
 */
interface RawOrder {
  id: string;
  status: string;
  rejectReason: string;
}

/** Two fresh waiting orders of another buyer on the forwarder's Shekou → Singapore listing. */
async function placeOrders(ctx: JourneyContext): Promise<[string, string]> {
  const buyer = await loginByApi(ctx, '13800000002', demo.buyer.password);
  const spots = await api<{ results: { id: string; ownerId: string }[] }>(ctx, 'GET', '/api/spot?page=1&pageSize=100&from=Shekou&to=Singapore');
  // u2001 is the demo forwarder's owner id. The search can return other owners' listings on the
  // same lane, and orders on those would not reach this forwarder.
  const spotId = spots.body.results.find((s) => s.ownerId === 'u2001')?.id;
  assert.ok(spotId, 'the forwarder has a Shekou → Singapore listing');
  const ids: string[] = [];
  // Placed one after the other, so the ids keep the order of the remarks: the first is confirmed
  // later, the second rejected. The remark also identifies the second order on its detail page.
  for (const remark of ['第一票', '第二票']) {
    const order: Record<string, unknown> = { spotId, qty: 1, customer: '鸿图电子', contact: '李明轩', remark };
    const res: ApiAnswer<{ order: { id: string } }> = await api(ctx, 'POST', '/api/orders', order, buyer);
    assert.equal(res.status, 200, `ordering: ${JSON.stringify(res.body)}`);
    ids.push(res.body.order.id);
  }
  return [ids[0], ids[1]];
}

export default async function ordersForwarderReview(ctx: JourneyContext) {
  const { page } = ctx;
  // Both orders exist before the orders page is opened, so its first load can already include
  // them.
  const [confirmId, rejectId] = await placeOrders(ctx);
  const token = await merchantTokenByApi(ctx, demo.forwarder.phone, demo.forwarder.password);
  await seedMerchantToken(ctx, token);

  await open(ctx, '/orders');
  await waitForText(page, '收到的订单');
  const toConfirm = page.getByTestId(`order-card-${confirmId}`);
  await toConfirm.waitFor();
  assert.match((await toConfirm.textContent()) ?? '', /待商家确认/);
  await toConfirm.getByRole('button', { name: '确认接单' }).click();
  await waitForText(page, '确认接单后将为买家保留舱位');
  // The card's button has the same label, so the search is limited to the dialog.
  await page.getByRole('alertdialog').getByRole('button', { name: '确认接单', exact: true }).click();
  await waitForText(page, '已确认该订单');
  // The callback runs in the browser, where this function's variables do not exist, so the id is
  // passed as an argument. A card that is absent for a moment counts as not yet changed, and the
  // wait goes on.
  await page.waitForFunction(
    (id) => document.querySelector(`[data-testid="order-card-${id}"]`)?.textContent?.includes('商家已确认') ?? false,
    confirmId,
  );

  await page.getByTestId(`order-card-${rejectId}`).click();
  await waitForPath(page, '/order-detail');
  await waitForText(page, '买家公司');
  await waitForText(page, '第二票');
  // The orders page stays mounted under the detail with review buttons of its own.
  await page.getByRole('button', { name: '拒绝', exact: true }).filter({ visible: true }).click();
  await waitForText(page, '拒绝原因');
  await page.getByPlaceholder('如：舱位已被预订完').fill('该船期舱位已满');
  await page.getByRole('button', { name: '确定', exact: true }).click();
  await waitForText(page, '已拒绝该订单');
  // No back button is pressed here: a successful rejection leaves the detail page by itself.
  await waitForPath(page, '/orders');
  await page.waitForFunction(
    (id) => document.querySelector(`[data-testid="order-card-${id}"]`)?.textContent?.includes('商家已拒绝') ?? false,
    rejectId,
  );

  const received = await api<{ results: RawOrder[] }>(ctx, 'GET', '/api/orders/mine', undefined, token);
  // The list may hold other orders too, so the two are looked up by id instead of by position. A
  // missing order gives undefined and fails the comparison.
  const byId = new Map(received.body.results.map((o) => [o.id, o]));
  assert.equal(byId.get(confirmId)?.status, 'confirmed');
  assert.equal(byId.get(rejectId)?.status, 'rejected');
  // The reason must come back exactly as it was typed into the dialog.
  assert.equal(byId.get(rejectId)?.rejectReason, '该船期舱位已满');
}
