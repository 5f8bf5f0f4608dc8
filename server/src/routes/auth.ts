import crypto from 'node:crypto';
import {
  hashPassword,
  issueToken,
  newSessionId,
  requireUser,
  ROLES,
  rolesOf,
  smsCodeHash,
  verifyPassword,
  type AuthedUser,
} from '../auth';
import { inTx } from '../db';
import { badRequest, conflict, forbidden, HttpError, tooMany, unauthorized } from '../errors';
import type { AreaModule } from '../module';
import { seedAccounts } from '../seed/demo_accounts';
import { bodyOf, enumOf, optText, PHONE_PATTERN, reqText } from '../validate';

const SMS_TTL_MS = 5 * 60_000;
const SMS_MAX_TRIES = 5;
const WRONG_CODE = '短信验证码错误或已过期';
const REGISTERED = '该手机号已注册，请直接登录';
/** The phone number both the code request and the registration read. */
const PHONE_FIELD = {
  label: '手机号',
  max: 20,
  pattern: PHONE_PATTERN,
  patternMessage: '请输入正确的手机号',
  emptyMessage: '请输入正确的手机号',
};

export function userJson(user: AuthedUser) {
  return {
    id: user.id,
    username: user.username,
    role: user.role,
    roles: user.roles,
    contactName: user.contactName,
    name: user.contactName,
    company: user.company,
    phone: user.phone,
    email: user.email,
    licenseStatus: user.licenseStatus,
  };
}

function waitText(seconds: number): string {
  return seconds > 60 ? `${Math.ceil(seconds / 60)} 分钟` : `${seconds} 秒`;
}

