// Business records: the generic page envelope and the inquiry, thread, message, spot,
// merchant and tracking records.

import { allInTotal, chargesFromJson, freeDaysFromJson, type AllInTotal, type Charge } from './charges';
import { bool, distinctTexts, int, isMap, type JsonMap, listOf, mapOf, num, str, strOrNull } from './json';
import { fmtRemaining, moneyText } from './format';
import type { FxTable } from './fx';

export class Paged<T> {
  constructor(
    readonly items: T[],
    readonly total: number,
    readonly pages: number,
    /** Counts per status, only those above zero. */
    readonly statusCounts: Readonly<Record<string, number>>,
    readonly authorizedRoutes: string[],
  ) {}

  static fromJson<T>(json: unknown, decodeItem: (item: unknown) => T): Paged<T> {
    const m = isMap(json) ? json : {};
    const items = Array.isArray(m.results) ? m.results.map(decodeItem) : [];
    const counts: [string, number][] = isMap(m.statusCounts)
      ? Object.entries(m.statusCounts)
          .map(([key, value]): [string, number] => [key, int(value)])
          .filter(([, count]) => count > 0)
      : [];
    return new Paged(
      items,
      int(m.total ?? m.count),
      Math.max(1, int(m.pages ?? m.totalPages)),
      Object.fromEntries(counts),
      distinctTexts(m.authorizedRoutes),
    );
  }
}

// Tracking: shipping lines, number types and the server's tracking answer

/** Number types in the order the track page offers them; the key is what the server receives. */
export const trackNumberTypes = [
  { key: 'container', label: '箱号' },
  { key: 'booking', label: '订舱号' },
  { key: 'bl', label: '提单号' },
] as const;

export type TrackNumberType = (typeof trackNumberTypes)[number]['key'];

export function trackTypeLabel(type: TrackNumberType): string {
  return trackNumberTypes.find((t) => t.key === type)?.label ?? '';
}

export class Shipco {
  constructor(
    readonly code: string,
    readonly name: string,
    readonly zh: string,
    /** The platform queries this line's tracking service itself. */
    readonly directQuery: boolean,
    /** Owner prefixes of container numbers, and the line's codes that start its booking and bill-of-lading numbers. */
    readonly prefixes: readonly string[],
  ) {}

  get label(): string {
    return this.zh !== '' ? `${this.zh} ${this.name}` : this.name;
  }

  /** The fixed table; its order decides guessing and is the order of the page's list. */
  static readonly all: readonly Shipco[] = [
    new Shipco('MAERSK', 'Maersk', '马士基', true, ['MSKU', 'MAEU', 'MRKU', 'MAFS']),
    new Shipco('HAPAG', 'Hapag-Lloyd', '赫伯罗特', true, [
      'HLCU',
      'HLBU',
      'UACU',
      'HLXU',
      'TLEU',
      'UAEU',
      'CASU',
      'CMUU',
      'DALU',
    ]),
    new Shipco('ONE', 'ONE Line', '海洋网联', true, ['ONEU', 'ONEY', 'ONEE']),
    new Shipco('MSC', 'MSC', '地中海航运', false, ['MSCU', 'MEDU', 'TGHU', 'INKU', 'IRSU']),
    new Shipco('CMA', 'CMA CGM', '达飞', false, ['CMAU', 'CMAQ', 'CMDU', 'GMAU', 'TLLU']),
    new Shipco('COSCO', 'COSCO Shipping', '中远海运', false, ['COSU', 'CSLU', 'TLLU', 'CBHU']),
    new Shipco('EVER', 'Evergreen', '长荣海运', false, ['EVMU', 'EGLV', 'EGHU', 'EMCU']),
    new Shipco('YANG', 'Yang Ming', '阳明海运', false, ['YMLU', 'YMHU', 'YMMU']),
    new Shipco('HMM', 'HMM', '现代商船', false, ['HDMU', 'HJCU', 'HRSU']),
    new Shipco('ZIM', 'ZIM', '以星航运', false, ['ZIMU', 'ZCSU']),
  ];

  /** The page's default line (Maersk). */
  static get first(): Shipco {
    return Shipco.all[0];
  }

  static byCode(code: string): Shipco | undefined {
    return Shipco.all.find((line) => line.code === code);
  }

  /** The line whose prefix equals the number's first four letters; an earlier line wins a shared prefix. */
  static guessByNumber(text: string): Shipco | undefined {
    const head = text.trim().toUpperCase().slice(0, 4);
    if (!/^[A-Z]{4}$/.test(head)) return undefined;
    return Shipco.all.find((line) => line.prefixes.includes(head));
  }
}

export class TrackEvent {
  constructor(
    readonly at: string,
    readonly location: string,
    readonly eventLabel: string,
    readonly description: string,
  ) {}

