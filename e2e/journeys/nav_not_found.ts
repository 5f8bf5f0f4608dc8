// An unknown address names itself in full, query and all, and offers the way home.
import { open, tap, waitForPath, waitForText, type JourneyContext } from '../support';

export default async function notFound(ctx: JourneyContext) {
  await open(ctx, '/nowhere/x?y=1');
  await waitForText(ctx.page, '找不到：/nowhere/x?y=1', { exact: true });
  await open(ctx, '/no-such-page');
  await waitForText(ctx.page, '页面不存在');
  await waitForText(ctx.page, '找不到：/no-such-page');
  await tap(ctx.page, '回到首页', { exact: true });
  await waitForPath(ctx.page, '/home');
  await waitForText(ctx.page, '现仓商城');
}
