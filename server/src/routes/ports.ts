import { sql } from 'kysely';
import { all, one, type Db } from '../db';
import type { AreaModule } from '../module';
import { PORTS } from '../seed/ports_data';

export interface PortRow {
  code: string;
  zh: string;
  en: string;
  country: string;
}

/** The catalogue port a text names: its UN/LOCODE, Chinese name or English name (any case). */
export async function resolvePort(db: Db, text: string): Promise<PortRow | undefined> {
  const q = text.trim();
  if (q === '') return undefined;
  const code = q.toUpperCase();
  return one(
    db,
    sql<PortRow>`SELECT code, zh, en, country FROM ports
      WHERE code = ${code} OR zh = ${q} OR lower(en) = ${q.toLowerCase()}
      ORDER BY CASE WHEN code = ${code} THEN 0 ELSE 1 END LIMIT 1`,
  );
}

/** A catalogue port by its code; for the demo data, which names only ports of the catalogue. */
export async function portByCode(db: Db, code: string): Promise<PortRow> {
  const port = await one(db, sql<PortRow>`SELECT code, zh, en, country FROM ports WHERE code = ${code}`);
  if (port === undefined) throw new Error(`port ${code} is not in the catalogue`);
  return port;
}

/** The six lane columns that rates and spot listings both keep for a pair of catalogue ports. */
export function laneColumns(from: PortRow, to: PortRow) {
  return {
    from_code: from.code,
    from_en: from.en,
    from_zh: from.zh,
    to_code: to.code,
    to_en: to.en,
    to_zh: to.zh,
  };
}

export const portsModule: AreaModule = {
  name: 'ports',
  reference: true,
  migrations: [
    {
      id: '002_ports',
      up: () => `
        CREATE TABLE ports (
          code TEXT PRIMARY KEY,
          zh TEXT NOT NULL,
          en TEXT NOT NULL,
          country TEXT NOT NULL,
          region TEXT NOT NULL,
          sort_order INTEGER NOT NULL
        );
        CREATE INDEX ports_en ON ports(lower(en));
        CREATE INDEX ports_zh ON ports(zh);
      `,
    },
  ],
  async seed({ db }) {
    await db
      .insertInto('ports')
      .values(PORTS.map((p, i) => ({ ...p, sort_order: i })))
      .execute();
  },
  routes(app, { db }) {
    app.get('/api/ports', async () => {
      const results = await all(db, sql<PortRow>`SELECT code, zh, en, country FROM ports ORDER BY sort_order`);
      return { results, total: results.length };
    });
  },
};
