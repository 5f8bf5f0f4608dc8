import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { COMPANY_TAKEN } from '../src/company_names';
import { autoApproveUpload, licenceCaseOf, reviewLicence } from '../src/licence_review';
import { JPEG, phoneMaker, PNG, registerAccount, tryRegister, uploadLicence } from './accounts_fixture';
import { DEMO, freshDatabase, startServer, type TestServer } from './harness';

const execFileAsync = promisify(execFile);
const root = path.resolve(__dirname, '../..');
const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
const VERIFIED_COMPANY = '深圳市华洋国际货运代理有限公司';

let srv: TestServer;
let dataDir: string;
before(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lange-licence-bounds-'));
  srv = await startServer({ dataDir });
});
after(async () => {
  await srv.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const freshPhone = phoneMaker('137');
const forwarder = (company: string) => registerAccount(srv, freshPhone(), 'merchant', company);
const meOf = async (token: string) => (await srv.call('GET', '/api/auth/me', { token })).body;
const storedFiles = () => fs.readdirSync(path.join(dataDir, 'licences'));

describe('licence uploads within bounds', () => {
  it('keeps one waiting file per account: each upload replaces the last and deletes its file', async () => {
    const { token } = await forwarder('台山启程货运有限公司');
    const other = await forwarder('台山启明货运有限公司');
    assert.equal((await uploadLicence(srv, other.token, JPEG)).status, 200);
    const othersFile = storedFiles();
    for (let i = 0; i < 3; i++) assert.equal((await uploadLicence(srv, token, i % 2 ? PNG : JPEG)).status, 200);
    const rows = await srv.query(sql<{ user_id: string; file_name: string }>`SELECT user_id, file_name FROM licence_uploads`);
    assert.equal(rows.length, 2);
    assert.deepEqual(storedFiles().sort(), rows.map((r) => r.file_name).sort());
    assert.ok(othersFile.every((f) => storedFiles().includes(f)), "another account's file stays");
  });

  it('keeps a judged file when a new one comes, and replaces only the waiting one', async () => {
    const { phone, token } = await forwarder('台山启航货运有限公司');
    await uploadLicence(srv, token, JPEG);
    await srv.withDatabase((db) => reviewLicence(db, phone, { verdict: 'reject', reason: '照片模糊' }));
    await uploadLicence(srv, token, PNG, 'licence.png', 'image/png');
    await uploadLicence(srv, token, JPEG);
    const verdicts = await srv.query(sql<{ verdict: string | null }>`SELECT l.verdict FROM licence_uploads l
      JOIN users u ON u.id = l.user_id WHERE u.phone = ${phone} ORDER BY l.id`);
    assert.deepEqual(verdicts.map((v) => v.verdict), ['rejected', null]);
  });

  it('takes 10 uploads an account a day; the 11th waits, another account does not, and a day later it may again', async () => {
    const { phone, token } = await forwarder('台山启泰货运有限公司');
    const statuses: number[] = [];
    for (let i = 0; i < 10; i++) statuses.push((await uploadLicence(srv, token, JPEG)).status);
    assert.deepEqual(statuses, Array(10).fill(200));
    const refused = await uploadLicence(srv, token, JPEG);
    assert.equal(refused.status, 429);
    assert.equal(refused.body.error, '营业执照每天最多上传 10 次，请 24 小时后再试');
    const retryAfter = Number(refused.headers.get('retry-after'));
    assert.ok(retryAfter > 86_000 && retryAfter <= 86_400, String(retryAfter));
    assert.equal((await uploadLicence(srv, (await forwarder('台山启盛货运有限公司')).token, JPEG)).status, 200);
    // A day passes for this account's count.
    await srv.query(sql`UPDATE rate_counters SET window_start = window_start - 86400000
      WHERE scope = 'licence-upload' AND subject = (SELECT id FROM users WHERE phone = ${phone})`);
    assert.equal((await uploadLicence(srv, token, JPEG)).status, 200);
  });

  it('refuses uploads with 503 once the stored files reach the ceiling, and logs why', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lange-licence-full-'));
    // Room for two photos; the megabyte setting is turned into bytes, so the test sets bytes directly.
    const small = await startServer({ dataDir: dir, licenceDirMaxBytes: 2 * JPEG.length + 100 });
    const logged: string[] = [];
    const log = console.error;
    console.error = (...args: unknown[]) => void logged.push(args.join(' '));
    try {
      const phones = phoneMaker('135');
      const tokens = [];
      for (const company of ['恩平启一货运有限公司', '恩平启二货运有限公司', '恩平启三货运有限公司']) {
        tokens.push((await registerAccount(small, phones(), 'merchant', company)).token);
      }
      assert.equal((await uploadLicence(small, tokens[0], JPEG)).status, 200);
      assert.equal((await uploadLicence(small, tokens[1], JPEG)).status, 200);
      // Replacing a waiting file frees its room first.
      assert.equal((await uploadLicence(small, tokens[1], PNG, 'licence.png', 'image/png')).status, 200);
      const full = await uploadLicence(small, tokens[2], JPEG);
      assert.deepEqual([full.status, full.body.error], [503, '上传暂不可用，请稍后再试']);
      assert.ok(logged.some((l) => /licence files take .* ceiling .*LICENCE_DIR_MAX_MB/.test(l)), logged.join('\n'));
      assert.equal(fs.readdirSync(path.join(dir, 'licences')).length, 2);
      assert.equal((await small.call('GET', '/api/auth/me', { token: tokens[2] })).body.licenseStatus, null);
    } finally {
      console.error = log;
      await small.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('one company name, one verified forwarder', () => {
  const variants = [
    ['the same name', VERIFIED_COMPANY],
    ['with spaces', ' 深圳市 华洋国际 货运代理有限公司 '],
    ['with an ideographic space and a zero-width space', '深圳市\u3000华洋国际\u200b货运代理有限公司'],
  ] as const;

  it('refuses the verified name to another account at registration, as a forwarder or a buyer', async () => {
    for (const [what, company] of variants) {
      for (const role of ['merchant', 'customer'] as const) {
        const res = await tryRegister(srv, freshPhone(), role, company);
        assert.deepEqual([res.status, res.body.error], [409, COMPANY_TAKEN], `${what} as ${role}`);
      }
    }
  });

  it('compares Latin names without case or full-width forms', async () => {
    const holder = await forwarder('Harbour Link Logistics (Shenzhen) Ltd');
    await uploadLicence(srv, holder.token, JPEG);
    await srv.withDatabase((db) => reviewLicence(db, holder.phone, { verdict: 'approve' }));
    for (const company of ['harbour link logistics (shenzhen) ltd', 'ＨＡＲＢＯＵＲ ＬＩＮＫ Ｌｏｇｉｓｔｉｃｓ（Ｓｈｅｎｚｈｅｎ）Ｌｔｄ']) {
      const res = await tryRegister(srv, freshPhone(), 'merchant', company);
      assert.deepEqual([res.status, res.body.error], [409, COMPANY_TAKEN], company);
    }
  });

  it('refuses it on the profile, and keeps the profile as it was', async () => {
    const { token } = await forwarder('台山启新货运有限公司');
    const buyer = await srv.login(DEMO.buyer);
    for (const [what, company] of variants) {
      for (const t of [token, buyer]) {
        const res = await srv.call('PUT', '/api/auth/me', { token: t, body: { company, contactName: '试一试' } });
        assert.deepEqual([res.status, res.body.error], [409, COMPANY_TAKEN], what);
      }
    }
    assert.deepEqual([(await meOf(token)).company, (await meOf(token)).contactName], ['台山启新货运有限公司', null]);
    // Names nobody holds verified stay free to share: the pending forwarder's own.
    const pending = await srv.login(DEMO.pendingForwarder);
    const free = await srv.call('PUT', '/api/auth/me', { token, body: { company: String((await meOf(pending)).company) } });
    assert.equal(free.status, 200);
  });

  it('leaves a taken name waiting for the operator in the demo auto-approval, and a verdict on changed details undone', async () => {
    const { phone, token } = await forwarder('台山启悦货运有限公司');
    await uploadLicence(srv, token, JPEG);
    await srv.withDatabase(async (db) => {
      const shown = await licenceCaseOf(db, phone);
      // Taken after the operator looked, and the name changed on the profile meanwhile.
      await srv.query(sql`UPDATE users SET company = ${VERIFIED_COMPANY} WHERE phone = ${phone}`);
      await assert.rejects(reviewLicence(db, phone, { verdict: 'approve' }, shown), /changed its licence file or company name/);
      const [upload] = await srv.query(sql<{ id: number }>`SELECT l.id FROM licence_uploads l JOIN users u ON u.id = l.user_id WHERE u.phone = ${phone}`);
      await autoApproveUpload(db, shown.userId, upload.id);
    });
    assert.equal((await meOf(token)).licenseStatus, 'pending');
  });

  it('lets the holder itself keep saving its profile', async () => {
    const holder = await srv.login(DEMO.forwarder);
    const res = await srv.call('PUT', '/api/auth/me', { token: holder, body: { company: VERIFIED_COMPANY, contactName: '陈志远' } });
    assert.equal(res.status, 200, JSON.stringify(res.body));
  });
});

describe('npm run licence', () => {
  const env = () => ({ ...process.env, DB_PATH: srv.database.dbPath, DATABASE_URL: srv.database.databaseUrl ?? '', DATA_DIR: dataDir });
  const licence = (...args: string[]) => execFileAsync(tsx, ['server/src/licence_cli.ts', ...args], { cwd: root, env: env() });
  const refusal = async (args: string[]) => {
    try {
      await licence(...args);
    } catch (e) {
      const { code, stdout, stderr } = e as { code?: number; stdout?: string; stderr?: string };
      return { code, stdout: stdout ?? '', stderr: stderr ?? '' };
    }
    assert.fail(`licence ${args.join(' ')} was not refused`);
  };

  it('shows the name and the file before the verdict', async () => {
    const { phone, token } = await forwarder('开平启航货运有限公司');
    await uploadLicence(srv, token, PNG, 'licence.png', 'image/png');
    const [file] = await srv.query(sql<{ file_name: string }>`SELECT l.file_name FROM licence_uploads l JOIN users u ON u.id = l.user_id WHERE u.phone = ${phone}`);
    const { stdout } = await licence('approve', phone);
    const lines = stdout.trim().split('\n');
    assert.match(lines[0], /company: 开平启航货运有限公司/);
    assert.equal(lines[1].includes(path.join(dataDir, 'licences', file.file_name)), true, lines[1]);
    assert.match(lines[2], /开平启航货运有限公司: licence verified/);
  });

  it('verifies one of two forwarders approved at once under one name, from two processes', async () => {
    const company = '开平启远货运有限公司';
    const a = await forwarder(company);
    const b = await forwarder(`${company} `);
    await uploadLicence(srv, a.token, JPEG);
    await uploadLicence(srv, b.token, JPEG);
    const outcomes = await Promise.allSettled([licence('approve', a.phone), licence('approve', b.phone)]);
    assert.deepEqual(outcomes.map((o) => o.status).sort(), ['fulfilled', 'rejected']);
    const refused = outcomes.find((o) => o.status === 'rejected');
    assert.match(String((refused?.reason as { stderr?: string }).stderr), /already verified|just been verified/);
    const statuses = [(await meOf(a.token)).licenseStatus, (await meOf(b.token)).licenseStatus].sort();
    assert.deepEqual(statuses, ['pending', 'verified']);
  });

  it('refuses to approve an account with no file on record, or whose file is missing', async () => {
    const none = await refusal(['approve', DEMO.pendingForwarder]);
    assert.equal(none.code, 1);
    assert.match(none.stdout, /file: +\(none on record\)/);
    assert.match(none.stderr, /no licence file on record/);
    const { phone, token } = await forwarder('开平启泰货运有限公司');
    await uploadLicence(srv, token, JPEG);
    const [row] = await srv.query(sql<{ file_name: string }>`SELECT l.file_name FROM licence_uploads l JOIN users u ON u.id = l.user_id WHERE u.phone = ${phone}`);
    fs.rmSync(path.join(dataDir, 'licences', row.file_name));
    assert.match((await refusal(['approve', phone])).stderr, /is missing/);
    assert.equal((await meOf(token)).licenseStatus, 'pending');
  });

  it('refuses to approve a name another verified forwarder holds, and says who', async () => {
    // Registered before the name was verified, then the holder got there first.
    const holder = await forwarder('开平启盛货运有限公司');
    const squatter = await forwarder('开平启盛货运有限公司');
    for (const f of [holder, squatter]) await uploadLicence(srv, f.token, JPEG);
    await licence('approve', holder.phone);
    const taken = await refusal(['approve', squatter.phone]);
    assert.match(taken.stdout, /company: 开平启盛货运有限公司/);
    assert.match(taken.stderr, new RegExp(`already verified for ${holder.phone}`));
    assert.equal((await meOf(squatter.token)).licenseStatus, 'pending');
    // A rejection needs no file and no free name: it is how a verified forwarder is revoked.
    await licence('reject', squatter.phone, '企业名称与已认证商家重复');
    assert.equal((await meOf(squatter.token)).licenseStatus, 'rejected');
  });
});

describe('a database from before company keys and upload verdicts', () => {
  it('keys the names verified before and gives the latest judged file its verdict', async () => {
    const database = await freshDatabase();
    try {
      const upload = (userId: string, name: string) => sql`INSERT INTO licence_uploads (user_id, file_name, mime, size, created_at)
        VALUES (${userId}, ${name}, 'image/jpeg', 100, ${new Date().toISOString()})`;
      const old = await startServer({}, database);
      await old.withDatabase(async (db) => {
        for (const [user, name] of [['u2003', 'a.jpg'], ['u2003', 'b.jpg'], ['u2002', 'c.jpg'], ['u2010', 'd.jpg']]) await upload(user, name).execute(db);
        for (const statement of [
          sql`DROP INDEX users_verified_company`,
          sql`ALTER TABLE users DROP COLUMN company_key`,
          sql`ALTER TABLE licence_uploads DROP COLUMN verdict`,
          sql`DELETE FROM schema_migrations WHERE id IN ('k01_verified_company_keys', 'k02_licence_upload_verdicts')`,
          sql`DELETE FROM seeded_modules WHERE name = 'company_names'`,
        ]) {
          await statement.execute(db);
        }
      });
      await old.close();
      const upgraded = await startServer({}, database);
      try {
        const verdicts = await upgraded.query(sql<{ file_name: string; verdict: string | null }>`SELECT file_name, verdict FROM licence_uploads ORDER BY id`);
        assert.deepEqual(verdicts.map((v) => [v.file_name, v.verdict]), [['a.jpg', null], ['b.jpg', 'verified'], ['c.jpg', null], ['d.jpg', 'rejected']]);
        const res = await tryRegister(upgraded, '13712345001', 'merchant', '深圳前海联航供应链有限公司');
        assert.deepEqual([res.status, res.body.error], [409, COMPANY_TAKEN]);
      } finally {
        await upgraded.close();
      }
    } finally {
      await database.drop();
    }
  });
});
