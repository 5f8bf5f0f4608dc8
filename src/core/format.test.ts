// The unit-test time zone is Asia/Shanghai (UTC+8, no daylight saving), set in jest.config.js.
import { _p2, fmtBubbleTime, fmtDate, fmtDateTime, fmtRelative } from './format';

/**
 * Noon in China is 04:00 UTC, so both clocks read 15 June at this moment.
 */
const NOW = new Date('2024-06-15T12:00:00+08:00');
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** The moment `ms` before now, written in UTC with Z. */
const ago = (ms: number) => new Date(NOW.getTime() - ms).toISOString();

// The formatters read the clock themselves, so it is frozen; otherwise a case such as 59.999 s
// could slip over its boundary while the tests run.
beforeAll(() => {
  jest.useFakeTimers({ now: NOW });
});

afterAll(() => {
  jest.useRealTimers();
});

// `getTimezoneOffset` counts minutes from local time to UTC, hence the minus sign. In another zone
// the zone-less cases would shift and clock times would gain the "北京时间" label.
it('runs in the fixed test time zone', () => {
  expect(new Date(0).getTimezoneOffset()).toBe(-480);
});

describe('fmtRelative', () => {
  // Units are truncated, not rounded: 59.999 s becomes 59 and stays "刚刚". A future time gives a
  // negative count, which also falls under 60.
  it.each<[string, number, string]>([
    ['now', 0, '刚刚'],
    ['59 s', 59 * SECOND + 999, '刚刚'],
    ['60 s', 60 * SECOND, '1 分钟前'],
    ['119 s', 119 * SECOND, '1 分钟前'],
    ['59 min', 59 * MINUTE + 59 * SECOND, '59 分钟前'],
    ['1 h', HOUR, '1 小时前'],
    ['23 h 59 min', 23 * HOUR + 59 * MINUTE, '23 小时前'],
    ['24 h', DAY, '1 天前'],
    ['29 d 23 h', 29 * DAY + 23 * HOUR, '29 天前'],
    ['five minutes ahead', -5 * MINUTE, '刚刚'],
  ])('%s ago', (_label, ms, expected) => {
    expect(fmtRelative(ago(ms))).toBe(expected);
  });

  it('gives the date from 30 days on', () => {
    expect(fmtRelative(ago(30 * DAY))).toBe('2024-05-16');
  });

  // The offset rows land on 03:00 UTC, one hour before now: 22:30 at -04:30 is 03:00 the next day.
  // A bare date counts from local midnight, here 36 hours back, which truncates to one day.
  it.each<[string, string]>([
    ['2024-06-15 11:00:00', '1 小时前'],
    ['2024-06-15T11:00', '1 小时前'],
    ['2024-06-15T03:00:00Z', '1 小时前'],
    ['2024-06-15T03:59:59.999+01:00', '1 小时前'],
    ['2024-06-14T22:30:00-0430', '1 小时前'],
    ['2024-06-14', '1 天前'],
  ])('reads %s', (text, expected) => {
    expect(fmtRelative(text)).toBe(expected);
  });
});

describe('every function', () => {
  // 2024-02-30 has the right shape and fails on the length of the month; the leading space fails
  // because the text is not trimmed.
  it.each([fmtRelative, fmtDate, fmtDateTime, fmtBubbleTime])('%p gives back unreadable text and blanks', (fmt) => {
    for (const text of ['昨天', '2024-13-01', '2024-02-30', '2024-06-15T25:00', '15/06/2024', ' 2024-06-15']) {
      expect(fmt(text)).toBe(text);
    }
    expect(fmt('')).toBe('');
    expect(fmt(null)).toBe('');
    expect(fmt(undefined)).toBe('');
  });
});

describe('fmtDate and fmtDateTime', () => {
  // The date stays as written while the date-time moves to China: 20:30Z plus eight hours is 04:30
  // the next day. Year 0999 loses its zero because the fields pass through `Number`.
  it.each<[string, string, string]>([
    ['2024-05-01T20:30:00Z', '2024-05-01', '2024-05-02 04:30'],
    ['2024-05-01T20:30:45.5Z', '2024-05-01', '2024-05-02 04:30'],
    ['2024-05-02T04:30:00+08:00', '2024-05-02', '2024-05-02 04:30'],
    ['2024-05-01 09:05', '2024-05-01', '2024-05-01 09:05'],
    ['2024-02-29', '2024-02-29', '2024-02-29 00:00'],
    ['0999-01-02', '999-01-02', '999-01-02 00:00'],
  ])('%s', (text, date, dateTime) => {
    expect([fmtDate(text), fmtDateTime(text)]).toEqual([date, dateTime]);
  });
});

describe('on a device outside China time', () => {
  // Los Angeles in summer; the clock fields themselves are read in UTC, whatever the zone.
  beforeEach(() => {
    jest.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(420);
  });
  // Puts the real offset back, so the tests below see no zone label.
  afterEach(() => {
    jest.restoreAllMocks();
  });

  it.each<[string, string]>([
    // The same China clock as on a device in China, with the zone named.
    ['2024-05-01T20:30:00Z', '2024-05-02 04:30 北京时间'],
    ['2024-05-02T04:30:00+08:00', '2024-05-02 04:30 北京时间'],
    ['2024-05-01 09:05', '2024-05-01 09:05 北京时间'],
  ])('fmtDateTime(%s) is %s', (text, expected) => {
    expect(fmtDateTime(text)).toBe(expected);
  });

  it.each<[string, string]>([
    // The bubble goes by China's day.
    ['2024-06-15T00:05:00+08:00', '00:05 北京时间'],
    ['2024-06-14T15:59:00Z', '06-14'],
  ])('fmtBubbleTime(%s) is %s', (text, expected) => {
    expect(fmtBubbleTime(text)).toBe(expected);
  });

  it('leaves dates and relative times as they were', () => {
    expect(fmtDate('2024-05-01T20:30:00Z')).toBe('2024-05-01');
    expect(fmtRelative(ago(5 * MINUTE))).toBe('5 分钟前');
  });
});

describe('fmtBubbleTime', () => {
  // 16:30Z on 31 December is 00:30 on 1 January in China, so it counts as this year and drops the
  // year.
  it.each<[string, string, string]>([
    ['earlier today', '2024-06-15T00:05:00+08:00', '00:05'],
    ['today in UTC, yesterday here', '2024-06-14T15:59:00Z', '06-14'],
    ['last month', '2024-05-20T10:00:00', '05-20'],
    ['last year', '2023-12-31T23:59:00', '2023-12-31'],
    ['new year in local time', '2023-12-31T16:30:00Z', '01-01'],
  ])('%s', (_label, text, expected) => {
    expect(fmtBubbleTime(text)).toBe(expected);
  });
});

it.each<[number, string]>([
  [0, '00'],
  [9, '09'],
  [10, '10'],
  [123, '123'],
])('_p2(%p) is %p', (n, expected) => {
  expect(_p2(n)).toBe(expected);
});
