// On 深圳 → 洛杉矶 the cheapest 40HQ freight carries a peak-season surcharge: a buyer sorting by
// 全包价 sees another publisher first, opens the breakdown from a card, and then ranks two quotes
// of an inquiry by all-in in the list and the 对比 table.
import { api, assert, loginByApi, merchantTokenByApi, open, seedCustomerToken, selectedButton, waitForPath, waitForText, type JourneyContext } from '../support';

interface RawCharge {
  amount: number;
  currency: string;
  basis: string;
  containerType?: string;
}

interface RawRate {
  ownerId: string | null;
  ownerCompany: string | null;
  supplierCode: string | null;
  currency: string;
  prices: Record<string, number>;
  etd: string | null;
  charges: RawCharge[];
}

const lanePath = '/results?from=Shenzhen&to=Los%20Angeles&ct=40HQ&mode=sea';

/** The card label of a rate's publisher, as the app names it. */
function labelOf(r: RawRate): string {
  const id = (r.ownerId ?? '').trim();
  if (id === 'admin' || (id === '' && r.supplierCode === '官方')) return '澜舸官方';
  const company = (r.ownerCompany ?? '').trim();
  return company !== '' ? company : `货代 ${(r.supplierCode ?? '').trim()}`;
}

/** The publisher whose coming 40HQ sailing is cheapest, by freight and by the all-in of one box. */
async function leaders(ctx: JourneyContext): Promise<{ byFreight: string; byAllIn: string }> {
  const fx = (await api<{ rates: Record<string, number> }>(ctx, 'GET', '/api/fx')).body.rates;
  const lane = await api<{ results: RawRate[] }>(ctx, 'GET', '/api/rates?page=1&pageSize=100&mode=sea&from=Shenzhen&to=Los%20Angeles');
  const today = new Date(Date.now() + 8 * 3_600_000).toISOString().slice(0, 10);
  const usd = (amount: number, currency: string) => (currency === 'USD' ? amount : amount / fx[currency]);
  // Other journeys publish on this lane as the demo forwarder (u2001); the seeded publishers' order is this one's.
  const coming = lane.body.results.filter((r) => r.ownerId !== 'u2001' && (r.prices['40HQ'] ?? 0) > 0 && (r.etd === null || !/^\d{4}-\d{2}-\d{2}$/.test(r.etd) || r.etd >= today));
  const freight = (r: RawRate) => usd(r.prices['40HQ'], r.currency);
  const allIn = (r: RawRate) =>
    freight(r) + r.charges.filter((c) => c.basis !== 'container' || !c.containerType || c.containerType === '40HQ').reduce((s, c) => s + usd(c.amount, c.currency), 0);
  const lowest = (score: (r: RawRate) => number) => coming.reduce((a, r) => (score(r) < score(a) ? r : a));
  return { byFreight: labelOf(lowest(freight)), byAllIn: labelOf(lowest(allIn)) };
}

async function topOf(ctx: JourneyContext, label: string): Promise<number> {
  const box = await (await waitForText(ctx.page, label, { exact: true })).boundingBox();
  assert.ok(box, `${label} is drawn`);
  return box.y;
}

export default async function searchResultsAllIn(ctx: JourneyContext) {
  const { page } = ctx;
  const { byFreight, byAllIn } = await leaders(ctx);
  assert.notEqual(byFreight, byAllIn, 'the demo lane has a cheapest freight that is not the cheapest all-in');

  await open(ctx, lanePath);
  await waitForText(page, '→ 洛杉矶 · 40HQ');
  const bar = page.getByTestId('rate-view-bar');
  await selectedButton(bar, '价格最低').waitFor({ state: 'visible' });
  assert.ok((await topOf(ctx, byFreight)) < (await topOf(ctx, byAllIn)), `by freight ${byFreight} comes first`);
  await waitForText(page, '全包 ≈USD');

  await bar.getByRole('button', { name: '全包价最低' }).click();
  await page.waitForURL((url) => url.searchParams.get('sort') === 'allin');
  await selectedButton(bar, '全包价最低').waitFor({ state: 'visible' });
  assert.ok((await topOf(ctx, byAllIn)) < (await topOf(ctx, byFreight)), `by all-in ${byAllIn} comes first`);

  // The breakdown is one tap away from the card's all-in line.
  await (await waitForText(page, '全包 ≈USD')).click();
  await waitForText(page, '费用明细（40HQ × 1）');
  await waitForText(page, '全包合计', { exact: true });
  await page.reload();
  await selectedButton(bar, '全包价最低').waitFor({ state: 'visible' });

  // Two quotes on an inquiry: the cheaper freight carries more charges.
  const buyer = await loginByApi(ctx, '13800000002', 'demo1234');
  const made = await api<{ id: string }>(
    ctx,
    'POST',
    '/api/inquiries',
    { from: 'Shenzhen', to: 'Los Angeles', mode: 'sea', containerType: '40HQ', qty: '2', merchants: ['u2001', 'u2003'] },
    buyer,
  );
  const id = String(made.body.id);
  const quote = { eta: 16, carrier: 'MSC', direct: 'direct', etd: '', note: '', validHours: 48, currency: 'USD' };
  const pss = { code: 'PSS', amount: 300, currency: 'USD', basis: 'container' };
  for (const [phone, body] of [
    ['13900000001', { ...quote, freight: 2600, charges: [pss] }],
    ['13900000003', { ...quote, freight: 2700, charges: [{ ...pss, code: 'BAF', amount: 100 }] }],
  ] as const) {
    const answered = await api(ctx, 'POST', `/api/inquiries/${id}/respond`, body, await merchantTokenByApi(ctx, phone, 'demo1234'));
    assert.equal(answered.status, 200, JSON.stringify(answered.body));
  }
  await seedCustomerToken(ctx, buyer);
  await open(ctx, `/inquiry/${id}`);
  await waitForPath(page, `/inquiry/${id}`);
  await waitForText(page, '2 家 · 按海运费从低到高');
  await page.getByRole('button', { name: '全包价', exact: true }).click();
  await waitForText(page, '2 家 · 按40HQ × 2 的全包价（折合美元）从低到高');
  await page.getByRole('button', { name: '对比', exact: true }).click();
  const table = page.getByTestId('quote-compare');
  await table.waitFor({ state: 'visible' });
  const first = page.locator('[data-testid^="compare-"]').first();
  await first.getByText('深圳前海联航供应链有限公司').waitFor({ state: 'visible' });
  await first.getByLabel(/^全包价最优：≈USD 5,?600$/).waitFor({ state: 'visible' });
}
