import { sql, type Insertable } from 'kysely';
import { all } from '../db';
import type { SeedContext } from '../module';
import { laneColumns, portByCode } from '../routes/ports';
import type { Database } from '../schema';
import { addDays, cstDate, isoTime } from '../time';

const HOUR = 3_600_000;

interface ListingSeed {
  key: string;
  owner: string;
  from: string;
  to: string;
  carrier: string;
  ct: string;
  price: number;
  /** Containers left after the confirmed orders below took theirs. */
  stock: number;
  /** Hours since publication; listings live 48 hours. */
  ageHours: number;
  sailInDays: number;
  status?: 'approved' | 'pending' | 'rejected';
  /** The platform's reason for a rejected one. */
  reviewNote?: string;
  remark?: string;
  currency?: string;
}

const LISTINGS: readonly ListingSeed[] = [
  { key: 'hy-lax', owner: 'u2001', from: 'CNYTN', to: 'USLAX', carrier: 'COSCO', ct: '40HQ', price: 2180, stock: 6, ageHours: 5, sailInDays: 6, remark: '船东直放舱位，可接普货、家具，不接危险品。' },
  { key: 'hy-rtm', owner: 'u2001', from: 'CNSZX', to: 'NLRTM', carrier: 'MSC', ct: '40HQ', price: 2450, stock: 4, ageHours: 20, sailInDays: 8, remark: '含 7 天免堆，另可代订拖车。' },
  { key: 'hy-sin', owner: 'u2001', from: 'CNSHK', to: 'SGSIN', carrier: 'SITC', ct: '20GP', price: 260, stock: 10, ageHours: 30, sailInDays: 4 },
  { key: 'hy-nyc', owner: 'u2001', from: 'CNYTN', to: 'USNYC', carrier: 'ONE', ct: '40GP', price: 3950, stock: 2, ageHours: 2, sailInDays: 12, status: 'pending', remark: '美东快船，等待平台审核。' },
  { key: 'hy-ham', owner: 'u2001', from: 'CNYTN', to: 'DEHAM', carrier: 'HAPAG-LLOYD', ct: '40HQ', price: 0, stock: 3, ageHours: 10, sailInDays: 9, status: 'rejected', remark: '价格面议。', reviewNote: '现仓需标明参考价格，请补充价格后重新提交' },
  { key: 'hy-old', owner: 'u2001', from: 'CNSZX', to: 'USLGB', carrier: 'EVERGREEN', ct: '40HQ', price: 2050, stock: 0, ageHours: 400, sailInDays: -10 },
  { key: 'lh-lax', owner: 'u2003', from: 'CNSZX', to: 'USLAX', carrier: 'EVERGREEN', ct: '40HQ', price: 2120, stock: 5, ageHours: 8, sailInDays: 5, remark: '周四截关，可配合加急报关。' },
  { key: 'lh-sgn', owner: 'u2003', from: 'CNSHK', to: 'VNSGN', carrier: 'WAN HAI', ct: '20GP', price: 180, stock: 8, ageHours: 26, sailInDays: 3 },
  { key: 'lh-old', owner: 'u2003', from: 'CNSHK', to: 'INNSA', carrier: 'PIL', ct: '40HQ', price: 1380, stock: 0, ageHours: 300, sailInDays: -6 },
  { key: 'ld-pus', owner: 'u2004', from: 'CNXMN', to: 'KRPUS', carrier: 'KMTC', ct: '20GP', price: 150, stock: 12, ageHours: 15, sailInDays: 2 },
  { key: 'ld-tyo', owner: 'u2004', from: 'CNXMN', to: 'JPTYO', carrier: 'SITC', ct: '40HQ', price: 520, stock: 0, ageHours: 40, sailInDays: 4, remark: '已售罄，下周可补舱。' },
  { key: 'hyl-rtm', owner: 'u2005', from: 'CNYTN', to: 'NLRTM', carrier: 'CMA CGM', ct: '40HQ', price: 2390, stock: 3, ageHours: 12, sailInDays: 7 },
  { key: 'hyl-old', owner: 'u2005', from: 'CNYTN', to: 'USNYC', carrier: 'COSCO', ct: '40HQ', price: 3890, stock: 1, ageHours: 200, sailInDays: -2 },
  { key: 'jf-fxt', owner: 'u2006', from: 'HKHKG', to: 'GBFXT', carrier: 'OOCL', ct: '40GP', price: 2280, stock: 2, ageHours: 33, sailInDays: 10, remark: '香港直装，需提前 3 天提供 VGM。' },
  { key: 'jf-old', owner: 'u2006', from: 'HKHKG', to: 'CAVAN', carrier: 'ONE', ct: '40HQ', price: 2600, stock: 0, ageHours: 700, sailInDays: -20 },
  { key: 'ygt-lgb', owner: 'u2008', from: 'CNYTN', to: 'USLGB', carrier: 'MAERSK', ct: '45HQ', price: 2890, stock: 4, ageHours: 6, sailInDays: 9 },
  { key: 'ygt-old', owner: 'u2008', from: 'CNSZX', to: 'BRSSZ', carrier: 'MSC', ct: '40HQ', price: 4200, stock: 2, ageHours: 90, sailInDays: 1 },
];

interface OrderSeed {
  listing: string;
  buyer: string;
  status: 'pending_review' | 'confirmed' | 'booked' | 'completed' | 'cancelled' | 'rejected';
  qty: number;
  /** Hours after the listing was published. */
  afterHours: number;
  so?: string;
  rejectReason?: string;
  cancelReason?: string;
  cancelKind?: 'buyer' | 'auto';
  wantedEtd?: string;
  remark?: string;
}

