// Core records: the signed-in user, ports and rates.

import { asMap, bool, distinctTexts, int, type JsonMap, listOf, mapOf, num, str, strOrNull } from './json';

export interface AppUserInit {
  username: string;
  role: string;
  roles: readonly string[];
  contactName?: string;
  company?: string;
  phone?: string;
  email?: string;
  wechat?: string;
  licenseStatus?: string;
  licenseNote?: string;
}

// Staff roles exist on the server but cannot be switched to from the app.
const _staffRoles = new Set(['admin', 'editor', 'viewer']);

export class AppUser {
  readonly username: string;
  readonly role: string;
  readonly roles: readonly string[];
  readonly contactName?: string;
  readonly company?: string;
  readonly phone?: string;
  readonly email?: string;
  readonly wechat?: string;
  /** The forwarder's business-licence review state. */
  readonly licenseStatus?: string;
  /** The platform's reason while the licence stands rejected. */
  readonly licenseNote?: string;

  constructor(init: AppUserInit) {
    this.username = init.username;
    this.role = init.role;
    this.roles = init.roles;
    this.contactName = init.contactName;
    this.company = init.company;
    this.phone = init.phone;
    this.email = init.email;
    this.wechat = init.wechat;
    this.licenseStatus = init.licenseStatus;
    this.licenseNote = init.licenseNote;
  }

  static fromJson(json: unknown): AppUser {
    const m = mapOf(json);
    const roles = distinctTexts(m.roles);
    let role = str(m.role);
    if (role !== '' && !roles.includes(role)) roles.unshift(role);
    if (role === '') role = roles[0] ?? 'customer';
    return new AppUser({
      username: str(m.username),
      role,
      roles,
      contactName: strOrNull(m.contactName) ?? strOrNull(m.name),
      company: strOrNull(m.company),
      phone: strOrNull(m.phone),
      email: strOrNull(m.email),
      wechat: strOrNull(m.wechat),
      licenseStatus: strOrNull(m.licenseStatus),
      licenseNote: strOrNull(m.licenseNote),
    });
  }

  get displayName(): string {
    return this.contactName ? this.contactName : this.username;
  }

  get switchableRoles(): string[] {
    return this.roles.filter((r) => !_staffRoles.has(r));
  }

  get canSwitchRole(): boolean {
    return this.switchableRoles.length >= 2;
  }

  hasRole(r: string): boolean {
    return this.role === r || this.roles.includes(r);
  }

  /** A forwarder account whose licence is missing, under review or refused: it may hand one in. */
  get needsLicence(): boolean {
    return this.hasRole('merchant') && this.licenseStatus !== 'verified';
  }
}

// ---------------------------------------------------------------------------
// Ports

const CHINA_PORT_KEYWORDS: readonly string[] = [
  '上海', '中山', '佛山', '北海', '南京', '南沙', '厦门', '台中', '唐山', '基隆', '大连', '天津', '太仓', '威海', '宁波', '广州',
  '日照', '武汉', '汕头', '江门', '海口', '深圳', '湛江', '澳门', '烟台', '珠海', '盐田', '福州', '营口', '董家口', '虎门', '蛇口',
  '连云港', '重庆', '钦州', '防城港', '青岛', '香港', '高雄', '黄埔', '台湾', 'basuo', 'bayuquan', 'beihai',
  'changchun', 'changsha', 'changshu', 'chengdu', 'chiwan', 'chongqing', 'da chan bay',
  'dachan bay', 'dalian', 'dandong', 'dongguan', 'dongjiakou', 'fangcheng', 'fangchenggang',
  'foshan', 'fuzhou', 'guangzhou', 'haikou', 'harbin', 'hefei', 'hong kong', 'hongkong',
  'huanghua', 'huangpu', 'huludao', 'humen', 'jiangmen', 'jiaxing', 'jingtang', 'jinzhou',
  'jiujiang', 'kaohsiung', 'keelung', 'lanzhou', 'lianyungang', 'longkou', 'macao', 'macau',
  'mawan', 'nanjing', 'nansha', 'nantong', 'ningbo', 'pingtan', 'qianwan', 'qingdao',
  'qinhuangdao', 'qinzhou', 'quanzhou', 'rizhao', 'rongcheng', 'sanya', 'shanghai', 'shantou',
  'shekou', 'shenyang', 'shenzhen', 'shidao', 'shunde', 'taicang', 'taichung', 'taizhou',
  'tangshan', 'tianjin', 'urumqi', 'weihai', 'wenzhou', 'wuhan', 'wuhu', 'xi an', 'xiamen', 'xian',
  'xiuying', 'yangjiang', 'yangpu', 'yantai', 'yantian', 'yingkou', 'yueyang', 'zhangjiagang',
  'zhanjiang', 'zhengzhou', 'zhongshan', 'zhoushan', 'zhuhai', 'taiwan'
];

