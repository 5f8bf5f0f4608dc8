// Switching tabs replaces the page: nothing piles up underneath.
import { assert, open, selectedTab, tap, waitForPath, type JourneyContext } from '../support';

export default async function tabsDoNotStack(ctx: JourneyContext) {
  const { page } = ctx;
  await open(ctx, '/home');
  await tap(page, '现仓商城', { exact: true });
  await waitForPath(page, '/spot');
  await tap(page, '询价', { exact: true });
  await waitForPath(page, '/inquiries');
  // Every mounted page draws one brand bar, shown or kept below.
  assert.equal(await page.getByRole('heading').count(), 1, 'one page mounted after two tab switches');
  assert.equal(await page.getByRole('button', { name: '返回' }).count(), 0);
  assert.equal(await selectedTab(page), '询价');
}
