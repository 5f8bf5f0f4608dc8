/*
 * Pins down how the inquiry, quote, thread and message records decode server JSON through
 * `fromJson`, and which display texts they derive from it. Most cases pass a small literal with
 * few keys, so the expected values also fix the defaults for what is absent. Malformed input is
 * expected to give empty or default values instead of throwing. The cases share no state and can
 * run in any order.
 */
import {
  ChannelSummary,
  InquiryDetail,
  InquiryItem,
  InquiryStage,
  MerchantCredit,
  MsgFeed,
  MsgItem,
  QuoteItem,
  ThreadMsg,
  ThreadView,
} from './models_biz';

describe('InquiryStage', () => {
  // Key must equal value for each entry, which a numeric enum would fail because its reverse
  // mapping adds entries such as '0' → 'pool'.
  it('is a runtime enumeration whose values are the names', () => {
    expect(Object.entries(InquiryStage).every(([k, v]) => k === v)).toBe(true);
    expect(InquiryStage.pool).toBe('pool');
  });

  // Stage names match exactly: a capital letter or a leading space gives `unknown`, which still
  // has a label to show.
  it.each([
    ['pushing', InquiryStage.pushing, '定向推送中'],
    ['locked', InquiryStage.locked, '商家响应中'],
    ['pool', InquiryStage.pool, '需求池招募'],
    ['closed', InquiryStage.closed, '已关闭'],
    ['Pool', InquiryStage.unknown, '处理中'],
    [' pool', InquiryStage.unknown, '处理中'],
    ['', InquiryStage.unknown, '处理中'],
    [null, InquiryStage.unknown, '处理中'],
  ])('stage %j decodes to %s labelled %s', (stage, member, label) => {
    const item = InquiryItem.fromJson({ stage });
    expect(item.stage).toBe(member);
    expect(item.stageLabel).toBe(label);
  });
});

describe('InquiryItem', () => {
  // `quoteCount` stands in when `respondedCount` is null or absent, but a stated 0 stays 0; a
  // plain truthiness test would turn the second row into 3.
  it.each([
    [{ respondedCount: null, quoteCount: 3 }, 3],
    [{ respondedCount: 0, quoteCount: 3 }, 0],
    [{ quoteCount: '2' }, 2],
    [{ respondedCount: 'x' }, 0],
  ])('respondedCount of %j is %d', (json, count) => {
    expect(InquiryItem.fromJson(json).respondedCount).toBe(count);
  });

  // The rows run in order of precedence: a selected merchant hides the four quotes, a positive
  // count hides the stage, and the pool text comes before the count of notified merchants. An
  // empty `selectedMerchant` means none is selected.
  it.each([
    [{ selectedMerchant: 'u2001', respondedCount: 4 }, '已选定商家'],
    [{ selectedMerchant: '', respondedCount: 4, stage: 'pool' }, '已有 4 家报价'],
    [{ respondedCount: 0, stage: 'pool', candidateCount: 5 }, '需求池招募中，暂无报价'],
    [{ stage: 'pushing', candidateCount: 5 }, '已通知 5 家，等待报价'],
    [{}, '已通知 0 家，等待报价'],
  ])('progress of %j is %s', (json, text) => {
    expect(InquiryItem.fromJson(json).progressText).toBe(text);
  });

  it('gives the empty inquiry for anything but an object', () => {
    const item = InquiryItem.fromJson('junk');
    expect(item).toMatchObject({ id: '', qty: '', candidateCount: 0, stage: InquiryStage.unknown });
    expect(item.selectedMerchant).toBeUndefined();
    expect(item.isSelected).toBe(false);
  });

  it('keeps qty as text', () => {
    expect(InquiryItem.fromJson({ qty: 2 }).qty).toBe('2');
  });
});

