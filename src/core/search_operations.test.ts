/** @jest-environment node */
import { ApiClient } from './api_client';
import { jsonReply, startRecordingServer } from './test_http_server';

let client: ApiClient;
let answer: unknown;
/**
 * The callback reads `answer` when a request arrives, so a test sets it before calling the client.
 * This call also registers the server's own beforeAll, which has to run before the one below.
 */
const server = startRecordingServer(() => jsonReply(answer));
const seen = server.seen;

beforeAll(() => {
  // The server's url is an empty string until it listens, so the client is built here and not at
  // module level.
  client = new ApiClient(() => 'tok', server.url);
});

beforeEach(() => {
  // Tests that set no answer, such as the one with empty ports, get {} and not the previous test's
  // data.
  answer = {};
});

describe('ports', () => {
  // The junk string and the entry with an empty zh drop out in both cases. Two entries have no
  // country, yet foreignOnly keeps KRPUS and drops CNNSA, so country alone cannot decide what is
  // foreign.
  const catalogue = {
    results: [
      { zh: '深圳', en: 'Shenzhen', code: 'CNSZX', country: '中国' },
      { zh: '', en: 'Nameless', code: 'XXNON', country: 'Nowhere' },
      { zh: '洛杉矶', en: 'Los Angeles', code: 'USLAX', country: '美国' },
      { zh: '南沙新港', en: 'Nansha New Port', code: 'CNNSA' },
      'junk',
      { zh: '釜山', en: 'Busan', code: 'KRPUS' },
    ],
  };

  it.each([
    [false, ['深圳', '洛杉矶', '南沙新港', '釜山']],
    [true, ['洛杉矶', '釜山']],
  ])('foreignOnly %s keeps the server order and drops nameless entries', async (foreignOnly, names) => {
    answer = catalogue;
    const ports = await client.ports(foreignOnly);
    expect(ports.map((p) => p.zh)).toEqual(names);
    // The URL is the same in both cases: the foreign filter is applied in the client and is not
    // sent.
    expect(seen[0]).toMatchObject({ method: 'GET', url: '/api/ports' });
  });

  it.each([
    ['no results key', {}],
    ['results as an object', { results: { zh: '深圳' } }],
    ['an array answer', [catalogue]],
  ])('gives no ports for %s', async (_name, value) => {
    answer = value;
    expect(await client.ports(false)).toEqual([]);
  });
});

describe('rates', () => {
  it('asks for one page with the query in order and decodes the answer', async () => {
    // A pages value of 0 comes back as 1, and cmpPrice takes the 40HQ price, 1800.
    answer = { results: [{ carrier: 'COSCO', prices: { '40HQ': 1800 } }], total: 37, pages: 0 };
    const page = await client.rates('Shenzhen', 'Los Angeles', 'sea', 2);
    expect(seen[0].url).toBe('/api/rates?page=2&pageSize=100&mode=sea&from=Shenzhen&to=Los%20Angeles');
    expect([page.total, page.pages, page.results[0].cmpPrice]).toEqual([37, 1, 1800]);
  });

  it('sends empty ports as empty values and starts at page 1', async () => {
    await client.rates('', '深圳', 'air');
    expect(seen[0].url).toBe(`/api/rates?page=1&pageSize=100&mode=air&from=&to=${encodeURIComponent('深圳')}`);
  });

  it('adds the order and filters of a view, and decodes the carriers of the lane', async () => {
    // The empty and the repeated carrier are dropped, and first-seen order is kept.
    answer = { results: [], total: 0, pages: 1, carriers: ['COSCO', '', 'CMA CGM', 'COSCO'] };
    const page = await client.rates('Shenzhen', 'Los Angeles', 'sea', 1, { sort: 'etd', carriers: ['CMA CGM', 'ONE'], directOnly: true });
    // The chosen carriers travel as one value, joined by a comma that is encoded as %2C.
    expect(seen[0].url).toBe('/api/rates?page=1&pageSize=100&mode=sea&from=Shenzhen&to=Los%20Angeles&sort=etd&carriers=CMA%20CGM%2CONE&direct=1');
    expect(page.carriers).toEqual(['COSCO', 'CMA CGM']);
  });

  it('asks for the freight order when the view ranks by all-in price, which the app applies itself', async () => {
    answer = { results: [{ prices: { '40HQ': 1800 }, charges: [{ code: 'BAF', amount: 120, currency: 'USD', basis: 'container' }], freeDays: 14 }], total: 1, pages: 1 };
    const page = await client.rates('Shenzhen', 'Los Angeles', 'sea', 1, { sort: 'allin', carriers: [], directOnly: false });
    // The allin order adds no sort parameter, and an empty carrier list or a false directOnly adds
    // no key either.
    expect(seen[0].url).toBe('/api/rates?page=1&pageSize=100&mode=sea&from=Shenzhen&to=Los%20Angeles');
    // The charge arrives without a name; the client supplies one for the code BAF.
    expect([page.results[0].charges.map((c) => [c.code, c.name, c.amount]), page.results[0].freeDays]).toEqual([[['BAF', '燃油附加费', 120]], 14]);
  });
});

describe('rateTrend', () => {
  it('asks for one container type of a lane and decodes the weeks', async () => {
    answer = {
      weeks: [
        { weekStart: '2026-12-07', median: 1650.5, low: 1500, count: 4 },
        { weekStart: '2026-12-14', median: null, low: null, count: 0 },
      ],
      currency: 'USD',
      currentLow: 1480,
    };
    const trend = await client.rateTrend('Shenzhen', 'Los Angeles', 'sea', '20GP');
    expect(seen[0].url).toBe('/api/rates/trend?from=Shenzhen&to=Los%20Angeles&mode=sea&ct=20GP');
    // A week without data stays in the list with count 0, its null prices decoded to undefined and
    // not to 0.
    expect(trend.weeks.map((w) => [w.weekStart, w.median, w.low, w.count])).toEqual([
      ['2026-12-07', 1650.5, 1500, 4],
      ['2026-12-14', undefined, undefined, 0],
    ]);
    expect([trend.currency, trend.currentLow]).toEqual(['USD', 1480]);
  });
});

describe('createInquiry', () => {
  it('trims optional texts, leaves out empty ones and keeps the picking order', async () => {
    answer = { matchedMerchants: 3 };
    const result = await client.createInquiry('Shenzhen', 'Los Angeles', 'sea', ' 40HQ ', ' 2 ', '   ', '', ['m3', 'm1', 'admin']);
    expect(seen[0].method).toBe('POST');
    expect(seen[0].url).toBe('/api/inquiries');
    // Compared as raw text, so key order counts too; the blank date and the empty cargo type leave
    // no key.
    expect(seen[0].body).toBe(
      JSON.stringify({ from: 'Shenzhen', to: 'Los Angeles', mode: 'sea', containerType: '40HQ', qty: '2', merchants: ['m3', 'm1', 'admin'] }),
    );
    expect(result.matchedMerchants).toBe(3);
  });

  it('sends no merchants key for the pool and keeps the lane unchanged', async () => {
    await client.createInquiry(' Shenzhen', '', 'sea', '', '', '2026-05-01', '家具', []);
    // An extra merchants key would fail this, even with an empty list. The leading space in from
    // and the empty to go out untouched, unlike the optional texts.
    expect(JSON.parse(seen[0].body)).toEqual({ from: ' Shenzhen', to: '', mode: 'sea', etd: '2026-05-01', cargoType: '家具' });
  });
});
