// A lane's price trend: weekly figures of one container type, in US dollars.

import { int, listOf, mapOf, num, str } from './json';

/** The fewest weeks with prices that make a line worth drawing. */
export const MIN_TREND_WEEKS = 3;

export class TrendWeek {
  constructor(
    /** Monday of the week, year-month-day in China Standard Time. */
    readonly weekStart: string,
    readonly count: number,
    readonly median?: number,
    readonly low?: number,
  ) {}

  static fromJson(value: unknown): TrendWeek {
    const m = mapOf(value);
    const count = int(m.count);
    // A week without prices has no figures, whatever the answer says.
    return new TrendWeek(str(m.weekStart), count, count > 0 ? num(m.median) : undefined, count > 0 ? num(m.low) : undefined);
  }

  get hasData(): boolean {
    return this.median !== undefined && this.low !== undefined;
  }
}

export class LaneTrend {
  constructor(
    /** Oldest first. */
    readonly weeks: readonly TrendWeek[],
    readonly currency: string,
    /** The lowest price on sale now, when the lane has one. */
    readonly currentLow?: number,
  ) {}

  static fromJson(value: unknown): LaneTrend {
    const m = mapOf(value);
    const low = num(m.currentLow);
    return new LaneTrend(listOf(m.weeks, TrendWeek.fromJson), str(m.currency) || 'USD', low !== undefined && low > 0 ? low : undefined);
  }

  get drawable(): boolean {
    return this.weeks.filter((w) => w.hasData).length >= MIN_TREND_WEEKS;
  }

  /** The median of the weekly medians. */
  get referenceMedian(): number | undefined {
    const medians = this.weeks.flatMap((w) => (w.median !== undefined ? [w.median] : [])).sort((a, b) => a - b);
    if (medians.length === 0) return undefined;
    const mid = Math.floor(medians.length / 2);
    return medians.length % 2 === 1 ? medians[mid] : (medians[mid - 1] + medians[mid]) / 2;
  }

  /** How far today's lowest price lies from the reference median, in whole percent (negative: below). */
  get currentVsMedianPercent(): number | undefined {
    const ref = this.referenceMedian;
    if (this.currentLow === undefined || ref === undefined || ref <= 0 || !this.drawable) return undefined;
    return Math.round(((this.currentLow - ref) / ref) * 100);
  }
}
