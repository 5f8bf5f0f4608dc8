/*
 * Fires bursts of simultaneous requests at three server processes that share one database, and
 * checks that exactly the allowed number gets through. A table pairs each burst with its expected
 * count and refusal, and a loop turns every row into a test: the row's `send` spreads requests
 * over the servers, `tally` splits the answers, and the assertions check the count, status,
 * message and retry header. A second suite starts its own servers with a one-minute interval
 * between codes, which the first suite sets to zero.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import type { LimitSettings } from '../src/settings';
import { JPEG } from './accounts_fixture';
import { engine, freshDatabase, queryDatabase, spawnServer, type Answer, type FreshDatabase } from './harness';

type Server = Awaited<ReturnType<typeof spawnServer>>;
type Row = Record<string, unknown>;

// Small limits, so a burst of a few requests at once across three processes reaches each of them.
const LIMITS: Partial<LimitSettings> = {
  smsIntervalMs: 0,
  smsPerPhone: 3,
  smsPhoneCeiling: 4,
  smsPerAddress: 6,
  registerPerPhone: 4,
  registerPerAddress: 6,
  loginPerAddress: 5,
  loginFreeFailures: 3,
  inquiriesPerHour: 4,
  inquiriesPerDay: 6,
  ordersPendingPerBuyer: 4,
  orderListingShare: 0.5,
};

interface Burst {
  /** The limit and who it counts. */
  name: string;
  /** Sends every request of the burst at once, the i-th through server i mod 3. */
  send: (servers: Server[]) => Promise<Answer[]>;
  /**
   * How many requests the limit lets through, as `tally` counts them: a 400 or 401 is included,
   * since the limiter admitted that request.
   */
  passed: number;
  /** The refusal every other request gets. */
  refused: [number, RegExp];
}

const at = (servers: Server[], i: number) => servers[i % servers.length];
/**
 * Starts all n calls before awaiting any of them, so they overlap on the servers. Answers come
 * back in index order, whichever finishes first, and the last test relies on that to pick out its
 * ninth request.
 */
const times = (n: number, each: (i: number) => Promise<Answer>) => Promise.all(Array.from({ length: n }, (_, i) => each(i)));
const sendCode = (s: Server, phone: string, from: string) => s.call('POST', '/api/auth/send-code', { body: { phone, purpose: 'login' }, from });
/**
 * The bursts request no code for the phones they register, so an admitted attempt may well end in
 * an error about the code. What matters is that it was not stopped by the limit.
 */
const register = (s: Server, phone: string, from: string) =>
  s.call('POST', '/api/auth/register', { body: { phone, code: '000000', password: 'abcd1234' }, from });
const login = (s: Server, username: string, password: string, from: string) =>
  s.call('POST', '/api/auth/login', { body: { username, password }, from });

/** Signs in from an address of its own, so sign-ins made for a test never spend the budgets it measures. */
async function buyerToken(s: Server, phone: string, from: string): Promise<{ token: string; id: string }> {
  const res = await login(s, phone, 'demo1234', from);
  assert.equal(res.status, 200, JSON.stringify(res.body));
  const token = String(res.body.token);
  return { token, id: String((await s.call('GET', '/api/auth/me', { token })).body.id) };
}

/**
 * A wrong password or a bad code still uses up an attempt, so 400 and 401 count as passed along
 * with 200. Anything else lands in `refusals`, where the caller insists on the expected status; a
 * 500 therefore fails the test instead of passing for a refusal.
 */
function tally(answers: Answer[]) {
  return {
    passed: answers.filter((a) => a.status === 200 || a.status === 400 || a.status === 401).length,
    refusals: answers.filter((a) => !(a.status === 200 || a.status === 400 || a.status === 401)),
  };
}

