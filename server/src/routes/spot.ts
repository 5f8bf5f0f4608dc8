import { sql, type Selectable } from 'kysely';
import { requireUser, requireVerifiedMerchant } from '../auth';
import { shownText } from '../contact_mask';
import { all, hotRow, inTx, one, run, type Db } from '../db';
import { badRequest, conflict, forbidden, notFound } from '../errors';
import { CURRENCIES, lanePort, LIMITS, pageEnvelope, pagingOf, pathId, reqAmount, reqCount } from '../market';
import type { AreaModule } from '../module';
import {
  AWAITING,
  AWAITING_SQL,
  expireOverdueOrders,
  ORDER_FACTS,
  settleOrderDeadlines,
  tellBuyer,
  tellForwarder,
  tellNewOrder,
  TIMEOUT_REASON,
  TIMEOUT_TEXT,
  type OrderFacts,
} from '../order_notices';
import type { SpotListingsTable, SpotOrdersTable } from '../schema';
import { autoApproveSpot, SPOT_TTL_MS } from '../spot_review';
import { seedSpot } from '../seed/demo_spot';
import { checkOrderShare } from '../fair_share';
import { bodyOf, enumOf, optText, queryOf, reqText, type Json } from '../validate';
import { laneColumns, resolvePort } from './ports';
import { MODES, portCondition } from './rates';

/** The forwarder has 24 hours (at most until the listing's 48 hours from approval end) to confirm an order. */
export const REVIEW_WINDOW_MS = 24 * 3_600_000;
export { AWAITING } from '../order_notices';
const REVIEW_STATES = ['approved', 'pending', 'rejected'] as const;
/** The steps after confirming, in their one order: each from the one before. */
const ORDER_STEPS = { booked: 'confirmed', sailed: 'booked', completed: 'sailed' } as const;
const STEP_LABELS: Readonly<Record<string, string>> = { confirmed: '已确认', booked: '已订舱', sailed: '已开船', completed: '已完成' };
const SO_PATTERN = /^[A-Za-z0-9][A-Za-z0-9-]{3,29}$/;
const REJECT_REASON = { min: 2, max: 200 };
/** Local demo: a new listing is approved this long after publishing. */
const SPOT_AUTO_MS = 10_000;
const SHORT_REASON = '库存不足或现仓已过期，系统已自动取消';

/** A listing as `SPOT_SELECT` reads it: the row, the containers held by awaiting orders and the owner's licence. */
type SpotRow = Selectable<SpotListingsTable> & {
  pending_qty: number;
  owner_license: string | null;
  owner_company: string | null;
  owner_brand: string | null;
};

/** An order as `ORDER_SELECT` reads it: the row and the forwarder's contact. */
type OrderRow = Selectable<SpotOrdersTable> & {
  owner_company: string | null;
  owner_contact: string | null;
  owner_phone: string | null;
  owner_email: string | null;
};

const SPOT_SELECT = sql`
  SELECT s.*, u.license_status AS owner_license, u.company AS owner_company, u.brand AS owner_brand,
         (SELECT coalesce(sum(o.qty), 0) FROM spot_orders o WHERE o.spot_id = s.id AND o.status IN ${AWAITING_SQL}) AS pending_qty
    FROM spot_listings s JOIN users u ON u.id = s.owner_id`;

const ORDER_SELECT = sql`
  SELECT o.*, u.company AS owner_company, u.contact_name AS owner_contact, u.phone AS owner_phone, u.email AS owner_email
    FROM spot_orders o JOIN users u ON u.id = o.owner_id`;

/** A listing's 48 hours run from its approval; one waiting for review or refused has not started them. */
function spotExpired(s: Pick<SpotRow, 'status' | 'expire_at'>, now: number): boolean {
  return s.status === 'approved' && s.expire_at <= now;
}

