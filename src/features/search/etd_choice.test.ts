/*
 * Checks how a stored sailing wish is sorted into none, day or week, and that the week choices run
 * Monday to Sunday from the current week on.
 */
import { etdKindOf, weekOptions } from './etd_choice';

describe('the sailing a demand asks for', () => {
  it.each([
    ['', 'none'],
    ['  ', 'none'],
    ['2027-01-15', 'day'],
    ['2027-01-11 当周', 'week'],
  ])('reads %p as %s', (value, kind) => {
    expect(etdKindOf(value)).toBe(kind);
  });

  it.each([
    ['a Monday', '2027-01-04', '2027-01-04 当周', '本周 1月4日–1月10日'],
    ['a Sunday belongs to the week that began on Monday', '2027-01-10', '2027-01-04 当周', '本周 1月4日–1月10日'],
    ['across a year end', '2026-12-30', '2026-12-28 当周', '本周 12月28日–1月3日'],
  ])('offers weeks from this one on, on %s', (_name, today, firstKey, firstText) => {
    const weeks = weekOptions(12, today);
    expect(weeks).toHaveLength(12);
    expect(weeks[0]).toEqual({ key: firstKey, text: firstText });
    expect(weeks[1].text.startsWith('下周 ')).toBe(true);
    expect(weeks[2].text.startsWith('下周')).toBe(false);
    // Every entry starts on the Monday a week after the one before.
    const mondays = weeks.map((w) => Date.parse(w.key.slice(0, 10)));
    // `slice(1)` shifts the list, so `mondays[i]` is the entry before `m`. Date-only strings parse
    // as UTC, so clock changes cannot bend the seven days.
    mondays.slice(1).forEach((m, i) => expect(m - mondays[i]).toBe(7 * 86_400_000));
  });
});
