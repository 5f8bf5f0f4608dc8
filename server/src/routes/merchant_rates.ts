import { requireUser, requireVerifiedMerchant, type AuthedUser } from '../auth';
import type { Db } from '../db';
import { inTx } from '../db';
import { badRequest, forbidden, notFound } from '../errors';
import { boxPriceLimit, CURRENCIES, isCalendarDate, lanePort, LIMITS, pageEnvelope, pagingOf, pathId, reqAmount } from '../market';
import type { AreaModule } from '../module';
import { recordRatePrices } from '../price_history';
import { CONTAINER_TYPES, cmpPriceOf } from '../pricing';
import { seedMerchantRates } from '../seed/demo_merchant_rates';
import { cstDate } from '../time';
import { bodyOf, enumOf, optInt, optText, queryOf, type Json } from '../validate';
import type { PortRow } from './ports';
import { MODES, RATE_SELECT, rateJson, type RateRow } from './rates';
import { rateActivityText, recordActivity } from './showcase';

const REVIEW_STATES = ['approved', 'pending', 'rejected'] as const;

interface RateFields {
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
}

function pricesOf(body: Json): Record<string, number> {
  const value = body.prices;
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value)) throw badRequest('各箱型价格式不正确');
  const out: Record<string, number> = {};
  for (const ct of Object.keys(value as Json)) {
    if (!(CONTAINER_TYPES as readonly string[]).includes(ct)) throw badRequest(`不支持的箱型：${ct.slice(0, 10)}`);
    out[ct] = reqAmount(value as Json, ct, boxPriceLimit(ct));
  }
  return out;
}

function rateFields(db: Db, body: Json): RateFields {
  const from = lanePort(db, body, 'from');
  const to = lanePort(db, body, 'to');
  if (from.code === to.code) throw badRequest('起运港与目的港不能相同');
  const currency = optText(body, 'currency', { label: '币种', max: 3 }).toUpperCase() || 'USD';
  if (!(CURRENCIES as readonly string[]).includes(currency)) throw badRequest('币种取值无效');
  const validTo = optText(body, 'validTo', { label: '有效期', max: 10 });
  if (validTo !== '' && !isCalendarDate(validTo)) throw badRequest('有效期格式应为 年-月-日，如 2026-05-31');
  if (validTo !== '' && validTo < cstDate(Date.now())) throw badRequest('有效期不能早于今天');
  return {
    mode: enumOf(body, 'mode', MODES, '运输方式', 'sea'),
    from,
    to,
    basePrice: reqAmount(body, 'basePrice', LIMITS.basePrice),
    currency,
    prices: pricesOf(body),
    carrier: optText(body, 'carrier', { label: '船公司 / 承运人', max: 40 }),
    priceUnit: optText(body, 'priceUnit', { label: '计价单位', max: 10 }) || '/柜',
    transitDays: optInt(body, 'transitDays', LIMITS.transitDays) ?? null,
    transitPort: optText(body, 'transitPort', { label: '中转港', max: 30 }),
    cutoff: optText(body, 'cutoff', { label: '截关时间', max: 30 }),
    etd: optText(body, 'etd', { label: '开船日', max: 30 }),
    validTo: validTo || null,
  };
}

function authorizedRoutes(db: Db, userId: string): string[] {
  return (db.prepare('SELECT region FROM merchant_routes WHERE merchant_id = ? ORDER BY sort_order, region').all(userId) as {
    region: string;
  }[]).map((r) => r.region);
}

/** A forwarder with opened routes publishes only on them; one without any list is not limited. */
function checkRoute(db: Db, user: AuthedUser, to: PortRow): void {
  const routes = authorizedRoutes(db, user.id);
  const region = (db.prepare('SELECT region FROM ports WHERE code = ?').get(to.code) as { region: string }).region;
  if (routes.length > 0 && !routes.includes(region)) {
    throw forbidden(`「${region}」航线尚未开通发布权限，请联系平台申请开通`);
  }
}

function publisherName(db: Db, userId: string): string {
  const u = db.prepare('SELECT brand, company FROM users WHERE id = ?').get(userId) as { brand: string | null; company: string | null };
  return u.brand || u.company || '货代商家';
}