const CHINA_COUNTRY_NAMES: ReadonlySet<string> = new Set([
  '中国', '中国台湾', '中国香港', '中国澳门', '中国大陆', 'China', 'CN', 'CHINA',
]);

/** One entry of the platform's port catalogue. */
export class PortItem {
  constructor(
    readonly zh: string,
    readonly en: string,
    readonly code: string,
    readonly country: string,
  ) {}

  static fromJson(value: unknown): PortItem {
    const json = mapOf(value);
    return new PortItem(str(json.zh), str(json.en), str(json.code), str(json.country));
  }

  get label(): string {
    return this.zh || this.en || this.code;
  }

  get subtitle(): string {
    if (this.en === '') return this.country;
    if (this.country !== '' && this.country !== '中国') return `${this.en} · ${this.country}`;
    return this.en;
  }

  /** The text rate and spot searches send and store. */
  get queryValue(): string {
    return this.en || this.zh;
  }

  get isChinaPort(): boolean {
    const country = this.country.trim();
    if (CHINA_COUNTRY_NAMES.has(country)) return true;
    // A stated foreign country wins over any name match.
    if (country !== '') return false;
    const names = `${this.zh} ${this.en}`.toLowerCase();
    return CHINA_PORT_KEYWORDS.some((keyword) => names.includes(keyword));
  }

  get isForeignPort(): boolean {
    return !this.isChinaPort;
  }

  matches(q: string): boolean {
    const needle = q.trim().toLowerCase();
    if (needle === '') return true;
    return [this.zh, this.en, this.code, this.country].some((field) => field.toLowerCase().includes(needle));
  }
}

// ---------------------------------------------------------------------------
// Rates

/** The container types the views know, always listed in this order. */
export const CONTAINER_TYPES = ['20GP', '40GP', '40HQ', '45HQ'] as const;

/** Air and express prices per kg, from that chargeable weight up; their base price is the minimum charge. */
export const WEIGHT_BREAKS = ['+45', '+100', '+300', '+500', '+1000'] as const;

/** Whether a mode is priced per kg by weight break rather than per container. */
export function isPerKgMode(mode: string): boolean {
  return mode === 'air' || mode === 'express';
}

/** A box type or weight break as the views name it: "40HQ", "+100kg". */
export function boxLabel(ct: string): string {
  return ct.startsWith('+') ? `${ct}kg` : ct;
}

/** The order in which a rate's container types (by kg its weight breaks, +100 kg first) stand for it. */
const STANDING_CTS = ['40HQ', '20GP', '40GP', '45HQ', '+100', '+45', '+300', '+500', '+1000'] as const;

const ISO_DATE = /^\d{4}-\d{2}-\d{2}$/;
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;

/** Today's date in China Standard Time as year-month-day with leading zeros. */
export function chinaToday(nowMs: number = Date.now()): string {
  return new Date(nowMs + CHINA_OFFSET_MS).toISOString().slice(0, 10);
}

/** Today in China Standard Time as a `dayNumber`, without building the text. */
export function chinaDayNumber(nowMs: number = Date.now()): number {
  const day = new Date(nowMs + CHINA_OFFSET_MS);
  return day.getUTCFullYear() * 10_000 + (day.getUTCMonth() + 1) * 100 + day.getUTCDate();
}

/** A zero-padded year-month-day as the number yyyymmdd, so days compare as numbers; 0 for any other text. */
export function dayNumber(text: string | undefined): number {
  const t = (text ?? '').trim();
  return ISO_DATE.test(t) ? Number(t.slice(0, 4) + t.slice(5, 7) + t.slice(8, 10)) : 0;
}

const ORPHAN_KEY = '__orphan__';

/**
 * Numbers the distinct keys it is given from 0 up, in order of first sight. Carriers and
 * publishers are short lists across the whole platform, so rates numbered as they are decoded
 * let a lane be grouped and counted with arrays instead of hashing each rate's keys every time.
 */
class KeyNumbers {
  private readonly ids = new Map<string, number>();