  static fromJson(json: unknown): TrackEvent {
    const m = mapOf(json);
    return new TrackEvent(str(m.at), str(m.location), str(m.eventLabel), str(m.description));
  }
}

/** How the track page reads an answer, in the order the cases are tested. */
export type TrackOutcome = 'data' | 'fallback' | 'notConfigured' | 'notFound' | 'failed';

export class TrackResult {
  constructor(
    readonly ok: boolean,
    readonly code: string,
    readonly message: string,
    readonly configured: boolean,
    readonly lineCode: string,
    readonly lineName: string,
    readonly lineCn: string,
    readonly containerNo: string,
    readonly blNo: string,
    readonly bookingNo: string,
    readonly routeFrom: string,
    readonly routeTo: string,
    readonly vesselName: string,
    readonly voyageNumber: string,
    readonly etaDate: string,
    readonly lastUpdateAt: string,
    readonly events: readonly TrackEvent[],
    /** The line's public tracking page, offered by the server. */
    readonly fallbackUrl: string,
  ) {}

  static fromJson(json: unknown): TrackResult {
    const m = mapOf(json);
    return new TrackResult(
      m.ok === true,
      str(m.code),
      str(m.message),
      m.configured !== false,
      str(m.lineCode),
      str(m.lineName),
      str(m.lineCn),
      str(m.containerNo),
      str(m.blNo),
      str(m.bookingNo),
      str(m.routeFrom),
      str(m.routeTo),
      str(m.vesselName),
      str(m.voyageNumber),
      str(m.etaDate),
      str(m.lastUpdateAt),
      listOf(m.events, TrackEvent.fromJson),
      isMap(m.fallback) ? str(m.fallback.url) : '',
    );
  }

  get lineLabel(): string {
    if (this.lineCn !== '') return this.lineCn;
    return this.lineName !== '' ? this.lineName : this.lineCode;
  }

  get outcome(): TrackOutcome {
    if (this.ok) return 'data';
    if (this.code === 'fallback' || this.fallbackUrl !== '') return 'fallback';
    if (!this.configured) return 'notConfigured';
    return this.code === 'not_found' ? 'notFound' : 'failed';
  }
}

// Merchant inquiries: pool entries, assigned inquiries, own sealed quotes, conversation state

export class MerchantQuote {
  constructor(
    readonly freight: number,
    readonly currency: string,
    /** Transit days; absent when the server sent none. */
    readonly eta: number | undefined,
    readonly carrier: string,
    /** "direct", "transship" or empty. */
    readonly direct: string,
    readonly etd: string,
    readonly note: string | undefined,
    /** "quoted", "selected" or "not_selected"; absent when the server sent none. */
    readonly status: string | undefined = undefined,
    /** End of the quote's validity (ISO-8601). */
    readonly validUntil: string | undefined = undefined,
    /** The quote ran out of its validity before the buyer chose; saving it again renews it. */
    readonly expired: boolean = false,
    /** Surcharges and local charges; empty for a freight-only quote. */
    readonly charges: readonly Charge[] = [],
    readonly freeDays: number | undefined = undefined,
  ) {}

  static fromJson(json: unknown): MerchantQuote {
    const m = isMap(json) ? json : {};
    return new MerchantQuote(
      num(m.freight) ?? 0,
      str(m.currency) || 'USD',
      m.eta === undefined || m.eta === null ? undefined : int(m.eta),
      str(m.carrier),
      str(m.direct),
      str(m.etd),
      strOrNull(m.note),
      strOrNull(m.status),
      strOrNull(m.validUntil),
      bool(m.expired),
      chargesFromJson(m.charges),
      freeDaysFromJson(m.freeDays),
    );
  }
}

export class ContactView {
  constructor(
    readonly msgCount: number,
    /** The buyer's contact details have been released. */
    readonly unlocked: boolean,
    readonly maskedPhone: string | undefined,
    readonly revealedPhone: string | undefined,
  ) {}

  static fromJson(json: unknown): ContactView {
    const m = isMap(json) ? json : {};
    return new ContactView(int(m.msgCount), bool(m.unlocked), strOrNull(m.maskedPhone), strOrNull(m.revealedPhone));
  }
}

function _quoteOf(value: unknown): MerchantQuote | undefined {
  return isMap(value) ? MerchantQuote.fromJson(value) : undefined;
}

/** A demand in the open pool: nobody answered it during its targeted push window. */
export class PoolItem {
  readonly id: string;
  readonly from: string;
  readonly to: string;
  readonly containerType: string;
  readonly qty: string;
  readonly etd: string;
  readonly cargoType: string;
  readonly pooledAt: string;
  /** The demand's route is one of this forwarder's routes. */
  readonly matchesMe: boolean;
  readonly pushCount: number;
  readonly quoteCount: number;
  readonly quoteCap: number;
  readonly myQuotedAt: string | undefined;
  readonly myQuote: MerchantQuote | undefined;

