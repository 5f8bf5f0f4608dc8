import { sql } from 'kysely';
import { maskedCompany, maskedPersonName } from './contact_mask';
import { all, one, run, type Db } from './db';
import { addNotice } from './routes/notices';
import { cstDate, nowMs } from './time';

/** A pushed inquiry that nobody quotes within this window goes to the open pool. */
export const PUSH_WINDOW_MS = 2 * 3_600_000;
/** An inquiry without a selection closes after this long. */
export const INQUIRY_TTL_MS = 14 * 86_400_000;
/** Most quotes a pool demand takes from forwarders it was not pushed to. */
export const QUOTE_CAP = 5;
/** Unlock requests a forwarder may make per calendar month. */
export const UNLOCK_CAP = 10;
/** Messages a thread needs before the forwarder may ask for the buyer's contact. */
export const UNLOCK_MIN_MSGS = 3;
/** A request the buyer leaves unanswered this long counts as declined. */
export const UNLOCK_ANSWER_MS = 72 * 3_600_000;

export interface InquiryRow {
  id: number;
  buyer_id: string;
  mode: string;
  from_text: string;
  from_code: string | null;
  from_zh: string;
  to_text: string;
  to_code: string | null;
  to_zh: string;
  container_type: string;
  qty: string;
  etd: string;
  cargo_type: string;
  message: string | null;
  targeted: number;
  stage: string;
  status: string;
  selected_merchant: string | null;
  created_at: string;
  pooled_at: string | null;
}

export interface QuoteRow {
  id: number;
  inquiry_id: number;
  merchant_id: string;
  freight: number;
  currency: string;
  eta: number | null;
  carrier: string;
  direct: string;
  etd: string;
  note: string | null;
  valid_hours: number;
  status: string;
  quoted_at: string;
  updated_at: string;
  company: string | null;
}

/** When a quote stops being valid: its hours of validity from its latest change. */
export function quoteValidUntil(q: QuoteRow): number {
  return Date.parse(q.updated_at) + q.valid_hours * 3_600_000;
}

/** An open quote past its validity; a selected or passed-over one no longer ages. */
export function quoteExpired(q: QuoteRow, now = nowMs()): boolean {
  return q.status === 'quoted' && now >= quoteValidUntil(q);
}

export const QUOTE_SELECT = sql`SELECT q.*, u.company FROM quotes q JOIN users u ON u.id = q.merchant_id`;

export function fromLabel(i: InquiryRow): string {
  return i.from_zh || i.from_text;
}

export function toLabel(i: InquiryRow): string {
  return i.to_zh || i.to_text;
}

export function routeText(i: InquiryRow): string {
  return `${fromLabel(i)} → ${toLabel(i)}`;
}

/** Moves inquiries on by the clock: unanswered pushes into the pool, stale ones closed, unanswered unlock requests declined. */
export async function sweepInquiries(db: Db, now = nowMs()): Promise<void> {
  // Each change repeats its conditions, so servers that sweep at the same moment move a row once.
  const unanswered = sql`stage = 'pushing' AND NOT EXISTS (SELECT 1 FROM quotes q WHERE q.inquiry_id = inquiries.id)`;
  const overdue = await all(
    db,
    sql<{ id: number; created_at: string }>`SELECT id, created_at FROM inquiries
      WHERE ${unanswered} AND created_at <= ${new Date(now - PUSH_WINDOW_MS).toISOString()}`,
  );
  for (const i of overdue) {
    const pooledAt = new Date(Date.parse(i.created_at) + PUSH_WINDOW_MS).toISOString();
    await run(db, sql`UPDATE inquiries SET stage = 'pool', pooled_at = ${pooledAt} WHERE id = ${i.id} AND ${unanswered}`);
  }
  await run(
    db,
    sql`UPDATE inquiries SET stage = 'closed', status = 'expired'
      WHERE stage <> 'closed' AND selected_merchant IS NULL AND created_at <= ${new Date(now - INQUIRY_TTL_MS).toISOString()}`,
  );
  await run(
    db,
    sql`UPDATE unlock_requests SET status = 'rejected', decided_at = ${new Date(now).toISOString()}
      WHERE status = 'pending' AND requested_ms <= ${now - UNLOCK_ANSWER_MS}`,
  );
}

