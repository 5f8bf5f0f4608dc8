// Spot orders as either side sees them, and the one table that turns the server's order
// status into its stage, label and progress.

import { moneyText } from './format';
import { bool, int, isMap, mapOf, num, str } from './json';

/** Where an order stands; each member's value is its own name. */
export enum OrderStage {
  awaiting = 'awaiting',
  active = 'active',
  done = 'done',
  cancelled = 'cancelled',
  rejected = 'rejected',
  unknown = 'unknown',
}

export interface OrderStatusRow {
  stage: OrderStage;
  label: string;
  /** Filled steps of the five-step progress (`orderSteps`). */
  step: number;
  awaitingReview: boolean;
}

/** Server status → display; matched exactly, so "Pending" is not "pending". */
export const orderStatusTable: Readonly<Record<string, OrderStatusRow>> = {
  pending_review: { stage: OrderStage.awaiting, label: '待商家确认', step: 1, awaitingReview: true },
  pending: { stage: OrderStage.awaiting, label: '待商家确认', step: 1, awaitingReview: true },
  pending_payment: { stage: OrderStage.awaiting, label: '待付押金', step: 1, awaitingReview: true },
  confirmed: { stage: OrderStage.active, label: '商家已确认', step: 2, awaitingReview: false },
  booked: { stage: OrderStage.active, label: '已订舱', step: 3, awaitingReview: false },
  sailed: { stage: OrderStage.active, label: '已开船', step: 4, awaitingReview: false },
  completed: { stage: OrderStage.done, label: '已完成', step: 5, awaitingReview: false },
  cancelled: { stage: OrderStage.cancelled, label: '已取消', step: 0, awaitingReview: false },
  rejected: { stage: OrderStage.rejected, label: '商家已拒绝', step: 0, awaitingReview: false },
};

/** The progress of an order, in its one order. */
export const orderSteps = ['下单成功', '商家确认', '已订舱', '已开船', '已完成'] as const;

/** What the forwarder marks next after confirming, and the button that does it. */
export type OrderStep = 'booked' | 'sailed' | 'completed';
const _nextSteps: Readonly<Record<string, { step: OrderStep; label: string }>> = {
  confirmed: { step: 'booked', label: '填写 SO 号，标记已订舱' },
  booked: { step: 'sailed', label: '标记已开船' },
  sailed: { step: 'completed', label: '标记已完成' },
};

const _otherStatus: OrderStatusRow = { stage: OrderStage.unknown, label: '处理中', step: 0, awaitingReview: false };

export function orderStatusRow(status: string): OrderStatusRow {
  return Object.hasOwn(orderStatusTable, status) ? orderStatusTable[status] : _otherStatus;
}

/** Entries whose value is null or has an empty text form are left out. */
function _textMap(value: unknown): Readonly<Record<string, string>> {
  if (!isMap(value)) return {};
  const out: Record<string, string> = {};
  for (const [key, v] of Object.entries(value)) {
    const text = str(v);
    if (v !== null && text !== '') out[key] = text;
  }
  return out;
}

export class OrderItem {
  readonly id: string;
  /** The order's display number; may be empty. */
  readonly sku: string;
  readonly status: string;
  readonly from: string;
  readonly fromZh: string;
  readonly to: string;
  readonly toZh: string;
  /** A ready route label; may be empty. */
  readonly spotRoute: string;
  readonly containerType: string;
  readonly qty: number;
  /** Unit price. */
  readonly price: number;
  readonly currency: string;
  readonly total: number;
  /** The buyer's company and contact as entered. */
  readonly customer: string;
  readonly contact: string;
  /** The sailing the buyer asked for when ordering; may be empty. */
  readonly etd: string;
  /** Shipping order number the forwarder fills in after booking. */
  readonly so: string;
  readonly remark: string;
  readonly createdAt: string;
  /** When the forwarder must have confirmed; may be empty. */
  readonly reviewDeadline: string;
  readonly rejectReason: string;
  readonly cancelReason: string;
  /** When each step after ordering was reached; empty until then. */
  readonly confirmedAt: string;
  readonly bookedAt: string;
  readonly sailedAt: string;
  readonly completedAt: string;
  readonly depositAmount: number;
  readonly depositPaid: boolean;
  readonly depositRefunded: boolean;
  readonly ownerCompany: string;
  /** Keys read: locked, company, contactName, phone, wechat, email. */
  readonly merchantContact: Readonly<Record<string, string>>;