  private constructor(m: JsonMap, quoteCap: number) {
    this.id = str(m.id);
    this.from = str(m.from);
    this.to = str(m.to);
    this.containerType = str(m.containerType);
    this.qty = str(m.qty);
    this.etd = str(m.etd);
    this.cargoType = str(m.cargoType);
    this.pooledAt = str(m.pooledAt);
    this.matchesMe = bool(m.matchesMe);
    this.pushCount = int(m.pushCount);
    this.quoteCount = int(m.quoteCount);
    this.quoteCap = quoteCap;
    this.myQuotedAt = strOrNull(m.myQuotedAt);
    this.myQuote = _quoteOf(m.myQuote);
  }

  static fromJson(json: unknown): PoolItem {
    // A missing cap reads as 0 (closed); only a non-object gets the empty value's 5.
    return isMap(json) ? new PoolItem(json, int(json.quoteCap)) : new PoolItem({}, 5);
  }

  get isFull(): boolean {
    return this.quoteCap - this.quoteCount < 1;
  }
}

/** An inquiry the server assigned to this forwarder: pushed to it by route, or quoted by it. */
export class MerchantInquiry {
  readonly id: string;
  readonly from: string;
  readonly to: string;
  readonly containerType: string;
  readonly qty: string;
  readonly etd: string;
  readonly cargoType: string;
  readonly createdAt: string;
  readonly otherQuoteCount: number;
  /** The buyer selected this forwarder's quote. */
  readonly selectedMe: boolean;
  /** The buyer selected another forwarder: the demand is over for this one. */
  readonly selectedOther: boolean;
  readonly myQuote: MerchantQuote | undefined;
  readonly contactView: ContactView | undefined;
  readonly name: string | undefined;
  readonly company: string | undefined;
  /** The buyer's account name. */
  readonly buyerId: string | undefined;
  /** Shown only while `selectedMe` holds, like `email`. */
  readonly phone: string | undefined;
  readonly email: string | undefined;
  readonly completedAt: string | undefined;
  /** The recorded outcome; "won" means the deal came about. */
  readonly status: string | undefined;
  /** The buyer's remark. */
  readonly message: string | undefined;

  private constructor(m: JsonMap) {
    this.id = str(m.id);
    this.from = str(m.from);
    this.to = str(m.to);
    this.containerType = str(m.containerType);
    this.qty = str(m.qty);
    this.etd = str(m.etd);
    this.cargoType = str(m.cargoType);
    this.createdAt = str(m.createdAt);
    this.otherQuoteCount = int(m.otherQuoteCount);
    this.selectedMe = str(m.selectedMerchant) !== '';
    this.selectedOther = bool(m.selectedOther);
    this.myQuote = _quoteOf(m.myQuote);
    this.contactView = isMap(m.contactView) ? ContactView.fromJson(m.contactView) : undefined;
    this.name = strOrNull(m.name);
    this.company = strOrNull(m.company);
    this.buyerId = strOrNull(m.buyerId);
    this.phone = strOrNull(m.phone);
    this.email = strOrNull(m.email);
    this.completedAt = strOrNull(m.completedAt);
    this.status = strOrNull(m.status);
    this.message = strOrNull(m.message);
  }

  static fromJson(json: unknown): MerchantInquiry {
    return new MerchantInquiry(isMap(json) ? json : {});
  }

  get dealClosed(): boolean {
    return this.completedAt !== undefined && this.completedAt !== '';
  }

  get dealWon(): boolean {
    return this.dealClosed && this.status === 'won';
  }

  get dealLost(): boolean {
    return this.dealClosed && this.status !== 'won';
  }

  get statusLabel(): string {
    if (this.dealWon) return '已成交';
    if (this.dealLost) return '未成交';
    if (this.selectedMe) return '买家已选定我';
    if (this.selectedOther) return '买家已选定其他商家';
    if (this.myQuote === undefined) return '待报价';
    if (this.myQuote.expired) return '报价已过期';
    return '已报价';
  }
}

// ---------------------------------------------------------------------------
// Inquiries, quotes, threads and the message feed

/** Where an inquiry stands; each member's value is its own name. */
export enum InquiryStage {
  pushing = 'pushing',
  locked = 'locked',
  pool = 'pool',
  closed = 'closed',
  unknown = 'unknown',
}

