/** @jest-environment node */
import { ApiClient } from './api_client';
import type { RateDraft, SpotDraft } from './models_biz';
import { jsonReply, startRecordingServer } from './test_http_server';

let client: ApiClient;
let answer: unknown;
/**
 * The callback reads `answer` when it runs, so a test can set its reply just before calling the
 * client.
 */
const server = startRecordingServer(() => jsonReply(answer));
/**
 * Held by reference: `seen[0]` in a test means that test's first request, which works only while
 * this same array is emptied in place between tests.
 */
const seen = server.seen;

beforeAll(() => {
  client = new ApiClient(() => 'tok', server.url);
});

beforeEach(() => {
  // Undoes a reply set by the previous test; the write tests rely on this default.
  answer = { ok: true };
});

/**
 * Shared by the create cases, which spread it into a new object instead of changing it. Its empty
 * `prices` and `validTo` matter, because they are the parts a create leaves out.
 */
const rateDraft: RateDraft = {
  mode: 'sea',
  from: '深圳',
  to: '洛杉矶',
  basePrice: 0,
  currency: 'USD',
  prices: {},
  carrier: 'COSCO',
  transitPort: '',
  etd: '',
  validTo: '',
};

const spotDraft: SpotDraft = {
  from: 'Shenzhen',
  fromZh: '深圳',
  to: 'Los Angeles',
  toZh: '洛杉矶',
  carrier: 'COSCO',
  price: 1200,
  stock: 3,
  containerType: '40HQ',
  etd: '12-28',
  cutoff: '12-26',
  currency: 'USD',
  remark: '',
};

describe('own rates', () => {
  it('asks for a page of the lite list and decodes the envelope', async () => {
    answer = {
      results: [{ id: 7, fromZh: '深圳', toZh: '洛杉矶', prices: { '40HQ': 1350 } }],
      total: 45,
      pages: 3,
      statusCounts: { approved: 40, pending: 5, rejected: 0 },
      authorizedRoutes: ['美西', '欧洲'],
    };
    const page = await client.myRates(2, 20);
    expect(seen[0]).toMatchObject({ method: 'GET', url: '/api/rates/mine?lite=1&page=2&pageSize=20' });
    expect(page.items.map((r) => [r.id, r.priceText])).toEqual([['7', 'USD 1,350']]);
    // The count of 0 for rejected is dropped while 40 and 5 stay, so a missing status means none.
    expect([page.total, page.pages, page.statusCounts, page.authorizedRoutes]).toEqual([
      45,
      3,
      { approved: 40, pending: 5 },
      ['美西', '欧洲'],
    ]);
  });

  // Empty `prices`, empty `validTo` and absent `transitDays` leave their keys out, but an empty
  // `transitPort` or `etd` and a base price of 0 are still sent. `containerType`, `priceUnit` and
  // `cutoff` aren't in the draft; the client adds them.
  it.each<[string, Partial<RateDraft>, string[]]>([
    ['the bare minimum', {}, ['mode', 'from', 'to', 'basePrice', 'currency', 'carrier', 'containerType', 'priceUnit', 'transitPort', 'cutoff', 'etd']],
    [
      'every optional part',
      { prices: { '20GP': 900, '40HQ': 1350 }, transitDays: 14, validTo: '2026-05-31' },
      ['mode', 'from', 'to', 'basePrice', 'currency', 'prices', 'carrier', 'containerType', 'priceUnit', 'transitDays', 'transitPort', 'cutoff', 'etd', 'validTo'],
    ],
  ])('creates a rate with %s, keys in their fixed order', async (_, extra, keys) => {
    await client.createRate({ ...rateDraft, ...extra });
    expect(seen[0]).toMatchObject({ method: 'POST', url: '/api/rates' });
    const body = JSON.parse(seen[0].body) as Record<string, unknown>;
    // `JSON.parse` keeps the order of these non-numeric keys, so this checks the order in the sent
    // text.
    expect(Object.keys(body)).toEqual(keys);
    expect(body).toMatchObject({ containerType: '', cutoff: '', priceUnit: '/柜', basePrice: 0 });
  });

  // Unescaped, the slash in the id would split it into two path segments. Unlike a create, an
  // update passes an empty `validTo` through. Comparing all of `seen` also proves that exactly two
  // requests were made, in this order.
  it('updates and deletes by the escaped id, sending the given body as is', async () => {
    await client.updateRate('a/b', { mode: 'air', validTo: '' });
    await client.deleteRate('a/b');
    expect(seen).toEqual([
      { method: 'PUT', url: '/api/rates/a%2Fb', body: '{"mode":"air","validTo":""}' },
      { method: 'DELETE', url: '/api/rates/a%2Fb', body: '' },
    ]);
  });
});

describe('own spot listings', () => {
  // A missing page means 1, and an empty status adds no parameter, just like an undefined one.
  it.each([
    [undefined, undefined, '/api/spot/mine?page=1&pageSize=20'],
    [2, '', '/api/spot/mine?page=2&pageSize=20'],
    [1, 'rejected', '/api/spot/mine?page=1&pageSize=20&status=rejected'],
  ])('page %s with status %j asks %s', async (page, status, url) => {
    answer = { results: [{ id: 's1', expired: true }, 'junk'], total: 2 };
    const paged = await client.mySpots(page, status);
    expect(seen[0].url).toBe(url);
    // An entry that isn't an object isn't dropped: 'junk' becomes an empty listing with id '', so
    // positions match the reply.
    expect(paged.items.map((s) => [s.id, s.expired])).toEqual([
      ['s1', true],
      ['', false],
    ]);
  });

  // `mode` and `priceUnit` come from the client, not the draft, and the empty `remark` is still
  // sent.
  it('publishes with mode sea and the unit per container, keys in their fixed order', async () => {
    await client.createSpot(spotDraft);
    const body = JSON.parse(seen[0].body) as Record<string, unknown>;
    expect(seen[0]).toMatchObject({ method: 'POST', url: '/api/spot' });
    expect(Object.keys(body)).toEqual([
      'from', 'fromZh', 'to', 'toZh', 'carrier', 'price', 'stock', 'mode', 'containerType', 'etd', 'cutoff', 'currency', 'priceUnit', 'remark',
    ]);
    expect(body).toMatchObject({ mode: 'sea', priceUnit: '/柜', price: 1200, stock: 3 });
  });

  it('updates and deletes one listing', async () => {
    await client.updateSpot('9', { price: 0 });
    await client.deleteSpot('9');
    // The price 0 must reach the server despite being falsy. The trailing space after the DELETE
    // address is the empty body.
    expect(seen.map((s) => `${s.method} ${s.url} ${s.body}`)).toEqual(['PUT /api/spot/9 {"price":0}', 'DELETE /api/spot/9 ']);
  });
});
