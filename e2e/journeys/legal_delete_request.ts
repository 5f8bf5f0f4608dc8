// A signed-in buyer asks for account deletion from the privacy page and sees the request
// waiting; a second privacy page opened before that is refused when it asks again.
import {
  demo,
  expectNoText,
  loginByApi,
  open,
  seedCustomerToken,
  tap,
  waitForPath,
  waitForSplashGone,
  waitForText,
  type JourneyContext,
} from '../support';

export default async function legalDeleteRequest(ctx: JourneyContext) {
  const { page, context } = ctx;
  await seedCustomerToken(ctx, await loginByApi(ctx, demo.buyer.phone, demo.buyer.password));

  // Opened first, by its address, while nothing is filed yet.
  const other = await context.newPage();
  await other.goto(`${ctx.baseUrl}/privacy`);
  await waitForSplashGone(other);
  await waitForText(other, '行使你的权利');
  await waitForText(other, '申请注销账号', { exact: true });

  await open(ctx, '/me');
  await waitForText(page, '王佳怡');
  await tap(page, '隐私政策', { exact: true });
  await waitForPath(page, '/privacy');
  await expectNoText(page, '注销申请：');
  await tap(page, '申请注销账号', { exact: true });
  await page.getByLabel('注销原因（选填）').fill('公司业务调整');
  await waitForText(page, '6/500');
  await page.getByRole('button', { name: '提交注销申请' }).click();
  await waitForText(page, '注销申请已提交，平台核实后会与你联系');
  await waitForText(page, '注销申请：已提交，待平台受理');
  await waitForText(page, '提交于 ');
  await page.getByRole('button', { name: '申请注销账号' }).waitFor({ state: 'detached' });

  await other.bringToFront();
  await tap(other, '申请注销账号', { exact: true });
  await other.getByRole('button', { name: '提交注销申请' }).click();
  await waitForText(other, '你已提交过注销申请，平台正在处理中');
  await waitForText(other, '提交注销申请', { exact: true });
}
