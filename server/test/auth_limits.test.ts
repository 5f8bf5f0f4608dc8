import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { sql } from 'kysely';
import { DEMO, engine, freshDatabase, startServer, type TestServer } from './harness';

const OTHER_NETWORK = '127.0.0.2';
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function login(srv: TestServer, username: string, password: string, from?: string) {
  return srv.call('POST', '/api/auth/login', { body: { username, password }, from });
}

function register(srv: TestServer, phone: string, from?: string) {
  return srv.call('POST', '/api/auth/register', { body: { phone, code: '000000', password: 'abcd1234' }, from });
}

describe('sign-in throttling', () => {
  it('waits longer after each failure of one account from one address, and never holds the owner back elsewhere', async () => {
    // Long enough that hashing a burst of wrong passwords on a busy machine does not use up the wait.
    const srv = await startServer({ limits: { loginFreeFailures: 2, loginDelayMs: 5000 } });
    const waitOf = (res: { headers: Headers }) => Number(res.headers.get('retry-after'));
    try {
      // Tries sent at once are counted before their passwords are checked: only the free ones and one more get through.
      const burst = await Promise.all(Array.from({ length: 6 }, () => login(srv, DEMO.buyer, 'wrong-one')));
      assert.deepEqual(burst.map((r) => r.status).sort(), [401, 401, 401, 429, 429, 429]);

      // The wait runs from the start of the last failed try, so hashing time comes off it.
      const held = await login(srv, DEMO.buyer, DEMO.password);
      assert.equal(held.status, 429);
      assert.ok(waitOf(held) >= 1 && waitOf(held) <= 5, String(waitOf(held)));
      assert.equal(held.body.error, `登录尝试过于频繁，请 ${waitOf(held)} 秒后再试`);
      assert.equal((await login(srv, DEMO.buyer, DEMO.password, OTHER_NETWORK)).status, 200);
      assert.equal((await login(srv, DEMO.forwarder, DEMO.password)).status, 200);

      await sleep(waitOf(held) * 1000 + 100);
      assert.equal((await login(srv, DEMO.buyer, 'wrong-one')).status, 401);
      const longer = await login(srv, DEMO.buyer, DEMO.password);
      assert.equal(longer.status, 429);
      // The second wait doubles the first delay.
      assert.ok(waitOf(longer) > 5 && waitOf(longer) <= 10, String(waitOf(longer)));

      await sleep(waitOf(longer) * 1000 + 100);
      assert.equal((await login(srv, DEMO.buyer, DEMO.password)).status, 200);
      // A success starts the account afresh on that address.
      for (let i = 0; i < 3; i++) assert.equal((await login(srv, DEMO.buyer, 'wrong-one')).status, 401);
    } finally {
      await srv.close();
    }
  });

  it('holds back a busy address only for accounts that failed from it; successes do not count', async () => {
    const srv = await startServer({ limits: { loginPerAddress: 3 } });
    try {
      for (let i = 0; i < 3; i++) assert.equal((await login(srv, DEMO.buyer, DEMO.password)).status, 200);
      for (const username of [DEMO.buyer, '13700000001', '13700000002']) {
        assert.equal((await login(srv, username, 'wrong-one')).status, 401);
      }
      const held = await login(srv, DEMO.buyer, DEMO.password);
      assert.equal(held.status, 429);
      assert.match(String(held.body.error), /^登录尝试过于频繁，请 \d+ 分钟后再试$/);
      assert.equal((await login(srv, DEMO.buyer, DEMO.password, OTHER_NETWORK)).status, 200);
      assert.equal((await login(srv, DEMO.forwarder, DEMO.password)).status, 200);
      // An account that had not failed here is still checked, and held back once it has.
      assert.equal((await login(srv, DEMO.pendingForwarder, 'wrong-one')).status, 401);
      assert.equal((await login(srv, DEMO.pendingForwarder, DEMO.password)).status, 429);
    } finally {
      await srv.close();
    }
  });
});

