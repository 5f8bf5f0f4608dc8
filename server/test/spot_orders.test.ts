/*
 * Exercises the spot market over HTTP, from public listing and filtering through ordering,
 * cancelling and reviewing to the forwarder's own publishing, editing and deleting. One server and
 * one set of login tokens serve the whole run, so orders and edits made by one test remain for the
 * next. Tests therefore pick a live listing at their start, treat that row as a snapshot, and
 * compare later counts with it rather than with fixed numbers. The refusal tables pair a token and
 * a body with the exact status and error text expected.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { DEMO, startServer, type TestServer } from './harness';

type Row = Record<string, unknown>;

let srv: TestServer;
let buyer: string;
let otherBuyer: string;
let forwarder: string;
/**
 * Same account as the forwarder token but in its buyer role, which lets the tests tell a wrong
 * role from a wrong account.
 */
let forwarderAsBuyer: string;
let pending: string;

before(async () => {
  srv = await startServer();
  buyer = await srv.login(DEMO.buyer);
  otherBuyer = await srv.login('13800000002');
  forwarderAsBuyer = await srv.login(DEMO.forwarder);
  // Switching roles yields a second token, and the first stays in use as the buyer-role token, so
  // both must be kept.
  forwarder = await srv.switchTo(forwarderAsBuyer, 'merchant');
  pending = await srv.switchTo(await srv.login(DEMO.pendingForwarder), 'merchant');
});
after(async () => {
  await srv.close();
});

/**
 * The cast checks nothing at run time; a body without results surfaces as an error in whichever
 * test uses the rows.
 */
const listingsOf = (res: { body: Row }) => res.body.results as Row[];

/**
 * The caller's query is spread last and can override the paging defaults. Only one page of at most
 * 50 rows is fetched, so a listing further down would look absent.
 */
async function publicSpot(query: Record<string, string> = {}) {
  const res = await srv.call('GET', '/api/spot', { query: { page: '1', pageSize: '50', ...query } });
  assert.equal(res.status, 200);
  return listingsOf(res);
}

/**
 * Doubles as a check that the listing is still public, since it fails when the id is not among the
 * rows fetched.
 */
async function spotById(id: string): Promise<Row> {
  const found = (await publicSpot()).find((s) => s.id === id);
  assert.ok(found, `listing ${id} is on the market`);
  return found;
}

/** A live listing of the demo forwarder with at least `qty` free containers. */
async function forwarderListing(qty = 1): Promise<Row> {
  // The row is a copy from before the test acts. Its available count is the baseline for later
  // comparisons and does not follow new orders.
  const found = (await publicSpot()).find((s) => s.ownerId === 'u2001' && Number(s.available) >= qty);
  assert.ok(found);
  return found;
}

/**
 * Hands back the raw response without checking the status, so callers assert success themselves.
 * Fields in extra are spread last and replace the defaults.
 */
async function order(token: string, spotId: string, qty: number, extra: Row = {}) {
  return srv.call('POST', '/api/orders', { token, body: { spotId, qty, customer: '深圳市佳禾家居用品有限公司', contact: '王佳怡 13800000001', ...extra } });
}

describe('the spot market', () => {
  it('lists only approved, live listings, newest with space first, with paging', async () => {
    const res = await srv.call('GET', '/api/spot', { query: { page: '1', pageSize: '3' } });
    assert.equal(res.status, 200);
    assert.equal((res.body.results as Row[]).length, 3);
    // A partly filled last page counts as a page: 7 listings at 3 per page give ceil(7 / 3) = 3.
    assert.equal(res.body.pages, Math.ceil(Number(res.body.total) / 3));
    const all = await publicSpot();
    assert.ok(all.every((s) => s.status === 'approved' && s.expired === false && s.ownerVerified === true));
    const soldOut = all.findIndex((s) => s.available === 0);
    // With nothing sold out the index is -1, and slice(-1) would wrongly test the last row, hence
    // the separate case. Otherwise, everything from the first sold-out row onward must be sold out
    // too.
    assert.ok(soldOut === -1 || all.slice(soldOut).every((s) => s.available === 0), 'sold-out listings come last');
  });

  it('filters by port (any of its names) and container type', async () => {
    const byZh = await publicSpot({ from: '盐田', to: '洛杉矶' });
    const byEn = await publicSpot({ from: 'Yantian', to: 'los angeles' });
    // Two empty results would also be equal, so the Chinese search must find something before the
    // English one is compared with it, ids and order included.
    assert.ok(byZh.length > 0);
    assert.deepEqual(byEn.map((s) => s.id), byZh.map((s) => s.id));
    const hq = await publicSpot({ containerType: '40hq' });
    // every() is true for an empty list, so the length check is what proves the lower-case type
    // matched anything.
    assert.ok(hq.length > 0 && hq.every((s) => s.containerType === '40HQ'));
  });

  it('refuses a bad page number', async () => {
    const res = await srv.call('GET', '/api/spot', { query: { page: '0' } });
    assert.equal(res.status, 400);
    assert.equal(res.body.error, '页码需为 1 到 100000 之间的整数');
  });
});

