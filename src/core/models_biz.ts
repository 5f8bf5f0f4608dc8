// Business records: the generic page envelope and the inquiry, thread, message, spot,
// merchant and tracking records.

import { distinctTexts, int, isMap } from './json';

export class Paged<T> {
  constructor(
    readonly items: T[],
    readonly total: number,
    readonly pages: number,
    /** Counts per status, only those above zero. */
    readonly statusCounts: Readonly<Record<string, number>>,
    readonly authorizedRoutes: string[],
  ) {}

  static fromJson<T>(json: unknown, decodeItem: (item: unknown) => T): Paged<T> {
    const m = isMap(json) ? json : {};
    const items = Array.isArray(m.results) ? m.results.map(decodeItem) : [];
    const counts: [string, number][] = isMap(m.statusCounts)
      ? Object.entries(m.statusCounts)
          .map(([key, value]): [string, number] => [key, int(value)])
          .filter(([, count]) => count > 0)
      : [];
    return new Paged(
      items,
      int(m.total ?? m.count),
      Math.max(1, int(m.pages ?? m.totalPages)),
      Object.fromEntries(counts),
      distinctTexts(m.authorizedRoutes),
    );
  }
}
