// An idle app with a conversation open, reached from the inquiry list through the inquiry: only
// the conversation (every 4 s) and the live state behind the badges (every 30 s) are asked for.
// The list and the inquiry under it stay quiet until they are back in view.
import { assert, demo, loginByApi, open, recordApiRequests, seedCustomerToken, waitForPath, waitForText, type JourneyContext } from '../support';

const idleMs = 60_000;

export default async function liveIdleQuiet(ctx: JourneyContext) {
  const { page } = ctx;
  await seedCustomerToken(ctx, await loginByApi(ctx, demo.buyer.phone, demo.buyer.password));
  await open(ctx, '/inquiries');
  await waitForText(page, '报价对比 · 平台托管沟通');
  await page.getByTestId('inquiry-1').click();
  await waitForPath(page, '/inquiry/1');
  await waitForText(page, '3 家 · 按海运费从低到高');
  await page.getByTestId('quote-1').getByRole('button', { name: /^沟通/ }).click();
  await waitForPath(page, '/thread');
  await waitForText(page, '好的，我再比较一下，稍后回复您。');
  // The opening's own requests (the thread, marking it read, the badge) are done.
  await page.waitForTimeout(2_000);

  const requests = recordApiRequests(ctx);
  await page.waitForTimeout(idleMs);
  const asked = requests.map((r) => `${r.method()} ${new URL(r.url()).pathname}`);
  const count = (line: string) => asked.filter((a) => a === line).length;
  const thread = count('GET /api/inquiries/1/thread');
  const live = count('GET /api/messages/live');
  console.log(`idle for ${idleMs / 1000} s with a thread open: ${asked.length} requests (thread ${thread}, live ${live})`);

  assert.deepEqual(
    asked.filter((a) => a !== 'GET /api/inquiries/1/thread' && a !== 'GET /api/messages/live'),
    [],
    'only the open thread and the live state are asked for while idle',
  );
  // At most one tick of each more than the interval allows, for a window that starts on a tick.
  assert.ok(thread <= idleMs / 4_000 + 1, `the thread was asked for ${thread} times`);
  assert.ok(live <= idleMs / 30_000 + 1, `the live state was asked for ${live} times`);
}