const _stageLabels: Readonly<Record<InquiryStage, string>> = {
  [InquiryStage.pushing]: '定向推送中',
  [InquiryStage.locked]: '商家响应中',
  [InquiryStage.pool]: '需求池招募',
  [InquiryStage.closed]: '已关闭',
  [InquiryStage.unknown]: '处理中',
};

export function inquiryStageOf(value: unknown): InquiryStage {
  const text = str(value);
  switch (text) {
    case 'pushing':
    case 'locked':
    case 'pool':
    case 'closed':
      return InquiryStage[text];
    default:
      return InquiryStage.unknown;
  }
}

export function inquiryStageLabel(stage: InquiryStage): string {
  return _stageLabels[stage];
}

/** An integer that may be missing: null and absent stay absent. */
function _optInt(value: unknown): number | undefined {
  return value === undefined || value === null ? undefined : int(value);
}

/** One of the signed-in buyer's inquiries. */
export class InquiryItem {
  readonly id: string;
  readonly from: string;
  readonly to: string;
  readonly containerType: string;
  readonly qty: string;
  readonly etd: string;
  readonly candidateCount: number;
  readonly respondedCount: number;
  readonly stage: InquiryStage;
  readonly channelContacted: number;
  readonly channelMsgs: number;
  readonly createdAt: string;
  readonly selectedMerchant?: string;

  private constructor(m: JsonMap) {
    this.id = str(m.id);
    this.from = str(m.from);
    this.to = str(m.to);
    this.containerType = str(m.containerType);
    this.qty = str(m.qty);
    this.etd = str(m.etd);
    this.candidateCount = int(m.candidateCount);
    this.respondedCount = int(m.respondedCount ?? m.quoteCount);
    this.stage = inquiryStageOf(m.stage);
    this.channelContacted = int(m.channelContacted);
    this.channelMsgs = int(m.channelMsgs);
    this.createdAt = str(m.createdAt);
    this.selectedMerchant = strOrNull(m.selectedMerchant);
  }

  static fromJson(json: unknown): InquiryItem {
    return new InquiryItem(mapOf(json));
  }

  get isSelected(): boolean {
    return (this.selectedMerchant ?? '') !== '';
  }

  get stageLabel(): string {
    return inquiryStageLabel(this.stage);
  }

  get progressText(): string {
    if (this.isSelected) return '已选定商家';
    if (this.respondedCount !== 0) return `已有 ${this.respondedCount} 家报价`;
    if (this.stage === InquiryStage.pool) return '需求池招募中，暂无报价';
    return `已通知 ${this.candidateCount} 家，等待报价`;
  }
}

/** A forwarder's track record. */
export class MerchantCredit {
  constructor(
    readonly doneCount: number,
    readonly fulfillRate?: number,
    readonly etaRate?: number,
  ) {}

  static fromJson(json: unknown): MerchantCredit {
    const m = mapOf(json);
    return new MerchantCredit(int(m.doneCount), _optInt(m.fulfillRate), _optInt(m.etaRate));
  }

  get summary(): string {
    if (this.fulfillRate === undefined && this.etaRate === undefined) return '暂无履约记录';
    const parts: string[] = [];
    if (this.fulfillRate !== undefined) parts.push(`履约 ${this.fulfillRate}%`);
    if (this.etaRate !== undefined) parts.push(`准点 ${this.etaRate}%`);
    return `${parts.join(' · ')}（成交 ${this.doneCount} 单）`;
  }
}

/** The state of one buyer–forwarder thread as attached to a quote. */
export class ChannelState {
  constructor(
    readonly msgCount: number,
    readonly lastTs?: string,
    readonly lastFrom?: string,
  ) {}

  static fromJson(json: unknown): ChannelState {
    const m = mapOf(json);
    return new ChannelState(int(m.msgCount), strOrNull(m.lastTs), strOrNull(m.lastFrom));
  }
}

/** Totals over all threads of one inquiry. */
export class ChannelSummary {
  constructor(
    readonly contacted: number,
    readonly msgs: number,
    readonly unlocked: number,
    readonly latestTs?: string,
  ) {}

  static fromJson(json: unknown): ChannelSummary {
    const m = mapOf(json);
    return new ChannelSummary(int(m.contacted), int(m.msgs), int(m.unlocked), strOrNull(m.latestTs));
  }
}

/** One forwarder's quote on an inquiry; its id also names the thread. */
export class QuoteItem {
  readonly id: string;
  readonly company: string;
  readonly freight: number;
  readonly currency: string;
  readonly eta?: number;
  readonly carrier: string;
  readonly direct: string;
  readonly etd: string;
  readonly note?: string;
  readonly validHours?: number;
  /** End of the quote's validity (ISO-8601). */
  readonly validUntil?: string;
  /** Past its validity: it can no longer be selected. */
  readonly expired: boolean;
  readonly quotedAt?: string;
  readonly status?: string;
  readonly isPlatform: boolean;
  readonly channel: ChannelState;
  readonly credit: MerchantCredit;
  /** Surcharges and local charges; empty for a freight-only quote. */
  readonly charges: readonly Charge[];
  readonly freeDays?: number;

