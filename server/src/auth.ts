import crypto from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import { all, one, run, type Db } from './db';
import { forbidden, unauthorized } from './errors';

export type Role = 'customer' | 'merchant';
export const ROLES: readonly Role[] = ['customer', 'merchant'];

const TOKEN_TTL_MS = 30 * 86_400_000;
const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 64 };

export function hashPassword(password: string): string {
  const salt = crypto.randomBytes(16);
  const hash = crypto.scryptSync(password, salt, SCRYPT.keyLength, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p });
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), hash.toString('base64')].join('$');
}

// Compared against when the account does not exist, so both cases take the same time.
const DUMMY_HASH = hashPassword(crypto.randomBytes(12).toString('hex'));

export function verifyPassword(password: string, stored: string | null): boolean {
  const parts = (stored ?? DUMMY_HASH).split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, salt, hash] = parts;
  const expected = Buffer.from(hash, 'base64');
  const actual = crypto.scryptSync(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return stored !== null && crypto.timingSafeEqual(actual, expected);
}

export function sha256(text: string): string {
  return crypto.createHash('sha256').update(text).digest('hex');
}

/** A fresh random token for one role; only its hash is kept. */
export async function issueToken(db: Db, userId: string, role: Role, now = Date.now()): Promise<string> {
  const token = crypto.randomBytes(32).toString('base64url');
  await run(
    db,
    sql`INSERT INTO auth_tokens (token_hash, user_id, role, created_at, expires_at)
      VALUES (${sha256(token)}, ${userId}, ${role}, ${now}, ${now + TOKEN_TTL_MS})`,
  );
  return token;
}

export interface AuthedUser {
  id: string;
  username: string;
  role: Role;
  roles: string[];
  contactName: string | null;
  company: string | null;
  phone: string | null;
  email: string | null;
  licenseStatus: string | null;
  tokenHash: string;
}

interface UserRow {
  id: string;
  username: string;
  contact_name: string | null;
  company: string | null;
  phone: string | null;
  email: string | null;
  license_status: string | null;
}

export async function rolesOf(db: Db, userId: string): Promise<string[]> {
  const rows = await all(db, sql<{ role: string }>`SELECT role FROM user_roles WHERE user_id = ${userId}`);
  const order = ['customer', 'merchant', 'admin'];
  return rows.map((r) => r.role).sort((a, b) => order.indexOf(a) - order.indexOf(b));
}

function bearer(req: FastifyRequest): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m ? m[1] : null;
}

/** The signed-in account of the request, or null for a guest; a token that is sent but not valid is refused. */
export async function optionalUser(db: Db, req: FastifyRequest): Promise<AuthedUser | null> {
  const token = bearer(req);
  if (token === null) {
    if (req.headers.authorization !== undefined) throw unauthorized('登录已失效，请重新登录');
    return null;
  }
  const tokenHash = sha256(token);
  const row = await one(
    db,
    sql<UserRow & { role: Role }>`SELECT u.id, u.username, u.contact_name, u.company, u.phone, u.email, u.license_status, t.role
        FROM auth_tokens t JOIN users u ON u.id = t.user_id
       WHERE t.token_hash = ${tokenHash} AND t.revoked_at IS NULL AND t.expires_at > ${Date.now()} AND u.status = 'active'`,
  );
  if (!row) throw unauthorized('登录已失效，请重新登录');
  const roles = await rolesOf(db, row.id);
  if (!roles.includes(row.role)) throw unauthorized('登录已失效，请重新登录');
  return {
    id: row.id,
    username: row.username,
    role: row.role,
    roles,
    contactName: row.contact_name,
    company: row.company,
    phone: row.phone,
    email: row.email,
    licenseStatus: row.license_status,
    tokenHash,
  };
}

/** The signed-in account; 401 without a valid token, 403 when the token is not of the needed role. */
export async function requireUser(db: Db, req: FastifyRequest, role?: Role): Promise<AuthedUser> {
  const user = await optionalUser(db, req);
  if (!user) throw unauthorized('请先登录');
  if (role && user.role !== role) {
    throw forbidden(role === 'merchant' ? '请切换到商家身份后操作' : '请切换到买家身份后操作');
  }
  return user;
}

/** A forwarder whose business licence the platform has verified (publishing, the pool, taking orders). */
export async function requireVerifiedMerchant(db: Db, req: FastifyRequest): Promise<AuthedUser> {
  const user = await requireUser(db, req, 'merchant');
  if (user.licenseStatus !== 'verified') throw forbidden('营业执照核验通过后才能使用此功能');
  return user;
}

/** 139****0001 */
export function maskPhone(phone: string | null): string | null {
  if (!phone) return null;
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****';
}
