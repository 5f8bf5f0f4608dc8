import type { Statement } from 'better-sqlite3';
import type { Db } from '../db';
import type { AreaModule } from '../module';
import { PORTS } from '../seed/ports_data';

export interface PortRow {
  code: string;
  zh: string;
  en: string;
  country: string;
}

const lookups = new WeakMap<Db, Statement>();

/** The catalogue port a text names: its UN/LOCODE, Chinese name or English name (any case). */
export function resolvePort(db: Db, text: string): PortRow | undefined {
  const q = text.trim();
  if (q === '') return undefined;
  let lookup = lookups.get(db);
  if (lookup === undefined) {
    lookup = db.prepare(
      `SELECT code, zh, en, country FROM ports
        WHERE code = upper(@q) OR zh = @q OR lower(en) = lower(@q)
        ORDER BY code = upper(@q) DESC LIMIT 1`,
    );
    lookups.set(db, lookup);
  }
  return lookup.get({ q }) as PortRow | undefined;
}

export const portsModule: AreaModule = {
  name: 'ports',
  migrations: [
    {
      id: '002_ports',
      up: `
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
  seed({ db }) {
    const insert = db.prepare(
      'INSERT INTO ports (code, zh, en, country, region, sort_order) VALUES (@code, @zh, @en, @country, @region, @sort)',
    );
    PORTS.forEach((p, i) => insert.run({ ...p, sort: i }));
  },
  routes(app, { db }) {
    const list = db.prepare('SELECT code, zh, en, country FROM ports ORDER BY sort_order');
    app.get('/api/ports', async () => {
      const results = list.all() as PortRow[];
      return { results, total: results.length };
    });
  },
};
