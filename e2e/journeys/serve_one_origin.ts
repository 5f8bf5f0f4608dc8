// The production server (`npm run serve` on a `npm run build` export): a buyer signs in, searches a
// lane and opens an inquiry, every request on the page's own origin, none blocked by its policy.
import { assert, choosePort, demo, open, pickPort, tap, waitForPath, waitForText, type JourneyContext } from '../support';

/**
 * Kept as text because it runs inside the page; as an init script it is listening before the
 * page's own scripts start.
 */
const VIOLATIONS = `window.cspViolations = [];
document.addEventListener('securitypolicyviolation', (e) => window.cspViolations.push(e.violatedDirective + ' ' + e.blockedURI));`;

export default async function serveOneOrigin(ctx: JourneyContext) {
  const { page } = ctx;
  const origin = new URL(ctx.baseUrl).origin;
  const requests: string[] = [];
  // Each entry is the method, a space and the URL, a form the checks at the end split and match by
  // prefix. Listening starts before the first navigation so that its requests are recorded too.
  page.on('request', (r) => requests.push(`${r.method()} ${r.url()}`));
  await page.addInitScript({ content: VIOLATIONS });

  // The response is needed here for its policy header; without one, the text "undefined" fails the
  // match.
  const first = await page.goto(`${ctx.baseUrl}/me`);
  assert.match(String(first?.headers()['content-security-policy']), /connect-src 'self'/);
  await open(ctx, '/me');
  await tap(page, '登录 / 注册');
  await waitForText(page, '欢迎回来');
  // Signing in through the form makes the page itself send the login request that is looked for at
  // the end.
  await page.getByPlaceholder('账号（手机号 / 用户名）').fill(demo.buyer.phone);
  await page.getByPlaceholder('密码').fill(demo.buyer.password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await waitForText(page, '买家中心');

  await open(ctx, '/search');
  await tap(page, '起运港', { exact: true });
  await waitForText(page, '选择起运港');
  await choosePort(page, 'shenzhen', '深圳');
  await pickPort(page, '目的港', 'los ang', '洛杉矶');
  await tap(page, '查询运价');
  await waitForPath(page, '/results');
  await waitForText(page, '已按商家合并展示');

  await open(ctx, '/inquiries');
  await page.getByTestId('inquiry-1').click();
  await waitForPath(page, '/inquiry/1');
  await waitForText(page, '3 家 · 按海运费从低到高');

  // The slash after the origin keeps port 300 from matching port 3000. Inline data: URLs have no
  // origin to compare, so they are left out.
  const elsewhere = requests.filter((r) => !r.split(' ')[1].startsWith(`${origin}/`) && !r.includes(' data:'));
  assert.deepEqual(elsewhere, [], 'every request stays on the page origin');
  assert.deepEqual(requests.filter((r) => r.startsWith('OPTIONS ')), [], 'no preflight');
  // Finding the login request shows the recorder saw real traffic, so the empty lists above mean
  // something.
  assert.ok(requests.some((r) => r.startsWith(`POST ${origin}/api/auth/login`)), requests.join('\n'));
  assert.deepEqual(await page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations), [], 'nothing blocked by the page policy');
}
