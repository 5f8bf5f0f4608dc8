// A signed-in forwarder reopening a forwarder page stays there, with the forwarder's tabs.
import {
  assert,
  demo,
  merchantTokenByApi,
  open,
  pathOf,
  seedMerchantToken,
  selectedTab,
  tabLabels,
  waitForText,
  type JourneyContext,
} from '../support';

export default async function forwarderTabs(ctx: JourneyContext) {
  await seedMerchantToken(ctx, await merchantTokenByApi(ctx, demo.forwarder.phone, demo.forwarder.password));
  await open(ctx, '/m-rates');
  await waitForText(ctx.page, '询盘报价');
  assert.deepEqual(await tabLabels(ctx.page), ['首页', '询盘报价', '我的运价', '现仓管理', '消息', '我的']);
  assert.equal(await selectedTab(ctx.page), '我的运价');
  assert.equal(pathOf(ctx.page), '/m-rates');
}
