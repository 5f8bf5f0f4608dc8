// Databases of their own on a PostgreSQL server, for the server tests and the benchmarks: each one
// made under a random name, and dropped again by whoever made it; and clusters of their own, for
// a benchmark that needs one and for tests that restart theirs.
import { execFile, spawn } from 'node:child_process';
import crypto from 'node:crypto';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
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

/** Whether `initdb` is installed, where scripts/with_postgres.sh looks for it. */
export function postgresInstalled(): boolean {
  const onPath = (process.env.PATH ?? '').split(path.delimiter).some((dir: string) => dir !== '' && existsSync(path.join(dir, 'initdb')));
  const versions = existsSync('/usr/lib/postgresql') ? readdirSync('/usr/lib/postgresql') : [];
  return onPath || versions.some((v) => existsSync(path.join('/usr/lib/postgresql', v, 'bin', 'initdb')));
}

export interface Cluster {
  /** The admin URL, as TEST_DATABASE_URL. */
  url: string;
  version: string;
  /** `pg_ctl restart -m fast`: every session is ended, and the cluster answers again once this resolves. */
  restart(): Promise<void>;
  stop(): Promise<void>;
}

const root = path.resolve(__dirname, '..');

// Prints what scripts/with_postgres.sh exported, then holds the cluster until its input closes:
// when its owner stops it, or when the owner's process ends however it ends.
const HOLD = [
  "for (const k of ['TEST_DATABASE_URL', 'TEST_PG_CTL', 'TEST_PG_DATA', 'TEST_PG_LOG', 'TEST_PG_USER']) process.stdout.write(k + ' ' + (process.env[k] || '') + '\\n');",
  "process.stdout.write('held\\n'); process.stdin.resume(); process.stdin.on('end', () => process.exit(0));",
].join(' ');

/** A throw-away cluster of scripts/with_postgres.sh, held for as long as its owner needs it. */
export async function throwAwayCluster(): Promise<Cluster> {
  // A process group of its own, so a Ctrl-C meant for the owner does not skip the cluster's own stop.
  const child = spawn('bash', [path.join(root, 'scripts', 'with_postgres.sh'), process.execPath, '-e', HOLD], {
    cwd: root,
    stdio: ['pipe', 'pipe', 'pipe'],
    detached: true,
  });
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const seen = (d: Buffer) => {
      output += d.toString();
      if (/^held$/m.test(output)) resolve();
    };
    child.stdout.on('data', seen);
    child.stderr.on('data', seen);
    void exited.then((code) => reject(new Error(`the PostgreSQL cluster did not start (${code}):\n${output}`)));
  });
  const told = (key: string) => new RegExp(`^${key} (.*)$`, 'm').exec(output)?.[1].trim() ?? '';
  const [ctl, data, log, user] = ['TEST_PG_CTL', 'TEST_PG_DATA', 'TEST_PG_LOG', 'TEST_PG_USER'].map(told);
  return {
    url: told('TEST_DATABASE_URL'),
    version: /PostgreSQL (\S+)/.exec(output)?.[1] ?? '?',
    restart: async () => {
      const command = [ctl, 'restart', '-D', data, '-l', log, '-m', 'fast', '-w', '-t', '60'];
      const [file, ...args] = user ? ['runuser', '-u', user, '--', ...command] : command;
      await promisify(execFile)(file, args);
    },
    stop: async () => {
      child.stdin.end();
      await exited;
    },
  };
}
