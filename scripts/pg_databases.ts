// Databases of their own on a PostgreSQL server, for the server tests and the benchmarks: each one
// made under a random name, and dropped again by whoever made it.
import crypto from 'node:crypto';
import pg from 'pg';

export interface MadeDatabase {
  url: string;
  drop(): Promise<void>;
}

async function onServer(adminUrl: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** A new, empty database named `<prefix>_<random>` on the server at `adminUrl`. */
export async function makeDatabase(adminUrl: string, prefix: string): Promise<MadeDatabase> {
  const name = `${prefix}_${crypto.randomBytes(6).toString('hex')}`;
  await onServer(adminUrl, `CREATE DATABASE ${name}`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => onServer(adminUrl, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}