describe('MerchantCredit.summary', () => {
  // The rates decide whether there is a record, not the deals: 0 deals with an on-time rate still
  // gives a summary, while 7 deals without a rate do not. A missing or null rate drops its part of
  // the text.
  it.each([
    [{ doneCount: 12, fulfillRate: 95, etaRate: 88 }, '履约 95% · 准点 88%（成交 12 单）'],
    [{ doneCount: 0, etaRate: 90 }, '准点 90%（成交 0 单）'],
    [{ doneCount: 3, fulfillRate: '100', etaRate: null }, '履约 100%（成交 3 单）'],
    [{ doneCount: 7 }, '暂无履约记录'],
    ['junk', '暂无履约记录'],
  ])('%j → %s', (json, text) => {
    expect(MerchantCredit.fromJson(json).summary).toBe(text);
  });
});

describe('QuoteItem', () => {
  // `freight` wins over `total` when both are readable, and `total` fills in when it is absent or
  // not a number. Rounding touches the text alone: 85.555 stays in the field and shows as 85.56.
  it.each([
    [{ total: '1250' }, 1250, 'USD 1,250'],
    [{}, 0, 'USD 0'],
    [{ freight: 99.5 }, 99.5, 'USD 99.50'],
    [{ freight: 85.555, currency: 'CNY' }, 85.555, 'CNY 85.56'],
    [{ freight: 1250.4 }, 1250.4, 'USD 1,250.40'],
    [{ freight: 85, total: 10 }, 85, 'USD 85'],
    [{ freight: 'abc', total: 60 }, 60, 'USD 60'],
  ])('%j has freight %d shown as %s', (json, freight, text) => {
    const q = QuoteItem.fromJson(json);
    expect(q.freight).toBe(freight);
    expect(q.freightText).toBe(text);
  });

  // The text 'true' does not set the platform flag, and an empty `lastFrom` reads as absent. A
  // `credit` that is an array still yields a credit record, so its summary can be read without a
  // check.
  it('decodes optional numbers, nested records and the platform flag', () => {
    const q = QuoteItem.fromJson({
      eta: '18',
      validHours: null,
      isPlatform: 'true',
      channel: { msgCount: 4, lastFrom: '' },
      credit: [],
    });
    expect(q.eta).toBe(18);
    expect(q.validHours).toBeUndefined();
    expect(q.isPlatform).toBe(false);
    expect(q.channel.msgCount).toBe(4);
    expect(q.channel.lastFrom).toBeUndefined();
    expect(q.credit.summary).toBe('暂无履约记录');
    expect(q.currency).toBe('USD');
  });

  it.each([
    ['direct', '直达'],
    ['transship', '中转'],
    ['Direct', undefined],
    ['', undefined],
  ])('direct %j reads %s', (direct, label) => {
    expect(QuoteItem.fromJson({ direct }).directLabel).toBe(label);
  });
});

describe('InquiryDetail', () => {
  // Quote c states just a `total` of 1000 and still lands between 990 and 1300, so the order goes
  // by the decoded freight. Contact values all become text: null turns into '' and 3 into '3'.
  it('sorts quotes cheapest first and reads the optional parts only from objects', () => {
    const d = InquiryDetail.fromJson({
      inquiry: { id: 'q1', stage: 'locked' },
      results: [{ id: 'b', freight: 1300 }, { id: 'a', freight: 990 }, { id: 'c', total: 1000 }],
      channelSummary: { contacted: 2, msgs: '5' },
      merchantContact: { phone: '13900000001', wechat: null, n: 3 },
      selectedQuote: 'x',
      credit: { doneCount: 2, fulfillRate: 50 },
    });
    expect(d.inquiry.id).toBe('q1');
    expect(d.quotes.map((q) => q.id)).toEqual(['a', 'c', 'b']);
    expect(d.channelSummary).toEqual(new ChannelSummary(2, 5, 0, undefined));
    expect(d.merchantContact).toEqual({ phone: '13900000001', wechat: '', n: '3' });
    expect(d.selectedQuote).toBeUndefined();
    expect(d.credit?.summary).toBe('履约 50%（成交 2 单）');
  });

  // An array does not count as a contact object, and a text in `results` gives no quotes. The
  // inquiry itself is still present, with its stage unknown.
  it('is empty for a reply without any of its keys', () => {
    const d = InquiryDetail.fromJson({ results: 'none', merchantContact: [] });
    expect(d.quotes).toEqual([]);
    expect(d.merchantContact).toBeUndefined();
    expect(d.credit).toBeUndefined();
    expect(d.inquiry.stage).toBe(InquiryStage.unknown);
  });
});

