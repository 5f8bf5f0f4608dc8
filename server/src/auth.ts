import crypto from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import { all, one, run, type Db } from './db';
import { forbidden, HttpError, tooMany, unauthorized } from './errors';

export type Role = 'customer' | 'merchant';
export const ROLES: readonly Role[] = ['customer', 'merchant'];

const TOKEN_TTL_MS = 30 * 86_400_000;
/** OWASP's advice for scrypt; the parameters go into every hash, so older hashes keep verifying. */
const SCRYPT = { N: 2 ** 17, r: 8, p: 1, keyLength: 64 };
const SALT_BYTES = 16;

interface ScryptParams {
  N: number;
  r: number;
  p: number;
}

// Node refuses scrypt above 32 MiB unless told; N = 2^17, r = 8 needs 128 MiB.
const maxmem = ({ N, r, p }: ScryptParams) => 128 * N * r * p + 16 * 1024 * 1024;

function scrypt(password: string, salt: Buffer, length: number, { N, r, p }: ScryptParams): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    crypto.scrypt(password, salt, length, { N, r, p, maxmem: maxmem({ N, r, p }) }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

const encodeHash = (params: ScryptParams, salt: Buffer, key: Buffer) =>
  ['scrypt', params.N, params.r, params.p, salt.toString('base64'), key.toString('base64')].join('$');

/**
 * Every password hash of the process runs through here: at most `slots` at once (each takes one of
 * libuv's four threads and 128 MiB), the rest waiting in one line per client address, served in turn,
 * so a flood from one address delays another address by at most one hash. Lines are bounded: past
 * them an address is told to come back instead of queueing without end.
 */
export class HashQueue {
  private running = 0;
  // Insertion order is the turn order: an address served goes to the back.
  private readonly lines = new Map<string, (() => void)[]>();
  private waiting = 0;

  constructor(
    private readonly slots: number,
    private readonly perAddress: number,
    private readonly total: number,
  ) {}

  /** Hashes running and waiting, for the metrics. */
  get depth(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waiting };
  }

  async run<T>(who: string, job: () => Promise<T>): Promise<T> {
    await this.turn(who);
    try {
      return await job();
    } finally {
      this.next();
    }
  }

  private turn(who: string): Promise<void> {
    if (this.running < this.slots && this.waiting === 0) {
      this.running++;
      return Promise.resolve();
    }
    const line = this.lines.get(who) ?? [];
    if (line.length >= this.perAddress) return Promise.reject(tooMany('登录请求过于频繁，请 5 秒后再试', 5));
    if (this.waiting >= this.total) return Promise.reject(new HttpError(503, '当前登录人数较多，请稍后再试', 5));
    this.waiting++;
    this.lines.set(who, line);
    return new Promise((resolve) => line.push(resolve));
  }

  private next(): void {
    this.running--;
    const first = this.lines.entries().next();
    if (first.done) return;
    const [who, line] = first.value;
    this.lines.delete(who);
    const start = line.shift();
    if (line.length > 0) this.lines.set(who, line);
    this.waiting--;
    this.running++;
    start?.();
  }
}

// One thread of libuv's four stays free for file and name look-ups.
const hashing = new HashQueue(3, 16, 1000);

/** The process's password-hashing queue: hashes running and waiting. */
export const hashingDepth = () => hashing.depth;
/** Hashes of the server itself (the seed) wait in a line of their own. */
const SERVER = '';

/** Hashes off the event loop, in the queue's turn of the client address `who`. */
export async function hashPassword(password: string, who = SERVER): Promise<string> {
  const salt = crypto.randomBytes(SALT_BYTES);
  return encodeHash(SCRYPT, salt, await hashing.run(who, () => scrypt(password, salt, SCRYPT.keyLength, SCRYPT)));
}

function decodeHash(stored: string): (ScryptParams & { salt: Buffer; key: Buffer }) | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  // Bounds keep a damaged row from asking for gigabytes.
  if (!Number.isInteger(Math.log2(N)) || N < 2 ** 10 || N > 2 ** 20 || !(r >= 1 && r <= 32) || !(p >= 1 && p <= 16)) {
    return null;
  }
  return { N, r, p, salt: Buffer.from(parts[4], 'base64'), key: Buffer.from(parts[5], 'base64') };
}

