import { sql } from 'kysely';
import { dataVersionReader, versionTriggers } from '../answer_cache';
import { all, one, type Db } from '../db';
import { moneyText } from '../market';
import type { AreaModule } from '../module';
import { cstDate, cstShortDateTime } from '../time';

export type ActivityKind = 'rate' | 'spot';

const FIGURES_TTL_MS = 60_000;

/** Adds a line to the public activity feed; modules call it when something is published. */
export async function recordActivity(db: Db, kind: ActivityKind, text: string, at = Date.now()): Promise<void> {
  await db.insertInto('activity_events').values({ kind, text, at }).execute();
}

/** "华洋国际 更新 深圳 → 洛杉矶 40HQ USD 2,150" */
export function rateActivityText(publisher: string, fromZh: string, toZh: string, prices: Record<string, number>, currency: string, basePrice: number | null): string {
  const ct = ['40HQ', '20GP', '40GP', '45HQ', '+100', '+45', '+300', '+500', '+1000'].find((c) => (prices[c] ?? 0) > 0);
  // Air and express name their weight break and are per kg.
  const box = ct?.startsWith('+') ? `${ct}kg` : ct;
  const price = ct ? `${box} ${moneyText(currency, prices[ct])}${ct.startsWith('+') ? '/kg' : ''}` : basePrice ? `${moneyText(currency, basePrice)} 起` : '';
  return `${publisher} 更新 ${fromZh} → ${toZh} ${price}`.trim();
}

export const showcaseModule: AreaModule = {
  name: 'showcase',
  migrations: [
    {
      id: '006_activity_events',
      up: ({ serialKey }) => `
        CREATE TABLE activity_events (
          id ${serialKey},
          kind TEXT NOT NULL,
          text TEXT NOT NULL,
          at BIGINT NOT NULL
        );
        CREATE INDEX activity_events_at ON activity_events(at);
      `,
    },
    {
      // The feed's own version, so each server can keep the showcase answer until the feed or a rate changes.
      id: '008_activity_version',
      up: ({ engine }) => `
        INSERT INTO data_versions (name, version) VALUES ('activity', 0);
        ${versionTriggers(engine, 'activity_events', 'activity')}
      `,
    },
  ],
  async seed({ db }) {
    const latest = await all(
      db,
      sql<{
        from_zh: string;
        to_zh: string;
        prices: string;
        currency: string;
        base_price: number | null;
        updated_at: string;
        supplier_code: string | null;
        publisher: string | null;
      }>`SELECT r.from_zh, r.to_zh, r.prices, r.currency, r.base_price, r.updated_at, r.supplier_code,
                coalesce(u.brand, u.company, r.supplier_company) AS publisher
           FROM rates r LEFT JOIN users u ON u.id = r.owner_id
          ORDER BY r.updated_at DESC, r.id DESC LIMIT 30`,
    );
    for (const r of latest.reverse()) {
      const publisher = r.publisher ?? (r.supplier_code === '官方' ? '澜舸官方' : `货代 ${r.supplier_code ?? ''}`.trim());
      const text = rateActivityText(publisher, r.from_zh, r.to_zh, JSON.parse(r.prices), r.currency, r.base_price);
      await recordActivity(db, 'rate', text, Date.parse(r.updated_at));
    }
  },
  routes(app, { db }) {
    const version = dataVersionReader(db, ['rates', 'activity']);

    const insightsAt = async (now: number): Promise<string[]> => {
      const s = (await one(
        db,
        sql<{ recent: number | null; merchants: number; lanes: number; latest: string | null }>`SELECT
           sum(CASE WHEN r.updated_at >= ${new Date(now - 7 * 86_400_000).toISOString()} THEN 1 ELSE 0 END) AS recent,
           count(DISTINCT CASE WHEN r.owner_id <> 'admin' THEN r.owner_id END) AS merchants,
           count(DISTINCT r.from_code || '-' || r.to_code) AS lanes,
           max(r.updated_at) AS latest
         FROM rates r LEFT JOIN users u ON u.id = r.owner_id
         WHERE r.status = 'approved' AND (r.owner_id IS NULL OR u.license_status = 'verified')
           AND (r.valid_to IS NULL OR r.valid_to >= ${cstDate(now)})`,
      ))!;
      const insights = [
        `近 7 天更新 ${s.recent ?? 0} 条运价`,
        `${s.merchants} 家认证货代在线报价`,
        `覆盖 ${s.lanes} 条华南出口航线`,
      ];
      if (s.latest) insights.push(`运价数据更新至 ${cstShortDateTime(Date.parse(s.latest))}`);
      return insights;
    };

    // The encoded answer, made again after a rate or the feed changes, else once a minute (the
    // figures count the last 7 days and the rates still valid, which move on by themselves).
    // Read before the data it keys, the version makes a kept answer at worst newer than it, never older.
    let shown: { version: number; at: number; body: Buffer } | undefined;

    const answerAt = async (now: number): Promise<Buffer> => {
      // Side by side: on PostgreSQL each read is a round trip of its own.
      const [insights, activity] = await Promise.all([
        insightsAt(now),
        all(db, sql<{ kind: string; text: string; at: number }>`SELECT kind, text, at FROM activity_events ORDER BY at DESC, id DESC LIMIT 20`),
      ]);
      return Buffer.from(JSON.stringify({ ok: true, insights, activity }));
    };

    app.get('/api/home-showcase', async (_req, reply) => {
      const current = await version();
      const now = Date.now();
      let body = shown !== undefined && shown.version === current && now - shown.at < FIGURES_TTL_MS ? shown.body : undefined;
      if (body === undefined) {
        body = await answerAt(now);
        if (shown === undefined || current >= shown.version) shown = { version: current, at: now, body };
      }
      return reply.type('application/json; charset=utf-8').send(body);
    });
  },
};
