import { sql } from 'kysely';
import { requireUser } from '../auth';
import { all, inTx, one, run, type Db } from '../db';
import { conflict, notFound } from '../errors';
import { LIMITS, lanePort, moneyText, pathId, reqAmount } from '../market';
import type { AreaModule } from '../module';
import { CONTAINER_TYPES, isPerKgMode, WEIGHT_BREAKS } from '../pricing';
import { cstDate } from '../time';
import { bodyOf, enumOf, type Json } from '../validate';
import { addNotice } from './notices';
import { buyerVisible, MODES, RATE_SELECT, type RateRow } from './rates';

/** How many lanes one account may keep. */
export const SAVED_LANE_CAP = 50;

interface SavedLaneRow {
  id: number;
  user_id: string;
  mode: string;
  from_code: string;
  to_code: string;
  box: string;
  alert_below: number | null;
  from_en: string;
  from_zh: string;
  to_en: string;
  to_zh: string;
}

/** A lane as rates name it: mode and the two ports' codes. */
export interface LaneKey {
  mode: string;
  fromCode: string;
  toCode: string;
}

const LANE_SELECT = sql`
  SELECT s.*, pf.en AS from_en, pf.zh AS from_zh, pt.en AS to_en, pt.zh AS to_zh
    FROM saved_lanes s JOIN ports pf ON pf.code = s.from_code JOIN ports pt ON pt.code = s.to_code`;

/** The box types (sea, rail) or weight breaks (air, express) a lane of `mode` is priced in. */
function boxesOf(mode: string): readonly string[] {
  return isPerKgMode(mode) ? WEIGHT_BREAKS : CONTAINER_TYPES;
}

/**
 * The lowest US dollar price in `box` of each lane's rates a buyer can book today: approved, still
 * valid, by a verified publisher, and not on a sailing that has already left.
 */
async function lowestPrices(db: Db, lanes: readonly (LaneKey & { box: string })[]): Promise<Map<string, number>> {
  const out = new Map<string, number>();
  if (lanes.length === 0) return out;
  const today = cstDate(Date.now());
  const fx = new Map((await all(db, sql<{ currency: string; per_usd: number }>`SELECT currency, per_usd FROM fx_rates`)).map((r) => [r.currency, r.per_usd]));
  const distinct = new Map(lanes.map((l) => [`${l.mode}|${l.fromCode}|${l.toCode}`, l]));
  for (const [laneId, lane] of distinct) {
    const rows = await all(
      db,
      sql<Pick<RateRow, 'prices' | 'currency'>>`SELECT r.prices, r.currency FROM (${RATE_SELECT}) r
        WHERE r.mode = ${lane.mode} AND r.from_code = ${lane.fromCode} AND r.to_code = ${lane.toCode} AND ${buyerVisible(today)}
          AND (r.etd IS NULL OR r.etd >= ${today} OR r.etd NOT LIKE '____-__-__')`,
    );
    for (const row of rows) {
      const perUsd = row.currency === 'USD' ? 1 : fx.get(row.currency);
      if (perUsd === undefined) continue;
      const prices = JSON.parse(row.prices) as Record<string, number>;
      for (const [box, price] of Object.entries(prices)) {
        if (!(price > 0)) continue;
        const key = `${laneId}|${box}`;
        const usd = Math.round((price / perUsd) * 100) / 100;
        const known = out.get(key);
        if (known === undefined || usd < known) out.set(key, usd);
      }
    }
  }
  return out;
}

const lowestKey = (r: SavedLaneRow) => `${r.mode}|${r.from_code}|${r.to_code}|${r.box}`;
const laneKeyOf = (r: SavedLaneRow) => ({ mode: r.mode, fromCode: r.from_code, toCode: r.to_code, box: r.box });

function laneJson(r: SavedLaneRow, lowest: Map<string, number>) {
  return {
    id: String(r.id),
    mode: r.mode,
    from: r.from_en,
    fromZh: r.from_zh,
    fromCode: r.from_code,
    to: r.to_en,
    toZh: r.to_zh,
    toCode: r.to_code,
    ct: r.box,
    currency: 'USD',
    lowest: lowest.get(lowestKey(r)) ?? null,
    alertBelow: r.alert_below,
  };
}

/**
 * Price alerts around one write to a rate on `lane`: `before` reads the lane's lowest prices ahead of
 * the write, and the returned step, run after it in the same transaction, tells every alert whose box
 * type's lowest price went from at or above its threshold to below it. So a crossing is told once,
 * a lane that stays cheap is not told again on the next edit, and a lane that went back up (a rate
 * edited, deleted or run out) is told at its next crossing. The lowest prices are read from the
 * rates as they are, so nothing kept beside them can fall out of step.
 */
