// PostgreSQL for a benchmark: the server TEST_DATABASE_URL names, else a throw-away cluster from
// scripts/with_postgres.sh held for as long as the benchmark runs, else none when PostgreSQL is not
// installed here. Each caller gets databases of its own, dropped again when it is done.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';

import { makeDatabase, type MadeDatabase } from '../../scripts/pg_databases';
import { root } from './processes';

export interface Postgres {
  /** "PostgreSQL 16.4, a throw-away cluster", for the benchmark's heading. */
  description: string;
  /** A new, empty database; its URL. */
  freshDatabase(): Promise<string>;
  /** Drops the databases it made and stops the cluster it started. */
  stop(): Promise<void>;
}

/** Whether `initdb` is installed, where scripts/with_postgres.sh looks for it. */
function installed(): boolean {
  const onPath = (process.env.PATH ?? '').split(path.delimiter).some((dir: string) => dir !== '' && existsSync(path.join(dir, 'initdb')));
  const versions = existsSync('/usr/lib/postgresql') ? readdirSync('/usr/lib/postgresql') : [];
  return onPath || versions.some((v) => existsSync(path.join('/usr/lib/postgresql', v, 'bin', 'initdb')));
}

// Prints the cluster's URL, then holds it until its input closes: when the benchmark stops it, or
// when the benchmark's process ends however it ends.
const HOLD = "process.stdout.write('url ' + process.env.TEST_DATABASE_URL + '\\n'); process.stdin.resume(); process.stdin.on('end', () => process.exit(0));";

async function throwAwayCluster(): Promise<{ url: string; version: string; stop: () => Promise<void> }> {
  // A process group of its own, so a Ctrl-C meant for the benchmark does not skip the cluster's own stop.
  const child = spawn('bash', [path.join(root, 'scripts', 'with_postgres.sh'), process.execPath, '-e', HOLD], {
    cwd: root,
    stdio: ['pipe', 'pipe', 'pipe'],
    detached: true,
  });
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  let output = '';
  const started = new Promise<{ url: string; version: string }>((resolve, reject) => {
    const seen = (d: Buffer) => {
      output += d.toString();
      const url = /^url (\S+)$/m.exec(output);
      if (url) resolve({ url: url[1], version: /PostgreSQL (\S+)/.exec(output)?.[1] ?? '?' });
    };
    child.stdout.on('data', seen);
    child.stderr.on('data', seen);
    void exited.then((code) => reject(new Error(`the PostgreSQL cluster did not start (${code}):\n${output}`)));
  });
  const { url, version } = await started;
  return {
    url,
    version,
    stop: async () => {
      child.stdin.end();
      await exited;
    },
  };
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
  if (!installed()) return null;
  const cluster = await throwAwayCluster();
  // The cluster goes with its databases.
  return databasesOn(cluster.url, `PostgreSQL ${cluster.version}, a throw-away cluster`, cluster.stop);
}