/** Sends an inquiry to one forwarder, who hears of it at once. */
export async function pushInquiry(db: Db, i: InquiryRow, merchantId: string, at: number): Promise<void> {
  await db.insertInto('inquiry_targets').values({ inquiry_id: i.id, merchant_id: merchantId, pushed_at: new Date(at).toISOString() }).execute();
  const cargo = `${i.container_type ? ` · ${i.container_type}` : ''}${i.qty ? ` × ${i.qty}` : ''}`;
  await addNotice(db, {
    userId: merchantId,
    asMerchant: true,
    kind: 'inquiry_received',
    inquiryId: i.id,
    title: '收到新询盘',
    body: `${routeText(i)}${cargo}，请尽快报价`,
    route: routeText(i),
    target: 'quotes',
    company: '',
    at,
  });
}

export interface Credit {
  doneCount: number;
  fulfillRate: number | null;
  etaRate: number | null;
  quotedCount: number;
  selectedCount: number;
}

/** A forwarder's track record from the outcomes it recorded on deals it won. */
export async function creditOf(db: Db, merchantId: string): Promise<Credit> {
  const d = (await one(
    db,
    sql<{ done: number; lost: number; timed: number; on_time: number; quoted: number; selected: number }>`
      SELECT count(*) FILTER (WHERE outcome = 'done') AS done,
             count(*) FILTER (WHERE outcome = 'lost') AS lost,
             count(*) FILTER (WHERE outcome = 'done' AND actual_eta IS NOT NULL AND quoted_eta IS NOT NULL) AS timed,
             count(*) FILTER (WHERE outcome = 'done' AND actual_eta IS NOT NULL AND quoted_eta IS NOT NULL
                                AND actual_eta <= quoted_eta) AS on_time,
             (SELECT count(*) FROM quotes WHERE merchant_id = ${merchantId}) AS quoted,
             (SELECT count(*) FROM inquiries WHERE selected_merchant = ${merchantId}) AS selected
        FROM deals WHERE merchant_id = ${merchantId}`,
  ))!;
  const closed = d.done + d.lost;
  return {
    doneCount: d.done,
    fulfillRate: closed > 0 ? Math.round((d.done * 100) / closed) : null,
    etaRate: d.timed > 0 ? Math.round((d.on_time * 100) / d.timed) : null,
    quotedCount: d.quoted,
    selectedCount: d.selected,
  };
}

export interface ThreadStats {
  msgCount: number;
  buyerMsgs: number;
  lastTs: string | null;
  lastFrom: string | null;
}

export async function threadStats(db: Db, inquiryId: number, merchantId: string): Promise<ThreadStats> {
  const thread = sql`inquiry_id = ${inquiryId} AND merchant_id = ${merchantId}`;
  const s = (await one(
    db,
    sql<{ n: number; buyer: number; last: string | null; last_from: string | null }>`
      SELECT count(*) AS n, count(*) FILTER (WHERE sender = 'customer') AS buyer, max(created_at) AS last,
             (SELECT sender FROM thread_messages WHERE ${thread} ORDER BY id DESC LIMIT 1) AS last_from
        FROM thread_messages WHERE ${thread}`,
  ))!;
  return { msgCount: s.n, buyerMsgs: s.buyer, lastTs: s.last, lastFrom: s.last_from };
}

/** Contact details are exchanged once the buyer selects this forwarder or grants its unlock request. */
export async function isUnlocked(db: Db, inquiry: InquiryRow, merchantId: string): Promise<boolean> {
  if (inquiry.selected_merchant === merchantId) return true;
  return !!(await one(
    db,
    sql`SELECT 1 FROM unlock_requests WHERE inquiry_id = ${inquiry.id} AND merchant_id = ${merchantId} AND status = 'approved'`,
  ));
}

export async function isTarget(db: Db, inquiryId: number, merchantId: string): Promise<boolean> {
  return !!(await one(db, sql`SELECT 1 FROM inquiry_targets WHERE inquiry_id = ${inquiryId} AND merchant_id = ${merchantId}`));
}

/**
 * Whether a forwarder may know of the inquiry at all: pushed to it, quoted by it, or open in the
 * pool to a verified forwarder. Its own buying is seen from the buyer side only.
 */
export async function visibleToMerchant(db: Db, inquiry: InquiryRow, merchant: { id: string; licenseStatus: string | null }): Promise<boolean> {
  if (inquiry.buyer_id === merchant.id) return false;
  if (await isTarget(db, inquiry.id, merchant.id)) return true;
  if (await one(db, sql`SELECT 1 FROM quotes WHERE inquiry_id = ${inquiry.id} AND merchant_id = ${merchant.id}`)) return true;
  return inquiry.stage === 'pool' && inquiry.status === 'open' && !inquiry.selected_merchant && merchant.licenseStatus === 'verified';
}

