import { sql } from 'kysely';
import { one, run, type Db } from './db';

// Counters whose window has run out are swept now and then, not on every hit.
const PRUNE_EVERY = 500;

/**
 * Counts events per key in a fixed time window. The counts live in the database, so every server
 * process of one database shares them.
 */
export class WindowLimiter {
  private hitsSincePrune = 0;

  constructor(
    private readonly db: Db,
    /** Names this limiter's counters, apart from every other limiter's. */
    private readonly scope: string,
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /** Seconds until the key may act again, or 0 when it is under the limit. */
  async blockedFor(key: string, now = Date.now()): Promise<number> {
    const row = await one(
      this.db,
      sql<{ window_start: number; hits: number }>`SELECT window_start, hits FROM rate_counters
        WHERE scope = ${this.scope} AND subject = ${key}`,
    );
    if (!row || now - row.window_start >= this.windowMs || row.hits < this.limit) return 0;
    return Math.max(1, Math.ceil((row.window_start + this.windowMs - now) / 1000));
  }

  async hit(key: string, now = Date.now()): Promise<void> {
    const stale = now - this.windowMs;
    await run(
      this.db,
      sql`INSERT INTO rate_counters (scope, subject, window_start, hits) VALUES (${this.scope}, ${key}, ${now}, 1)
        ON CONFLICT (scope, subject) DO UPDATE SET
          hits = CASE WHEN rate_counters.window_start <= ${stale} THEN 1 ELSE rate_counters.hits + 1 END,
          window_start = CASE WHEN rate_counters.window_start <= ${stale} THEN ${now} ELSE rate_counters.window_start END`,
    );
    if (++this.hitsSincePrune >= PRUNE_EVERY) {
      this.hitsSincePrune = 0;
      await run(this.db, sql`DELETE FROM rate_counters WHERE scope = ${this.scope} AND window_start <= ${stale}`);
    }
  }

  async reset(key: string): Promise<void> {
    await run(this.db, sql`DELETE FROM rate_counters WHERE scope = ${this.scope} AND subject = ${key}`);
  }
}
