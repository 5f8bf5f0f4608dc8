// The single gateway to the marketplace server: stamps the bearer token, maps every
// transport failure to an ApiException whose message can be shown as is.

import { FxTable } from './fx';
import { asMap, isMap, str, type JsonMap } from './json';
import { LaneTrend } from './lane_trend';
import { AppUser, defaultRateView, isPerKgMode, PortItem, RatePage, type RateView } from './models';
import {
  InquiryDetail,
  InquiryItem,
  MerchantInquiry,
  LiveState,
  MsgFeed,
  MyRate,
  MySpot,
  Paged,
  PoolItem,
  SpotPage,
  ThreadView,
  TrackResult,
  type RateDraft,
  type SpotDraft,
} from './models_biz';
import { SavedLane } from './models_lane';
import { OrderItem, type OrderStep } from './models_order';
import { RateSheetPreview, type OwnRateQuery } from './models_rate_sheet';
import { settings } from './settings';

export type SmsPurpose = 'register' | 'login' | 'reset';

/** A captcha picture's id and the text typed for it. */
export interface CaptchaAnswer {
  id: string;
  text: string;
}

/** The profile entries a user edits; a key left out stays as it is. */
export interface ProfileDraft {
  contactName: string;
  email: string;
  wechat: string;
  company?: string;
}

/** A picked file: on the web its Blob, on phones its local uri. */
export interface UploadFile {
  uri: string;
  name: string;
  type: string;
  blob?: Blob;
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';
export type TokenGetter = () => string | null | undefined;
export type QueryValue = string | number | boolean | null | undefined;
/** Query parameters; null and undefined entries are left out. */
export type QueryMap = Readonly<Record<string, QueryValue>>;

export interface ApiClientOptions {
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
}

export const CONNECT_TIMEOUT_MS = 12_000;
export const RECEIVE_TIMEOUT_MS = 20_000;

export class ApiException extends Error {
  override readonly message: string;
  /** HTTP status of the answer; 0 when no answer arrived. */
  readonly statusCode: number;
  /** The decoded answer body, if any. */
  readonly body: unknown;

  constructor(message: string, statusCode = 0, body?: unknown) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'ApiException';
    this.message = message;
    this.statusCode = statusCode;
    this.body = body;
  }
}

type FailureKind = 'certificate' | 'badResponse' | 'cancelled' | 'connection' | 'other' | 'timeout';

const _kindMessages: Record<Exclude<FailureKind, 'badResponse'>, string> = {
  certificate: '服务器证书校验失败',
  cancelled: '请求已取消',
  connection: '无法连接服务器，请检查网络',
  other: '网络异常，请稍后重试',
  timeout: '网络超时，请检查网络后重试',
};

/** A transport failure before it is turned into the ApiException a caller sees. */
class TransportFailure {
  constructor(
    readonly kind: FailureKind,
    readonly statusCode = 0,
    readonly body?: unknown,
  ) {}
}

const _certificateCode = /CERT|SELF_SIGNED|UNABLE_TO_VERIFY|UNABLE_TO_GET_ISSUER|ERR_TLS/;
const _connectionCodes = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EHOSTDOWN',
  'ENETDOWN',
  'EADDRNOTAVAIL',
]);
const _timeoutCodes = new Set(['ETIMEDOUT', 'UND_ERR_CONNECT_TIMEOUT', 'UND_ERR_HEADERS_TIMEOUT', 'UND_ERR_BODY_TIMEOUT']);

function _field(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined;
}

/** Error codes of a failed fetch: Node puts them on `cause`, possibly an AggregateError. */
function _causeCodes(error: unknown): string[] {
  const cause = _field(error, 'cause');
  const inner = _field(cause, 'errors');
  const candidates = [cause, ...(Array.isArray(inner) ? inner : [])];
  return candidates.map((e) => _field(e, 'code')).filter((c): c is string => typeof c === 'string');
}

function _fetchFailureKind(error: unknown): FailureKind {
  const codes = _causeCodes(error);
  if (codes.some((c) => _certificateCode.test(c))) return 'certificate';
  if (codes.some((c) => _timeoutCodes.has(c))) return 'timeout';
  if (codes.some((c) => _connectionCodes.has(c))) return 'connection';
  // Phones report every failure to reach the server as a bare "Network request failed".
  return codes.length === 0 ? 'connection' : 'other';
}