  of(key: string): number {
    let id = this.ids.get(key);
    if (id === undefined) {
      id = this.ids.size;
      this.ids.set(key, id);
    }
    return id;
  }

  /** Every number handed out so far is below it. */
  get count(): number {
    return this.ids.size;
  }
}

const carrierNumbers = new KeyNumbers();
const groupNumbers = new KeyNumbers();
// Rates without a carrier share 0.
carrierNumbers.of('');

/** Every `carrierId` is below it. */
export function carrierIdCount(): number {
  return carrierNumbers.count;
}

/** Every `groupId` is below it. */
export function groupIdCount(): number {
  return groupNumbers.count;
}

function positive(value: number | undefined): number | undefined {
  return value !== undefined && value > 0 ? value : undefined;
}

function trimmedOrUndefined(value: string | undefined): string | undefined {
  const text = value?.trim();
  return text ? text : undefined;
}

/** One published rate on a lane. */
export class RateItem {
  readonly mode: string;
  readonly from: string;
  readonly fromZh: string;
  readonly to: string;
  readonly toZh: string;
  readonly prices: Readonly<JsonMap>;
  readonly currency: string;
  readonly priceUnit: string;
  readonly carrier: string;
  readonly transitPort: string;
  readonly transitDays?: number;
  readonly etd?: string;
  readonly etdText?: string;
  readonly cutoff?: string;
  readonly cutoffText?: string;
  readonly validTo?: string;
  readonly updatedAt?: string;
  readonly ownerId?: string;
  readonly supplierCode?: string;
  readonly ownerCompany?: string;
  readonly ownerPhoneMasked?: string;
  readonly basePrice?: number;
  readonly ownerVerified?: boolean;
  // Derived once at decoding, as result pages regroup on every redraw.
  /** The owner id, trimmed; empty when there is none. */
  readonly ownerKey: string;
  /** The publisher the rate is grouped under: the owner id, else "n:" and the company, else the orphan group. */
  readonly groupKey: string;
  /** The same for every rate with this `groupKey`, from 0 up. */
  readonly groupId: number;
  /** The carrier as grouping and counting compare it: trimmed, lower-cased. */
  readonly carrierKey: string;
  /** The same for every rate with this `carrierKey`: 0 for none, else from 1 up. */
  readonly carrierId: number;
  private readonly _cmpPrice: number | undefined;
  private readonly _standingCt: string;
  private readonly _standingPrice: number | undefined;
  private readonly _etdDay: number;

  private constructor(json: JsonMap) {
    this.mode = str(json.mode) || 'sea';
    this.from = str(json.from);
    this.fromZh = str(json.fromZh);
    this.to = str(json.to);
    this.toZh = str(json.toZh);
    this.prices = asMap(json.prices);
    this.currency = str(json.currency) || 'USD';
    this.priceUnit = str(json.priceUnit) || '/柜';
    this.carrier = str(json.carrier);
    this.transitPort = str(json.transitPort);
    this.transitDays = json.transitDays === undefined || json.transitDays === null ? undefined : int(json.transitDays);
    this.etd = strOrNull(json.etd);
    this.etdText = strOrNull(json.etdText);
    this.cutoff = strOrNull(json.cutoff);
    this.cutoffText = strOrNull(json.cutoffText);
    this.validTo = strOrNull(json.validTo);
    this.updatedAt = strOrNull(json.updatedAt);
    this.ownerId = strOrNull(json.ownerId);
    this.supplierCode = strOrNull(json.supplierCode);
    this.ownerCompany = strOrNull(json.ownerCompany);
    this.ownerPhoneMasked = strOrNull(json.ownerPhoneMasked);
    this.basePrice = num(json.basePrice);
    this.ownerVerified = json.ownerVerified === undefined || json.ownerVerified === null ? undefined : bool(json.ownerVerified);
    this.ownerKey = (this.ownerId ?? '').trim();
    const company = (this.ownerCompany ?? '').trim();
    this.groupKey = this.ownerKey !== '' ? this.ownerKey : company !== '' ? `n:${company}` : ORPHAN_KEY;
    this.carrierKey = this.carrier.trim().toLowerCase();
    this.groupId = groupNumbers.of(this.groupKey);
    this.carrierId = carrierNumbers.of(this.carrierKey);
    this._cmpPrice =
      positive(this.priceFor('40HQ')) ??
      positive(this.priceFor('20GP')) ??
      positive(this.priceFor('+100')) ??
      positive(this.priceFor('+45')) ??
      positive(this.basePrice);
    this._standingCt = STANDING_CTS.find((ct) => positive(this.priceFor(ct)) !== undefined) ?? '';
    this._standingPrice = positive(this.priceFor(this._standingCt));
    this._etdDay = dayNumber(this.etd);
  }

