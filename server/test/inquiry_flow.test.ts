/*
 * Walks an inquiry through the HTTP API of one running server: demand, sealed quotes, masked
 * conversation, unlock request, selection and deal outcome, followed by currency ranking, the open
 * pool and the message feed. The before hook signs the accounts in once and keeps their tokens in
 * module variables, which the helpers read, so no helper works before it has run. The cases share
 * one database and leave their inquiries and notices in it, so they find their own rows by id or
 * compare relative counts. Within the long first case each step needs the state the step before it
 * left.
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
let rival: string;
let pending: string;

before(async () => {
  srv = await startServer();
  buyer = await srv.login(DEMO.buyer);
  otherBuyer = await srv.login('13800000002');
  // Forwarder calls need the merchant role, so the token from switchTo is kept. The same account
  // can still sign in without switching and post a demand, as the own-inquiry case below does.
  forwarder = await srv.switchTo(await srv.login(DEMO.forwarder), 'merchant');
  rival = await srv.switchTo(await srv.login('13900000003'), 'merchant');
  pending = await srv.switchTo(await srv.login(DEMO.pendingForwarder), 'merchant');
});
after(async () => {
  await srv.close();
});

/**
 * Posts a demand as the buyer and returns its id as a string. The merchants field is left out of
 * the body when none are given. The status is asserted here, with the answer as message, so a
 * failed setup shows at its source and not in a later step.
 */
async function newInquiry(merchants?: string[]): Promise<string> {
  const res = await srv.call('POST', '/api/inquiries', {
    token: buyer,
    body: { from: 'Shenzhen', to: 'Los Angeles', mode: 'sea', containerType: '40HQ', qty: '2', cargoType: '家具', ...(merchants ? { merchants } : {}) },
  });
  assert.equal(res.status, 200, JSON.stringify(res.body));
  return String(res.body.id);
}

/**
 * Valid in itself, so a case that patches one field knows that a refusal comes from that field.
 */
const quoteBody = { freight: 1888, currency: 'USD', eta: 16, carrier: 'COSCO', direct: 'direct', etd: '周三', note: '', validHours: 48 };

/**
 * Lays patch over the valid quote and returns the raw answer unchecked, because callers expect
 * refusals as well as successes. A second call by the same forwarder changes its quote instead of
 * adding one.
 */
async function respond(token: string, id: string, patch: Row = {}) {
  return srv.call('POST', `/api/inquiries/${id}/respond`, { token, body: { ...quoteBody, ...patch } });
}

async function detail(id: string) {
  const res = await srv.call('GET', `/api/inquiries/${id}/quotes`, { token: buyer });
  assert.equal(res.status, 200);
  return res.body;
}

/**
 * The buyer has a thread with each forwarder that quoted and picks one by qid. A forwarder has a
 * single thread per inquiry and leaves qid out.
 */
const say = (token: string, id: string, text: string, qid = '') =>
  srv.call('POST', `/api/inquiries/${id}/thread`, { token, body: { text }, query: qid ? { qid } : {} });

