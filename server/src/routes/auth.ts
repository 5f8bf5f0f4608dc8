import crypto from 'node:crypto';
import { sql } from 'kysely';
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
import { COMPANY_TAKEN, verifiedHolderOf } from '../company_names';
import { inTx, one, run, type Db } from '../db';
import { badRequest, conflict, forbidden, HttpError, tooMany, unauthorized } from '../errors';
import type { AreaModule } from '../module';
import { seedAccounts } from '../seed/demo_accounts';
import { countSmsTry, SMS_MAX_TRIES, SMS_PURPOSES, SMS_TTL_MS, smsCodeMatches, storedSmsCode, WRONG_CODE } from '../sms_code';
import { bodyOf, enumOf, newPasswordOf, optText, PHONE_PATTERN, reqText } from '../validate';

const REGISTERED = '该手机号已注册，请直接登录';
/** The phone number both the code request and the registration read. */
export const PHONE_FIELD = {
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
    wechat: user.wechat,
    licenseStatus: user.licenseStatus,
    licenseNote: user.licenseNote,
  };
}

async function hasAccount(db: Db, phone: string): Promise<boolean> {
  return !!(await one(db, sql`SELECT 1 FROM users WHERE phone = ${phone} OR username = ${phone}`));
}

export function waitText(seconds: number): string {
  if (seconds > 3600) return `${Math.ceil(seconds / 3600)} 小时`;
  return seconds > 60 ? `${Math.ceil(seconds / 60)} 分钟` : `${seconds} 秒`;
}