const ORDERS: readonly OrderSeed[] = [
  // The demo buyer has one order in every stage.
  { listing: 'hy-lax', buyer: 'u1001', status: 'pending_review', qty: 2, afterHours: 3, remark: '家具类，约 18 吨/柜。' },
  { listing: 'lh-lax', buyer: 'u1001', status: 'confirmed', qty: 1, afterHours: 2 },
  { listing: 'hyl-old', buyer: 'u1001', status: 'booked', qty: 1, afterHours: 5, so: 'COSU6312875940' },
  { listing: 'jf-old', buyer: 'u1001', status: 'completed', qty: 2, afterHours: 10, so: 'ONEYHKG5087712' },
  { listing: 'hy-rtm', buyer: 'u1001', status: 'cancelled', qty: 1, afterHours: 4, cancelReason: '买家取消', cancelKind: 'buyer' },
  { listing: 'ld-tyo', buyer: 'u1001', status: 'rejected', qty: 3, afterHours: 6, rejectReason: '舱位已被其他客户订满' },
  { listing: 'ygt-old', buyer: 'u1001', status: 'cancelled', qty: 1, afterHours: 20, cancelReason: '商家超时未确认，系统已自动取消', cancelKind: 'auto' },
  // The demo forwarder buys too, and receives orders from other buyers.
  { listing: 'lh-sgn', buyer: 'u2001', status: 'pending_review', qty: 2, afterHours: 22 },
  { listing: 'hy-rtm', buyer: 'u1002', status: 'pending_review', qty: 2, afterHours: 14, wantedEtd: '下周二前', remark: '电子产品，需要防潮。' },
  { listing: 'hy-sin', buyer: 'u1003', status: 'confirmed', qty: 2, afterHours: 6 },
  { listing: 'hy-old', buyer: 'u1002', status: 'booked', qty: 3, afterHours: 8, so: 'EGLV149302786513' },
  { listing: 'hy-old', buyer: 'u1003', status: 'completed', qty: 1, afterHours: 2, so: 'EGLV149302786020' },
];

const AWAITING = new Set(['pending_review']);

export async function seedSpot({ db, now }: SeedContext): Promise<void> {

  const listings = new Map<string, { id: number; seed: ListingSeed; publishedAt: number; row: Insertable<Database['spot_listings']> }>();
  for (const [i, l] of LISTINGS.entries()) {
    const from = await portByCode(db, l.from);
    const to = await portByCode(db, l.to);
    const publishedAt = now - l.ageHours * HOUR;
    const sail = addDays(now, l.sailInDays);
    const row = {
      owner_id: l.owner,
      sku: `XC${cstDate(publishedAt).slice(2).replace(/-/g, '')}${String(i + 1).padStart(4, '0')}`,
      mode: 'sea',
      ...laneColumns(from, to),
      carrier: l.carrier,
      container_type: l.ct,
      etd: cstDate(sail),
      cutoff: cstDate(addDays(sail, -2)),
      price: l.price,
      currency: l.currency ?? 'USD',
      price_unit: '/柜',
      stock: l.stock,
      remark: l.remark ?? '',
      status: l.status ?? 'approved',
      review_note: l.reviewNote ?? '',
      expire_at: publishedAt + 48 * HOUR,
      created_at: isoTime(publishedAt),
      updated_at: isoTime(publishedAt),
    };
    const { id } = await db.insertInto('spot_listings').values(row).returning('id').executeTakeFirstOrThrow();
    listings.set(l.key, { id, seed: l, publishedAt, row });
  }

  const buyers = new Map(
    (await all(db, sql<{ id: string; company: string; contact_name: string; phone: string }>`SELECT id, company, contact_name, phone FROM users`)).map(
      (u) => [u.id, u],
    ),
  );
  const orders = ORDERS.map((o, i) => {
    const listing = listings.get(o.listing);
    if (!listing) throw new Error(`demo order on unknown listing ${o.listing}`);
    const created = listing.publishedAt + o.afterHours * HOUR;
    const buyer = buyers.get(o.buyer)!;
    const deadline = Math.min(created + 24 * HOUR, listing.publishedAt + 48 * HOUR);
    const settled = AWAITING.has(o.status) ? created : Math.min(created + 3 * HOUR, deadline);
    const r = listing.row;
    return {
      sku: `DD${cstDate(created).slice(2).replace(/-/g, '')}${String(i + 1).padStart(4, '0')}`,
      spot_id: listing.id,
      buyer_id: o.buyer,
      owner_id: listing.seed.owner,
      status: o.status,
      qty: o.qty,
      price: listing.seed.price,
      currency: r.currency ?? 'USD',
      total: listing.seed.price * o.qty,
      from_en: r.from_en,
      from_zh: r.from_zh ?? '',
      to_en: r.to_en,
      to_zh: r.to_zh ?? '',
      container_type: r.container_type ?? '',
      carrier: r.carrier,
      sailing: r.etd ?? '',
      customer: buyer.company,
      contact: `${buyer.contact_name} ${buyer.phone}`,
      wanted_etd: o.wantedEtd ?? '',
      remark: o.remark ?? '',
      so: o.so ?? '',
      review_deadline: deadline,
      reject_reason: o.rejectReason ?? '',
      cancel_reason: o.cancelReason ?? '',
      cancel_kind: o.cancelKind ?? null,
      stock_deducted: ['confirmed', 'booked', 'completed'].includes(o.status) ? 1 : 0,
      created_at: isoTime(created),
      updated_at: isoTime(o.cancelKind === 'auto' ? deadline : settled),
    };
  });
  await db.insertInto('spot_orders').values(orders).execute();
}
