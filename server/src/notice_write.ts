// Writing notices: any area adds one inside its own transaction, so a notice stands or falls
// with the change it tells of. The feed, the live state and the read marks are routes/notices.ts.
import type { Db } from './db';

export interface Notice {
  userId: string;
  /** Addressed to the user in the forwarder role (else in the buyer role). */
  asMerchant: boolean;
  kind: string;
  inquiryId: number;
  qid?: string;
  title: string;
  body: string;
  route: string;
  /** "thread" opens the conversation, an app path ("/order-detail?id=13") that page; anything else the inquiry (buyer) or the quotes page (forwarder). */
  target: string;
  /** The other party's name; empty for the platform's own notices. */
  company: string;
  at: number;
}

export async function addNotice(db: Db, n: Notice): Promise<void> {
  await db
    .insertInto('notices')
    .values({
      user_id: n.userId,
      as_merchant: n.asMerchant ? 1 : 0,
      kind: n.kind,
      inquiry_id: n.inquiryId,
      qid: n.qid ?? '',
      title: n.title,
      body: n.body.slice(0, 120),
      route: n.route,
      target: n.target,
      company: n.company,
      seen: 0,
      created_at: new Date(n.at).toISOString(),
      created_ms: n.at,
    })
    .execute();
}

/**
 * A notice about a page rather than an inquiry's conversation (an order, a listing, the licence):
 * `open` is the app path it opens, such as "/order-detail?id=13". Any area writes one inside its
 * own transaction, so the notice stands or falls with the change it tells of.
 */
export interface PageNotice {
  userId: string;
  asMerchant: boolean;
  kind: string;
  title: string;
  body: string;
  open: string;
  /** The lane it is about ("深圳 → 洛杉矶"); may be empty. */
  route?: string;
  /** The other party's name; empty (the default) files it under the platform's notices. */
  company?: string;
  at: number;
}

export async function writeNotice(tx: Db, n: PageNotice): Promise<void> {
  if (!n.open.startsWith('/')) throw new Error(`a page notice opens an app path, not ${n.open}`);
  await addNotice(tx, { ...n, inquiryId: 0, route: n.route ?? '', target: n.open, company: n.company ?? '' });
}
