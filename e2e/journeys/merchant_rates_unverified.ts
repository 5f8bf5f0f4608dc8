// A forwarder whose business licence is still under review is told so instead of getting the
// publish sheets, on both its rates and its spot listings.
import { demo, expectNoText, merchantTokenByApi, open, seedMerchantToken, tap, waitForText, type JourneyContext } from '../support';

export default async function ratesUnverified(ctx: JourneyContext) {
  const { page } = ctx;
  const token = await merchantTokenByApi(ctx, '13900000002', demo.forwarder.password);
  await seedMerchantToken(ctx, token);

  await open(ctx, '/m-rates');
  await page.getByRole('button', { name: '发布运价', exact: true }).click();
  await waitForText(page, '暂不能发布运价');
  await waitForText(page, '您的营业执照正在平台审核中，审核通过后即可发布运价。');
  await tap(page, '知道了', { exact: true });
  await page.getByText('暂不能发布运价').waitFor({ state: 'detached' });
  await expectNoText(page, '提交运价');

  await open(ctx, '/m-spot');
  await page.getByRole('button', { name: '发布现仓', exact: true }).first().click();
  await waitForText(page, '您的营业执照正在平台审核中，审核通过后即可发布现仓。');
  await tap(page, '知道了', { exact: true });
  await page.getByText('暂不能发布现仓').waitFor({ state: 'detached' });
  await expectNoText(page, '提交发布');
}
