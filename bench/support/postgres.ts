// PostgreSQL for a benchmark: the server TEST_DATABASE_URL names, else a throw-away cluster from
// scripts/with_postgres.sh held for as long as the benchmark runs, else none when PostgreSQL is not
// installed here. Each caller gets databases of its own, dropped again when it is done.
import { makeDatabase, postgresInstalled, throwAwayCluster, type MadeDatabase } from '../../scripts/pg_databases';

export interface Postgres {
  /** "PostgreSQL 16.4, a throw-away cluster", for the benchmark's heading. */
  description: string;
  /** A new, empty database; its URL. */
  freshDatabase(): Promise<string>;
  /** Drops the databases it made and stops the cluster it started. */
  stop(): Promise<void>;
}

/** Databases made on the server at `adminUrl`; `release` ends what the run holds there. */
function databasesOn(adminUrl: string, description: string, release: (made: MadeDatabase[]) => Promise<void>): Postgres {
  const made: MadeDatabase[] = [];
  return {
    description,
    async freshDatabase() {
      const database = await makeDatabase(adminUrl, 'lange_bench');
      made.push(database);
      return database.url;
    },
    stop: () => release(made.splice(0)),
  };
}

/** PostgreSQL for this run, or null when there is none to be had here. */
export async function startPostgres(): Promise<Postgres | null> {
  const given = process.env.TEST_DATABASE_URL?.trim();
  if (given) {
    return databasesOn(given, 'PostgreSQL at TEST_DATABASE_URL', async (made) => {
      for (const database of made) await database.drop();
    });
  }
  if (!postgresInstalled()) return null;
  const cluster = await throwAwayCluster();
  // The cluster goes with its databases.
  return databasesOn(cluster.url, `PostgreSQL ${cluster.version}, a throw-away cluster`, cluster.stop);
}
