import type { Db } from './db';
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

export const QUOTE_SELECT = 'SELECT q.*, u.company FROM quotes q JOIN users u ON u.id = q.merchant_id';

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
export function sweepInquiries(db: Db, now = nowMs()): void {
  db.prepare(
    `UPDATE inquiries SET stage = 'pool', pooled_at = strftime('%Y-%m-%dT%H:%M:%fZ', created_at, '+${PUSH_WINDOW_MS / 60_000} minutes')
      WHERE stage = 'pushing' AND created_at <= ? AND NOT EXISTS (SELECT 1 FROM quotes q WHERE q.inquiry_id = inquiries.id)`,
  ).run(new Date(now - PUSH_WINDOW_MS).toISOString());
  db.prepare(
    `UPDATE inquiries SET stage = 'closed', status = 'expired'
      WHERE stage <> 'closed' AND selected_merchant IS NULL AND created_at <= ?`,
  ).run(new Date(now - INQUIRY_TTL_MS).toISOString());
  db.prepare("UPDATE unlock_requests SET status = 'rejected', decided_at = ? WHERE status = 'pending' AND requested_ms <= ?").run(
    new Date(now).toISOString(),
    now - UNLOCK_ANSWER_MS,
  );
}

export interface Credit {
  doneCount: number;
  fulfillRate: number | null;
  etaRate: number | null;
  quotedCount: number;
  selectedCount: number;
}

/** A forwarder's track record from the outcomes it recorded on deals it won. */
export function creditOf(db: Db, merchantId: string): Credit {
  const d = db
    .prepare(
      `SELECT sum(outcome = 'done') AS done, sum(outcome = 'lost') AS lost,
              sum(outcome = 'done' AND actual_eta IS NOT NULL AND quoted_eta IS NOT NULL) AS timed,
              sum(outcome = 'done' AND actual_eta IS NOT NULL AND quoted_eta IS NOT NULL AND actual_eta <= quoted_eta) AS onTime
         FROM deals WHERE merchant_id = ?`,
    )
    .get(merchantId) as { done: number | null; lost: number | null; timed: number | null; onTime: number | null };
  const done = d.done ?? 0;
  const closed = done + (d.lost ?? 0);
  const timed = d.timed ?? 0;
  const counts = db
    .prepare(
      `SELECT (SELECT count(*) FROM quotes WHERE merchant_id = @m) AS quoted,
              (SELECT count(*) FROM inquiries WHERE selected_merchant = @m) AS selected`,
    )
    .get({ m: merchantId }) as { quoted: number; selected: number };
  return {
    doneCount: done,
    fulfillRate: closed > 0 ? Math.round((done * 100) / closed) : null,
    etaRate: timed > 0 ? Math.round(((d.onTime ?? 0) * 100) / timed) : null,
    quotedCount: counts.quoted,
    selectedCount: counts.selected,
  };
}

export interface ThreadStats {
  msgCount: number;
  buyerMsgs: number;
  lastTs: string | null;
  lastFrom: string | null;
}

export function threadStats(db: Db, inquiryId: number, merchantId: string): ThreadStats {
  const s = db
    .prepare(
      `SELECT count(*) AS n, sum(sender = 'customer') AS buyer, max(created_at) AS last,
              (SELECT sender FROM thread_messages WHERE inquiry_id = @i AND merchant_id = @m ORDER BY id DESC LIMIT 1) AS lastFrom
         FROM thread_messages WHERE inquiry_id = @i AND merchant_id = @m`,
    )
    .get({ i: inquiryId, m: merchantId }) as { n: number; buyer: number | null; last: string | null; lastFrom: string | null };
  return { msgCount: s.n, buyerMsgs: s.buyer ?? 0, lastTs: s.last, lastFrom: s.lastFrom };
}

/** Contact details are exchanged once the buyer selects this forwarder or grants its unlock request. */
export function isUnlocked(db: Db, inquiry: InquiryRow, merchantId: string): boolean {
  if (inquiry.selected_merchant === merchantId) return true;
  return !!db
    .prepare("SELECT 1 FROM unlock_requests WHERE inquiry_id = ? AND merchant_id = ? AND status = 'approved'")
    .get(inquiry.id, merchantId);
}

