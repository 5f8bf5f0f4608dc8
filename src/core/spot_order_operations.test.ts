/** @jest-environment node */
import { ApiClient, ApiException } from './api_client';
import { jsonReply, startRecordingServer } from './test_http_server';

let client: ApiClient;
let answer: unknown;
let status: number;
const server = startRecordingServer(() => jsonReply(answer, status));
const seen = server.seen;

beforeAll(() => {
  client = new ApiClient(() => 'tok', server.url);
});

beforeEach(() => {
  // Both are reset so that one test's 409 or answer cannot reach the next.
  answer = {};
  status = 200;
});

/**
 * Parses on each call, because `seen` is filled only once a request has arrived; `i` picks the
 * request, the first by default.
 */
const body = (i = 0) => JSON.parse(seen[i].body) as unknown;

describe('spot', () => {
  it('sends page and size always and only the filters that are not blank, trimmed', async () => {
    answer = { results: [{ id: 's1' }], total: 1, pages: 0, page: 1 };
    // The call takes the size before the page, the URL the other way round. The blank destination
    // is dropped and ' Shenzhen ' loses its spaces.
    const page = await client.spot(20, 2, ' Shenzhen ', '   ', '40HQ');
    expect(seen[0].url).toBe('/api/spot?page=2&pageSize=20&from=Shenzhen&containerType=40HQ');
    expect(page.items.map((s) => s.id)).toEqual(['s1']);
    // The server's 0 pages reads as 1.
    expect(page.pages).toBe(1);
  });

  it('defaults to the first page without filters', async () => {
    await client.spot(3);
    expect(seen[0].url).toBe('/api/spot?page=1&pageSize=3');
  });
});

describe('createSpotOrder', () => {
  it.each([
    ['   ', '', { spotId: 's1', qty: 2, customer: '甲公司', contact: '张三' }],
    [' 2026-01-05 ', ' 冷藏 ', { spotId: 's1', qty: 2, customer: '甲公司', contact: '张三', etd: '2026-01-05', remark: '冷藏' }],
  ])('etd %j remark %j', async (etd, remark, sent) => {
    answer = { ok: true, order: { id: 'o9' } };
    const reply = await client.createSpotOrder('s1', 2, '甲公司', '张三', etd, remark);
    expect(seen[0]).toMatchObject({ method: 'POST', url: '/api/orders' });
    expect(body()).toEqual(sent);
    // `toEqual` ignores key order, so the order is compared separately.
    expect(Object.keys(body() as object)).toEqual(Object.keys(sent));
    expect(reply.order).toEqual({ id: 'o9' });
  });
});

describe('order lists', () => {
  // `as const` keeps the method names as literal types, which lets `client[op]` type-check.
  it.each([
    ['myOrders', '/api/orders/customer'],
    ['merchantOrders', '/api/orders/mine'],
  ] as const)('%s reads %s, keeps the order and drops id-less items', async (op, path) => {
    // 'b' stands before 'a' to show that the list is not sorted on the way.
    answer = { results: [{ id: 'b', status: 'pending' }, { sku: 'no id' }, 'junk', { id: 'a' }] };
    const orders = await client[op]();
    expect(seen[0]).toMatchObject({ method: 'GET', url: path });
    expect(orders.map((o) => o.id)).toEqual(['b', 'a']);
  });

  it('gives an empty list when results is not a list', async () => {
    answer = { results: { id: 'x' } };
    await expect(client.myOrders()).resolves.toEqual([]);
  });
});

describe('order', () => {
  it('reads one order by its escaped id', async () => {
    // The id in the answer differs from the one asked for, so the result is seen to come from the
    // reply and not from the argument.
    answer = { order: { id: '13', status: 'pending_review' } };
    const order = await client.order('1 3');
    expect(seen[0]).toMatchObject({ method: 'GET', url: '/api/orders/1%203' });
    expect(order.id).toBe('13');
  });

  it('gives an id-less order when the answer holds none', async () => {
    answer = { ok: true };
    // The caller gets an order with an empty id, not an exception, and has to check for it.
    expect((await client.order('13')).id).toBe('');
  });
});

describe('reviewOrder and cancelOrder', () => {
  // The text goes out as `rejectReason` even with an approval, as the first row shows; a blank one
  // is left out.
  it.each([
    [true, ' 随单备注 ', { action: 'approve', rejectReason: '随单备注' }],
    [false, '   ', { action: 'reject' }],
    [false, ' 舱位已满 ', { action: 'reject', rejectReason: '舱位已满' }],
  ])('approve %s reason %j', async (approve, reason, sent) => {
    await client.reviewOrder('a/b 1', approve, reason);
    // The slash in the id becomes %2F, so it stays one path segment instead of splitting the
    // address.
    expect(seen[0]).toMatchObject({ method: 'POST', url: '/api/orders/a%2Fb%201/review' });
    expect(body()).toEqual(sent);
  });

  it('sends a trimmed note only when it is not blank', async () => {
    await client.reviewOrder('1', true, '', ' 已订舱 ');
    expect(body()).toEqual({ action: 'approve', note: '已订舱' });
  });

  it('hands the automatic-cancellation body to the caller', async () => {
    status = 409;
    answer = { error: '库存已被占完或现仓已过期，系统已自动取消该订单', autoCancelled: true };
    // Turning the rejection into a value lets both checks look at one error from one request; had
    // the call succeeded, the first check would fail.
    const error = await client.reviewOrder('1', true).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ statusCode: 409, body: { autoCancelled: true } });
  });

  it('always sends a reason when cancelling', async () => {
    await client.cancelOrder('o 1');
    expect(seen[0]).toMatchObject({ method: 'POST', url: '/api/orders/o%201/cancel' });
    // Unlike a review, which drops a blank reason, a cancellation sends the key even when no
    // reason was given.
    expect(body()).toEqual({ reason: '' });
  });
});
