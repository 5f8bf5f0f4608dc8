// A forwarder whose session the server ends (here: signed out elsewhere) is moved off the
// forwarder pages to the home page with the buyer's tabs at the next answer of 401.
import {
  api,
  assert,
  demo,
  merchantTokenByApi,
  open,
  seedMerchantToken,
  selectedTab,
  tabLabels,
  waitForPath,
  waitForText,
  type JourneyContext,
} from '../support';

export default async function forwarderSessionDropped(ctx: JourneyContext) {
  const { page } = ctx;
  const token = await merchantTokenByApi(ctx, demo.forwarder.phone, demo.forwarder.password);
  await seedMerchantToken(ctx, token);
  await open(ctx, '/m-spot');
  await waitForText(page, '现仓管理');
  assert.deepEqual(await tabLabels(page), ['首页', '询盘报价', '我的运价', '现仓管理', '消息', '我的']);

  assert.equal((await api(ctx, 'POST', '/api/auth/logout', undefined, token)).status, 200);
  await page.getByRole('button', { name: '刷新', exact: true }).filter({ visible: true }).click();
  await waitForPath(page, '/home');
  await waitForText(page, '运价数据平台 · 多家同行在线比价');
  assert.deepEqual(await tabLabels(page), ['首页', '现仓商城', '询价', '消息', '我的']);
  assert.equal(await selectedTab(page), '首页');
}
