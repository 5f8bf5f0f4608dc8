import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { promisify } from 'node:util';
import { sql } from 'kysely';
import { reviewLicence } from '../src/licence_review';
import { autoApproveSpot, reviewSpot, SPOT_TTL_MS } from '../src/spot_review';
import { DEMO, startServer, type TestServer } from './harness';

type Row = Record<string, unknown>;
const execFileAsync = promisify(execFile);
const root = path.resolve(__dirname, '../..');
const tsx = path.join(root, 'node_modules/.bin/tsx');

let srv: TestServer;
let buyer: string;
let forwarder: string;
let otherForwarder: string;

before(async () => {
  srv = await startServer();
  buyer = await srv.login(DEMO.buyer);
  forwarder = await srv.switchTo(await srv.login(DEMO.forwarder), 'merchant');
  otherForwarder = await srv.switchTo(await srv.login('13900000003'), 'merchant');
});
after(() => srv.close());

/** Every notice of the token's role that came after the given id, newest first. */
async function noticesAfter(token: string, afterId = 0): Promise<Row[]> {
  const res = await srv.call('GET', '/api/messages', { token });
  assert.equal(res.status, 200);
  return (res.body.results as Row[]).filter((n) => Number(n.id) > afterId);
}

async function topNotice(token: string): Promise<number> {
  const res = await srv.call('GET', '/api/messages/live', { token });
  return Number(res.body.latest);
}

async function publish(token: string, extra: Row = {}): Promise<Row> {
  const res = await srv.call('POST', '/api/spot', {
    token,
    body: { from: 'Shenzhen', to: 'Los Angeles', carrier: 'COSCO', containerType: '40HQ', price: 1234.5, stock: 5, ...extra },
  });
  assert.equal(res.status, 200, JSON.stringify(res.body));
  return res.body.spot as Row;
}

async function approvedListing(token = forwarder): Promise<Row> {
  const spot = await publish(token);
  await srv.withDatabase((db) => reviewSpot(db, Number(spot.id), { verdict: 'approve' }));
  return spot;
}

async function placeOrder(spotId: unknown, qty = 2): Promise<Row> {
  const res = await srv.call('POST', '/api/orders', {
    token: buyer,
    body: { spotId: String(spotId), qty, customer: '深圳市佳禾家居用品有限公司', contact: '王佳怡 13800000001' },
  });
  assert.equal(res.status, 200, JSON.stringify(res.body));
  return res.body.order as Row;
}

const review = (id: unknown, body: Row, token = forwarder) => srv.call('POST', `/api/orders/${String(id)}/review`, { token, body });
const progress = (id: unknown, body: Row, token = forwarder) => srv.call('POST', `/api/orders/${String(id)}/progress`, { token, body });

