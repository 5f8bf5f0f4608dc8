import { sql } from 'kysely';
import { inTx, one, run, type Db } from './db';
import { writeNotice } from './notice_write';

export type ReviewDecision = { verdict: 'approve' } | { verdict: 'reject'; reason: string };

export const REVIEW_REASON_MAX = 200;
export const LICENCE_PAGE = '/licence';

/** A rejection's reason, trimmed; checked before a transaction, which may run again on PostgreSQL and must only touch the database. */
export function reasonOf(decision: ReviewDecision): string | null {
  const reason = decision.verdict === 'reject' ? decision.reason.trim() : null;
  if (reason === '') throw new Error('a rejection needs a reason, which the forwarder is shown');
  if (reason !== null && [...reason].length > REVIEW_REASON_MAX) throw new Error(`the reason is longer than ${REVIEW_REASON_MAX} characters`);
  return reason;
}

/** Tells the forwarder the verdict on its licence, in the transaction that records it. */
async function tellLicence(tx: Db, userId: string, reason: string | null, at: number): Promise<void> {
  await writeNotice(tx, {
    userId,
    asMerchant: true,
    kind: reason === null ? 'licence_approved' : 'licence_rejected',
    title: reason === null ? '营业执照已认证' : '营业执照未通过审核',
    body:
      reason === null
        ? '营业执照审核通过，现在可以发布运价、现仓并进入需求池'
        : `资质未通过：${reason}。请在「我的 › 营业执照认证」重新提交`,
    open: LICENCE_PAGE,
    at,
  });
}

/** The platform's verdict on a forwarder's licence, found by phone; an error tells the operator what is wrong. */
export async function reviewLicence(db: Db, phone: string, decision: ReviewDecision): Promise<{ company: string | null; status: string }> {
  const reason = reasonOf(decision);
  return inTx(db, async (tx) => {
    const user = await one(
      tx,
      sql<{ id: string; company: string | null }>`SELECT u.id, u.company
        FROM users u JOIN user_roles r ON r.user_id = u.id AND r.role = 'merchant'
        WHERE u.phone = ${phone} AND u.status = 'active'`,
    );
    if (!user) throw new Error(`no forwarder account with phone ${phone}`);
    const status = reason === null ? 'verified' : 'rejected';
    await run(tx, sql`UPDATE users SET license_status = ${status}, license_note = ${reason} WHERE id = ${user.id}`);
    await tellLicence(tx, user.id, reason, Date.now());
    return { company: user.company, status };
  });
}

/** The local demo's stand-in for the operator: approves the upload unless a newer one or a verdict came first. */
export async function autoApproveUpload(db: Db, userId: string, uploadId: number): Promise<void> {
  await inTx(db, async (tx) => {
    const approved = await run(
      tx,
      sql`UPDATE users SET license_status = 'verified', license_note = NULL
        WHERE id = ${userId} AND license_status = 'pending'
          AND ${uploadId} = (SELECT MAX(id) FROM licence_uploads WHERE user_id = ${userId})`,
    );
    if (approved > 0) await tellLicence(tx, userId, null, Date.now());
  });
}
