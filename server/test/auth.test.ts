/*
 * Drives the sign-in, captcha, SMS code and registration routes over HTTP against a running
 * server. Most tests share one server started before them, so accounts and codes pile up between
 * tests, and new registrations take a fresh phone each. Registration depends on a chain: a solved
 * captcha buys an SMS code, and the code buys an account and a token. The last test starts its own
 * server, because it needs other settings.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DEMO, startServer, type TestServer } from './harness';

let srv: TestServer;
before(async () => {
  srv = await startServer();
});
after(() => srv.close());

/**
 * Counts calls to freshPhone. Call 0 gives 137 followed by 10000000, call 1 gives 137 followed by
 * 10007919, so every number has eleven digits and none repeats within a run.
 */
let phoneSeq = 0;
/** A phone number no other test uses. */
const freshPhone = () => `137${String(10_000_000 + phoneSeq++ * 7919).slice(-8)}`;

/**
 * Draws a new captcha on every call, since the server accepts each one once. The answer comes from
 * a test route, which answers 404 on the server started with testMode off at the end.
 */
async function solvedCaptcha(): Promise<{ captchaId: string; captchaText: string }> {
  const c = await srv.call('GET', '/api/auth/captcha');
  const id = String(c.body.id);
  const a = await srv.call('GET', '/api/test/captcha-answer', { query: { id } });
  return { captchaId: id, captchaText: String(a.body.answer) };
}

/**
 * Needs a server that returns the code as devCode, as the shared one does. The status is asserted
 * here with the body as message, so a refused request fails at this point and not later as a wrong
 * code.
 */
async function sendCode(phone: string): Promise<string> {
  const res = await srv.call('POST', '/api/auth/send-code', { body: { phone, ...(await solvedCaptcha()) } });
  assert.equal(res.status, 200, JSON.stringify(res.body));
  return String(res.body.devCode);
}

