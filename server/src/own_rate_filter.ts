import { sql, type RawBuilder } from 'kysely';
import type { Db } from './db';
import { portCatalogue } from './port_match';
import { MODES } from './routes/rates';
import { cstDate } from './time';
import { enumOf, optText, type Json } from './validate';

// The forwarder's view of its own rates: by port (as port search reads names) or carrier, by
// state, by mode, in the order it asks for. The list, the counts and the export all use it.

export const OWN_RATE_STATES = ['live', 'approved', 'pending', 'rejected', 'expired'] as const;
export const OWN_RATE_SORTS = ['updated', 'price', 'validity'] as const;

export interface OwnRateFilter {
  /** Every own rate matching the search and mode, whatever its state. */
  scope: RawBuilder<unknown>;
  /** `scope` and the state asked for. */
  where: RawBuilder<unknown>;
  order: RawBuilder<unknown>;
  /** Select list counting the scope's rates in each state, as columns named after the states. */
  counts: RawBuilder<unknown>;
}

/** The condition a rate (alias `r`) of `state` meets on `today`. */
export function ownStateCondition(state: (typeof OWN_RATE_STATES)[number], today: string): RawBuilder<unknown> {
  const live = sql`(r.valid_to IS NULL OR r.valid_to >= ${today})`;
  switch (state) {
    case 'live':
    case 'approved':
      return sql`r.status = 'approved' AND ${live}`;
    case 'expired':
      return sql`r.valid_to < ${today}`;
    default:
      return sql`r.status = ${state} AND ${live}`;
  }
}

export async function ownRateFilter(db: Db, q: Json, ownerId: string): Promise<OwnRateFilter> {
  const today = cstDate(Date.now());
  const text = optText(q, 'q', { label: '搜索', max: 40 });
  const mode = optText(q, 'mode', { label: '运输方式', max: 10 }) === '' ? '' : enumOf(q, 'mode', MODES, '运输方式');
  const state = optText(q, 'status', { label: '审核状态', max: 20 }) === '' ? '' : enumOf(q, 'status', OWN_RATE_STATES, '审核状态');
  const sort = enumOf(q, 'sort', OWN_RATE_SORTS, '排序', 'updated');

  const parts: RawBuilder<unknown>[] = [sql`r.owner_id = ${ownerId}`];
  if (mode !== '') parts.push(sql`r.mode = ${mode}`);
  if (text !== '') {
    const codes = (await portCatalogue(db)).search(text);
    const like = `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    const carrier = sql`lower(r.carrier) LIKE ${like} ESCAPE '\\'`;
    parts.push(
      codes.length === 0
        ? carrier
        : sql`(r.from_code IN (${sql.join(codes)}) OR r.to_code IN (${sql.join(codes)}) OR ${carrier})`,
    );
  }
  const scope = sql.join(parts, sql` AND `);
  const counted = ['approved', 'pending', 'rejected', 'expired'] as const;
  const counts = sql.join(counted.map((s) => sql`count(*) FILTER (WHERE ${ownStateCondition(s, today)}) AS ${sql.ref(s)}`));
  const where = state === '' ? scope : sql`${scope} AND ${ownStateCondition(state, today)}`;
  // Rates past their validity, which buyers no longer find, come after the live ones in every order.
  const live = sql`CASE WHEN r.valid_to IS NOT NULL AND r.valid_to < ${today} THEN 1 ELSE 0 END`;
  const order =
    sort === 'price'
      ? sql`${live}, r.cmp_usd IS NULL, r.cmp_usd, r.id DESC`
      : sort === 'validity'
        ? sql`${live}, r.valid_to IS NULL, r.valid_to, r.id DESC`
        : sql`${live}, r.updated_at DESC, r.id DESC`;
  return { scope, where, order, counts };
}
