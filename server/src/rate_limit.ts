import { sql } from 'kysely';
import { inTx, one, run, type Db } from './db';
import type { LimitSettings } from './settings';

/** Events of one key within its current window. */
export interface Counter {
  count: number;
  first: number;
  last: number;
}

/** Where the counters live; `add` is atomic per key, so every server process of one database counts together. */
export interface CounterStore {
  /** The key's counter, or undefined when it has none or its window (from the first event) has run out. */
  read(scope: string, key: string, windowMs: number, now: number): Promise<Counter | undefined>;
  /** Counts one event; a window that has run out starts again at `now`. */
  add(scope: string, key: string, windowMs: number, now: number): Promise<Counter>;
  /**
   * Counts one event unless `refuse`, given the key's counter before it, says no: the check and the
   * count are one step, so events arriving at once cannot all pass the check before any is counted.
   */
  addUnless(scope: string, key: string, windowMs: number, now: number, refuse: (counter: Counter | undefined) => boolean): Promise<void>;
  remove(scope: string, key: string): Promise<void>;
}

// Counters whose window has run out are swept now and then, not on every event.
const PRUNE_EVERY = 500;

interface CounterRow {
  window_start: number;
  hits: number;
  last_at: number;
}

const counterOf = (row: CounterRow): Counter => ({ count: row.hits, first: row.window_start, last: row.last_at });

async function readCounter(db: Db, scope: string, key: string, windowMs: number, now: number): Promise<Counter | undefined> {
  const row = await one(
    db,
    sql<CounterRow>`SELECT window_start, hits, last_at FROM rate_counters WHERE scope = ${scope} AND subject = ${key}`,
  );
  return row && row.window_start > now - windowMs ? counterOf(row) : undefined;
}

/** One statement, so two processes counting the same key at once both count. */
async function addCounter(db: Db, scope: string, key: string, windowMs: number, now: number): Promise<Counter> {
  const stale = now - windowMs;
  const row = await one(
    db,
    sql<CounterRow>`INSERT INTO rate_counters (scope, subject, window_start, hits, last_at)
      VALUES (${scope}, ${key}, ${now}, 1, ${now})
      ON CONFLICT (scope, subject) DO UPDATE SET
        hits = CASE WHEN rate_counters.window_start <= ${stale} THEN 1 ELSE rate_counters.hits + 1 END,
        window_start = CASE WHEN rate_counters.window_start <= ${stale} THEN ${now} ELSE rate_counters.window_start END,
        last_at = ${now}
      RETURNING window_start, hits, last_at`,
  );
  if (!row) throw new Error('rate counter upsert returned no row');
  return counterOf(row);
}

/** Counters in the `rate_counters` table, one row per scope and key. */
export class DbCounterStore implements CounterStore {
  private addsSincePrune = 0;

  constructor(private readonly db: Db) {}

  read(scope: string, key: string, windowMs: number, now: number): Promise<Counter | undefined> {
    return readCounter(this.db, scope, key, windowMs, now);
  }

  async add(scope: string, key: string, windowMs: number, now: number): Promise<Counter> {
    const counter = await addCounter(this.db, scope, key, windowMs, now);
    if (++this.addsSincePrune >= PRUNE_EVERY) {
      this.addsSincePrune = 0;
      await run(this.db, sql`DELETE FROM rate_counters WHERE scope = ${scope} AND window_start <= ${now - windowMs}`);
    }
    return counter;
  }

  async addUnless(
    scope: string,
    key: string,
    windowMs: number,
    now: number,
    refuse: (counter: Counter | undefined) => boolean,
  ): Promise<void> {
    await inTx(this.db, async (tx) => {
      if (!refuse(await readCounter(tx, scope, key, windowMs, now))) await addCounter(tx, scope, key, windowMs, now);
    });
  }

  async remove(scope: string, key: string): Promise<void> {
    await run(this.db, sql`DELETE FROM rate_counters WHERE scope = ${scope} AND subject = ${key}`);
  }
}

const seconds = (ms: number) => Math.max(1, Math.ceil(ms / 1000));

/** At most `limit` events per key in a fixed window. */
export class WindowLimit {
  constructor(
    private readonly store: CounterStore,
    private readonly name: string,
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /** Seconds until the key may act again, or 0 while it is under the limit. */
  async waitFor(key: string, now = Date.now()): Promise<number> {
    const counter = await this.store.read(this.name, key, this.windowMs, now);
    if (!counter || counter.count < this.limit) return 0;
    return seconds(counter.first + this.windowMs - now);
  }

  async hit(key: string, now = Date.now()): Promise<void> {
    await this.store.add(this.name, key, this.windowMs, now);
  }
}

export interface BackoffRule {
  /** Failures that cost nothing. */
  free: number;
  /** Wait after the first failure past the free ones; each further failure doubles it. */
  baseMs: number;
  maxMs: number;
  /** Failures are forgotten this long after the first one of a run. */
  windowMs: number;
}

/** Failures per key with a growing wait between tries, instead of a hard lock. */
export class Backoff {
  constructor(
    private readonly store: CounterStore,
    private readonly name: string,
    private readonly rule: BackoffRule,
  ) {}

  /**
   * Counts a try as failed before its password is checked (a success resets the key), unless the key
   * must still wait. `busyWait` holds back a key that has failed before, for a cause outside this rule.
   * Answers the seconds to wait, 0 when the try was counted and may go ahead.
   */
  async attempt(key: string, busyWait = 0, now = Date.now()): Promise<number> {
    let wait = 0;
    await this.store.addUnless(this.name, key, this.rule.windowMs, now, (counter) => {
      const own = counter ? this.waitAfter(counter, now) : 0;
      wait = own > 0 ? own : counter && busyWait > 0 ? busyWait : 0;
      return wait > 0;
    });
    return wait;
  }

  private waitAfter(counter: Counter, now: number): number {
    const past = counter.count - this.rule.free;
    if (past <= 0) return 0;
    const delay = Math.min(this.rule.baseMs * 2 ** (past - 1), this.rule.maxMs);
    const left = counter.last + delay - now;
    return left > 0 ? seconds(left) : 0;
  }

  async reset(key: string): Promise<void> {
    await this.store.remove(this.name, key);
  }
}

/** The limits of sign-in, code requests and registration, all counted in one store. */
export function authLimiters(limits: LimitSettings, store: CounterStore) {
  return {
    loginPair: new Backoff(store, 'login-pair', {
      free: limits.loginFreeFailures,
      baseMs: limits.loginDelayMs,
      maxMs: limits.loginMaxDelayMs,
      windowMs: limits.loginWindowMs,
    }),
    loginAddress: new WindowLimit(store, 'login-address', limits.loginPerAddress, limits.loginWindowMs),
    smsPhoneInterval: new WindowLimit(store, 'sms-interval', 1, limits.smsIntervalMs),
    smsPhone: new WindowLimit(store, 'sms-phone', limits.smsPerPhone, limits.smsWindowMs),
    smsAddress: new WindowLimit(store, 'sms-address', limits.smsPerAddress, limits.smsWindowMs),
    registerPhone: new WindowLimit(store, 'register-phone', limits.registerPerPhone, limits.registerWindowMs),
    registerAddress: new WindowLimit(store, 'register-address', limits.registerPerAddress, limits.registerWindowMs),
  };
}

export type AuthLimiters = ReturnType<typeof authLimiters>;
