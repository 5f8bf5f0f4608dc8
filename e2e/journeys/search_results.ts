// A buyer searches a demo lane from the search form, compares publishers by their best bookable price, and
// reads one rate's details for the container type chosen.
import { api, assert, choosePort, open, pickPort, tap, waitForPath, waitForText, type JourneyContext } from '../support';

interface RawRate {
  ownerId: string | null;
  ownerCompany: string | null;
  prices: Record<string, unknown>;
  carrier: string;
  etd: string | null;
}

/**
 * With a container type chosen, its price stands for a rate; a rate without one is unpriced, and
 * so is a sailing that has left (a date before today in China), which cannot be booked.
 */
function typePrice(rate: RawRate, ct: string): number | undefined {
  const today = new Date(Date.now() + 8 * 3_600_000).toISOString().slice(0, 10);
  if (rate.etd !== null && /^\d{4}-\d{2}-\d{2}$/.test(rate.etd) && rate.etd < today) return undefined;
  const price = Number(rate.prices[ct] ?? 0);
  return price > 0 ? price : undefined;
}

export default async function searchResults(ctx: JourneyContext) {
  const { page } = ctx;
  const lane = await api<{ total: number; results: RawRate[] }>(
    ctx,
    'GET',
    '/api/rates?page=1&pageSize=100&mode=sea&from=Shenzhen&to=Los%20Angeles',
  );
  assert.ok(lane.body.total > 0, 'the demo lane has rates');

  await open(ctx, '/search');
  await waitForText(page, '官方与商家运价一站式比价');
  await tap(page, '查询运价');
  await waitForText(page, '请选择起运港与目的港');

  await tap(page, '起运港', { exact: true });
  await waitForText(page, '选择起运港');
  await choosePort(page, 'shenzhen', '深圳');

  await pickPort(page, '目的港', 'los ang', '洛杉矶');

  await page.getByRole('button', { name: '20GP', exact: true }).click();
  await tap(page, '查询运价');
  await waitForPath(page, '/results');
  await waitForText(page, '→ 洛杉矶 · 20GP');

  // Summary line: total, sources and carriers of the whole answer.
  const merchants = new Set(lane.body.results.map((r) => (r.ownerId ?? '').trim()).filter((id) => id !== '' && id !== 'admin'));
  const official = lane.body.results.some((r) => r.ownerId === 'admin');
  const carriers = new Set(lane.body.results.map((r) => r.carrier.trim().toLowerCase()).filter((c) => c !== ''));
  const source = `${merchants.size} 家认证货代${official ? ' + 平台官方' : ''}`;
  await waitForText(
    page,
    `匹配 ${lane.body.total} 条 · 来自 ${source} · 覆盖 ${carriers.size} 家船司 · 已按商家合并展示`,
  );
  await waitForText(page, `本结果由 ${merchants.size} 家认证货代 + 平台官方 聚合比价`);

  // The first publishers on screen come in ascending order of their best 20GP price.
  const best = new Map<string, { label: string; price: number }>();
  for (const rate of lane.body.results) {
    const price = typePrice(rate, '20GP');
    const id = (rate.ownerId ?? '').trim();
    if (price === undefined || id === '') continue;
    const label = id === 'admin' ? '澜舸官方' : (rate.ownerCompany ?? '').trim();
    const old = best.get(id);
    if (old === undefined || price < old.price) best.set(id, { label, price });
  }
  const expected = [...best.values()].sort((a, b) => a.price - b.price).slice(0, 3);
  const tops: number[] = [];
  for (const group of expected) {
    const label = await waitForText(page, group.label, { exact: true });
    const box = await label.boundingBox();
    assert.ok(box, `${group.label} is drawn`);
    tops.push(box.y);
  }
  assert.deepEqual([...tops].sort((a, b) => a - b), tops, `groups in best-price order: ${expected.map((g) => g.label).join(', ')}`);
  await waitForText(page, '✓ 认证');

  // A rate's details, for the container type of the search (the filter chip "只看直达" is no rate).
  await page.getByText(/航程 \d+ 天|中转 |直达/).filter({ hasNotText: '只看直达' }).first().click();
  await waitForText(page, '运价详情');
  await waitForText(page, '本地费用未包含在报价内，最终以实际结算为准。');
  // The search form below keeps its own "箱型" label, hidden under this page.
  const typeLabel = page.getByText('箱型', { exact: true }).filter({ visible: true });
  assert.equal(await typeLabel.count(), 1);
  assert.equal(await typeLabel.locator('xpath=following-sibling::*[1]').textContent(), '20GP');
}
