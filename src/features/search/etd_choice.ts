// The sailing a demand asks for: no wish, a day, or a week starting on a Monday, written as the
// server takes it ("2027-01-11" or "2027-01-11 当周"). Days count in China time, as the server's do.
import { chinaToday } from '@/core/models';
import type { TarqDropdownOption } from '@/theme/tarq_form';

export type EtdKind = 'none' | 'day' | 'week';

const WEEK = /^(\d{4}-\d{2}-\d{2}) 当周$/;
const DAY_MS = 86_400_000;

export function etdKindOf(value: string): EtdKind {
  if (value.trim() === '') return 'none';
  return WEEK.test(value) ? 'week' : 'day';
}

function utcDay(ymd: string): Date {
  return new Date(`${ymd}T00:00:00Z`);
}

function ymd(day: Date): string {
  return day.toISOString().slice(0, 10);
}

function monthDay(day: Date): string {
  return `${day.getUTCMonth() + 1}月${day.getUTCDate()}日`;
}

/** The weeks from this one on, as drop-down entries: "本周 1月4日–1月10日", "下周 …", then dates alone. */
export function weekOptions(count = 12, today: string = chinaToday()): TarqDropdownOption[] {
  const day = utcDay(today);
  const monday = new Date(day.getTime() - ((day.getUTCDay() + 6) % 7) * DAY_MS);
  return Array.from({ length: count }, (_, i) => {
    const start = new Date(monday.getTime() + i * 7 * DAY_MS);
    const end = new Date(start.getTime() + 6 * DAY_MS);
    const span = `${monthDay(start)}–${monthDay(end)}`;
    return { key: `${ymd(start)} 当周`, text: i === 0 ? `本周 ${span}` : i === 1 ? `下周 ${span}` : span };
  });
}
