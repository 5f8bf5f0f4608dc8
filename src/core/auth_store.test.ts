/** @jest-environment node */
import { ApiClient } from './api_client';
import { AuthStatus, AuthStore, CUSTOMER_TOKEN_KEY, MERCHANT_TOKEN_KEY, SessionState } from './auth_store';
import { AppUser } from './models';
import type { TokenStorage } from './secure_storage';
import { closedPortUrl, startRecordingServer } from './test_http_server';

type Reply = { status: number; body: unknown };
/**
 * A route sees the raw Authorization header and the parsed body, so one handler can answer
 * differently per token. It is looked up by method and path together, such as 'GET /api/auth/me'.
 */
type Route = (auth: string | undefined, body: Record<string, unknown>) => Reply;
type Call = { route: string; auth?: string; body: Record<string, unknown> };

/**
 * Filled in `beforeAll`, so it is still undefined while the describe blocks are being collected.
 * Read it only inside a running test, as the default argument of `setup` does.
 */
let base: string;
let routes: Record<string, Route>;
let calls: Call[];

const ok = (body: unknown): Reply => ({ status: 200, body });
const refuse = (status: number, error: string): Reply => ({ status, body: { error } });

/** `me` answers for these bearer tokens, 401 for any other. */
function meFor(users: Record<string, Record<string, unknown>>): Route {
  // The header is cut down to the bare token before the lookup: 'Bearer c1' finds the entry `c1`.
  // A request without the header looks up the empty string, which no table here contains, and so
  // gets the 401 too.
  return (auth) => {
    const user = users[(auth ?? '').replace(/^Bearer /, '')];
    return user ? ok(user) : refuse(401, '登录已失效');
  };
}

const server = startRecordingServer((req) => {
  const route = `${req.method} ${req.url}`;
  const body = req.body === '' ? {} : (JSON.parse(req.body) as Record<string, unknown>);
  // Recorded before the route is looked up, so a request nobody planned for still shows up in
  // `calls` next to its 404. That is what lets `expect(calls).toEqual([])` prove that nothing was
  // sent.
  calls.push({ route, auth: req.headers.authorization, body });
  // Looked up per request, so a test may replace a route between two calls on the same store.
  const handler = routes[route];
  const reply = handler ? handler(req.headers.authorization, body) : refuse(404, 'no route');
  return { status: reply.status, body: JSON.stringify(reply.body) };
});

beforeAll(() => {
  base = server.url;
});

beforeEach(() => {
  // Fresh objects for each test: routes left from one test would answer requests in the next, and
  // the call lists are compared whole.
  routes = {};
  calls = [];
});

/**
 * Keeps tokens in a map that tests can inspect directly. A raised flag makes its operation fail;
 * because the methods are async, the failure reaches the store as a rejected promise and not as a
 * synchronous throw.
 */
class MemoryStorage implements TokenStorage {
  readonly data = new Map<string, string>();
  failWrites = false;
  failReads = false;
  failDeletes = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  async read(key: string) {
    if (this.failReads) throw new Error('locked');
    return this.data.get(key) ?? null;
  }

  async write(key: string, value: string) {
    if (this.failWrites) throw new Error('disk full');
    this.data.set(key, value);
  }

  async delete(key: string) {
    if (this.failDeletes) throw new Error('locked');
    this.data.delete(key);
  }

  async clearTokens(knownKeys: readonly string[]) {
    if (this.failDeletes) throw new Error('locked');
    // The keys are copied first, since entries are deleted during the walk. A key goes if the
    // caller lists it or if it ends in `_token`: 'orva_admin_token' is removed by its ending,
    // 'recent.ports' stays.
    for (const key of [...this.data.keys()]) if (knownKeys.includes(key) || key.endsWith('_token')) this.data.delete(key);
  }
}

function setup(stored: Record<string, string> = {}, url = base) {
  const session = new SessionState();
  // The client asks the session for the token through a function, so a role switch or sign-out on
  // the session changes what later requests send without building a new client.
  const client = new ApiClient(() => session.activeToken, url);
  const storage = new MemoryStorage(stored);
  const store = new AuthStore(client, session, storage);
  const notified = jest.fn();
  // Subscribed before the test does anything, so the count covers everything the store announces
  // from its creation on. Tests that care only about a later step clear it first.
  store.subscribe(notified);
  return { session, client, storage, store, notified };
}

