import { sql } from 'kysely';
import { inTx, one, run, type Db } from './db';

export type LicenceDecision = { verdict: 'approve' } | { verdict: 'reject'; reason: string };

export const LICENCE_REASON_MAX = 200;

/** The platform's verdict on a forwarder's licence, found by phone; an error tells the operator what is wrong. */
export async function reviewLicence(db: Db, phone: string, decision: LicenceDecision): Promise<{ company: string | null; status: string }> {
  // Checked before the transaction, which may run again on PostgreSQL and must only touch the database.
  const reason = decision.verdict === 'reject' ? decision.reason.trim() : null;
  if (reason === '') throw new Error('a rejection needs a reason, which the forwarder is shown');
  if (reason !== null && [...reason].length > LICENCE_REASON_MAX) throw new Error(`the reason is longer than ${LICENCE_REASON_MAX} characters`);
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
    return { company: user.company, status };
  });
}

/** The local demo's stand-in for the operator: approves the upload unless a newer one or a verdict came first. */
export async function autoApproveUpload(db: Db, userId: string, uploadId: number): Promise<void> {
  await run(
    db,
    sql`UPDATE users SET license_status = 'verified', license_note = NULL
      WHERE id = ${userId} AND license_status = 'pending'
        AND ${uploadId} = (SELECT MAX(id) FROM licence_uploads WHERE user_id = ${userId})`,
  );
}
