/*
 * Checks the rules that hang on time, on who is asking and on whether contacts are open: quote
 * validity, unlock requests, conversation keys in the feed, equal refusals, masking of free text
 * and the allowed values of a demand. One server serves the whole file, and its clock can be moved
 * through a test endpoint; afterEach puts it back. Cases build what they need with newInquiry,
 * quote and talkedThread, then read it from both sides, since buyer and forwarder are shown
 * different things. Rows stay in the shared database, so cases look up their own inquiry by id.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';
import { DEMO, startServer, type TestServer } from './harness';

type Row = Record<string, unknown>;

let srv: TestServer;
let buyer: string;
let otherBuyer: string;
let forwarder: string;
let rival: string;
let stranger: string;

before(async () => {
  srv = await startServer();
  buyer = await srv.login(DEMO.buyer);
  otherBuyer = await srv.login('13800000002');
  forwarder = await srv.switchTo(await srv.login(DEMO.forwarder), 'merchant');
  rival = await srv.switchTo(await srv.login('13900000003'), 'merchant');
  // A forwarder that newInquiry does not push to, for the cases about inquiries it may not see.
  stranger = await srv.switchTo(await srv.login('13900000004'), 'merchant');
});
after(() => srv.close());
// The clock belongs to the server, not to a case. Without the reset, hours passed in one case
// would carry into the next, and the day limits at the end, worked out from the real time, would
// no longer match the server's.
afterEach(async () => {
  await srv.call('POST', '/api/test/clock', { body: { reset: true } });
});

const H = 3_600_000;

/**
 * Moves add up within a case: 47.9 hours followed by 0.2 puts the server 48.1 hours ahead. Nothing
 * actually waits.
 */
async function letHoursPass(hours: number) {
  assert.equal((await srv.call('POST', '/api/test/clock', { body: { hours } })).status, 200);
}

/** A demand of the demo buyer pushed to the demo forwarder (u2001) and its rival (u2003). */
async function newInquiry(patch: Row = {}): Promise<string> {
  const res = await srv.call('POST', '/api/inquiries', {
    token: buyer,
    body: { from: 'Shenzhen', to: 'Hamburg', mode: 'sea', containerType: '40HQ', qty: '1', cargoType: '灯具', merchants: ['u2001', 'u2003'], ...patch },
  });
  assert.equal(res.status, 200, JSON.stringify(res.body));
  return String(res.body.id);
}

/**
 * Expects success and returns the quote's id. Quoting again as the same forwarder renews the same
 * quote, so an id obtained earlier stays valid for select.
 */
async function quote(token: string, id: string, patch: Row = {}) {
  const res = await srv.call('POST', `/api/inquiries/${id}/respond`, {
    token,
    body: { freight: 1500, currency: 'USD', eta: 30, carrier: 'MSC', direct: 'direct', etd: '', note: '', validHours: 48, ...patch },
  });
  assert.equal(res.status, 200, JSON.stringify(res.body));
  return String((res.body.quote as Row).id);
}

async function quotesOf(id: string): Promise<Row[]> {
  const res = await srv.call('GET', `/api/inquiries/${id}/quotes`, { token: buyer });
  assert.equal(res.status, 200);
  return res.body.results as Row[];
}

/**
 * Despite the cast, the result is undefined when the inquiry is not in that inbox; the case on
 * accepted demands tests for exactly that.
 */
async function inboxEntry(token: string, id: string): Promise<Row> {
  const res = await srv.call('GET', '/api/inquiries/me', { token });
  return (res.body.results as Row[]).find((i) => i.id === id) as Row;
}

/**
 * Returns the answer unchecked, as an expired quote is refused here. The company typed in is
 * shorter than the one on the buyer's account, which the conversation case needs to get two names
 * for one buyer.
 */
const select = (id: string, quoteId: string) =>
  srv.call('POST', `/api/inquiries/${id}/select`, { token: buyer, body: { quoteId, buyerName: '王佳怡', buyerCompany: '佳禾', buyerPhone: '13800000001' } });

const say = (token: string, id: string, text: string, qid = '') =>
  srv.call('POST', `/api/inquiries/${id}/thread`, { token, body: { text }, query: qid ? { qid } : {} });

const threadOf = async (token: string, id: string, qid = '') =>
  (await srv.call('GET', `/api/inquiries/${id}/thread`, { token, query: qid ? { qid } : {} })).body;

/**
 * The type of approve is left open so that a case can send something other than a boolean.
 */
const answer = (token: string, id: string, quoteId: string, approve: unknown) =>
  srv.call('POST', `/api/inquiries/${id}/unlock/answer`, { token, body: { quoteId, approve } });

