// A cold start shows the launch screen before any script has arrived, then the app's splash, then
// the home page with the buyer's five tabs.
import { assert, pathOf, tabLabels, waitForSplashGone, waitForText, type JourneyContext } from '../support';

export default async function coldStart({ page, baseUrl }: JourneyContext) {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/*.js', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto(baseUrl + '/', { waitUntil: 'commit' });
  await page.locator('#boot-splash svg').waitFor({ state: 'visible' });
  release();
  await page.getByTestId('app-splash').waitFor({ state: 'visible' });
  await waitForSplashGone(page);
  assert.equal(await page.locator('#boot-splash').count(), 0, 'the launch screen is gone with the splash');
  assert.equal(pathOf(page), '/home');
  await waitForText(page, '首页');
  assert.deepEqual(await tabLabels(page), ['首页', '现仓商城', '询价', '消息', '我的']);
  assert.equal(await page.getAttribute('html', 'lang'), 'zh-CN');
  assert.equal(await page.title(), '澜舸');
}
