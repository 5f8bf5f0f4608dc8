// A user who forgot the password resets it by SMS code from the login page, is signed in by the
// reset, and after signing out signs in with the new password; the old one no longer works.
import { api, assert, captchaAnswerOf, loginThroughUi, open, pathOf, shownSmsCode, tap, waitForText, type JourneyContext } from '../support';

const phone = '13900000005';
const newPassword = 'newharbour5';

export default async function resetPassword(ctx: JourneyContext) {
  const { page } = ctx;
  await open(ctx, '/me');
  await tap(page, '登录 / 注册');
  await loginThroughUi(page, phone, 'forgot-it-1');
  await waitForText(page, '账号或密码错误');

  const captcha = page.waitForResponse((r) => r.url().endsWith('/api/auth/captcha'));
  await tap(page, '忘记密码？');
  await waitForText(page, '找回密码');
  const answer = await captchaAnswerOf(ctx, captcha);
  await page.getByPlaceholder('手机号 *').fill(phone);
  await page.getByPlaceholder('图形验证码 *').fill(answer);
  await page.getByRole('button', { name: '获取验证码' }).click();
  const code = await shownSmsCode(page);

  await page.getByPlaceholder('短信验证码 *').fill(code);
  await page.getByPlaceholder('新密码 *（≥8 位，含字母）').fill('12345678');
  await page.getByPlaceholder('确认新密码 *').fill('12345678');
  await page.getByRole('button', { name: '重置密码并登录' }).click();
  await waitForText(page, '密码需包含至少一个英文字母');
  await page.getByPlaceholder('新密码 *（≥8 位，含字母）').fill(newPassword);
  await page.getByPlaceholder('确认新密码 *').fill(newPassword);
  await page.getByRole('button', { name: '重置密码并登录' }).click();

  // The reset page and the login page under it both close: back on 我的, signed in.
  await waitForText(page, '密码已重置，已为你登录');
  await waitForText(page, '刘宏伟');
  assert.equal(pathOf(page), '/me');

  await tap(page, '退出登录');
  await page.getByRole('button', { name: '退出', exact: true }).click();
  await waitForText(page, '未登录');
  await tap(page, '登录 / 注册');
  await loginThroughUi(page, phone, newPassword);
  await waitForText(page, '刘宏伟');
  const old = await api(ctx, 'POST', '/api/auth/login', { username: phone, password: 'demo1234' });
  assert.equal(old.status, 401);
}