describe('spot orders', () => {
  it('reserves containers while the order waits, and shows it to both sides', async () => {
    const spot = await forwarderListing(2);
    // The spaces around the date are deliberate: the forwarder's view further down must show it
    // trimmed.
    const res = await order(buyer, String(spot.id), 2, { etd: ' 12 月 28 日前 ' });
    assert.equal(res.status, 200, JSON.stringify(res.body));
    const created = res.body.order as Row;
    assert.equal(created.status, 'pending_review');
    assert.equal(created.total, Number(spot.price) * 2);
    // While the order waits, the buyer sees the forwarder's company but no contact details; the
    // phone number appears only in the confirmation test.
    assert.deepEqual(created.merchantContact, { locked: true, company: '深圳市华洋国际货运代理有限公司' });
    assert.ok(Date.parse(String(created.reviewDeadline)) > Date.now());
    // Waiting orders already reduce what others can book: a listing with 5 free shows 3 after this
    // order for 2.
    assert.equal((await spotById(String(spot.id))).available, Number(spot.available) - 2);

    const mine = await srv.call('GET', '/api/orders/customer', { token: buyer });
    assert.ok((mine.body.results as Row[]).some((o) => o.id === created.id));
    const received = await srv.call('GET', '/api/orders/mine', { token: forwarder });
    const seen = (received.body.results as Row[]).find((o) => o.id === created.id);
    assert.deepEqual([seen?.contact, seen?.etd], ['王佳怡 13800000001', '12 月 28 日前']);
  });

  it('reads one order back for its buyer and its forwarder only', async () => {
    const spot = await forwarderListing(1);
    const created = (await order(buyer, String(spot.id), 1)).body.order as Row;
    const path = `/api/orders/${String(created.id)}`;
    for (const token of [buyer, forwarder]) {
      const res = await srv.call('GET', path, { token });
      assert.equal(res.status, 200, JSON.stringify(res.body));
      assert.equal((res.body.order as Row).id, created.id);
    }
    // The forwarder's own buyer role placed nothing, so it reads nothing either.
    for (const token of [otherBuyer, forwarderAsBuyer, pending]) {
      // Strangers get a 404 with the not-found text rather than a 403, so the answer does not
      // reveal that the order exists.
      const res = await srv.call('GET', path, { token });
      assert.deepEqual([res.status, res.body], [404, { error: '订单不存在' }]);
    }
    assert.equal((await srv.call('GET', path)).status, 401);
    assert.equal((await srv.call('GET', '/api/orders/99999', { token: buyer })).status, 404);
    // An id that is not a number is treated as an unknown order, not as a bad request.
    assert.equal((await srv.call('GET', '/api/orders/x1', { token: buyer })).status, 404);
  });

  it('refuses orders the market cannot take', async () => {
    const spot = await forwarderListing();
    const id = String(spot.id);
    // A valid order body. Rows that test a bad field spread it and change that field alone, so the
    // expected error can have no other cause.
    const ok = { spotId: id, qty: 1, customer: '公司', contact: '联系人' };
    for (const [token, body, status, error] of [
      [undefined, ok, 401, '请先登录'],
      [forwarder, ok, 403, '请切换到买家身份后操作'],
      [buyer, { ...ok, qty: 0 }, 400, '购买柜量需为 1 到 999 之间的整数'],
      [buyer, { ...ok, qty: 'x' }, 400, '购买柜量需为 1 到 999 之间的整数'],
      [buyer, { ...ok, qty: 1000 }, 400, '购买柜量需为 1 到 999 之间的整数'],
      [buyer, { ...ok, customer: '  ' }, 400, '请填写公司名称'],
      [buyer, { ...ok, contact: '' }, 400, '请填写联系方式'],
      [buyer, { ...ok, spotId: '999999' }, 404, '现仓不存在或已下架'],
      [buyer, { ...ok, qty: Number(spot.available) + 1 }, 409, `可订量不足，当前可订 ${String(spot.available)} 柜`],
      [forwarderAsBuyer, ok, 403, '不能订购自己发布的现仓'],
    ] as const) {
      // The quantity row asks for one more than is free: with 5 available it orders 6 and gets a
      // 409 naming 5. The last row has the right role but owns the listing, so it is refused as
      // well.
      const res = await srv.call('POST', '/api/orders', { token, body });
      assert.equal(res.status, status, JSON.stringify(body));
      assert.equal(res.body.error, error);
    }
  });

  it('lets the buyer cancel a waiting order, which frees the containers, once', async () => {
    const spot = await forwarderListing();
    const created = (await order(buyer, String(spot.id), 1)).body.order as Row;
    const url = `/api/orders/${String(created.id)}/cancel`;
    // The stranger tries first, while the order is still waiting; the buyer's success afterwards
    // shows that the refused attempt left the order unchanged.
    assert.equal((await srv.call('POST', url, { token: otherBuyer, body: { reason: '' } })).status, 404);
    const res = await srv.call('POST', url, { token: buyer, body: { reason: '' } });
    assert.equal(res.status, 200);
    assert.equal((res.body.order as Row).status, 'cancelled');
    // Back to the count read before ordering, so the cancelled container is bookable again.
    assert.equal((await spotById(String(spot.id))).available, spot.available);
    // A repeated cancel is a conflict, not a silent success, and so cannot free the same container
    // twice.
    const again = await srv.call('POST', url, { token: buyer, body: { reason: '' } });
    assert.deepEqual([again.status, again.body.error], [409, '该订单已取消']);
  });

  it('lets the forwarder reject (freeing the containers) or confirm (deducting the stock)', async () => {
    // Two free containers are needed because two buyers each take one from the same listing.
    const spot = await forwarderListing(2);
    const a = (await order(buyer, String(spot.id), 1)).body.order as Row;
    const b = (await order(otherBuyer, String(spot.id), 1)).body.order as Row;

    const rejected = await srv.call('POST', `/api/orders/${String(a.id)}/review`, { token: forwarder, body: { action: 'reject', rejectReason: '舱位已满' } });
    assert.equal(rejected.status, 200);
    assert.deepEqual([(rejected.body.order as Row).status, (rejected.body.order as Row).rejectReason], ['rejected', '舱位已满']);

    const confirmed = await srv.call('POST', `/api/orders/${String(b.id)}/review`, { token: forwarder, body: { action: 'approve' } });
    assert.equal(confirmed.status, 200);
    const o = confirmed.body.order as Row;
    assert.equal(o.status, 'confirmed');
    // Confirmation unlocks the contact: the phone is now readable in the same field that was
    // locked while the order waited.
    assert.equal((o.merchantContact as Row).phone, DEMO.forwarder);
    // The forwarder's own list is read with a page size of 100 so the listing is not cut off. The
    // local name after hides the imported hook inside this test only.
    const after = await srv.call('GET', '/api/spot/mine', { token: forwarder, query: { pageSize: '100' } });
    const mine = (after.body.results as Row[]).find((s) => s.id === spot.id) as Row;
    // Only the confirmed order counts. From stock 10 with 5 free, two waiting orders leave 3 free,
    // the rejection returns one, and confirming ends at stock 9 with 4 free.
    assert.deepEqual([mine.stock, mine.available], [Number(spot.stock) - 1, Number(spot.available) - 1]);

    // Order a is already rejected, yet the unknown action yields 400, so the action is validated
    // before the order's state. Another forwarder gets a 404, as if the order did not exist.
    for (const [token, id, body, status, error] of [
      [forwarder, b.id, { action: 'approve' }, 409, '该订单已处理，无需重复操作'],
      [forwarder, a.id, { action: 'maybe' }, 400, '处理方式取值无效'],
      [await srv.switchTo(await srv.login('13900000003'), 'merchant'), b.id, { action: 'approve' }, 404, '订单不存在'],
      [buyer, b.id, { action: 'approve' }, 403, '请切换到商家身份后操作'],
    ] as const) {
      const res = await srv.call('POST', `/api/orders/${String(id)}/review`, { token, body });
      assert.deepEqual([res.status, res.body.error], [status, error]);
    }
  });

  it('cancels an order the forwarder did not confirm in time, frees its containers and says so on review', async () => {
    const spot = await forwarderListing();
    const created = (await order(buyer, String(spot.id), 1)).body.order as Row;
    // Moves the deadline one second into the past instead of waiting for it. The status is left
    // alone, so the cancelled state seen below has to come from the server.
    await srv.query(sql`UPDATE spot_orders SET review_deadline = ${Date.now() - 1000} WHERE id = ${Number(created.id)}`);

    // The containers must be free on the public market before anyone opens or reviews the order.
    assert.equal((await spotById(String(spot.id))).available, spot.available);
    const mine = await srv.call('GET', '/api/orders/customer', { token: buyer });
    const o = (mine.body.results as Row[]).find((x) => x.id === created.id) as Row;
    assert.deepEqual([o.status, o.cancelReason], ['cancelled', '商家超时未确认，系统已自动取消']);
    const review = await srv.call('POST', `/api/orders/${String(created.id)}/review`, { token: forwarder, body: { action: 'approve' } });
    assert.equal(review.status, 409);
    // The flag separates a timeout from the ordinary conflict given for an order someone already
    // handled.
    assert.equal(review.body.autoCancelled, true);
  });
});

