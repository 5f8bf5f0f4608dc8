import { sql } from 'kysely';
import { all } from '../db';
import type { AreaModule } from '../module';
import { seedFx } from '../seed/demo_fx';

interface FxRow {
  currency: string;
  per_usd: number;
  as_of: string;
}

/** Exchange rates the app compares prices in different currencies with; public, like the rates themselves. */
export const fxModule: AreaModule = {
  name: 'fx',
  migrations: [
    {
      id: 'c01_fx_rates',
      up: () => `
        CREATE TABLE fx_rates (
          currency TEXT PRIMARY KEY,
          per_usd DOUBLE PRECISION NOT NULL CHECK (per_usd > 0),
          as_of TEXT NOT NULL
        );
      `,
    },
  ],
  seed: seedFx,
  routes(app, { db }) {
    app.get('/api/fx', async () => {
      const rows = await all(db, sql<FxRow>`SELECT currency, per_usd, as_of FROM fx_rates ORDER BY currency`);
      const rates: Record<string, number> = { USD: 1 };
      for (const r of rows) if (r.currency !== 'USD') rates[r.currency] = r.per_usd;
      const asOf = rows.reduce((latest, r) => (r.as_of > latest ? r.as_of : latest), '');
      return { base: 'USD', asOf: asOf || new Date().toISOString(), rates };
    });
  },
};
