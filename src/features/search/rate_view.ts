// The order and filters of a lane's results: read from and written to the page's address, and
// applied to the publisher groups the same way the server orders the rates inside them.

import { chinaToday, RATE_SORTS, type RateItem, type RateSort, type RateView } from '@/core/models';

import type { RateCompanyGroup } from './rate_grouping';

export const RATE_SORT_LABELS: Record<RateSort, string> = { price: '价格最低', allin: '全包价最低', transit: '航程最短', etd: '船期最近' };

type RawParams = Readonly<Record<string, string | string[] | undefined>>;

function first(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

/** The view an address asks for; anything unknown falls back to the default. */
export function rateViewQuery(params: RawParams): RateView {
  const sort = first(params.sort);
  const carriers = [...new Set(first(params.carriers).split(',').map((c) => c.trim()).filter((c) => c !== ''))];
  return {
    sort: (RATE_SORTS as readonly string[]).includes(sort) ? (sort as RateSort) : 'price',
    carriers,
    directOnly: first(params.direct) === '1',
  };
}

/** The address keys of a view; defaults are left out (undefined) so a plain link stays plain. */
export function rateViewParams(view: RateView): Record<'sort' | 'carriers' | 'direct', string | undefined> {
  return {
    sort: view.sort === 'price' ? undefined : view.sort,
    carriers: view.carriers.length === 0 ? undefined : view.carriers.join(','),
    direct: view.directOnly ? '1' : undefined,
  };
}

export function isFiltered(view: RateView): boolean {
  return view.carriers.length > 0 || view.directOnly;
}

/** Coming sailings by date, then weekly schedules, then sailings gone, then none. */
function sailingRank(rate: RateItem, today: string): number {
  const etd = (rate.etd ?? '').trim();
  if (/^\d{4}-\d{2}-\d{2}$/.test(etd) && etd >= today) return 0;
  if ((rate.etdText ?? '').trim() !== '') return 1;
  return etd !== '' ? 2 : 3;
}

type Keyed = { rate: RateItem; keys: (number | string)[] };

function compareKeys(a: Keyed, b: Keyed): number {
  for (let i = 0; i < a.keys.length; i++) {
    if (a.keys[i] !== b.keys[i]) return a.keys[i] < b.keys[i] ? -1 : 1;
  }
  return 0;
}

/**
 * Orders the groups by their best rate under `sort`, and each group's rates the same way. Ties
 * keep the grouping's own price order (container type and exchange rates included): the sorts
 * are stable. Works on the groups it is given (fresh from grouping).
 */
export function orderGroups(groups: RateCompanyGroup[], sort: RateSort): RateCompanyGroup[] {
  // Grouping itself ranks by freight or by all-in price.
  if (sort === 'price' || sort === 'allin') return groups;
  const today = chinaToday();
  const keysOf = (rate: RateItem): (number | string)[] => {
    if (sort === 'transit') return [rate.transitDays ?? Infinity];
    const rank = sailingRank(rate, today);
    return [rank, rank === 0 || rank === 2 ? (rate.etd ?? '').trim() : ''];
  };
  const best = new Map<RateCompanyGroup, Keyed>();
  for (const group of groups) {
    const keyed = group.items.map((rate) => ({ rate, keys: keysOf(rate) })).sort(compareKeys);
    group.items.splice(0, group.items.length, ...keyed.map((k) => k.rate));
    if (keyed.length > 0) best.set(group, keyed[0]);
  }
  return [...groups].sort((a, b) => {
    const x = best.get(a);
    const y = best.get(b);
    if (x === undefined || y === undefined) return x === y ? 0 : x === undefined ? 1 : -1;
    return compareKeys(x, y);
  });
}
