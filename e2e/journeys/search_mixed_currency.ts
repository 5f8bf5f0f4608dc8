// A buyer opens a lane where one forwarder prices in yuan below every dollar price once both
// are in dollars: that publisher's group comes first, its price in CNY with the dollar hint.
import { api, assert, demo, merchantTokenByApi, open, waitForText, type JourneyContext } from '../support';

interface RawRate {
  currency: string;
  prices: Record<string, unknown>;
  basePrice: number | null;
}

function cmpPrice(rate: RawRate): number | undefined {
  const p = (ct: string) => Number(rate.prices[ct] ?? 0);
  if (p('40HQ') > 0) return p('40HQ');
  if (p('20GP') > 0) return p('20GP');
  return rate.basePrice !== null && rate.basePrice > 0 ? rate.basePrice : undefined;
}

export default async function searchMixedCurrency(ctx: JourneyContext) {
  const { page } = ctx;
  const fx = await api<{ rates: Record<string, number> }>(ctx, 'GET', '/api/fx');
  const perUsd = fx.body.rates.CNY;
  assert.ok(perUsd > 1, 'the server serves a yuan rate');
  const lane = await api<{ results: RawRate[] }>(ctx, 'GET', '/api/rates?page=1&pageSize=100&mode=sea&from=Shekou&to=Singapore');
  const dollars = lane.body.results.filter((r) => r.currency === 'USD').map(cmpPrice).filter((p): p is number => p !== undefined);
  assert.ok(dollars.length > 0, 'the demo lane has dollar rates');

  // 30 dollars under the cheapest dollar rate, written in yuan: by raw numbers it would come last.
  const usd = Math.min(...dollars) - 30;
  const yuan = Math.round(usd * perUsd * 100) / 100;
  const token = await merchantTokenByApi(ctx, demo.forwarder.phone, demo.forwarder.password);
  const created = await api<{ rate: { id: string; ownerCompany: string } }>(
    ctx,
    'POST',
    '/api/rates',
    { mode: 'sea', from: 'Shekou', to: 'Singapore', basePrice: 0, currency: 'CNY', prices: { '40HQ': yuan }, carrier: 'E2E 人民币船司', transitDays: 6 },
    token,
  );
  assert.equal(created.status, 200, JSON.stringify(created.body));
  try {
    await open(ctx, '/results?from=Shekou&to=Singapore&ct=40HQ&mode=sea');
    const hint = await waitForText(page, `≈ USD ${Math.round(yuan / perUsd).toLocaleString('en-US')}`, { exact: true });
    // Both texts sit in the first card: above the second card's header line.
    const headers = page.getByText(/^共 \d+ 条方案 · 已展示 \d+ 条$/);
    assert.ok((await headers.count()) >= 2, 'the lane has several publishers');
    const second = await headers.nth(1).boundingBox();
    const company = await page.getByText(created.body.rate.ownerCompany, { exact: true }).first().boundingBox();
    const hintBox = await hint.boundingBox();
    assert.ok(second && company && hintBox, 'the cards are drawn');
    assert.ok(hintBox.y < second.y && company.y < second.y, `${created.body.rate.ownerCompany} with the yuan price heads the list`);
  } finally {
    await api(ctx, 'DELETE', `/api/rates/${created.body.rate.id}`, undefined, token);
  }
}
