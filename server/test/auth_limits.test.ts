import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { sql } from 'kysely';
import type { LimitSettings } from '../src/settings';
import { DEMO, engine, freshDatabase, startServer, type TestServer } from './harness';

const OTHER_NETWORK = '127.0.0.2';
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function login(srv: TestServer, username: string, password: string, from?: string) {
  return srv.call('POST', '/api/auth/login', { body: { username, password }, from });
}

function register(srv: TestServer, phone: string, from?: string) {
  return srv.call('POST', '/api/auth/register', { body: { phone, code: '000000', password: 'abcd1234' }, from });
}

async function solvedCaptcha(srv: TestServer) {
  const id = String((await srv.call('GET', '/api/auth/captcha')).body.id);
  const answer = String((await srv.call('GET', '/api/test/captcha-answer', { query: { id } })).body.answer);
  return { captchaId: id, captchaText: answer };
}

const NEEDS_CAPTCHA = '登录尝试较多，请输入图形验证码后再登录';

describe('sign-in budget', () => {
  it('counts every password check of an address, any account and outcome; past it each try needs a solved captcha, and the right password with one always signs in', async () => {
    const srv = await startServer({ limits: { loginPerAddress: 3 } });
    try {
      // Spraying: three accounts, one address, right or wrong, all spend the same budget.
      assert.equal((await login(srv, DEMO.buyer, DEMO.password)).status, 200);
      assert.equal((await login(srv, '13700000001', 'wrong-one')).status, 401);
      assert.equal((await login(srv, '13700000002', 'wrong-one')).status, 401);

      const asked = await login(srv, DEMO.buyer, DEMO.password);
      assert.deepEqual([asked.status, asked.body], [403, { error: NEEDS_CAPTCHA, captchaRequired: true }]);
      const wrongPicture = await srv.call('POST', '/api/auth/login', {
        body: { username: DEMO.buyer, password: DEMO.password, captchaId: (await solvedCaptcha(srv)).captchaId, captchaText: 'zzzz' },
      });
      assert.deepEqual([wrongPicture.status, wrongPicture.body], [400, { error: '图形验证码错误，请重新输入', captchaRequired: true }]);

      // Far past what used to lock the address out, a captcha still buys a check.
      for (let i = 0; i < 5; i++) {
        const res = await srv.call('POST', '/api/auth/login', { body: { username: DEMO.buyer, password: 'wrong-one', ...(await solvedCaptcha(srv)) } });
        assert.deepEqual([res.status, res.body.captchaRequired], [401, true]);
      }
      const owner = await srv.call('POST', '/api/auth/login', { body: { username: DEMO.buyer, password: DEMO.password, ...(await solvedCaptcha(srv)) } });
      assert.equal(owner.status, 200);
      // A captcha is used up by the try it came with.
      const reused = await srv.call('POST', '/api/auth/login', { body: { username: DEMO.buyer, password: DEMO.password, captchaId: 'gone', captchaText: 'ABCD' } });
      assert.deepEqual([reused.status, reused.body.captchaRequired], [400, true]);

      // Another address has a budget of its own.
      assert.equal((await login(srv, DEMO.buyer, DEMO.password, OTHER_NETWORK)).status, 200);
    } finally {
      await srv.close();
    }
  });

  it("asks for the captcha on an account that keeps failing, from any address, until its owner signs in", async () => {
    const srv = await startServer({ limits: { loginFreeFailures: 2 } });
    try {
      assert.equal((await login(srv, DEMO.buyer, 'wrong-one', '127.0.0.3')).status, 401);
      assert.equal((await login(srv, DEMO.buyer.toUpperCase(), 'wrong-one', '127.0.0.4')).status, 401);
      // The owner from a fresh address is asked for the captcha, never refused.
      assert.equal((await login(srv, DEMO.buyer, DEMO.password)).status, 403);
      assert.equal((await login(srv, DEMO.forwarder, DEMO.password)).status, 200);
      const owner = await srv.call('POST', '/api/auth/login', { body: { username: DEMO.buyer, password: DEMO.password, ...(await solvedCaptcha(srv)) } });
      assert.equal(owner.status, 200);
      // Its success starts the account afresh.
      assert.equal((await login(srv, DEMO.buyer, DEMO.password, OTHER_NETWORK)).status, 200);
    } finally {
      await srv.close();
    }
  });

  it('counts tries sent at once before any is hashed, and forgets them when the window ends', async () => {
    const srv = await startServer({ limits: { loginPerAddress: 3, loginWindowMs: 2500 } });
    try {
      const burst = await Promise.all(Array.from({ length: 8 }, (_, i) => login(srv, `1370000010${i}`, 'wrong-one')));
      assert.deepEqual(burst.map((r) => r.status).sort(), [401, 401, 401, 403, 403, 403, 403, 403]);
      await sleep(2600);
      assert.equal((await login(srv, DEMO.buyer, DEMO.password)).status, 200);
    } finally {
      await srv.close();
    }
  });

  it("without the captcha, counts an account's failures per address, so a stranger elsewhere never locks its owner out", async () => {
    const srv = await startServer({ captcha: false, limits: { loginFreeFailures: 2 } });
    try {
      for (let i = 0; i < 2; i++) assert.equal((await login(srv, DEMO.buyer, 'wrong-one', OTHER_NETWORK)).status, 401);
      assert.equal((await login(srv, DEMO.buyer, DEMO.password, OTHER_NETWORK)).status, 429);
      assert.equal((await login(srv, DEMO.buyer, DEMO.password)).status, 200);
    } finally {
      await srv.close();
    }
  });

  it('without the captcha, refuses the address past its budget with a wait', async () => {
    const srv = await startServer({ captcha: false, limits: { loginPerAddress: 1 } });
    try {
      assert.equal((await login(srv, DEMO.buyer, 'wrong-one')).status, 401);
      const held = await login(srv, DEMO.buyer, DEMO.password);
      assert.equal(held.status, 429);
      assert.match(String(held.body.error), /^登录尝试过于频繁，请 \d+ 分钟后再试$/);
      assert.ok(Number(held.headers.get('retry-after')) > 3500);
      assert.equal((await login(srv, DEMO.buyer, DEMO.password, OTHER_NETWORK)).status, 200);
    } finally {
      await srv.close();
    }
  });
});

