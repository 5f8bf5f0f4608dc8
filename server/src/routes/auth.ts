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
import { badRequest, conflict, forbidden, HttpError, tooMany } from '../errors';
import type { AreaModule } from '../module';
import { seedAccounts } from '../seed/demo_accounts';
import { captchaRefusal } from '../captcha';
import { NO_LIMIT, type AuthLimiters } from '../rate_limit';
import { countSmsTry, SMS_MAX_TRIES, SMS_PURPOSES, smsCodeMatches, storeSmsCode, storedSmsCode, WRONG_CODE } from '../sms_code';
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

const NEEDS_CAPTCHA = '登录尝试较多，请输入图形验证码后再登录';

/**
 * Counts a code request for the phone from this address, in one step with its checks: once a minute
 * and a few an hour per phone and address, a ceiling per address, and a small ceiling per phone past
 * which each address still gets its first code for it, so strangers cannot spend the owner's.
 */
async function takeCodeRequest(limiters: AuthLimiters, phone: string, address: string): Promise<void> {
  const pair = `${phone} ${address}`;
  const asked = [limiters.smsInterval.of(pair), limiters.smsPair.of(pair), limiters.smsAddress.of(address)];
  let refused = await limiters.take([...asked, limiters.smsPhone.of(phone)]);
  if (refused?.limit.scope === limiters.smsPhone.name) {
    // Only an address that has not asked for this phone in the window may pass the phone's ceiling.
    const past = [limiters.smsInterval.of(pair), limiters.smsPair.of(pair, 1), limiters.smsAddress.of(address), limiters.smsPhone.of(phone, NO_LIMIT)];
    const again = await limiters.take(past);
    refused = again?.limit.scope === limiters.smsPair.name ? refused : again;
  }
  if (!refused) return;
  if (refused.limit.scope === limiters.smsInterval.name) throw tooMany(`验证码发送过于频繁，请 ${waitText(refused.wait)}后再试`, refused.wait);
  throw tooMany(`验证码请求次数过多，请 ${waitText(refused.wait)}后再试`, refused.wait);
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

    app.post('/api/auth/login', async (req, reply) => {
      const body = bodyOf(req.body);
      const username = optText(body, 'username', { label: '账号', max: 64 });
      const password = optText(body, 'password', { label: '密码', max: 128, raw: true });
      if (username === '' || password === '') throw badRequest('请填写账号与密码');
      // Without the captcha a spent account could only be refused, so its failures count per address:
      // a stranger elsewhere must never lock the owner out.
      const account = settings.captcha ? username.toLowerCase() : `${username.toLowerCase()} ${req.ip}`;
      // Every check costs a hash, so each counts against the address, and as a failure of the account
      // until it succeeds; both before the hash, in one step, so tries sent at once cannot slip past.
      const spent = await limiters.take([limiters.loginAddress.of(req.ip), limiters.loginAccount.of(account)]);
      if (spent) {
        // Past the budget a solved captcha stands for each try: nobody is locked out, not even behind a shared address.
        if (!settings.captcha) throw tooMany(`登录尝试过于频繁，请 ${waitText(spent.wait)}后再试`, spent.wait);
        const check = await ctx.captcha.checkSent(
          optText(body, 'captchaId', { label: '图形验证码', max: 64 }),
          optText(body, 'captchaText', { label: '图形验证码', max: 16 }),
        );
        const refusal = captchaRefusal(check);
        if (refusal !== undefined) {
          const text = check === 'missing' ? NEEDS_CAPTCHA : refusal;
          return reply.status(check === 'missing' ? 403 : 400).send({ error: text, captchaRequired: true });
        }
      }

      const row = await one(
        db,
        sql<{ id: string; password_hash: string | null }>`SELECT id, password_hash FROM users
          WHERE (username = ${username} OR phone = ${username}) AND status = 'active'`,
      );
      const check = await verifyPassword(password, row?.password_hash ?? null, req.ip);
      if (!check.ok || !row?.password_hash) {
        return reply.status(401).send(spent ? { error: '账号或密码错误', captchaRequired: true } : { error: '账号或密码错误' });
      }
      await limiters.loginAccount.reset(account);
      if (check.upgrade) {
        const upgraded = await hashPassword(password, req.ip);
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
      if (settings.captcha) {
        const refusal = captchaRefusal(
          await ctx.captcha.checkSent(
            optText(body, 'captchaId', { label: '图形验证码', max: 64 }),
            optText(body, 'captchaText', { label: '图形验证码', max: 16 }),
          ),
        );
        if (refusal !== undefined) throw badRequest(refusal);
      }
      await takeCodeRequest(limiters, phone, req.ip);
      // Registered or not, every phone gets a code alike, so this answer never tells who has an account.
      const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
      await storeSmsCode(db, phone, purpose, smsCodeHash(secret, phone, code), Date.now());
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
      // Per phone and address, like code requests: a stranger's wrong codes never hold the owner back.
      const refused = await limiters.take([limiters.registerPhone.of(`${phone} ${req.ip}`), limiters.registerAddress.of(req.ip)]);
      if (refused) throw tooMany(`注册尝试过于频繁，请 ${waitText(refused.wait)}后再试`, refused.wait);

      // The code first: until it is right, a registered phone is answered exactly like any other.
      const codeHash = smsCodeHash(secret, phone, code);
      const refusal = await inTx(db, async (tx): Promise<HttpError | null> => {
        const sms = await storedSmsCode(tx, phone, 'register');
        if (!smsCodeMatches(sms, codeHash, 'register')) {
          if (sms) await countSmsTry(tx, phone, 'register');
          return badRequest(WRONG_CODE);
        }
        return (await hasAccount(tx, phone)) ? conflict(REGISTERED) : null;
      });
      // Thrown after the commit, so a wrong code still counts as a try.
      if (refusal) throw refusal;

      const passwordHash = await hashPassword(password, req.ip);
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
