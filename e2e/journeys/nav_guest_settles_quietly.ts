// With nothing stored, start-up settles on guest without asking the server who we are.
import { assert, open, recordApiRequests, tap, waitForPath, waitForText, type JourneyContext } from '../support';

export default async function guestSettlesQuietly(ctx: JourneyContext) {
  const requests = recordApiRequests(ctx);
  await open(ctx, '/home');
  await tap(ctx.page, '我的', { exact: true });
  await waitForPath(ctx.page, '/me');
  await waitForText(ctx.page, '未登录');
  const identity = requests.filter((r) => new URL(r.url()).pathname === '/api/auth/me');
  assert.equal(identity.length, 0, 'no /api/auth/me request without a stored token');
}