/** An inquiry whose thread with `token`'s forwarder is long enough for an unlock request. */
async function talkedThread(token: string): Promise<{ id: string; qid: string }> {
  const id = await newInquiry();
  const qid = await quote(token, id);
  // Three messages with one from the buyer are just what an unlock request requires. Only the
  // buyer has to name the thread by qid.
  for (const [who, text] of [[token, '您好'], [buyer, '你好'], [token, '方便电话聊吗']] as const) {
    assert.equal((await say(who, id, text, who === buyer ? qid : '')).status, 200);
  }
  return { id, qid };
}

/**
 * The remaining number of unlock requests is read from the thread view, so the forwarder must have
 * quoted on the inquiry first.
 */
async function allowanceOf(token: string, id: string): Promise<number> {
  return Number((await threadOf(token, id)).freqRemaining);
}

describe('quote validity', () => {
  it('runs 48 hours from the latest change, refuses an expired quote and renews when the quote is saved again', async () => {
    const id = await newInquiry();
    const qid = await quote(forwarder, id);
    const [fresh] = await quotesOf(id);
    assert.equal(Date.parse(String(fresh.validUntil)) - Date.parse(String(fresh.quotedAt)), 48 * H);
    assert.equal(fresh.expired, false);

    // Both sides of the 48-hour limit: at 47.9 hours the quote still stands, and 0.2 hours later
    // it has expired. Nothing is written in between, so expiry is judged when the quote is read.
    await letHoursPass(47.9);
    assert.equal((await quotesOf(id))[0].expired, false);
    await letHoursPass(0.2);
    assert.equal((await quotesOf(id))[0].expired, true);
    assert.equal(((await inboxEntry(forwarder, id)).myQuote as Row).expired, true);
    // The refusal leaves the inquiry unselected, which lets the same quote be chosen once it is
    // renewed.
    const refused = await select(id, qid);
    assert.deepEqual([refused.status, refused.body.error], [409, '该报价已过期，请联系商家重新报价']);

    await quote(forwarder, id, { freight: 1450 });
    const [renewed] = await quotesOf(id);
    assert.equal(renewed.expired, false);
    // The quote is saved again about 48.1 hours after the first time, so its end moves by about as
    // much. The bound of 47 leaves room and still fails if the old period were kept.
    assert.ok(Date.parse(String(renewed.validUntil)) > Date.parse(String(fresh.validUntil)) + 47 * H);
    assert.equal((await select(id, qid)).status, 200);
  });

  it('stops ageing once the buyer has chosen, and tells the passed-over forwarder plainly', async () => {
    const id = await newInquiry();
    const chosen = await quote(forwarder, id);
    await quote(rival, id);
    assert.equal((await select(id, chosen)).status, 200);
    // More than twice the validity, so both quotes would have expired if the selection had not
    // stopped the count.
    await letHoursPass(100);

    const mine = await inboxEntry(rival, id);
    assert.deepEqual([mine.selectedOther, (mine.myQuote as Row).status, (mine.myQuote as Row).expired], [true, 'not_selected', false]);
    const won = await inboxEntry(forwarder, id);
    assert.deepEqual([won.selectedOther, (won.myQuote as Row).expired], [false, false]);
    // The buyer's list agrees with both forwarders' inboxes.
    assert.ok((await quotesOf(id)).every((q) => q.expired === false));
  });
});