// Compared against when the account does not exist, so both cases take the same time.
let dummyHash: Promise<string> | undefined;

/** `upgrade` tells that the hash was made with weaker parameters than today's and should be replaced. */
export async function verifyPassword(password: string, stored: string | null, who = SERVER): Promise<{ ok: boolean; upgrade: boolean }> {
  dummyHash ??= hashPassword(crypto.randomBytes(12).toString('hex')).catch((e: unknown) => {
    dummyHash = undefined;
    throw e;
  });
  const decoded = decodeHash(stored ?? (await dummyHash));
  if (!decoded || decoded.key.length === 0) return { ok: false, upgrade: false };
  const actual = await hashing.run(who, () => scrypt(password, decoded.salt, decoded.key.length, decoded));
  const ok = stored !== null && crypto.timingSafeEqual(actual, decoded.key);
  const weaker = decoded.N < SCRYPT.N || decoded.r < SCRYPT.r || decoded.p < SCRYPT.p;
  return { ok, upgrade: ok && (weaker || decoded.key.length < SCRYPT.keyLength) };
}

/** Stored SMS codes are keyed with the server's secret, so a copy of the database does not give them away. */
export function smsCodeHash(secret: Buffer, phone: string, code: string): string {
  return crypto.createHmac('sha256', secret).update(`${phone}:${code}`).digest('hex');
}

export function sha256(text: string): string {
  return crypto.createHash('sha256').update(text).digest('hex');
}

/** A new sign-in: every token reached from it (by switching roles) shares its id and ends with it. */
export const newSessionId = () => crypto.randomBytes(16).toString('base64url');

/** A fresh random token for one role within one sign-in; only its hash is kept. */
export async function issueToken(db: Db, userId: string, role: Role, sessionId: string, now = Date.now()): Promise<string> {
  const token = crypto.randomBytes(32).toString('base64url');
  await run(
    db,
    sql`INSERT INTO auth_tokens (token_hash, user_id, role, session_id, created_at, expires_at)
      VALUES (${sha256(token)}, ${userId}, ${role}, ${sessionId}, ${now}, ${now + TOKEN_TTL_MS})`,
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
  wechat: string | null;
  licenseStatus: string | null;
  /** Why the platform refused the licence, while it stands refused. */
  licenseNote: string | null;
  sessionId: string;
}

interface UserRow {
  id: string;
  username: string;
  contact_name: string | null;
  company: string | null;
  phone: string | null;
  email: string | null;
  wechat: string | null;
  license_status: string | null;
  license_note: string | null;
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
  const row = await one(
    db,
    sql<UserRow & { role: Role; session_id: string }>`SELECT u.id, u.username, u.contact_name, u.company, u.phone,
        u.email, u.wechat, u.license_status, u.license_note, t.role, t.session_id
        FROM auth_tokens t JOIN users u ON u.id = t.user_id
       WHERE t.token_hash = ${sha256(token)} AND t.revoked_at IS NULL AND t.expires_at > ${Date.now()} AND u.status = 'active'`,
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
    wechat: row.wechat,
    licenseStatus: row.license_status,
    licenseNote: row.license_note,
    sessionId: row.session_id,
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

/**
 * Refuses a forwarder token whose licence is not verified at this moment; buyer tokens pass. The
 * licence state is read with the token on every request, so a revoked forwarder's old token stops at once.
 */
export function refuseUnverifiedMerchant(user: AuthedUser): AuthedUser {
  if (user.role === 'merchant' && user.licenseStatus !== 'verified') throw forbidden('营业执照核验通过后才能使用此功能');
  return user;
}

/** A forwarder whose business licence the platform has verified (publishing, quoting, taking orders, writing to buyers). */
export async function requireVerifiedMerchant(db: Db, req: FastifyRequest): Promise<AuthedUser> {
  return refuseUnverifiedMerchant(await requireUser(db, req, 'merchant'));
}

/** 139****0001 */
export function maskPhone(phone: string | null): string | null {
  if (!phone) return null;
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****';
}
