// The verified forwarder publishes a rate with a valid-to day picked in the browser's calendar,
// edits it, filters the list by review state, and deletes it after confirming.
import { api, assert, choosePort, demo, merchantTokenByApi, open, seedMerchantToken, tap, waitForText, type JourneyContext } from '../support';

/**
 * Also the prefix by which `mine` finds this journey's rate, so the edit may only append to it:
 * `E2E 运价船司 改` still matches, while a name with a different start would be missed by the final
 * check on the server.
 */
const carrier = 'E2E 运价船司';

interface MineRate {
  id: string;
  carrier: string;
  basePrice: number | null;
  prices: Record<string, number>;
  validTo: string | null;
  transitDays: number | null;
}

/**
 * Asks the server directly, so the checks don't rest on what the page draws. The forwarder's other
 * rates are filtered out, which lets an empty result mean that this journey's rate is gone. Only
 * the first 500 rates are looked at.
 */
async function mine(ctx: JourneyContext, token: string): Promise<MineRate[]> {
  const answer = await api<{ results: MineRate[] }>(ctx, 'GET', '/api/rates/mine?pageSize=500', undefined, token);
  assert.equal(answer.status, 200);
  return answer.body.results.filter((r) => r.carrier.startsWith(carrier));
}

export default async function ratesPublish(ctx: JourneyContext) {
  const { page } = ctx;
  const token = await merchantTokenByApi(ctx, demo.forwarder.phone, demo.forwarder.password);
  await seedMerchantToken(ctx, token);
  await open(ctx, '/m-rates');
  await waitForText(page, ' 条 · 买家查价即命中');
  await waitForText(page, '可发布航线：');

  await page.getByRole('button', { name: '发布运价', exact: true }).click();
  await waitForText(page, '发布后买家查价即可命中。');
  // Submitted with nothing filled in, the form stays open and names the missing ports first.
  await tap(page, '提交运价', { exact: true });
  await waitForText(page, '起运港与目的港都要选');

  await page.getByRole('button', { name: '起运港 *：点击选择' }).click();
  await choosePort(page, 'shenzhen', '深圳');
  await page.getByRole('button', { name: '目的港 *：点击选择' }).click();
  await choosePort(page, 'los ang', '洛杉矶');
  await waitForText(page, '洛杉矶 · Los Angeles');

  await page.getByLabel('基本运费 *').fill('1500');
  await page.getByLabel('40HQ', { exact: true }).fill('1800');
  // Text that is no number neither blocks the submit nor becomes a price: the `prices` expected
  // below hold 40HQ alone.
  await page.getByLabel('20GP', { exact: true }).fill('abc');
  await page.getByLabel('船公司 / 承运人').fill(carrier);
  await page.getByLabel('航程（天）').fill('16');
  // A day in next year is still ahead whatever day the journey runs.
  const year = new Date().getFullYear() + 1;
  await page.locator('input[type="date"]').fill(`${year}-03-31`);
  await waitForText(page, `${year}-03-31`);
  await tap(page, '提交运价', { exact: true });
  await waitForText(page, '运价已提交');
  // The form must be gone before the list is used, or lookups by text and button could match
  // inside it.
  await page.getByText('发布后买家查价即可命中。').waitFor({ state: 'detached' });

  const [created] = await mine(ctx, token);
  assert.ok(created, 'the rate reached the server');
  assert.deepEqual(
    [created.basePrice, created.prices, created.validTo, created.transitDays],
    [1500, { '40HQ': 1800 }, `${year}-03-31`, 16],
  );
  await waitForText(page, `船司 ${carrier}`);
  await waitForText(page, '40HQ USD 1,800');

  // Newest first: the new rate is the first card.
  await page.getByRole('button', { name: '编辑', exact: true }).first().click();
  await waitForText(page, '编辑运价');
  await waitForText(page, '深圳 · Shenzhen');
  assert.equal(await page.getByLabel('40HQ', { exact: true }).inputValue(), '1800');
  await page.getByLabel('船公司 / 承运人').fill(`${carrier} 改`);
  await tap(page, '保存修改', { exact: true });
  await waitForText(page, '运价已更新');
  await waitForText(page, `船司 ${carrier} 改`);

  // The rate drops out under 待审核 and returns under 已上架, so it is listed without waiting for a
  // review.
  await page.getByRole('button', { name: /^待审核/ }).click();
  await waitForText(page, '待审核', { exact: true });
  await page.getByText(`船司 ${carrier} 改`).waitFor({ state: 'detached' });
  await page.getByRole('button', { name: /^已上架 \d+$/ }).click();
  await waitForText(page, `船司 ${carrier} 改`);

  await page.getByRole('button', { name: '删除', exact: true }).first().click();
  await waitForText(page, '删除这条运价？');
  await waitForText(page, '深圳 → 洛杉矶');
  // The card's button and the dialog's share the name 删除; the dialog's comes last in the page.
  await page.getByRole('button', { name: '删除', exact: true }).last().click();
  await waitForText(page, '已删除');
  await page.getByText(`船司 ${carrier} 改`).waitFor({ state: 'detached' });
  assert.deepEqual(await mine(ctx, token), [], 'the rate is gone from the server');
}
