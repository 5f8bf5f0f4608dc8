// Folds a lane's flat rate list into one group per publisher. Pages regroup whenever an answer,
// the container type or the order changes, and a lane can hold thousands of rates, so one pass
// does the work: publishers and carriers go by the numbers their rates got at decoding, and
// parts that arrive in price order are not sorted again.

import type { FxTable } from '@/core/fx';
import { carrierIdCount, chinaDayNumber, CONTAINER_TYPES, groupIdCount, WEIGHT_BREAKS, type RateItem } from '@/core/models';

const ADMIN = 'admin';

/** The rates of one publisher on a lane. */
export class RateCompanyGroup {
  readonly items: RateItem[] = [];
  /** The cheapest price of a sailing still to come, in the chosen container type (else each rate's standing type). */
  bestPrice: number | undefined = undefined;
  /** The container type `bestPrice` is for; '' while there is none. */
  bestCt = '';
  currency = 'USD';
  /** `bestPrice` in US dollars; set only when the groups were compared in dollars. */
  bestUsd: number | undefined = undefined;
  isMerchant = false;
  verified: boolean | undefined = undefined;
  /** The `carrierId`s of the group's rates, each once, rising; 0 when some rate names no carrier. */
  readonly carrierIds: number[] = [];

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

/** A container type or a weight break the buyer may choose, whose price then stands for each rate. */
function isChosenBox(ct: string | undefined): ct is string {
  return ct !== undefined && ((CONTAINER_TYPES as readonly string[]).includes(ct) || (WEIGHT_BREAKS as readonly string[]).includes(ct));
}

/** How a result is compared; without either, by each rate's standing price as a plain number. */
export interface GroupingOptions {
  /** Exchange rates: when the rates carry more than one currency, prices compare in US dollars. */
  fx?: FxTable;
  /**
   * The container type the buyer chose: its price stands for each rate, and rates without one are
   * unpriced. Without it each rate stands by its 40HQ price, else 20GP, else 40GP, else 45HQ.
   */
  containerType?: string;
}

/** A priced rate with the price it is compared by. */
type Keyed = { rate: RateItem; price: number };

function byPrice(a: Keyed, b: Keyed): number {
  return a.price === b.price ? 0 : a.price - b.price;
}

/**
 * One part of a group's rates (current or past sailings): the priced ones beside their comparison
 * prices, and whether they arrived in price order, then the unpriced ones in arrival order, which
 * is where a stable sort by price puts them. Parallel arrays, as a lane can hold thousands of rates.
 */
class Part {
  readonly prices: number[] = [];
  private readonly unpriced: RateItem[] = [];
  private ordered = true;

  /** `rates` holds the priced rates until `finish` appends the unpriced ones. */
  constructor(readonly rates: RateItem[] = []) {}

  add(rate: RateItem, price: number | undefined): void {
    if (price === undefined) {
      this.unpriced.push(rate);
      return;
    }
    const count = this.prices.length;
    if (count > 0 && price < this.prices[count - 1]) this.ordered = false;
    this.rates.push(rate);
    this.prices.push(price);
  }

  /** From now on compares in dollars: each amount converted, and the order checked again. */
  inDollars(toUsd: (amount: number, currency: string) => number): void {
    this.ordered = true;
    for (let i = 0; i < this.prices.length; i += 1) {
      this.prices[i] = toUsd(this.prices[i], this.rates[i].currency);
      if (i > 0 && this.prices[i] < this.prices[i - 1]) this.ordered = false;
    }
  }

  /** Cheaper first, ties in arrival order, unpriced last; server answers come in price order, so most parts need no sort. */
  finish(): void {
    if (!this.ordered) {
      const keyed = this.rates.map((rate, i): Keyed => ({ rate, price: this.prices[i] })).sort(byPrice);
      keyed.forEach(({ rate, price }, i) => {
        this.rates[i] = rate;
        this.prices[i] = price;
      });
    }
    for (const rate of this.unpriced) this.rates.push(rate);
  }