export function isTarget(db: Db, inquiryId: number, merchantId: string): boolean {
  return !!db.prepare('SELECT 1 FROM inquiry_targets WHERE inquiry_id = ? AND merchant_id = ?').get(inquiryId, merchantId);
}

/**
 * Whether a forwarder may know of the inquiry at all: pushed to it, quoted by it, or open in the
 * pool to a verified forwarder. Its own buying is seen from the buyer side only.
 */
export function visibleToMerchant(db: Db, inquiry: InquiryRow, merchant: { id: string; licenseStatus: string | null }): boolean {
  if (inquiry.buyer_id === merchant.id) return false;
  if (isTarget(db, inquiry.id, merchant.id)) return true;
  if (db.prepare('SELECT 1 FROM quotes WHERE inquiry_id = ? AND merchant_id = ?').get(inquiry.id, merchant.id)) return true;
  return inquiry.stage === 'pool' && inquiry.status === 'open' && !inquiry.selected_merchant && merchant.licenseStatus === 'verified';
}

/** The buyer's name and company show to a forwarder the buyer picked, or once contact is exchanged. */
export function buyerVisibleTo(db: Db, inquiry: InquiryRow, merchantId: string): boolean {
  return (inquiry.targeted === 1 && isTarget(db, inquiry.id, merchantId)) || isUnlocked(db, inquiry, merchantId);
}

export function buyerOf(db: Db, inquiry: InquiryRow) {
  return db.prepare('SELECT contact_name, company, phone, email FROM users WHERE id = ?').get(inquiry.buyer_id) as {
    contact_name: string | null;
    company: string | null;
    phone: string | null;
    email: string | null;
  };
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

export function selectionOf(db: Db, inquiryId: number): Selection | undefined {
  return db.prepare('SELECT * FROM inquiry_selections WHERE inquiry_id = ?').get(inquiryId) as Selection | undefined;
}

/** The buyer's phone as released to a forwarder: the one given with the selection, else the account's. */
export function buyerPhoneFor(db: Db, inquiry: InquiryRow, merchantId: string): string | null {
  const sel = selectionOf(db, inquiry.id);
  if (sel && sel.merchant_id === merchantId && sel.buyer_phone) return sel.buyer_phone;
  return buyerOf(db, inquiry).phone;
}

/** The name a forwarder knows the buyer by. */
export function buyerLabelFor(db: Db, inquiry: InquiryRow, merchantId: string): string {
  if (!buyerVisibleTo(db, inquiry, merchantId)) return '匿名买家';
  const b = buyerOf(db, inquiry);
  return b.company || b.contact_name || '买家';
}

/** Requests of this month that are waiting or were granted; declined and lapsed ones give the unlock back. */
export function allowanceOf(db: Db, merchantId: string, now = nowMs()) {
  const used = (db
    .prepare("SELECT count(*) AS n FROM unlock_requests WHERE merchant_id = ? AND month = ? AND status IN ('pending', 'approved')")
    .get(merchantId, cstDate(now).slice(0, 7)) as { n: number }).n;
  return { cap: UNLOCK_CAP, remaining: Math.max(0, UNLOCK_CAP - used) };
}

export function isFrozen(db: Db, merchantId: string): boolean {
  return !!db.prepare('SELECT 1 FROM contact_freezes WHERE merchant_id = ?').get(merchantId);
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
export function shownUnlockRequest(db: Db, inquiryId: number, merchantId: string): UnlockRow | null {
  const last = db
    .prepare('SELECT status, requested_at, requested_ms FROM unlock_requests WHERE inquiry_id = ? AND merchant_id = ? ORDER BY id DESC LIMIT 1')
    .get(inquiryId, merchantId) as UnlockRow | undefined;
  if (!last) return null;
  if (last.status !== 'rejected') return last;
  const since = (db
    .prepare('SELECT count(*) AS n FROM thread_messages WHERE inquiry_id = ? AND merchant_id = ? AND created_ms > ?')
    .get(inquiryId, merchantId, last.requested_ms) as { n: number }).n;
  return since >= UNLOCK_MIN_MSGS ? null : last;
}