  private constructor(m: JsonMap) {
    this.id = str(m.id);
    this.company = str(m.company);
    this.freight = num(m.freight) ?? num(m.total) ?? 0;
    this.currency = str(m.currency) || 'USD';
    this.eta = _optInt(m.eta);
    this.carrier = str(m.carrier);
    this.direct = str(m.direct);
    this.etd = str(m.etd);
    this.note = strOrNull(m.note);
    this.validHours = _optInt(m.validHours);
    this.validUntil = strOrNull(m.validUntil);
    this.expired = bool(m.expired);
    this.quotedAt = strOrNull(m.quotedAt);
    this.status = strOrNull(m.status);
    this.isPlatform = bool(m.isPlatform);
    this.channel = ChannelState.fromJson(m.channel);
    this.credit = MerchantCredit.fromJson(m.credit);
    this.charges = chargesFromJson(m.charges);
    this.freeDays = freeDaysFromJson(m.freeDays);
  }

  static fromJson(json: unknown): QuoteItem {
    return new QuoteItem(mapOf(json));
  }

  /** What `qty` containers of `containerType` cost at this quote, freight and charges. */
  allInFor(containerType: string, qty: number, fx?: FxTable): AllInTotal {
    return allInTotal({ amount: this.freight, currency: this.currency }, this.charges, containerType, qty, fx);
  }

  get freightText(): string {
    return moneyText(this.currency, this.freight);
  }

  /**
   * "已过期", the time left ("剩余 5 小时"), or the hours of validity when no end is known;
   * nothing once the buyer has chosen, when validity no longer matters.
   */
  get validityText(): string | undefined {
    if (this.status === 'selected' || this.status === 'not_selected') return undefined;
    if (this.expired) return '已过期';
    if (this.validUntil !== undefined) return fmtRemaining(this.validUntil);
    return this.validHours !== undefined ? `${this.validHours} 小时内有效` : undefined;
  }

  /** "直达" or "中转"; undefined for any other routing text. */
  get directLabel(): string | undefined {
    if (this.direct === 'direct') return '直达';
    if (this.direct === 'transship') return '中转';
    return undefined;
  }
}

/**
 * What a quote's freight compares by: the amount itself when every quote is in one currency, else
 * its US dollar equivalent through `fx` (nothing without the table or for a currency it lacks); a
 * freight of 0 or less never compares.
 */
export function freightScoreOf(quotes: readonly QuoteItem[], fx?: FxTable): (q: QuoteItem) => number | undefined {
  const oneCurrency = new Set(quotes.map((q) => q.currency)).size <= 1;
  return (q) => (q.freight <= 0 ? undefined : oneCurrency ? q.freight : fx?.toUsd(q.freight, q.currency));
}

/**
 * The quotes cheapest first by `freightScoreOf`; the ones that cannot compare come after, and
 * ties keep the given order (the server's, which ranks by the same dollar values).
 */
export function quotesCheapestFirst(quotes: readonly QuoteItem[], fx?: FxTable): QuoteItem[] {
  const score = freightScoreOf(quotes, fx);
  const keyed = quotes.map((quote) => ({ quote, score: score(quote) ?? Infinity }));
  keyed.sort((a, b) => (a.score === b.score ? 0 : a.score < b.score ? -1 : 1));
  return keyed.map((k) => k.quote);
}

/**
 * The quotes by their all-in total in US dollars for the inquiry's box type and count; the ones
 * that cannot be valued come after, and ties keep the given order.
 */
export function quotesByAllIn(quotes: readonly QuoteItem[], containerType: string, qty: number, fx?: FxTable): QuoteItem[] {
  const keyed = quotes.map((quote) => ({ quote, score: (quote.freight > 0 ? quote.allInFor(containerType, qty, fx).usd : undefined) ?? Infinity }));
  keyed.sort((a, b) => (a.score === b.score ? 0 : a.score < b.score ? -1 : 1));
  return keyed.map((k) => k.quote);
}

/** One inquiry with its quotes, as the buyer sees it. */
export class InquiryDetail {
  constructor(
    readonly inquiry: InquiryItem,
    /** Cheapest first: by amount in one currency, else in the server's order (by dollar equivalent). */
    readonly quotes: QuoteItem[],
    readonly channelSummary: ChannelSummary,
    readonly merchantContact?: Readonly<Record<string, string>>,
    readonly selectedQuote?: QuoteItem,
    readonly credit?: MerchantCredit,
  ) {}