export const accountsModule: AreaModule = {
  name: 'accounts',
  migrations: [
    {
      id: '001_accounts',
      up: `
        CREATE TABLE users (
          id TEXT PRIMARY KEY,
          username TEXT NOT NULL UNIQUE,
          phone TEXT UNIQUE,
          password_hash TEXT,
          contact_name TEXT,
          company TEXT,
          brand TEXT,
          email TEXT,
          license_status TEXT,
          status TEXT NOT NULL DEFAULT 'active',
          created_at TEXT NOT NULL
        );
        CREATE TABLE user_roles (
          user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          role TEXT NOT NULL,
          PRIMARY KEY (user_id, role)
        );
        CREATE TABLE auth_tokens (
          token_hash TEXT PRIMARY KEY,
          user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          role TEXT NOT NULL,
          created_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL,
          revoked_at INTEGER
        );
        CREATE INDEX auth_tokens_user ON auth_tokens(user_id);
        CREATE TABLE sms_codes (
          phone TEXT PRIMARY KEY,
          code_hash TEXT NOT NULL,
          attempts INTEGER NOT NULL DEFAULT 0,
          created_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL
        );
      `,
    },
    {
      // Tokens from before sessions each count as a sign-in of their own.
      id: '007_token_sessions',
      up: `
        ALTER TABLE auth_tokens ADD COLUMN session_id TEXT;
        UPDATE auth_tokens SET session_id = token_hash;
        CREATE INDEX auth_tokens_session ON auth_tokens(session_id);
      `,
    },
  ],
  seed: seedAccounts,
  routes(app, ctx) {
    const { db, settings, limiters, secret } = ctx;
    const hasAccount = (phone: string) => !!db.prepare('SELECT 1 FROM users WHERE phone = ? OR username = ?').get(phone, phone);

    app.get('/api/auth/me', async (req) => userJson(requireUser(db, req)));

    app.post('/api/auth/login', async (req) => {
      const body = bodyOf(req.body);
      const username = optText(body, 'username', { label: '账号', max: 64 });
      const password = optText(body, 'password', { label: '密码', max: 128, raw: true });
      if (username === '' || password === '') throw badRequest('请填写账号与密码');
      // Failures count per account and address: a stranger guessing elsewhere never holds the owner back.
      const pairKey = `${username.toLowerCase()} ${req.ip}`;
      const pair = await limiters.loginPair.check(pairKey);
      if (pair.wait > 0) throw tooMany(`登录尝试过于频繁，请 ${waitText(pair.wait)}后再试`, pair.wait);
      const addressWait = await limiters.loginAddress.waitFor(req.ip);
      // A busy address only holds back accounts that have failed from it, so a crowd behind one address still signs in.
      if (addressWait > 0 && pair.failures > 0) {
        throw tooMany(`登录尝试过于频繁，请 ${waitText(addressWait)}后再试`, addressWait);
      }
      // Counted before the costly check, so tries sent in parallel cannot slip past the wait.
      await limiters.loginPair.fail(pairKey);

      const row = db
        .prepare("SELECT id, password_hash FROM users WHERE (username = ? OR phone = ?) AND status = 'active'")
        .get(username, username) as { id: string; password_hash: string | null } | undefined;
      const check = await verifyPassword(password, row?.password_hash ?? null);
      if (!check.ok || !row?.password_hash) {
        await limiters.loginAddress.hit(req.ip);
        throw unauthorized('账号或密码错误');
      }
      await limiters.loginPair.reset(pairKey);
      if (check.upgrade) {
        const upgraded = await hashPassword(password);
        db.prepare('UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?').run(upgraded, row.id, row.password_hash);
      }
      if (!rolesOf(db, row.id).includes('customer')) throw forbidden('该账号不能在此登录');
      return { token: issueToken(db, row.id, 'customer', newSessionId()), role: 'customer' };
    });

    app.get('/api/auth/captcha', async (_req, reply) => {
      reply.header('Cache-Control', 'no-store');
      if (!settings.captcha) return { enabled: false, id: '', svg: '' };
      return { enabled: true, ...ctx.captcha.create(), expiresIn: 300 };
    });

    app.post('/api/auth/send-code', async (req) => {
      const body = bodyOf(req.body);
      const phone = reqText(body, 'phone', PHONE_FIELD);
      const interval = await limiters.smsPhoneInterval.waitFor(phone);
      if (interval > 0) throw tooMany(`验证码发送过于频繁，请 ${waitText(interval)}后再试`, interval);
      const wait = Math.max(await limiters.smsPhone.waitFor(phone), await limiters.smsAddress.waitFor(req.ip));
      if (wait > 0) throw tooMany(`验证码请求次数过多，请 ${waitText(wait)}后再试`, wait);
      await limiters.smsAddress.hit(req.ip);

      if (settings.captcha) {
        const captchaId = optText(body, 'captchaId', { label: '图形验证码', max: 64 });
        const captchaText = optText(body, 'captchaText', { label: '图形验证码', max: 16 });
        if (captchaId === '' || captchaText === '') throw badRequest('请先输入图形验证码');
        const check = ctx.captcha.check(captchaId, captchaText);
        if (check === 'expired') throw badRequest('图形验证码已失效，请点击图片换一张');
        if (check === 'wrong') throw badRequest('图形验证码错误，请重新输入');
      }
      // Registered or not, every phone gets a code alike, so this answer never tells who has an account.
      const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
      const now = Date.now();
      db.prepare(
        `INSERT INTO sms_codes (phone, code_hash, attempts, created_at, expires_at) VALUES (?, ?, 0, ?, ?)
         ON CONFLICT(phone) DO UPDATE SET code_hash = excluded.code_hash, attempts = 0,
           created_at = excluded.created_at, expires_at = excluded.expires_at`,
      ).run(phone, smsCodeHash(secret, phone, code), now, now + SMS_TTL_MS);
      await limiters.smsPhoneInterval.hit(phone);
      await limiters.smsPhone.hit(phone);
      return settings.demoSms ? { ok: true, expiresIn: 300, devCode: code } : { ok: true, expiresIn: 300 };
    });

    app.post('/api/auth/register', async (req) => {
      const body = bodyOf(req.body);
      const phone = reqText(body, 'phone', PHONE_FIELD);
      const code = reqText(body, 'code', { label: '短信验证码', max: 10 });
      const password = optText(body, 'password', { label: '密码', max: 64, raw: true });
      if ([...password].length < 8) throw badRequest('密码至少 8 位');
      if (!/[A-Za-z]/.test(password)) throw badRequest('密码需包含至少一个英文字母');
      const role = enumOf(body, 'role', ROLES, '注册身份', 'customer');
      const company = optText(body, 'company', { label: '公司名称', max: 60 });
      if (role === 'merchant' && company === '') throw badRequest('商家入驻请填写公司名称');
      const contactName = optText(body, 'contactName', { label: '联系人姓名', max: 30 });
      const email = optText(body, 'email', {
        label: '邮箱',
        max: 80,
        pattern: /^[^\s@]+@[^\s@]+\.[^\s@]+$/,
        patternMessage: '请输入正确的邮箱',
      });
      const wait = Math.max(await limiters.registerPhone.waitFor(phone), await limiters.registerAddress.waitFor(req.ip));
      if (wait > 0) throw tooMany(`注册尝试过于频繁，请 ${waitText(wait)}后再试`, wait);
      await limiters.registerPhone.hit(phone);
      await limiters.registerAddress.hit(req.ip);

      // The code first: until it is right, a registered phone is answered exactly like any other.
      const codeHash = smsCodeHash(secret, phone, code);
      const refusal = inTx(db, (): HttpError | null => {
        const sms = db.prepare('SELECT code_hash, attempts, expires_at FROM sms_codes WHERE phone = ?').get(phone) as
          | { code_hash: string; attempts: number; expires_at: number }
          | undefined;
        if (!sms || sms.expires_at <= Date.now() || sms.attempts >= SMS_MAX_TRIES) return badRequest(WRONG_CODE);
        if (!crypto.timingSafeEqual(Buffer.from(sms.code_hash), Buffer.from(codeHash))) {
          db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE phone = ?').run(phone);
          return badRequest(WRONG_CODE);
        }
        return hasAccount(phone) ? conflict(REGISTERED) : null;
      });
      // Thrown after the commit, so a wrong code still counts as a try.
      if (refusal) throw refusal;

      const passwordHash = await hashPassword(password);
      const outcome = inTx(db, (): HttpError | { token: string } => {
        const now = Date.now();
        // A parallel registration may have used the code while the password was hashed.
        const used = db
          .prepare('DELETE FROM sms_codes WHERE phone = ? AND code_hash = ? AND expires_at > ? AND attempts < ?')
          .run(phone, codeHash, now, SMS_MAX_TRIES);
        if (used.changes !== 1) return badRequest(WRONG_CODE);
        if (hasAccount(phone)) return conflict(REGISTERED);
        const userId = `u${crypto.randomBytes(6).toString('hex')}`;
        db.prepare(
          `INSERT INTO users (id, username, phone, password_hash, contact_name, company, email, license_status, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, NULL, ?)`,
        ).run(userId, phone, phone, passwordHash, contactName || null, company || null, email || null, new Date(now).toISOString());
        // Every account can buy; sign-in lands in the buyer role. A forwarder also gets the merchant role.
        db.prepare('INSERT INTO user_roles (user_id, role) VALUES (?, ?)').run(userId, 'customer');
        if (role === 'merchant') db.prepare('INSERT INTO user_roles (user_id, role) VALUES (?, ?)').run(userId, 'merchant');
        return { token: issueToken(db, userId, role, newSessionId(), now) };
      });
      if (outcome instanceof HttpError) throw outcome;
      return { token: outcome.token, role };
    });

    app.post('/api/auth/switch', async (req) => {
      const user = requireUser(db, req);
      const role = enumOf(bodyOf(req.body), 'role', ROLES, '身份');
      if (!user.roles.includes(role)) {
        throw forbidden(role === 'merchant' ? '该账号未开通商家身份，请先注册为货代' : '该账号未开通买家身份');
      }
      return { token: issueToken(db, user.id, role, user.sessionId), role };
    });

    // Ends the whole sign-in: the buyer token and every token switched to from it.
    app.post('/api/auth/logout', async (req) => {
      const user = requireUser(db, req);
      db.prepare('UPDATE auth_tokens SET revoked_at = ? WHERE session_id = ? AND revoked_at IS NULL').run(Date.now(), user.sessionId);
      return { ok: true };
    });
  },
};
