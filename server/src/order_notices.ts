// What the two sides of a spot order are told, and the order deadlines: the reminder two hours
// before an unanswered order runs out and the cancellation when it has. There are no timers:
// deadlines are settled whenever orders, listings or the live state are read or changed.
import { sql } from 'kysely';
import { all, inTx, one, run, type Db } from './db';
import { moneyText } from './market';
import { writeNotice } from './notice_write';
import { cstShortDateTime } from './time';

export const AWAITING = ['pending_review', 'pending', 'pending_payment'] as const;
export const AWAITING_SQL = sql`('pending_review', 'pending', 'pending_payment')`;
export const TIMEOUT_REASON = '商家超时未确认，系统已自动取消';
/** What either side is told of an order the forwarder let run out. */
export const TIMEOUT_TEXT = '已超过确认时限，订单已自动取消';
/** The forwarder is reminded this long before an unanswered order's deadline. */
export const REMIND_BEFORE_MS = 2 * 3_600_000;

/** The fields of an order that its notices name. */
export interface OrderFacts {
  id: number;
  sku: string;
  buyer_id: string;
  owner_id: string;
  from_en: string;
  from_zh: string;
  to_en: string;
  to_zh: string;
  container_type: string;
  qty: number;
  total: number;
  currency: string;
  customer: string;
  review_deadline: number;
  owner_company: string | null;
}

export const ORDER_FACTS = sql`SELECT o.id, o.sku, o.buyer_id, o.owner_id, o.from_en, o.from_zh, o.to_en, o.to_zh,
    o.container_type, o.qty, o.total, o.currency, o.customer, o.review_deadline, u.company AS owner_company
  FROM spot_orders o JOIN users u ON u.id = o.owner_id`;

export function orderPath(id: number): string {
  return `/order-detail?id=${id}`;
}

function routeOf(o: OrderFacts): string {
  return `${o.from_zh || o.from_en} → ${o.to_zh || o.to_en}`;
}

/** The buyer's side of an order event. */
export async function tellBuyer(tx: Db, o: OrderFacts, kind: string, title: string, body: string, at: number): Promise<void> {
  await writeNotice(tx, {
    userId: o.buyer_id,
    asMerchant: false,
    kind,
    title,
    body: `订单 ${o.sku}：${body}`,
    open: orderPath(o.id),
    route: routeOf(o),
    company: o.owner_company ?? '',
    at,
  });
}

/** The forwarder's side of an order event. */
export async function tellForwarder(tx: Db, o: OrderFacts, kind: string, title: string, body: string, at: number): Promise<void> {
  await writeNotice(tx, {
    userId: o.owner_id,
    asMerchant: true,
    kind,
    title,
    body: `订单 ${o.sku}：${body}`,
    open: orderPath(o.id),
    route: routeOf(o),
    company: o.customer,
    at,
  });
}

/** The notice of a new order: what was ordered, its total and until when the forwarder may answer. */
export async function tellNewOrder(tx: Db, o: OrderFacts, at: number): Promise<void> {
  const what = `${routeOf(o)} ${o.container_type ? `${o.container_type} ` : ''}${o.qty} 柜 · 总价 ${moneyText(o.currency, o.total)}`;
  await tellForwarder(tx, o, 'order_new', '新现仓订单待确认', `${what}，请在 ${cstShortDateTime(o.review_deadline)} 前确认或拒绝`, at);
}

/** Orders whose deadline has passed, or comes within two hours and has not been reminded of (on the status and deadline index). */
const DUE = (now: number) => sql`o.status IN ${AWAITING_SQL} AND o.review_deadline <= ${now + REMIND_BEFORE_MS}
  AND (o.review_deadline <= ${now} OR o.reminded = 0)`;

/** Settles the order deadlines inside the caller's transaction: cancels what ran out, reminds what soon will. */
export async function settleOrderDeadlines(tx: Db, now = Date.now()): Promise<void> {
  const due = await all(tx, sql<OrderFacts>`${ORDER_FACTS} WHERE ${DUE(now)}`);
  if (due.length === 0) return;
  const iso = new Date(now).toISOString();
  for (const o of due) {
    if (o.review_deadline <= now) {
      await run(
        tx,
        sql`UPDATE spot_orders SET status = 'cancelled', cancel_reason = ${TIMEOUT_REASON}, cancel_kind = 'auto', updated_at = ${iso}
          WHERE id = ${o.id}`,
      );
      await tellBuyer(tx, o, 'order_auto_cancelled', '订单已自动取消', `商家未在时限内确认，${TIMEOUT_TEXT}，可另选现仓下单`, now);
      await tellForwarder(tx, o, 'order_auto_cancelled', '订单已自动取消', `${TIMEOUT_TEXT}，占用的舱位已释放`, now);
    } else {
      await run(tx, sql`UPDATE spot_orders SET reminded = 1 WHERE id = ${o.id}`);
      await tellForwarder(
        tx,
        o,
        'order_deadline_soon',
        '订单即将超时',
        `${routeOf(o)} ${o.qty} 柜将于 ${cstShortDateTime(o.review_deadline)} 自动取消，请尽快确认或拒绝`,
        now,
      );
    }
  }
}

/**
 * The same outside a transaction: one indexed read finds whether anything is due, and only then
 * does a transaction settle it, so the many reads that find nothing write nothing.
 */
export async function expireOverdueOrders(db: Db, now = Date.now()): Promise<void> {
  const any = await one(db, sql<{ id: number }>`SELECT o.id FROM spot_orders o WHERE ${DUE(now)} LIMIT 1`);
  if (any === undefined) return;
  await inTx(db, (tx) => settleOrderDeadlines(tx, now));
}