describe('unlock requests', () => {
  it('are answered by the buyer only: a decline closes the request and gives the allowance back', async () => {
    const { id, qid } = await talkedThread(rival);
    const before = await allowanceOf(rival, id);
    const asked = await srv.call('POST', `/api/inquiries/${id}/unlock`, { token: rival });
    assert.deepEqual([asked.body.status, asked.body.freqRemaining], ['pending', before - 1]);
    assert.equal(((await threadOf(buyer, id, qid)).unlockRequest as Row).status, 'pending');

    // None of these closes the request, as the decline further down still finds it pending.
    // Another buyer is told the inquiry does not exist, the forwarder cannot approve its own
    // request, and the word yes is not taken for true.
    for (const [token, approve, status] of [
      [otherBuyer, true, 404],
      [rival, true, 403],
      [buyer, 'yes', 400],
    ] as const) {
      assert.equal((await answer(token, id, qid, approve)).status, status, `${String(approve)} → ${status}`);
    }
    assert.equal((await answer(buyer, '999999', qid, true)).status, 404);

    const declined = await answer(buyer, id, qid, false);
    assert.equal(declined.status, 200);
    assert.equal((declined.body.unlockRequest as Row).status, 'rejected');
    const seen = await threadOf(rival, id);
    // Declining returns what asking had taken, so the allowance is back at its starting value.
    assert.deepEqual([(seen.unlockRequest as Row).status, seen.unlocked, seen.freqRemaining], ['rejected', false, before]);
    const feed = (await srv.call('GET', '/api/messages', { token: rival })).body.results as Row[];
    assert.ok(feed.some((n) => n.kind === 'unlock_answered' && n.inquiryId === id && n.title === '买家暂不同意解锁'));
    // A decline is final for this request: approving it afterwards is refused.
    assert.equal((await answer(buyer, id, qid, true)).status, 409);
  });

  it('once approved, open the contact to that forwarder only, and count against its allowance', async () => {
    const { id, qid } = await talkedThread(rival);
    // A second forwarder on the same inquiry serves as comparison. The buyer writes a phone number
    // to both, so the end of the case can show that only one of them gets to read it.
    await quote(forwarder, id);
    await say(buyer, id, '我的电话 13800000001', qid);
    await say(buyer, id, '也可以打 13800000001', (await quotesOf(id)).find((q) => q.id !== qid)?.id as string);
    const before = await allowanceOf(rival, id);
    await srv.call('POST', `/api/inquiries/${id}/unlock`, { token: rival });
    const asked = await threadOf(rival, id);
    // A pending request opens nothing yet; the buyer's name and company are still masked.
    assert.deepEqual([asked.revealed, asked.buyer], [null, { name: '王**', company: '深圳市佳禾***' }]);
    assert.equal((await threadOf(buyer, id, qid)).revealed, null);
    assert.equal((await answer(buyer, id, qid, true)).status, 200);

    // Both ways: the buyer now reads the forwarder's contact as the forwarder reads the buyer's.
    const mine = await threadOf(buyer, id, qid);
    assert.deepEqual([mine.unlocked, (mine.revealed as Row).phone, (mine.revealed as Row).contactName], [true, '13900000003', '黄俊杰']);
    const opened = await threadOf(rival, id);
    // Unlike a decline or a lapse, an approval keeps the one request counted.
    assert.deepEqual([opened.unlocked, (opened.revealed as Row).phone, opened.freqRemaining], [true, '13800000001', before - 1]);
    assert.equal((opened.messages as Row[]).at(-1)?.text, '我的电话 13800000001');
    assert.deepEqual(opened.buyer, { name: '王佳怡', company: '深圳市佳禾家居用品有限公司' });
    assert.equal((await inboxEntry(rival, id)).company, '深圳市佳禾家居用品有限公司');
    // Opening is per forwarder: on the same inquiry the other one still sees the masked company
    // and, below, the masked number.
    assert.equal((await inboxEntry(forwarder, id)).company, '深圳市佳禾***');
    const other = await threadOf(forwarder, id);
    assert.deepEqual([other.unlocked, (other.messages as Row[]).at(-1)?.text], [false, '也可以打 138****0001']);
  });

  it('lapse unanswered after 72 hours, as a decline that costs nothing', async () => {
    const { id, qid } = await talkedThread(rival);
    const before = await allowanceOf(rival, id);
    await srv.call('POST', `/api/inquiries/${id}/unlock`, { token: rival });
    assert.equal(await allowanceOf(rival, id), before - 1);
    // One hour short of the limit the request is still open; another 1.1 hours make 72.1 and it
    // reads as rejected, with no call from the buyer.
    await letHoursPass(71);
    assert.equal(((await threadOf(rival, id)).unlockRequest as Row).status, 'pending');
    await letHoursPass(1.1);
    assert.equal(((await threadOf(rival, id)).unlockRequest as Row).status, 'rejected');
    assert.equal(await allowanceOf(rival, id), before);
    // After the lapse the buyer can no longer approve, just as after a decline.
    assert.equal((await answer(buyer, id, qid, true)).status, 409);
  });
});