describe("the forwarder's spot listings", () => {
  // A valid listing that the publish and edit tests build on. The lower-case container type and
  // the zero price are intended: the first must come back as 20GP, and the second is the lowest
  // price allowed.
  const body = {
    from: 'Shekou', fromZh: '蛇口', to: 'Singapore', toZh: '新加坡', carrier: 'SITC', price: 0, stock: 3, mode: 'sea',
    containerType: '20gp', etd: '周五', cutoff: '周三', currency: 'USD', priceUnit: '/柜', remark: '',
  };

  it('publishes a listing into review, off the public market, and filters its own by state', async () => {
    const res = await srv.call('POST', '/api/spot', { token: forwarder, body });
    assert.equal(res.status, 200, JSON.stringify(res.body));
    const spot = res.body.spot as Row;
    assert.deepEqual([spot.status, spot.containerType, spot.price, spot.available, spot.expired], ['pending', '20GP', 0, 3, false]);
    // A new listing is pending and must stay off the market even though it has 3 containers free.
    assert.ok(!(await publicSpot()).some((s) => s.id === spot.id));
    const mine = await srv.call('GET', '/api/spot/mine', { token: forwarder, query: { status: 'pending' } });
    assert.ok((mine.body.results as Row[]).every((s) => s.status === 'pending'));
    assert.ok((mine.body.results as Row[]).some((s) => s.id === spot.id));
    // The counts still include approved listings although the rows were filtered to pending.
    assert.ok(Number((mine.body.statusCounts as Row).approved) > 0);
  });

  it('refuses unverified forwarders, buyers and bad listings', async () => {
    for (const [token, patch, status, error] of [
      [pending, {}, 403, '营业执照核验通过后才能使用此功能'],
      [buyer, {}, 403, '请切换到商家身份后操作'],
      [forwarder, { price: -1 }, 400, '价格需为 0 到 1,000,000 之间的数字'],
      [forwarder, { price: '' }, 400, '价格需为 0 到 1,000,000 之间的数字'],
      [forwarder, { price: 2180.555 }, 400, '金额最多保留两位小数'],
      [forwarder, { stock: 0 }, 400, '可售库存需为 1 到 999 之间的整数'],
      [forwarder, { stock: 1000 }, 400, '可售库存需为 1 到 999 之间的整数'],
      [forwarder, { stock: '1.5' }, 400, '可售库存需为 1 到 999 之间的整数'],
      [forwarder, { carrier: ' ' }, 400, '船公司 / 承运人必填'],
      [forwarder, { to: '', toZh: '' }, 400, '起运港与目的港都要选'],
      [forwarder, { to: 'Atlantis', toZh: '' }, 400, '目的港「Atlantis」不在港口目录中'],
      [forwarder, { to: 'Shekou', toZh: '蛇口' }, 400, '起运港与目的港不能相同'],
      [forwarder, { currency: 'JPY' }, 400, '币种取值无效'],
    ] as const) {
      // The patch overrides the valid body. An empty price has to be refused explicitly, because
      // Number('') is 0 and 0 is a legal price. Port rows change both to and toZh, so no name for
      // Singapore is left behind.
      const res = await srv.call('POST', '/api/spot', { token, body: { ...body, ...patch } });
      assert.deepEqual([res.status, res.body.error], [status, error], JSON.stringify(patch));
    }
  });

  it('keeps a price with cents exactly when only the stock changes', async () => {
    const created = await srv.call('POST', '/api/spot', { token: forwarder, body: { ...body, price: 2180.5 } });
    const spot = created.body.spot as Row;
    // An edit sends the full listing, price included, so the same 2180.5 has to survive a second
    // trip while stock goes from 3 to 5.
    const edited = await srv.call('PUT', `/api/spot/${String(spot.id)}`, { token: forwarder, body: { ...body, price: 2180.5, stock: 5 } });
    assert.deepEqual([spot.price, (edited.body.spot as Row).price, (edited.body.spot as Row).stock], [2180.5, 2180.5, 5]);
  });

  it('edits its own live listing, but not below what waiting orders hold, nor an expired one, nor another’s', async () => {
    const spot = await forwarderListing(2);
    await order(buyer, String(spot.id), 2);
    // Sends a complete listing on the original route with the patch applied last; the token
    // defaults to the owner and is passed only to act as someone else.
    const put = (id: unknown, patch: Row, token = forwarder) =>
      srv.call('PUT', `/api/spot/${String(id)}`, { token, body: { ...body, from: spot.from, to: spot.to, carrier: 'COSCO', price: 1999, stock: 9, ...patch } });

    const ok = await put(spot.id, {});
    assert.equal(ok.status, 200);
    const edited = ok.body.spot as Row;
    // Editing an approved listing leaves it approved instead of sending it back into review.
    assert.deepEqual([edited.price, edited.stock, edited.status], [1999, 9, 'approved']);
    const held = Number(edited.pendingQty);
    // At least 2, not exactly 2, since earlier tests may have left waiting orders on the same
    // listing. Any such value makes the stock of 1 below too low.
    assert.ok(held >= 2);
    const tooLow = await put(spot.id, { stock: 1 });
    assert.deepEqual([tooLow.status, tooLow.body.error], [409, `已有 ${held} 柜被待确认订单占用，库存不能少于此数`]);

    const mine = (await srv.call('GET', '/api/spot/mine', { token: forwarder, query: { pageSize: '100' } })).body.results as Row[];
    // Expired listings are absent from the public market, so one is taken from the forwarder's own
    // list. The demo data must contain one; the cast would hide a missing row until its id is
    // read.
    const expired = mine.find((s) => s.expired === true) as Row;
    const res = await put(expired.id, {});
    assert.deepEqual([res.status, res.body.error], [409, '现仓已过 48 小时时效，只能删除后重新发布']);
    const other = await put(spot.id, {}, await srv.switchTo(await srv.login('13900000003'), 'merchant'));
    assert.deepEqual([other.status, other.body.error], [404, '现仓不存在']);
  });

  it('deletes a listing, cancelling the orders still waiting on it', async () => {
    const spot = await forwarderListing();
    const created = (await order(buyer, String(spot.id), 1)).body.order as Row;
    const res = await srv.call('DELETE', `/api/spot/${String(spot.id)}`, { token: forwarder });
    assert.equal(res.status, 200);
    // Orders from earlier tests may be waiting on this listing too, so the exact number is not
    // fixed.
    assert.ok(Number(res.body.cancelledOrders) >= 1);
    assert.ok(!(await publicSpot()).some((s) => s.id === spot.id));
    // The order outlives its listing: the buyer still finds it, with a reason that differs from
    // the timeout one.
    const o = ((await srv.call('GET', '/api/orders/customer', { token: buyer })).body.results as Row[]).find((x) => x.id === created.id) as Row;
    assert.deepEqual([o.status, o.cancelReason], ['cancelled', '商家已下架该现仓']);
    assert.equal((await srv.call('DELETE', `/api/spot/${String(spot.id)}`, { token: forwarder })).status, 404);
  });
});
