// The verified forwarder publishes a spot listing, which waits for review, and then edits it.
import { api, assert, choosePort, demo, merchantTokenByApi, open, seedMerchantToken, tap, waitForText, type JourneyContext } from '../support';

/**
 * Doubles as the filter by which the helper below recognises this journey's listings.
 */
const carrier = 'E2E 现仓船司';

interface MineSpot {
  carrier: string;
  price: number;
  stock: number;
  status: string;
  from: string;
  toZh: string;
  currency: string;
}

/**
 * Keeps the server's order, so the first element is the newest matching listing. With no match the
 * array is empty and destructuring its first element gives undefined, which the caller asserts
 * against.
 */
async function mine(ctx: JourneyContext, token: string): Promise<MineSpot[]> {
  const answer = await api<{ results: MineSpot[] }>(ctx, 'GET', '/api/spot/mine?pageSize=100', undefined, token);
  assert.equal(answer.status, 200);
  return answer.body.results.filter((s) => s.carrier.startsWith(carrier));
}

export default async function spotPublish(ctx: JourneyContext) {
  const { page } = ctx;
  const token = await merchantTokenByApi(ctx, demo.forwarder.phone, demo.forwarder.password);
  await seedMerchantToken(ctx, token);
  await open(ctx, '/m-spot');
  await waitForText(page, ' 条 · 48 小时强时效');

  await page.getByRole('button', { name: '发布现仓', exact: true }).first().click();
  await waitForText(page, '现仓 48 小时后自动下架');
  await page.getByRole('button', { name: '起运港 *：点击选择' }).click();
  await choosePort(page, 'yantian', '盐田');
  await page.getByRole('button', { name: '目的港 *：点击选择' }).click();
  await choosePort(page, 'busan', '釜山');

  // A negative price is refused with the range message. The carrier and stock typed here are not
  // entered again, so the second submission also shows that the form kept them.
  await page.getByLabel('价格 *').fill('-1');
  await page.getByLabel('船公司 / 承运人 *').fill(carrier);
  await page.getByLabel('可售库存（柜）*').fill('5');
  await tap(page, '提交发布', { exact: true });
  await waitForText(page, '价格需为 0 到 1,000,000 之间的数字');
  await page.getByLabel('价格 *').fill('680');
  await page.getByLabel('箱型', { exact: true }).fill('20GP');
  await page.getByLabel('船期 / ETD').fill('12-30');
  await tap(page, '提交发布', { exact: true });
  await waitForText(page, '已提交，等待平台审核');
  // The form's notice has to disappear before the list behind it is checked.
  await page.getByText('现仓 48 小时后自动下架', { exact: false }).waitFor({ state: 'detached' });

  const [created] = await mine(ctx, token);
  assert.ok(created, 'the listing reached the server');
  // The port typed in pinyin comes back under its English name, the price and stock as numbers,
  // and the new listing as pending.
  assert.deepEqual([created.from, created.toZh, created.price, created.stock, created.status], ['Yantian', '釜山', 680, 5, 'pending']);
  await waitForText(page, `船司 ${carrier}`);
  await waitForText(page, 'USD 680');

  // The server lists the newest listing first.
  await page.getByRole('button', { name: '编辑', exact: true }).first().click();
  await waitForText(page, '编辑现仓');
  assert.equal(await page.getByLabel('价格 *').inputValue(), '680');
  // One decimal is enough to tell the two forms apart: the server returns 650.5, while the card
  // shows 650.50. The whole price 680 was shown without decimals.
  await page.getByLabel('价格 *').fill('650.5');
  await page.getByRole('button', { name: '币种：USD' }).click();
  await page.getByRole('menuitem', { name: 'CNY' }).click();
  await tap(page, '保存修改', { exact: true });
  await waitForText(page, '已保存');
  await waitForText(page, 'CNY 650.50');
  // Read again from the server, so the new price and currency are known to be stored and not just
  // displayed.
  const [edited] = await mine(ctx, token);
  assert.deepEqual([edited.price, edited.currency], [650.5, 'CNY']);

  // Finding the listing under this filter shows that an edited listing is still waiting for
  // review.
  await page.getByRole('button', { name: '待审核', exact: true }).click();
  await waitForText(page, `船司 ${carrier}`);
}