  private constructor(m: Record<string, unknown>) {
    this.id = str(m.id);
    this.sku = str(m.sku);
    this.status = str(m.status);
    this.from = str(m.from);
    this.fromZh = str(m.fromZh);
    this.to = str(m.to);
    this.toZh = str(m.toZh);
    this.spotRoute = str(m.spotRoute);
    this.containerType = str(m.containerType);
    this.qty = int(m.qty);
    this.price = num(m.price) ?? 0;
    this.currency = str(m.currency) || 'USD';
    this.total = num(m.total) ?? 0;
    this.customer = str(m.customer);
    this.contact = str(m.contact);
    this.etd = str(m.etd);
    this.so = str(m.so);
    this.remark = str(m.remark);
    this.createdAt = str(m.createdAt);
    this.reviewDeadline = str(m.reviewDeadline);
    this.rejectReason = str(m.rejectReason);
    this.cancelReason = str(m.cancelReason);
    this.confirmedAt = str(m.confirmedAt);
    this.bookedAt = str(m.bookedAt);
    this.sailedAt = str(m.sailedAt);
    this.completedAt = str(m.completedAt);
    this.depositAmount = num(m.depositAmount) ?? 0;
    this.depositPaid = bool(m.depositPaid);
    this.depositRefunded = bool(m.depositRefunded);
    this.ownerCompany = str(m.ownerCompany);
    this.merchantContact = _textMap(m.merchantContact);
  }

  /** Anything but an object gives the empty order. */
  static fromJson(json: unknown): OrderItem {
    return new OrderItem(mapOf(json));
  }

  get stage(): OrderStage {
    return orderStatusRow(this.status).stage;
  }

  get statusLabel(): string {
    return orderStatusRow(this.status).label;
  }

  get progressStep(): number {
    return orderStatusRow(this.status).step;
  }

  get isAwaitingReview(): boolean {
    return orderStatusRow(this.status).awaitingReview;
  }

  /** The forwarder's next step after confirming; undefined before confirming and once done or closed. */
  get nextStep(): { step: OrderStep; label: string } | undefined {
    return Object.hasOwn(_nextSteps, this.status) ? _nextSteps[this.status] : undefined;
  }

  /** "深圳 → 洛杉矶"; screens split it at " → ". */
  get routeLabel(): string {
    if (this.spotRoute !== '') return this.spotRoute;
    return `${this.fromZh || this.from} → ${this.toZh || this.to}`;
  }

  /** Departure and destination of `routeLabel`; the destination is empty when it has no arrow. */
  get routeEnds(): [string, string] {
    const pieces = this.routeLabel.split(' → ');
    return [pieces[0], pieces.length >= 2 ? pieces[1] : ''];
  }

  get priceText(): string {
    return this.price <= 0 ? '面议' : moneyText(this.currency, this.price);
  }

  get totalText(): string {
    return this.total <= 0 ? '—' : moneyText(this.currency, this.total);
  }

  get contactLocked(): boolean {
    return this.merchantContact.locked === 'true';
  }

  get merchantCompany(): string {
    return this.merchantContact.company ?? (this.ownerCompany !== '' ? this.ownerCompany : 'ORVA');
  }

  /** The number shown on cards: `sku`, or the id when it has none. */
  get displayNo(): string {
    return this.sku !== '' ? this.sku : this.id;
  }
}