describe('sign-in, identity and roles', () => {
  it('signs a buyer in with the customer token and tells who it is', async () => {
    const res = await srv.call('POST', '/api/auth/login', { body: { username: ` ${DEMO.buyer}`.trim(), password: DEMO.password } });
    assert.equal(res.status, 200);
    assert.equal(res.body.role, 'customer');
    assert.match(String(res.body.token), /^[\w-]{40,}$/);
    const me = await srv.call('GET', '/api/auth/me', { token: String(res.body.token) });
    assert.equal(me.status, 200);
    assert.deepEqual(
      { username: me.body.username, role: me.body.role, roles: me.body.roles, phone: me.body.phone },
      { username: DEMO.buyer, role: 'customer', roles: ['customer'], phone: DEMO.buyer },
    );
    assert.equal(me.body.contactName, '王佳怡');
  });

  // Each row is a name, a request body and the expected answer. Wrong password and unknown account
  // must give the same 401 text, so the reply does not tell which accounts exist. The row with
  // blanks around a correct password shows that passwords are not trimmed, while an account of
  // blanks counts as missing.
  for (const [name, body, status, error] of [
    ['no body', undefined, 400, '请填写账号与密码'],
    ['blank account', { username: '  ', password: 'x' }, 400, '请填写账号与密码'],
    ['account not text', { username: ['a'], password: 'x' }, 400, '账号格式不正确'],
    ['wrong password', { username: DEMO.buyer, password: 'demo12345' }, 401, '账号或密码错误'],
    ['password with blanks around it', { username: DEMO.buyer, password: ' demo1234 ' }, 401, '账号或密码错误'],
    ['unknown account', { username: '13700000000', password: DEMO.password }, 401, '账号或密码错误'],
    ['the platform account, which has no password', { username: 'admin', password: '' }, 400, '请填写账号与密码'],
  ] as const) {
    it(`refuses login: ${name}`, async () => {
      const res = await srv.call('POST', '/api/auth/login', { body });
      assert.equal(res.status, status);
      assert.equal(res.body.error, error);
    });
  }

  it('refuses a missing, malformed or unknown token with 401', async () => {
    // Covers no header at all, a scheme other than Bearer, and a Bearer token the server never
    // issued.
    for (const headers of [{}, { Authorization: 'Basic abc' }, { Authorization: 'Bearer nope' }] as Record<string, string>[]) {
      const res = await srv.call('GET', '/api/auth/me', { headers });
      assert.equal(res.status, 401);
      assert.match(String(res.body.error), /登录/);
    }
  });

  it('switches a forwarder that is also a buyer to its merchant token and back', async () => {
    const customer = await srv.login(DEMO.forwarder);
    const sw = await srv.call('POST', '/api/auth/switch', { token: customer, body: { role: 'merchant' } });
    assert.equal(sw.status, 200);
    assert.equal(sw.body.role, 'merchant');
    const merchant = String(sw.body.token);
    // The role belongs to the token, not to the account: a switch issues a second token, and /me
    // reports the role of whichever token is sent while listing both roles.
    assert.notEqual(merchant, customer);
    const me = await srv.call('GET', '/api/auth/me', { token: merchant });
    assert.deepEqual([me.body.role, me.body.roles, me.body.licenseStatus], ['merchant', ['customer', 'merchant'], 'verified']);
    assert.equal(me.body.company, '深圳市华洋国际货运代理有限公司');
    const back = await srv.call('POST', '/api/auth/switch', { token: merchant, body: { role: 'customer' } });
    assert.equal(back.status, 200);
    assert.equal((await srv.call('GET', '/api/auth/me', { token: String(back.body.token) })).body.role, 'customer');
  });

  it('shows a pending forwarder its licence state', async () => {
    const merchant = await srv.switchTo(await srv.login(DEMO.pendingForwarder), 'merchant');
    const me = await srv.call('GET', '/api/auth/me', { token: merchant });
    assert.equal(me.body.licenseStatus, 'pending');
  });

  it('refuses a switch to a role the account lacks (403) or an unknown role (400)', async () => {
    const token = await srv.login(DEMO.buyer);
    const denied = await srv.call('POST', '/api/auth/switch', { token, body: { role: 'merchant' } });
    assert.equal(denied.status, 403);
    assert.match(String(denied.body.error), /未开通商家身份/);
    const bad = await srv.call('POST', '/api/auth/switch', { token, body: { role: 'admin' } });
    assert.equal(bad.status, 400);
    // The role asked for is valid, so this 401 comes from the missing token.
    const guest = await srv.call('POST', '/api/auth/switch', { body: { role: 'customer' } });
    assert.equal(guest.status, 401);
  });

  for (const [ending, other] of [['customer', 'merchant'], ['merchant', 'customer']] as const) {
    it(`logout with the ${ending} token ends the whole sign-in, and only it`, async () => {
      // The merchant token starts empty because getting it takes the customer token, which is
      // filled in first.
      const tokens = { customer: await srv.login(DEMO.forwarder), merchant: '' };
      tokens.merchant = await srv.switchTo(tokens.customer, 'merchant');
      // `back` is a further customer token grown from the same sign-in by switching twice;
      // `elsewhere` comes from a separate login of the same account.
      const back = await srv.switchTo(tokens.merchant, 'customer');
      const elsewhere = await srv.login(DEMO.forwarder);
      assert.equal((await srv.call('POST', '/api/auth/logout', { token: tokens[ending] })).status, 200);
      // One logout must end all three tokens of the sign-in, including the two that were not sent.
      for (const token of [tokens[ending], tokens[other], back]) {
        assert.equal((await srv.call('GET', '/api/auth/me', { token })).status, 401);
      }
      assert.equal((await srv.call('POST', '/api/auth/logout', { token: tokens[other] })).status, 401);
      // If an ended token could still switch, it would bring the closed sign-in back to life.
      assert.equal((await srv.call('POST', '/api/auth/switch', { token: back, body: { role: 'merchant' } })).status, 401);
      assert.equal((await srv.call('GET', '/api/auth/me', { token: elsewhere })).status, 200);
    });
  }
});

