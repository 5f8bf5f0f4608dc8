/*
 * Prints the page's failed requests, responses and console messages while a buyer's number is
 * submitted with the password "x". The listeners go on before the page opens, and the closing
 * three-second pause lets late answers be printed.
 */
import { demo, open, tap, type JourneyContext } from '../support';
export default async function dbg(ctx: JourneyContext) {
  const { page } = ctx;
  page.on('requestfailed', (r) => console.log('FAILED', r.method(), r.url(), r.failure()?.errorText));
  page.on('response', (r) => console.log('RESP', r.status(), r.request().method(), r.url()));
  page.on('console', (m) => console.log('CONSOLE', m.text()));
  console.log('api', ctx.apiUrl);
  await open(ctx, '/me');
  await tap(page, '登录 / 注册');
  await page.getByPlaceholder('账号（手机号 / 用户名）').fill(demo.buyer.phone);
  await page.getByPlaceholder('密码').fill('x');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.waitForTimeout(3000);
}
