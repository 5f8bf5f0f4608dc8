import { sql } from 'kysely';
import { all, one, run, type Db } from './db';
import type { AreaModule } from './module';
import { isoTime } from './time';

// The demo data is written relative to the moment of seeding: listings live 48 hours, rates stay
// valid for weeks, activity is "recent". Left alone, a demo database goes stale within days. So the
// rows the seed wrote are remembered, and every start moves their times forward by the time that
// has passed since, which makes them look as they did on the first day. Rows that users made are
// never remembered, so never moved.

const DAY_MS = 86_400_000;
const CST_OFFSET_MS = 8 * 3_600_000;
/** Starts closer together than this leave the demo as it is. */
const MIN_SHIFT_MS = 60_000;

/** How a column keeps its time: ISO text, epoch milliseconds, or a calendar date (YYYY-MM-DD, CST). */
type TimeKind = 'iso' | 'ms' | 'date';

/** Every time the seed writes, by table and column. A table the seed fills with times belongs here. */
const SEEDED_TIMES: Readonly<Record<string, Readonly<Record<string, TimeKind>>>> = {
  users: { created_at: 'iso' },
  rates: { etd: 'date', cutoff: 'date', valid_from: 'date', valid_to: 'date', created_at: 'iso', updated_at: 'iso' },
  activity_events: { at: 'ms' },
  spot_listings: { etd: 'date', cutoff: 'date', expire_at: 'ms', created_at: 'iso', updated_at: 'iso', deleted_at: 'iso' },
  spot_orders: { sailing: 'date', review_deadline: 'ms', created_at: 'iso', updated_at: 'iso' },
  track_shipments: { eta_date: 'iso', last_update_at: 'iso' },
  inquiries: { etd: 'date', created_at: 'iso', pooled_at: 'iso' },
  inquiry_targets: { pushed_at: 'iso' },
  quotes: { quoted_at: 'iso', updated_at: 'iso' },
  inquiry_selections: { selected_at: 'iso' },
  deals: { completed_at: 'iso' },
  thread_messages: { created_at: 'iso', created_ms: 'ms' },
  unlock_requests: { requested_at: 'iso', requested_ms: 'ms', decided_at: 'iso' },
  contact_freezes: { frozen_at: 'iso' },
  notices: { created_at: 'iso', created_ms: 'ms' },
  fx_rates: { as_of: 'iso' },
  rate_price_history: { recorded_at: 'iso' },
};
const TABLES = Object.keys(SEEDED_TIMES);

/** The key of each table's rows: `id` unless the table has another one. */
const KEY_COLUMNS: Readonly<Record<string, readonly string[]>> = {
  inquiry_targets: ['inquiry_id', 'merchant_id'],
  inquiry_selections: ['inquiry_id'],
  deals: ['inquiry_id'],
  contact_freezes: ['merchant_id'],
  fx_rates: ['currency'],
};
const keyColumns = (table: string) => KEY_COLUMNS[table] ?? ['id'];
/** How a row is named in `demo_rows`: its key as text, the columns joined by ":". */
const rowKey = (table: string) => sql.raw(keyColumns(table).map((c) => `CAST(${c} AS TEXT)`).join(` || ':' || `));

type Row = Record<string, unknown>;

/** A row by its key columns, so that moving it goes through the table's key index rather than a scan. */
const whereKeyOf = (table: string, row: Row) => sql.join(keyColumns(table).map((c) => sql`${sql.ref(c)} = ${row[c]}`), sql` AND `);

/** Columns whose value follows from the times: recomputed from the moved row. */
const FOLLOWING: Readonly<Record<string, (moved: Row, row: Row, shiftMs: number) => Row>> = {
  // The monthly unlock allowance counts requests by CST calendar month.
  unlock_requests: (moved) => ({ month: cstDay(Number(moved.requested_ms)).slice(0, 7) }),
  // Tracking events keep their own times inside the JSON list.
  track_shipments: (_moved, row, shiftMs) => ({
    events: JSON.stringify(
      (JSON.parse(String(row.events)) as { at?: string }[]).map((e) => (e.at ? { ...e, at: isoTime(Date.parse(e.at) + shiftMs) } : e)),
    ),
  }),
};

function cstDay(ms: number): string {
  return new Date(ms + CST_OFFSET_MS).toISOString().slice(0, 10);
}