describe('code requests and registration limits', () => {
  it('limits registration tries per phone and per address, saying when to retry', async () => {
    const srv = await startServer({ captcha: false, limits: { registerPerPhone: 2, registerPerAddress: 3 } });
    try {
      const phoneOut = '13711110001';
      assert.equal((await register(srv, phoneOut)).status, 400);
      assert.equal((await register(srv, phoneOut, OTHER_NETWORK)).status, 400);
      const perPhone = await register(srv, phoneOut, '127.0.0.3');
      assert.deepEqual([perPhone.status, perPhone.body.error], [429, '注册尝试过于频繁，请 60 分钟后再试']);
      assert.ok(Number(perPhone.headers.get('retry-after')) > 3500);

      for (const phone of ['13711110002', '13711110003']) assert.equal((await register(srv, phone)).status, 400);
      assert.equal((await register(srv, '13711110004')).status, 429);
      assert.equal((await register(srv, '13711110004', '127.0.0.4')).status, 400);
    } finally {
      await srv.close();
    }
  });

  it('limits code requests per phone (429)', async () => {
    const srv = await startServer({ captcha: false, limits: { smsIntervalMs: 60_000 } });
    try {
      assert.equal((await srv.call('POST', '/api/auth/send-code', { body: { phone: '13712340000' } })).status, 200);
      const again = await srv.call('POST', '/api/auth/send-code', { body: { phone: '13712340000' } });
      assert.equal(again.status, 429);
      assert.match(String(again.body.error), /^验证码发送过于频繁，请 \d+ 秒后再试$/);
    } finally {
      await srv.close();
    }
  });
});

describe('stored secrets', () => {
  it("hashes passwords at today's scrypt cost and upgrades an older hash at the next sign-in", async () => {
    const srv = await startServer();
    const hashOf = async (phone: string) =>
      (await srv.query(sql<{ password_hash: string }>`SELECT password_hash FROM users WHERE phone = ${phone}`))[0].password_hash;
    try {
      const today = /^scrypt\$131072\$8\$1\$[A-Za-z0-9+/]{22}==\$[A-Za-z0-9+/]{86}==$/;
      assert.match(await hashOf(DEMO.forwarder), today);
      const salt = crypto.randomBytes(16);
      const key = crypto.scryptSync(DEMO.password, salt, 64, { N: 16384, r: 8, p: 1 });
      const older = ['scrypt', 16384, 8, 1, salt.toString('base64'), key.toString('base64')].join('$');
      await srv.query(sql`UPDATE users SET password_hash = ${older} WHERE phone = ${DEMO.buyer}`);

      assert.equal((await login(srv, DEMO.buyer, 'wrong-one')).status, 401);
      assert.equal(await hashOf(DEMO.buyer), older);
      assert.equal((await login(srv, DEMO.buyer, DEMO.password)).status, 200);
      assert.match(await hashOf(DEMO.buyer), today);
      assert.equal((await login(srv, DEMO.buyer, DEMO.password)).status, 200);
      assert.equal((await login(srv, DEMO.buyer, 'wrong-one')).status, 401);
    } finally {
      await srv.close();
    }
  });

  it('keys stored SMS codes with the secret from the settings, or on SQLite one made once in the data folder', async () => {
    const phone = '13722220001';
    const given = 'a-secret-from-the-settings-0123456789';
    for (const secret of engine === 'sqlite' ? ['', given] : [given]) {
      const srv = await startServer({ captcha: false, secret });
      try {
        const code = String((await srv.call('POST', '/api/auth/send-code', { body: { phone } })).body.devCode);
        const file = path.join(path.dirname(srv.database.dbPath), 'server_secret');
        assert.equal(fs.existsSync(file), secret === '');
        if (secret === '') assert.equal(fs.statSync(file).mode & 0o777, 0o600);
        const key = secret === '' ? Buffer.from(fs.readFileSync(file, 'utf8'), 'hex') : Buffer.from(given);
        const [stored] = await srv.query(sql<{ code_hash: string }>`SELECT code_hash FROM sms_codes WHERE phone = ${phone}`);
        assert.equal(stored.code_hash, crypto.createHmac('sha256', key).update(`${phone}:${code}`).digest('hex'));
      } finally {
        await srv.close();
      }
    }
  });

  it('refuses to start on PostgreSQL without a secret, which every server of the database must share', { skip: engine === 'sqlite' }, async () => {
    const database = await freshDatabase();
    try {
      await assert.rejects(startServer({ secret: '' }, database), /SERVER_SECRET must be set when DATABASE_URL is/);
    } finally {
      await database.drop();
    }
  });

  it('keeps the generated secret across a restart, so codes sent before it still work', async () => {
    const first = await startServer({ captcha: false });
    try {
      const phone = '13722220002';
      const code = String((await first.call('POST', '/api/auth/send-code', { body: { phone } })).body.devCode);
      const second = await startServer({ captcha: false }, first.database);
      try {
        const reg = await second.call('POST', '/api/auth/register', { body: { phone, code, password: 'abcd1234' } });
        assert.equal(reg.status, 200, JSON.stringify(reg.body));
      } finally {
        await second.close();
      }
    } finally {
      await first.close();
    }
  });
});