describe('captcha, SMS code and registration', () => {
  it('draws the captcha within the rect/line/rotated-text subset', async () => {
    const res = await srv.call('GET', '/api/auth/captcha');
    assert.equal(res.status, 200);
    assert.equal(res.body.enabled, true);
    const svg = String(res.body.svg);
    assert.match(svg, /viewBox="0 0 120 44"/);
    assert.match(svg, /<rect\b[^>]*fill="#[0-9a-f]{6}"/);
    assert.ok((svg.match(/<line\b/g) ?? []).length >= 3);
    // Group 1 holds the attributes of a text element and group 2 its content, which must be a
    // single character.
    const chars = [...svg.matchAll(/<text\b([^>]*)>([^<]*)<\/text>/g)];
    assert.equal(chars.length, 4);
    for (const [, attrs, ch] of chars) {
      assert.equal(ch.length, 1);
      assert.match(attrs, /transform="rotate\(-?\d+ \d+ \d+\)"/);
    }
    const answer = (await srv.call('GET', '/api/test/captcha-answer', { query: { id: String(res.body.id) } })).body.answer;
    // The text elements must appear in reading order, since their characters are joined as they
    // stand in the SVG.
    assert.equal(chars.map((m) => m[2]).join(''), answer);
  });

  it('registers a buyer: captcha (any case), code, account, signed in at once', async () => {
    const phone = freshPhone();
    const captcha = await solvedCaptcha();
    const sent = await srv.call('POST', '/api/auth/send-code', {
      body: { phone, captchaId: captcha.captchaId, captchaText: captcha.captchaText.toLowerCase() },
    });
    assert.equal(sent.status, 200);
    assert.match(String(sent.body.devCode), /^\d{6}$/);
    const reg = await srv.call('POST', '/api/auth/register', {
      body: { phone, code: sent.body.devCode, password: 'abcd1234', company: '', contactName: '周敏', email: '', role: 'customer' },
    });
    assert.equal(reg.status, 200, JSON.stringify(reg.body));
    assert.equal(reg.body.role, 'customer');
    const me = await srv.call('GET', '/api/auth/me', { token: String(reg.body.token) });
    assert.deepEqual([me.body.username, me.body.contactName, me.body.roles], [phone, '周敏', ['customer']]);
    // Signing in again proves that the chosen password was stored, which the token from
    // registration alone would not show.
    assert.equal((await srv.login(phone, 'abcd1234')).length > 0, true);
  });

  it('registers a forwarder with a merchant token, both roles and no licence yet', async () => {
    const phone = freshPhone();
    const code = await sendCode(phone);
    const reg = await srv.call('POST', '/api/auth/register', {
      body: { phone, code, password: 'freight2025', company: '深圳市测试货运有限公司', contactName: '', email: '', role: 'merchant' },
    });
    assert.equal(reg.status, 200);
    assert.equal(reg.body.role, 'merchant');
    const me = await srv.call('GET', '/api/auth/me', { token: String(reg.body.token) });
    // Registering as a merchant also grants the customer role. The licence state is null here,
    // unlike the 'pending' and 'verified' of the demo forwarders.
    assert.deepEqual([me.body.role, me.body.roles, me.body.licenseStatus], ['merchant', ['customer', 'merchant'], null]);
  });

  it('uses a code once: a second registration with it is answered as a wrong code', async () => {
    const phone = freshPhone();
    const code = await sendCode(phone);
    const body = { phone, code, password: 'abcd1234', role: 'customer' };
    assert.equal((await srv.call('POST', '/api/auth/register', { body })).status, 200);
    // The phone is registered by now, yet the answer is the wrong-code 400 and not the 409 for a
    // taken phone: the code is checked first, and it has been spent.
    const again = await srv.call('POST', '/api/auth/register', { body });
    assert.deepEqual([again.status, again.body], [400, { error: '短信验证码错误或已过期' }]);
  });

  it('gives up a code after five wrong tries, even if the right one follows', async () => {
    const phone = freshPhone();
    const code = await sendCode(phone);
    // Picks a code sure to differ from the real one, even when that happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) {
      const res = await srv.call('POST', '/api/auth/register', { body: { phone, code: wrong, password: 'abcd1234' } });
      assert.equal(res.status, 400);
      assert.equal(res.body.error, '短信验证码错误或已过期');
    }
    // The sixth try carries the right code, but five failures have used it up.
    const right = await srv.call('POST', '/api/auth/register', { body: { phone, code, password: 'abcd1234' } });
    assert.equal(right.status, 400);
  });

  // Each patch spoils an otherwise well-formed body. No code was ever sent to these phones, so
  // getting the specific message instead of the wrong-code one shows that the fields are checked
  // before the code. 'abc1234' has seven characters, one short of the minimum.
  for (const [name, patch, error] of [
    ['bad phone', { phone: '12800000000' }, '请输入正确的手机号'],
    ['no code', { code: ' ' }, '请填写短信验证码'],
    ['short password', { password: 'abc1234' }, '密码至少 8 位'],
    ['password without a letter', { password: '12345678' }, '密码需包含至少一个英文字母'],
    ['forwarder without company', { role: 'merchant', company: ' ' }, '商家入驻请填写公司名称'],
    ['unknown role', { role: 'admin' }, '注册身份取值无效'],
    ['bad e-mail', { email: 'not-mail' }, '请输入正确的邮箱'],
  ] as const) {
    it(`refuses registration: ${name}`, async () => {
      const body = Object.assign({ phone: freshPhone(), code: '123456', password: 'abcd1234', company: '', contactName: '', email: '', role: 'customer' }, patch);
      const res = await srv.call('POST', '/api/auth/register', { body });
      assert.equal(res.status, 400);
      assert.equal(res.body.error, error);
    });
  }

  it('checks the captcha before sending and uses each captcha once', async () => {
    const phone = freshPhone();
    const missing = await srv.call('POST', '/api/auth/send-code', { body: { phone } });
    assert.deepEqual([missing.status, missing.body.error], [400, '请先输入图形验证码']);

    const c = await solvedCaptcha();
    // Falls back to BBBB so that the text is wrong even if the captcha reads AAAA.
    const wrongText = c.captchaText === 'AAAA' ? 'BBBB' : 'AAAA';
    const wrong = await srv.call('POST', '/api/auth/send-code', { body: { phone, captchaId: c.captchaId, captchaText: wrongText } });
    assert.deepEqual([wrong.status, wrong.body.error], [400, '图形验证码错误，请重新输入']);
    // `c` holds the right text, but the wrong try before it already used up this captcha.
    const reused = await srv.call('POST', '/api/auth/send-code', { body: { phone, ...c } });
    assert.equal(reused.status, 400);
    assert.match(String(reused.body.error), /已失效/);

    // Ten digits, one too few. The captcha is newly solved, so the refusal can only concern the
    // phone.
    const badPhone = await srv.call('POST', '/api/auth/send-code', { body: { phone: '1380000000', ...(await solvedCaptcha()) } });
    assert.deepEqual([badPhone.status, badPhone.body.error], [400, '请输入正确的手机号']);
  });

  it('answers a registered phone like any other until the code is right', async () => {
    const fresh = freshPhone();
    // Promise.all keeps the input order, so index 0 stays the registered phone and index 1 the
    // fresh one. Keys are sorted because their order in the reply does not matter.
    const sent = await Promise.all([DEMO.buyer, fresh].map(async (phone) => {
      const res = await srv.call('POST', '/api/auth/send-code', { body: { phone, ...(await solvedCaptcha()) } });
      return { status: res.status, keys: Object.keys(res.body).sort(), code: String(res.body.devCode) };
    }));
    assert.deepEqual(sent.map(({ status, keys }) => ({ status, keys })), [
      { status: 200, keys: ['devCode', 'expiresIn', 'ok'] },
      { status: 200, keys: ['devCode', 'expiresIn', 'ok'] },
    ]);
    const wrong = (code: string) => (code === '000000' ? '111111' : '000000');
    const answers = await Promise.all([DEMO.buyer, fresh].map(async (phone, i) => {
      const res = await srv.call('POST', '/api/auth/register', { body: { phone, code: wrong(sent[i].code), password: 'abcd1234' } });
      return [res.status, res.body];
    }));
    // Status and body must match in full; any difference would tell a caller without the code that
    // the phone is registered.
    assert.deepEqual(answers[0], answers[1]);
    assert.deepEqual(answers[0], [400, { error: '短信验证码错误或已过期' }]);
    // One wrong try was spent on this code above, well under the limit of five, so it still works.
    // Whoever holds it controls the phone and may learn that it is taken.
    const right = await srv.call('POST', '/api/auth/register', { body: { phone: DEMO.buyer, code: sent[0].code, password: 'abcd1234' } });
    assert.deepEqual([right.status, right.body], [409, { error: '该手机号已注册，请直接登录' }]);
    assert.equal((await srv.login(DEMO.buyer)).length > 0, true);
  });
});

describe('settings and limits', () => {
  it('without captcha and demo SMS: captcha disabled, code sent with the phone alone, not disclosed, alike for every phone', async () => {
    const plain = await startServer({ captcha: false, demoSms: false, testMode: false });
    try {
      const c = await plain.call('GET', '/api/auth/captcha');
      assert.deepEqual(c.body, { enabled: false, id: '', svg: '' });
      // One phone without an account and one with. The strict comparison of the whole body also
      // proves that devCode is absent.
      for (const phone of ['13712345678', DEMO.forwarder]) {
        const sent = await plain.call('POST', '/api/auth/send-code', { body: { phone } });
        assert.deepEqual([sent.status, sent.body], [200, { ok: true, expiresIn: 300 }]);
      }
      assert.equal((await plain.call('GET', '/api/test/captcha-answer', { query: { id: 'x' } })).status, 404);
    } finally {
      // Closes this server even when an assertion fails, since the shared after hook does not know
      // it.
      await plain.close();
    }
  });
});