describe('code requests and registration limits', () => {
  it('limits registration tries per phone and address and per address, saying when to retry; a stranger never spends the owner\'s', async () => {
    const srv = await startServer({ captcha: false, limits: { registerPerPhone: 2, registerPerAddress: 3 } });
    try {
      const phoneOut = '13711110001';
      assert.equal((await register(srv, phoneOut, '127.0.0.3')).status, 400);
      assert.equal((await register(srv, phoneOut, '127.0.0.3')).status, 400);
      const perPhone = await register(srv, phoneOut, '127.0.0.3');
      assert.deepEqual([perPhone.status, perPhone.body.error], [429, '注册尝试过于频繁，请 60 分钟后再试']);
      assert.ok(Number(perPhone.headers.get('retry-after')) > 3500);
      assert.equal((await register(srv, phoneOut, OTHER_NETWORK)).status, 400);

      for (const phone of ['13711110002', '13711110003', '13711110005']) assert.equal((await register(srv, phone)).status, 400);
      assert.equal((await register(srv, '13711110004')).status, 429);
      assert.equal((await register(srv, '13711110004', '127.0.0.4')).status, 400);
    } finally {
      await srv.close();
    }
  });

  it('counts code requests per phone and address, per address, and past a small ceiling per phone only first requests of an address', async () => {
    const srv = await startServer({ limits: { smsPerPhone: 2, smsPhoneCeiling: 3, smsPerAddress: 4 } });
    const ask = async (phone: string, from: string) =>
      srv.call('POST', '/api/auth/send-code', { body: { phone, purpose: 'login', ...(await solvedCaptcha(srv)) }, from });
    const victim = DEMO.buyer;
    try {
      // [phone, address, status]: a stranger spends its own allowance and the phone's ceiling, never the owner's first code.
      const steps: [string, string, number][] = [
        [victim, '127.0.0.5', 200],
        [victim, '127.0.0.5', 200],
        [victim, '127.0.0.5', 429], // two per phone and address
        [victim, '127.0.0.6', 200], // the phone's third: its ceiling
        [victim, '127.0.0.7', 200], // past the ceiling, an address's first code for the phone
        [victim, '127.0.0.7', 429],
        [victim, '127.0.0.6', 429],
        ['13700000201', '127.0.0.5', 200],
        ['13700000202', '127.0.0.5', 200],
        ['13700000203', '127.0.0.5', 429], // four per address
        [victim, OTHER_NETWORK, 200], // the owner, from a fresh address, after the captcha
      ];
      for (const [i, [phone, from, status]] of steps.entries()) {
        const res = await ask(phone, from);
        assert.equal(res.status, status, `step ${i}: ${JSON.stringify(res.body)}`);
        if (status === 429) {
          assert.match(String(res.body.error), /^验证码请求次数过多，请 \d+ 分钟后再试$/);
          assert.ok(Number(res.headers.get('retry-after')) > 3000);
        }
      }
    } finally {
      await srv.close();
    }
  });

  it("never spoils a live code of another purpose, whoever asks for it", async () => {
    const srv = await startServer({ captcha: false });
    try {
      const code = String((await srv.call('POST', '/api/auth/send-code', { body: { phone: DEMO.buyer, purpose: 'login' } })).body.devCode);
      for (const [purpose, from] of [['reset', '127.0.0.8'], ['register', '127.0.0.9'], ['reset', OTHER_NETWORK]]) {
        assert.equal((await srv.call('POST', '/api/auth/send-code', { body: { phone: DEMO.buyer, purpose }, from })).status, 200);
      }
      const signIn = await srv.call('POST', '/api/auth/login-sms', { body: { phone: DEMO.buyer, code } });
      assert.equal(signIn.status, 200, JSON.stringify(signIn.body));
    } finally {
      await srv.close();
    }
  });

  it('sends one code a minute per phone and address (429), whatever others ask for the phone', async () => {
    const srv = await startServer({ captcha: false, limits: { smsIntervalMs: 60_000 } });
    try {
      assert.equal((await srv.call('POST', '/api/auth/send-code', { body: { phone: '13712340000' } })).status, 200);
      const again = await srv.call('POST', '/api/auth/send-code', { body: { phone: '13712340000' } });
      assert.equal(again.status, 429);
      assert.match(String(again.body.error), /^验证码发送过于频繁，请 \d+ 秒后再试$/);
      assert.equal((await srv.call('POST', '/api/auth/send-code', { body: { phone: '13712340000' }, from: OTHER_NETWORK })).status, 200);
    } finally {
      await srv.close();
    }
  });
});

