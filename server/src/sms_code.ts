import crypto from 'node:crypto';
import { sql } from 'kysely';
import { smsCodeHash } from './auth';
import { one, run, type Db } from './db';

/** What a code was asked for; a code proves only the purpose it was sent for. */
export type SmsPurpose = 'register' | 'login' | 'reset';
export const SMS_PURPOSES: readonly SmsPurpose[] = ['register', 'login', 'reset'];

export const SMS_TTL_MS = 5 * 60_000;
export const SMS_MAX_TRIES = 5;
export const WRONG_CODE = '短信验证码错误或已过期';

export interface StoredSmsCode {
  code_hash: string;
  attempts: number;
  expires_at: number;
  purpose: string;
}

/** Whether a stored code is still good for `purpose` and is the one typed. */
export function smsCodeMatches(sms: StoredSmsCode | undefined, codeHash: string, purpose: SmsPurpose): boolean {
  if (!sms || sms.purpose !== purpose || sms.expires_at <= Date.now() || sms.attempts >= SMS_MAX_TRIES) return false;
  return crypto.timingSafeEqual(Buffer.from(sms.code_hash), Buffer.from(codeHash));
}

/** The phone's code for one purpose: each purpose keeps its own, so asking for one never spoils another. */
export const storedSmsCode = (db: Db, phone: string, purpose: SmsPurpose) =>
  one(
    db,
    sql<StoredSmsCode>`SELECT code_hash, attempts, expires_at, purpose FROM sms_codes WHERE phone = ${phone} AND purpose = ${purpose}`,
  );

/** Counts a wrong try against the phone's code of that purpose. */
export const countSmsTry = (db: Db, phone: string, purpose: SmsPurpose) =>
  run(db, sql`UPDATE sms_codes SET attempts = attempts + 1 WHERE phone = ${phone} AND purpose = ${purpose}`);

/** Keeps a new code for the phone and purpose, in place of an earlier one of that purpose only. */
export const storeSmsCode = (db: Db, phone: string, purpose: SmsPurpose, codeHash: string, now: number) =>
  run(
    db,
    sql`INSERT INTO sms_codes (phone, code_hash, attempts, created_at, expires_at, purpose)
      VALUES (${phone}, ${codeHash}, 0, ${now}, ${now + SMS_TTL_MS}, ${purpose})
      ON CONFLICT (phone, purpose) DO UPDATE SET code_hash = excluded.code_hash, attempts = 0,
        created_at = excluded.created_at, expires_at = excluded.expires_at`,
  );


/**
 * Uses up the phone's code when it matches and was sent for `purpose`, inside the caller's
 * transaction. A wrong code counts as a try, so the caller commits and throws its refusal afterwards.
 */
export async function takeSmsCode(tx: Db, secret: Buffer, phone: string, code: string, purpose: SmsPurpose): Promise<boolean> {
  const sms = await storedSmsCode(tx, phone, purpose);
  if (!smsCodeMatches(sms, smsCodeHash(secret, phone, code), purpose)) {
    if (sms) await countSmsTry(tx, phone, purpose);
    return false;
  }
  await run(tx, sql`DELETE FROM sms_codes WHERE phone = ${phone} AND purpose = ${purpose}`);
  return true;
}
