import { sql } from 'kysely';
import { companyKey, verifiedHolderOf } from './company_names';
import { inTx, one, run, type Db } from './db';
import { writeNotice } from './notice_write';

export type LicenceDecision = { verdict: 'approve' } | { verdict: 'reject'; reason: string };

export const LICENCE_REASON_MAX = 200;
export const LICENCE_PAGE = '/licence';

/**
 * A rejection's reason, trimmed (null for an approval). Checked before a transaction, which may run
 * again on PostgreSQL and must only touch the database; spot listings are judged by the same rule.
 */
export function reasonOf(decision: LicenceDecision): string | null {
  const reason = decision.verdict === 'reject' ? decision.reason.trim() : null;
  if (reason === '') throw new Error('a rejection needs a reason, which the forwarder is shown');
  if (reason !== null && [...reason].length > LICENCE_REASON_MAX) throw new Error(`the reason is longer than ${LICENCE_REASON_MAX} characters`);
  return reason;
}

/** What the operator judges: the forwarder, its latest licence file and who else holds its name verified. */
export interface LicenceCase {
  userId: string;
  company: string | null;
  status: string | null;
  /** The latest upload, the file the verdict is on. */
  upload: { id: number; fileName: string; createdAt: string } | null;
  /** The phone (or id) of another verified forwarder of the same company name. */
  heldBy: string | null;
}

/** The forwarder behind `phone` and what an approval would rest on; an error tells the operator what is wrong. */
export async function licenceCaseOf(db: Db, phone: string): Promise<LicenceCase> {
  const user = await one(
    db,
    sql<{ id: string; company: string | null; license_status: string | null }>`SELECT u.id, u.company, u.license_status
      FROM users u JOIN user_roles r ON r.user_id = u.id AND r.role = 'merchant'
      WHERE u.phone = ${phone} AND u.status = 'active'`,
  );
  if (!user) throw new Error(`no forwarder account with phone ${phone}`);
  const upload = await one(
    db,
    sql<{ id: number; file_name: string; created_at: string }>`SELECT id, file_name, created_at FROM licence_uploads
      WHERE user_id = ${user.id} ORDER BY id DESC LIMIT 1`,
  );
  const holder = user.company ? await verifiedHolderOf(db, user.company, user.id) : undefined;
  return {
    userId: user.id,
    company: user.company,
    status: user.license_status,
    upload: upload ? { id: upload.id, fileName: upload.file_name, createdAt: upload.created_at } : null,
    heldBy: holder ? (holder.phone ?? holder.id) : null,
  };
}

/** Why `found` may not be approved, or null when it may. */
function approvalRefusal(phone: string, found: LicenceCase): string | null {
  if (!found.upload) return `${phone} has no licence file on record; the forwarder must upload one first`;
  if (!found.company || companyKey(found.company) === '') return `${phone} has no company name`;
  if (found.heldBy) return `the company name ${found.company} is already verified for ${found.heldBy}`;
  return null;
}

/** The verdict on the account as it stands now, written on the user and on its latest file. */
async function writeVerdict(tx: Db, found: LicenceCase, reason: string | null): Promise<string> {
  const status = reason === null ? 'verified' : 'rejected';
  const key = reason === null && found.company ? companyKey(found.company) : null;
  await run(
    tx,
    sql`UPDATE users SET license_status = ${status}, license_note = ${reason}, company_key = coalesce(${key}, company_key)
      WHERE id = ${found.userId}`,
  );
  if (found.upload) await run(tx, sql`UPDATE licence_uploads SET verdict = ${status} WHERE id = ${found.upload.id}`);
  // The forwarder is told in the same transaction, so the notice stands or falls with the verdict.
  await writeNotice(tx, {
    userId: found.userId,
    asMerchant: true,
    kind: reason === null ? 'licence_approved' : 'licence_rejected',
    title: reason === null ? '营业执照已认证' : '营业执照未通过审核',
    body:
      reason === null
        ? '营业执照审核通过，现在可以发布运价、现仓并进入需求池'
        : `资质未通过：${reason}。请在「我的 › 营业执照认证」重新提交`,
    open: LICENCE_PAGE,
    at: Date.now(),
  });
  return status;
}

/**
 * The platform's verdict on a forwarder's licence, found by phone. An approval needs a licence file
 * on record and a company name no other verified forwarder holds; with `shown` the verdict must also
 * be on the name and the file the operator was shown, not on ones changed since.
 */
export async function reviewLicence(
  db: Db,
  phone: string,
  decision: LicenceDecision,
  shown?: Pick<LicenceCase, 'company' | 'upload'>,
): Promise<{ company: string | null; status: string }> {
  const reason = reasonOf(decision);
  try {
    return await inTx(db, async (tx) => {
      const found = await licenceCaseOf(tx, phone);
      if (shown && ((found.upload?.id ?? null) !== (shown.upload?.id ?? null) || found.company !== shown.company)) {
        throw new Error(`${phone} has changed its licence file or company name meanwhile; run the review again`);
      }
      const refusal = reason === null ? approvalRefusal(phone, found) : null;
      if (refusal) throw new Error(refusal);
      return { company: found.company, status: await writeVerdict(tx, found, reason) };
    });
  } catch (e) {
    // Two approvals of one name at once: the unique index lets one through, the other lands here.
    if (isUniqueViolation(e)) throw new Error(`the company name of ${phone} has just been verified for another account`);
    throw e;
  }
}

function isUniqueViolation(e: unknown): boolean {
  const code = e && typeof e === 'object' && 'code' in e ? String(e.code) : '';
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/**
 * The local demo's stand-in for the operator: approves the upload unless a newer one or a verdict
 * came first, or another verified forwarder holds the name (then it waits for the operator).
 */
export async function autoApproveUpload(db: Db, userId: string, uploadId: number): Promise<void> {
  await inTx(db, async (tx) => {
    const row = await one(
      tx,
      sql<{ phone: string | null }>`SELECT phone FROM users WHERE id = ${userId} AND license_status = 'pending'
        AND ${uploadId} = (SELECT MAX(id) FROM licence_uploads WHERE user_id = ${userId})`,
    );
    if (!row?.phone) return;
    const found = await licenceCaseOf(tx, row.phone);
    if (approvalRefusal(row.phone, found) === null) await writeVerdict(tx, found, null);
  });
}
