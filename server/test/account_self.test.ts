import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { all, one } from '../src/db';
import { autoApproveUpload, reviewLicence } from '../src/licence_review';
import { JPEG, phoneMaker, PNG, registerAccount, sendCode as sendCodeTo, uploadLicence } from './accounts_fixture';
import { DEMO, startServer, type TestServer } from './harness';

const execFileAsync = promisify(execFile);
const root = path.resolve(__dirname, '../..');
const tsx = path.join(root, 'node_modules', '.bin', 'tsx');

let srv: TestServer;
let dataDir: string;
before(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lange-licences-'));
  srv = await startServer({ dataDir });
});
after(async () => {
  await srv.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const freshPhone = phoneMaker('136');
const sendCode = (phone: string, purpose?: string) => sendCodeTo(srv, phone, purpose);
const register = (role: 'customer' | 'merchant', company = '') => registerAccount(srv, freshPhone(), role, company);
const meOf = async (token: string) => (await srv.call('GET', '/api/auth/me', { token })).body;
const upload = (token: string | undefined, data: Buffer, name?: string, type?: string) => uploadLicence(srv, token, data, name, type);

describe('sign-in by SMS code', () => {
  it('signs a registered phone in with a login code, once', async () => {
    const code = await sendCode(DEMO.buyer, 'login');
    const res = await srv.call('POST', '/api/auth/login-sms', { body: { phone: DEMO.buyer, code } });
    assert.equal(res.status, 200);
    assert.equal(res.body.role, 'customer');
    assert.equal((await meOf(String(res.body.token))).username, DEMO.buyer);
    const again = await srv.call('POST', '/api/auth/login-sms', { body: { phone: DEMO.buyer, code } });
    assert.deepEqual([again.status, again.body.error], [400, '短信验证码错误或已过期']);
  });

  it('answers an unregistered phone exactly like a registered one, and like a wrong code', async () => {
    const stranger = freshPhone();
    const sent = await srv.call('POST', '/api/auth/send-code', { body: { phone: stranger, purpose: 'login', ...(await captcha()) } });
    assert.deepEqual(Object.keys(sent.body).sort(), ['devCode', 'expiresIn', 'ok']);
    const unknown = await srv.call('POST', '/api/auth/login-sms', { body: { phone: stranger, code: String(sent.body.devCode) } });
    const wrong = await srv.call('POST', '/api/auth/login-sms', { body: { phone: DEMO.buyer, code: '000000' } });
    assert.deepEqual([unknown.status, unknown.body], [wrong.status, wrong.body]);
  });

  it('takes a code only for the purpose it was sent for', async () => {
    const phone = DEMO.pendingForwarder;
    const resetCode = await sendCode(phone, 'reset');
    const res = await srv.call('POST', '/api/auth/login-sms', { body: { phone, code: resetCode } });
    assert.deepEqual([res.status, res.body.error], [400, '短信验证码错误或已过期']);
    const bad = await srv.call('POST', '/api/auth/send-code', { body: { phone, purpose: 'other' } });
    assert.deepEqual([bad.status, bad.body.error], [400, '验证码用途取值无效']);
  });

  it('gives up a code after five wrong tries', async () => {
    const { phone } = await register('customer');
    const code = await sendCode(phone, 'login');
    for (let i = 0; i < 5; i++) {
      assert.equal((await srv.call('POST', '/api/auth/login-sms', { body: { phone, code: 'x' } })).status, 400);
    }
    assert.equal((await srv.call('POST', '/api/auth/login-sms', { body: { phone, code } })).status, 400);
  });
});

async function captcha() {
  const c = await srv.call('GET', '/api/auth/captcha');
  const captchaId = String(c.body.id);
  return { captchaId, captchaText: String((await srv.call('GET', '/api/test/captcha-answer', { query: { id: captchaId } })).body.answer) };
}

describe('password reset', () => {
  it('sets the new password, signs in and ends every earlier sign-in', async () => {
    const { phone, token: before } = await register('customer');
    const code = await sendCode(phone, 'reset');
    const res = await srv.call('POST', '/api/auth/reset-password', { body: { phone, code, password: 'newharbour9' } });
    assert.equal(res.status, 200);
    assert.equal((await srv.call('GET', '/api/auth/me', { token: before })).status, 401);
    assert.equal((await srv.call('GET', '/api/auth/me', { token: String(res.body.token) })).status, 200);
    assert.equal((await srv.call('POST', '/api/auth/login', { body: { username: phone, password: 'harbour2026' } })).status, 401);
    await srv.login(phone, 'newharbour9');
  });

  for (const [password, error] of [
    ['short1a', '密码至少 8 位'],
    ['12345678', '密码需包含至少一个英文字母'],
  ] as const) {
    it(`keeps the registration rules: ${error}`, async () => {
      const res = await srv.call('POST', '/api/auth/reset-password', { body: { phone: DEMO.buyer, code: '123456', password } });
      assert.deepEqual([res.status, res.body.error], [400, error]);
    });
  }

  it('refuses a wrong code without touching the password', async () => {
    const res = await srv.call('POST', '/api/auth/reset-password', { body: { phone: DEMO.buyer, code: '999999', password: 'another99x' } });
    assert.deepEqual([res.status, res.body.error], [400, '短信验证码错误或已过期']);
    await srv.login(DEMO.buyer);
  });
});

describe('profile', () => {
  it('saves the contact name, e-mail, WeChat and a buyer company, and keeps keys not sent', async () => {
    const { token } = await register('customer');
    const body = { contactName: ' 周雨桐 ', email: 'zhou@example.cn', wechat: 'zhou_yt88', company: '佛山雨桐贸易有限公司' };
    const res = await srv.call('PUT', '/api/auth/me', { token, body });
    assert.equal(res.status, 200);
    assert.deepEqual([res.body.contactName, res.body.email, res.body.wechat, res.body.company], ['周雨桐', 'zhou@example.cn', 'zhou_yt88', '佛山雨桐贸易有限公司']);
    await srv.call('PUT', '/api/auth/me', { token, body: { email: '' } });
    const me = await meOf(token);
    assert.deepEqual([me.contactName, me.email, me.wechat], ['周雨桐', null, 'zhou_yt88']);
  });

  for (const [name, body, error] of [
    ['e-mail', { email: 'zhou@' }, '请输入正确的邮箱'],
    ['WeChat id', { wechat: '1ab' }, '请输入正确的微信号'],
    ['long name', { contactName: '名'.repeat(31) }, '联系人姓名不能超过 30 个字符'],
  ] as const) {
    it(`refuses a bad ${name}`, async () => {
      const token = await srv.login(DEMO.buyer);
      const res = await srv.call('PUT', '/api/auth/me', { token, body });
      assert.deepEqual([res.status, res.body.error], [400, error]);
    });
  }

  it('keeps a verified forwarder company for the platform to change; the same name passes', async () => {
    const token = await srv.login(DEMO.forwarder);
    const changed = await srv.call('PUT', '/api/auth/me', { token, body: { company: '别的公司' } });
    assert.deepEqual([changed.status, changed.body.error], [403, '企业名称需联系平台修改']);
    const same = await srv.call('PUT', '/api/auth/me', { token, body: { company: '深圳市华洋国际货运代理有限公司', wechat: '13900000001' } });
    assert.equal(same.status, 200);
  });

  it('refuses guests', async () => {
    assert.equal((await srv.call('PUT', '/api/auth/me', { body: { email: 'a@b.cn' } })).status, 401);
  });
});

describe('change password', () => {
  it('checks the current password, refuses the same one, and ends the other sign-ins only', async () => {
    const { phone, token } = await register('customer');
    const other = await srv.login(phone, 'harbour2026');
    const wrong = await srv.call('POST', '/api/auth/change-password', { token, body: { currentPassword: 'nope1234', newPassword: 'brandnew99' } });
    assert.deepEqual([wrong.status, wrong.body.error], [400, '当前密码错误']);
    const same = await srv.call('POST', '/api/auth/change-password', { token, body: { currentPassword: 'harbour2026', newPassword: 'harbour2026' } });
    assert.deepEqual([same.status, same.body.error], [400, '新密码不能与当前密码相同']);
    const weak = await srv.call('POST', '/api/auth/change-password', { token, body: { currentPassword: 'harbour2026', newPassword: '87654321' } });
    assert.deepEqual([weak.status, weak.body.error], [400, '密码需包含至少一个英文字母']);

    const ok = await srv.call('POST', '/api/auth/change-password', { token, body: { currentPassword: 'harbour2026', newPassword: 'brandnew99' } });
    assert.equal(ok.status, 200);
    assert.equal((await srv.call('GET', '/api/auth/me', { token })).status, 200);
    assert.equal((await srv.call('GET', '/api/auth/me', { token: other })).status, 401);
    await srv.login(phone, 'brandnew99');
  });

  it('holds back guessing the current password', async () => {
    const local = await startServer({ limits: { loginFreeFailures: 3, loginDelayMs: 60_000 } });
    try {
      const token = await local.login(DEMO.buyer);
      const statuses: number[] = [];
      for (let i = 0; i < 5; i++) {
        const res = await local.call('POST', '/api/auth/change-password', { token, body: { currentPassword: `guess${i}xx`, newPassword: 'brandnew99' } });
        statuses.push(res.status);
      }
      assert.deepEqual(statuses, [400, 400, 400, 400, 429]);
    } finally {
      await local.close();
    }
  });
});

describe('business licence', () => {
  it('stores a JPEG or PNG under a server-made name and makes the licence pending; a new one replaces it', async () => {
    const { token } = await register('merchant', '江门启航货运有限公司');
    assert.equal((await meOf(token)).licenseStatus, null);
    const before = new Set(fs.existsSync(path.join(dataDir, 'licences')) ? fs.readdirSync(path.join(dataDir, 'licences')) : []);
    const added = () => fs.readdirSync(path.join(dataDir, 'licences')).filter((n) => !before.has(n));
    const res = await upload(token, JPEG, '../../etc/passwd.jpg');
    assert.deepEqual([res.status, res.body.licenseStatus], [200, 'pending']);
    const [first] = added();
    assert.match(first, /^u[0-9a-f]+-\d+-[0-9a-f]{16}\.jpg$/);
    assert.equal((await upload(token, PNG, 'licence.png', 'image/png')).status, 200);
    const stored = added();
    assert.equal(stored.length, 1);
    assert.match(stored[0], /^u[0-9a-f]+-\d+-[0-9a-f]{16}\.png$/);
    assert.deepEqual(fs.readFileSync(path.join(dataDir, 'licences', stored[0])), PNG);
    assert.equal((await meOf(token)).licenseStatus, 'pending');
  });

  it('tells the image by its content, not by its name or type', async () => {
    const { token } = await register('merchant', '江门启帆货运有限公司');
    const fake = await upload(token, Buffer.from('%PDF-1.7 not an image, just named like one'), 'licence.jpg', 'image/jpeg');
    assert.deepEqual([fake.status, fake.body.error], [400, '请上传 JPG 或 PNG 格式的图片']);
    assert.equal((await upload(token, PNG, 'scan.pdf', 'application/pdf')).status, 200);
  });

  it('takes 5 MB and refuses a byte more', async () => {
    const { token } = await register('merchant', '江门启远货运有限公司');
    const limit = 5 * 1024 * 1024;
    const big = Buffer.concat([JPEG.subarray(0, 4), Buffer.alloc(limit - 4)]);
    assert.equal((await upload(token, big)).status, 200);
    const over = await upload(token, Buffer.concat([big, Buffer.alloc(1)]));
    assert.deepEqual([over.status, over.body.error], [413, '图片不能超过 5 MB']);
  });

  it('is for forwarders whose licence is not yet verified, signed in', async () => {
    assert.equal((await upload(undefined, JPEG)).status, 401);
    const buyer = await upload(await srv.login(DEMO.buyer), JPEG);
    assert.deepEqual([buyer.status, buyer.body.error], [403, '只有货代账号需要提交营业执照']);
    const verified = await upload(await srv.login(DEMO.forwarder), JPEG);
    assert.deepEqual([verified.status, verified.body.error], [409, '营业执照已认证，无需重复提交']);
    const json = await srv.call('POST', '/api/account/license', { token: await srv.login(DEMO.pendingForwarder), body: { file: 'x' } });
    assert.equal(json.status, 400);
  });

  it('is reviewed by the operator: a rejection carries its reason until the next upload, approval opens the pool', async () => {
    const { phone, token } = await register('merchant', '江门启明货运有限公司');
    await upload(token, JPEG);
    await srv.withDatabase(async (db) => {
      await reviewLicence(db, phone, { verdict: 'reject', reason: '照片模糊，请重新拍摄' });
      const me = await meOf(token);
      assert.deepEqual([me.licenseStatus, me.licenseNote], ['rejected', '照片模糊，请重新拍摄']);
      await upload(token, JPEG);
      assert.deepEqual([(await meOf(token)).licenseStatus, (await meOf(token)).licenseNote], ['pending', null]);
      const merchant = await srv.switchTo(token, 'merchant');
      assert.equal((await srv.call('GET', '/api/inquiries/pool', { token: merchant })).status, 403);
      await reviewLicence(db, phone, { verdict: 'approve' });
      assert.equal((await srv.call('GET', '/api/inquiries/pool', { token: merchant })).status, 200);
      await assert.rejects(reviewLicence(db, DEMO.buyer, { verdict: 'approve' }), /no forwarder/);
      await assert.rejects(reviewLicence(db, phone, { verdict: 'reject', reason: ' ' }), /reason/);
    });
  });

  it("approves by itself in the demo only the latest upload, and never over the operator's verdict", async () => {
    const { phone, token } = await register('merchant', '江门启泰货运有限公司');
    await srv.withDatabase(async (db) => {
      const uploadsOf = (userId: string) => all(db, sql<{ id: number }>`SELECT id FROM licence_uploads WHERE user_id = ${userId} ORDER BY id`);
      const user = await one(db, sql<{ id: string }>`SELECT id FROM users WHERE phone = ${phone}`);
      assert.ok(user);
      await upload(token, JPEG);
      const [older] = (await uploadsOf(user.id)).map((r) => r.id);
      await upload(token, PNG, 'licence.png', 'image/png');
      const [latest] = (await uploadsOf(user.id)).map((r) => r.id);
      await autoApproveUpload(db, user.id, older);
      assert.equal((await meOf(token)).licenseStatus, 'pending');
      await reviewLicence(db, phone, { verdict: 'reject', reason: '公章不清晰' });
      await autoApproveUpload(db, user.id, latest);
      assert.equal((await meOf(token)).licenseStatus, 'rejected');
      await upload(token, JPEG);
      const newest = (await uploadsOf(user.id)).at(-1)?.id;
      assert.ok(newest !== undefined);
      await autoApproveUpload(db, user.id, newest);
      assert.equal((await meOf(token)).licenseStatus, 'verified');
    });
  });

  it('is reviewed with npm run licence on the server\'s own database, whichever engine holds it', async () => {
    const { phone, token } = await register('merchant', '江门启盛货运有限公司');
    await upload(token, JPEG);
    const env = { ...process.env, DB_PATH: srv.database.dbPath, DATABASE_URL: srv.database.databaseUrl ?? '', DATA_DIR: dataDir };
    const licence = (...args: string[]) => execFileAsync(tsx, ['server/src/licence_cli.ts', ...args], { cwd: root, env });
    const done = await licence('reject', phone, '照片模糊，', '请重新拍摄');
    assert.match(done.stdout, /江门启盛货运有限公司: licence rejected/);
    assert.deepEqual([(await meOf(token)).licenseStatus, (await meOf(token)).licenseNote], ['rejected', '照片模糊， 请重新拍摄']);
    await licence('approve', phone);
    assert.equal((await meOf(token)).licenseStatus, 'verified');
    await assert.rejects(licence('approve', DEMO.buyer), (e: { code?: number; stderr?: string }) => e.code === 1 && /no forwarder/.test(e.stderr ?? ''));
    await assert.rejects(licence('approve'), (e: { stderr?: string }) => /usage/.test(e.stderr ?? ''));
  });
});

describe('withdrawing a deletion request', () => {
  it('withdraws a filed request, after which a new one may be filed', async () => {
    const { token } = await register('customer');
    assert.deepEqual([(await srv.call('DELETE', '/api/account/delete-request', { token })).status], [404]);
    await srv.call('POST', '/api/account/delete-request', { token, body: { reason: '' } });
    const res = await srv.call('DELETE', '/api/account/delete-request', { token });
    assert.equal(res.status, 200);
    const latest = (await srv.call('GET', '/api/account/delete-request', { token })).body.latest as Record<string, string>;
    assert.equal(latest.status, 'withdrawn');
    assert.equal((await srv.call('DELETE', '/api/account/delete-request', { token })).status, 404);
    assert.equal((await srv.call('POST', '/api/account/delete-request', { token, body: { reason: '' } })).status, 200);
    assert.equal((await srv.call('DELETE', '/api/account/delete-request')).status, 401);
  });
});
