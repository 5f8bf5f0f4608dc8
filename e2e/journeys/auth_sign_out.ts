// A signed-in buyer signs out through the dialog (after first cancelling it) and sees the guest form.
import { demo, expectNoText, loginByApi, open, seedCustomerToken, waitForText, type JourneyContext } from '../support';

export default async function signOut(ctx: JourneyContext) {
  const { page } = ctx;
  await seedCustomerToken(ctx, await loginByApi(ctx, demo.buyer.phone, demo.buyer.password));
  await open(ctx, '/me');
  await waitForText(page, '王佳怡');

  await page.getByRole('button', { name: '退出登录', exact: true }).click();
  await waitForText(page, '退出后需要重新登录才能发起询价与查看报价。');
  await page.getByRole('button', { name: '取消', exact: true }).click();
  // The dialog must be gone before the name is looked for again, otherwise that check could pass
  // while the dialog is still open.
  await page.getByText('退出后需要重新登录才能发起询价与查看报价。').waitFor({ state: 'hidden' });
  await waitForText(page, '王佳怡');

  await page.getByRole('button', { name: '退出登录', exact: true }).click();
  // The exact match keeps this apart from 退出登录, which contains the same two characters and would
  // match a looser name.
  await page.getByRole('button', { name: '退出', exact: true }).click();
  await waitForText(page, '未登录');
  await waitForText(page, '登录 / 注册');
  // Absence is checked last, once the guest texts have appeared, because the name is still on the
  // page until sign-out takes effect.
  await expectNoText(page, '王佳怡');
}