describe('an inquiry from demand to deal', () => {
  it('reaches the picked forwarder, takes sealed quotes and keeps contacts hidden until the buyer selects', async () => {
    const id = await newInquiry(['u2001', 'u2003']);

    const inbox = await srv.call('GET', '/api/inquiries/me', { token: forwarder });
    const mine = (inbox.body.results as Row[]).find((i) => i.id === id) as Row;
    // Until contact opens, a forwarder knows the buyer by masked names only.
    assert.deepEqual([mine.myQuote, mine.company, mine.name, mine.phone], [null, '深圳市佳禾***', '王**', null]);
    const feed = await srv.call('GET', '/api/messages', { token: forwarder });
    assert.ok((feed.body.results as Row[]).some((n) => n.inquiryId === id && n.kind === 'inquiry_received' && n.seen === false));

    assert.equal((await respond(forwarder, id)).status, 200);
    assert.equal((await respond(rival, id, { freight: 1750, eta: 15 })).status, 200);
    // The same forwarder quotes again, so its 1888 becomes 1700 and the answer says updated. That
    // is why respondedCount below is 2 after three calls.
    const changed = await respond(forwarder, id, { freight: 1700 });
    assert.deepEqual([changed.status, changed.body.updated], [200, true]);

    const d = await detail(id);
    assert.equal((d.inquiry as Row).stage, 'locked');
    assert.equal((d.inquiry as Row).respondedCount, 2);
    const quotes = d.results as Row[];
    // Lowest freight first: the revised 1700 now precedes the rival's 1750, where the first offer
    // of 1888 would have come second.
    assert.deepEqual(quotes.map((q) => q.freight), [1700, 1750]);
    assert.equal(d.merchantContact, null);
    const ours = quotes.find((q) => q.company === '深圳市华洋国际货运代理有限公司') as Row;
    assert.ok(Number((ours.credit as Row).doneCount) > 0);
    const inboxAfter = (await srv.call('GET', '/api/inquiries/me', { token: forwarder })).body.results as Row[];
    const sealed = inboxAfter.find((i) => i.id === id) as Row;
    // Quotes are sealed between forwarders: each sees its own amount and only the number of the
    // others, here 2 quotes less its own.
    assert.deepEqual([(sealed.myQuote as Row).freight, sealed.otherQuoteCount], [1700, 1]);

    // The conversation: numbers stay masked for the reader until contact is exchanged.
    const qid = String(ours.id);
    const first = await say(buyer, id, '可以，我的电话是 13800000001', qid);
    assert.equal(first.status, 200);
    // The writer reads the number back in full; the masking just below applies to the other side
    // only.
    assert.equal(((first.body.messages as Row[])[0] as Row).text, '可以，我的电话是 13800000001');
    const seenByForwarder = await srv.call('GET', `/api/inquiries/${id}/thread`, { token: forwarder });
    assert.equal(((seenByForwarder.body.messages as Row[])[0] as Row).text, '可以，我的电话是 138****0001');
    assert.deepEqual([seenByForwarder.body.unlocked, seenByForwarder.body.maskedPhone, seenByForwarder.body.revealed], [false, '138****0001', null]);

    // Unlocking: only after 3 messages with a buyer reply; then pending, once.
    const early = await srv.call('POST', `/api/inquiries/${id}/unlock`, { token: forwarder });
    // The thread holds one message, the buyer's, which already counts as the buyer's reply. The
    // forwarder's two messages below bring the total to 3.
    assert.deepEqual([early.status, early.body.error], [409, '沟通满 3 条后才能申请解锁（当前 1 条）']);
    await say(forwarder, id, '好的，收到');
    await say(forwarder, id, '稍后给您回电');
    const asked = await srv.call('POST', `/api/inquiries/${id}/unlock`, { token: forwarder });
    assert.deepEqual([asked.status, asked.body.status], [200, 'pending']);
    // Taken from the view fetched before the refused early request. Finding exactly one less after
    // the accepted request therefore also shows that the refusal used up none of the allowance.
    const before = Number(seenByForwarder.body.freqRemaining);
    assert.equal(asked.body.freqRemaining, before - 1);
    const twice = await srv.call('POST', `/api/inquiries/${id}/unlock`, { token: forwarder });
    assert.deepEqual([twice.status, twice.body.error], [409, '解锁申请已提交，请等待买家同意']);
    const view = await srv.call('GET', `/api/inquiries/${id}/thread`, { token: forwarder });
    assert.equal((view.body.unlockRequest as Row).status, 'pending');

    // Selection exchanges both sides' contacts.
    for (const [body, status, error] of [
      [{ quoteId: qid, buyerName: '王佳怡' }, 400, '电话与邮箱至少填一项'],
      [{ quoteId: qid, buyerPhone: 'abc' }, 400, '请输入正确的电话'],
      [{ quoteId: qid, buyerEmail: 'a@b' }, 400, '请输入正确的邮箱'],
      [{ quoteId: '999999', buyerPhone: '13800000009' }, 404, '报价不存在'],
    ] as const) {
      // These refusals have to run before the successful selection, since after it another select
      // on this inquiry is answered with 409. They also show that a failed attempt leaves the
      // inquiry open. The third body passes neither as a phone nor as an email because its address
      // lacks a full domain.
      const res = await srv.call('POST', `/api/inquiries/${id}/select`, { token: buyer, body });
      assert.deepEqual([res.status, res.body.error], [status, error]);
    }
    // The phone typed here differs from the one on the buyer's account, so the checks below can
    // tell that the forwarder is shown the contact given at selection. The empty email is accepted
    // because a phone is present.
    const selected = await srv.call('POST', `/api/inquiries/${id}/select`, {
      token: buyer,
      body: { quoteId: qid, buyerName: '王佳怡', buyerCompany: '佳禾家居', buyerPhone: '13800000009', buyerEmail: '' },
    });
    assert.equal(selected.status, 200);
    assert.equal((selected.body.merchantContact as Row).phone, DEMO.forwarder);
    // Even naming the same quote again is refused.
    const again = await srv.call('POST', `/api/inquiries/${id}/select`, { token: buyer, body: { quoteId: qid, buyerPhone: '13800000009' } });
    assert.deepEqual([again.status, again.body.error], [409, '该询价已选定商家，不能重复选定']);

    const after = await detail(id);
    assert.equal((after.inquiry as Row).selectedMerchant, '深圳市华洋国际货运代理有限公司');
    assert.equal((after.merchantContact as Row).contactName, '陈志远');
    assert.equal((after.selectedQuote as Row).id, qid);
    const open = await srv.call('GET', `/api/inquiries/${id}/thread`, { token: forwarder });
    // The unlock request was still pending and nobody answered it; the selection alone opened the
    // thread.
    assert.deepEqual([open.body.unlocked, (open.body.revealed as Row).phone], [true, '13800000009']);
    // This is the message that read as masked before. Masking happens when a thread is read, and
    // the stored text stays whole.
    assert.equal(((open.body.messages as Row[])[0] as Row).text, '可以，我的电话是 13800000001');
    const won = ((await srv.call('GET', '/api/inquiries/me', { token: forwarder })).body.results as Row[]).find((i) => i.id === id) as Row;
    assert.deepEqual([won.selectedMerchant, won.phone, won.name, won.company], ['u2001', '13800000009', '王佳怡', '佳禾家居']);
    // The rival already has a quote here, so this would be a change to it; the selection closes
    // changes too.
    const late = await respond(rival, id, { freight: 1600 });
    assert.deepEqual([late.status, late.body.error], [409, '买家已选定商家，报价已截止']);
    // The passed-over forwarder is told, on its quotes page; the chosen one hears of the selection with the amount.
    const notices = async (token: string) =>
      ((await srv.call('GET', '/api/messages', { token })).body.results as Row[]).filter((n) => n.inquiryId === id);
    // Notices are matched by kind within this inquiry, because both feeds also hold notices from
    // other steps and cases.
    const passed = (await notices(rival)).find((n) => n.kind === 'quote_not_selected') as Row;
    assert.deepEqual([passed.title, passed.target, passed.asMerchant], ['询盘已由其他商家承接', 'quotes', true]);
    const chosen = (await notices(forwarder)).find((n) => n.kind === 'quote_selected') as Row;
    // The amount is the revised 1700, formatted with a thousands separator, and not the 1888 first
    // offered.
    assert.match(String(chosen.body), /USD 1,700，买家联系方式已开放/);

    // The outcome feeds the track record, once.
    const credit = (ours.credit as Row).doneCount as number;
    // The rival did quote, but only the forwarder whose quote was selected may report the outcome.
    const lostByRival = await srv.call('POST', `/api/inquiries/${id}/deal`, { token: rival, body: { outcome: 'done', note: '' } });
    assert.deepEqual([lostByRival.status, lostByRival.body.error], [409, '买家选定你的报价后才能标记成交结果']);
    const bad = await srv.call('POST', `/api/inquiries/${id}/deal`, { token: forwarder, body: { outcome: 'maybe' } });
    assert.deepEqual([bad.status, bad.body.error], [400, '请先选择成交结果']);
    const deal = await srv.call('POST', `/api/inquiries/${id}/deal`, { token: forwarder, body: { outcome: 'done', note: '', actualEta: 15 } });
    assert.equal(deal.status, 200);
    // The count in credit was read before the selection. One more than that, after two refused
    // calls, shows that only the accepted outcome was added to the track record.
    assert.deepEqual([deal.body.status, (deal.body.credit as Row).doneCount], ['won', credit + 1]);
    // A different outcome is refused as well, so a result cannot be altered by sending it again.
    const twiceDeal = await srv.call('POST', `/api/inquiries/${id}/deal`, { token: forwarder, body: { outcome: 'lost', note: '' } });
    assert.deepEqual([twiceDeal.status, twiceDeal.body.error], [409, '成交结果已标记，不能重复提交']);
  });

  it('keeps the buyer view for the buyer role and the buyer', async () => {
    const id = await newInquiry(['u2001']);
    // The role is judged before the inquiry: the forwarder gets 403 although the demand was pushed
    // to it. A buyer who does not own the inquiry gets the same 404 as for one that does not
    // exist.
    for (const [token, status, error] of [
      [forwarder, 403, '请切换到买家身份后操作'],
      [otherBuyer, 404, '询价不存在'],
      [undefined, 401, '请先登录'],
    ] as const) {
      const res = await srv.call('GET', `/api/inquiries/${id}/quotes`, { token });
      assert.deepEqual([res.status, res.body.error], [status, error]);
    }
    const noQid = await srv.call('GET', `/api/inquiries/${id}/thread`, { token: buyer });
    assert.deepEqual([noQid.status, noQid.body.error], [400, '缺少报价编号']);
    // The forwarder needs no qid because its own quote identifies the thread, so without a quote
    // there is no thread to open.
    const noQuote = await srv.call('GET', `/api/inquiries/${id}/thread`, { token: forwarder });
    assert.deepEqual([noQuote.status, noQuote.body.error], [409, '报价后才能与买家沟通']);
    // The inquiry has no quotes, so this qid cannot belong to it. The answer is still about the
    // text, which shows that a message of blanks is refused before the quote is looked up.
    const blank = await say(buyer, id, '   ', '1');
    assert.deepEqual([blank.status, blank.body.error], [400, '请输入消息内容']);
    const buyerUnlock = await srv.call('POST', `/api/inquiries/${id}/unlock`, { token: buyer });
    assert.equal(buyerUnlock.status, 403);
  });

  it('refuses quotes that break the rules', async () => {
    const id = await newInquiry(['u2001']);
    // Apart from the first and last rows, each patch spoils one field. The unverified forwarder
    // and the rival send a valid quote and are refused for who they are; the rival was not among
    // the picked forwarders. A freight of 0.001 is above 0 and so passes the range, then fails on
    // its decimals.
    for (const [token, patch, status, error] of [
      [pending, {}, 403, '营业执照核验通过后才能使用此功能'],
      [forwarder, { freight: 0 }, 400, '海运费需大于 0 且不超过 1,000,000'],
      [forwarder, { freight: 'abc' }, 400, '海运费需大于 0 且不超过 1,000,000'],
      [forwarder, { freight: 2_000_000 }, 400, '海运费需大于 0 且不超过 1,000,000'],
      [forwarder, { freight: 0.001 }, 400, '金额最多保留两位小数'],
      [forwarder, { eta: 0 }, 400, '时效（天数）需为 1 到 120 之间的整数'],
      [forwarder, { eta: '' }, 400, '时效（天数）需为 1 到 120 之间的整数'],
      [forwarder, { direct: 'fly' }, 400, '路径取值无效'],
      [forwarder, { currency: 'GBP' }, 400, '币种取值无效'],
      [forwarder, { note: 'x'.repeat(301) }, 400, '备注不能超过 300 个字符'],
      [rival, {}, 404, '询价不存在'],
    ] as const) {
      const res = await respond(token, id, patch);
      assert.deepEqual([res.status, res.body.error], [status, error], JSON.stringify(patch));
    }
    // The forwarder's account posts this demand as a buyer and pushes it to someone else. Its own
    // quote then gets 403 and not the 404 of a forwarder that was not reached, so ownership is
    // checked first.
    const ownBuyerInquiry = await srv.call('POST', '/api/inquiries', {
      token: await srv.login(DEMO.forwarder),
      body: { from: 'Shenzhen', to: 'Los Angeles', mode: 'sea', merchants: ['u2003'] },
    });
    const own = await respond(forwarder, String(ownBuyerInquiry.body.id));
    assert.deepEqual([own.status, own.body.error], [403, '不能对自己发起的询价报价']);
  });
});