  static fromJson(json: unknown): InquiryDetail {
    const m = mapOf(json);
    const quotes = quotesCheapestFirst(listOf(m.results, QuoteItem.fromJson));
    const contact = isMap(m.merchantContact)
      ? Object.fromEntries(Object.entries(m.merchantContact).map(([k, v]) => [k, str(v)]))
      : undefined;
    return new InquiryDetail(
      InquiryItem.fromJson(m.inquiry),
      quotes,
      ChannelSummary.fromJson(m.channelSummary),
      contact,
      isMap(m.selectedQuote) ? QuoteItem.fromJson(m.selectedQuote) : undefined,
      isMap(m.credit) ? MerchantCredit.fromJson(m.credit) : undefined,
    );
  }
}

/** One message of a thread. */
export class ThreadMsg {
  constructor(
    /** "customer" or "merchant". */
    readonly from: string,
    readonly text: string,
    readonly ts: string,
  ) {}

  static fromJson(json: unknown): ThreadMsg {
    const m = mapOf(json);
    return new ThreadMsg(str(m.from) || 'customer', str(m.text), str(m.ts));
  }

  /** Sent by the buyer; the forwarder's side counts `from === 'merchant'` as its own. */
  get isMine(): boolean {
    return this.from === 'customer';
  }
}

/** One platform-hosted conversation as either side sees it. */
export class ThreadView {
  readonly msgCount: number;
  readonly unlocked: boolean;
  readonly messages: ThreadMsg[];
  /** "none" without a request; "pending" and "rejected" are acted on. */
  readonly unlockStatus: string;
  readonly maskedPhone?: string;
  readonly revealedPhone?: string;
  readonly merchantCompany?: string;
  readonly freqRemaining?: number;
  readonly buyerName?: string;
  readonly buyerCompany?: string;
  readonly frozen: boolean;

  private constructor(m: JsonMap) {
    this.msgCount = int(m.msgCount);
    this.unlocked = bool(m.unlocked);
    this.messages = listOf(m.messages, ThreadMsg.fromJson);
    this.unlockStatus = isMap(m.unlockRequest) ? str(m.unlockRequest.status) : 'none';
    this.maskedPhone = strOrNull(m.maskedPhone);
    this.revealedPhone = isMap(m.revealed) ? strOrNull(m.revealed.phone) : undefined;
    this.merchantCompany = isMap(m.merchant) ? strOrNull(m.merchant.company) : undefined;
    this.freqRemaining = _optInt(m.freqRemaining);
    this.buyerName = isMap(m.buyer) ? strOrNull(m.buyer.name) : undefined;
    this.buyerCompany = isMap(m.buyer) ? strOrNull(m.buyer.company) : undefined;
    this.frozen = bool(m.frozen);
  }

  static fromJson(json: unknown): ThreadView {
    return new ThreadView(mapOf(json));
  }
}

/** One notice of the message feed. */
export class MsgItem {
  readonly id: string;
  readonly kind: string;
  readonly inquiryId: string;
  readonly qid: string;
  readonly title: string;
  readonly body: string;
  readonly at: string;
  readonly route: string;
  readonly seen: boolean;
  readonly target: string;
  readonly asMerchant: boolean;
  /** The other party's company; empty for the platform's own notices. */
  readonly company: string;
  /** The conversation by accounts (inquiry and counterpart); empty for the platform's own notices. */
  readonly conversation: string;

  constructor(m: JsonMap) {
    this.id = str(m.id);
    this.kind = str(m.kind);
    this.inquiryId = str(m.inquiryId);
    this.qid = str(m.qid);
    this.title = str(m.title);
    this.body = str(m.body);
    this.at = str(m.at);
    this.route = str(m.route);
    this.seen = bool(m.seen);
    this.target = str(m.target);
    this.asMerchant = bool(m.asMerchant);
    this.company = str(m.company);
    this.conversation = str(m.conversation);
  }

  static fromJson(json: unknown): MsgItem {
    return new MsgItem(mapOf(json));
  }

  get toThread(): boolean {
    return this.target === 'thread';
  }

  /** The app path a notice about a page opens ("/order-detail?id=13", "/licence"); undefined for inquiry notices. */
  get pagePath(): string | undefined {
    return this.target.startsWith('/') ? this.target : undefined;
  }

  /** The same notice, marked as seen. */
  asSeen(): MsgItem {
    return new MsgItem({ ...Object.fromEntries(Object.entries(this)), seen: true });
  }
}

/** The user's message feed. */
export class MsgFeed {
  constructor(
    readonly items: MsgItem[],
    readonly unread: number,
  ) {}

