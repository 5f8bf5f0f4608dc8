// Display texts for the server's ISO-8601 times (a text that is not such a time is shown as it
// came) and for money amounts. Clock times are China time (UTC+8), the zone of the marketplace's
// sailings, cut-offs and "更新至", whatever the device's zone; a device elsewhere sees them
// labelled "北京时间".

interface ParsedTime {
  /** The fields as written in the text. */
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  ms: number;
  /** Offset from UTC in minutes; undefined for a zone-less (local) time. */
  offset?: number;
}

const _isoTime =
  /^(\d{4,6})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)? ?([Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;

function _daysIn(year: number, month: number): number {
  const last = new Date(0);
  last.setUTCFullYear(year, month, 0);
  return last.getUTCDate();
}

function _parse(text: string): ParsedTime | undefined {
  const m = _isoTime.exec(text);
  if (!m) return undefined;
  const [year, month, day, hour, minute, second] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0));
  const ms = m[7] ? Number(`${m[7]}00`.slice(0, 3)) : 0;
  if (month < 1 || month > 12 || day < 1 || day > _daysIn(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  let offset: number | undefined;
  const zone = m[8];
  if (zone) {
    if (zone === 'Z' || zone === 'z') {
      offset = 0;
    } else {
      const digits = zone.slice(1).replace(':', '');
      const minutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0);
      offset = zone[0] === '-' ? -minutes : minutes;
    }
  }
  return { year, month, day, hour, minute, second, ms, offset };
}

/** The moment a parsed time stands for, as a Date. */
function _moment(t: ParsedTime): Date {
  if (t.offset === undefined) {
    const local = new Date(2000, 0, 1, t.hour, t.minute, t.second, t.ms);
    local.setFullYear(t.year, t.month - 1, t.day);
    return local;
  }
  const utc = new Date(Date.UTC(2000, 0, 1, t.hour, t.minute, t.second, t.ms));
  utc.setUTCFullYear(t.year, t.month - 1, t.day);
  return new Date(utc.getTime() - t.offset * 60_000);
}

export function _p2(n: number): string {
  return n >= 0 && n <= 9 ? `0${n}` : String(n);
}

function _ymd(year: number, month: number, day: number): string {
  return `${year}-${_p2(month)}-${_p2(day)}`;
}

/** "刚刚", "5 分钟前", "3 小时前", "2 天前", or the date for anything older than 29 days. */
export function fmtRelative(text?: string | null): string {
  if (!text) return '';
  const parsed = _parse(text);
  if (!parsed) return text;
  const elapsed = Date.now() - _moment(parsed).getTime();
  const seconds = Math.trunc(elapsed / 1000);
  if (seconds < 60) return '刚刚';
  const minutes = Math.trunc(seconds / 60);
  if (minutes < 60) return `${minutes} 分钟前`;
  const hours = Math.trunc(minutes / 60);
  if (hours < 24) return `${hours} 小时前`;
  const days = Math.trunc(hours / 24);
  if (days > 29) return fmtDate(text);
  return `${days} 天前`;
}

/** Time left until the moment in the text: "剩余 5 小时", "剩余 20 分钟", "即将到期" once it has come. */
export function fmtRemaining(text?: string | null): string {
  if (!text) return '';
  const parsed = _parse(text);
  if (!parsed) return text;
  const minutes = Math.trunc((_moment(parsed).getTime() - Date.now()) / 60_000);
  if (minutes < 1) return '即将到期';
  return minutes < 60 ? `剩余 ${minutes} 分钟` : `剩余 ${Math.trunc(minutes / 60)} 小时`;
}

/** The date as written in the text, not moved to local time. */
export function fmtDate(text?: string | null): string {
  if (!text) return '';
  const parsed = _parse(text);
  if (!parsed) return text;
  return _ymd(parsed.year, parsed.month, parsed.day);
}

/** Whether the text is one of the ISO-8601 times these helpers read. */
export function isIsoTime(text?: string | null): boolean {
  return !!text && _parse(text) !== undefined;
}

const CHINA_OFFSET_MINUTES = 480;

/** The zone label clock times carry on a device outside China time; empty on one inside it. */
export function chinaZoneLabel(now: Date = new Date()): string {
  return now.getTimezoneOffset() === -CHINA_OFFSET_MINUTES ? '' : ' 北京时间';
}

interface ClockFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

/** The fields of a time in China time; a zone-less time is taken as written, as China time. */
function _chinaFields(t: ParsedTime): ClockFields {
  if (t.offset === undefined) return t;
  const shifted = new Date(_moment(t).getTime() + CHINA_OFFSET_MINUTES * 60_000);
  return {
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth() + 1,
    day: shifted.getUTCDate(),
    hour: shifted.getUTCHours(),
    minute: shifted.getUTCMinutes(),
  };
}

/** Today's date in China time. */
function _chinaToday(): ClockFields {
  const now = new Date();
  return _chinaFields({ year: now.getUTCFullYear(), month: now.getUTCMonth() + 1, day: now.getUTCDate(), hour: now.getUTCHours(), minute: now.getUTCMinutes(), second: 0, ms: 0, offset: 0 });
}

/** Date and time to the minute in China time ("2024-05-02 04:30", labelled on a device elsewhere). */
export function fmtDateTime(text?: string | null): string {
  if (!text) return '';
  const parsed = _parse(text);
  if (!parsed) return text;
  const t = _chinaFields(parsed);
  return `${_ymd(t.year, t.month, t.day)} ${_p2(t.hour)}:${_p2(t.minute)}${chinaZoneLabel()}`;
}

/** Chat bubble time in China time: the time today, the month and day this year, else the full date. */
export function fmtBubbleTime(text?: string | null): string {
  if (!text) return '';
  const parsed = _parse(text);
  if (!parsed) return text;
  const t = _chinaFields(parsed);
  const today = _chinaToday();
  if (t.year !== today.year) return _ymd(t.year, t.month, t.day);
  if (t.month === today.month && t.day === today.day) {
    return `${_p2(t.hour)}:${_p2(t.minute)}${chinaZoneLabel()}`;
  }
  return `${_p2(t.month)}-${_p2(t.day)}`;
}

/**
 * A money amount, rounded half away from zero to the cent: cents only when it has them, thousands
 * grouped with "," (1,850, 2,345.67, 85.50, -1,500.50).
 */
export function amountText(x: number): string {
  if (!Number.isFinite(x)) return '';
  const cents = Math.round(Math.abs(x) * 100);
  const whole = String(Math.trunc(cents / 100)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const fraction = cents % 100;
  const sign = x < 0 && cents > 0 ? '-' : '';
  return fraction === 0 ? `${sign}${whole}` : `${sign}${whole}.${_p2(fraction)}`;
}

/** "USD 1,850", "CNY 19,000", "USD 2,345.67": the one money style, the currency code, one space, the amount. */
export function moneyText(currency: string, amount: number): string {
  return `${currency} ${amountText(amount)}`;
}

/** A stored amount put back into a field: the number exactly, no trailing zeros (1234.5, 2180, 85.5). */
export function amountFieldText(x: number): string {
  return Number.isFinite(x) ? String(x) : '';
}
