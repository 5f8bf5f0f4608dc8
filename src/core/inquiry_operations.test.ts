/** @jest-environment node */
import { ApiClient } from './api_client';
import { jsonReply, startRecordingServer } from './test_http_server';

let client: ApiClient;
/**
 * Replies in the order the requests will come. The server callback takes one per request and
 * answers {} once the list is empty, so a test that ignores the reply need not fill it.
 */
let answers: unknown[];
const server = startRecordingServer(() => jsonReply(answers.shift() ?? {}));
/**
 * Taken once at load time, so the checks depend on the server adding to this same array.
 */
const seen = server.seen;

beforeAll(() => {
  client = new ApiClient(() => 'tok', server.url);
});

// Drops replies a test left unused, which would otherwise answer the first request of the next
// test.
beforeEach(() => {
  answers = [];
});

describe('myInquiries', () => {
  // Both entries without an id carry the latest date, so they would come first if they were kept.
  // The times share one format, so comparing them as text puts May before 2 March and 1 March.
  it('drops entries without an id and sorts the rest newest first by text', async () => {
    answers = [
      {
        results: [
          { id: 'a', createdAt: '2026-03-01T08:00:00Z' },
          { id: '', createdAt: '2026-09-01T08:00:00Z' },
          { createdAt: '2026-09-01T08:00:00Z' },
          { id: 'c', createdAt: '2026-05-01T08:00:00Z' },
          { id: 'b', createdAt: '2026-03-02T08:00:00Z' },
        ],
      },
    ];
    expect((await client.myInquiries()).map((i) => i.id)).toEqual(['c', 'b', 'a']);
    expect(seen[0]).toMatchObject({ method: 'GET', url: '/api/inquiries/mine' });
  });

  // A text, null and an object all count as no list; the call resolves with an empty array instead
  // of rejecting.
  it.each(['none', null, { a: 1 }])('yields an empty list when results is %j', async (results) => {
    answers = [{ results }];
    expect(await client.myInquiries()).toEqual([]);
  });
});

describe('inquiry operations', () => {
  it('encodes the inquiry id as one path segment', async () => {
    answers = [{ inquiry: { id: 'a/b' }, results: [{ id: 'q', freight: 10 }] }];
    // The slash must become %2F and the space %20; a bare slash would split the id into two path
    // segments and address another route.
    const d = await client.inquiryQuotes('a/b c');
    expect(seen[0].url).toBe('/api/inquiries/a%2Fb%20c/quotes');
    expect(d.quotes[0].id).toBe('q');
  });

  it('sends the selection with the buyer values trimmed and the quote id as given', async () => {
    // Spaces and the tab around the buyer's values go, and an empty company is still sent as ''.
    // The quote id is an identifier and keeps its spaces.
    await client.selectQuote('i1', ' q1 ', ' 王佳怡 ', '', '\t13800000001 ', ' a@b.c');
    expect(seen[0]).toMatchObject({ method: 'POST', url: '/api/inquiries/i1/select' });
    // Comparing the body as text also pins the order of the keys and rules out extra ones.
    expect(seen[0].body).toBe(
      JSON.stringify({ quoteId: ' q1 ', buyerName: '王佳怡', buyerCompany: '', buyerPhone: '13800000001', buyerEmail: 'a@b.c' }),
    );
  });

  // An empty qid leaves out the whole query, not just its value.
  it.each([
    ['q1', '/api/inquiries/i1/thread?qid=q1'],
    ['', '/api/inquiries/i1/thread'],
  ])('fetches the thread for qid %j', async (qid, url) => {
    answers = [{ msgCount: 2 }];
    expect((await client.thread('i1', qid)).msgCount).toBe(2);
    expect(seen[0]).toMatchObject({ method: 'GET', url });
  });

  it('sends a message and answers with the thread fetched afterwards', async () => {
    // The POST takes the first reply and the GET the second. The differing counts, 99 and 3, show
    // which of the two the returned view was built from.
    answers = [{ msgCount: 99, ok: true }, { msgCount: 3, messages: [{ from: 'customer', text: 'hi' }] }];
    const view = await client.sendThreadMessage('i1', 'q 1', 'hi');
    // Both requests must carry the same encoded qid, or the thread read back could be a different
    // one from the thread written to. A request without a body is recorded as ''.
    expect(seen.map((s) => [s.method, s.url, s.body])).toEqual([
      ['POST', '/api/inquiries/i1/thread?qid=q%201', '{"text":"hi"}'],
      ['GET', '/api/inquiries/i1/thread?qid=q%201', ''],
    ]);
    expect(view.msgCount).toBe(3);
  });

  it('requests an unlock without a body', async () => {
    answers = [{ ok: true, status: 'pending' }];
    expect((await client.requestUnlock('i1')).status).toBe('pending');
    // The empty recorded body shows that not even {} is sent with this POST.
    expect(seen[0]).toMatchObject({ method: 'POST', url: '/api/inquiries/i1/unlock', body: '' });
  });

  it('reads the feed and marks notices seen up to a time', async () => {
    answers = [{ results: [{ id: 'n1' }], unread: 1, count: 1 }];
    const feed = await client.messages();
    expect(feed.items.map((m) => m.id)).toEqual(['n1']);
    // No reply is queued for this second request, so it gets {}; the time goes out unchanged as
    // `before`.
    await client.markMessagesSeen('2026-03-01T08:00:00.000Z');
    expect(seen.map((s) => [s.method, s.url, s.body])).toEqual([
      ['GET', '/api/messages', ''],
      ['POST', '/api/messages/seen', '{"before":"2026-03-01T08:00:00.000Z"}'],
    ]);
  });
});