describe('quotes in several currencies', () => {
  it('rank by their dollar equivalent through the exchange table, each in its own currency, and a currency the table lacks comes last', async () => {
    // One forwarder per currency is needed, because a forwarder holds only one quote on an
    // inquiry.
    const third = await srv.switchTo(await srv.login('13900000004'), 'merchant');
    const fourth = await srv.switchTo(await srv.login('13900000005'), 'merchant');
    const id = await newInquiry(['u2001', 'u2003', 'u2004', 'u2005']);
    // At 0.92 EUR and 7.19 CNY to the dollar: EUR 2600 ≈ 2826, CNY 19000 ≈ 2643, HKD 20000 ≈ 2561.
    for (const [token, freight, currency] of [
      [forwarder, 2600, 'EUR'],
      [rival, 2700, 'USD'],
      [third, 19000, 'CNY'],
      [fourth, 20000, 'HKD'],
    ] as const) {
      assert.equal((await respond(token, id, { freight, currency })).status, 200);
    }
    const shown = async () => ((await detail(id)).results as Row[]).map((q) => `${q.currency} ${q.freight}`);
    // The dollar values run 2561, 2643, 2700, 2826. Sorting by the bare amounts would give 2600,
    // 2700, 19000, 20000, which is exactly the reverse, so this order can only come from the
    // conversion.
    assert.deepEqual(await shown(), ['HKD 20000', 'CNY 19000', 'USD 2700', 'EUR 2600']);
    // Keeps the rate so it can be put back after the row is deleted.
    const [hkd] = await srv.query<{ per_usd: number }>(sql`SELECT per_usd FROM fx_rates WHERE currency = 'HKD'`);
    await srv.query(sql`DELETE FROM fx_rates WHERE currency = 'HKD'`);
    try {
      // Without a rate HKD drops from first to last while the other three keep their order. The
      // quote is still listed, and the order is worked out again on each read.
      assert.deepEqual(await shown(), ['CNY 19000', 'USD 2700', 'EUR 2600', 'HKD 20000']);
    } finally {
      // Runs even when the assertion above fails, since later cases use the same table.
      await srv.query(sql`INSERT INTO fx_rates (currency, per_usd, as_of) VALUES ('HKD', ${hkd.per_usd}, ${new Date().toISOString()})`);
    }
  });
});

