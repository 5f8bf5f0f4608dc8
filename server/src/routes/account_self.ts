import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import multipart from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import { sql, type Updateable } from 'kysely';
import { hashPassword, issueToken, newSessionId, requireUser, rolesOf, verifyPassword, type AuthedUser } from '../auth';
import { refuseTakenCompany } from '../company_names';
import { inTx, one, run, type Db } from '../db';
import { badRequest, conflict, forbidden, HttpError, notFound, tooMany } from '../errors';
import { autoApproveUpload } from '../licence_review';
import type { AreaModule } from '../module';
import { DbCounterStore, type CounterStore } from '../rate_limit';
import type { UsersTable } from '../schema';
import { dataDirOf } from '../settings';
import { takeSmsCode, WRONG_CODE } from '../sms_code';
import { bodyOf, newPasswordOf, optText, reqText, type Json } from '../validate';
import { requestJson, type DeleteRequestRow } from './account';
import { PHONE_FIELD, userJson, waitText } from './auth';

export const LICENCE_MAX_BYTES = 5 * 1024 * 1024;
export const LICENCE_UPLOADS_PER_DAY = 10;
const DAY_MS = 86_400_000;
const LICENCE_AUTO_MS = 10_000;
const UPLOAD_UNAVAILABLE = '上传暂不可用，请稍后再试';
const CODE_FIELD = { label: '短信验证码', max: 10 };

/** The image kinds a licence photo may be, told by their first bytes. */
const IMAGE_KINDS = [
  { ext: 'jpg', mime: 'image/jpeg', magic: Buffer.from([0xff, 0xd8, 0xff]) },
  { ext: 'png', mime: 'image/png', magic: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) },
] as const;

const imageKindOf = (data: Buffer) => IMAGE_KINDS.find((k) => data.length > k.magic.length && data.subarray(0, k.magic.length).equals(k.magic));

/** The active account behind a phone that may sign in as a buyer. */
async function accountByPhone(db: Db, phone: string): Promise<{ id: string } | undefined> {
  const row = await one(db, sql<{ id: string }>`SELECT id FROM users WHERE phone = ${phone} AND status = 'active'`);
  return row && (await rolesOf(db, row.id)).includes('customer') ? row : undefined;
}

/** Ends every sign-in of the account but the one `keepSessionId` names (all when absent), with every role's token. */
async function revokeOtherSessions(tx: Db, userId: string, keepSessionId?: string): Promise<void> {
  let revoke = tx.updateTable('auth_tokens').set({ revoked_at: Date.now() }).where('user_id', '=', userId).where('revoked_at', 'is', null);
  if (keepSessionId !== undefined) {
    revoke = revoke.where((eb) => eb.or([eb('session_id', 'is', null), eb('session_id', '<>', keepSessionId)]));
  }
  await revoke.execute();
}

const EMAIL_RULE = { label: '邮箱', max: 80, pattern: /^[^\s@]+@[^\s@]+\.[^\s@]+$/, patternMessage: '请输入正确的邮箱' };
// A WeChat id (a letter, then 5–19 letters, digits, _ or -) or the mobile number it is bound to.
const WECHAT_RULE = { label: '微信号', max: 20, pattern: /^(?:[A-Za-z][-_A-Za-z0-9]{5,19}|1[3-9]\d{9})$/, patternMessage: '请输入正确的微信号' };

/** The profile columns a request changes: only the keys it sends. */
function profileChanges(body: Json, user: AuthedUser): Updateable<UsersTable> {
  const changes: Updateable<UsersTable> = {};
  const has = (key: string) => body[key] !== undefined;
  if (has('contactName')) changes.contact_name = optText(body, 'contactName', { label: '联系人姓名', max: 30 }) || null;
  if (has('email')) changes.email = optText(body, 'email', EMAIL_RULE) || null;
  if (has('wechat')) changes.wechat = optText(body, 'wechat', WECHAT_RULE) || null;
  if (has('company')) {
    const company = optText(body, 'company', { label: '公司名称', max: 60 });
    if (company !== (user.company ?? '')) {
      // The platform checked the verified name against the licence; only it may change the name.
      if (user.roles.includes('merchant') && user.licenseStatus === 'verified') throw forbidden('企业名称需联系平台修改');
      if (user.roles.includes('merchant') && company === '') throw badRequest('商家入驻请填写公司名称');
      changes.company = company || null;
    }
  }
  return changes;
}

