import { AnswerCache, dataVersionReader } from '../answer_cache';
import { maskPhone } from '../auth';
import type { AreaModule } from '../module';
import { seedRates } from '../seed/demo_rates';
import { cstDate } from '../time';
import { badRequest } from '../errors';
import { enumOf, optInt, optText, queryOf, type Json } from '../validate';
import { resolvePort } from './ports';

export const MODES = ['sea', 'air', 'rail', 'express'] as const;

export interface RateRow {
  id: number;
  owner_id: string | null;
  supplier_code: string | null;
  supplier_company: string | null;
  mode: string;
  from_en: string;
  from_zh: string;
  to_en: string;
  to_zh: string;
  carrier: string;
  currency: string;
  price_unit: string;
  prices: string;
  base_price: number | null;
  transit_days: number | null;
  transit_port: string;
  etd: string | null;
  etd_text: string | null;
  cutoff: string | null;
  cutoff_text: string | null;
  valid_from: string | null;
  valid_to: string | null;
  route: string | null;
  status: string;
  updated_at: string;
  owner_company: string | null;
  owner_phone: string | null;
  owner_license: string | null;
}

/** Selects rates with the publisher's company, phone and licence state; append WHERE/ORDER. */
export const RATE_SELECT = `
  SELECT r.*, u.company AS owner_company, u.phone AS owner_phone, u.license_status AS owner_license
    FROM rates r LEFT JOIN users u ON u.id = r.owner_id`;

export function rateJson(r: RateRow) {
  return {
    id: String(r.id),
    mode: r.mode,
    from: r.from_en,
    fromZh: r.from_zh,
    to: r.to_en,
    toZh: r.to_zh,
    prices: JSON.parse(r.prices) as Record<string, number>,
    currency: r.currency,
    priceUnit: r.price_unit,
    carrier: r.carrier,
    transitPort: r.transit_port,
    transitDays: r.transit_days,
    etd: r.etd,
    etdText: r.etd_text,
    cutoff: r.cutoff,
    cutoffText: r.cutoff_text,
    validFrom: r.valid_from,
    validTo: r.valid_to,
    route: r.route,
    status: r.status,
    updatedAt: r.updated_at,
    ownerId: r.owner_id,
    supplierCode: r.supplier_code,
    ownerCompany: r.owner_id ? r.owner_company : r.supplier_company,
    ownerPhoneMasked: r.owner_id === 'admin' ? null : maskPhone(r.owner_phone),
    basePrice: r.base_price,
    ownerVerified: r.owner_id ? r.owner_license === 'verified' : false,
  };
}

/** SQL condition (named parameters `<p>`, `<p>Code`) matching a rate's port on one side of the lane. */
export function portCondition(side: 'from' | 'to', param: string): string {
  return `(r.${side}_code = @${param}Code OR lower(r.${side}_en) = lower(@${param}) OR r.${side}_zh = @${param})`;
}

/**
 * What a buyer may see (rows of RATE_SELECT, parameter `@today`): approved, still valid, and
 * published by the platform, a verified forwarder, or a listed supplier without an account.
 */
export const BUYER_VISIBLE = `r.status = 'approved'
  AND (r.owner_id IS NULL OR r.owner_license = 'verified')
  AND (r.valid_to IS NULL OR r.valid_to >= @today)`;

export const RATE_SORTS = ['price', 'transit', 'etd'] as const;

// Each order ends on the price order, then the id, so pages never overlap.
const BY_PRICE = 'r.cmp_price IS NULL, r.cmp_price, r.id';
const ORDER_BY: Record<(typeof RATE_SORTS)[number], string> = {
  price: BY_PRICE,
  transit: `r.transit_days IS NULL, r.transit_days, ${BY_PRICE}`,
  // Coming sailings by date, then weekly schedules, then sailings already gone.
  etd: `CASE WHEN r.etd >= @today THEN 0 WHEN r.etd_text IS NOT NULL THEN 1 WHEN r.etd IS NOT NULL THEN 2 ELSE 3 END,
        r.etd, ${BY_PRICE}`,
};

/** The carriers filter: a comma-separated list, compared without case. */
function carriersOf(q: Json): string[] {
  const text = optText(q, 'carriers', { label: '船公司', max: 400 });
  const names = [...new Set(text.split(',').map((c) => c.trim().toLowerCase()).filter((c) => c !== ''))];
  if (names.length > 20) throw badRequest('船公司最多选 20 家');
  return names;
}