/**
 * The buyer's name and company as a forwarder sees them: in full once contact is exchanged (an
 * approved unlock or the buyer's selection), masked before.
 */
export async function buyerNamesFor(db: Db, inquiry: InquiryRow, merchantId: string): Promise<{ name: string | null; company: string | null }> {
  const buyer = await buyerOf(db, inquiry);
  if (await isUnlocked(db, inquiry, merchantId)) return { name: buyer.contact_name, company: buyer.company };
  return { name: maskedPersonName(buyer.contact_name), company: maskedCompany(buyer.company) };
}

export interface BuyerContact {
  contact_name: string | null;
  company: string | null;
  phone: string | null;
  email: string | null;
}

export async function buyerOf(db: Db, inquiry: InquiryRow): Promise<BuyerContact> {
  return (await one(db, sql<BuyerContact>`SELECT contact_name, company, phone, email FROM users WHERE id = ${inquiry.buyer_id}`))!;
}

export interface Selection {
  quote_id: number;
  merchant_id: string;
  buyer_name: string;
  buyer_company: string;
  buyer_phone: string;
  buyer_email: string;
  selected_at: string;
}

export async function selectionOf(db: Db, inquiryId: number): Promise<Selection | undefined> {
  return one(db, sql<Selection>`SELECT * FROM inquiry_selections WHERE inquiry_id = ${inquiryId}`);
}

/** The buyer's phone as released to a forwarder: the one given with the selection, else the account's. */
export async function buyerPhoneFor(db: Db, inquiry: InquiryRow, merchantId: string): Promise<string | null> {
  const sel = await selectionOf(db, inquiry.id);
  if (sel && sel.merchant_id === merchantId && sel.buyer_phone) return sel.buyer_phone;
  return (await buyerOf(db, inquiry)).phone;
}

/** The name a forwarder knows the buyer by. */
export async function buyerLabelFor(db: Db, inquiry: InquiryRow, merchantId: string): Promise<string> {
  const b = await buyerNamesFor(db, inquiry, merchantId);
  return b.company || b.name || '买家';
}

/** A forwarder's contact as the buyer gets it once contact is exchanged. */
export async function merchantContactOf(db: Db, merchantId: string) {
  const m = (await one(
    db,
    sql<{ company: string | null; contact_name: string | null; phone: string | null; email: string | null }>`SELECT company,
        contact_name, phone, email FROM users WHERE id = ${merchantId}`,
  ))!;
  return { company: m.company ?? '', contactName: m.contact_name ?? '', phone: m.phone ?? '', email: m.email ?? '', wechat: '' };
}

/** Requests of this month that are waiting or were granted; declined and lapsed ones give the unlock back. */
export async function allowanceOf(db: Db, merchantId: string, now = nowMs()) {
  const used =
    (await one(
      db,
      sql<{ n: number }>`SELECT count(*) AS n FROM unlock_requests
        WHERE merchant_id = ${merchantId} AND month = ${cstDate(now).slice(0, 7)} AND status IN ('pending', 'approved')`,
    ))?.n ?? 0;
  return { cap: UNLOCK_CAP, remaining: Math.max(0, UNLOCK_CAP - used) };
}

export async function isFrozen(db: Db, merchantId: string): Promise<boolean> {
  return !!(await one(db, sql`SELECT 1 FROM contact_freezes WHERE merchant_id = ${merchantId}`));
}

interface UnlockRow {
  status: string;
  requested_at: string;
  requested_ms: number;
}

/**
 * The unlock request the forwarder sees: the pending one, or the last declined one until 3 more
 * messages have been exchanged since, when it may ask again.
 */
export async function shownUnlockRequest(db: Db, inquiryId: number, merchantId: string): Promise<UnlockRow | null> {
  const thread = sql`inquiry_id = ${inquiryId} AND merchant_id = ${merchantId}`;
  const last = await one(
    db,
    sql<UnlockRow>`SELECT status, requested_at, requested_ms FROM unlock_requests WHERE ${thread} ORDER BY id DESC LIMIT 1`,
  );
  if (!last) return null;
  if (last.status !== 'rejected') return last;
  const since =
    (await one(db, sql<{ n: number }>`SELECT count(*) AS n FROM thread_messages WHERE ${thread} AND created_ms > ${last.requested_ms}`))
      ?.n ?? 0;
  return since >= UNLOCK_MIN_MSGS ? null : last;
}