/** What a signed-in user changes about their own account, and signing in or back in by SMS code. */
export const accountSelfModule: AreaModule = {
  name: 'account_self',
  migrations: [
    {
      id: 'a01_account_self',
      up: ({ serialKey }) => `
        ALTER TABLE sms_codes ADD COLUMN purpose TEXT NOT NULL DEFAULT 'register';
        ALTER TABLE users ADD COLUMN wechat TEXT;
        ALTER TABLE users ADD COLUMN license_note TEXT;
        CREATE TABLE licence_uploads (
          id ${serialKey},
          user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          file_name TEXT NOT NULL,
          mime TEXT NOT NULL,
          size INTEGER NOT NULL,
          created_at TEXT NOT NULL
        );
        CREATE INDEX licence_uploads_user ON licence_uploads(user_id, id);
      `,
    },
    {
      // Each purpose's code gets a row of its own, so asking for one never spoils another's.
      id: 'l01_sms_codes_per_purpose',
      up: () => `
        CREATE TABLE sms_codes_by_purpose (
          phone TEXT NOT NULL,
          purpose TEXT NOT NULL,
          code_hash TEXT NOT NULL,
          attempts INTEGER NOT NULL DEFAULT 0,
          created_at BIGINT NOT NULL,
          expires_at BIGINT NOT NULL,
          PRIMARY KEY (phone, purpose)
        );
        INSERT INTO sms_codes_by_purpose (phone, purpose, code_hash, attempts, created_at, expires_at)
          SELECT phone, purpose, code_hash, attempts, created_at, expires_at FROM sms_codes;
        DROP TABLE sms_codes;
        ALTER TABLE sms_codes_by_purpose RENAME TO sms_codes;
      `,
    },
    {
      // The latest file of an account already judged carries its verdict; older unjudged ones are replaced by the next upload.
      id: 'k02_licence_upload_verdicts',
      up: () => `
        ALTER TABLE licence_uploads ADD COLUMN verdict TEXT;
        UPDATE licence_uploads SET verdict = (SELECT u.license_status FROM users u WHERE u.id = licence_uploads.user_id)
          WHERE id IN (SELECT max(id) FROM licence_uploads GROUP BY user_id)
            AND user_id IN (SELECT id FROM users WHERE license_status IN ('verified', 'rejected'));
      `,
    },
  ],
  routes(app, { db, settings, limiters, secret }) {
    const signIn = async (tx: Db, userId: string) => ({ token: await issueToken(tx, userId, 'customer', newSessionId()), role: 'customer' });

    /** The account a code proves; an unknown phone is answered like a wrong code, so no answer tells who has an account. */
    const provenAccount = async (phone: string, code: string, purpose: 'login' | 'reset') => {
      const ok = await inTx(db, (tx) => takeSmsCode(tx, secret, phone, code, purpose));
      const account = ok ? await accountByPhone(db, phone) : undefined;
      if (!account) throw badRequest(WRONG_CODE);
      return account;
    };

    app.post('/api/auth/login-sms', async (req) => {
      const body = bodyOf(req.body);
      const phone = reqText(body, 'phone', PHONE_FIELD);
      const code = reqText(body, 'code', CODE_FIELD);
      return signIn(db, (await provenAccount(phone, code, 'login')).id);
    });

    app.post('/api/auth/reset-password', async (req) => {
      const body = bodyOf(req.body);
      const phone = reqText(body, 'phone', PHONE_FIELD);
      const code = reqText(body, 'code', CODE_FIELD);
      const password = newPasswordOf(body, 'password');
      const account = await provenAccount(phone, code, 'reset');
      const hash = await hashPassword(password, req.ip);
      const answer = await inTx(db, async (tx) => {
        await tx.updateTable('users').set({ password_hash: hash }).where('id', '=', account.id).execute();
        await revokeOtherSessions(tx, account.id);
        return signIn(tx, account.id);
      });
      // The owner has just proven the phone: the failures its forgotten password earned are over.
      await limiters.loginAccount.reset(settings.captcha ? phone : `${phone} ${req.ip}`);
      return answer;
    });

    app.put('/api/auth/me', async (req) => {
      const body = bodyOf(req.body);
      // The company rule reads the licence state in the same step as the write, so a verdict landing meanwhile counts.
      return inTx(db, async (tx) => {
        const user = await requireUser(tx, req);
        const changes = profileChanges(body, user);
        if (changes.company) await refuseTakenCompany(tx, changes.company, user.id);
        if (Object.keys(changes).length > 0) await tx.updateTable('users').set(changes).where('id', '=', user.id).execute();
        return userJson(await requireUser(tx, req));
      });
    });

    app.post('/api/auth/change-password', async (req) => {
      const user = await requireUser(db, req);
      const body = bodyOf(req.body);
      const current = optText(body, 'currentPassword', { label: '当前密码', max: 128, raw: true });
      if (current === '') throw badRequest('请填写当前密码');
      const next = newPasswordOf(body, 'newPassword');
      // Guessing the current password from a stolen sign-in waits like guessing at the login page.
      const key = `password-change:${user.id}`;
      // Counted before the check, in one step with the wait, so guesses sent in parallel cannot slip past it.
      const wait = await limiters.passwordChange.attempt(key);
      if (wait > 0) throw tooMany(`尝试次数过多，请 ${waitText(wait)}后再试`, wait);
      const row = await db.selectFrom('users').select('password_hash').where('id', '=', user.id).executeTakeFirstOrThrow();
      // 400, not 401: a mistyped password must not sign the user out.
      if (!(await verifyPassword(current, row.password_hash, req.ip)).ok) throw badRequest('当前密码错误');
      await limiters.passwordChange.reset(key);
      if (next === current) throw badRequest('新密码不能与当前密码相同');
      const hash = await hashPassword(next, req.ip);
      await inTx(db, async (tx) => {
        await tx.updateTable('users').set({ password_hash: hash }).where('id', '=', user.id).execute();
        await revokeOtherSessions(tx, user.id, user.sessionId);
      });
      return { ok: true };
    });

    app.delete('/api/account/delete-request', async (req) => {
      const user = await requireUser(db, req);
      return inTx(db, async (tx) => {
        const latest = await one(tx, sql<DeleteRequestRow>`SELECT * FROM delete_requests WHERE user_id = ${user.id} ORDER BY id DESC LIMIT 1`);
        if (latest?.status === 'processing') throw conflict('平台已在受理你的注销申请，无法撤回，请联系平台');
        if (latest?.status !== 'pending') throw notFound('没有可撤回的注销申请');
        await run(tx, sql`UPDATE delete_requests SET status = 'withdrawn', updated_at = ${new Date().toISOString()} WHERE id = ${latest.id}`);
        return { ok: true, latest: requestJson({ ...latest, status: 'withdrawn' }) };
      });
    });

    const licenceDir = path.join(dataDirOf(settings), 'licences');
    const autoTimers = new Set<NodeJS.Timeout>();
    app.addHook('onClose', async () => {
      for (const t of autoTimers) clearTimeout(t);
    });
    const uploadCounts = new DbCounterStore(db);
    const maxBytes = settings.licenceDirMaxBytes;

    // Multipart is parsed for this one route only; every other route still takes JSON alone.
    void app.register(async (scope) => {
      await scope.register(multipart, { limits: { fileSize: LICENCE_MAX_BYTES, files: 1, fields: 4, parts: 5 } });
      scope.post('/api/account/license', async (req) => {
        const user = await requireUser(db, req);
        if (!user.roles.includes('merchant')) throw forbidden('只有货代账号需要提交营业执照');
        if (user.licenseStatus === 'verified') throw conflict('营业执照已认证，无需重复提交');
        await countUpload(uploadCounts, user.id);
        // Refused before the file is read when the folder is already full, and again below with its size.
        refuseOverCeiling(await storedLicenceBytes(db), 0, maxBytes);
        const data = await readLicenceFile(req);
        const kind = imageKindOf(data);
        if (!kind) throw badRequest('请上传 JPG 或 PNG 格式的图片');

        // The stored name is ours alone: nothing the client sent reaches the path.
        const fileName = `${user.id}-${Date.now()}-${crypto.randomBytes(8).toString('hex')}.${kind.ext}`;
        const filePath = path.join(licenceDir, fileName);
        try {
          fs.mkdirSync(licenceDir, { recursive: true });
          fs.writeFileSync(filePath, data, { flag: 'wx', mode: 0o600 });
        } catch (e) {
          fs.rmSync(filePath, { force: true });
          console.error(`[licences] upload refused: ${filePath} could not be written (${e instanceof Error ? e.message : String(e)})`);
          throw new HttpError(503, UPLOAD_UNAVAILABLE);
        }
        let stored: { uploadId: number; replaced: string[] };
        try {
          stored = await inTx(db, async (tx) => {
            // The operator may have verified the licence while the file was read.
            const current = await tx.selectFrom('users').select('license_status').where('id', '=', user.id).executeTakeFirstOrThrow();
            if (current.license_status === 'verified') throw conflict('营业执照已认证，无需重复提交');
            // One file waits per account: the new one takes the place of any still unreviewed.
            const waiting = await tx.selectFrom('licence_uploads').select(['id', 'file_name', 'size']).where('user_id', '=', user.id).where('verdict', 'is', null).execute();
            const freed = waiting.reduce((sum, w) => sum + w.size, 0);
            refuseOverCeiling((await storedLicenceBytes(tx)) - freed, data.length, maxBytes);
            if (waiting.length > 0) await tx.deleteFrom('licence_uploads').where('id', 'in', waiting.map((w) => w.id)).execute();
            const upload = await tx
              .insertInto('licence_uploads')
              .values({ user_id: user.id, file_name: fileName, mime: kind.mime, size: data.length, created_at: new Date().toISOString() })
              .returning('id')
              .executeTakeFirstOrThrow();
            await tx.updateTable('users').set({ license_status: 'pending', license_note: null }).where('id', '=', user.id).execute();
            return { uploadId: upload.id, replaced: waiting.map((w) => w.file_name) };
          });
        } catch (e) {
          fs.rmSync(filePath, { force: true });
          throw e;
        }
        for (const name of stored.replaced) fs.rmSync(path.join(licenceDir, path.basename(name)), { force: true });
        if (settings.demoLicenceAuto) {
          const { uploadId } = stored;
          const timer = setTimeout(() => {
            autoTimers.delete(timer);
            autoApproveUpload(db, user.id, uploadId).catch((e: unknown) => app.log.error(e, 'licence auto-approval failed'));
          }, LICENCE_AUTO_MS);
          timer.unref();
          autoTimers.add(timer);
        }
        return { ok: true, licenseStatus: 'pending' };
      });
    });
  },
};

