import { sql } from 'kysely';
import { requireUser, requireVerifiedMerchant, type AuthedUser } from '../auth';
import { chargesColumn, chargesOf, freeDaysOf, type Charge } from '../charges';
import { all, hotRow, inTx, one, run, type Db } from '../db';
import { badRequest, forbidden, notFound } from '../errors';
import { boxPriceLimit, CURRENCIES, isCalendarDate, lanePort, LIMITS, pageEnvelope, pagingOf, pathId, reqAmount, type PortResolver } from '../market';
import type { AreaModule } from '../module';
import { recordRatePrices } from '../price_history';
import { CONTAINER_TYPES, cmpPriceOf, isPerKgMode, WEIGHT_BREAKS } from '../pricing';
import { seedMerchantRates } from '../seed/demo_merchant_rates';
import { cstDate } from '../time';
import { bodyOf, enumOf, optInt, optText, queryOf, type Json } from '../validate';
import { laneAlertsAround } from './lanes';
import { laneColumns, type PortRow } from './ports';
import { ownRateFilter } from '../own_rate_filter';
import { MODES, RATE_SELECT, rateJson, type RateRow } from './rates';
import { rateActivityText, recordActivity } from './showcase';

export interface RateFields {
  mode: string;
  from: PortRow;
  to: PortRow;
  basePrice: number;
  currency: string;
  prices: Record<string, number>;
  carrier: string;
  priceUnit: string;
  transitDays: number | null;
  transitPort: string;
  cutoff: string;
  etd: string;
  validTo: string | null;
  /** Undefined when the body leaves them out: an edit then keeps the stored ones. */
  charges: Charge[] | undefined;
  freeDays: number | null | undefined;
}

function pricesOf(body: Json, mode: string): Record<string, number> {
  const value = body.prices;
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value)) throw badRequest(isPerKgMode(mode) ? '各重量段价格式不正确' : '各箱型价格式不正确');
  const out: Record<string, number> = {};
  for (const ct of Object.keys(value as Json)) {
    if (isPerKgMode(mode)) {
      if (!(WEIGHT_BREAKS as readonly string[]).includes(ct)) throw badRequest(`空运与快递按重量段报价，不支持：${ct.slice(0, 10)}`);
      out[ct] = reqAmount(value as Json, ct, boxPriceLimit(`${ct}kg`));
      continue;
    }
    if (!(CONTAINER_TYPES as readonly string[]).includes(ct)) throw badRequest(`不支持的箱型：${ct.slice(0, 10)}`);
    out[ct] = reqAmount(value as Json, ct, boxPriceLimit(ct));
  }
  return out;
}

export async function rateFields(db: Db, body: Json, resolve?: PortResolver): Promise<RateFields> {
  const from = await lanePort(db, body, 'from', resolve);
  const to = await lanePort(db, body, 'to', resolve);
  if (from.code === to.code) throw badRequest('起运港与目的港不能相同');
  const currency = optText(body, 'currency', { label: '币种', max: 3 }).toUpperCase() || 'USD';
  if (!(CURRENCIES as readonly string[]).includes(currency)) throw badRequest('币种取值无效');
  const validTo = optText(body, 'validTo', { label: '有效期', max: 10 });
  if (validTo !== '' && !isCalendarDate(validTo)) throw badRequest('有效期格式应为 年-月-日，如 2026-05-31');
  if (validTo !== '' && validTo < cstDate(Date.now())) throw badRequest('有效期不能早于今天');
  const mode = enumOf(body, 'mode', MODES, '运输方式', 'sea');
  return {
    mode,
    from,
    to,
    basePrice: reqAmount(body, 'basePrice', isPerKgMode(mode) ? LIMITS.minCharge : LIMITS.basePrice),
    currency,
    prices: pricesOf(body, mode),
    // By kg there is no shipping line and no other unit.
    carrier: isPerKgMode(mode) ? '' : optText(body, 'carrier', { label: '船公司 / 承运人', max: 40 }),
    priceUnit: isPerKgMode(mode) ? '/kg' : optText(body, 'priceUnit', { label: '计价单位', max: 10 }) || '/柜',
    transitDays: optInt(body, 'transitDays', LIMITS.transitDays) ?? null,
    transitPort: optText(body, 'transitPort', { label: '中转港', max: 30 }),
    cutoff: optText(body, 'cutoff', { label: '截关时间', max: 30 }),
    etd: optText(body, 'etd', { label: '开船日', max: 30 }),
    validTo: validTo || null,
    charges: chargesOf(body),
    freeDays: freeDaysOf(body),
  };
}

export async function authorizedRoutes(db: Db, userId: string): Promise<string[]> {
  const rows = await all(
    db,
    sql<{ region: string }>`SELECT region FROM merchant_routes WHERE merchant_id = ${userId} ORDER BY sort_order, region`,
  );
  return rows.map((r) => r.region);
}

/** A forwarder with opened routes publishes only on them; one without any list is not limited. */
async function checkRoute(db: Db, user: AuthedUser, to: PortRow): Promise<void> {
  const routes = await authorizedRoutes(db, user.id);
  const { region } = (await one(db, sql<{ region: string }>`SELECT region FROM ports WHERE code = ${to.code}`))!;
  if (routes.length > 0 && !routes.includes(region)) {
    throw forbidden(`「${region}」航线尚未开通发布权限，请联系平台申请开通`);
  }
}

export async function publisherName(db: Db, userId: string): Promise<string> {
  const u = (await one(db, sql<{ brand: string | null; company: string | null }>`SELECT brand, company FROM users WHERE id = ${userId}`))!;
  return u.brand || u.company || '货代商家';
}