  static fromJson(json: unknown): MsgFeed {
    const m = mapOf(json);
    // Elements that are not objects are not notices: they are skipped.
    const items = Array.isArray(m.results) ? m.results.filter(isMap).map(MsgItem.fromJson) : [];
    return new MsgFeed(items, Number.isInteger(m.unread) ? (m.unread as number) : 0);
  }
}

/** What the open app polls: the unread count, the newest notice id, and the notices after a cursor. */
export class LiveState {
  constructor(
    readonly unread: number,
    /** The newest notice's id ("0" when there is none): the next poll's cursor. */
    readonly latest: string,
    /** Newest first; only those after the cursor that was sent. */
    readonly fresh: MsgItem[],
    /** The account's licence state as the server holds it now; undefined when the answer has none. */
    readonly account?: { licenseStatus: string; licenseNote: string },
  ) {}

  static fromJson(json: unknown): LiveState {
    const m = mapOf(json);
    const fresh = Array.isArray(m.results) ? m.results.filter(isMap).map(MsgItem.fromJson) : [];
    const account = isMap(m.account) ? { licenseStatus: str(m.account.licenseStatus), licenseNote: str(m.account.licenseNote) } : undefined;
    return new LiveState(Number.isInteger(m.unread) ? (m.unread as number) : 0, str(m.latest) || '0', fresh, account);
  }
}

// ---------------------------------------------------------------------------
// Spot listings

/** What a spot listing carries wherever it is shown: the market's entries and the forwarder's own. */
abstract class _SpotListing {
  readonly id: string;
  /** Port of loading, server form. */
  readonly from: string;
  /** The same port's Chinese name; may be empty. */
  readonly fromZh: string;
  readonly to: string;
  readonly toZh: string;
  readonly carrier: string;
  readonly containerType: string;
  /** Sailing date. */
  readonly etd: string;
  /** Cut-off date. */
  readonly cutoff: string;
  readonly price: number;
  readonly currency: string;
  readonly priceUnit: string;
  /** Containers still free. */
  readonly available: number;
  readonly remark: string;
  /** End of the listing's validity. */
  readonly expireAt?: string;
  /** Past its 48 hours on sale. */
  readonly expired: boolean;

  protected constructor(m: JsonMap) {
    this.id = str(m.id);
    this.from = str(m.from);
    this.fromZh = str(m.fromZh);
    this.to = str(m.to);
    this.toZh = str(m.toZh);
    this.carrier = str(m.carrier);
    this.containerType = str(m.containerType);
    this.etd = str(m.etd);
    this.cutoff = str(m.cutoff);
    this.price = num(m.price) ?? 0;
    this.currency = str(m.currency) || 'USD';
    this.priceUnit = str(m.priceUnit) || '/柜';
    this.available = int(m.available);
    this.remark = str(m.remark);
    this.expireAt = strOrNull(m.expireAt);
    this.expired = bool(m.expired);
  }

  get fromLabel(): string {
    return this.fromZh || this.from;
  }

  get toLabel(): string {
    return this.toZh || this.to;
  }
}

/** One published spot listing: containers on one sailing at a fixed price, first come, first served. */
export class SpotItem extends _SpotListing {
  readonly ownerVerified: boolean;
  readonly ownerCompany: string;
  /** The seller's short name; may be empty. */
  readonly ownerBrand: string;

  private constructor(m: JsonMap) {
    super(m);
    this.ownerVerified = bool(m.ownerVerified);
    this.ownerCompany = str(m.ownerCompany);
    this.ownerBrand = str(m.ownerBrand);
  }

  /** Who sells the containers: the company, else its short name; empty when the answer names neither. */
  get seller(): string {
    return this.ownerCompany || this.ownerBrand;
  }

  /** Anything but an object gives the empty listing. */
  static fromJson(json: unknown): SpotItem {
    return new SpotItem(mapOf(json));
  }

  get priceText(): string {
    return this.price <= 0 ? '面议' : moneyText(this.currency, this.price);
  }

  get soldOut(): boolean {
    return this.available < 1;
  }
}

/** One page of the spot query. */
export class SpotPage {
  constructor(
    readonly items: SpotItem[],
    /** Matching listings over all pages. */
    readonly total: number,
    readonly pages: number,
  ) {}

  static fromJson(json: unknown): SpotPage {
    const m = mapOf(json);
    const pages = int(m.pages);
    return new SpotPage(listOf(m.results, SpotItem.fromJson), int(m.total), pages > 0 ? pages : 1);
  }
}

// Own rates and spot listings of the signed-in forwarder

/** A decimal from a JSON number, or from the text form of any other non-null value. */
function _priceOf(value: unknown): number | undefined {
  return typeof value === 'number' ? num(value) : num(str(value));
}

