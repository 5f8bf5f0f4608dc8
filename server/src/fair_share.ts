import { sql } from 'kysely';
import { one, type Db } from './db';
import { conflict, tooMany } from './errors';
import type { AuthLimiters } from './rate_limit';
import { waitText } from './routes/auth';
import type { LimitSettings } from './settings';

/** What one buyer holds in orders still waiting for the forwarder, across the market and on one listing. */
interface Holding {
  orders: number;
  on_listing: number;
  soonest: number | null;
  soonest_here: number | null;
}

const waitUntil = (deadline: number | null, now: number) => Math.max(1, Math.ceil(((deadline ?? now) - now) / 1000));

/**
 * A buyer's fair share, checked in the order's own transaction (after overdue orders have lapsed), so
 * orders sent at once are counted together: at most `ordersPendingPerBuyer` waiting orders, and at
 * most `orderListingShare` of a listing's containers (rounded up) in waiting orders on it.
 */
export async function checkOrderShare(
  tx: Db,
  limits: LimitSettings,
  buyerId: string,
  spot: { id: number; stock: number },
  qty: number,
  now: number,
  /** The states of an order still waiting for the forwarder. */
  awaiting: readonly string[],
): Promise<void> {
  const held = await one(
    tx,
    sql<Holding>`SELECT count(*) AS orders,
        coalesce(sum(qty) FILTER (WHERE spot_id = ${spot.id}), 0) AS on_listing,
        min(review_deadline) AS soonest,
        min(review_deadline) FILTER (WHERE spot_id = ${spot.id}) AS soonest_here
      FROM spot_orders WHERE buyer_id = ${buyerId} AND status IN (${sql.join([...awaiting])})`,
  );
  const orders = Number(held?.orders ?? 0);
  const onListing = Number(held?.on_listing ?? 0);
  if (orders >= limits.ordersPendingPerBuyer) {
    const wait = waitUntil(held?.soonest ?? null, now);
    throw tooMany(`待商家确认的订单最多 ${limits.ordersPendingPerBuyer} 个，请等已下的订单处理后再订（约 ${waitText(wait)}内）`, wait);
  }
  const share = Math.ceil(spot.stock * limits.orderListingShare);
  if (qty > share) throw conflict(`同一现仓每位买家最多预订 ${share} 柜`);
  if (onListing + qty > share) {
    const wait = waitUntil(held?.soonest_here ?? null, now);
    const left = share - onListing;
    const more = left > 0 ? `，最多还可预订 ${left} 柜` : '，请等商家处理后再订';
    throw tooMany(`同一现仓每位买家最多预订 ${share} 柜，你已有 ${onListing} 柜待商家确认${more}`, wait);
  }
}

/** Counts an inquiry of the buyer against the hour's and the day's allowance, in one step with the check. */
export async function takeInquiryAllowance(limiters: AuthLimiters, buyerId: string): Promise<void> {
  const { inquiryHour, inquiryDay } = limiters;
  const refused = await limiters.take([inquiryHour.of(buyerId), inquiryDay.of(buyerId)]);
  if (!refused) return;
  const [per, limit] = refused.limit.scope === inquiryHour.name ? ['每小时', inquiryHour.limit] : ['每天', inquiryDay.limit];
  throw tooMany(`${per}最多发起 ${limit} 条询价，请 ${waitText(refused.wait)}后再试`, refused.wait);
}