function _isJsonType(contentType: string | null): boolean {
  return contentType !== null && /[/+]json\b/i.test(contentType);
}

/** One file as the one part of a multipart form. */
function _fileForm(file: UploadFile): FormData {
  const form = new FormData();
  if (file.blob) form.append('file', file.blob, file.name);
  // React Native's FormData takes a file by its uri; the DOM typing does not know that shape.
  else form.append('file', { uri: file.uri, name: file.name, type: file.type } as unknown as Blob);
  return form;
}

/** The own-rate view as the server's query keys; "any" is left out. */
function _ownRateQuery(view: OwnRateQuery): QueryMap {
  const or = (text: string | undefined) => (text === undefined || text === '' ? undefined : text);
  return { q: or(view.q?.trim()), status: or(view.status), mode: or(view.mode), sort: or(view.sort) };
}

function _queryString(query: QueryMap | undefined): string {
  if (!query) return '';
  const pairs = Object.entries(query)
    .filter((entry): entry is [string, string | number | boolean] => entry[1] !== null && entry[1] !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
  return pairs.length === 0 ? '' : `?${pairs.join('&')}`;
}

export class ApiClient {
  /** Installed by the auth store; called synchronously for every 401 answer. */
  onUnauthorized?: () => void;

  private readonly connectTimeoutMs: number;
  private readonly receiveTimeoutMs: number;

  constructor(
    private readonly tokenGetter: TokenGetter,
    readonly baseUrl: string = settings.apiBaseUrl,
    options: ApiClientOptions = {},
  ) {
    this.connectTimeoutMs = options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS;
    this.receiveTimeoutMs = options.receiveTimeoutMs ?? RECEIVE_TIMEOUT_MS;
  }

  /** A value placed inside a path, escaped so it stays one segment. */
  enc(value: string | number): string {
    return encodeURIComponent(String(value));
  }

  /**
   * Sends one request and returns the decoded answer (a JSON value, a text for non-JSON
   * answers, or undefined for an empty one). Throws ApiException for every transport failure.
   */
  async _send(
    method: HttpMethod,
    path: string,
    body?: JsonMap | FormData,
    query?: QueryMap,
    signal?: AbortSignal,
    binary = false,
  ): Promise<unknown> {
    const url = `${this.baseUrl}${path}${_queryString(query)}`;
    const headers: Record<string, string> = { Accept: 'application/json' };
    const token = this.tokenGetter();
    if (token) headers.Authorization = `Bearer ${token}`;
    // A form sets its own multipart type with the boundary; everything else travels as JSON.
    const form = body instanceof FormData;
    if (body !== undefined && !form) headers['Content-Type'] = 'application/json';
    const payload = body === undefined || form ? body : JSON.stringify(body);

    if (signal?.aborted) throw this._mapError(new TransportFailure('cancelled'));
    const controller = new AbortController();
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (ms: number) => {
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, ms);
    };
    const onCallerAbort = () => controller.abort();
    signal?.addEventListener('abort', onCallerAbort);
    const stopKind = (): FailureKind | undefined =>
      timedOut ? 'timeout' : signal?.aborted ? 'cancelled' : undefined;

    try {
      // fetch has no separate connect phase: the answer's headers get the connect and
      // receive budgets together, then the body gets the receive budget on its own.
      arm(this.connectTimeoutMs + this.receiveTimeoutMs);
      let response: Response;
      try {
        response = await globalThis.fetch(url, { method, headers, body: payload, signal: controller.signal });
      } catch (error) {
        throw new TransportFailure(stopKind() ?? _fetchFailureKind(error));
      }

      arm(this.receiveTimeoutMs);
      if (binary && response.status >= 200 && response.status <= 299) {
        try {
          return await response.arrayBuffer();
        } catch {
          throw new TransportFailure(stopKind() ?? 'other', response.status);
        }
      }
      let text: string;
      try {
        text = await response.text();
      } catch {
        throw new TransportFailure(stopKind() ?? 'other', response.status);
      }

      const ok = response.status >= 200 && response.status <= 299;
      let decoded: unknown = text;
      if (_isJsonType(response.headers.get('content-type'))) {
        try {
          decoded = text.trim() === '' ? undefined : JSON.parse(text);
        } catch {
          // An unreadable body on a failed status still reports the status it came with.
          throw new TransportFailure(ok ? 'other' : 'badResponse', response.status);
        }
      } else if (text === '') {
        decoded = undefined;
      }
      if (!ok) throw new TransportFailure('badResponse', response.status, decoded);
      return decoded;
    } catch (error) {
      if (error instanceof TransportFailure) throw this._mapError(error);
      throw error;
    } finally {
      if (timer !== undefined) clearTimeout(timer);
      signal?.removeEventListener('abort', onCallerAbort);
    }
  }

  private _mapError(failure: TransportFailure): ApiException {
    const { kind, statusCode, body } = failure;
    let message: string;
    if (isMap(body) && body.error !== undefined && body.error !== null) {
      message = str(body.error);
    } else if (kind === 'badResponse') {
      message = `请求失败（HTTP ${statusCode}）`;
    } else {
      message = _kindMessages[kind];
    }
    if (statusCode === 401) this.onUnauthorized?.();
    return new ApiException(message, statusCode, body);
  }

  // Identity

  async me(): Promise<AppUser> {
    return AppUser.fromJson(asMap(await this._send('GET', '/api/auth/me')));
  }

  /** With a solved captcha once the server has asked for one (`captchaRequired` in its refusal). */
  async login(username: string, password: string, captcha?: CaptchaAnswer): Promise<JsonMap> {
    const body: JsonMap = { username, password };
    if (captcha) Object.assign(body, { captchaId: captcha.id, captchaText: captcha.text });
    return asMap(await this._send('POST', '/api/auth/login', body));
  }

  async register(
    code: string,
    company: string,
    contactName: string,
    password: string,
    phone: string,
    role: string,
  ): Promise<JsonMap> {
    return asMap(
      await this._send('POST', '/api/auth/register', { phone, code, password, company, contactName, email: '', role }),
    );
  }

  /** Sent with the token of the role that is active before the switch. */
  async switchRole(role: string): Promise<JsonMap> {
    return asMap(await this._send('POST', '/api/auth/switch', { role }));
  }

  async logout(): Promise<void> {
    await this._send('POST', '/api/auth/logout');
  }

  // Registration: captcha picture and SMS code

  /** `id`, `svg` and `enabled` (only a literal false switches the captcha off). */
  async captcha(): Promise<JsonMap> {
    return asMap(await this._send('GET', '/api/auth/captcha'));
  }

  /** The captcha entries travel only when non-empty, the purpose unless it is registration; the answer may carry `devCode`. */
  async sendSmsCode(captchaId: string, captchaText: string, phone: string, purpose: SmsPurpose = 'register'): Promise<JsonMap> {
    const body: JsonMap = { phone };
    if (captchaId !== '') body.captchaId = captchaId;
    if (captchaText !== '') body.captchaText = captchaText;
    if (purpose !== 'register') body.purpose = purpose;
    return asMap(await this._send('POST', '/api/auth/send-code', body));
  }

  // Own account: sign-in by code, password, profile, business licence

  /** Answers like `login`; an unknown phone is refused like a wrong code. */
  async loginSms(phone: string, code: string): Promise<JsonMap> {
    return asMap(await this._send('POST', '/api/auth/login-sms', { phone, code }));
  }

  /** Signs in with the new password's session; every earlier sign-in ends. */
  async resetPassword(phone: string, code: string, password: string): Promise<JsonMap> {
    return asMap(await this._send('POST', '/api/auth/reset-password', { phone, code, password }));
  }

  async changePassword(currentPassword: string, newPassword: string): Promise<void> {
    await this._send('POST', '/api/auth/change-password', { currentPassword, newPassword });
  }

  /** The user as saved. */
  async updateProfile(profile: ProfileDraft): Promise<AppUser> {
    return AppUser.fromJson(asMap(await this._send('PUT', '/api/auth/me', { ...profile })));
  }

  /** One picture as a multipart form; the licence is then under review. */
  async uploadLicence(file: UploadFile): Promise<JsonMap> {
    return asMap(await this._send('POST', '/api/account/license', _fileForm(file)));
  }

  // Ports and rates

  /** The port catalogue in the server's order, without nameless entries; destinations pass `foreignOnly`. */
  async ports(foreignOnly: boolean): Promise<PortItem[]> {
    const results = asMap(await this._send('GET', '/api/ports')).results;
    if (!Array.isArray(results)) return [];
    return results.map(PortItem.fromJson).filter((p) => p.zh !== '' && (!foreignOnly || p.isForeignPort));
  }

  /** One page of the published rates of a lane; the container type only changes how results are shown. */
  async rates(from: string, to: string, mode: string, page = 1, view: RateView = defaultRateView): Promise<RatePage> {
    const query = {
      page,
      pageSize: 100,
      mode,
      from,
      to,
      // The all-in order is the app's over the freight order of the pages.
      sort: view.sort === 'price' || view.sort === 'allin' ? undefined : view.sort,
      carriers: view.carriers.length === 0 ? undefined : view.carriers.join(','),
      direct: view.directOnly ? 1 : undefined,
    };
    return RatePage.fromJson(asMap(await this._send('GET', '/api/rates', undefined, query)));
  }

  /** The lane's weekly median and lowest price of one container type over the last 12 weeks, in USD. */
  async rateTrend(from: string, to: string, mode: string, ct: string): Promise<LaneTrend> {
    return LaneTrend.fromJson(await this._send('GET', '/api/rates/trend', undefined, { from, to, mode, ct }));
  }

  /** The exchange rates prices in different currencies are compared with. */
  async fx(): Promise<FxTable> {
    return FxTable.fromJson(asMap(await this._send('GET', '/api/fx')));
  }

  // Demands

  /**
   * Posts a demand to the picked owner ids, or to the pool when none are picked. Optional
   * texts are trimmed and left out when empty. The answer carries `matchedMerchants`.
   */
  async createInquiry(
    from: string,
    to: string,
    mode: string,
    containerType: string,
    qty: string,
    etd: string,
    cargoType: string,
    merchants: readonly string[],
  ): Promise<JsonMap> {
    const body: JsonMap = { from, to, mode };
    const optional: [string, string][] = [
      ['containerType', containerType],
      ['qty', qty],
      ['etd', etd],
      ['cargoType', cargoType],
    ];
    for (const [key, value] of optional) {
      const text = value.trim();
      if (text !== '') body[key] = text;
    }
    if (merchants.length > 0) body.merchants = [...merchants];
    return asMap(await this._send('POST', '/api/inquiries', body));
  }

  // Inquiries, threads and messages (buyer side; threads serve both roles)

  /** The buyer's inquiries, newest first; entries without an id are dropped. */
  async myInquiries(): Promise<InquiryItem[]> {
    const results = asMap(await this._send('GET', '/api/inquiries/mine')).results;
    if (!Array.isArray(results)) return [];
    return results
      .map(InquiryItem.fromJson)
      .filter((item) => item.id !== '')
      // ISO-8601 texts sort by time as texts.
      .sort((a, b) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0));
  }

  async inquiryQuotes(id: string): Promise<InquiryDetail> {
    return InquiryDetail.fromJson(asMap(await this._send('GET', `/api/inquiries/${this.enc(id)}/quotes`)));
  }

  /** Selects a quote and hands the buyer's contact details to its forwarder. */
  async selectQuote(
    inquiryId: string,
    quoteId: string,
    buyerName: string,
    buyerCompany: string,
    buyerPhone: string,
    buyerEmail: string,
  ): Promise<JsonMap> {
    return asMap(
      await this._send('POST', `/api/inquiries/${this.enc(inquiryId)}/select`, {
        quoteId,
        buyerName: buyerName.trim(),
        buyerCompany: buyerCompany.trim(),
        buyerPhone: buyerPhone.trim(),
        buyerEmail: buyerEmail.trim(),
      }),
    );
  }

  /** A buyer names the thread by the quote id; a forwarder passes '' and gets its own thread. */
  async thread(inquiryId: string, qid: string): Promise<ThreadView> {
    const query = qid !== '' ? { qid } : undefined;
    return ThreadView.fromJson(
      asMap(await this._send('GET', `/api/inquiries/${this.enc(inquiryId)}/thread`, undefined, query)),
    );
  }

  /** Sends one message and answers with the thread as it is afterwards. */
  async sendThreadMessage(inquiryId: string, qid: string, text: string): Promise<ThreadView> {
    const query = qid !== '' ? { qid } : undefined;
    await this._send('POST', `/api/inquiries/${this.enc(inquiryId)}/thread`, { text }, query);
    return this.thread(inquiryId, qid);
  }

  /** The answer's `status` is "approved" when the buyer's contact is already open. */
  async requestUnlock(inquiryId: string): Promise<JsonMap> {
    return asMap(await this._send('POST', `/api/inquiries/${this.enc(inquiryId)}/unlock`));
  }

  /** The buyer grants (`approve`) or declines the forwarder's request to see their contact details. */
  async answerUnlock(inquiryId: string, quoteId: string, approve: boolean): Promise<ThreadView> {
    return ThreadView.fromJson(
      asMap(await this._send('POST', `/api/inquiries/${this.enc(inquiryId)}/unlock/answer`, { quoteId, approve })),
    );
  }

  async messages(): Promise<MsgFeed> {
    return MsgFeed.fromJson(asMap(await this._send('GET', '/api/messages')));
  }

  /** The unread count and the notices after `after` (a notice id; none asked for when empty). */
  async live(after = ''): Promise<LiveState> {
    const query = after === '' ? '' : `?after=${encodeURIComponent(after)}`;
    return LiveState.fromJson(asMap(await this._send('GET', `/api/messages/live${query}`)));
  }

  /** Marks every notice at or before `before` (an ISO-8601 time) as seen. */
  async markMessagesSeen(before: string): Promise<JsonMap> {
    return asMap(await this._send('POST', '/api/messages/seen', { before }));
  }

  /** Marks the given notices (those of one conversation) as seen. */
  async markNoticesSeen(ids: readonly string[]): Promise<JsonMap> {
    return asMap(await this._send('POST', '/api/messages/seen', { ids }));
  }

  // Spot market and orders

  /** One page of spot listings; blank filters are left out of the query. */
  async spot(
    pageSize: number,
    page = 1,
    from = '',
    to = '',
    containerType = '',
    mode = '',
    carrier = '',
    kw = '',
  ): Promise<SpotPage> {
    const query: Record<string, string | number> = { page, pageSize };
    const filters: [string, string][] = [
      ['from', from],
      ['to', to],
      ['containerType', containerType],
      ['mode', mode],
      ['carrier', carrier],
      ['kw', kw],
    ];
    for (const [key, value] of filters) {
      const text = value.trim();
      if (text !== '') query[key] = text;
    }
    return SpotPage.fromJson(asMap(await this._send('GET', '/api/spot', undefined, query)));
  }

  /** Reserves the containers until the forwarder confirms; the answer's `order` is the new order. */
  async createSpotOrder(
    spotId: string,
    qty: number,
    customer: string,
    contact: string,
    etd: string,
    remark: string,
  ): Promise<JsonMap> {
    const body: JsonMap = { spotId, qty, customer, contact };
    if (etd.trim() !== '') body.etd = etd.trim();
    if (remark.trim() !== '') body.remark = remark.trim();
    return asMap(await this._send('POST', '/api/orders', body));
  }

  /** The buyer's orders, in the server's order. */
  async myOrders(): Promise<OrderItem[]> {
    return this._orders('/api/orders/customer');
  }

  /** Orders received on the forwarder's listings, in the server's order. */
  async merchantOrders(): Promise<OrderItem[]> {
    return this._orders('/api/orders/mine');
  }

  /** One order of the active role's side: the buyer's own or one placed on the forwarder's listings. */
  async order(id: string): Promise<OrderItem> {
    return OrderItem.fromJson(asMap(asMap(await this._send('GET', `/api/orders/${this.enc(id)}`)).order));
  }

  private async _orders(path: string): Promise<OrderItem[]> {
    const results = asMap(await this._send('GET', path)).results;
    if (!Array.isArray(results)) return [];
    return results.map(OrderItem.fromJson).filter((o) => o.id !== '');
  }

  /** A refusal because the order was cancelled meanwhile carries `autoCancelled: true` in its body. */
  async reviewOrder(id: string, approve: boolean, rejectReason = '', note = ''): Promise<JsonMap> {
    const body: JsonMap = { action: approve ? 'approve' : 'reject' };
    if (rejectReason.trim() !== '') body.rejectReason = rejectReason.trim();
    if (note.trim() !== '') body.note = note.trim();
    return asMap(await this._send('POST', `/api/orders/${this.enc(id)}/review`, body));
  }

  /** The forwarder's next step after confirming (the SO number with 已订舱); answers the order as it now is. */
  async advanceOrder(id: string, step: OrderStep, so = ''): Promise<OrderItem> {
    const body: JsonMap = { step };
    if (so.trim() !== '') body.so = so.trim();
    return OrderItem.fromJson(asMap(await this._send('POST', `/api/orders/${this.enc(id)}/progress`, body)).order);
  }

  async cancelOrder(id: string, reason = ''): Promise<JsonMap> {
    return asMap(await this._send('POST', `/api/orders/${this.enc(id)}/cancel`, { reason: reason.trim() }));
  }

  // Merchant inquiries: the forwarder's inbox, the open pool, sealed quotes and deal outcomes

  /** The open pool in the server's order; entries without an id are dropped. */
  async inquiryPool(): Promise<PoolItem[]> {
    const items = asMap(await this._send('GET', '/api/inquiries/pool')).items;
    if (!Array.isArray(items)) return [];
    return items.map(PoolItem.fromJson).filter((p) => p.id !== '');
  }

  /** The inquiries assigned to this forwarder, newest first. */
  async merchantInquiries(): Promise<MerchantInquiry[]> {
    const results = asMap(await this._send('GET', '/api/inquiries/me')).results;
    if (!Array.isArray(results)) return [];
    return results
      .map(MerchantInquiry.fromJson)
      .filter((i) => i.id !== '')
      .sort((a, b) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0));
  }

  /** Submits a first quote or replaces the one given; a quote stays valid for 48 hours. */
  async respondQuote(
    id: string,
    freight: number,
    currency: string,
    eta: number,
    carrier: string,
    direct: string,
    etd: string,
    note: string,
    /** Charges and free days, when the quote states them or clears stated ones. */
    charged?: { charges: readonly JsonMap[]; freeDays: number | null },
  ): Promise<JsonMap> {
    const body: JsonMap = { freight, currency, eta, carrier, direct, etd, note, validHours: 48 };
    if (charged !== undefined) {
      body.charges = charged.charges.map((c) => ({ ...c }));
      body.freeDays = charged.freeDays;
    }
    return asMap(await this._send('POST', `/api/inquiries/${this.enc(id)}/respond`, body));
  }

  /** Records the outcome of a selected inquiry: "done" or "lost"; `actualEta` only when known. */
  async markDeal(id: string, outcome: 'done' | 'lost', note: string, actualEta?: number): Promise<JsonMap> {
    const body: JsonMap = { outcome, note };
    if (actualEta !== undefined) body.actualEta = actualEta;
    return asMap(await this._send('POST', `/api/inquiries/${this.enc(id)}/deal`, body));
  }

  // Own rates and spot listings

  /** One page of the forwarder's own rates in `view`, with the per-state counts and the routes it may publish on. */
  async myRates(page: number, pageSize: number, view: OwnRateQuery = {}): Promise<Paged<MyRate>> {
    const answer = await this._send('GET', '/api/rates/mine', undefined, { lite: '1', page, pageSize, ..._ownRateQuery(view) });
    return Paged.fromJson(answer, MyRate.fromJson);
  }

  /** What importing the sheet would write; nothing is written yet. */
  async previewRateSheet(file: UploadFile): Promise<RateSheetPreview> {
    return RateSheetPreview.fromJson(await this._send('POST', '/api/rate-sheets/preview', _fileForm(file)));
  }

  /** Writes the sheet's accepted rows at once, as `digest`'s preview showed them (else 409). */
  async commitRateSheet(file: UploadFile, digest: string): Promise<{ created: number; updated: number }> {
    const answer = asMap(await this._send('POST', '/api/rate-sheets/commit', _fileForm(file), { digest }));
    return { created: Number(answer.created ?? 0), updated: Number(answer.updated ?? 0) };
  }

  /** The import template (.xlsx bytes). */
  async rateSheetTemplate(): Promise<ArrayBuffer> {
    return (await this._send('GET', '/api/rate-sheets/template', undefined, undefined, undefined, true)) as ArrayBuffer;
  }

  /** The own rates in `view` as an .xlsx in the import's columns. */
  async exportRates(view: OwnRateQuery): Promise<ArrayBuffer> {
    return (await this._send('GET', '/api/rate-sheets/export', undefined, _ownRateQuery(view), undefined, true)) as ArrayBuffer;
  }

  /** Renews (to `validTo`), takes down or deletes own rates at once; answers how many changed. */
  async bulkRates(ids: readonly string[], action: 'renew' | 'withdraw' | 'delete', validTo?: string): Promise<number> {
    const body: JsonMap = { action, ids: [...ids] };
    if (validTo !== undefined) body.validTo = validTo;
    return Number(asMap(await this._send('POST', '/api/rates/bulk', body)).changed ?? 0);
  }

  async createRate(draft: RateDraft): Promise<JsonMap> {
    const body: JsonMap = {
      mode: draft.mode,
      from: draft.from,
      to: draft.to,
      basePrice: draft.basePrice,
      currency: draft.currency,
    };
    if (Object.keys(draft.prices).length > 0) body.prices = { ...draft.prices };
    body.carrier = draft.carrier;
    body.containerType = '';
    body.priceUnit = isPerKgMode(draft.mode) ? '/kg' : '/柜';
    if (draft.transitDays !== undefined) body.transitDays = draft.transitDays;
    body.transitPort = draft.transitPort;
    body.cutoff = '';
    body.etd = draft.etd;
    if (draft.validTo !== '') body.validTo = draft.validTo;
    if (draft.charges !== undefined) body.charges = draft.charges.map((c) => ({ ...c }));
    if (draft.freeDays !== undefined) body.freeDays = draft.freeDays;
    return asMap(await this._send('POST', '/api/rates', body));
  }

  async updateRate(id: string, body: JsonMap): Promise<JsonMap> {
    return asMap(await this._send('PUT', `/api/rates/${this.enc(id)}`, body));
  }

  async deleteRate(id: string): Promise<JsonMap> {
    return asMap(await this._send('DELETE', `/api/rates/${this.enc(id)}`));
  }

  /** One page of 20 of this forwarder's listings; the server filters by review state when one is given. */
  async mySpots(page = 1, status = ''): Promise<Paged<MySpot>> {
    const answer = await this._send('GET', '/api/spot/mine', undefined, {
      page,
      pageSize: 20,
      status: status === '' ? undefined : status,
    });
    return Paged.fromJson(answer, MySpot.fromJson);
  }

  async createSpot(draft: SpotDraft): Promise<JsonMap> {
    const body: JsonMap = {
      from: draft.from,
      fromZh: draft.fromZh,
      to: draft.to,
      toZh: draft.toZh,
      carrier: draft.carrier,
      price: draft.price,
      stock: draft.stock,
      mode: 'sea',
      containerType: draft.containerType,
      etd: draft.etd,
      cutoff: draft.cutoff,
      currency: draft.currency,
      priceUnit: '/柜',
      remark: draft.remark,
    };
    return asMap(await this._send('POST', '/api/spot', body));
  }

  async updateSpot(id: string, body: JsonMap): Promise<JsonMap> {
    return asMap(await this._send('PUT', `/api/spot/${this.enc(id)}`, body));
  }

  async deleteSpot(id: string): Promise<JsonMap> {
    return asMap(await this._send('DELETE', `/api/spot/${this.enc(id)}`));
  }

  // Saved lanes and price alerts

  async savedLanes(): Promise<SavedLane[]> {
    return SavedLane.listFromJson(await this._send('GET', '/api/lanes/saved'));
  }

  /** Saving a lane already saved answers that lane. */
  async saveLane(lane: { from: string; to: string; mode: string; ct: string }): Promise<SavedLane> {
    return SavedLane.fromJson(asMap(await this._send('POST', '/api/lanes/saved', { ...lane })).lane);
  }

  async deleteSavedLane(id: string): Promise<void> {
    await this._send('DELETE', `/api/lanes/saved/${this.enc(id)}`);
  }

  /** `below` in the lane's currency (US dollars); undefined clears the alert. */
  async setLaneAlert(id: string, below: number | undefined): Promise<SavedLane> {
    return SavedLane.fromJson(asMap(await this._send('PUT', `/api/lanes/saved/${this.enc(id)}/alert`, { below: below ?? null })).lane);
  }

  // Tracking

  /** `ok` false is a normal answer (not found, no credentials, public page only), not a failure. */
  async gTrack(line: string, q: string, type: string): Promise<TrackResult> {
    return TrackResult.fromJson(await this._send('GET', '/api/g-track', undefined, { line, type, q }));
  }

  // Account deletion requests

  /** The answer's `latest` is the newest request object, or null when none was filed. */
  async myDeleteRequest(): Promise<JsonMap> {
    return asMap(await this._send('GET', '/api/account/delete-request'));
  }

  /** Withdraws the latest request while the platform has not taken it up yet. */
  async withdrawDeleteRequest(): Promise<JsonMap> {
    return asMap(await this._send('DELETE', '/api/account/delete-request'));
  }

  /** 409 when a request is already open; the reason goes exactly as typed. */
  async submitDeleteRequest(reason: string): Promise<JsonMap> {
    return asMap(await this._send('POST', '/api/account/delete-request', { reason }));
  }
}
