// One order by its address: a reload shows it to the buyer who placed it and to the forwarder it
// was placed with, and anyone else is told it is not theirs.
import {
  api,
  assert,
  demo,
  loginByApi,
  merchantTokenByApi,
  open,
  seedCustomerToken,
  seedMerchantToken,
  waitForText,
  type JourneyContext,
} from '../support';

interface Listing {
  id: string;
  ownerId: string;
  available: number;
}

export default async function ordersDetailByAddress(ctx: JourneyContext) {
  const { page } = ctx;
  const buyer = await loginByApi(ctx, demo.buyer.phone, demo.buyer.password);
  const market = await api<{ results: Listing[] }>(ctx, 'GET', '/api/spot?page=1&pageSize=50');
  const spot = market.body.results.find((s) => s.ownerId === 'u2001' && s.available > 0);
  assert.ok(spot, 'the demo forwarder has a listing with space');
  const placed = await api<{ order: { id: string; sku: string } }>(
    ctx,
    'POST',
    '/api/orders',
    { spotId: spot.id, qty: 1, customer: '深圳市佳禾家居用品有限公司', contact: '王佳怡 13800000001' },
    buyer,
  );
  assert.equal(placed.status, 200, JSON.stringify(placed.body));
  const { id, sku } = placed.body.order;
  const address = `/order-detail?id=${id}`;

  await seedCustomerToken(ctx, buyer);
  await open(ctx, address);
  await waitForText(page, sku);
  await waitForText(page, '取消订单（余量立即释放回现仓）');
  await page.reload();
  await waitForText(page, sku);
  assert.equal(new URL(page.url()).search, `?id=${id}`);

  // The forwarder's token is tried first at start-up: the same address, now for the other side.
  await seedMerchantToken(ctx, await merchantTokenByApi(ctx, demo.forwarder.phone, demo.forwarder.password));
  await page.reload();
  await waitForText(page, sku);
  await waitForText(page, '确认接单');
  await waitForText(page, '王佳怡 13800000001');

  await open(ctx, '/order-detail?id=999999');
  await waitForText(page, '找不到这个订单');
  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).first().click();
  await waitForText(page, '商家工作台');
}