describe('spot order notices', () => {
  it('tells the forwarder of a new order with its total and deadline, opening the order', async () => {
    const spot = await approvedListing();
    const since = await topNotice(forwarder);
    const order = await placeOrder(spot.id);
    assert.equal(order.total, 2469);
    assert.equal(order.price, 1234.5);
    const [notice] = await noticesAfter(forwarder, since);
    assert.equal(notice.kind, 'order_new');
    assert.equal(notice.asMerchant, true);
    assert.equal(notice.target, `/order-detail?id=${String(order.id)}`);
    assert.equal(notice.company, '深圳市佳禾家居用品有限公司');
    assert.match(String(notice.body), /深圳 → 洛杉矶 40HQ 2 柜 · 总价 USD 2,469，请在 \d{2}-\d{2} \d{2}:\d{2} 前确认或拒绝/);
    assert.equal(notice.conversation, `page|/order-detail?id=${String(order.id)}`);
  });

  it('tells the buyer of the confirmation and of each step, in their one order, with the SO number', async () => {
    const spot = await approvedListing();
    const order = await placeOrder(spot.id);
    const since = await topNotice(buyer);
    assert.equal((await progress(order.id, { step: 'booked', so: 'COSU6123456' })).status, 409, 'no steps before confirming');
    const confirmed = await review(order.id, { action: 'approve' });
    assert.equal(confirmed.status, 200);
    assert.ok((confirmed.body.order as Row).confirmedAt);

    const refusals: [Row, number, RegExp][] = [
      [{ step: 'booked' }, 400, /SO 号/],
      [{ step: 'booked', so: 'a b' }, 400, /SO 号/],
      [{ step: 'sailed' }, 409, /请按 已订舱 → 已开船 → 已完成 的顺序更新/],
      [{ step: 'completed' }, 409, /顺序/],
      [{ step: 'loaded' }, 400, /订单进度取值无效/],
    ];
    for (const [body, status, text] of refusals) {
      const res = await progress(order.id, body);
      assert.equal(res.status, status, JSON.stringify(body));
      assert.match(String(res.body.error), text);
    }
    assert.equal((await progress(order.id, { step: 'booked', so: 'cosu6123456' }, otherForwarder)).status, 404);
    assert.equal((await srv.call('POST', `/api/orders/${String(order.id)}/progress`, { token: buyer, body: { step: 'booked', so: 'X1234' } })).status, 403);

    const booked = await progress(order.id, { step: 'booked', so: 'cosu6123456' });
    assert.equal(booked.status, 200);
    assert.deepEqual([(booked.body.order as Row).status, (booked.body.order as Row).so], ['booked', 'COSU6123456']);
    const again = await progress(order.id, { step: 'booked', so: 'COSU6123456' });
    assert.deepEqual([again.status, again.body.error], [409, '订单已是「已订舱」，无需重复操作']);
    assert.equal((await progress(order.id, { step: 'sailed' })).status, 200);
    assert.equal((await progress(order.id, { step: 'completed' })).status, 200);

    const seen = await srv.call('GET', `/api/orders/${String(order.id)}`, { token: buyer });
    const mine = seen.body.order as Row;
    assert.equal(mine.status, 'completed');
    assert.ok(mine.bookedAt && mine.sailedAt && mine.completedAt);
    assert.equal((mine.merchantContact as Row).locked, false);

    const told = (await noticesAfter(buyer, since)).reverse();
    assert.deepEqual(
      told.map((n) => [n.kind, n.title]),
      [
        ['order_confirmed', '商家已确认订单'],
        ['order_booked', '订单已订舱'],
        ['order_sailed', '货物已开船'],
        ['order_completed', '订单已完成'],
      ],
    );
    assert.ok(told.every((n) => n.target === `/order-detail?id=${String(order.id)}` && n.asMerchant === false));
    assert.match(String(told[1].body), /SO 号 COSU6123456/);
    assert.equal(told[0].company, '深圳市华洋国际货运代理有限公司');
  });

  it('needs a rejection reason of 2 to 200 characters and tells the buyer that reason', async () => {
    const spot = await approvedListing();
    const order = await placeOrder(spot.id, 1);
    for (const reason of ['', ' 满 ', 'x'.repeat(201)]) {
      const res = await review(order.id, { action: 'reject', rejectReason: reason });
      assert.equal(res.status, 400, JSON.stringify(reason));
    }
    const since = await topNotice(buyer);
    assert.equal((await review(order.id, { action: 'reject', rejectReason: '舱位已满' })).status, 200);
    const [notice] = await noticesAfter(buyer, since);
    assert.deepEqual([notice.kind, notice.title], ['order_rejected', '商家已拒绝订单']);
    assert.match(String(notice.body), /拒绝原因：舱位已满$/);
  });

  it('tells the forwarder when the buyer cancels', async () => {
    const spot = await approvedListing();
    const order = await placeOrder(spot.id, 1);
    const since = await topNotice(forwarder);
    assert.equal((await srv.call('POST', `/api/orders/${String(order.id)}/cancel`, { token: buyer, body: { reason: '计划有变' } })).status, 200);
    const [notice] = await noticesAfter(forwarder, since);
    assert.deepEqual([notice.kind, notice.title], ['order_cancelled', '买家已取消订单']);
    assert.match(String(notice.body), /计划有变/);
  });

  it('reminds the forwarder once two hours before the deadline, then cancels at it and tells both sides', async () => {
    const spot = await approvedListing();
    const order = await placeOrder(spot.id, 1);
    const fSince = await topNotice(forwarder);
    const bSince = await topNotice(buyer);
    await srv.query(sql`UPDATE spot_orders SET review_deadline = ${Date.now() + 3_600_000} WHERE id = ${Number(order.id)}`);
    // The live poll settles deadlines, so the reminder comes with nobody on the orders page; only once.
    await srv.call('GET', '/api/messages/live', { token: forwarder });
    await srv.call('GET', '/api/messages/live', { token: forwarder });
    const reminders = (await noticesAfter(forwarder, fSince)).filter((n) => n.kind === 'order_deadline_soon');
    assert.equal(reminders.length, 1);
    assert.equal(reminders[0].title, '订单即将超时');
    assert.equal(reminders[0].target, `/order-detail?id=${String(order.id)}`);

    await srv.query(sql`UPDATE spot_orders SET review_deadline = ${Date.now() - 1000} WHERE id = ${Number(order.id)}`);
    await srv.call('GET', '/api/messages/live', { token: buyer });
    const late = await review(order.id, { action: 'approve' });
    assert.deepEqual([late.status, late.body.error, late.body.autoCancelled], [409, '已超过确认时限，订单已自动取消', true]);
    const stored = (await srv.call('GET', `/api/orders/${String(order.id)}`, { token: buyer })).body.order as Row;
    assert.deepEqual([stored.status, stored.cancelReason], ['cancelled', '商家超时未确认，系统已自动取消']);
    for (const [token, since] of [
      [forwarder, fSince],
      [buyer, bSince],
    ] as const) {
      const cancelled = (await noticesAfter(token, since)).filter((n) => n.kind === 'order_auto_cancelled');
      assert.equal(cancelled.length, 1);
      assert.match(String(cancelled[0].body), /已超过确认时限，订单已自动取消/);
    }
  });
});

