// Browser Back and Forward move along the app's page stack: the page returned to is the one left,
// with its query result or typed form, and the address bar always names the page on top.
import { assert, open, pathOf, pickPort, recordApiRequests, tap, waitForPath, waitForText, type JourneyContext } from '../support';

export default async function browserHistory(ctx: JourneyContext) {
  const { page } = ctx;
  const requests = recordApiRequests(ctx);
  const asked = (path: string) => requests.filter((r) => new URL(r.url()).pathname === path).length;

  // Home's in-place price query, then the full results of the lane and back.
  await open(ctx, '/home');
  await pickPort(page, '起运港', 'shenzhen', '深圳');
  await pickPort(page, '目的港', 'los ang', '洛杉矶');
  await tap(page, '查看运价', { exact: true });
  await waitForText(page, '直接发起询价');
  await page.getByText(/^还有 \d+ 家商家 · 查看全部$|^查看全部结果$/).first().click();
  await waitForPath(page, '/results');
  const lane = new URL(page.url()).search;
  assert.ok(lane.startsWith('?from=Shenzhen&to=Los%20Angeles&'), `the address names the lane: ${lane}`);
  await waitForText(page, '→ 洛杉矶');
  const ratesAsked = asked('/api/rates');
  await page.goBack();
  await waitForPath(page, '/home');
  await waitForText(page, '直接发起询价');
  assert.equal(asked('/api/rates'), ratesAsked, 'home kept its query result');
  await page.goForward();
  await waitForPath(page, '/results');
  assert.equal(new URL(page.url()).search, lane);
  await waitForText(page, '→ 洛杉矶');

  // A registration form opened by its address keeps what was typed and its captcha.
  await open(ctx, '/register');
  await page.getByTestId('captcha-picture').waitFor();
  await page.getByPlaceholder('手机号 *').fill('13700000456');
  const captchas = asked('/api/auth/captcha');
  await tap(page, '《服务条款》', { exact: true });
  await waitForPath(page, '/terms');
  await waitForText(page, '数据性质与免责');
  await page.goBack();
  await waitForPath(page, '/register');
  assert.equal(await page.getByPlaceholder('手机号 *').inputValue(), '13700000456');
  assert.equal(asked('/api/auth/captcha'), captchas, 'the captcha was not asked for again');
  assert.equal(pathOf(page), '/register');
}