  /** A value that is not an object gives the empty rate, which still groups like any other. */
  static fromJson(value: unknown): RateItem {
    return new RateItem(mapOf(value));
  }

  /** The raw decoded price; may be 0 or negative, so callers needing a real price test for > 0. */
  priceFor(ct: string): number | undefined {
    return num(this.prices[ct]);
  }

  /** The one price that stands for the rate: 40HQ, then 20GP (by kg: +100, then +45), then the base price. */
  get cmpPrice(): number | undefined {
    return this._cmpPrice;
  }

  /** Priced per kg by weight break (air, express), its base price the minimum charge. */
  get perKg(): boolean {
    return isPerKgMode(this.mode) || this.priceUnit === '/kg';
  }

  /** The price columns a card shows: the weight breaks by kg, else the container types. */
  get priceColumns(): readonly string[] {
    return this.perKg ? WEIGHT_BREAKS : CONTAINER_TYPES;
  }

  /**
   * The container type that stands for the rate when every type is shown: 40HQ, then 20GP, then
   * the others (by kg +100 kg, then +45 kg, then the heavier breaks); '' when it prices none (a base
   * price alone is not a plan to book).
   */
  get standingCt(): string {
    return this._standingCt;
  }

  /** The price of `standingCt`; undefined when there is none. */
  get standingPrice(): number | undefined {
    return this._standingPrice;
  }

  get availableCts(): string[] {
    return Object.keys(this.prices).filter((ct) => (this.priceFor(ct) ?? 0) > 0);
  }

  get minPrice(): number | undefined {
    let min: number | undefined;
    for (const ct of this.availableCts) {
      const price = this.priceFor(ct) ?? 0;
      if (min === undefined || price < min) min = price;
    }
    return min !== undefined && Number.isFinite(min) ? min : undefined;
  }

  /** Judged against today's date in China Standard Time, whatever the device's zone. */
  get etdIsPast(): boolean {
    return this.departsBefore(chinaDayNumber());
  }

  /** Whether the departure lies before `day` (a `dayNumber`); only a zero-padded year-month-day can be past. */
  departsBefore(day: number): boolean {
    return this._etdDay !== 0 && this._etdDay < day;
  }

  get etdDisplay(): string | undefined {
    return trimmedOrUndefined(this.etdText) ?? trimmedOrUndefined(this.etd);
  }

  get cutoffDisplay(): string | undefined {
    return trimmedOrUndefined(this.cutoffText) ?? trimmedOrUndefined(this.cutoff);
  }

  get fromLabel(): string {
    return this.fromZh || this.from;
  }

  get toLabel(): string {
    return this.toZh || this.to;
  }

  get ownerLabel(): string {
    if ((this.ownerId ?? '').trim() === 'admin') return '澜舸官方';
    const company = (this.ownerCompany ?? '').trim();
    if (company !== '') return company;
    const supplier = (this.supplierCode ?? '').trim();
    if (supplier === '官方') return '澜舸官方';
    if (supplier !== '') return `货代 ${supplier}`;
    return '货代商家';
  }
}

/** The orders a lane's rates can be listed in; price is the default. */
export const RATE_SORTS = ['price', 'transit', 'etd'] as const;
export type RateSort = (typeof RATE_SORTS)[number];

/** How a lane's rates are ordered and narrowed; the server applies it to every page. */
export interface RateView {
  sort: RateSort;
  /** Carrier names as the lane lists them; empty for all. */
  carriers: readonly string[];
  directOnly: boolean;
}

export const defaultRateView: RateView = { sort: 'price', carriers: [], directOnly: false };

/** One page of a lane query. */
export class RatePage {
  constructor(
    readonly results: RateItem[],
    readonly total: number,
    readonly pages: number,
    /** Every carrier on the lane, whatever the filters. */
    readonly carriers: readonly string[] = [],
  ) {}

  static fromJson(value: unknown): RatePage {
    const json = mapOf(value);
    const pages = int(json.pages);
    return new RatePage(listOf(json.results, RateItem.fromJson), int(json.total), pages > 0 ? pages : 1, distinctTexts(json.carriers));
  }
}