describe('spot listing review', () => {
  it('keeps a new listing off the market until approved, then counts its 48 hours from the approval', async () => {
    const spot = await publish(forwarder);
    assert.deepEqual([spot.status, spot.expired], ['pending', false]);
    const market = async () => ((await srv.call('GET', '/api/spot', { query: { pageSize: '100' } })).body.results as Row[]).map((s) => s.id);
    assert.ok(!(await market()).includes(spot.id));
    // Published long ago: its hours had not started while it waited.
    await srv.query(sql`UPDATE spot_listings SET expire_at = ${Date.now() - 1000} WHERE id = ${Number(spot.id)}`);
    const since = await topNotice(forwarder);
    const before = Date.now();
    await srv.withDatabase((db) => reviewSpot(db, Number(spot.id), { verdict: 'approve' }));
    const [row] = await srv.query(sql<{ expire_at: number; status: string }>`SELECT expire_at, status FROM spot_listings WHERE id = ${Number(spot.id)}`);
    assert.equal(row.status, 'approved');
    assert.ok(Number(row.expire_at) >= before + SPOT_TTL_MS && Number(row.expire_at) <= Date.now() + SPOT_TTL_MS);
    assert.ok((await market()).includes(spot.id));
    const [notice] = await noticesAfter(forwarder, since);
    assert.deepEqual([notice.kind, notice.title, notice.target], ['spot_approved', '现仓已通过审核', '/m-spot']);
    await assert.rejects(srv.withDatabase((db) => reviewSpot(db, Number(spot.id), { verdict: 'approve' })), /not waiting for review/);
  });

  it('shows the rejection reason on the forwarder\'s listing, and an edit sends it back for review', async () => {
    const spot = await publish(forwarder);
    const since = await topNotice(forwarder);
    await srv.withDatabase((db) => reviewSpot(db, Number(spot.id), { verdict: 'reject', reason: '价格与船期不符' }));
    const mine = async () =>
      ((await srv.call('GET', '/api/spot/mine', { token: forwarder, query: { pageSize: '100' } })).body.results as Row[]).find((s) => s.id === spot.id)!;
    assert.deepEqual([(await mine()).status, (await mine()).reviewNote], ['rejected', '价格与船期不符']);
    const [notice] = await noticesAfter(forwarder, since);
    assert.equal(notice.kind, 'spot_rejected');
    assert.match(String(notice.body), /未通过审核：价格与船期不符/);
    const edited = await srv.call('PUT', `/api/spot/${String(spot.id)}`, {
      token: forwarder,
      body: { from: 'Shenzhen', to: 'Los Angeles', carrier: 'COSCO', price: 1300, stock: 5 },
    });
    assert.equal(edited.status, 200);
    assert.deepEqual([(await mine()).status, (await mine()).reviewNote], ['pending', '']);
    await assert.rejects(srv.withDatabase((db) => reviewSpot(db, Number(spot.id), { verdict: 'reject', reason: '  ' })), /needs a reason/);
  });

  it('is approved by the demo stand-in only while it still waits', async () => {
    const spot = await publish(forwarder);
    await srv.withDatabase((db) => reviewSpot(db, Number(spot.id), { verdict: 'reject', reason: '照片不清' }));
    await srv.withDatabase((db) => autoApproveSpot(db, Number(spot.id)));
    const [row] = await srv.query(sql<{ status: string }>`SELECT status FROM spot_listings WHERE id = ${Number(spot.id)}`);
    assert.equal(row.status, 'rejected');
  });

  it('is approved by itself ten seconds after publishing on a demo server, with its notice', async () => {
    const demo = await startServer({ demoSpotAuto: true });
    try {
      const token = await demo.switchTo(await demo.login(DEMO.forwarder), 'merchant');
      const res = await demo.call('POST', '/api/spot', {
        token,
        body: { from: 'Shenzhen', to: 'Los Angeles', carrier: 'COSCO', price: 1500, stock: 3 },
      });
      const id = Number((res.body.spot as Row).id);
      const status = async () => (await demo.query(sql<{ status: string }>`SELECT status FROM spot_listings WHERE id = ${id}`))[0].status;
      assert.equal(await status(), 'pending');
      await new Promise((resolve) => setTimeout(resolve, 10_500));
      assert.equal(await status(), 'approved');
      const notices = (await demo.call('GET', '/api/messages', { token })).body.results as Row[];
      assert.ok(notices.some((n) => n.kind === 'spot_approved'));
    } finally {
      await demo.close();
    }
  });

  it('is reviewed with npm run review for listings and licences, and npm run licence still works', async () => {
    const env = { ...process.env, DB_PATH: srv.database.dbPath, DATABASE_URL: srv.database.databaseUrl ?? '' };
    const tool = (file: string, ...args: string[]) => execFileAsync(tsx, [`server/src/${file}`, ...args], { cwd: root, env });
    const a = await publish(forwarder);
    const b = await publish(forwarder);
    assert.match((await tool('review_cli.ts', 'spot', 'approve', String(a.id))).stdout, new RegExp(`spot listing ${String(a.id)} XC\\d+: approved`));
    assert.match((await tool('review_cli.ts', 'spot', 'reject', String(b.id), '船期', '有误')).stdout, /rejected/);
    const [row] = await srv.query(sql<{ review_note: string }>`SELECT review_note FROM spot_listings WHERE id = ${Number(b.id)}`);
    assert.equal(row.review_note, '船期 有误');
    for (const args of [['spot', 'approve', 'abc'], ['spot', 'approve'], ['rates', 'approve', '1'], ['spot', 'approve', String(a.id), 'extra']]) {
      await assert.rejects(tool('review_cli.ts', ...args), (e: { stderr?: string }) => /usage/.test(e.stderr ?? ''), args.join(' '));
    }
    await assert.rejects(tool('review_cli.ts', 'spot', 'approve', String(a.id)), (e: { code?: number; stderr?: string }) => e.code === 1 && /not waiting/.test(e.stderr ?? ''));
    assert.match((await tool('review_cli.ts', 'licence', 'reject', '13900000009', '执照过期')).stdout, /licence rejected/);
    // The licence half keeps its own rules: no approval without a file on record.
    await assert.rejects(tool('review_cli.ts', 'licence', 'approve', '13900000009'), (e: { stderr?: string }) => /no licence file on record/.test(e.stderr ?? ''));
    assert.match((await tool('licence_cli.ts', 'reject', '13900000009', '仍然模糊')).stdout, /licence rejected/);
  });
});