function shifted(kind: TimeKind, value: unknown, shiftMs: number, shiftDays: number): unknown {
  if (value === null || value === '') return value;
  if (kind === 'ms') return Number(value) + shiftMs;
  const text = String(value);
  if (kind === 'date') {
    if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return value;
    return new Date(Date.parse(`${text}T00:00:00Z`) + shiftDays * DAY_MS).toISOString().slice(0, 10);
  }
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? value : isoTime(ms + shiftMs);
}

/**
 * Remembers the seeded rows and the moment they were written. Listed after every module that seeds,
 * so its seed runs right after theirs on a new database. A database seeded before this module
 * existed may already hold users' rows among the seeded ones; it keeps its data as it is. Rows are
 * remembered by their keys, which generated ids never repeat, so a user's row never takes a
 * deleted seeded row's mark.
 */
export const demoRefreshModule: AreaModule = {
  name: 'demo_refresh',
  migrations: [
    {
      id: 'c02_demo_rows',
      up: () => `
        CREATE TABLE demo_rows (tbl TEXT NOT NULL, row_key TEXT NOT NULL, PRIMARY KEY (tbl, row_key));
        CREATE TABLE demo_clock (id INTEGER PRIMARY KEY CHECK (id = 1), anchor_ms BIGINT NOT NULL);
      `,
    },
  ],
  async seed({ db, now }) {
    const earlier = await one(db, sql<{ n: number }>`SELECT count(*) AS n FROM seeded_modules WHERE seeded_at <> ${isoTime(now)}`);
    if ((earlier?.n ?? 0) > 0) {
      console.warn('demo data older than its refresh: it stays as it is; `npm run demo:reset` starts again with fresh demo data');
      return;
    }
    for (const t of TABLES) await run(db, sql`INSERT INTO demo_rows (tbl, row_key) SELECT ${t}, ${rowKey(t)} FROM ${sql.table(t)}`);
    await run(db, sql`INSERT INTO demo_clock (id, anchor_ms) VALUES (1, ${now})`);
  },
  routes() {},
};

/**
 * Moves every seeded row forward by the time since the last move (or the seeding). Runs inside the
 * start-up transaction, so servers started together move the demo once.
 */
export async function refreshDemoData(db: Db, now = Date.now()): Promise<void> {
  if (!(await rememberedByKey(db))) return;
  const clock = await one(db, sql<{ anchor_ms: number }>`SELECT anchor_ms FROM demo_clock WHERE id = 1`);
  if (!clock || Math.abs(now - clock.anchor_ms) < MIN_SHIFT_MS) return;
  const shiftMs = now - clock.anchor_ms;
  const shiftDays = (Date.parse(cstDay(now)) - Date.parse(cstDay(clock.anchor_ms))) / DAY_MS;
  for (const [table, columns] of Object.entries(SEEDED_TIMES)) {
    const rows = await all(
      db,
      sql<Row>`SELECT t.* FROM ${sql.table(table)} t WHERE ${rowKey(table)} IN (SELECT row_key FROM demo_rows WHERE tbl = ${table})`,
    );
    for (const row of rows) {
      const m: Row = {};
      for (const [c, kind] of Object.entries(columns)) m[c] = shifted(kind, row[c], shiftMs, shiftDays);
      const set = Object.entries({ ...m, ...FOLLOWING[table]?.(m, row, shiftMs) }).map(([c, v]) => sql`${sql.ref(c)} = ${v}`);
      await run(db, sql`UPDATE ${sql.table(table)} SET ${sql.join(set)} WHERE ${whereKeyOf(table, row)}`);
    }
  }
  await run(db, sql`UPDATE demo_clock SET anchor_ms = ${now} WHERE id = 1`);
}

/**
 * Whether there are seeded rows to move, named by key. A SQLite file from the build that named them
 * by rowid (there is no rowid on PostgreSQL, and the marks cannot be carried over reliably) keeps its
 * demo as it is; `npm run demo:reset` starts afresh.
 */
async function rememberedByKey(db: Db): Promise<boolean> {
  const sample = await one(db, sql<Row>`SELECT * FROM demo_rows LIMIT 1`);
  if (!sample) return false;
  if ('row_key' in sample) return true;
  console.warn('demo data marked by an earlier build: it stays as it is; `npm run demo:reset` starts again with fresh demo data');
  return false;
}
