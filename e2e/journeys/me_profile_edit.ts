// A verified forwarder edits the profile from 我的: the company stays read-only, a bad e-mail is
// refused with the typed values kept, and the saved name shows on 我的, also after a fresh start.
import { assert, loginByApi, open, pathOf, seedCustomerToken, tap, waitForText, type JourneyContext } from '../support';

export default async function editProfile(ctx: JourneyContext) {
  const { page } = ctx;
  await seedCustomerToken(ctx, await loginByApi(ctx, '13900000004', 'demo1234'));
  await open(ctx, '/me');
  await waitForText(page, '郑晓峰');
  await tap(page, '个人资料');
  await waitForText(page, '企业名称需联系平台修改');
  await waitForText(page, '厦门鹭达国际货运代理有限公司');

  await page.getByLabel('联系人姓名').fill('郑晓锋');
  await page.getByLabel('邮箱').fill('zhengxf@');
  await page.getByLabel('微信号').fill('zheng_xf2026');
  await page.getByRole('button', { name: '保存' }).click();
  await waitForText(page, '请输入正确的邮箱');
  assert.equal(await page.getByLabel('联系人姓名').inputValue(), '郑晓锋');

  await page.getByLabel('邮箱').fill('zhengxf@luda-xm.cn');
  await page.getByRole('button', { name: '保存' }).click();
  await waitForText(page, '资料已保存');
  await waitForText(page, '郑晓锋');
  assert.equal(pathOf(page), '/me');

  await open(ctx, '/me');
  await waitForText(page, '郑晓锋');
  await tap(page, '个人资料');
  assert.equal(await page.getByLabel('微信号').inputValue(), 'zheng_xf2026');
}
