// On the busiest demo lane the results open with the 12-week price trend: a week's figures on
// hover, and one line comparing today's lowest price with the lane's median.
import { moneyText } from '../../src/core/format';
import { api, assert, open, waitForText, type JourneyContext } from '../support';

interface Trend {
  weeks: { weekStart: string; median: number | null; low: number | null; count: number }[];
  currentLow: number | null;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export default async function searchResultsTrend(ctx: JourneyContext) {
  const { page } = ctx;
  const trend = await api<Trend>(ctx, 'GET', '/api/rates/trend?from=Shenzhen&to=Los%20Angeles&mode=sea&ct=40HQ');
  assert.equal(trend.body.weeks.length, 12);
  assert.ok(trend.body.currentLow !== null, 'the lane has rates on sale');
  const ref = median(trend.body.weeks.flatMap((w) => (w.median === null ? [] : [w.median])));
  const pct = Math.round(((trend.body.currentLow - ref) / ref) * 100);
  const line =
    pct === 0 ? '当前最低价与近 12 周中位数持平' : `当前最低价${pct < 0 ? '低于' : '高于'}近 12 周中位数 ${Math.abs(pct)}%`;

  await open(ctx, '/results?from=Shenzhen&to=Los%20Angeles&ct=40HQ&mode=sea');
  const card = page.getByTestId('lane-trend');
  await card.getByText('近 12 周运价走势 · 40HQ').waitFor({ state: 'visible' });
  await card.getByText(line, { exact: true }).waitFor({ state: 'visible' });
  assert.equal(await card.locator('svg polyline').count() >= 2, true, 'the median and the low are drawn');

  // Hovering the last week shows its figures in place of the hint.
  const last = trend.body.weeks[11];
  const figures = `${last.weekStart.slice(5)} 当周 · 中位数 ${moneyText('USD', last.median!)} · 最低 ${moneyText('USD', last.low!)} · ${last.count} 条报价`;
  const weeks = card.getByRole('button', { name: / 当周 · / });
  assert.equal(await weeks.count(), 12);
  await weeks.nth(11).hover();
  await card.getByText(figures, { exact: true }).waitFor({ state: 'visible' });
  await weeks.nth(0).click();
  await card.getByText(`${trend.body.weeks[0].weekStart.slice(5)} 当周`, { exact: false }).waitFor({ state: 'visible' });

  // A lane without history shows no trend at all.
  await open(ctx, '/results?from=Shekou&to=Rotterdam&ct=40HQ&mode=sea');
  await waitForText(page, '→ 鹿特丹 · 40HQ');
  await waitForText(page, '这条航线暂无运价');
  assert.equal(await page.getByTestId('lane-trend').count(), 0);
}
