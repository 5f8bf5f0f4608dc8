// Switching tabs replaces the page: nothing piles up underneath.
import { assert, open, selectedTab, waitForPath, waitForText, type JourneyContext } from '../support';

export default async function tabsDoNotStack(ctx: JourneyContext) {
  const { page } = ctx;
  await open(ctx, '/home');
  // The home page has quick entries with the same words: press the tab itself.
  await page.getByRole('tab', { name: '现仓商城' }).click();
  await waitForPath(page, '/spot');
  await waitForText(page, '48 小时时效 · 先到先得');
  await page.getByRole('tab', { name: '询价' }).click();
  await waitForPath(page, '/inquiries');
  await waitForText(page, '报价对比 · 平台托管沟通');
  // A page kept below would still be in the document.
  assert.equal(await page.getByText('48 小时时效 · 先到先得').count(), 0, 'the spot page is gone');
  assert.equal(await page.getByText('报价对比 · 平台托管沟通').count(), 1, 'one inquiries page');
  assert.equal(await page.getByRole('button', { name: '返回' }).count(), 0);
  assert.equal(await selectedTab(page), '询价');
}
