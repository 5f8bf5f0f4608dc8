import { sql } from 'kysely';
import { one, type Db, type Engine } from './db';

/**
 * Counters in the database that triggers raise on every write to the data they name, so each
 * server process sharing the database can tell whether what it holds in memory is still current.
 * Several names read as the sum of their counters, which rises whenever any of them does.
 */
export function dataVersionReader(db: Db, names: readonly string[]): () => Promise<number> {
  return sharedReads(
    async () => (await one(db, sql<{ version: number | null }>`SELECT sum(version) AS version FROM data_versions WHERE name IN (${sql.join(names)})`))?.version ?? 0,
  );
}

/** The statement that raises the counter `name`, for a trigger body. */
export function versionBump(name: string): string {
  return `UPDATE data_versions SET version = version + 1 WHERE name = '${name}'`;
}

/**
 * The triggers that raise the counter `name` on every write to `table`: once per row on SQLite,
 * once per statement on PostgreSQL, so a bulk write raises it once. Each statement sits on one
 * line, so the semicolons inside a trigger body do not end it early.
 */
export function versionTriggers(engine: Engine, table: string, name: string): string {
  const bump = versionBump(name);
  if (engine === 'sqlite') {
    return ['insert', 'update', 'delete']
      .map((op) => `CREATE TRIGGER ${name}_version_${op} AFTER ${op.toUpperCase()} ON ${table} BEGIN ${bump}; END;`)
      .join('\n');
  }
  return [
    `CREATE FUNCTION bump_${name}_version() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN ${bump}; RETURN NULL; END $$;`,
    `CREATE TRIGGER ${name}_version AFTER INSERT OR UPDATE OR DELETE ON ${table} FOR EACH STATEMENT EXECUTE FUNCTION bump_${name}_version();`,
  ].join('\n');
}

/**
 * `read`, with every caller getting a read that started after it asked, so it sees each write
 * committed before then. Callers that ask while a read is on its way share the next one, so a
 * busy server makes one round trip per batch of requests instead of one per request.
 */
export function sharedReads<T>(read: () => Promise<T>): () => Promise<T> {
  let running: Promise<unknown> = Promise.resolve();
  let waiting: Promise<T> | undefined;
  return () => {
    if (waiting === undefined) {
      const next = running.then(() => {
        waiting = undefined;
        return read();
      });
      waiting = next;
      running = next.catch(() => undefined);
    }
    return waiting;
  };
}

/** Lookups of every answer cache of the process, for the metrics. */
export const answerCacheStats = { hits: 0, misses: 0 };

/**
 * Encoded answers of one data version, the least recently used dropped first. Reading the version
 * before the data it keys makes an entry at worst newer than its version, never older. Answers are
 * kept as the bytes sent, so a hit costs no encoding.
 */
export class AnswerCache {
  private version = -1;
  private readonly entries = new Map<string, Buffer>();

  constructor(private readonly capacity: number) {}

  get(version: number, key: string): Buffer | undefined {
    const body = version === this.version ? this.entries.get(key) : undefined;
    if (body === undefined) {
      answerCacheStats.misses += 1;
      return undefined;
    }
    answerCacheStats.hits += 1;
    this.entries.delete(key);
    this.entries.set(key, body);
    return body;
  }

  set(version: number, key: string, body: Buffer): void {
    if (version < this.version) return;
    if (version > this.version) {
      this.entries.clear();
      this.version = version;
    }
    this.entries.set(key, body);
    if (this.entries.size > this.capacity) this.entries.delete(this.entries.keys().next().value as string);
  }
}