export const accountsModule: AreaModule = {
  name: 'accounts',
  migrations: [
    {
      id: '001_accounts',
      up: () => `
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
          created_at BIGINT NOT NULL,
          expires_at BIGINT NOT NULL,
          revoked_at BIGINT
        );
        CREATE INDEX auth_tokens_user ON auth_tokens(user_id);
        CREATE TABLE sms_codes (
          phone TEXT PRIMARY KEY,
          code_hash TEXT NOT NULL,
          attempts INTEGER NOT NULL DEFAULT 0,
          created_at BIGINT NOT NULL,
          expires_at BIGINT NOT NULL
        );
      `,
    },
    {
      // Picture captchas and rate-limit counters, shared by every server process of one database.
      id: 's01_captchas_rate_counters',
      up: () => `
        CREATE TABLE captchas (
          id TEXT PRIMARY KEY,
          answer TEXT NOT NULL,
          expires_at BIGINT NOT NULL
        );
        CREATE INDEX captchas_expiry ON captchas(expires_at);
        CREATE TABLE rate_counters (
          scope TEXT NOT NULL,
          subject TEXT NOT NULL,
          window_start BIGINT NOT NULL,
          hits INTEGER NOT NULL,
          PRIMARY KEY (scope, subject)
        );
        CREATE INDEX rate_counters_window ON rate_counters(scope, window_start);
      `,
    },
    {
      // Tokens from before sessions each count as a sign-in of their own.
      id: '007_token_sessions',
      up: () => `
        ALTER TABLE auth_tokens ADD COLUMN session_id TEXT;
        UPDATE auth_tokens SET session_id = token_hash;
        CREATE INDEX auth_tokens_session ON auth_tokens(session_id);
      `,
    },
    {
      // The back-off waits from the latest failure, not from the first of the window.
      id: 's04_rate_counters_last',
      up: () => `
        ALTER TABLE rate_counters ADD COLUMN last_at BIGINT NOT NULL DEFAULT 0;
        UPDATE rate_counters SET last_at = window_start;
      `,
    },
  ],
  seed: seedAccounts,
  routes(app, ctx) {
    const { db, settings, limiters, secret } = ctx;

    app.get('/api/auth/me', async (req) => userJson(await requireUser(db, req)));

    app.post('/api/auth/login', async (req) => {
      const body = bodyOf(req.body);
      const username = optText(body, 'username', { label: '账号', max: 64 });
      const password = optText(body, 'password', { label: '密码', max: 128, raw: true });
      if (username === '' || password === '') throw badRequest('请填写账号与密码');
      // Failures count per account and address: a stranger guessing elsewhere never holds the owner back.
      const pairKey = `${username.toLowerCase()} ${req.ip}`;
      // A busy address only holds back accounts that have failed from it, so a crowd behind one address still signs in.
      const addressWait = await limiters.loginAddress.waitFor(req.ip);
      // Counted before the costly check, in one step with the wait, so tries sent in parallel cannot slip past it.
      const wait = await limiters.loginPair.attempt(pairKey, addressWait);
      if (wait > 0) throw tooMany(`登录尝试过于频繁，请 ${waitText(wait)}后再试`, wait);

      const row = await one(
        db,
        sql<{ id: string; password_hash: string | null }>`SELECT id, password_hash FROM users
          WHERE (username = ${username} OR phone = ${username}) AND status = 'active'`,
      );
      const check = await verifyPassword(password, row?.password_hash ?? null);
      if (!check.ok || !row?.password_hash) {
        await limiters.loginAddress.hit(req.ip);
        throw unauthorized('账号或密码错误');
      }
      await limiters.loginPair.reset(pairKey);
      if (check.upgrade) {
        const upgraded = await hashPassword(password);
        await run(
          db,
          sql`UPDATE users SET password_hash = ${upgraded} WHERE id = ${row.id} AND password_hash = ${row.password_hash}`,
        );
      }
      if (!(await rolesOf(db, row.id)).includes('customer')) throw forbidden('该账号不能在此登录');
      return { token: await issueToken(db, row.id, 'customer', newSessionId()), role: 'customer' };
    });

    app.get('/api/auth/captcha', async (_req, reply) => {
      reply.header('Cache-Control', 'no-store');
      if (!settings.captcha) return { enabled: false, id: '', svg: '' };
      return { enabled: true, ...(await ctx.captcha.create()), expiresIn: 300 };
    });

    app.post('/api/auth/send-code', async (req) => {
      const body = bodyOf(req.body);
      const phone = reqText(body, 'phone', PHONE_FIELD);
      const purpose = enumOf(body, 'purpose', SMS_PURPOSES, '验证码用途', 'register');
      const interval = await limiters.smsPhoneInterval.waitFor(phone);
      if (interval > 0) throw tooMany(`验证码发送过于频繁，请 ${waitText(interval)}后再试`, interval);
      const wait = Math.max(await limiters.smsPhone.waitFor(phone), await limiters.smsAddress.waitFor(req.ip));
      if (wait > 0) throw tooMany(`验证码请求次数过多，请 ${waitText(wait)}后再试`, wait);
      await limiters.smsAddress.hit(req.ip);

      if (settings.captcha) {
        const captchaId = optText(body, 'captchaId', { label: '图形验证码', max: 64 });
        const captchaText = optText(body, 'captchaText', { label: '图形验证码', max: 16 });
        if (captchaId === '' || captchaText === '') throw badRequest('请先输入图形验证码');
        const check = await ctx.captcha.check(captchaId, captchaText);
        if (check === 'expired') throw badRequest('图形验证码已失效，请点击图片换一张');
        if (check === 'wrong') throw badRequest('图形验证码错误，请重新输入');
      }
      // Registered or not, every phone gets a code alike, so this answer never tells who has an account.
      const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
      const now = Date.now();
      await run(
        db,
        sql`INSERT INTO sms_codes (phone, code_hash, attempts, created_at, expires_at, purpose)
          VALUES (${phone}, ${smsCodeHash(secret, phone, code)}, 0, ${now}, ${now + SMS_TTL_MS}, ${purpose})
          ON CONFLICT (phone) DO UPDATE SET code_hash = excluded.code_hash, attempts = 0,
            created_at = excluded.created_at, expires_at = excluded.expires_at, purpose = excluded.purpose`,
      );
      await limiters.smsPhoneInterval.hit(phone);
      await limiters.smsPhone.hit(phone);
      return settings.demoSms ? { ok: true, expiresIn: 300, devCode: code } : { ok: true, expiresIn: 300 };
    });

    app.post('/api/auth/register', async (req) => {
      const body = bodyOf(req.body);
      const phone = reqText(body, 'phone', PHONE_FIELD);
      const code = reqText(body, 'code', { label: '短信验证码', max: 10 });
      const password = newPasswordOf(body, 'password');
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
      const refusal = await inTx(db, async (tx): Promise<HttpError | null> => {
        const sms = await storedSmsCode(tx, phone);
        if (!smsCodeMatches(sms, codeHash, 'register')) {
          if (sms) await countSmsTry(tx, phone);
          return badRequest(WRONG_CODE);
        }
        return (await hasAccount(tx, phone)) ? conflict(REGISTERED) : null;
      });
      // Thrown after the commit, so a wrong code still counts as a try.
      if (refusal) throw refusal;

      const passwordHash = await hashPassword(password);
      const outcome = await inTx(db, async (tx): Promise<HttpError | { token: string }> => {
        const now = Date.now();
        // Before the code is spent, so the user may choose another name and send the same code again.
        if (company !== '' && (await verifiedHolderOf(tx, company, ''))) return conflict(COMPANY_TAKEN);
        // A parallel registration may have used the code while the password was hashed.
        const used = await run(
          tx,
          sql`DELETE FROM sms_codes WHERE phone = ${phone} AND code_hash = ${codeHash}
            AND expires_at > ${now} AND attempts < ${SMS_MAX_TRIES} AND purpose = 'register'`,
        );
        if (used !== 1) return badRequest(WRONG_CODE);
        if (await hasAccount(tx, phone)) return conflict(REGISTERED);
        const userId = `u${crypto.randomBytes(6).toString('hex')}`;
        await tx
          .insertInto('users')
          .values({
            id: userId,
            username: phone,
            phone,
            password_hash: passwordHash,
            contact_name: contactName || null,
            company: company || null,
            email: email || null,
            created_at: new Date(now).toISOString(),
          })
          .execute();
        // Every account can buy; sign-in lands in the buyer role. A forwarder also gets the merchant role.
        const roles = role === 'merchant' ? ['customer', 'merchant'] : ['customer'];
        await tx.insertInto('user_roles').values(roles.map((r) => ({ user_id: userId, role: r }))).execute();
        return { token: await issueToken(tx, userId, role, newSessionId(), now) };
      });
      if (outcome instanceof HttpError) throw outcome;
      return { token: outcome.token, role };
    });

    app.post('/api/auth/switch', async (req) => {
      const user = await requireUser(db, req);
      const role = enumOf(bodyOf(req.body), 'role', ROLES, '身份');
      if (!user.roles.includes(role)) {
        throw forbidden(role === 'merchant' ? '该账号未开通商家身份，请先注册为货代' : '该账号未开通买家身份');
      }
      return { token: await issueToken(db, user.id, role, user.sessionId), role };
    });

    // Ends the whole sign-in: the buyer token and every token switched to from it.
    app.post('/api/auth/logout', async (req) => {
      const user = await requireUser(db, req);
      await run(
        db,
        sql`UPDATE auth_tokens SET revoked_at = ${Date.now()} WHERE session_id = ${user.sessionId} AND revoked_at IS NULL`,
      );
      return { ok: true };
    });
  },
};