  /** The cheapest comparison price; Infinity when nothing is priced. */
  get lowest(): number {
    return this.prices.length > 0 ? this.prices[0] : Infinity;
  }
}

/** The dollar converter for a list in several currencies, when the table covers them all. */
function usdConverter(rates: readonly RateItem[], fx: FxTable): ((amount: number, currency: string) => number) | undefined {
  const currencies = new Set<string>();
  for (const rate of rates) currencies.add(rate.currency);
  const conversions = new Map<string, (amount: number) => number>();
  for (const c of currencies) {
    const convert = fx.usdOf(c);
    // One currency the table lacks would make the dollar figures incomparable with the raw ones.
    if (convert === undefined) return undefined;
    conversions.set(c, convert);
  }
  return (amount, currency) => (conversions.get(currency) as (amount: number) => number)(amount);
}

function positive(price: number | undefined): number | undefined {
  return price !== undefined && price > 0 ? price : undefined;
}

export function groupRatesByCompany(rates: readonly RateItem[], options: GroupingOptions = {}): RateCompanyGroup[] {
  const ct = isChosenBox(options.containerType) ? options.containerType : undefined;
  // A base price alone is not a plan to book, so it never heads a card.
  const amountOf = (rate: RateItem): number | undefined => (ct === undefined ? rate.standingPrice : positive(rate.priceFor(ct)));

  // The current part fills the group's own item list; the past part is appended after sorting.
  type Entry = { group: RateCompanyGroup; current: Part; past: Part; best: number; carriers: Uint8Array };
  const entries: Entry[] = [];
  // By groupId: 1 + the group's place in `entries`, 0 for a publisher not met yet.
  const places = new Int32Array(groupIdCount());
  const carrierIds = carrierIdCount();
  // One clock read per call keeps the sort keys consistent across a midnight boundary.
  const today = chinaDayNumber();
  // Without a table the currencies cannot matter, and the loop leaves them unread.
  const currency = options.fx !== undefined ? rates[0]?.currency : undefined;
  let mixed = false;
  for (const rate of rates) {
    const place = places[rate.groupId];
    let entry: Entry;
    if (place !== 0) entry = entries[place - 1];
    else {
      const group = new RateCompanyGroup(rate.groupKey, rate.ownerKey, (rate.ownerCompany ?? '').trim(), rate.ownerLabel);
      entry = { group, current: new Part(group.items), past: new Part(), best: Infinity, carriers: new Uint8Array(carrierIds) };
      places[rate.groupId] = entries.push(entry);
    }
    (rate.departsBefore(today) ? entry.past : entry.current).add(rate, amountOf(rate));
    if (currency !== undefined && rate.currency !== currency) mixed = true;
    entry.carriers[rate.carrierId] = 1;
  }

  // Prices in several currencies compare in dollars, when the table covers them all.
  const toUsd = mixed && options.fx !== undefined ? usdConverter(rates, options.fx) : undefined;
  for (const entry of entries) {
    const { group, current, past } = entry;
    if (toUsd !== undefined) {
      current.inDollars(toUsd);
      past.inDollars(toUsd);
    }
    // Current sailings first, then past ones, each part by price.
    current.finish();
    past.finish();
    for (const rate of past.rates) group.items.push(rate);
    // Only a sailing that has not left can be booked, so only those head the card and rank it.
    const best = current.rates[0];
    const bestPrice = current.lowest;
    if (best !== undefined && bestPrice !== Infinity) {
      entry.best = bestPrice;
      group.bestPrice = amountOf(best);
      group.bestCt = ct ?? best.standingCt;
      group.currency = best.currency;
      if (toUsd !== undefined) group.bestUsd = bestPrice;
    }
    group.isMerchant = group.ownerId !== '' && group.ownerId !== ADMIN;
    group.verified = group.items[0]?.ownerVerified;
    for (let id = 0; id < carrierIds; id += 1) if (entry.carriers[id] === 1) group.carrierIds.push(id);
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

/** Who a result comes from: publishers, the platform itself, carriers. */
export class RateAggregates {
  constructor(
    readonly merchantCount: number,
    readonly hasOfficial: boolean,
    readonly carrierCount: number,
  ) {}

  /** Counted over a lane's groups: each publisher is one group already, and carriers go by their ids. */
  static ofGroups(groups: readonly RateCompanyGroup[]): RateAggregates {
    let merchantCount = 0;
    let hasOfficial = false;
    const carriers = new Set<number>();
    for (const group of groups) {
      if (group.ownerId === ADMIN) hasOfficial = true;
      else if (group.ownerId !== '') merchantCount += 1;
      for (const id of group.carrierIds) carriers.add(id);
    }
    // Id 0 stands for rates without a carrier.
    return new RateAggregates(merchantCount, hasOfficial, carriers.size - (carriers.has(0) ? 1 : 0));
  }

  static of(rates: readonly RateItem[]): RateAggregates {
    return RateAggregates.ofGroups(groupRatesByCompany(rates));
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