describe('the open pool', () => {
  it('is for verified forwarders only and hides the buyer', async () => {
    const res = await srv.call('GET', '/api/inquiries/pool', { token: forwarder });
    assert.equal(res.status, 200);
    const items = res.body.items as Row[];
    // A list with no items would pass the every check below, so the length is asserted first. The
    // in tests demand that the buyer's fields are absent altogether, not merely null.
    assert.ok(items.length >= 3);
    assert.ok(items.every((i) => Number(i.quoteCap) === 5 && !('company' in i) && !('phone' in i)));
    assert.ok(items.some((i) => i.matchesMe === true));
    const refused = await srv.call('GET', '/api/inquiries/pool', { token: pending });
    assert.deepEqual([refused.status, refused.body.error], [403, '需求池仅对营业执照已认证的商家开放']);
    assert.equal((await srv.call('GET', '/api/inquiries/pool', { token: buyer })).status, 403);
  });

  it('receives a pushed inquiry nobody quoted within two hours', async () => {
    // Pushed only to the rival, so the forwarder can come across it through the pool alone.
    const id = await newInquiry(['u2003']);
    const created = new Date(Date.now() - 3 * 3_600_000);
    // Ages this one row in the database instead of moving the server's clock, so no other inquiry
    // grows older with it.
    await srv.query(sql`UPDATE inquiries SET created_at = ${created.toISOString()} WHERE id = ${Number(id)}`);
    const pool = (await srv.call('GET', '/api/inquiries/pool', { token: forwarder })).body.items as Row[];
    const pooled = pool.find((i) => i.id === id) as Row;
    // Created three hours ago, the inquiry counts as pooled since one hour ago. The time is
    // derived from its creation plus two hours, not from the moment somebody looks.
    assert.equal(pooled.pooledAt, new Date(created.getTime() + 2 * 3_600_000).toISOString());
    assert.equal(pooled.pushCount, 1);
    assert.equal(((await detail(id)).inquiry as Row).stage, 'pool');
  });

  it('takes quotes up to its cap, and a demand without forwarders on its lane goes straight there', async () => {
    const pool = (await srv.call('GET', '/api/inquiries/pool', { token: forwarder })).body.items as Row[];
    // Picked by state instead of a fixed id. Entries the forwarder has already quoted are passed
    // over, so the call below is a new quote that needs a free place and not a change to an
    // existing one.
    const full = pool.find((i) => Number(i.quoteCount) >= Number(i.quoteCap) && !i.myQuote) as Row;
    const refused = await respond(forwarder, String(full.id));
    assert.deepEqual([refused.status, refused.body.error], [409, '该需求报价名额已满']);
    const open = pool.find((i) => Number(i.quoteCount) < Number(i.quoteCap) && !i.myQuote) as Row;
    assert.equal((await respond(forwarder, String(open.id))).status, 200);
    const quoted = ((await srv.call('GET', '/api/inquiries/pool', { token: forwarder })).body.items as Row[]).find((i) => i.id === open.id) as Row;
    assert.ok(quoted.myQuotedAt);

    const lonely = await srv.call('POST', '/api/inquiries', { token: buyer, body: { from: 'Zhanjiang', to: 'Durban', mode: 'sea' } });
    // With nobody to push to, the demand is in the pool at once, without the two-hour wait.
    assert.equal(lonely.body.stage, 'pool');
    const listed = ((await srv.call('GET', '/api/inquiries/pool', { token: forwarder })).body.items as Row[]).find((i) => i.id === lonely.body.id);
    // If the entry were missing from the pool, the optional chain would give undefined, which is
    // not strictly equal to false, so the check fails in that case too.
    assert.equal(listed?.matchesMe, false);
  });
});