/** An optional integer: absent for a missing key or null, else coerced (so "abc" reads 0). */
function _intOrNull(value: unknown): number | undefined {
  return value === undefined || value === null ? undefined : int(value);
}

export class MyRate {
  readonly id: string;
  readonly mode: string;
  readonly from: string;
  readonly fromZh: string;
  readonly to: string;
  readonly toZh: string;
  readonly carrier: string;
  readonly currency: string;
  /** Box type → the value as sent, in the server's order. */
  readonly prices: Readonly<Record<string, unknown>>;
  /** Review state: "approved", "pending" or "rejected". */
  readonly status: string;
  /** Why the platform turned the rate down; empty otherwise. */
  readonly reviewNote: string;
  readonly basePrice?: number;
  readonly transitDays?: number;
  readonly transitPort?: string;
  readonly cutoff?: string;
  readonly etd?: string;
  readonly validFrom?: string;
  /** Last valid day, e.g. 2026-05-31. */
  readonly validTo?: string;
  /** Past its 有效至: buyers no longer find it. */
  readonly expired: boolean;
  readonly route?: string;
  readonly updatedAt?: string;
  /** Surcharges and local charges; empty for a freight-only rate. */
  readonly charges: readonly Charge[];
  readonly freeDays?: number;

  private constructor(m: JsonMap) {
    this.id = str(m.id);
    this.mode = str(m.mode) || 'sea';
    this.from = str(m.from);
    this.fromZh = str(m.fromZh);
    this.to = str(m.to);
    this.toZh = str(m.toZh);
    this.carrier = str(m.carrier);
    this.currency = str(m.currency) || 'USD';
    this.prices = isMap(m.prices) ? { ...m.prices } : {};
    this.status = str(m.status) || 'approved';
    this.reviewNote = str(m.reviewNote);
    this.basePrice = num(m.basePrice);
    this.transitDays = _intOrNull(m.transitDays);
    this.transitPort = strOrNull(m.transitPort);
    this.cutoff = strOrNull(m.cutoff);
    this.etd = strOrNull(m.etd);
    this.validFrom = strOrNull(m.validFrom);
    this.validTo = strOrNull(m.validTo);
    this.expired = bool(m.expired);
    this.route = strOrNull(m.route);
    this.updatedAt = strOrNull(m.updatedAt);
    this.charges = chargesFromJson(m.charges);
    this.freeDays = freeDaysFromJson(m.freeDays);
  }

  static fromJson(json: unknown): MyRate {
    return new MyRate(isMap(json) ? json : {});
  }

  get fromLabel(): string {
    return this.fromZh || this.from;
  }

  get toLabel(): string {
    return this.toZh || this.to;
  }

  /** The lowest box price above 0, else the base price, as "USD 1200"; "—" when there is neither. */
  get priceText(): string {
    const box = Object.values(this.prices)
      .filter((v) => v !== null && v !== undefined)
      .map(_priceOf)
      .filter((v): v is number => v !== undefined && v > 0);
    const price = box.length > 0 ? Math.min(...box) : this.basePrice;
    return price === undefined ? '—' : moneyText(this.currency, price);
  }
}

/** One of this forwarder's own listings; an expired one can only be deleted. */
export class MySpot extends _SpotListing {
  /** Containers offered. */
  readonly stock: number;
  /** Containers held by orders awaiting this forwarder's confirmation. */
  readonly pendingQty: number;
  /** Review state: "approved", "pending" or "rejected". */
  readonly status: string;
  /** The platform's reason for a rejection; empty otherwise. */
  readonly reviewNote: string;

  private constructor(m: JsonMap) {
    super(m);
    this.stock = int(m.stock);
    this.pendingQty = int(m.pendingQty);
    this.status = str(m.status) || 'approved';
    this.reviewNote = str(m.reviewNote);
  }

  static fromJson(json: unknown): MySpot {
    return new MySpot(mapOf(json));
  }
}

/** What a forwarder fills in to publish a rate; optional parts are left out of the request. */
export interface RateDraft {
  mode: string;
  from: string;
  to: string;
  basePrice: number;
  currency: string;
  /** Box type → price; sent only when it has an entry. */
  prices: Readonly<Record<string, number>>;
  carrier: string;
  transitDays?: number;
  transitPort: string;
  etd: string;
  /** Year-month-day; sent only when not empty. */
  validTo: string;
  /** Sent only when stated. */
  charges?: readonly JsonMap[];
  freeDays?: number | null;
}

/** What a forwarder fills in to publish a spot listing. */
export interface SpotDraft {
  from: string;
  fromZh: string;
  to: string;
  toZh: string;
  carrier: string;
  price: number;
  stock: number;
  containerType: string;
  etd: string;
  cutoff: string;
  currency: string;
  remark: string;
}