describe('conversations in the message feed', () => {
  it('are keyed by the accounts, and reading one marks only its notices', async () => {
    const id = await newInquiry();
    const q1 = await quote(forwarder, id);
    const q2 = await quote(rival, id);
    await say(forwarder, id, '您好，华洋这边');
    await say(rival, id, '您好，联航这边');
    const feed = (await srv.call('GET', '/api/messages', { token: buyer })).body;
    const ours = (feed.results as Row[]).filter((n) => n.inquiryId === id);
    // A forwarder causes several notices, so the keys are reduced to a set. Two keys must remain,
    // each made of the inquiry id and the forwarder's account id.
    assert.deepEqual(
      [...new Set(ours.map((n) => n.conversation))].sort(),
      [`${id}|u2001`, `${id}|u2003`],
    );
    assert.ok(ours.every((n) => n.seen === false));

    const fromForwarder = ours.filter((n) => n.conversation === `${id}|u2001`).map((n) => String(n.id));
    const marked = await srv.call('POST', '/api/messages/seen', { token: buyer, body: { ids: fromForwarder } });
    // The count falls by exactly the number of ids sent, so notices outside the list were left
    // alone.
    assert.deepEqual([marked.body.updated, marked.body.unread], [fromForwarder.length, Number(feed.unread) - fromForwarder.length]);
    const after = ((await srv.call('GET', '/api/messages', { token: buyer })).body.results as Row[]).filter((n) => n.inquiryId === id);
    // Compares both ways at once: the forwarder's conversation must be seen and the rival's must
    // still be unseen.
    assert.ok(after.every((n) => n.seen === (n.conversation === `${id}|u2001`)));

    // The buyer types another company name when selecting: the forwarder's conversation stays one.
    await say(buyer, id, '好的', q1);
    await select(id, q1);
    const inbox = ((await srv.call('GET', '/api/messages', { token: forwarder })).body.results as Row[]).filter((n) => n.inquiryId === id);
    // Guards the check that follows: if the buyer had appeared under one name only, a single key
    // would prove nothing about how it is built.
    assert.ok(new Set(inbox.map((n) => n.company)).size > 1, 'the names differ');
    // Notices that carry no company name are left out; the others share one key that does not
    // depend on the name shown.
    assert.deepEqual([...new Set(inbox.filter((n) => n.company !== '').map((n) => n.conversation))], [`${id}|buyer`]);
    assert.ok(q2);
  });

  it('keep the time form for 全部已读 and refuse malformed ids', async () => {
    // An empty list, an id that is not a number and a value that is not a list are refused alike.
    for (const ids of [[], ['x'], 'abc']) {
      assert.equal((await srv.call('POST', '/api/messages/seen', { token: buyer, body: { ids } })).status, 400, JSON.stringify(ids));
    }
    // Earlier cases moved the clock on, so their notices lie ahead of the real time.
    const all = await srv.call('POST', '/api/messages/seen', { token: buyer, body: { before: new Date(Date.now() + 1000 * H).toISOString() } });
    assert.deepEqual([all.status, all.body.unread], [200, 0]);
  });
});

describe('uniform refusals', () => {
  it('answer the same 404 for an inquiry the forwarder may not see, whether it exists or not', async () => {
    const id = await newInquiry();
    const theirs = await quote(forwarder, id);
    // Sends the same four calls for whichever id it is given, so the answers for a real and a
    // missing inquiry can be compared pair by pair. The real one is new and already quoted, so it
    // has not moved to the pool, where the stranger could see it.
    const attempts = (inquiry: string) => [
      srv.call('GET', `/api/inquiries/${inquiry}/thread`, { token: stranger }),
      srv.call('POST', `/api/inquiries/${inquiry}/thread`, { token: stranger, body: { text: '你好' } }),
      srv.call('POST', `/api/inquiries/${inquiry}/unlock`, { token: stranger }),
      srv.call('POST', `/api/inquiries/${inquiry}/respond`, { token: stranger, body: { freight: 1, eta: 1 } }),
    ];
    const existing = await Promise.all(attempts(id));
    const missing = await Promise.all(attempts('999999'));
    for (const [k, res] of existing.entries()) {
      // The whole body is compared, not just the error, so an extra field could not give the
      // difference away.
      assert.deepEqual([res.status, res.body], [404, { error: '询价不存在' }], `call ${k}`);
      assert.deepEqual([missing[k].status, missing[k].body], [404, { error: '询价不存在' }], `call ${k}`);
    }
    // Naming another forwarder's quote does not tell it apart either.
    const probe = await srv.call('GET', `/api/inquiries/${id}/thread`, { token: rival, query: { qid: theirs } });
    // The rival may see this inquiry, but the thread belongs to another forwarder, and it gets the
    // same words as for a missing inquiry.
    assert.deepEqual([probe.status, probe.body.error], [404, '询价不存在']);
    // A forwarder the inquiry reached learns only that it must quote first.
    assert.equal((await srv.call('GET', `/api/inquiries/${id}/thread`, { token: rival })).status, 409);
  });
});

