// A signed-in buyer sees their inquiries with stage and progress, and opens one to compare quotes.
import { demo, loginByApi, open, seedCustomerToken, waitForPath, waitForText, type JourneyContext } from '../support';

export default async function inquiriesListOpen(ctx: JourneyContext) {
  const { page } = ctx;
  await seedCustomerToken(ctx, await loginByApi(ctx, demo.buyer.phone, demo.buyer.password));
  await open(ctx, '/inquiries');
  await waitForText(page, '报价对比 · 平台托管沟通');

  const card = page.getByTestId('inquiry-1');
  await card.waitFor({ state: 'visible' });
  // The demo asks for a sailing nine days after it was seeded (China time).
  const etd = new Date(Date.now() + (8 * 3_600_000 + 9 * 86_400_000)).toISOString().slice(0, 10);
  for (const text of ['商家响应中', '已有 3 家报价', '2 家 · 6 条', '40HQ', '2 柜', `ETD ${etd}`]) {
    await card.getByText(text, { exact: true }).waitFor({ state: 'visible' });
  }
  await page.getByTestId('inquiry-4').getByText('已通知 2 家，等待报价').waitFor({ state: 'visible' });
  await page.getByTestId('inquiry-2').getByText('已选定', { exact: true }).waitFor({ state: 'visible' });

  await card.click();
  await waitForPath(page, '/inquiry/1');
  await waitForText(page, '深圳 → 洛杉矶');
  await waitForText(page, '3 家 · 按海运费从低到高');
  await waitForText(page, 'USD 1,980');
  await waitForText(page, '已有 2 家通过平台联系你 · 累计 6 条往来');

  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).first().click();
  await waitForPath(page, '/inquiries');
  await page.getByTestId('inquiry-1').waitFor({ state: 'visible' });
}