/** Counts an upload of the account and refuses it past the day's allowance, in one step. */
async function countUpload(store: CounterStore, userId: string): Promise<void> {
  // One statement checks and counts, so uploads sent at once to any number of processes never pass the limit.
  const refused = await store.take([{ scope: 'licence-upload', key: userId, limit: LICENCE_UPLOADS_PER_DAY, windowMs: DAY_MS }], Date.now());
  if (refused) throw tooMany(`营业执照每天最多上传 ${LICENCE_UPLOADS_PER_DAY} 次，请 ${waitText(refused.wait)}后再试`, refused.wait);
}

/** The bytes of every licence file on record, whichever server process stored it. */
async function storedLicenceBytes(db: Db): Promise<number> {
  const row = await one(db, sql<{ total: number | null }>`SELECT sum(size) AS total FROM licence_uploads`);
  return Number(row?.total ?? 0);
}

const mib = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);

/** Refuses an upload of `adding` bytes that would take the licence folder past its ceiling; the log says so. */
function refuseOverCeiling(stored: number, adding: number, maxBytes: number): void {
  if (stored + adding <= maxBytes && stored < maxBytes) return;
  const more = adding > 0 ? `, too little room for ${mib(adding)} MiB more` : '';
  console.error(`[licences] upload refused: the stored licence files take ${mib(stored)} MiB of the ${mib(maxBytes)} MiB ceiling (LICENCE_DIR_MAX_MB)${more}`);
  throw new HttpError(503, UPLOAD_UNAVAILABLE);
}

/** The one file part of the request, whole, or a refusal fit to show. */
async function readLicenceFile(req: FastifyRequest): Promise<Buffer> {
  let part;
  try {
    part = await req.file();
  } catch {
    throw badRequest('请以表单方式上传营业执照图片');
  }
  if (!part) throw badRequest('请选择营业执照图片');
  try {
    const data = await part.toBuffer();
    if (data.length === 0) throw badRequest('请选择营业执照图片');
    return data;
  } catch (e) {
    if (e instanceof HttpError) throw e;
    if (e instanceof Error && 'code' in e && e.code === 'FST_REQ_FILE_TOO_LARGE') throw new HttpError(413, '图片不能超过 5 MB');
    throw badRequest('图片上传不完整，请重试');
  }
}