describe('ThreadView', () => {
  // A missing or null request reads 'none', while a request without a status reads '', so the two
  // remain distinguishable.
  it.each([
    [{}, 'none'],
    [{ unlockRequest: null }, 'none'],
    [{ unlockRequest: {} }, ''],
    [{ unlockRequest: { status: 'pending' } }, 'pending'],
  ])('unlockStatus of %j is %j', (json, status) => {
    expect(ThreadView.fromJson(json).unlockStatus).toBe(status);
  });

  it('reads nested texts only from objects and booleans only from true', () => {
    const v = ThreadView.fromJson({
      msgCount: 3,
      unlocked: 'true',
      frozen: true,
      messages: [{ from: '', text: 'hi', ts: 't' }, { from: 'merchant', text: 'yo' }, 'junk'],
      maskedPhone: '',
      revealed: { phone: '138****0001' },
      merchant: 'acme',
      buyer: { name: '王佳怡', company: '' },
      freqRemaining: null,
    });
    expect(v).toMatchObject({ msgCount: 3, unlocked: false, frozen: true, revealedPhone: '138****0001', buyerName: '王佳怡' });
    expect(v.maskedPhone).toBeUndefined();
    expect(v.merchantCompany).toBeUndefined();
    expect(v.buyerCompany).toBeUndefined();
    expect(v.freqRemaining).toBeUndefined();
    // The element 'junk' is kept as an empty message from the customer, so three rows come out of
    // three elements; the message feed below drops such elements instead.
    expect(v.messages.map((m) => [m.from, m.isMine])).toEqual([
      ['customer', true],
      ['merchant', false],
      ['customer', true],
    ]);
    // Zero remaining must stay apart from null, which reads as undefined above.
    expect(ThreadView.fromJson({ freqRemaining: 0 }).freqRemaining).toBe(0);
  });

  it('gives empty messages the buyer as sender', () => {
    expect(ThreadMsg.fromJson(null)).toEqual(new ThreadMsg('customer', '', ''));
  });
});

describe('MsgFeed', () => {
  // `unread` takes whole numbers alone: the text '3' gives 0, although other counts such as `msgs`
  // accept numeric text.
  it.each([
    [3, 3],
    ['3', 0],
    [2.5, 0],
    [null, 0],
  ])('unread %j reads %d', (unread, count) => {
    expect(MsgFeed.fromJson({ unread }).unread).toBe(count);
  });

  // Flags need a real `true`: the number 1 and the text 'true' both read false. `toThread` follows
  // from the target 'thread'.
  it('keeps the feed order, skips elements that are not objects', () => {
    const feed = MsgFeed.fromJson({
      results: [{ id: 'n2', target: 'thread', seen: true, asMerchant: 1 }, 'junk', { id: 'n1', seen: 'true' }],
    });
    expect(feed.items.map((m) => [m.id, m.toThread, m.seen, m.asMerchant])).toEqual([
      ['n2', true, true, false],
      ['n1', false, false, false],
    ]);
    expect(MsgFeed.fromJson({ results: {} }).items).toEqual([]);
  });

  // `asSeen` must not change its receiver, so code still holding the original item keeps seeing it
  // as unread.
  it('marks a copy seen, leaving the original as it was', () => {
    const item = MsgItem.fromJson({ id: 'n1', body: 'b', company: 'c' });
    const seen = item.asSeen();
    expect(seen).toMatchObject({ id: 'n1', body: 'b', company: 'c', seen: true });
    expect(item.seen).toBe(false);
  });
});
