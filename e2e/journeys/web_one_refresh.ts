// The web has no pull-to-refresh, so every list page shows exactly one refresh control: the
// hero's or brand bar's icon where there is one, otherwise a "刷新" bar in the page's colour.
import { assert, demo, merchantTokenByApi, open, seedMerchantToken, waitForText, type JourneyContext } from '../support';

async function refreshControls(ctx: JourneyContext, path: string, ready: string): Promise<number> {
  await open(ctx, path);
  await waitForText(ctx.page, ready);
  const controls = ctx.page.getByRole('button', { name: '刷新', exact: true }).filter({ visible: true });
  await controls.first().waitFor({ state: 'visible' });
  return controls.count();
}

export default async function webOneRefresh(ctx: JourneyContext) {
  const { page } = ctx;
  const buyerPages = [
    ['/home', '运价数据平台 · 多家同行在线比价'],
    ['/results?from=Shenzhen&to=Los%20Angeles&ct=40HQ&mode=sea', '不勾选则由系统自动匹配商家'],
    ['/spot', '现仓 48 小时有效'],
  ] as const;
  for (const [path, ready] of buyerPages) assert.equal(await refreshControls(ctx, path, ready), 1, path);

  await seedMerchantToken(ctx, await merchantTokenByApi(ctx, demo.forwarder.phone, demo.forwarder.password));
  const forwarderPages = [
    ['/home', '商家工作台'],
    ['/m-rates', '我的运价'],
    ['/m-spot', '现仓管理'],
    ['/m-quotes', '询盘报价'],
    ['/orders', '收到的订单'],
    ['/messages', '消息'],
  ] as const;
  for (const [path, ready] of forwarderPages) assert.equal(await refreshControls(ctx, path, ready), 1, path);

  // Messages has no hero: its bar takes the forwarder's orange.
  const bar = page.getByRole('button', { name: '刷新', exact: true }).filter({ visible: true });
  const colour = await bar.getByText('刷新', { exact: true }).evaluate((el) => getComputedStyle(el).color);
  assert.equal(colour, 'rgb(184, 74, 0)');
}
