// The sailing a buyer asks for: a day, or the week starting on a Monday ("2027-01-11 当周"), picked
// in the app; both within the coming year, and a week only while it has not ended.
import { addDays, cstDate } from './time';

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const WEEK = /^(\d{4}-\d{2}-\d{2}) 当周$/;

/** Milliseconds of a real calendar day at 00:00 UTC, or undefined. */
function dayMs(text: string): number | undefined {
  const m = DAY.exec(text);
  if (m === null) return undefined;
  const ms = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return new Date(ms).toISOString().slice(0, 10) === text ? ms : undefined;
}

/** Whether `text` is a day from today on, or a Monday's week that has not ended, within a year of `now` (China time). */
export function isEtdChoice(text: string, now: number): boolean {
  const today = cstDate(now);
  const last = cstDate(addDays(now, 366));
  if (dayMs(text) !== undefined) return text >= today && text <= last;
  const week = WEEK.exec(text);
  if (week === null) return false;
  const monday = dayMs(week[1]);
  if (monday === undefined || new Date(monday).getUTCDay() !== 1) return false;
  const sunday = new Date(addDays(monday, 6)).toISOString().slice(0, 10);
  return sunday >= today && week[1] <= last;
}
