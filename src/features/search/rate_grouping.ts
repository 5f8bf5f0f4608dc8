// Folds a lane's flat rate list into one group per publisher. Pages call this on every
// redraw instead of caching, so everything here is linear apart from the two sorts.

import type { FxTable } from '@/core/fx';
import { chinaToday, CONTAINER_TYPES, dayNumber, type RateItem } from '@/core/models';

const ADMIN = 'admin';

/** The rates of one publisher on a lane. */
export class RateCompanyGroup {
  readonly items: RateItem[] = [];
  bestPrice: number | undefined = undefined;
  bestCt = '';
  currency = 'USD';
  /** `bestPrice` in US dollars; set only when the groups were compared in dollars. */
  bestUsd: number | undefined = undefined;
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

/** How a result is compared; without either, by each rate's cmpPrice as a plain number. */
export interface GroupingOptions {
  /** Exchange rates: when the rates carry more than one currency, prices compare in US dollars. */
  fx?: FxTable;
  /** The container type the buyer chose: its price stands for each rate, and rates without one are unpriced. */
  containerType?: string;
}

/** `price` is what a rate is compared by (Infinity when unpriced); `amount` the same price in its own currency. */
type Keyed = { rate: RateItem; price: number; amount: number };

/** Cheaper first; unpriced rates count as infinitely dear. */
function byPrice(a: Keyed, b: Keyed): number {
  return a.price === b.price ? 0 : a.price - b.price;
}

/** One part of a group's rates (current or past sailings), and whether it arrived in price order. */
class Part {
  readonly keyed: Keyed[] = [];
  private last = -Infinity;
  private ordered = true;

  add(keyed: Keyed): void {
    if (keyed.price < this.last) this.ordered = false;
    this.last = keyed.price;
    this.keyed.push(keyed);
  }

  sorted(): Keyed[] {
    // Server answers come in price order, so most parts need no sort at all.
    if (!this.ordered) this.keyed.sort(byPrice);
    return this.keyed;
  }
}

/** The dollar converter for a list in several currencies that the table covers; undefined otherwise. */
function usdConverter(rates: readonly RateItem[], fx: FxTable | undefined): ((amount: number, currency: string) => number) | undefined {
  if (fx === undefined) return undefined;
  const currencies = new Set<string>();
  for (const rate of rates) currencies.add(rate.currency);
  if (currencies.size < 2) return undefined;
  const conversions = new Map<string, (amount: number) => number>();
  for (const c of currencies) {
    const convert = fx.usdOf(c);
    // One currency the table lacks would make the dollar figures incomparable with the raw ones.
    if (convert === undefined) return undefined;
    conversions.set(c, convert);
  }
  return (amount, currency) => (conversions.get(currency) as (amount: number) => number)(amount);
}

export function groupRatesByCompany(rates: readonly RateItem[], options: GroupingOptions = {}): RateCompanyGroup[] {
  const ct = (CONTAINER_TYPES as readonly string[]).includes(options.containerType ?? '') ? options.containerType : undefined;
  const toUsd = usdConverter(rates, options.fx);
  const amountOf = (rate: RateItem): number | undefined => {
    if (ct === undefined) return rate.cmpPrice;
    const price = rate.priceFor(ct);
    return price !== undefined && price > 0 ? price : undefined;
  };

  const byKey = new Map<string, { group: RateCompanyGroup; current: Part; past: Part; best: number }>();
  // One clock read per call keeps the sort keys consistent across a midnight boundary.
  const today = dayNumber(chinaToday());
  for (const rate of rates) {
    const key = rate.groupKey;
    let entry = byKey.get(key);
    if (entry === undefined) {
      const group = new RateCompanyGroup(key, rate.ownerKey, (rate.ownerCompany ?? '').trim(), rate.ownerLabel);
      entry = { group, current: new Part(), past: new Part(), best: Infinity };
      byKey.set(key, entry);
    }
    const amount = amountOf(rate) ?? Infinity;
    const price = toUsd !== undefined && amount !== Infinity ? toUsd(amount, rate.currency) : amount;
    (rate.departsBefore(today) ? entry.past : entry.current).add({ rate, price, amount });
  }

  const entries = [...byKey.values()];
  for (const entry of entries) {
    const { group } = entry;
    // Current sailings first, then past ones, each part by price.
    const now = entry.current.sorted();
    const before = entry.past.sorted();
    for (const { rate } of now) group.items.push(rate);
    for (const { rate } of before) group.items.push(rate);
    // Past sailings take part: a cheaper past rate still sets the best price; on a tie the current one stays.
    const best = now[0] !== undefined && (before[0] === undefined || now[0].price <= before[0].price) ? now[0] : before[0];
    if (best !== undefined && best.price !== Infinity) {
      entry.best = best.price;
      group.bestPrice = best.amount;
      group.bestCt = ct ?? cmpCtOf(best.rate);
      group.currency = best.rate.currency;
      if (toUsd !== undefined) group.bestUsd = best.price;
    }
    group.isMerchant = group.ownerId !== '' && group.ownerId !== ADMIN;
    group.verified = group.items[0]?.ownerVerified;
  }

  entries.sort((a, b) => {
    if (a.best !== Infinity && b.best !== Infinity) return a.best - b.best;
    if (a.best !== Infinity) return -1;
    if (b.best !== Infinity) return 1;
    const [x, y] = [a.group.company, b.group.company];
    return x < y ? -1 : x > y ? 1 : 0;
  });
  return entries.map((e) => e.group);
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