const buyer = { username: 'buyer1', role: 'customer', roles: ['customer', 'merchant'] };
/**
 * The same account as `buyer`, with the other role active. Switching between them changes `role`
 * only; the list of roles stays the same.
 */
const forwarder = { username: 'buyer1', role: 'merchant', roles: ['customer', 'merchant'] };

describe('bootstrap', () => {
  it('settles on guest without a request when nothing is stored', async () => {
    const { store, notified } = setup();
    expect(store.status).toBe(AuthStatus.unknown);
    await store.bootstrap();
    expect(store.status).toBe('guest');
    expect(calls).toEqual([]);
    // One notification although no token was found: views waiting on `unknown` need it to learn
    // that the check is over.
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('restores a stored customer token', async () => {
    routes['GET /api/auth/me'] = meFor({ c1: buyer });
    const { store } = setup({ [CUSTOMER_TOKEN_KEY]: 'c1' });
    await store.bootstrap();
    expect(store).toMatchObject({ status: 'authed', isMerchant: false });
    expect(store.user?.username).toBe('buyer1');
  });

  it('comes back as a forwarder with one request when the merchant token is valid', async () => {
    routes['GET /api/auth/me'] = meFor({ c1: buyer, m1: forwarder });
    const { store } = setup({ [CUSTOMER_TOKEN_KEY]: 'c1', [MERCHANT_TOKEN_KEY]: 'm1' });
    await store.bootstrap();
    expect(store).toMatchObject({ status: 'authed', isMerchant: true });
    // The exact list matters: the merchant token is tried first, and once it is accepted the
    // customer token `c1` is not checked as well.
    expect(calls.map((c) => c.auth)).toEqual(['Bearer m1']);
  });

  it('drops a stale merchant token and falls back to the customer token', async () => {
    routes['GET /api/auth/me'] = meFor({ c1: buyer });
    const { store, storage, session } = setup({ [CUSTOMER_TOKEN_KEY]: 'c1', [MERCHANT_TOKEN_KEY]: 'old' });
    await store.bootstrap();
    // `old` is missing from the table and gets a 401, which removes only the merchant token; the
    // second request then goes out with `c1`. The role has to fall back as well, or the restored
    // customer would still count as a merchant.
    expect(calls.map((c) => c.auth)).toEqual(['Bearer old', 'Bearer c1']);
    expect(storage.data.has(MERCHANT_TOKEN_KEY)).toBe(false);
    expect(session.merchantToken).toBeUndefined();
    expect(store).toMatchObject({ status: 'authed', isMerchant: false });
  });

  it('ends as guest with both keys deleted when every token is rejected', async () => {
    routes['GET /api/auth/me'] = meFor({});
    const { store, storage } = setup({ [CUSTOMER_TOKEN_KEY]: 'c0', [MERCHANT_TOKEN_KEY]: 'm0' });
    await store.bootstrap();
    expect(store.status).toBe('guest');
    expect([...storage.data.keys()]).toEqual([]);
  });

  it('keeps the tokens when the server is down', async () => {
    const stored = { [CUSTOMER_TOKEN_KEY]: 'c1', [MERCHANT_TOKEN_KEY]: 'm1' };
    // Nothing listens at this address, so the check fails without any answer. Only a rejection by
    // the server may cost the user the tokens; here the status becomes guest, yet both keys stay
    // stored and `m1` stays active in the session.
    const { store, storage, session } = setup(stored, await closedPortUrl());
    await store.bootstrap();
    expect(store.status).toBe('guest');
    expect(Object.fromEntries(storage.data)).toEqual(stored);
    expect(session.activeToken).toBe('m1');
  });

  it('treats an unreadable store as nothing stored', async () => {
    const { store, storage } = setup({ [CUSTOMER_TOKEN_KEY]: 'c1' });
    storage.failReads = true;
    await store.bootstrap();
    expect(store.status).toBe('guest');
    expect(calls).toEqual([]);
  });
});

describe('login', () => {
  it('stores the buyer token and loads the user', async () => {
    routes['POST /api/auth/login'] = () => ok({ token: 'c9' });
    routes['GET /api/auth/me'] = meFor({ c9: buyer });
    const { store, storage, notified } = setup();
    const busySeen: boolean[] = [];
    // Samples `busy` at the moment of each notification, which the final state can't show. The
    // result [true, false] means one announcement at the start and one at the end, with no
    // separate one for the loaded user.
    store.subscribe(() => busySeen.push(store.busy));
    expect(await store.login('buyer1', 'pw')).toBe(true);
    expect(calls[0].body).toEqual({ username: 'buyer1', password: 'pw' });
    expect(storage.data.get(CUSTOMER_TOKEN_KEY)).toBe('c9');
    expect(store).toMatchObject({ status: 'authed', busy: false, error: undefined, isMerchant: false });
    expect(store.user?.roles).toEqual(['customer', 'merchant']);
    expect(busySeen).toEqual([true, false]);
    expect(notified).toHaveBeenCalledTimes(2);
  });

  it('uses a fallback user when me fails right after', async () => {
    routes['POST /api/auth/login'] = () => ok({ token: 'c9' });
    // The token has been granted by then, so a failing user request must not undo the sign-in. The
    // user is built from the typed name with the customer role instead.
    routes['GET /api/auth/me'] = () => refuse(500, 'boom');
    const { store } = setup();
    expect(await store.login('typed-name', 'pw')).toBe(true);
    expect(store.user).toMatchObject({ username: 'typed-name', role: 'customer', roles: ['customer'] });
    expect(store.status).toBe('authed');
  });

  it.each<[string, Route, string]>([
    ['an empty token', () => ok({ token: '' }), '登录响应异常，请稍后再试'],
    ['no token', () => ok({}), '登录响应异常，请稍后再试'],
    ['a refusal', () => refuse(400, '用户名或密码错误'), '用户名或密码错误'],
    ['a 401 refusal', () => refuse(401, '密码错误'), '密码错误'],
  ])('fails on %s and leaves the session as it was', async (_label, route, message) => {
    routes['POST /api/auth/login'] = route;
    const { store, storage } = setup();
    // Settles the status on guest first; without this it would still be `unknown` after a failed
    // login, and the test couldn't tell that login left it alone. The 401 row also shows that a
    // refused password is reported as an error with the server's own text.
    await store.bootstrap();
    expect(await store.login('u', 'p')).toBe(false);
    expect(store).toMatchObject({ status: 'guest', error: message, busy: false, _authInFlight: false });
    expect(storage.data.size).toBe(0);
  });

  it('forgets a merchant token left from an earlier sign-in', async () => {
    routes['POST /api/auth/login'] = () => ok({ token: 'c9' });
    routes['GET /api/auth/me'] = meFor({ c9: buyer });
    // The merchant token sits in storage only, because `bootstrap` isn't called and the session
    // hasn't read it. Login must therefore delete the stored key itself; otherwise the next start
    // would prefer that token and open the other account.
    const { store, storage, session } = setup({ [MERCHANT_TOKEN_KEY]: 'someone-else' });
    await store.login('buyer1', 'pw');
    expect(storage.data.has(MERCHANT_TOKEN_KEY)).toBe(false);
    expect(session.merchantToken).toBeUndefined();
  });

  it('passes a storage write failure on with busy reset', async () => {
    routes['POST /api/auth/login'] = () => ok({ token: 'c9' });
    const { store, storage, notified } = setup();
    storage.failWrites = true;
    await expect(store.login('u', 'p')).rejects.toThrow('disk full');
    expect(store).toMatchObject({ busy: false, _authInFlight: false, status: 'unknown' });
    // The session takes the token before the write is attempted, so it holds `c9` even though
    // storage refused it. The status stays `unknown` because the login didn't complete, and the
    // two notifications are busy going on and off.
    expect(store.session.customerToken).toBe('c9');
    expect(notified).toHaveBeenCalledTimes(2);
  });
});

describe('register', () => {
  // Each row gives the answer, the requested role and the role that must result. The answer wins
  // over the request, and a granted role other than merchant counts as customer: 'viewer' after
  // asking for 'merchant' ends as 'customer'.
  it.each([
    ['the granted role from the answer', { token: 'm5', role: 'merchant' }, 'customer', 'merchant'],
    ['the requested role when the answer has none', { token: 'm5' }, 'merchant', 'merchant'],
    ['customer for any other granted role', { token: 'c5', role: 'viewer' }, 'merchant', 'customer'],
  ])('keeps %s', async (_label, answer, requested, granted) => {
    routes['POST /api/auth/register'] = () => ok(answer);
    // Keeps the user request failing, so the user seen below is the fallback one. With an empty
    // contact it is named after the phone number, not after the second argument, although that one
    // is filled in.
    routes['GET /api/auth/me'] = () => refuse(503, 'down');
    const { store, storage, session } = setup();
    expect(await store.register('1234', '澜舸物流', '', 'pw', '13800000000', requested)).toBe(true);
    expect(session.role).toBe(granted);
    const key = granted === 'merchant' ? MERCHANT_TOKEN_KEY : CUSTOMER_TOKEN_KEY;
    expect(storage.data.get(key)).toBe(answer.token);
    expect(store.user).toMatchObject({ username: '13800000000', role: granted, roles: [granted] });
  });

  it('names the fallback user after the contact and fails on an empty token', async () => {
    routes['POST /api/auth/register'] = () => ok({ token: 'c5' });
    routes['GET /api/auth/me'] = () => refuse(500, 'x');
    const { store } = setup();
    await store.register('1', '', '张三', 'pw', '139', 'customer');
    expect(store.user?.username).toBe('张三');
    routes['POST /api/auth/register'] = () => ok({ token: '' });
    expect(await store.register('1', '', '张三', 'pw', '139', 'customer')).toBe(false);
    expect(store.error).toBe('注册响应异常，请稍后再试');
  });
});

describe('switchRole', () => {
  // Signs in through `bootstrap` and then empties the call list and the notification count, so the
  // tests see only what the switch itself causes. The switch route may be set before or after
  // this, since only the user route is assigned here.
  async function signedInBuyer() {
    routes['GET /api/auth/me'] = meFor({ c1: buyer, m1: forwarder });
    const ctx = setup({ [CUSTOMER_TOKEN_KEY]: 'c1' });
    await ctx.store.bootstrap();
    calls = [];
    ctx.notified.mockClear();
    return ctx;
  }

  it('returns true at once for the active role', async () => {
    const { store, notified } = await signedInBuyer();
    expect(await store.switchRole('customer')).toBe(true);
    expect(calls).toEqual([]);
    expect(notified).not.toHaveBeenCalled();
  });

  it('switches with the current token and loads the user with the new one', async () => {
    routes['POST /api/auth/switch'] = () => ok({ token: 'm1', role: 'merchant' });
    const { store, storage } = await signedInBuyer();
    expect(await store.switchRole('merchant')).toBe(true);
    // The order of tokens is the point: the switch is authorised by `c1`, and the user is then
    // loaded with `m1`. The session must change role between the two requests, or the old role's
    // user would come back.
    expect(calls.map((c) => [c.route, c.auth])).toEqual([
      ['POST /api/auth/switch', 'Bearer c1'],
      ['GET /api/auth/me', 'Bearer m1'],
    ]);
    expect(calls[0].body).toEqual({ role: 'merchant' });
    expect(storage.data.get(MERCHANT_TOKEN_KEY)).toBe('m1');
    expect(store).toMatchObject({ isMerchant: true, status: 'authed', busy: false });
    expect(store.user?.role).toBe('merchant');
  });

  it.each<[string, Route, string]>([
    ['a refusal', () => refuse(403, '该账号没有货代身份'), '该账号没有货代身份'],
    ['an answer without a token', () => ok({ role: 'merchant' }), '切换失败，请稍后重试'],
  ])('leaves everything unchanged on %s', async (_label, route, message) => {
    routes['POST /api/auth/switch'] = route;
    const { store, session, storage } = await signedInBuyer();
    const user = store.user;
    expect(await store.switchRole('merchant')).toBe(false);
    expect(store).toMatchObject({ isMerchant: false, error: message, busy: false, status: 'authed' });
    // Compared by identity: a failed switch keeps the very same user object, so a selector on
    // `user` would not rerender.
    expect(store.user).toBe(user);
    expect(session.merchantToken).toBeUndefined();
    expect(storage.data.has(MERCHANT_TOKEN_KEY)).toBe(false);
  });

  it('keeps the switch in force when loading the user then fails', async () => {
    // `m2` is not in the user table, so the switch succeeds and the user request that follows gets
    // a 401. The result is false, yet the merchant role and its token stay, and the user object is
    // still the earlier one. That 401 doesn't sign the session out, because it arrives during the
    // switch.
    routes['POST /api/auth/switch'] = () => ok({ token: 'm2' });
    const { store, storage } = await signedInBuyer();
    const user = store.user;
    expect(await store.switchRole('merchant')).toBe(false);
    expect(store).toMatchObject({ isMerchant: true, error: '登录已失效', status: 'authed' });
    expect(store.user).toBe(user);
    expect(storage.data.get(MERCHANT_TOKEN_KEY)).toBe('m2');
  });
});

describe('signing out', () => {
  it('signs out locally without network', async () => {
    const { store, storage, session } = setup({}, await closedPortUrl());
    // The session is filled by hand because no server can confirm the tokens here. `logout` has to
    // resolve and clear both places even though its request can't be delivered.
    session.customerToken = 'c1';
    session.merchantToken = 'm1';
    session.role = 'merchant';
    storage.data.set(CUSTOMER_TOKEN_KEY, 'c1');
    storage.data.set(MERCHANT_TOKEN_KEY, 'm1');
    await store.logout();
    expect(store).toMatchObject({ status: 'guest', user: undefined, isMerchant: false, error: undefined });
    expect(session.hasAnyToken).toBe(false);
    expect(storage.data.size).toBe(0);
  });

  it('signs out every token the storage holds, also under keys of earlier builds, and keeps the rest', async () => {
    const { store, storage, session } = setup({}, await closedPortUrl());
    session.customerToken = 'c1';
    storage.data.set(CUSTOMER_TOKEN_KEY, 'c1');
    storage.data.set('orva_admin_token', 'a1');
    storage.data.set('recent.ports', '["CNSZX"]');
    await store.logout();
    expect([...storage.data.keys()]).toEqual(['recent.ports']);
  });

  it('still signs out when the store cannot delete', async () => {
    routes['POST /api/auth/logout'] = () => ok({});
    const { store, storage, session } = setup({ [CUSTOMER_TOKEN_KEY]: 'c1' });
    session.customerToken = 'c1';
    storage.failDeletes = true;
    await store.logout();
    // The recorded bearer shows that the request still carried `c1`, although the session is empty
    // afterwards. Clearing the session before the header is built would send the sign-out without
    // a token.
    expect(calls.map((c) => [c.route, c.auth])).toEqual([['POST /api/auth/logout', 'Bearer c1']]);
    expect(store.status).toBe('guest');
    expect(session.hasAnyToken).toBe(false);
  });

  it('drops to guest on a 401 outside the guarded operations', async () => {
    routes['GET /api/auth/me'] = meFor({ m1: forwarder });
    routes['GET /api/orders/mine'] = () => refuse(401, '登录已失效');
    const { store, client, storage, session } = setup({ [CUSTOMER_TOKEN_KEY]: 'c1', [MERCHANT_TOKEN_KEY]: 'm1' });
    await store.bootstrap();
    await expect(client._send('GET', '/api/orders/mine')).rejects.toMatchObject({ statusCode: 401 });
    // Only the tokens, user and status are dropped; the role stays merchant, unlike after
    // `logout`, which resets it.
    expect(store).toMatchObject({ status: 'guest', user: undefined, isMerchant: true });
    expect(session.hasAnyToken).toBe(false);
    // The rejected request doesn't wait for the stored tokens to be deleted. The in-memory storage
    // finishes in promise callbacks, which have run by the time `setImmediate` fires.
    await new Promise((resolve) => setImmediate(resolve));
    expect(storage.data.size).toBe(0);
  });

  /** A storage whose `op` waits for the gate; `started` resolves when it is reached. */
  function gatedStorage(op: 'read' | 'write', initial: Record<string, string> = {}) {
    const storage = new MemoryStorage(initial);
    let release: () => void = () => undefined;
    let reached: () => void = () => undefined;
    // Promise executors run at once, so `release` and `reached` already hold the real resolvers
    // when the function returns; the empty functions above are just initial values.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const started = new Promise<void>((resolve) => (reached = resolve));
    const pass = async (which: typeof op) => {
      // Operations other than the chosen one pass straight through. Once released, the gate stays
      // open, so later reads or writes of the chosen kind don't wait again.
      if (which !== op) return;
      reached();
      await gate;
    };
    const gated: TokenStorage = {
      read: async (key) => (await pass('read'), storage.read(key)),
      write: async (key, value) => (await pass('write'), storage.write(key, value)),
      delete: (key) => storage.delete(key),
      clearTokens: (keys) => storage.clearTokens(keys),
    };
    return { storage, gated, release, started };
  }

  // Each operation is paired with the storage call that holds it midway: login stops while writing
  // its new token, the start-up check while reading a stored one.
  it.each([
    ['login', 'write'],
    ['the start-up check', 'read'],
  ] as const)('ignores a 401 while %s runs', async (operation, op) => {
    routes['GET /api/orders/mine'] = () => refuse(401, 'x');
    routes['POST /api/auth/login'] = () => ok({ token: 'c9' });
    routes['GET /api/auth/me'] = meFor({ c9: buyer });
    const { storage, gated, release, started } = gatedStorage(op, op === 'read' ? { [CUSTOMER_TOKEN_KEY]: 'c9' } : {});
    const session = new SessionState();
    const client = new ApiClient(() => session.activeToken, base);
    const store = new AuthStore(client, session, gated);
    const running = operation === 'login' ? store.login('buyer1', 'pw') : store.bootstrap();
    // Without this wait the 401 could arrive before the operation had reached storage. The gate is
    // opened only after that 401 has been handled, and `running` is awaited last, since it can't
    // finish while the gate is closed.
    await started;
    await expect(client._send('GET', '/api/orders/mine')).rejects.toMatchObject({ statusCode: 401 });
    release();
    await running;
    expect(store.status).toBe('authed');
    // Had the 401 been acted on, the token would be gone or the status guest.
    expect(storage.data.get(CUSTOMER_TOKEN_KEY)).toBe('c9');
  });
});

describe('AppUser.fromJson', () => {
  // Expected values are partial, so a row checks only the fields it names, but arrays must match
  // in full. For an empty object the role defaults to customer while `roles` stays empty: the
  // default isn't added to the list.
  it.each<[string, Record<string, unknown>, Partial<AppUser>]>([
    ['puts the role in front of roles', { role: 'merchant', roles: ['customer'] }, { role: 'merchant', roles: ['merchant', 'customer'] }],
    ['defaults an empty object to customer', {}, { role: 'customer', roles: [], username: '' }],
    ['takes the first role when role is empty', { role: '', roles: ['merchant', 'customer'] }, { role: 'merchant' }],
    ['cleans roles', { roles: [null, '', 'customer', 'customer', 'admin'] }, { roles: ['customer', 'admin'] }],
    ['ignores roles that are not an array', { roles: 'customer' }, { roles: [], role: 'customer' }],
    ['falls back to name for an empty contactName', { contactName: '', name: '李四' }, { contactName: '李四' }],
    ['keeps absent texts absent', { phone: '', email: null }, { phone: undefined, email: undefined, company: undefined }],
  ])('%s', (_label, input, expected) => {
    expect(AppUser.fromJson(input)).toMatchObject(expected);
  });

  // Only customer and merchant count as switchable, and switching needs both: ['customer',
  // 'admin', 'viewer'] leaves one role, so the answer is false. The name shown is the contact
  // name, or the username without one.
  it.each<[Record<string, unknown>, string, string[], boolean]>([
    [{ username: 'u1', contactName: '王五', roles: ['customer', 'merchant'] }, '王五', ['customer', 'merchant'], true],
    [{ username: 'u1', roles: ['customer', 'admin', 'viewer'] }, 'u1', ['customer'], false],
  ])('derives display name and switchable roles (%#)', (input, name, switchable, canSwitch) => {
    const user = AppUser.fromJson(input);
    expect([user.displayName, user.switchableRoles, user.canSwitchRole]).toEqual([name, switchable, canSwitch]);
  });

  it('answers hasRole from role or roles', () => {
    const user = AppUser.fromJson({ role: 'customer', roles: ['merchant'] });
    expect([user.hasRole('merchant'), user.hasRole('customer'), user.hasRole('admin')]).toEqual([true, true, false]);
  });
});
