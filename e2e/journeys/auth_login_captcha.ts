// After five wrong passwords on an account (from anywhere), its owner signing in is asked for the
// captcha instead of being refused, solves it and comes in.
import { api, assert, expectNoText, open, pathOf, tap, waitForText, type JourneyContext } from '../support';

// An account no other journey signs in with, so its failures stay its own.
const account = '13900000010';

export default async function loginAfterFailures(ctx: JourneyContext) {
  const { page } = ctx;
  for (let i = 0; i < 5; i++) {
    const res = await api(ctx, 'POST', '/api/auth/login', { username: account, password: 'a-guess' });
    assert.equal(res.status, 401);
  }
  await open(ctx, '/me');
  await tap(page, '登录 / 注册');
  await waitForText(page, '欢迎回来');
  await page.getByPlaceholder('账号（手机号 / 用户名）').fill(account);
  await page.getByPlaceholder('密码').fill('demo1234');
  const captcha = page.waitForResponse((r) => r.url().endsWith('/api/auth/captcha'));
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await waitForText(page, '登录尝试较多，请输入图形验证码后再登录');
  const { id } = (await (await captcha).json()) as { id: string };
  await page.getByTestId('captcha-picture').waitFor();

  const answer = await api<{ answer: string }>(ctx, 'GET', `/api/test/captcha-answer?id=${id}`);
  await page.getByPlaceholder('图形验证码 *').fill(answer.body.answer.toLowerCase());
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await waitForText(page, '买家中心');
  assert.equal(pathOf(page), '/me');
  await expectNoText(page, '欢迎回来');
}