/** A listing as its reader sees it: the remark's contacts are masked for everyone but its owner. */
function spotJson(s: SpotRow, now: number, ownerView = false) {
  const expired = spotExpired(s, now);
  return {
    id: String(s.id),
    sku: s.sku,
    mode: s.mode,
    from: s.from_en,
    fromZh: s.from_zh,
    to: s.to_en,
    toZh: s.to_zh,
    route: `${s.from_zh || s.from_en} → ${s.to_zh || s.to_en}`,
    carrier: s.carrier,
    containerType: s.container_type,
    etd: s.etd,
    cutoff: s.cutoff,
    price: s.price,
    currency: s.currency,
    priceUnit: s.price_unit,
    stock: s.stock,
    pendingQty: s.pending_qty,
    available: expired ? 0 : Math.max(0, s.stock - s.pending_qty),
    remark: shownText(s.remark, ownerView),
    status: s.status,
    reviewNote: s.review_note,
    reviewedAt: s.reviewed_at ?? '',
    ownerId: s.owner_id,
    ownerVerified: s.owner_license === 'verified',
    // The seller is named on every listing, as a rate names its publisher.
    ownerCompany: s.owner_company ?? '',
    ownerBrand: s.owner_brand ?? '',
    hasSo: false,
    expireAt: new Date(s.expire_at).toISOString(),
    expired,
    createdAt: s.created_at,
    updatedAt: s.updated_at,
  };
}

/** The forwarder's contact opens to the buyer once the order is confirmed; before that only the company shows. */
function orderJson(o: OrderRow) {
  const open = ['confirmed', 'booked', 'sailed', 'completed'].includes(o.status);
  const company = o.owner_company ?? '';
  return {
    id: String(o.id),
    sku: o.sku,
    status: o.status,
    spotId: String(o.spot_id),
    ownerId: o.owner_id,
    from: o.from_en,
    fromZh: o.from_zh,
    to: o.to_en,
    toZh: o.to_zh,
    spotRoute: '',
    containerType: o.container_type,
    carrier: o.carrier,
    qty: o.qty,
    price: o.price,
    currency: o.currency,
    total: o.total,
    customer: o.customer,
    contact: o.contact,
    etd: o.wanted_etd,
    so: o.so,
    remark: o.remark,
    createdAt: o.created_at,
    updatedAt: o.updated_at,
    reviewDeadline: new Date(o.review_deadline).toISOString(),
    rejectReason: o.reject_reason,
    confirmedAt: o.confirmed_at ?? '',
    bookedAt: o.booked_at ?? '',
    sailedAt: o.sailed_at ?? '',
    completedAt: o.completed_at ?? '',
    cancelReason: o.cancel_reason,
    depositAmount: 0,
    depositPaid: false,
    depositRefunded: false,
    stockDeducted: o.stock_deducted === 1,
    ownerCompany: company,
    merchantContact: open
      ? { locked: false, company, contactName: o.owner_contact ?? '', phone: o.owner_phone ?? '', email: o.owner_email ?? '' }
      : { locked: true, company },
  };
}

function spotById(db: Db, id: number): Promise<SpotRow | undefined> {
  return one(db, sql<SpotRow>`${SPOT_SELECT} WHERE s.id = ${id} AND s.deleted_at IS NULL`);
}

async function orderById(db: Db, id: number): Promise<OrderRow> {
  return (await one(db, sql<OrderRow>`${ORDER_SELECT} WHERE o.id = ${id}`))!;
}

async function orderFacts(db: Db, id: number): Promise<OrderFacts> {
  return (await one(db, sql<OrderFacts>`${ORDER_FACTS} WHERE o.id = ${id}`))!;
}

/** The columns a merchant writes, the same on publishing and on editing. */
type SpotColumns = Pick<
  Selectable<SpotListingsTable>,
  | 'from_code'
  | 'from_en'
  | 'from_zh'
  | 'to_code'
  | 'to_en'
  | 'to_zh'
  | 'carrier'
  | 'container_type'
  | 'etd'
  | 'cutoff'
  | 'price'
  | 'currency'
  | 'stock'
  | 'remark'
>;

