// Terms opened by their address have nothing below them: the back control leads to the home tab.
import { assert, open, selectedTab, tabLabels, waitForPath, waitForText, type JourneyContext } from '../support';

export default async function legalTermsBackHome(ctx: JourneyContext) {
  const { page } = ctx;
  await open(ctx, '/terms');
  await waitForText(page, '数据性质与免责');
  assert.deepEqual(await tabLabels(page), [], 'the terms cover the tab bar');
  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).first().click();
  await waitForPath(page, '/home');
  await waitForText(page, '运价数据平台 · 多家同行在线比价');
  assert.equal(await selectedTab(page), '首页');
}
