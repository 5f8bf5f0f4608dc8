// A guest registers as a buyer from the Me page with the captcha on, solving it through the
// server's test-mode path, and comes back signed in.
import { api, assert, open, pathOf, tap, waitForText, type JourneyContext } from '../support';

export default async function registerWithCaptcha(ctx: JourneyContext) {
  const { page } = ctx;
  await open(ctx, '/me');
  await tap(page, '登录 / 注册');
  // The wait is set up before the tap that opens the registration page, because a response that
  // arrives before anyone waits for it would be missed.
  const firstCaptcha = page.waitForResponse((r) => r.url().endsWith('/api/auth/captcha'));
  await tap(page, '立即注册');
  await waitForText(page, '我要找货代');
  // The id ties the later answer lookup to the captcha this page loaded; a newer picture would
  // have another id.
  const { id } = (await (await firstCaptcha).json()) as { id: string };
  await page.getByTestId('captcha-picture').waitFor();

  await page.getByRole('checkbox').click({ position: { x: 11, y: 19 } });
  await page.getByPlaceholder('手机号 *').fill('13700000123');
  await page.getByRole('button', { name: '获取验证码' }).click();
  // A phone alone is not enough: the code request is refused until the captcha is filled in.
  await waitForText(page, '请先输入图形验证码');

  const answer = await api<{ answer: string }>(ctx, 'GET', `/api/test/captcha-answer?id=${id}`);
  assert.equal(answer.status, 200);
  // Typed in lower case, so the journey also relies on the check ignoring case.
  await page.getByPlaceholder('图形验证码 *').fill(answer.body.answer.toLowerCase());
  await page.getByRole('button', { name: '获取验证码' }).click();
  const info = await waitForText(page, '联调模式：验证码 ');
  // Missing text becomes an empty string, which then fails the six-digit match below.
  const code = ((await info.textContent()) ?? '').replace('联调模式：验证码 ', '').trim();
  assert.match(code, /^\d{6}$/);
  // The countdown may already have ticked once, so 59s is accepted too.
  await page.getByRole('button', { name: /^(60|59)s$/ }).waitFor();

  await page.getByPlaceholder('短信验证码 *').fill(code);
  await page.getByPlaceholder('密码 *（≥8 位，含字母）').fill('harbour88');
  await page.getByPlaceholder('确认密码 *').fill('harbour89');
  await page.getByPlaceholder('联系人姓名').fill('周海生');
  await page.getByRole('button', { name: '注册', exact: true }).click();
  await waitForText(page, '两次输入的密码不一致');
  await page.getByPlaceholder('确认密码 *').fill('harbour88');
  await page.getByRole('button', { name: '注册', exact: true }).click();

  await waitForText(page, '注册成功，已为你登录');
  await waitForText(page, '周海生');
  await waitForText(page, '买家中心');
  assert.equal(pathOf(page), '/me');
}
