/** @jest-environment node */
import { ApiClient } from './api_client';
import { amountText } from './format';
import { ContactView, MerchantInquiry, MerchantQuote, PoolItem } from './models_biz';
import { jsonReply, startRecordingServer } from './test_http_server';

describe('amountText', () => {
  // Rounding to cents comes before the choice of format: 999.999 becomes 1000 and so shows no
  // decimals, while 85.5 keeps two. -0.001 rounds to zero and must lose its minus sign, and NaN
  // gives an empty text.
  it.each([
    [1200, '1,200'],
    [1500.0, '1,500'],
    [85.5, '85.50'],
    [120.5, '120.50'],
    [2345.67, '2,345.67'],
    [99.999, '100'],
    [7, '7'],
    [0.456, '0.46'],
    [12345.5, '12,345.50'],
    [999.999, '1,000'],
    [1234567, '1,234,567'],
    [12.3449, '12.34'],
    [0.125, '0.13'],
    [-1500.5, '-1,500.50'],
    [-0.001, '0'],
    [Number.NaN, ''],
  ])('%p → %p', (x, text) => {
    expect(amountText(x)).toBe(text);
  });
});

describe('MerchantQuote.fromJson', () => {
  // Absent and null stay undefined, so "no transit time given" can be told from a value. Text that
  // is no whole number becomes 0 instead, and 21.7 is cut to 21, not rounded.
  it.each([
    ['missing', {}, undefined],
    ['null', { eta: null }, undefined],
    ['a number', { eta: 21.7 }, 21],
    ['a digit text', { eta: '18' }, 18],
    ['junk text', { eta: 'abc' }, 0],
  ])('eta %s', (_name, json, eta) => {
    expect(MerchantQuote.fromJson(json).eta).toBe(eta);
  });

  it('decodes a full quote and gives defaults for an empty one', () => {
    const q = MerchantQuote.fromJson({ id: 9, freight: '1350.5', currency: 'CNY', carrier: 'COSCO', direct: 'direct', etd: '周五', note: '' });
    expect(q).toMatchObject({ freight: 1350.5, currency: 'CNY', carrier: 'COSCO', direct: 'direct', etd: '周五', note: undefined });
    // A non-object decodes like an empty object: freight 0 and currency USD, with undefined for
    // the two optional fields and '' for the other texts.
    expect(MerchantQuote.fromJson('junk')).toEqual(new MerchantQuote(0, 'USD', undefined, '', '', '', undefined));
  });
});

describe('ContactView.fromJson', () => {
  it('counts only a literal true as unlocked', () => {
    // The count arrives as text and still becomes the number 4, but the text 'true' must not
    // unlock the contact. An empty revealed phone reads as undefined.
    expect(ContactView.fromJson({ msgCount: '4', unlocked: 'true', maskedPhone: '138****0001', revealedPhone: '' })).toEqual(
      new ContactView(4, false, '138****0001', undefined),
    );
    expect(ContactView.fromJson({ unlocked: true, revealedPhone: '13800000001' }).unlocked).toBe(true);
  });
});

describe('PoolItem', () => {
  // An object without a cap gets cap 0, so even 0 quotes fill it. With texts, '4' against '5' has
  // to compare as numbers and leaves one place.
  it.each([
    ['no cap key', 0, true, { id: 'p', quoteCount: 0 }],
    ['cap reached', 5, true, { id: 'p', quoteCount: 5, quoteCap: 5 }],
    ['one left', 5, false, { id: 'p', quoteCount: '4', quoteCap: '5' }],
  ])('%s: cap %p, full %p', (_name, cap, full, json) => {
    const p = PoolItem.fromJson(json);
    expect(p.quoteCap).toBe(cap);
    expect(p.isFull).toBe(full);
  });

  it('reads the quote only from an object and gives a non-object the empty value', () => {
    expect(PoolItem.fromJson({ id: 'p', myQuote: 'x' }).myQuote).toBeUndefined();
    expect(PoolItem.fromJson({ id: 'p', myQuote: { freight: 900 }, matchesMe: 1 })).toMatchObject({
      myQuote: { freight: 900, currency: 'USD' },
      matchesMe: false,
    });
    // Unlike an object that lacks the key, a non-object gets cap 5, so the empty value is not
    // full.
    expect(PoolItem.fromJson(null)).toMatchObject({ id: '', quoteCap: 5, quoteCount: 0, isFull: false });
  });
});

