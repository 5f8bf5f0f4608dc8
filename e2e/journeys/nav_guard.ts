// A guest opening a forwarder page lands on the home page.
import { assert, open, tabLabels, waitForPath, type JourneyContext } from '../support';

export default async function forwarderGuard(ctx: JourneyContext) {
  await open(ctx, '/m-rates');
  await waitForPath(ctx.page, '/home');
  assert.deepEqual(await tabLabels(ctx.page), ['首页', '现仓商城', '询价', '消息', '我的']);
}