/** The merchant's fields of a listing, checked and mapped to their columns. */
async function spotColumns(db: Db, body: Json): Promise<SpotColumns> {
  const from = await lanePort(db, body, 'from');
  const to = await lanePort(db, body, 'to');
  if (from.code === to.code) throw badRequest('起运港与目的港不能相同');
  const carrier = reqText(body, 'carrier', { label: '船公司 / 承运人', max: 40, emptyMessage: '船公司 / 承运人必填' });
  const price = reqAmount(body, 'price', LIMITS.spotPrice);
  const stock = reqCount(body, 'stock', LIMITS.stock);
  const currency = optText(body, 'currency', { label: '币种', max: 3 }).toUpperCase() || 'USD';
  if (!(CURRENCIES as readonly string[]).includes(currency)) throw badRequest('币种取值无效');
  return {
    ...laneColumns(from, to),
    carrier,
    container_type: optText(body, 'containerType', { label: '箱型', max: 10 }).toUpperCase(),
    etd: optText(body, 'etd', { label: '船期', max: 30 }),
    cutoff: optText(body, 'cutoff', { label: '截关时间', max: 30 }),
    price,
    currency,
    stock,
    remark: optText(body, 'remark', { label: '备注', max: 300 }),
  };
}

function dayCode(ms: number): string {
  return new Date(ms + 8 * 3_600_000).toISOString().slice(2, 10).replace(/-/g, '');
}

