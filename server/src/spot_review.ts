// The platform's review of a spot listing: approval puts it on sale for its 48 hours from that
// moment; a rejection keeps it off the market with the reason shown to its forwarder.
import { sql } from 'kysely';
import { inTx, one, run, type Db } from './db';
import { reasonOf, type LicenceDecision } from './licence_review';
import { writeNotice } from './notice_write';

export const SPOT_TTL_MS = 48 * 3_600_000;
export const SPOT_PAGE = '/m-spot';

interface ListingFacts {
  id: number;
  owner_id: string;
  status: string;
  sku: string;
  from_en: string;
  from_zh: string;
  to_en: string;
  to_zh: string;
}

/** Decides a listing waiting for review; refuses (with an operator's error) any other. */
export async function reviewSpot(db: Db, id: number, decision: LicenceDecision, now = Date.now()): Promise<{ sku: string; status: string }> {
  const reason = reasonOf(decision);
  return inTx(db, async (tx) => {
    const spot = await one(
      tx,
      sql<ListingFacts>`SELECT s.id, s.owner_id, s.status, s.sku, s.from_en, s.from_zh, s.to_en, s.to_zh
        FROM spot_listings s WHERE s.id = ${id} AND s.deleted_at IS NULL`,
    );
    if (!spot) throw new Error(`no spot listing ${id}`);
    if (spot.status !== 'pending') throw new Error(`spot listing ${id} is ${spot.status}, not waiting for review`);
    await decide(tx, spot, reason, now);
    return { sku: spot.sku, status: reason === null ? 'approved' : 'rejected' };
  });
}

/** The local demo's stand-in for the operator: approves the listing if it still waits. */
export async function autoApproveSpot(db: Db, id: number, now = Date.now()): Promise<void> {
  await inTx(db, async (tx) => {
    const spot = await one(
      tx,
      sql<ListingFacts>`SELECT s.id, s.owner_id, s.status, s.sku, s.from_en, s.from_zh, s.to_en, s.to_zh
        FROM spot_listings s WHERE s.id = ${id} AND s.deleted_at IS NULL AND s.status = 'pending'`,
    );
    if (spot) await decide(tx, spot, null, now);
  });
}

async function decide(tx: Db, spot: ListingFacts, reason: string | null, now: number): Promise<void> {
  const iso = new Date(now).toISOString();
  const route = `${spot.from_zh || spot.from_en} → ${spot.to_zh || spot.to_en}`;
  if (reason === null) {
    await run(
      tx,
      sql`UPDATE spot_listings SET status = 'approved', review_note = '', reviewed_at = ${iso}, expire_at = ${now + SPOT_TTL_MS}, updated_at = ${iso}
        WHERE id = ${spot.id}`,
    );
  } else {
    await run(tx, sql`UPDATE spot_listings SET status = 'rejected', review_note = ${reason}, reviewed_at = ${iso}, updated_at = ${iso} WHERE id = ${spot.id}`);
  }
  await writeNotice(tx, {
    userId: spot.owner_id,
    asMerchant: true,
    kind: reason === null ? 'spot_approved' : 'spot_rejected',
    title: reason === null ? '现仓已通过审核' : '现仓未通过审核',
    body:
      reason === null
        ? `${spot.sku} ${route} 已上架，在售 48 小时`
        : `${spot.sku} ${route} 未通过审核：${reason}。修改后可重新提交`,
    open: SPOT_PAGE,
    route,
    at: now,
  });
}