describe('MerchantInquiry', () => {
  // Each case is spread over this base, so a case's own `myQuote` replaces the whole quote, not
  // single fields of it.
  const base = { id: 'i1', myQuote: { freight: 1000 } };
  // The cases fix the precedence: a closed deal first, then a selection, then an expired quote,
  // then a plain quote. A deal counts as closed only with a non-empty `completedAt`, and closed
  // without status 'won' reads as lost. The number 0 is a real selection while '' is none, and
  // `selectedOther` must be a literal true.
  it.each([
    ['won whatever the selection says', '已成交', { completedAt: '2026-05-01T00:00:00Z', status: 'won', selectedMerchant: null }],
    ['lost', '未成交', { completedAt: '2026-05-01T00:00:00Z', status: 'lost', selectedMerchant: 'u2001' }],
    ['closed without a status', '未成交', { completedAt: '2026-05-01T00:00:00Z', selectedMerchant: 'u2001' }],
    ['selected by a number 0', '买家已选定我', { selectedMerchant: 0 }],
    ['an empty selection text', '已报价', { selectedMerchant: '' }],
    ['a status without completedAt', '已报价', { status: 'won', completedAt: '' }],
    ['another forwarder selected', '买家已选定其他商家', { selectedOther: true, myQuote: { freight: 1000, expired: true } }],
    ['selectedOther as a text', '已报价', { selectedOther: 'true' }],
    ['an expired quote', '报价已过期', { myQuote: { freight: 1000, status: 'quoted', expired: true } }],
    ['a deal beats everything', '已成交', { completedAt: '2026-05-01T00:00:00Z', status: 'won', selectedOther: true }],
  ])('%s → %s', (_name, label, json) => {
    expect(MerchantInquiry.fromJson({ ...base, ...json }).statusLabel).toBe(label);
  });

  it('reads "待报价" without a quote, and the nested records only from objects', () => {
    // An array is not accepted as a nested record, so `myQuote: []` counts as no quote.
    const i = MerchantInquiry.fromJson({ id: 'i2', myQuote: [], contactView: 'x', otherQuoteCount: '2', phone: '' });
    expect(i).toMatchObject({ statusLabel: '待报价', myQuote: undefined, contactView: undefined, otherQuoteCount: 2, phone: undefined });
    expect(MerchantInquiry.fromJson(7)).toMatchObject({ id: '', selectedMe: false, dealClosed: false, dealWon: false, dealLost: false });
  });
});

describe('merchant inquiry operations', () => {
  let client: ApiClient;
  let answer: unknown;
  // The callback reads `answer` when a request arrives, so a test has to assign it before calling
  // the client.
  const server = startRecordingServer(() => jsonReply(answer));
  // This reference is taken once, so `seen[0]` is a test's own request only as long as the array
  // is emptied in place between tests.
  const seen = server.seen;

  beforeAll(() => {
    client = new ApiClient(() => 'tok', server.url);
  });

  // Keeps one test's reply from reaching the next; the deal test sets none and relies on this
  // empty object.
  beforeEach(() => {
    answer = {};
  });

  it('lists the pool in the server order without id-less entries', async () => {
    // 'junk' has no id once decoded, so it is dropped just like the entry with an empty one. The
    // total of 4 does not affect the result.
    answer = { items: [{ id: 'b' }, 'junk', { id: '' }, { id: 'a' }], total: 4 };
    expect((await client.inquiryPool()).map((p) => p.id)).toEqual(['b', 'a']);
    expect(seen[0]).toMatchObject({ method: 'GET', url: '/api/inquiries/pool' });
  });

  it('sorts the assigned inquiries newest first and drops id-less ones', async () => {
    // The entry with the empty id carries the newest date, so it would come first if it were not
    // dropped. 'none' has no creation time and sorts last.
    answer = {
      results: [
        { id: 'old', createdAt: '2026-04-01T08:00:00.000Z' },
        { id: '', createdAt: '2026-06-01T08:00:00.000Z' },
        { id: 'new', createdAt: '2026-05-02T08:00:00.000Z' },
        { id: 'none' },
        { id: 'mid', createdAt: '2026-05-01T08:00:00.000Z' },
      ],
    };
    expect((await client.merchantInquiries()).map((i) => i.id)).toEqual(['new', 'mid', 'old', 'none']);
    expect(seen[0]).toMatchObject({ method: 'GET', url: '/api/inquiries/me' });
  });

  // The pool is read from `items` and the assigned inquiries from `results`. The first reply uses
  // the wrong key, the second has an object where the list belongs.
  it.each([
    ['pool', () => client.inquiryPool(), { results: [{ id: 'x' }] }],
    ['inquiries', () => client.merchantInquiries(), { results: { id: 'x' } }],
  ])('%s: a reply without the list is empty', async (_name, call, reply) => {
    answer = reply;
    expect(await call()).toEqual([]);
  });

  it('sends a quote with its keys in order and validHours 48, the id escaped', async () => {
    answer = { ok: true, updated: false };
    // The slash in the id has to arrive as %2F, or it would split the path into one more segment.
    expect(await client.respondQuote('a/b', 1500, 'USD', 22, '', '', '', '')).toEqual({ ok: true, updated: false });
    expect(seen[0]).toMatchObject({ method: 'POST', url: '/api/inquiries/a%2Fb/respond' });
    // Compared as raw text, so key order matters. Empty texts are sent rather than left out, and
    // `validHours` is added by the client, as no argument carries it.
    expect(seen[0].body).toBe('{"freight":1500,"currency":"USD","eta":22,"carrier":"","direct":"","etd":"","note":"","validHours":48}');
  });

  // Without an actual transit the key is missing from the body altogether, not sent as null.
  it.each([
    ['with an actual transit', 21, '{"outcome":"done","note":"顺利","actualEta":21}'],
    ['without one', undefined, '{"outcome":"done","note":"顺利"}'],
  ])('marks a deal %s', async (_name, actualEta, body) => {
    await client.markDeal('i9', 'done', '顺利', actualEta);
    expect(seen[0]).toMatchObject({ method: 'POST', url: '/api/inquiries/i9/deal', body });
  });
});