describe('licence verdict notices', () => {
  it('tells the forwarder of a rejection with the reason and of an approval, opening the licence page', async () => {
    const pendingToken = await srv.switchTo(await srv.login(DEMO.pendingForwarder), 'merchant');
    // An approval rests on a licence file on record.
    await srv.query(sql`INSERT INTO licence_uploads (user_id, file_name, mime, size, created_at)
      VALUES ('u2002', 'u2002-1-test.png', 'image/png', 100, ${new Date().toISOString()})`);
    const since = await topNotice(pendingToken);
    await srv.withDatabase((db) => reviewLicence(db, DEMO.pendingForwarder, { verdict: 'reject', reason: '照片模糊，请重新拍摄' }));
    await srv.withDatabase((db) => reviewLicence(db, DEMO.pendingForwarder, { verdict: 'approve' }));
    const told = (await noticesAfter(pendingToken, since)).reverse();
    assert.deepEqual(
      told.map((n) => [n.kind, n.title, n.target, n.asMerchant]),
      [
        ['licence_rejected', '营业执照未通过审核', '/licence', true],
        ['licence_approved', '营业执照已认证', '/licence', true],
      ],
    );
    assert.match(String(told[0].body), /^资质未通过：照片模糊，请重新拍摄。/);
    // Platform notices: no conversation of their own, and nothing in the buyer role.
    assert.equal(told[0].conversation, '');
    const asBuyer = await srv.login(DEMO.pendingForwarder);
    assert.ok((await noticesAfter(asBuyer, since)).every((n) => !String(n.kind).startsWith('licence_')));
  });
});