export const spotModule: AreaModule = {
  name: 'spot',
  migrations: [
    {
      id: 'b01_spot_orders',
      up: ({ serialKey }) => `
        CREATE TABLE spot_listings (
          id ${serialKey},
          owner_id TEXT NOT NULL REFERENCES users(id),
          sku TEXT NOT NULL,
          mode TEXT NOT NULL DEFAULT 'sea',
          from_code TEXT,
          from_en TEXT NOT NULL,
          from_zh TEXT NOT NULL DEFAULT '',
          to_code TEXT,
          to_en TEXT NOT NULL,
          to_zh TEXT NOT NULL DEFAULT '',
          carrier TEXT NOT NULL,
          container_type TEXT NOT NULL DEFAULT '',
          etd TEXT NOT NULL DEFAULT '',
          cutoff TEXT NOT NULL DEFAULT '',
          price DOUBLE PRECISION NOT NULL,
          currency TEXT NOT NULL DEFAULT 'USD',
          price_unit TEXT NOT NULL DEFAULT '/柜',
          stock INTEGER NOT NULL,
          remark TEXT NOT NULL DEFAULT '',
          status TEXT NOT NULL DEFAULT 'pending',
          expire_at BIGINT NOT NULL,
          created_at TEXT NOT NULL,
          updated_at TEXT NOT NULL,
          deleted_at TEXT
        );
        CREATE INDEX spot_listings_owner ON spot_listings(owner_id);
        CREATE TABLE spot_orders (
          id ${serialKey},
          sku TEXT NOT NULL,
          spot_id INTEGER NOT NULL REFERENCES spot_listings(id),
          buyer_id TEXT NOT NULL REFERENCES users(id),
          owner_id TEXT NOT NULL REFERENCES users(id),
          status TEXT NOT NULL,
          qty INTEGER NOT NULL,
          price DOUBLE PRECISION NOT NULL,
          currency TEXT NOT NULL,
          total DOUBLE PRECISION NOT NULL,
          from_en TEXT NOT NULL,
          from_zh TEXT NOT NULL,
          to_en TEXT NOT NULL,
          to_zh TEXT NOT NULL,
          container_type TEXT NOT NULL,
          carrier TEXT NOT NULL,
          sailing TEXT NOT NULL,
          customer TEXT NOT NULL,
          contact TEXT NOT NULL,
          wanted_etd TEXT NOT NULL DEFAULT '',
          remark TEXT NOT NULL DEFAULT '',
          so TEXT NOT NULL DEFAULT '',
          review_deadline BIGINT NOT NULL,
          reject_reason TEXT NOT NULL DEFAULT '',
          cancel_reason TEXT NOT NULL DEFAULT '',
          cancel_kind TEXT,
          stock_deducted INTEGER NOT NULL DEFAULT 0,
          created_at TEXT NOT NULL,
          updated_at TEXT NOT NULL
        );
        CREATE INDEX spot_orders_spot ON spot_orders(spot_id, status);
        CREATE INDEX spot_orders_buyer ON spot_orders(buyer_id);
        CREATE INDEX spot_orders_owner ON spot_orders(owner_id);
      `,
    },
    {
      // The platform's review of a listing, the deadline reminder and the steps after confirming.
      id: 'f01_spot_review_order_steps',
      up: () => `
        ALTER TABLE spot_listings ADD COLUMN review_note TEXT NOT NULL DEFAULT '';
        ALTER TABLE spot_listings ADD COLUMN reviewed_at TEXT;
        ALTER TABLE spot_orders ADD COLUMN reminded INTEGER NOT NULL DEFAULT 0;
        ALTER TABLE spot_orders ADD COLUMN confirmed_at TEXT;
        ALTER TABLE spot_orders ADD COLUMN booked_at TEXT;
        ALTER TABLE spot_orders ADD COLUMN sailed_at TEXT;
        ALTER TABLE spot_orders ADD COLUMN completed_at TEXT;
      `,
    },
  ],
  seed: seedSpot,
  routes(app, { db, settings }) {
    const autoTimers = new Set<NodeJS.Timeout>();
    app.addHook('onClose', async () => {
      for (const t of autoTimers) clearTimeout(t);
    });

    app.get('/api/spot', async (req) => {
      const now = Date.now();
      await expireOverdueOrders(db, now);
      const q = queryOf(req.query);
      const paging = pagingOf(q, { pageSize: 20, maxPageSize: 100 });
      const from = optText(q, 'from', { label: '起运港', max: 60 });
      const to = optText(q, 'to', { label: '目的港', max: 60 });
      const mode = optText(q, 'mode', { label: '运输方式', max: 10 }) === '' ? '' : enumOf(q, 'mode', MODES, '运输方式');
      const ct = optText(q, 'containerType', { label: '箱型', max: 10 }).toUpperCase();
      const carrier = optText(q, 'carrier', { label: '船公司', max: 40 });
      const kw = optText(q, 'kw', { label: '关键词', max: 40 });
      const where = [
        sql`s.deleted_at IS NULL AND s.status = 'approved' AND s.expire_at > ${now} AND u.license_status = 'verified'`,
      ];
      if (from !== '') {
        const code = (await resolvePort(db, from))?.code ?? null;
        where.push(portCondition('from', from, code, 's'));
      }
      if (to !== '') {
        const code = (await resolvePort(db, to))?.code ?? null;
        where.push(portCondition('to', to, code, 's'));
      }
      if (ct !== '') where.push(sql`upper(s.container_type) = ${ct}`);
      if (mode !== '') where.push(sql`s.mode = ${mode}`);
      if (carrier !== '') where.push(sql`lower(s.carrier) LIKE ${containing(carrier)} ESCAPE '!'`);
      if (kw !== '') {
        where.push(sql`lower(s.from_en || ' ' || s.from_zh || ' ' || s.to_en || ' ' || s.to_zh || ' ' || s.carrier || ' ' || s.remark)
          LIKE ${containing(kw)} ESCAPE '!'`);
      }
      const publicWhere = sql.join(where, sql` AND `);
      const total =
        (await one(db, sql<{ n: number }>`SELECT count(*) AS n FROM spot_listings s JOIN users u ON u.id = s.owner_id WHERE ${publicWhere}`))
          ?.n ?? 0;
      const rows = await all(
        db,
        sql<SpotRow>`SELECT * FROM (${SPOT_SELECT} WHERE ${publicWhere}) s
          ORDER BY (s.stock - s.pending_qty) <= 0, s.created_at DESC, s.id DESC LIMIT ${paging.pageSize} OFFSET ${paging.offset}`,
      );
      return pageEnvelope(
        rows.map((r) => spotJson(r, now)),
        total,
        paging,
      );
    });

    app.get('/api/spot/mine', async (req) => {
      const user = await requireUser(db, req, 'merchant');
      const now = Date.now();
      await expireOverdueOrders(db, now);
      const q = queryOf(req.query);
      const paging = pagingOf(q, { pageSize: 20, maxPageSize: 100 });
      const status = optText(q, 'status', { label: '审核状态', max: 20 }) === '' ? '' : enumOf(q, 'status', REVIEW_STATES, '审核状态');
      const mineWhere = sql`s.owner_id = ${user.id} AND s.deleted_at IS NULL${status === '' ? sql`` : sql` AND s.status = ${status}`}`;
      const total = (await one(db, sql<{ n: number }>`SELECT count(*) AS n FROM spot_listings s WHERE ${mineWhere}`))?.n ?? 0;
      const rows = await all(
        db,
        sql<SpotRow>`${SPOT_SELECT} WHERE ${mineWhere}
          ORDER BY s.expire_at <= ${now}, s.created_at DESC, s.id DESC LIMIT ${paging.pageSize} OFFSET ${paging.offset}`,
      );
      const counts = await all(
        db,
        sql<{ status: string; n: number }>`SELECT status, count(*) AS n FROM spot_listings
          WHERE owner_id = ${user.id} AND deleted_at IS NULL GROUP BY status`,
      );
      return {
        ...pageEnvelope(
          rows.map((r) => spotJson(r, now, true)),
          total,
          paging,
        ),
        statusCounts: Object.fromEntries(counts.map((r) => [r.status, r.n])),
      };
    });

    app.post('/api/spot', async (req) => {
      const user = await requireVerifiedMerchant(db, req);
      const body = bodyOf(req.body);
      const columns = await spotColumns(db, body);
      const mode = enumOf(body, 'mode', MODES, '运输方式', 'sea');
      const priceUnit = optText(body, 'priceUnit', { label: '计价单位', max: 10 }) || '/柜';
      const now = Date.now();
      const iso = new Date(now).toISOString();
      const created = await inTx(db, async (tx) => {
        const { id } = await tx
          .insertInto('spot_listings')
          .values({
            owner_id: user.id,
            sku: '',
            mode,
            ...columns,
            price_unit: priceUnit,
            status: 'pending',
            expire_at: now + SPOT_TTL_MS,
            created_at: iso,
            updated_at: iso,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        await run(tx, sql`UPDATE spot_listings SET sku = ${`XC${dayCode(now)}${String(id).padStart(4, '0')}`} WHERE id = ${id}`);
        return { ok: true, spot: spotJson((await spotById(tx, id))!, now, true) };
      });
      if (settings.demoSpotAuto) {
        const timer = setTimeout(() => {
          autoTimers.delete(timer);
          autoApproveSpot(db, Number(created.spot.id)).catch((e: unknown) => app.log.error(e, 'spot auto-approval failed'));
        }, SPOT_AUTO_MS);
        timer.unref();
        autoTimers.add(timer);
      }
      return created;
    });

    app.put('/api/spot/:id', async (req) => {
      const user = await requireVerifiedMerchant(db, req);
      const id = pathId(req.params, '现仓');
      const columns = await spotColumns(db, bodyOf(req.body));
      const now = Date.now();
      return inTx(db, async (tx) => {
        await settleOrderDeadlines(tx, now);
        const spot = await spotById(tx, id);
        if (!spot || spot.owner_id !== user.id) throw notFound('现仓不存在');
        if (spotExpired(spot, now)) throw conflict('现仓已过 48 小时时效，只能删除后重新发布');
        if (columns.stock < spot.pending_qty) throw conflict(`已有 ${spot.pending_qty} 柜被待确认订单占用，库存不能少于此数`);
        await tx
          .updateTable('spot_listings')
          .set({
            ...columns,
            status: sql<string>`CASE status WHEN 'rejected' THEN 'pending' ELSE status END`,
            review_note: sql<string>`CASE status WHEN 'rejected' THEN '' ELSE review_note END`,
            updated_at: new Date(now).toISOString(),
          })
          .where('id', '=', id)
          .execute();
        return { ok: true, spot: spotJson((await spotById(tx, id))!, now, true) };
      }, { lock: hotRow('listing', id) });
    });

    app.delete('/api/spot/:id', async (req) => {
      const user = await requireUser(db, req, 'merchant');
      const id = pathId(req.params, '现仓');
      const now = new Date().toISOString();
      return inTx(db, async (tx) => {
        const spot = await spotById(tx, id);
        if (!spot || spot.owner_id !== user.id) throw notFound('现仓不存在');
        const waiting = await all(tx, sql<OrderFacts>`${ORDER_FACTS} WHERE o.spot_id = ${id} AND o.status IN ${AWAITING_SQL}`);
        const cancelled = await run(
          tx,
          sql`UPDATE spot_orders SET status = 'cancelled', cancel_reason = '商家已下架该现仓', cancel_kind = 'auto', updated_at = ${now}
            WHERE spot_id = ${id} AND status IN ${AWAITING_SQL}`,
        );
        for (const o of waiting) {
          await tellBuyer(tx, o, 'order_cancelled', '订单已取消', '商家已下架该现仓，订单已取消，可另选现仓下单', Date.parse(now));
        }
        await run(tx, sql`UPDATE spot_listings SET deleted_at = ${now}, updated_at = ${now} WHERE id = ${id}`);
        return { ok: true, cancelledOrders: cancelled };
      }, { lock: hotRow('listing', id) });
    });

    app.post('/api/orders', async (req) => {
      const buyer = await requireUser(db, req, 'customer');
      const body = bodyOf(req.body);
      const spotIdText = reqText(body, 'spotId', { label: '现仓', max: 20, emptyMessage: '缺少现仓编号' });
      const qty = reqCount(body, 'qty', LIMITS.orderQty);
      const customer = reqText(body, 'customer', { label: '公司名称', max: 60 });
      const contact = reqText(body, 'contact', { label: '联系方式', max: 60 });
      const wantedEtd = optText(body, 'etd', { label: '期望船期', max: 30 });
      const remark = optText(body, 'remark', { label: '备注', max: 300 });
      const now = Date.now();
      return inTx(db, async (tx) => {
        await settleOrderDeadlines(tx, now);
        const spot = /^\d{1,12}$/.test(spotIdText) ? await spotById(tx, Number(spotIdText)) : undefined;
        if (!spot || spot.status !== 'approved' || spot.owner_license !== 'verified') throw notFound('现仓不存在或已下架');
        if (spot.owner_id === buyer.id) throw forbidden('不能订购自己发布的现仓');
        if (spot.expire_at <= now) throw conflict('该现仓已过 48 小时时效，请选择其他现仓');
        const available = Math.max(0, spot.stock - spot.pending_qty);
        if (qty > available) throw conflict(available > 0 ? `可订量不足，当前可订 ${available} 柜` : '该现仓已售罄');
        await checkOrderShare(tx, settings.limits, buyer.id, spot, qty, now, AWAITING);
        const iso = new Date(now).toISOString();
        const { id } = await tx
          .insertInto('spot_orders')
          .values({
            sku: '',
            spot_id: spot.id,
            buyer_id: buyer.id,
            owner_id: spot.owner_id,
            status: 'pending_review',
            qty,
            price: spot.price,
            currency: spot.currency,
            // From the exact unit price; the product of two-decimal prices is rounded to the cent only to drop float noise.
            total: Math.round(spot.price * qty * 100) / 100,
            from_en: spot.from_en,
            from_zh: spot.from_zh,
            to_en: spot.to_en,
            to_zh: spot.to_zh,
            container_type: spot.container_type,
            carrier: spot.carrier,
            sailing: spot.etd,
            customer,
            contact,
            wanted_etd: wantedEtd,
            remark,
            review_deadline: Math.min(now + REVIEW_WINDOW_MS, spot.expire_at),
            created_at: iso,
            updated_at: iso,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        await run(tx, sql`UPDATE spot_orders SET sku = ${`DD${dayCode(now)}${String(id).padStart(4, '0')}`} WHERE id = ${id}`);
        await tellNewOrder(tx, await orderFacts(tx, id), now);
        return { ok: true, order: orderJson(await orderById(tx, id)) };
      }, { lock: /^\d{1,12}$/.test(spotIdText) ? hotRow('listing', Number(spotIdText)) : undefined });
    });

    app.get('/api/orders/customer', async (req) => {
      const buyer = await requireUser(db, req, 'customer');
      await expireOverdueOrders(db);
      const rows = await all(db, sql<OrderRow>`${ORDER_SELECT} WHERE o.buyer_id = ${buyer.id} ORDER BY o.created_at DESC, o.id DESC`);
      return { results: rows.map(orderJson), total: rows.length };
    });

    app.get('/api/orders/mine', async (req) => {
      const merchant = await requireUser(db, req, 'merchant');
      await expireOverdueOrders(db);
      // Orders waiting for this forwarder come first, the soonest deadline at the top.
      const rows = await all(
        db,
        sql<OrderRow>`${ORDER_SELECT} WHERE o.owner_id = ${merchant.id}
          ORDER BY o.status IN ${AWAITING_SQL} DESC,
                   CASE WHEN o.status IN ${AWAITING_SQL} THEN o.review_deadline END, o.created_at DESC, o.id DESC`,
      );
      return { results: rows.map(orderJson), total: rows.length };
    });

    // One order for the side it belongs to: the buyer who placed it or the forwarder it was placed with.
    app.get('/api/orders/:id', async (req) => {
      const user = await requireUser(db, req);
      const id = pathId(req.params, '订单');
      await expireOverdueOrders(db);
      const order = await one(db, sql<OrderRow>`${ORDER_SELECT} WHERE o.id = ${id}`);
      const party = user.role === 'merchant' ? order?.owner_id : order?.buyer_id;
      if (!order || party !== user.id) throw notFound('订单不存在');
      return { order: orderJson(order) };
    });

    app.post('/api/orders/:id/review', async (req, reply) => {
      const merchant = await requireVerifiedMerchant(db, req);
      const id = pathId(req.params, '订单');
      const body = bodyOf(req.body);
      const action = enumOf(body, 'action', ['approve', 'reject'] as const, '处理方式');
      const rejectReason = optText(body, 'rejectReason', { label: '拒绝原因', max: REJECT_REASON.max });
      if (action === 'reject' && [...rejectReason].length < REJECT_REASON.min) throw badRequest('请填写拒绝原因（2–200 个字）');
      const note = optText(body, 'note', { label: '备注', max: 200 });
      const now = Date.now();
      const outcome = await inTx(db, async (tx) => {
        await settleOrderDeadlines(tx, now);
        const order = await one(tx, sql<OrderRow>`${ORDER_SELECT} WHERE o.id = ${id}`);
        if (!order || order.owner_id !== merchant.id) throw notFound('订单不存在');
        if (!(AWAITING as readonly string[]).includes(order.status)) {
          if (order.status === 'cancelled' && order.cancel_kind === 'auto') return { autoCancelled: order.cancel_reason };
          throw conflict(order.status === 'cancelled' ? '买家已取消该订单' : '该订单已处理，无需重复操作');
        }
        const iso = new Date(now).toISOString();
        if (action === 'reject') {
          await run(tx, sql`UPDATE spot_orders SET status = 'rejected', reject_reason = ${rejectReason}, updated_at = ${iso} WHERE id = ${id}`);
          await tellBuyer(tx, await orderFacts(tx, id), 'order_rejected', '商家已拒绝订单', `拒绝原因：${rejectReason}`, now);
        } else {
          const spot = (await one(
            tx,
            sql<{ stock: number; expire_at: number; deleted_at: string | null }>`SELECT stock, expire_at, deleted_at
              FROM spot_listings WHERE id = ${order.spot_id}`,
          ))!;
          if (spot.deleted_at !== null || spot.expire_at <= now || spot.stock < order.qty) {
            await run(
              tx,
              sql`UPDATE spot_orders SET status = 'cancelled', cancel_reason = ${SHORT_REASON},
                  cancel_kind = 'auto', updated_at = ${iso}
                WHERE id = ${id}`,
            );
            await tellBuyer(tx, await orderFacts(tx, id), 'order_cancelled', '订单已取消', `${SHORT_REASON}，可另选现仓下单`, now);
            return { autoCancelled: SHORT_REASON };
          }
          await run(tx, sql`UPDATE spot_listings SET stock = stock - ${order.qty}, updated_at = ${iso} WHERE id = ${order.spot_id}`);
          const remark = note ? `${order.remark}（商家备注：${note}）` : order.remark;
          await run(
            tx,
            sql`UPDATE spot_orders SET status = 'confirmed', stock_deducted = 1, remark = ${remark}, confirmed_at = ${iso}, updated_at = ${iso}
              WHERE id = ${id}`,
          );
          await tellBuyer(tx, await orderFacts(tx, id), 'order_confirmed', '商家已确认订单', '商家已确认接单，舱位已为你保留，可在订单详情查看商家联系方式', now);
        }
        return { order: orderJson(await orderById(tx, id)) };
      });
      if ('autoCancelled' in outcome) {
        const error = outcome.autoCancelled === TIMEOUT_REASON ? TIMEOUT_TEXT : '库存已被占完或现仓已过期，系统已自动取消该订单';
        return reply.status(409).send({ error, autoCancelled: true });
      }
      return { ok: true, order: outcome.order };
    });

    // The forwarder's follow-through after confirming: 已订舱 (with the SO number), 已开船, 已完成, in that order.
    app.post('/api/orders/:id/progress', async (req) => {
      const merchant = await requireVerifiedMerchant(db, req);
      const id = pathId(req.params, '订单');
      const body = bodyOf(req.body);
      const step = enumOf(body, 'step', Object.keys(ORDER_STEPS) as (keyof typeof ORDER_STEPS)[], '订单进度');
      const so = optText(body, 'so', { label: 'SO 号', max: 30 }).toUpperCase();
      if (step === 'booked' && !SO_PATTERN.test(so)) throw badRequest('请填写 SO 号（4–30 位字母、数字或“-”）');
      const now = Date.now();
      return inTx(db, async (tx) => {
        await settleOrderDeadlines(tx, now);
        const order = await one(tx, sql<OrderRow>`${ORDER_SELECT} WHERE o.id = ${id}`);
        if (!order || order.owner_id !== merchant.id) throw notFound('订单不存在');
        if (order.status !== ORDER_STEPS[step]) {
          const label = STEP_LABELS[order.status];
          throw conflict(
            label === undefined
              ? '该订单未确认或已关闭，不能更新进度'
              : order.status === step
                ? `订单已是「${label}」，无需重复操作`
                : `订单当前为「${label}」，请按 已订舱 → 已开船 → 已完成 的顺序更新`,
          );
        }
        const iso = new Date(now).toISOString();
        const facts = await orderFacts(tx, id);
        if (step === 'booked') {
          await run(tx, sql`UPDATE spot_orders SET status = 'booked', so = ${so}, booked_at = ${iso}, updated_at = ${iso} WHERE id = ${id}`);
          await tellBuyer(tx, facts, 'order_booked', '订单已订舱', `商家已订舱，SO 号 ${so}，可在货物追踪中查询`, now);
        } else if (step === 'sailed') {
          await run(tx, sql`UPDATE spot_orders SET status = 'sailed', sailed_at = ${iso}, updated_at = ${iso} WHERE id = ${id}`);
          await tellBuyer(tx, facts, 'order_sailed', '货物已开船', `货物已开船${order.so ? `，SO 号 ${order.so}` : ''}`, now);
        } else {
          await run(tx, sql`UPDATE spot_orders SET status = 'completed', completed_at = ${iso}, updated_at = ${iso} WHERE id = ${id}`);
          await tellBuyer(tx, facts, 'order_completed', '订单已完成', '商家已将订单标记为完成，感谢使用', now);
        }
        return { ok: true, order: orderJson(await orderById(tx, id)) };
      });
    });

    app.post('/api/orders/:id/cancel', async (req) => {
      const buyer = await requireUser(db, req, 'customer');
      const id = pathId(req.params, '订单');
      const reason = optText(bodyOf(req.body), 'reason', { label: '取消原因', max: 200 });
      const now = Date.now();
      return inTx(db, async (tx) => {
        await settleOrderDeadlines(tx, now);
        const order = await one(tx, sql<OrderRow>`${ORDER_SELECT} WHERE o.id = ${id}`);
        if (!order || order.buyer_id !== buyer.id) throw notFound('订单不存在');
        if (!(AWAITING as readonly string[]).includes(order.status)) {
          throw conflict(
            order.status === 'cancelled'
              ? '该订单已取消'
              : order.status === 'rejected'
                ? '商家已拒绝该订单，无需取消'
                : '商家已确认该订单，不能在线取消，请联系商家协商',
          );
        }
        await run(
          tx,
          sql`UPDATE spot_orders SET status = 'cancelled', cancel_reason = ${reason || '买家取消'}, cancel_kind = 'buyer',
              updated_at = ${new Date(now).toISOString()}
            WHERE id = ${id}`,
        );
        await tellForwarder(tx, await orderFacts(tx, id), 'order_cancelled', '买家已取消订单', `取消原因：${reason || '买家取消'}，占用的舱位已释放`, now);
        return { ok: true, order: orderJson(await orderById(tx, id)) };
      });
    });
  },
};

/** A LIKE pattern (escape character "!") that finds `text` anywhere, in any letter case. */
function containing(text: string): string {
  return `%${text.toLowerCase().replace(/[!%_]/g, (c) => `!${c}`)}%`;
}
