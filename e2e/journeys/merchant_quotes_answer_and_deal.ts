// The verified forwarder signs in, switches to 商家, sees its assigned inquiries and the open pool,
// answers a fresh demand with the quote sheet and, once the buyer selects it, records the deal as won;
// closed deals wait under 已结束.
import type { Locator, Page } from 'playwright-core';

import { api, assert, demo, loginByApi, loginThroughUi, open, tap, waitForText, type JourneyContext } from '../support';

/** The innermost card holding the route row `from 至 to`. */
function cardOf(page: Page, from: string, to: string): Locator {
  return page
    .locator('div')
    .filter({ has: page.getByLabel(`${from} 至 ${to}`, { exact: true }) })
    .filter({ has: page.getByRole('button') })
    .last();
}

async function waitForCardText(card: Locator, text: string) {
  await card.getByText(text, { exact: true }).first().waitFor({ state: 'visible', timeout: 15_000 });
}

export default async function answerAndDeal(ctx: JourneyContext) {
  const { page } = ctx;
  // A buyer pushes a demand to the forwarder (u2001) on a lane nobody else uses.
  const buyer = await loginByApi(ctx, '13800000002', demo.buyer.password);
  const created = await api<{ id?: string }>(
    ctx,
    'POST',
    '/api/inquiries',
    { from: '厦门', to: '汉堡', mode: 'sea', containerType: '40HQ', qty: 3, cargoType: '陶瓷餐具', merchants: ['u2001'] },
    buyer,
  );
  assert.equal(created.status, 200, JSON.stringify(created.body));
  const inquiryId = String(created.body.id);
  // Another buyer's demand on a lane no forwarder serves goes straight to the pool.
  const pooled = await api<{ stage?: string }>(
    ctx,
    'POST',
    '/api/inquiries',
    { from: '泉州', to: '格但斯克', mode: 'sea', containerType: '20GP', qty: 1, cargoType: '石材' },
    await loginByApi(ctx, '13800000003', demo.buyer.password),
  );
  assert.equal(pooled.body.stage, 'pool', JSON.stringify(pooled.body));

  await open(ctx, '/me');
  await tap(page, '登录 / 注册');
  await loginThroughUi(page, demo.forwarder.phone, demo.forwarder.password);
  await waitForText(page, '切换身份');
  await page.getByRole('button', { name: '商家', exact: true }).click();
  await waitForText(page, '商家工作台');
  await page.getByRole('tab', { name: '询盘报价' }).click();
  await waitForText(page, '我的询盘 + 需求池 · 密封报价');

  const card = cardOf(page, '厦门', '汉堡');
  await waitForCardText(card, '待报价');
  await waitForCardText(card, '陶瓷餐具');
  // Seeded closed deals wait under 已结束, out of the live work, and the pick is in the address.
  assert.equal(await page.getByText('已成交', { exact: true }).count(), 0);
  await page.getByRole('button', { name: /^已结束 \d+$/ }).click();
  await waitForText(page, '已成交');
  await page.waitForURL((url) => url.searchParams.get('stage') === 'closed');
  await page.getByRole('button', { name: /^进行中 \d+$/ }).click();
  await waitForCardText(card, '待报价');

  await card.getByRole('button', { name: '报价', exact: true }).click();
  await waitForText(page, '海运费之外的 THC / BAF / DOC 等附加费可在下方逐项列明，买家按全包价比较。', { exact: false });
  await waitForText(page, '40HQ × 3');
  await page.getByRole('button', { name: '提交报价' }).click();
  await waitForText(page, '海运费需大于 0 且不超过 1,000,000');
  await page.getByLabel('海运费 *').fill('2480');
  await page.getByLabel('时效（天）*').fill('28');
  await page.getByLabel('船公司').fill('MSC');
  await page.getByRole('button', { name: '直达' }).click();
  await page.getByRole('button', { name: '提交报价' }).click();
  await waitForText(page, '报价已提交');
  await waitForCardText(card, '我的报价 USD 2,480 · 28 天');
  await waitForCardText(card, '已报价');

  // The open pool, with the fresh demand open to quotes and nothing known of its buyer.
  await page.getByRole('tab', { name: /^需求池/ }).click();
  await waitForText(page, '定向推送窗口内无人报价的需求会落入需求池，满额或超期即关闭。');
  const fresh = cardOf(page, '泉州', '格但斯克');
  await waitForCardText(fresh, '可报价');
  await waitForCardText(fresh, '已报 0/5');
  await waitForCardText(fresh, '采购方信息在平台沟通中按规则解锁');
  assert.equal(await fresh.getByRole('button', { name: '报价', exact: true }).isEnabled(), true);
  await page.getByRole('tab', { name: /^我的询盘/ }).click();

  // The buyer selects the forwarder's quote; the forwarder reloads and records the outcome.
  const quotes = await api<{ results?: { id: string }[] }>(ctx, 'GET', `/api/inquiries/${inquiryId}/quotes`, undefined, buyer);
  const quoteId = quotes.body.results?.[0]?.id;
  assert.ok(quoteId, JSON.stringify(quotes.body));
  const selected = await api(
    ctx,
    'POST',
    `/api/inquiries/${inquiryId}/select`,
    { quoteId, buyerName: '张伟', buyerCompany: '厦门华瓷贸易有限公司', buyerPhone: '13800000002', buyerEmail: '' },
    buyer,
  );
  assert.equal(selected.status, 200, JSON.stringify(selected.body));

  await page.getByRole('button', { name: '刷新' }).first().click();
  await waitForCardText(card, '买家已选定我');
  await card.getByText(/^采购方：厦门华瓷贸易有限公司 · 张伟 · 13800000002/).waitFor();
  await card.getByRole('button', { name: '标记成交' }).click();
  await waitForText(page, '标记成交结果');
  await page.getByRole('button', { name: '提交结果' }).click();
  await waitForText(page, '请先选择成交结果');
  await page.getByRole('radio', { name: '成交', exact: true }).click();
  await page.getByLabel('实际时效（天，选填）').fill('26');
  await page.getByRole('button', { name: '提交结果' }).click();
  await waitForText(page, '已标记为成交');
  // The deal is over: it leaves the live work for 已结束.
  await card.waitFor({ state: 'detached' });
  await page.getByRole('button', { name: /^已结束 \d+$/ }).click();
  const done = card.getByRole('button', { name: '已成交' });
  await done.waitFor({ timeout: 15_000 });
  assert.equal(await done.isDisabled(), true, 'a recorded deal offers no second try');
}