export const merchantRatesModule: AreaModule = {
  name: 'merchant_rates',
  migrations: [
    {
      id: 'b02_merchant_routes',
      up: `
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
    const ownRate = db.prepare(`${RATE_SELECT} WHERE r.id = ? AND r.owner_id = ?`);

    app.get('/api/rates/mine', async (req) => {
      const user = requireUser(db, req, 'merchant');
      const q = queryOf(req.query);
      const paging = pagingOf(q, { pageSize: 20, maxPageSize: 500 });
      const status = optText(q, 'status', { label: '审核状态', max: 20 }) === '' ? '' : enumOf(q, 'status', REVIEW_STATES, '审核状态');
      const where = `r.owner_id = @owner AND (@status = '' OR r.status = @status)`;
      const total = (db.prepare(`SELECT count(*) AS n FROM rates r WHERE ${where}`).get({ owner: user.id, status }) as { n: number }).n;
      const rows = db
        .prepare(`${RATE_SELECT} WHERE ${where} ORDER BY r.updated_at DESC, r.id DESC LIMIT @limit OFFSET @offset`)
        .all({ owner: user.id, status, limit: paging.pageSize, offset: paging.offset }) as RateRow[];
      const statusCounts = Object.fromEntries(
        (db.prepare('SELECT status, count(*) AS n FROM rates WHERE owner_id = ? GROUP BY status').all(user.id) as {
          status: string;
          n: number;
        }[]).map((r) => [r.status, r.n]),
      );
      return { ...pageEnvelope(rows.map(rateJson), total, paging), statusCounts, authorizedRoutes: authorizedRoutes(db, user.id) };
    });

    app.post('/api/rates', async (req) => {
      const user = requireVerifiedMerchant(db, req);
      const f = rateFields(db, bodyOf(req.body));
      checkRoute(db, user, f.to);
      const now = new Date().toISOString();
      return inTx(db, () => {
        const id = db
          .prepare(
            `INSERT INTO rates (owner_id, mode, from_code, from_en, from_zh, to_code, to_en, to_zh, carrier, currency, price_unit,
               prices, base_price, cmp_price, transit_days, transit_port, etd, cutoff, valid_from, valid_to, route, status,
               created_at, updated_at)
             VALUES (@owner, @mode, @fromCode, @fromEn, @fromZh, @toCode, @toEn, @toZh, @carrier, @currency, @priceUnit, @prices,
               @basePrice, @cmpPrice, @transitDays, @transitPort, @etd, @cutoff, @validFrom, @validTo, @route, 'approved',
               @now, @now)`,
          )
          .run({ ...rateParams(f), owner: user.id, validFrom: cstDate(Date.now()), now }).lastInsertRowid;
        recordRatePrices(db, id, now);
        recordActivity(db, 'rate', rateActivityText(publisherName(db, user.id), f.from.zh, f.to.zh, f.prices, f.currency, f.basePrice));
        return { ok: true, rate: rateJson(ownRate.get(id, user.id) as RateRow) };
      });
    });

    app.put('/api/rates/:id', async (req) => {
      const user = requireVerifiedMerchant(db, req);
      const id = pathId(req.params, '运价');
      const f = rateFields(db, bodyOf(req.body));
      checkRoute(db, user, f.to);
      const now = new Date().toISOString();
      return inTx(db, () => {
        if (!ownRate.get(id, user.id)) throw notFound('运价不存在');
        // A rate the platform turned down goes back to review once it is corrected.
        db.prepare(
          `UPDATE rates SET mode = @mode, from_code = @fromCode, from_en = @fromEn, from_zh = @fromZh, to_code = @toCode,
             to_en = @toEn, to_zh = @toZh, carrier = @carrier, currency = @currency, price_unit = @priceUnit, prices = @prices,
             base_price = @basePrice, cmp_price = @cmpPrice, transit_days = @transitDays, transit_port = @transitPort,
             etd = @etd, etd_text = NULL, cutoff = @cutoff, cutoff_text = NULL, valid_to = @validTo, route = @route,
             status = CASE status WHEN 'rejected' THEN 'pending' ELSE status END, updated_at = @now
           WHERE id = @id AND owner_id = @owner`,
        ).run({ ...rateParams(f), id, owner: user.id, now });
        recordRatePrices(db, id, now);
        recordActivity(db, 'rate', rateActivityText(publisherName(db, user.id), f.from.zh, f.to.zh, f.prices, f.currency, f.basePrice));
        return { ok: true, rate: rateJson(ownRate.get(id, user.id) as RateRow) };
      });
    });

    app.delete('/api/rates/:id', async (req) => {
      const user = requireUser(db, req, 'merchant');
      const id = pathId(req.params, '运价');
      const removed = db.prepare('DELETE FROM rates WHERE id = ? AND owner_id = ?').run(id, user.id).changes;
      if (removed === 0) throw notFound('运价不存在');
      return { ok: true };
    });
  },
};

function rateParams(f: RateFields) {
  return {
    mode: f.mode,
    fromCode: f.from.code,
    fromEn: f.from.en,
    fromZh: f.from.zh,
    toCode: f.to.code,
    toEn: f.to.en,
    toZh: f.to.zh,
    carrier: f.carrier,
    currency: f.currency,
    priceUnit: f.priceUnit,
    prices: JSON.stringify(f.prices),
    basePrice: f.basePrice,
    cmpPrice: cmpPriceOf(f.prices, f.basePrice),
    transitDays: f.transitDays,
    transitPort: f.transitPort,
    etd: f.etd || null,
    cutoff: f.cutoff || null,
    validTo: f.validTo,
    route: `${f.from.zh}-${f.to.zh}`,
  };
}
