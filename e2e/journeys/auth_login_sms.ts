// Opened directly, the login page signs a user in by SMS code: the captcha first, the code from the
// server's integration mode, a wrong code refused with the typed phone kept, then the right one.
import { assert, captchaAnswerOf, open, pathOf, shownSmsCode, tap, waitForText, type JourneyContext } from '../support';

const phone = '13900000006';

export default async function loginBySms(ctx: JourneyContext) {
  const { page } = ctx;
  await open(ctx, '/login');
  await waitForText(page, '欢迎回来');
  const captcha = page.waitForResponse((r) => r.url().endsWith('/api/auth/captcha'));
  await page.getByRole('tab', { name: '验证码登录' }).click();
  const answer = await captchaAnswerOf(ctx, captcha);

  await page.getByPlaceholder('手机号', { exact: true }).fill(phone);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await waitForText(page, '请先输入图形验证码');
  await page.getByPlaceholder('图形验证码 *').fill(answer.toLowerCase());
  await page.getByRole('button', { name: '获取验证码' }).click();
  const code = await shownSmsCode(page);
  await page.getByRole('button', { name: /^(60|59)s$/ }).waitFor();

  await page.getByPlaceholder('短信验证码 *').fill(code === '000000' ? '000001' : '000000');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await waitForText(page, '短信验证码错误或已过期');
  assert.equal(await page.getByPlaceholder('手机号', { exact: true }).inputValue(), phone);

  await page.getByPlaceholder('短信验证码 *').fill(code);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/home');
  await tap(page, '我的', { exact: true });
  await waitForText(page, '何嘉欣');
  assert.equal(pathOf(page), '/me');
}
