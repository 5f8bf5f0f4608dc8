// A guest signs in as the demo buyer from the Me page, after a wrong password shows the server's text.
import { assert, demo, expectNoText, open, pathOf, tap, waitForText, type JourneyContext } from '../support';

export default async function loginBuyer({ page, ...ctx }: JourneyContext) {
  await open({ page, ...ctx }, '/me');
  await waitForText(page, '未登录');
  await tap(page, '登录 / 注册');
  await waitForText(page, '欢迎回来');

  // Submitting with both fields still empty has to be answered by the form's own prompt.
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await waitForText(page, '请填写账号与密码');

  await page.getByPlaceholder('账号（手机号 / 用户名）').fill(demo.buyer.phone);
  await page.getByPlaceholder('密码').fill('not-the-password');
  // Enter submits here, while the other attempts click the button, so both ways in are exercised.
  await page.getByPlaceholder('密码').press('Enter');
  await waitForText(page, '账号或密码错误');
  // A refused login keeps the typed password; the next fill replaces it whole.
  assert.equal(await page.getByPlaceholder('密码').inputValue(), 'not-the-password');

  await page.getByPlaceholder('密码').fill(demo.buyer.password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await waitForText(page, '王佳怡');
  await waitForText(page, '买家中心');
  // Signing in must lead back to the page the guest came from, with the login page gone.
  assert.equal(pathOf(page), '/me');
  await expectNoText(page, '欢迎回来');
  await expectNoText(page, '切换身份');
}