describe(`every limit holds to the unit under bursts across three ${engine} server processes`, () => {
  let db: FreshDatabase;
  let servers: Server[] = [];

  before(async () => {
    db = await freshDatabase();
    servers = await Promise.all([1, 2, 3].map(() => spawnServer(db, { DEMO_SMS: '1', CAPTCHA: '0' }, LIMITS)));
  });
  // The servers stop first, so none is still using the database when it is dropped.
  after(async () => {
    await Promise.all(servers.map((s) => s.stop()));
    await db.drop();
  });

  const order = (s: Server, token: string, spotId: unknown, qty: number) =>
    s.call('POST', '/api/orders', { token, body: { spotId, qty, customer: '深圳市佳禾家居用品有限公司', contact: '王佳怡' } });
  const liveListings = async () =>
    ((await servers[0].call('GET', '/api/spot', { query: { pageSize: '100' } })).body.results as Row[]).filter((s) => Number(s.available) > 0);

  // All rows run against the same database, and counters left by one stay there for the next. Each
  // row therefore has phones or accounts and addresses of its own; reusing one would spend part of
  // another row's budget.
  const bursts: Burst[] = [
    {
      name: 'codes per phone and address (3 an hour)',
      send: (ss) => times(8, (i) => sendCode(at(ss, i), '13700000301', '127.0.1.1')),
      passed: 3,
      refused: [429, /^验证码请求次数过多，请 \d+ 分钟后再试$/],
    },
    {
      name: 'codes per phone from every address (a ceiling of 4; past it, none for an address that already had one)',
      // Each address sends three of the six requests, which is within its own allowance of 3 for
      // the phone, so only the ceiling of 4 can refuse any.
      send: (ss) => times(6, (i) => sendCode(at(ss, i), '13700000302', i % 2 === 0 ? '127.0.1.2' : '127.0.1.3')),
      passed: 4,
      refused: [429, /^验证码请求次数过多，请 \d+ 分钟后再试$/],
    },
    {
      name: 'codes per phone past its ceiling: one for each address that has not asked yet',
      send: async (ss) => {
        // Awaited before the burst, so the phone is already at its ceiling of 4. The eight
        // requests that follow come from addresses 1 to 6, then 1 and 2 again.
        await Promise.all([1, 2, 3, 4].map((k) => sendCode(ss[0], '13700000303', `127.0.2.${k}`)));
        return times(8, (i) => sendCode(at(ss, i), '13700000303', `127.0.2.${1 + (i % 6)}`));
      },
      // Addresses 5 and 6 get their first code; 1–4 have had theirs, and 5 and 6 get only one each.
      passed: 2,
      refused: [429, /^验证码请求次数过多，请 \d+ 分钟后再试$/],
    },
    {
      name: 'codes per address (6 an hour, any phones)',
      // A different phone for each request keeps the per-phone counts at one, leaving the address
      // total as the limit that is reached.
      send: (ss) => times(10, (i) => sendCode(at(ss, i), `1370000031${i}`, '127.0.1.4')),
      passed: 6,
      refused: [429, /^验证码请求次数过多，请 \d+ 分钟后再试$/],
    },
    {
      name: 'registrations per phone and address (4 an hour)',
      // Stops at 4, below the 6 allowed per address, so the refusals come from the count for this
      // phone.
      send: (ss) => times(8, (i) => register(at(ss, i), '13700000320', '127.0.1.10')),
      passed: 4,
      refused: [429, /^注册尝试过于频繁，请 \d+ 分钟后再试$/],
    },
    {
      name: 'registrations per address (6 an hour, any phones)',
      send: (ss) => times(10, (i) => register(at(ss, i), `1370000033${i}`, '127.0.1.5')),
      passed: 6,
      refused: [429, /^注册尝试过于频繁，请 \d+ 分钟后再试$/],
    },
    {
      name: 'password checks per address (5, spraying fresh names)',
      // Each name fails only once, short of the 3 failures allowed per account, so the address
      // budget of 5 is what runs out.
      send: (ss) => times(10, (i) => login(at(ss, i), `1370000034${i}`, 'wrong-one', '127.0.1.6')),
      passed: 5,
      refused: [429, /^登录尝试过于频繁，请 \d+ 分钟后再试$/],
    },
    {
      name: 'failed sign-ins per account (3; from one address, as the captcha is off)',
      // Three failures stay under the 5 checks allowed per address, so the account's own count
      // refuses the rest.
      send: (ss) => times(8, (i) => login(at(ss, i), '13800000002', 'wrong-one', '127.0.1.30')),
      passed: 3,
      refused: [429, /^登录尝试过于频繁，请 \d+ 分钟后再试$/],
    },
    {
      name: 'inquiries per buyer (4 an hour)',
      send: async (ss) => {
        const { token } = await buyerToken(ss[0], '13800000003', '127.0.3.1');
        return times(7, (i) => at(ss, i).call('POST', '/api/inquiries', { token, body: { from: 'CNSZX', to: 'MACAS', containerType: '20GP' } }));
      },
      passed: 4,
      refused: [429, /^每小时最多发起 4 条询价，请 \d+ 分钟后再试$/],
    },
    {
      name: 'inquiries per buyer (6 a day, 3 sent earlier today)',
      send: async (ss) => {
        const { token, id } = await buyerToken(ss[0], '13900000006', '127.0.3.2');
        // Three hours back is outside the hourly window but inside the daily one. With 3 hits
        // already counted, 3 more reach the daily 6 before the hourly 4 can refuse anything.
        const now = Date.now() - 3 * 3_600_000;
        await queryDatabase(db, sql`INSERT INTO rate_counters (scope, subject, window_start, hits, last_at) VALUES ('inquiry-day', ${id}, ${now}, 3, ${now})`);
        return times(7, (i) => at(ss, i).call('POST', '/api/inquiries', { token, body: { from: 'CNSZX', to: 'MACAS', containerType: '20GP' } }));
      },
      passed: 3,
      refused: [429, /^每天最多发起 6 条询价，请 \d+ 小时后再试$/],
    },
    {
      name: "containers of one listing per buyer (half of its 6, rounded up)",
      send: async (ss) => {
        const { token } = await buyerToken(ss[0], '13900000005', '127.0.3.3');
        // Half of 6 is 3, so at least 3 must be available or the stock would run out before the
        // limit is reached. Three orders also stay below the 4 that may wait per buyer.
        const spot = (await liveListings()).find((s) => Number(s.stock) === 6 && Number(s.available) >= 3 && s.ownerId !== 'u2005');
        assert.ok(spot, 'a listing of 6 containers with 3 left');
        return times(6, (i) => order(at(ss, i), token, spot.id, 1));
      },
      passed: 3,
      refused: [429, /^同一现仓每位买家最多预订 3 柜，你已有 3 柜待商家确认，请等商家处理后再订$/],
    },
    {
      name: 'waiting orders per buyer across the market (4)',
      send: async (ss) => {
        const { token, id } = await buyerToken(ss[0], '13900000004', '127.0.3.4');
        // Seven different listings with one container ordered from each keep the per-listing share
        // out of play. The buyer's own listings are left out, as are those of 6 containers, the
        // size the previous burst orders from.
        const spots = (await liveListings()).filter((s) => s.ownerId !== id && Number(s.stock) !== 6).slice(0, 7);
        assert.equal(spots.length, 7);
        return times(7, (i) => order(at(ss, i), token, spots[i].id, 1));
      },
      passed: 4,
      refused: [429, /^待商家确认的订单最多 4 个，请等已下的订单处理后再订（约 \d+ (小时|分钟)内）$/],
    },
    {
      name: 'licence uploads per account (10 a day)',
      send: async (ss) => {
        const { token } = await buyerToken(ss[0], '13900000009', '127.0.3.5');
        return times(13, async (i) => {
          const form = new FormData();
          form.append('file', new Blob([new Uint8Array(JPEG)], { type: 'image/jpeg' }), 'licence.jpg');
          const res = await fetch(`${at(ss, i).base}/api/account/license`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form });
          // Shaped like the harness's `Answer`, so `tally` and the shared assertions can read it.
          return { status: res.status, body: (await res.json()) as Record<string, unknown>, headers: res.headers };
        });
      },
      passed: 10,
      refused: [429, /^营业执照每天最多上传 10 次，请 \d+ 小时后再试$/],
    },
  ];

  for (const burst of bursts) {
    it(burst.name, async () => {
      const { passed, refusals } = tally(await burst.send(servers));
      assert.equal(passed, burst.passed, JSON.stringify(refusals.map((r) => r.body)));
      for (const r of refusals) {
        assert.equal(r.status, burst.refused[0], JSON.stringify(r.body));
        assert.match(String(r.body.error), burst.refused[1]);
        // A missing header becomes 0 through `Number(null)`, so this also proves that the header
        // was sent.
        assert.ok(Number(r.headers.get('retry-after')) >= 1);
      }
    });
  }
});

describe(`one code a minute per phone and address under a burst across three ${engine} server processes`, () => {
  let db: FreshDatabase;
  let servers: Server[] = [];

  before(async () => {
    db = await freshDatabase();
    servers = await Promise.all([1, 2, 3].map(() => spawnServer(db, { DEMO_SMS: '1', CAPTCHA: '0' }, { smsIntervalMs: 60_000 })));
  });
  after(async () => {
    await Promise.all(servers.map((s) => s.stop()));
    await db.drop();
  });

  it('sends one of eight, and one to another address at once', async () => {
    // Requests 0 to 7 share one address and the ninth has another, all for the same phone, showing
    // that the interval is counted per pair of phone and address.
    const answers = await times(9, (i) => sendCode(at(servers, i), '13700000401', i === 8 ? '127.0.4.2' : '127.0.4.1'));
    assert.equal(answers.slice(0, 8).filter((a) => a.status === 200).length, 1);
    assert.equal(answers[8].status, 200);
    for (const a of answers.filter((x) => x.status === 429)) assert.match(String(a.body.error), /^验证码发送过于频繁，请 \d+ 秒后再试$/);
  });
});
