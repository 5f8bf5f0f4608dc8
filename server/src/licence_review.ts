import type { Db } from './db';
import { inTx } from './db';

export type LicenceDecision = { verdict: 'approve' } | { verdict: 'reject'; reason: string };

export const LICENCE_REASON_MAX = 200;

/** The platform's verdict on a forwarder's licence, found by phone; an error tells the operator what is wrong. */
export function reviewLicence(db: Db, phone: string, decision: LicenceDecision): { company: string | null; status: string } {
  return inTx(db, () => {
    const user = db
      .prepare(
        `SELECT u.id, u.company FROM users u JOIN user_roles r ON r.user_id = u.id AND r.role = 'merchant'
          WHERE u.phone = ? AND u.status = 'active'`,
      )
      .get(phone) as { id: string; company: string | null } | undefined;
    if (!user) throw new Error(`no forwarder account with phone ${phone}`);
    if (decision.verdict === 'approve') {
      db.prepare("UPDATE users SET license_status = 'verified', license_note = NULL WHERE id = ?").run(user.id);
      return { company: user.company, status: 'verified' };
    }
    const reason = decision.reason.trim();
    if (reason === '') throw new Error('a rejection needs a reason, which the forwarder is shown');
    if ([...reason].length > LICENCE_REASON_MAX) throw new Error(`the reason is longer than ${LICENCE_REASON_MAX} characters`);
    db.prepare("UPDATE users SET license_status = 'rejected', license_note = ? WHERE id = ?").run(reason, user.id);
    return { company: user.company, status: 'rejected' };
  });
}

/** The local demo's stand-in for the operator: approves the upload unless a newer one or a verdict came first. */
export function autoApproveUpload(db: Db, userId: string, uploadId: number): void {
  db.prepare(
    `UPDATE users SET license_status = 'verified', license_note = NULL
      WHERE id = ? AND license_status = 'pending'
        AND ? = (SELECT MAX(id) FROM licence_uploads WHERE user_id = ?)`,
  ).run(userId, uploadId, userId);
}