describe('the message feed', () => {
  it("counts the role's unread notices and marks them seen up to a time", async () => {
    const feed = await srv.call('GET', '/api/messages', { token: buyer });
    assert.equal(feed.status, 200);
    const items = feed.body.results as Row[];
    assert.equal(feed.body.unread, items.filter((n) => n.seen === false).length);
    assert.ok(Number(feed.body.unread) > 0);
    assert.ok(items.every((n) => n.asMerchant === false));
    const times = items.map((n) => String(n.at));
    // ISO times in one format sort as text in time order, so sorted and reversed means newest
    // first. The copy keeps sort from changing the list under test.
    assert.deepEqual(times, [...times].sort().reverse());

    const unseen = items.filter((n) => n.seen === false);
    // The feed is newest first, so the last unseen notice is the oldest.
    const oldest = unseen[unseen.length - 1];
    const res = await srv.call('POST', '/api/messages/seen', { token: buyer, body: { before: oldest.at } });
    assert.equal(res.status, 200);
    // The time bound is inclusive, and several notices may carry the same time. With 5 unseen, 2
    // of them at the oldest time, 3 remain.
    assert.equal(res.body.unread, unseen.length - unseen.filter((n) => n.at === oldest.at).length);
    const all = await srv.call('POST', '/api/messages/seen', { token: buyer, body: { before: new Date().toISOString() } });
    assert.equal(all.body.unread, 0);
    const merchantFeed = await srv.call('GET', '/api/messages', { token: forwarder });
    // The buyer has just marked everything as seen; a forwarder's count is unaffected.
    assert.ok(Number(merchantFeed.body.unread) > 0, "the forwarder role's notices are its own");
  });

  it('refuses a missing or malformed time and a guest', async () => {
    for (const [token, body, status, error] of [
      [buyer, {}, 400, '缺少时间参数'],
      [buyer, { before: 'yesterday' }, 400, '时间格式不正确'],
      [undefined, { before: new Date().toISOString() }, 401, '请先登录'],
    ] as const) {
      const res = await srv.call('POST', '/api/messages/seen', { token, body });
      assert.deepEqual([res.status, res.body.error], [status, error]);
    }
  });
});
