import { sql, type RawBuilder, type Selectable } from 'kysely';
import { AnswerCache, dataVersionReader, versionBump, versionTriggers } from '../answer_cache';
import { maskPhone } from '../auth';
import { all, one, type Engine } from '../db';
import type { AreaModule } from '../module';
import type { RatesTable } from '../schema';
import { seedRates } from '../seed/demo_rates';
import { chargesJson } from '../charges';
import { badRequest } from '../errors';
import { cstDate } from '../time';
import { enumOf, optInt, optText, queryOf, type Json } from '../validate';
import { resolvePort } from './ports';

export const MODES = ['sea', 'air', 'rail', 'express'] as const;

/** A rate as `RATE_SELECT` reads it: the row and its publisher's company, phone and licence. */
export type RateRow = Selectable<RatesTable> & {
  owner_company: string | null;
  owner_phone: string | null;
  owner_license: string | null;
};

/** Selects rates with the publisher's company, phone and licence state; append WHERE/ORDER. */
export const RATE_SELECT = sql`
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
    reviewNote: r.review_note,
    remark: r.remark,
    updatedAt: r.updated_at,
    ownerId: r.owner_id,
    supplierCode: r.supplier_code,
    ownerCompany: r.owner_id ? r.owner_company : r.supplier_company,
    ownerPhoneMasked: r.owner_id === 'admin' ? null : maskPhone(r.owner_phone),
    basePrice: r.base_price,
    charges: chargesJson(r.charges),
    freeDays: r.free_days,
    ownerVerified: r.owner_id ? r.owner_license === 'verified' : false,
  };
}

/**
 * SQL condition matching the port on one side of a lane of rows under `alias` (rates as `r`, spot
 * listings as `s`): its code, English or Chinese name.
 */
export function portCondition(side: 'from' | 'to', text: string, code: string | null, alias: 'r' | 's' = 'r'): RawBuilder<unknown> {
  const column = (name: string) => sql.ref(`${alias}.${side}_${name}`);
  return sql`(${column('code')} = ${code} OR lower(${column('en')}) = ${text.toLowerCase()} OR ${column('zh')} = ${text})`;
}

/**
 * What a buyer may see of rows of RATE_SELECT (alias `r`) on `today`: approved, still valid, and
 * published by the platform, a verified forwarder, or a listed supplier without an account.
 */
export function buyerVisible(today: string): RawBuilder<unknown> {
  return sql`r.status = 'approved'
    AND (r.owner_id IS NULL OR r.owner_license = 'verified')
    AND (r.valid_to IS NULL OR r.valid_to >= ${today})`;
}

export const RATE_SORTS = ['price', 'transit', 'etd'] as const;

// Each order ends on the price in US dollars, then the id, so pages never overlap.
const BY_PRICE = sql`r.cmp_usd IS NULL, r.cmp_usd, r.id`;
function orderBy(sort: (typeof RATE_SORTS)[number], today: string): RawBuilder<unknown> {
  if (sort === 'transit') return sql`r.transit_days IS NULL, r.transit_days, ${BY_PRICE}`;
  // Coming sailings by date, then weekly schedules, then sailings already gone.
  if (sort === 'etd') {
    return sql`CASE WHEN r.etd >= ${today} THEN 0 WHEN r.etd_text IS NOT NULL THEN 1 WHEN r.etd IS NOT NULL THEN 2 ELSE 3 END,
      r.etd, ${BY_PRICE}`;
  }
  return BY_PRICE;
}

/** The carriers filter: a comma-separated list, compared without case. */
function carriersOf(q: Json): string[] {
  const text = optText(q, 'carriers', { label: '船公司', max: 400 });
  const names = [...new Set(text.split(',').map((c) => c.trim().toLowerCase()).filter((c) => c !== ''))];
  if (names.length > 20) throw badRequest('船公司最多选 20 家');
  return names;
}

// Every write to a rate, and to the publisher fields a search shows, raises the rates version.
const ratesVersionTriggers = (engine: Engine) =>
  `${versionTriggers(engine, 'rates', 'rates')}\n` +
  (engine === 'sqlite'
    ? `CREATE TRIGGER rates_version_publisher AFTER UPDATE OF company, phone, license_status ON users BEGIN ${versionBump('rates')}; END;`
    : `CREATE TRIGGER rates_version_publisher AFTER UPDATE OF company, phone, license_status ON users FOR EACH STATEMENT EXECUTE FUNCTION bump_rates_version();`);

export const ratesModule: AreaModule = {
  name: 'rates',
  migrations: [
    {
      id: '003_rates',
      up: ({ serialKey }) => `
        CREATE TABLE rates (
          id ${serialKey},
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
          base_price DOUBLE PRECISION,
          cmp_price DOUBLE PRECISION,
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
      up: ({ engine }) => `
        DROP INDEX rates_lane;
        CREATE INDEX rates_lane_price ON rates(mode, from_code, to_code, status, (cmp_price IS NULL), cmp_price);
        CREATE TABLE data_versions (name TEXT PRIMARY KEY, version INTEGER NOT NULL);
        INSERT INTO data_versions (name, version) VALUES ('rates', 0);
        ${ratesVersionTriggers(engine)}
      `,
    },
    {
      // Rates from before read as freight-only: no charges, no free time stated.
      id: 'm01_rate_charges',
      up: () => `
        ALTER TABLE rates ADD COLUMN charges TEXT;
        ALTER TABLE rates ADD COLUMN free_days INTEGER;
      `,
    },
  ],
  seed: seedRates,
  routes(app, { db }) {
    const ratesVersion = dataVersionReader(db, ['rates']);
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
      // Read before the data it keys, so a cached answer is at worst newer than its version.
      const version = await ratesVersion();
      let body = answers.get(version, key);
      if (body === undefined) {
        // The reads of one answer side by side: on PostgreSQL each is a round trip of its own.
        const [fromPort, toPort] = await Promise.all([resolvePort(db, from), resolvePort(db, to)]);
        const fromCode = fromPort?.code ?? null;
        const toCode = toPort?.code ?? null;
        const lane = [buyerVisible(today)];
        if (mode !== '' && fromCode !== null && toCode !== null) {
          // A lane of two catalogue ports: plain equalities on the lane index, in its price order.
          lane.push(sql`r.mode = ${mode} AND r.from_code = ${fromCode} AND r.to_code = ${toCode}`);
        } else {
          // Anything else (no mode, a side left open, a name outside the catalogue) matches by name too.
          if (mode !== '') lane.push(sql`r.mode = ${mode}`);
          if (from !== '') lane.push(portCondition('from', from, fromCode));
          if (to !== '') lane.push(portCondition('to', to, toCode));
        }
        const filtered = [...lane];
        if (carriers.length > 0) filtered.push(sql`lower(r.carrier) IN (${sql.join(carriers)})`);
        if (direct === '1') filtered.push(sql`r.transit_port = ''`);
        const base = sql`SELECT * FROM (${RATE_SELECT}) r WHERE ${sql.join(filtered, sql` AND `)}`;
        const [counted, rows, laneCarriers] = await Promise.all([
          one(db, sql<{ n: number }>`SELECT count(*) AS n FROM (${base}) counted`),
          all(db, sql<RateRow>`${base} ORDER BY ${orderBy(sort, today)} LIMIT ${pageSize} OFFSET ${(page - 1) * pageSize}`),
          // The carriers of the whole lane, whatever the filters, so a buyer can widen a filter again.
          all(
            db,
            sql<{ carrier: string }>`SELECT min(r.carrier) AS carrier FROM (${RATE_SELECT}) r
              WHERE ${sql.join(lane, sql` AND `)} AND r.carrier <> '' GROUP BY lower(r.carrier) ORDER BY 1`,
          ),
        ]);
        const total = counted?.n ?? 0;
        body = Buffer.from(
          JSON.stringify({
            results: rows.map(rateJson),
            total,
            page,
            pageSize,
            pages: Math.max(1, Math.ceil(total / pageSize)),
            carriers: laneCarriers.map((r) => r.carrier),
          }),
        );
        answers.set(version, key, body);
      }
      return reply.type('application/json; charset=utf-8').send(body);
    });
  },
};