describe('contacts in texts the other side reads', () => {
  it('stay masked in quotes and demands until contacts open', async () => {
    const id = await newInquiry({ cargoType: '灯具 联系 139 1234 5678' });
    // Written in ways a plain pattern would miss: full-width at sign and dot in the address, a
    // country code and spaces in the number. The masked form drops the code and the spaces.
    const qid = await quote(forwarder, id, { note: '加我 wang＠example．com 或 +86 138 0013 8000' });
    assert.equal((await quotesOf(id))[0].note, '加我 ***@*** 或 138****8000');
    assert.equal((await inboxEntry(forwarder, id)).cargoType, '灯具 联系 139****5678');
    await select(id, qid);
    // The text comes back exactly as typed, so the note was stored whole and masked only on
    // reading.
    assert.equal((await quotesOf(id))[0].note, '加我 wang＠example．com 或 +86 138 0013 8000');
    assert.equal((await inboxEntry(forwarder, id)).cargoType, '灯具 联系 139 1234 5678');
  });
});

describe('the fields a demand picks from choices', () => {
  const DAY = 86_400_000;
  // In China time, as the server judges sailings.
  const cstDay = (days: number) => new Date(Date.now() + 8 * H + days * DAY).toISOString().slice(0, 10);
  // Gives the Monday of the week that lies the given number of weeks ahead. getUTCDay counts from
  // Sunday as 0, so adding 6 modulo 7 yields the days since Monday: Sunday 6, Monday 0, Wednesday
  // 2. On a Wednesday, 1 week ahead is 7 - 2 = 5 days on. The day string parses as UTC midnight,
  // so the UTC methods keep the China date.
  const mondayIn = (weeks: number) => {
    const today = new Date(cstDay(0));
    const offset = (today.getUTCDay() + 6) % 7;
    return new Date(today.getTime() + (weeks * 7 - offset) * DAY).toISOString().slice(0, 10);
  };

  it('takes a platform box type, 1 to 99 containers, and a coming day or week', async () => {
    // These sit at the edges of what is allowed: a box type in lower case, 99 as a number and 1 as
    // text, today and 365 days on, and the current week even if its Monday has passed. Empty
    // strings mean no choice was made.
    for (const patch of [
      { containerType: '20gp', qty: 99, etd: cstDay(0) },
      { containerType: '45HQ', qty: '1', etd: `${mondayIn(0)} 当周` },
      { containerType: '', qty: '', etd: `${mondayIn(20)} 当周` },
      { etd: cstDay(365) },
    ]) {
      const id = await newInquiry(patch);
      // Acceptance is checked through to the forwarder's inbox, not only by the status.
      const entry = await inboxEntry(forwarder, id);
      assert.ok(entry !== undefined, JSON.stringify(patch));
    }
  });

  it('refuses free text and numbers outside the choices, in Chinese', async () => {
    // Just outside the limits are 0 and 100 containers, yesterday and last week. The others fail
    // on form: a unit inside the number, a day February does not have, and a week named by its
    // Wednesday, since a Monday plus 2 days does not start a week.
    const cases: [Row, string][] = [
      [{ containerType: 'ABC' }, '箱型请从 20GP、40GP、40HQ、45HQ 中选择'],
      [{ qty: 0 }, '柜量请选择 1 到 99 柜'],
      [{ qty: '100' }, '柜量请选择 1 到 99 柜'],
      [{ qty: '2 柜' }, '柜量请选择 1 到 99 柜'],
      [{ etd: '下周左右' }, '期望开船日期请选择今天起一年内的日期或某一周'],
      [{ etd: cstDay(-1) }, '期望开船日期请选择今天起一年内的日期或某一周'],
      [{ etd: cstDay(400) }, '期望开船日期请选择今天起一年内的日期或某一周'],
      [{ etd: '2027-02-30' }, '期望开船日期请选择今天起一年内的日期或某一周'],
      [{ etd: `${new Date(Date.parse(mondayIn(1)) + 2 * DAY).toISOString().slice(0, 10)} 当周` }, '期望开船日期请选择今天起一年内的日期或某一周'],
      [{ etd: `${mondayIn(-1)} 当周` }, '期望开船日期请选择今天起一年内的日期或某一周'],
    ];
    for (const [patch, message] of cases) {
      // The fields outside the patch are valid, so the message must concern the patched one.
      const res = await srv.call('POST', '/api/inquiries', {
        token: buyer,
        body: { from: 'Shenzhen', to: 'Hamburg', mode: 'sea', merchants: ['u2001'], ...patch },
      });
      assert.deepEqual([res.status, res.body.error], [400, message], JSON.stringify(patch));
    }
  });
});
