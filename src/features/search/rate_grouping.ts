// Folds a lane's flat rate list into one group per publisher. Pages call this on every
// redraw instead of caching, so everything here is linear apart from the two sorts.

import { chinaToday, dayNumber, type RateItem } from '@/core/models';

const ADMIN = 'admin';

/** The rates of one publisher on a lane. */
export class RateCompanyGroup {
  readonly items: RateItem[] = [];
  bestPrice: number | undefined = undefined;
  bestCt = '';
  currency = 'USD';
  isMerchant = false;
  verified: boolean | undefined = undefined;

  constructor(
    readonly key: string,
    readonly ownerId: string,
    readonly company: string,
    readonly label: string,
  ) {}
}

/** Grouping key: the owner id, else the company as "n:<company>", else the single orphan group. */
export function groupKeyOf(rate: RateItem): string {
  return rate.groupKey;
}

/** Which price gave a rate's cmpPrice: 40GP and 45HQ never stand for a rate. */
function cmpCtOf(rate: RateItem): string {
  if ((rate.priceFor('40HQ') ?? 0) > 0) return '40HQ';
  if ((rate.priceFor('20GP') ?? 0) > 0) return '20GP';
  return '';
}

const priceOf = (rate: RateItem) => rate.cmpPrice ?? Infinity;

/** Cheaper first; unpriced rates count as infinitely dear. */
function byPrice(a: RateItem, b: RateItem): number {
  const pa = priceOf(a);
  const pb = priceOf(b);
  return pa === pb ? 0 : pa - pb;
}

/** One part of a group's rates (current or past sailings), and whether it arrived in price order. */
class Part {
  readonly rates: RateItem[] = [];
  private last = -Infinity;
  private ordered = true;

  add(rate: RateItem): void {
    const price = priceOf(rate);
    if (price < this.last) this.ordered = false;
    this.last = price;
    this.rates.push(rate);
  }

  sorted(): RateItem[] {
    // Server answers come in price order, so most parts need no sort at all.
    if (!this.ordered) this.rates.sort(byPrice);
    return this.rates;
  }
}

export function groupRatesByCompany(rates: readonly RateItem[]): RateCompanyGroup[] {
  const byKey = new Map<string, { group: RateCompanyGroup; current: Part; past: Part }>();
  // One clock read per call keeps the sort keys consistent across a midnight boundary.
  const today = dayNumber(chinaToday());
  for (const rate of rates) {
    const key = rate.groupKey;
    let entry = byKey.get(key);
    if (entry === undefined) {
      const group = new RateCompanyGroup(key, rate.ownerKey, (rate.ownerCompany ?? '').trim(), rate.ownerLabel);
      entry = { group, current: new Part(), past: new Part() };
      byKey.set(key, entry);
    }
    (rate.departsBefore(today) ? entry.past : entry.current).add(rate);
  }

  const groups: RateCompanyGroup[] = [];
  for (const { group, current, past } of byKey.values()) {
    // Current sailings first, then past ones, each part by price.
    const now = current.sorted();
    const before = past.sorted();
    for (const rate of now) group.items.push(rate);
    for (const rate of before) group.items.push(rate);
    // Past sailings take part: a cheaper past rate still sets the best price; on a tie the current one stays.
    const best = now[0] !== undefined && (before[0] === undefined || priceOf(now[0]) <= priceOf(before[0])) ? now[0] : before[0];
    if (best !== undefined && best.cmpPrice !== undefined) {
      group.bestPrice = best.cmpPrice;
      group.bestCt = cmpCtOf(best);
      group.currency = best.currency;
    }
    group.isMerchant = group.ownerId !== '' && group.ownerId !== ADMIN;
    group.verified = group.items[0]?.ownerVerified;
    groups.push(group);
  }

  groups.sort((a, b) => {
    if (a.bestPrice !== undefined && b.bestPrice !== undefined) return a.bestPrice - b.bestPrice;
    if (a.bestPrice !== undefined) return -1;
    if (b.bestPrice !== undefined) return 1;
    return a.company < b.company ? -1 : a.company > b.company ? 1 : 0;
  });
  return groups;
}

/** How many rates a collapsed group shows: fewer per group as more publishers compete. */
function repLimit(merchantCount: number): number {
  if (merchantCount <= 1) return 10;
  if (merchantCount === 2) return 5;
  return 1;
}

/** The rates a collapsed group shows: one per carrier first, then the next cheapest. */
export function visibleRepsFor(group: RateCompanyGroup, merchantCount: number): RateItem[] {
  const limit = repLimit(merchantCount);
  const taken: RateItem[] = [];
  const carriers = new Set<string>();
  for (const rate of group.items) {
    if (taken.length >= limit) return taken;
    const carrier = rate.carrierKey;
    if (carriers.has(carrier)) continue;
    carriers.add(carrier);
    taken.push(rate);
  }
  if (taken.length < limit) {
    const takenSet = new Set(taken);
    for (const rate of group.items) {
      if (taken.length >= limit) break;
      if (!takenSet.has(rate)) taken.push(rate);
    }
  }
  return taken;
}

/** Groups with an owner account; the platform's own group counts, company and orphan groups do not. */
export function realMerchantCount(groups: readonly RateCompanyGroup[]): number {
  let count = 0;
  for (const group of groups) if (group.ownerId !== '') count += 1;
  return count;
}

/** Who a result comes from, counted over the flat rate list. */
export class RateAggregates {
  constructor(
    readonly merchantCount: number,
    readonly hasOfficial: boolean,
    readonly carrierCount: number,
  ) {}

  static of(rates: readonly RateItem[]): RateAggregates {
    const merchants = new Set<string>();
    const carriers = new Set<string>();
    let hasOfficial = false;
    for (const rate of rates) {
      const id = rate.ownerKey;
      if (id === ADMIN) hasOfficial = true;
      else if (id !== '') merchants.add(id);
      const carrier = rate.carrierKey;
      if (carrier !== '') carriers.add(carrier);
    }
    return new RateAggregates(merchants.size, hasOfficial, carriers.size);
  }

  /** The phrase naming the sources in the summary lines. */
  get sourceText(): string {
    return sourceText(this);
  }
}

export function sourceText(agg: RateAggregates): string {
  let text = agg.merchantCount < 1 ? '' : `${agg.merchantCount} 家认证货代`;
  if (agg.hasOfficial) text = text !== '' ? `${text} + 平台官方` : '平台官方自营';
  return text !== '' ? text : '认证货代';
}
