// The buyer selects a quote with contact details: the detail closes back to the list, which now
// shows the inquiry as selected; opened again it shows the forwarder's released contacts.
import { api, assert, demo, loginByApi, merchantTokenByApi, open, seedCustomerToken, waitForPath, waitForText, type JourneyContext } from '../support';

/**
 * Each field is optional, so an unexpected answer leads to the assertion below with its message
 * instead of a type error.
 */
interface Mine {
  results?: { id?: string; phone?: string; name?: string }[];
}

export default async function inquiriesSelectQuote(ctx: JourneyContext) {
  const { page } = ctx;
  await seedCustomerToken(ctx, await loginByApi(ctx, demo.buyer.phone, demo.buyer.password));
  await open(ctx, '/inquiries');
  const card = page.getByTestId('inquiry-3');
  await card.getByText('需求池招募', { exact: true }).waitFor({ state: 'visible' });
  await card.click();
  await waitForPath(page, '/inquiry/3');
  await waitForText(page, '1 家 · 按海运费从低到高');

  // The inquiry has a single quote, so this unscoped locator matches one button. With several
  // quotes Playwright would refuse the ambiguous click.
  await page.getByRole('button', { name: '选定', exact: true }).click();
  await waitForText(page, '选定并交换联系方式');
  // The name is read before anything is typed, which shows that the form fills it in by itself.
  assert.equal(await page.getByLabel('姓名').inputValue(), '王佳怡');
  await page.getByLabel('电话').fill('13800000001');
  // The spaces around the address are deliberate: the form has to accept it and still complete the
  // selection.
  await page.getByLabel('邮箱').fill(' wangjy@jiahe-home.cn ');
  await page.getByRole('button', { name: '确认选定' }).click();

  await waitForPath(page, '/inquiries');
  // The same card read 需求池招募 at the start, so this shows that the list took up the new stage.
  await page.getByTestId('inquiry-3').getByText('已选定商家', { exact: true }).waitFor({ state: 'visible' });
  await page.getByTestId('inquiry-3').click();
  await waitForPath(page, '/inquiry/3');
  await waitForText(page, '已选定的承运商');
  for (const label of ['公司', '电话', '成交价']) await waitForText(page, label, { exact: true });
  await waitForText(page, 'USD 240');
  assert.equal(await page.getByRole('button', { name: '选定', exact: true }).isDisabled(), true);

  // The forwarder's side: the buyer's contact came with the selection.
  const forwarder = await merchantTokenByApi(ctx, '13900000007', demo.forwarder.password);
  const mine = await api<Mine>(ctx, 'GET', '/api/inquiries/me', undefined, forwarder);
  // The id is turned into a string, so the lookup works whether the server sends 3 or "3".
  const selected = mine.body.results?.find((r) => String(r.id) === '3');
  assert.equal(selected?.phone, '13800000001', `the forwarder's record: ${JSON.stringify(selected)}`);
  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).first().click();
  await waitForPath(page, '/inquiries');
}