// Every rate write bumps the one data version row and adds to the activity feed, so rate writes
// take turns rather than conflict on it.
export const RATE_BOARD = hotRow('rates', 0);

export const merchantRatesModule: AreaModule = {
  name: 'merchant_rates',
  migrations: [
    {
      id: 'b02_merchant_routes',
      up: () => `
        CREATE TABLE merchant_routes (
          merchant_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          region TEXT NOT NULL,
          sort_order INTEGER NOT NULL DEFAULT 0,
          PRIMARY KEY (merchant_id, region)
        );
      `,
    },
  ],
  seed: seedMerchantRates,
  routes(app, { db }) {
    const ownRate = (tx: Db, id: number, owner: string) =>
      one(tx, sql<RateRow>`${RATE_SELECT} WHERE r.id = ${id} AND r.owner_id = ${owner}`);

    app.get('/api/rates/mine', async (req) => {
      const user = await requireUser(db, req, 'merchant');
      const q = queryOf(req.query);
      const paging = pagingOf(q, { pageSize: 20, maxPageSize: 500 });
      const { scope, where, order, counts } = await ownRateFilter(db, q, user.id);
      const total = (await one(db, sql<{ n: number }>`SELECT count(*) AS n FROM rates r WHERE ${where}`))?.n ?? 0;
      const rows = await all(db, sql<RateRow>`${RATE_SELECT} WHERE ${where} ORDER BY ${order} LIMIT ${paging.pageSize} OFFSET ${paging.offset}`);
      const counted = await one(db, sql<Record<string, number>>`SELECT ${counts} FROM rates r WHERE ${scope}`);
      const statusCounts = Object.fromEntries(Object.entries(counted ?? {}).map(([k, n]) => [k, Number(n)]));
      const today = cstDate(Date.now());
      const own = rows.map((r) => ({ ...rateJson(r), expired: r.valid_to !== null && r.valid_to < today }));
      return { ...pageEnvelope(own, total, paging), statusCounts, authorizedRoutes: await authorizedRoutes(db, user.id) };
    });

    app.post('/api/rates', async (req) => {
      const user = await requireVerifiedMerchant(db, req);
      const f = await rateFields(db, bodyOf(req.body));
      await checkRoute(db, user, f.to);
      const now = new Date().toISOString();
      return inTx(db, async (tx) => {
        const tellAlerts = await laneAlertsAround(tx, { mode: f.mode, fromCode: f.from.code, toCode: f.to.code });
        const { id } = await tx
          .insertInto('rates')
          .values({ ...rateColumns(f), owner_id: user.id, valid_from: cstDate(Date.now()), status: 'approved', created_at: now, updated_at: now })
          .returning('id')
          .executeTakeFirstOrThrow();
        await recordRatePrices(tx, id, now);
        await recordActivity(tx, 'rate', rateActivityText(await publisherName(tx, user.id), f.from.zh, f.to.zh, f.prices, f.currency, f.basePrice));
        await tellAlerts(Date.parse(now));
        return { ok: true, rate: rateJson((await ownRate(tx, id, user.id))!) };
      }, { lock: RATE_BOARD });
    });

    app.put('/api/rates/:id', async (req) => {
      const user = await requireVerifiedMerchant(db, req);
      const id = pathId(req.params, '运价');
      const f = await rateFields(db, bodyOf(req.body));
      await checkRoute(db, user, f.to);
      const now = new Date().toISOString();
      return inTx(db, async (tx) => {
        if (!(await ownRate(tx, id, user.id))) throw notFound('运价不存在');
        const tellAlerts = await laneAlertsAround(tx, { mode: f.mode, fromCode: f.from.code, toCode: f.to.code });
        // A rate the platform turned down goes back to review once it is corrected.
        await tx
          .updateTable('rates')
          .set({
            ...rateColumns(f),
            etd_text: null,
            cutoff_text: null,
            status: sql<string>`CASE status WHEN 'rejected' THEN 'pending' ELSE status END`,
            updated_at: now,
          })
          .where('id', '=', id)
          .where('owner_id', '=', user.id)
          .execute();
        await recordRatePrices(tx, id, now);
        await recordActivity(tx, 'rate', rateActivityText(await publisherName(tx, user.id), f.from.zh, f.to.zh, f.prices, f.currency, f.basePrice));
        await tellAlerts(Date.parse(now));
        return { ok: true, rate: rateJson((await ownRate(tx, id, user.id))!) };
      }, { lock: RATE_BOARD });
    });

    app.delete('/api/rates/:id', async (req) => {
      const user = await requireUser(db, req, 'merchant');
      const id = pathId(req.params, '运价');
      const removed = await run(db, sql`DELETE FROM rates WHERE id = ${id} AND owner_id = ${user.id}`);
      if (removed === 0) throw notFound('运价不存在');
      return { ok: true };
    });
  },
};

/** The columns a forwarder's form sets, on publishing and on editing. */
export function rateColumns(f: RateFields) {
  return {
    mode: f.mode,
    ...laneColumns(f.from, f.to),
    carrier: f.carrier,
    currency: f.currency,
    price_unit: f.priceUnit,
    prices: JSON.stringify(f.prices),
    base_price: f.basePrice,
    cmp_price: cmpPriceOf(f.prices, f.basePrice),
    transit_days: f.transitDays,
    transit_port: f.transitPort,
    etd: f.etd || null,
    cutoff: f.cutoff || null,
    valid_to: f.validTo,
    route: `${f.from.zh}-${f.to.zh}`,
    ...(f.charges !== undefined ? { charges: chargesColumn(f.charges) } : {}),
    ...(f.freeDays !== undefined ? { free_days: f.freeDays } : {}),
  };
}