export const ratesModule: AreaModule = {
  name: 'rates',
  migrations: [
    {
      id: '003_rates',
      up: `
        CREATE TABLE rates (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          owner_id TEXT REFERENCES users(id),
          supplier_code TEXT,
          supplier_company TEXT,
          mode TEXT NOT NULL DEFAULT 'sea',
          from_code TEXT,
          from_en TEXT NOT NULL,
          from_zh TEXT NOT NULL DEFAULT '',
          to_code TEXT,
          to_en TEXT NOT NULL,
          to_zh TEXT NOT NULL DEFAULT '',
          carrier TEXT NOT NULL DEFAULT '',
          currency TEXT NOT NULL DEFAULT 'USD',
          price_unit TEXT NOT NULL DEFAULT '/柜',
          prices TEXT NOT NULL DEFAULT '{}',
          base_price REAL,
          cmp_price REAL,
          transit_days INTEGER,
          transit_port TEXT NOT NULL DEFAULT '',
          etd TEXT,
          etd_text TEXT,
          cutoff TEXT,
          cutoff_text TEXT,
          valid_from TEXT,
          valid_to TEXT,
          route TEXT,
          status TEXT NOT NULL DEFAULT 'approved',
          created_at TEXT NOT NULL,
          updated_at TEXT NOT NULL
        );
        CREATE INDEX rates_lane ON rates(mode, from_code, to_code);
        CREATE INDEX rates_owner ON rates(owner_id);
      `,
    },
    {
      // The lane index covers the price order too, so a lane's count and page read only its rows.
      // Every change to what a search answers (rates, and the publisher fields it shows) raises
      // the rates version, which keys the answers each server process keeps in memory.
      id: '007_rates_search',
      up: `
        DROP INDEX rates_lane;
        CREATE INDEX rates_lane_price ON rates(mode, from_code, to_code, status, cmp_price IS NULL, cmp_price);
        CREATE TABLE data_versions (name TEXT PRIMARY KEY, version INTEGER NOT NULL);
        INSERT INTO data_versions (name, version) VALUES ('rates', 0);
        CREATE TRIGGER rates_version_insert AFTER INSERT ON rates
          BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'rates'; END;
        CREATE TRIGGER rates_version_update AFTER UPDATE ON rates
          BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'rates'; END;
        CREATE TRIGGER rates_version_delete AFTER DELETE ON rates
          BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'rates'; END;
        CREATE TRIGGER rates_version_publisher AFTER UPDATE OF company, phone, license_status ON users
          BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'rates'; END;
      `,
    },
  ],
  seed: seedRates,
  routes(app, { db }) {
    // A lane of two catalogue ports: plain equalities on the lane index, in its price order.
    const codeLane = `${BUYER_VISIBLE} AND r.mode = @mode AND r.from_code = @fromCode AND r.to_code = @toCode`;
    // Anything else (no mode, a side left open, a name outside the catalogue) matches by name too.
    const nameLane = `${BUYER_VISIBLE}
      AND (@mode = '' OR r.mode = @mode)
      AND (@from = '' OR ${portCondition('from', 'from')})
      AND (@to = '' OR ${portCondition('to', 'to')})`;
    const statementsOf = (lane: string) => {
      const filtered = `${lane}
        AND (@carrierCount = 0 OR lower(r.carrier) IN (SELECT value FROM json_each(@carriers)))
        AND (@direct = 0 OR r.transit_port = '')`;
      const base = `SELECT * FROM (${RATE_SELECT}) r WHERE ${filtered}`;
      return {
        count: db.prepare(`SELECT count(*) AS n FROM (${base})`).pluck(),
        pages: Object.fromEntries(
          RATE_SORTS.map((sort) => [sort, db.prepare(`${base} ORDER BY ${ORDER_BY[sort]} LIMIT @limit OFFSET @offset`)]),
        ),
        // The carriers of the whole lane, whatever the filters, so a buyer can widen a filter again.
        carriers: db.prepare(
          `SELECT min(r.carrier) AS carrier FROM (${RATE_SELECT}) r WHERE ${lane} AND r.carrier <> ''
            GROUP BY lower(r.carrier) ORDER BY 1`,
        ),
      };
    };
    const byCode = statementsOf(codeLane);
    const byName = statementsOf(nameLane);
    const ratesVersion = dataVersionReader(db, 'rates');
    const answers = new AnswerCache(500);

    app.get('/api/rates', async (req, reply) => {
      const q = queryOf(req.query);
      const page = optInt(q, 'page', { label: '页码', min: 1, max: 100_000, fallback: 1 }) ?? 1;
      const pageSize = optInt(q, 'pageSize', { label: '每页条数', min: 1, max: 100, fallback: 20 }) ?? 20;
      const mode = optText(q, 'mode', { label: '运输方式', max: 10 }) === '' ? '' : enumOf(q, 'mode', MODES, '运输方式');
      const from = optText(q, 'from', { label: '起运港', max: 60 });
      const to = optText(q, 'to', { label: '目的港', max: 60 });
      const sort = enumOf(q, 'sort', RATE_SORTS, '排序方式', 'price');
      const carriers = carriersOf(q);
      const direct = optText(q, 'direct', { label: '直达', max: 5 });
      if (!['', '0', '1'].includes(direct)) throw badRequest('直达取值无效');
      const today = cstDate(Date.now());
      const key = JSON.stringify([today, mode, from, to, page, pageSize, sort, carriers, direct === '1']);
      const version = ratesVersion();
      let body = answers.get(version, key);
      if (body === undefined) {
        const fromCode = resolvePort(db, from)?.code ?? null;
        const toCode = resolvePort(db, to)?.code ?? null;
        const stmts = mode !== '' && fromCode !== null && toCode !== null ? byCode : byName;
        const params = { today, mode, from, fromCode, to, toCode };
        const filters = { ...params, carriers: JSON.stringify(carriers), carrierCount: carriers.length, direct: direct === '1' ? 1 : 0 };
        const total = stmts.count.get(filters) as number;
        const rows = stmts.pages[sort].all({ ...filters, limit: pageSize, offset: (page - 1) * pageSize }) as RateRow[];
        body = JSON.stringify({
          results: rows.map(rateJson),
          total,
          page,
          pageSize,
          pages: Math.max(1, Math.ceil(total / pageSize)),
          carriers: (stmts.carriers.all(params) as { carrier: string }[]).map((r) => r.carrier),
        });
        answers.set(version, key, body);
      }
      return reply.type('application/json; charset=utf-8').send(body);
    });
  },
};
