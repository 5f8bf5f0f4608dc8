import { sql } from 'kysely';
import { all } from '../db';
import type { AreaModule } from '../module';
import { seedFx } from '../seed/demo_fx';

interface FxRow {
  currency: string;
  per_usd: number;
  as_of: string;
}

// The comparison price in US dollars of the rate `row` names: `rates` for the row an UPDATE is at,
// `NEW` inside a row trigger.
const usdOf = (row: string) =>
  `CASE WHEN ${row}.currency = 'USD' THEN ${row}.cmp_price ELSE ${row}.cmp_price / (SELECT per_usd FROM fx_rates WHERE fx_rates.currency = ${row}.currency) END`;
const USD_OF_RATE = usdOf('rates');

// Each statement sits on one line, so the semicolons inside a trigger body do not end it early.
const SQLITE_USD_TRIGGERS = `
  CREATE TRIGGER rates_usd_insert AFTER INSERT ON rates BEGIN UPDATE rates SET cmp_usd = ${USD_OF_RATE} WHERE id = NEW.id; END;
  CREATE TRIGGER rates_usd_update AFTER UPDATE OF cmp_price, currency ON rates BEGIN UPDATE rates SET cmp_usd = ${USD_OF_RATE} WHERE id = NEW.id; END;
  CREATE TRIGGER fx_usd_insert AFTER INSERT ON fx_rates BEGIN UPDATE rates SET cmp_usd = ${USD_OF_RATE} WHERE currency = NEW.currency; END;
  CREATE TRIGGER fx_usd_update AFTER UPDATE ON fx_rates BEGIN UPDATE rates SET cmp_usd = ${USD_OF_RATE} WHERE currency IN (OLD.currency, NEW.currency); END;
  CREATE TRIGGER fx_usd_delete AFTER DELETE ON fx_rates BEGIN UPDATE rates SET cmp_usd = ${USD_OF_RATE} WHERE currency = OLD.currency; END;
`;
// A row trigger sets the new row's own value; an exchange-rate change recomputes the rates not in dollars once per statement.
const POSTGRES_USD_TRIGGERS = `
  CREATE FUNCTION rate_cmp_usd() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN NEW.cmp_usd := ${usdOf('NEW')}; RETURN NEW; END $$;
  CREATE TRIGGER rates_usd BEFORE INSERT OR UPDATE OF cmp_price, currency ON rates FOR EACH ROW EXECUTE FUNCTION rate_cmp_usd();
  CREATE FUNCTION fx_cmp_usd() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN UPDATE rates SET cmp_usd = ${USD_OF_RATE} WHERE currency <> 'USD'; RETURN NULL; END $$;
  CREATE TRIGGER fx_usd AFTER INSERT OR UPDATE OR DELETE ON fx_rates FOR EACH STATEMENT EXECUTE FUNCTION fx_cmp_usd();
`;

/** Exchange rates the app compares prices in different currencies with; public, like the rates themselves. */
export const fxModule: AreaModule = {
  name: 'fx',
  reference: true,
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
    {
      // Rates sort by their comparison price in US dollars, so a lane that mixes currencies pages
      // in true price order. Triggers keep it current whoever writes a rate or an exchange rate;
      // a currency the table does not know sorts last, as a rate without a price does.
      id: 'c02_rates_usd_order',
      up: ({ engine }) => `
        ALTER TABLE rates ADD COLUMN cmp_usd DOUBLE PRECISION;
        UPDATE rates SET cmp_usd = ${USD_OF_RATE};
        DROP INDEX rates_lane_price;
        CREATE INDEX rates_lane_usd ON rates(mode, from_code, to_code, status, (cmp_usd IS NULL), cmp_usd);
        ${engine === 'sqlite' ? SQLITE_USD_TRIGGERS : POSTGRES_USD_TRIGGERS}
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