describe('when each limit starts afresh', () => {
  const WINDOW = 1500;
  // A new phone for every request of the per-address row.
  let fresh = 0;
  // [limit, its settings, one counted request (200, 400 or 401 while under it), the refusal past it]
  const rows: [string, Partial<LimitSettings>, (srv: TestServer) => Promise<{ status: number }>, number][] = [
    ['codes per phone and address', { smsPerPhone: 1, smsWindowMs: WINDOW }, (srv) => srv.call('POST', '/api/auth/send-code', { body: { phone: '13700000501' } }), 429],
    ['codes per address', { smsPerAddress: 1, smsWindowMs: WINDOW }, (srv) => srv.call('POST', '/api/auth/send-code', { body: { phone: `137000005${10 + fresh++}` } }), 429],
    ['one code a minute', { smsIntervalMs: WINDOW }, (srv) => srv.call('POST', '/api/auth/send-code', { body: { phone: '13700000521' } }), 429],
    ['registrations per phone', { registerPerPhone: 1, registerWindowMs: WINDOW }, (srv) => register(srv, '13700000531'), 429],
    ['password checks per address', { loginPerAddress: 1, loginWindowMs: WINDOW }, (srv) => login(srv, '13700000541', 'wrong-one'), 429],
    ['failures per account', { loginFreeFailures: 1, loginWindowMs: WINDOW }, (srv) => login(srv, '13700000551', 'wrong-one'), 429],
  ];
  for (const [name, limits, send, refusal] of rows) {
    it(`${name}: again once its window has run out`, async () => {
      const srv = await startServer({ captcha: false, limits });
      try {
        assert.ok([200, 400, 401].includes((await send(srv)).status));
        assert.equal((await send(srv)).status, refusal);
        await sleep(WINDOW + 100);
        assert.ok([200, 400, 401].includes((await send(srv)).status));
      } finally {
        await srv.close();
      }
    });
  }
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