export async function laneAlertsAround(tx: Db, lane: LaneKey): Promise<(now: number) => Promise<void>> {
  const alerts = await all(
    tx,
    sql<SavedLaneRow>`${LANE_SELECT} WHERE s.mode = ${lane.mode} AND s.from_code = ${lane.fromCode} AND s.to_code = ${lane.toCode}
      AND s.alert_below IS NOT NULL`,
  );
  if (alerts.length === 0) return async () => {};
  const before = await lowestPrices(tx, alerts.map(laneKeyOf));
  return async (now) => {
    const after = await lowestPrices(tx, alerts.map(laneKeyOf));
    for (const a of alerts) {
      const threshold = a.alert_below!;
      const was = before.get(lowestKey(a));
      const low = after.get(lowestKey(a));
      if (low === undefined || low >= threshold || (was !== undefined && was < threshold)) continue;
      const route = `${a.from_zh || a.from_en} → ${a.to_zh || a.to_en}`;
      await addNotice(tx, {
        userId: a.user_id,
        asMerchant: false,
        kind: 'price_alert',
        inquiryId: 0,
        title: `${route} 降价提醒`,
        body: `${route} ${a.box} 最低价 ${moneyText('USD', low)}，已低于你设的 ${moneyText('USD', threshold)}`,
        route,
        // Addressed by English names, as the app's own links to results are.
        target: `/results?from=${encodeURIComponent(a.from_en)}&to=${encodeURIComponent(a.to_en)}&ct=${encodeURIComponent(a.box)}&mode=${a.mode}`,
        company: '',
        at: now,
      });
    }
  };
}

async function laneFields(db: Db, body: Json) {
  const mode = enumOf(body, 'mode', MODES, '运输方式', 'sea');
  const from = await lanePort(db, body, 'from');
  const to = await lanePort(db, body, 'to');
  const boxes = boxesOf(mode);
  const box = enumOf(body, 'ct', boxes as readonly string[], isPerKgMode(mode) ? '重量段' : '箱型', boxes.includes('40HQ') ? '40HQ' : boxes[0]);
  return { mode, fromCode: from.code, toCode: to.code, box };
}

export const lanesModule: AreaModule = {
  name: 'lanes',
  migrations: [
    {
      id: 'sl01_saved_lanes',
      up: ({ serialKey }) => `
        CREATE TABLE saved_lanes (
          id ${serialKey},
          user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          mode TEXT NOT NULL,
          from_code TEXT NOT NULL,
          to_code TEXT NOT NULL,
          box TEXT NOT NULL,
          alert_below DOUBLE PRECISION,
          created_at TEXT NOT NULL,
          UNIQUE (user_id, mode, from_code, to_code, box)
        );
        CREATE INDEX saved_lanes_lane ON saved_lanes(mode, from_code, to_code);
      `,
    },
  ],
  routes(app, { db }) {
    const ownLane = (tx: Db, id: number, userId: string) => one(tx, sql<SavedLaneRow>`${LANE_SELECT} WHERE s.id = ${id} AND s.user_id = ${userId}`);
    const answer = async (tx: Db, row: SavedLaneRow) => laneJson(row, await lowestPrices(tx, [laneKeyOf(row)]));

    app.get('/api/lanes/saved', async (req) => {
      const user = await requireUser(db, req, 'customer');
      const rows = await all(db, sql<SavedLaneRow>`${LANE_SELECT} WHERE s.user_id = ${user.id} ORDER BY s.id DESC`);
      const lowest = await lowestPrices(db, rows.map(laneKeyOf));
      return { results: rows.map((r) => laneJson(r, lowest)), total: rows.length, cap: SAVED_LANE_CAP };
    });

    // Saving a lane already saved answers that lane: a second tap of ☆ changes nothing.
    app.post('/api/lanes/saved', async (req) => {
      const user = await requireUser(db, req, 'customer');
      const f = await laneFields(db, bodyOf(req.body));
      return inTx(db, async (tx) => {
        const same = sql`s.user_id = ${user.id} AND s.mode = ${f.mode} AND s.from_code = ${f.fromCode} AND s.to_code = ${f.toCode} AND s.box = ${f.box}`;
        const existing = await one(tx, sql<SavedLaneRow>`${LANE_SELECT} WHERE ${same}`);
        if (existing) return { ok: true, lane: await answer(tx, existing) };
        const count = (await one(tx, sql<{ n: number }>`SELECT count(*) AS n FROM saved_lanes WHERE user_id = ${user.id}`))?.n ?? 0;
        if (Number(count) >= SAVED_LANE_CAP) throw conflict(`最多收藏 ${SAVED_LANE_CAP} 条航线，请先取消不再关注的航线`);
        await tx
          .insertInto('saved_lanes')
          .values({ user_id: user.id, mode: f.mode, from_code: f.fromCode, to_code: f.toCode, box: f.box, created_at: new Date().toISOString() })
          .execute();
        return { ok: true, lane: await answer(tx, (await one(tx, sql<SavedLaneRow>`${LANE_SELECT} WHERE ${same}`))!) };
      });
    });

    app.delete('/api/lanes/saved/:id', async (req) => {
      const user = await requireUser(db, req, 'customer');
      const id = pathId(req.params, '收藏的航线');
      const removed = await run(db, sql`DELETE FROM saved_lanes WHERE id = ${id} AND user_id = ${user.id}`);
      if (removed === 0) throw notFound('收藏的航线不存在');
      return { ok: true };
    });

    // `below` null clears the alert; an alert set while the lane is already below it waits for the next crossing.
    app.put('/api/lanes/saved/:id/alert', async (req) => {
      const user = await requireUser(db, req, 'customer');
      const id = pathId(req.params, '收藏的航线');
      const body = bodyOf(req.body);
      const below = body.below === null ? null : reqAmount(body, 'below', LIMITS.alertBelow);
      return inTx(db, async (tx) => {
        const row = await ownLane(tx, id, user.id);
        if (!row) throw notFound('收藏的航线不存在');
        await run(tx, sql`UPDATE saved_lanes SET alert_below = ${below} WHERE id = ${id}`);
        return { ok: true, lane: await answer(tx, (await ownLane(tx, id, user.id))!) };
      });
    });
  },
};
