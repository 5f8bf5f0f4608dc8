// Pages that need a pushed argument explain themselves when opened by address.
import { assert, open, tabLabels, waitForText, type JourneyContext } from '../support';

export default async function missingArgs(ctx: JourneyContext) {
  await open(ctx, '/order-detail');
  await waitForText(ctx.page, '缺少订单参数');
  await open(ctx, '/thread');
  await waitForText(ctx.page, '缺少会话参数');
  assert.deepEqual(await tabLabels(ctx.page), [], 'root pages cover the tab bar');
}
