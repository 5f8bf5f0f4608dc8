// A cold start shows the splash, then the home page with the buyer's five tabs.
import { assert, pathOf, tabLabels, waitForSplashGone, waitForText, type JourneyContext } from '../support';

export default async function coldStart({ page, baseUrl }: JourneyContext) {
  await page.goto(baseUrl + '/');
  await page.getByTestId('app-splash').waitFor({ state: 'visible' });
  await waitForSplashGone(page);
  assert.equal(pathOf(page), '/home');
  await waitForText(page, '首页');
  assert.deepEqual(await tabLabels(page), ['首页', '现仓商城', '询价', '消息', '我的']);
  assert.equal(await page.getAttribute('html', 'lang'), 'zh-CN');
  assert.equal(await page.title(), '澜舸');
}
