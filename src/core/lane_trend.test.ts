/*
 * Checks a lane's price trend from raw JSON through to the text lines written about it. `week` and
 * `trend` turn a bare list of medians into a decoded LaneTrend, so each case states just its
 * figures and the expected wording.
 */
import { _comparisonLine, _weekLine } from '@/features/search/lane_trend_card';

import { LaneTrend } from './lane_trend';

const week = (i: number, median?: number, low?: number) => ({
  weekStart: `2026-${String(9 + Math.floor(i / 4)).padStart(2, '0')}-${String(1 + (i % 4) * 7).padStart(2, '0')}`,
  median: median ?? null,
  low: low ?? null,
  count: median === undefined ? 0 : 5,
});

/**
 * An undefined median gives a week with count 0 and null figures; any other gets a low 100 under
 * its median.
 */
function trend(medians: (number | undefined)[], currentLow: number | null) {
  return LaneTrend.fromJson({ weeks: medians.map((m, i) => week(i, m, m === undefined ? undefined : m - 100)), currency: 'USD', currentLow });
}

describe('LaneTrend', () => {
  // First case: the priced medians 1000, 1100, 1200 give 1100, and (1012 - 1100) / 1100 is -8%. An
  // even count averages the middle two: 1150, so 1265 is +10%.
  it.each([
    ['below the median', [1000, 1200, 1100, undefined], 1012, '当前最低价低于近 4 周中位数 8%'],
    ['above the median of an even count', [1000, 1200, 1100, 1300], 1265, '当前最低价高于近 4 周中位数 10%'],
    ['at the median', [1000, 1200, 1100], 1102, '当前最低价与近 3 周中位数持平'],
    ['with nothing on sale now', [1000, 1200, 1100], null, undefined],
    ['with only two weeks of prices', [1000, undefined, 1100], 900, undefined],
  ])('compares today %s', (_name, medians, currentLow, line) => {
    expect(_comparisonLine(trend(medians, currentLow))).toBe(line);
  });

  it('draws from three weeks with prices, and ignores figures of weeks without any', () => {
    expect(trend([1000, undefined, 1100], null).drawable).toBe(false);
    expect(trend([1000, undefined, 1100, 1050], null).drawable).toBe(true);
    const odd = LaneTrend.fromJson({ weeks: [{ weekStart: '2026-12-14', median: 900, low: 800, count: 0 }] });
    expect(odd.weeks[0].hasData).toBe(false);
    expect(_weekLine(odd.weeks[0], 'USD')).toBe('12-14 当周 · 暂无报价');
    expect(_weekLine(trend([1620], null).weeks[0], 'USD')).toBe('09-01 当周 · 中位数 USD 1,620 · 最低 USD 1,520 · 5 条报价');
  });
});
