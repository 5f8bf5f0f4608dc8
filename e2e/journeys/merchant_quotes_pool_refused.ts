// A forwarder whose business licence is still under review sees its empty inbox and the pool refused.
import { api, assert, demo, merchantTokenByApi, open, seedMerchantToken, tap, waitForText, type JourneyContext } from '../support';

export default async function poolRefused(ctx: JourneyContext) {
  const { page } = ctx;
  const token = await merchantTokenByApi(ctx, '13900000002', demo.forwarder.password);
  await seedMerchantToken(ctx, token);
  await open(ctx, '/m-quotes');
  await waitForText(page, '暂无分配给你的询盘');
  await tap(page, '需求池', { exact: true });
  await waitForText(page, '需求池暂不可用');
  await waitForText(page, '需求池仅对营业执照已认证的商家开放');
  await waitForText(page, '需求池只对「营业执照已认证」的同行开放。');

  let asked = 0;
  page.on('request', (r) => {
    if (r.url().endsWith('/api/inquiries/pool')) asked += 1;
  });
  await page.getByRole('button', { name: '重新加载' }).click();
  await waitForText(page, '需求池暂不可用');
  assert.equal(asked, 1, 'the reload button asks the server again');
  // The reload keeps the pool tab in front.
  const box = await page.getByText('需求池暂不可用').first().boundingBox();
  assert.ok(box !== null && box.x >= 0 && box.x + box.width <= 390, `the refusal is on screen: ${JSON.stringify(box)}`);
  const answer = await api(ctx, 'GET', '/api/inquiries/pool', undefined, token);
  assert.equal(answer.status, 403);
}
