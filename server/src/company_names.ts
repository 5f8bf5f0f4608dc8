import { sql } from 'kysely';
import { all, one, run, type Db } from './db';
import { conflict } from './errors';
import type { AreaModule } from './module';

export const COMPANY_TAKEN = '该企业名称已被认证，如有疑问请联系平台';

/** A company name as names are compared: full-width forms folded (NFKC), lower case, no spaces or invisible characters. */
export function companyKey(name: string): string {
  return name.normalize('NFKC').toLowerCase().replace(/[\s\p{Cf}]/gu, '');
}

/** The verified forwarder other than `userId` whose company is `company` as names are compared, if any. */
export async function verifiedHolderOf(db: Db, company: string, userId: string): Promise<{ id: string; phone: string | null } | undefined> {
  return one(
    db,
    sql<{ id: string; phone: string | null }>`SELECT id, phone FROM users
      WHERE company_key = ${companyKey(company)} AND license_status = 'verified' AND id <> ${userId}`,
  );
}

/**
 * Refuses a company name that a verified forwarder other than `userId` holds. Run in the transaction
 * that writes the name, so a verdict committed meanwhile is seen (or the transaction runs again).
 */
export async function refuseTakenCompany(db: Db, company: string, userId: string): Promise<void> {
  if (company !== '' && (await verifiedHolderOf(db, company, userId))) throw conflict(COMPANY_TAKEN);
}

/** Fills the comparison key of every verified forwarder a database already had; the first one keeps a shared name. */
export async function keyVerifiedCompanies(db: Db): Promise<void> {
  const rows = await all(
    db,
    sql<{ id: string; phone: string | null; company: string | null }>`SELECT id, phone, company FROM users
      WHERE license_status = 'verified' AND company_key IS NULL ORDER BY created_at, id`,
  );
  const held = new Map<string, string | null>();
  for (const row of rows) {
    const key = companyKey(row.company ?? '');
    if (key === '') continue;
    if (held.has(key)) {
      console.error(`[company names] ${row.phone ?? row.id} is verified under the name of ${held.get(key) ?? key}; review one of them`);
      continue;
    }
    held.set(key, row.phone);
    await run(db, sql`UPDATE users SET company_key = ${key} WHERE id = ${row.id}`);
  }
}

/**
 * One company name, one verified forwarder: a unique index over the compared names of verified
 * accounts, so two verdicts at once cannot both verify one name. Its seed keys the accounts a
 * database had before, once per database.
 */
export const companyNamesModule: AreaModule = {
  name: 'company_names',
  migrations: [
    {
      id: 'k01_verified_company_keys',
      up: () => `
        ALTER TABLE users ADD COLUMN company_key TEXT;
        CREATE UNIQUE INDEX users_verified_company ON users(company_key) WHERE license_status = 'verified';
      `,
    },
  ],
  seed: ({ db }) => keyVerifiedCompanies(db),
  routes() {},
};
