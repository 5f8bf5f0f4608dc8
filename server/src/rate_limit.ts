import { sql } from 'kysely';
import { inTx, one, run, type Db } from './db';
import type { LimitSettings } from './settings';

/** Events of one key within its current window. */
export interface Counter {
  count: number;
  first: number;
  last: number;
}

/** One limit on one key: at most `limit` events in a window of `windowMs` from the first of them. */
export interface Limit {
  scope: string;
  key: string;
  limit: number;
  windowMs: number;
}

/** A limit that only counts: the largest count the counters' INTEGER column holds. */
export const NO_LIMIT = 2_147_483_647;

/** The limit that refused an event and the seconds until its window ends. */
export interface Refusal {
  limit: Limit;
  wait: number;
}

/** Where the counters live; every step is atomic per key, so every server process of one database counts together. */
export interface CounterStore {
  /** The key's counter, or undefined when it has none or its window (from the first event) has run out. */
  read(scope: string, key: string, windowMs: number, now: number): Promise<Counter | undefined>;
  /** Counts one event; a window that has run out starts again at `now`. */
  add(scope: string, key: string, windowMs: number, now: number): Promise<Counter>;
  /**
   * Counts one event against every limit unless one of them is reached, in one step: either all are
   * counted or none, and events arriving at once on any number of processes never pass a limit.
   * Answers the limit that refused, if one did. Call it outside any transaction: it takes its own.
   */
  take(limits: readonly Limit[], now: number): Promise<Refusal | undefined>;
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

const seconds = (ms: number) => Math.max(1, Math.ceil(ms / 1000));
const cmp = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

const counterOf = (row: CounterRow): Counter => ({ count: row.hits, first: row.window_start, last: row.last_at });

async function readCounter(db: Db, scope: string, key: string, windowMs: number, now: number): Promise<Counter | undefined> {
  const row = await one(
    db,
    sql<CounterRow>`SELECT window_start, hits, last_at FROM rate_counters WHERE scope = ${scope} AND subject = ${key}`,
  );
  return row && row.window_start > now - windowMs ? counterOf(row) : undefined;
}

/**
 * One statement, so two processes counting the same key at once both count. With a `limit` it counts
 * only while the key is under it: the database checks and counts on the row it holds locked, so no
 * other process counts between the check and the count; no row comes back when it was at the limit.
 */
async function countRow(db: Db, scope: string, key: string, windowMs: number, now: number, limit?: number): Promise<CounterRow | undefined> {
  const stale = now - windowMs;
  const underLimit = limit === undefined ? sql`` : sql`WHERE rate_counters.window_start <= ${stale} OR rate_counters.hits < ${limit}`;
  return one(
    db,
    sql<CounterRow>`INSERT INTO rate_counters (scope, subject, window_start, hits, last_at)
      VALUES (${scope}, ${key}, ${now}, 1, ${now})
      ON CONFLICT (scope, subject) DO UPDATE SET
        hits = CASE WHEN rate_counters.window_start <= ${stale} THEN 1 ELSE rate_counters.hits + 1 END,
        window_start = CASE WHEN rate_counters.window_start <= ${stale} THEN ${now} ELSE rate_counters.window_start END,
        last_at = ${now}
      ${underLimit}
      RETURNING window_start, hits, last_at`,
  );
}

async function addCounter(db: Db, scope: string, key: string, windowMs: number, now: number): Promise<Counter> {
  const row = await countRow(db, scope, key, windowMs, now);
  if (!row) throw new Error('rate counter upsert returned no row');
  return counterOf(row);
}

/** Counts one event unless the key is at its limit, as one statement. */
async function takeCounter(db: Db, { scope, key, limit, windowMs }: Limit, now: number): Promise<boolean> {
  return (await countRow(db, scope, key, windowMs, now, limit)) !== undefined;
}

// Thrown inside the counting transaction to undo the counts already taken in it.
class Refused extends Error {
  constructor(readonly limit: Limit) {
    super('limit reached');
  }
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
    await this.pruneNowAndThen(scope, windowMs, now);
    return counter;
  }

  async take(limits: readonly Limit[], now: number): Promise<Refusal | undefined> {
    // Keys are locked in one order, so two steps over the same keys never wait for each other in a circle.
    // A window of no length turns its limit off.
    const ordered = limits.filter((l) => l.windowMs > 0).sort((a, b) => (a.scope === b.scope ? cmp(a.key, b.key) : cmp(a.scope, b.scope)));
    if (ordered.length === 0) return undefined;
    try {
      if (ordered.length === 1) {
        if (!(await takeCounter(this.db, ordered[0], now))) throw new Refused(ordered[0]);
      } else {
        // Read committed is enough: each count re-checks the latest row under its lock, and the locks last until the commit.
        await this.db
          .transaction()
          .setIsolationLevel('read committed')
          .execute(async (tx) => {
            for (const limit of ordered) if (!(await takeCounter(tx, limit, now))) throw new Refused(limit);
          });
      }
    } catch (e) {
      if (!(e instanceof Refused)) throw e;
      const counter = await readCounter(this.db, e.limit.scope, e.limit.key, e.limit.windowMs, now);
      // Another process may have started the window a moment after this one's clock: never past one window.
      const left = counter ? Math.min(counter.first + e.limit.windowMs - now, e.limit.windowMs) : e.limit.windowMs;
      return { limit: e.limit, wait: seconds(left) };
    }
    await this.pruneNowAndThen(ordered[0].scope, ordered[0].windowMs, now);
    return undefined;
  }

  private async pruneNowAndThen(scope: string, windowMs: number, now: number): Promise<void> {
    if (++this.addsSincePrune < PRUNE_EVERY) return;
    this.addsSincePrune = 0;
    await run(this.db, sql`DELETE FROM rate_counters WHERE scope = ${scope} AND window_start <= ${now - windowMs}`);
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

/** At most `limit` events per key in a fixed window. */
export class WindowLimit {
  constructor(
    private readonly store: CounterStore,
    readonly name: string,
    readonly limit: number,
    readonly windowMs: number,
  ) {}

  /** This limit on one key, to take together with others (`takeAll`). */
  of(key: string, limit = this.limit): Limit {
    return { scope: this.name, key, limit, windowMs: this.windowMs };
  }

  /** Counts one event of the key unless it is at the limit, in one step; answers the seconds to wait, 0 when counted. */
  async take(key: string, now = Date.now()): Promise<number> {
    return (await this.store.take([this.of(key)], now))?.wait ?? 0;
  }

  /** Starts the key afresh (a success that proves the owner). */
  async reset(key: string): Promise<void> {
    await this.store.remove(this.name, key);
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

/** The limits of sign-in, code requests, registration and buyers' inquiries, all counted in one store. */
export function authLimiters(limits: LimitSettings, store: CounterStore) {
  const window = (name: string, limit: number, windowMs: number) => new WindowLimit(store, name, limit, windowMs);
  return {
    /** Counts one event against each of `list` in one step, all or none; answers the limit that refused. */
    take: (list: readonly Limit[], now = Date.now()) => store.take(list, now),
    /** Password checks per address, right or wrong: past them each sign-in from there needs a solved captcha. */
    loginAddress: window('login-address', limits.loginPerAddress, limits.loginWindowMs),
    /** Failed sign-ins per account (as typed) from anywhere, counted before the check: past them the account needs the captcha. */
    loginAccount: window('login-account', limits.loginFreeFailures, limits.loginWindowMs),
    /** Guesses at the current password from a signed-in session wait longer after each failure. */
    passwordChange: new Backoff(store, 'password-change', {
      free: limits.loginFreeFailures,
      baseMs: limits.loginDelayMs,
      maxMs: limits.loginMaxDelayMs,
      windowMs: limits.loginWindowMs,
    }),
    /** Code requests per phone and address: a stranger's requests never spend the owner's. */
    smsInterval: window('sms-interval', 1, limits.smsIntervalMs),
    smsPair: window('sms-pair', limits.smsPerPhone, limits.smsWindowMs),
    /** Codes to one phone from every address; past it an address still gets its first code for the phone. */
    smsPhone: window('sms-phone', limits.smsPhoneCeiling, limits.smsWindowMs),
    smsAddress: window('sms-address', limits.smsPerAddress, limits.smsWindowMs),
    registerPhone: window('register-phone', limits.registerPerPhone, limits.registerWindowMs),
    registerAddress: window('register-address', limits.registerPerAddress, limits.registerWindowMs),
    inquiryHour: window('inquiry-hour', limits.inquiriesPerHour, HOUR_MS),
    inquiryDay: window('inquiry-day', limits.inquiriesPerDay, 24 * HOUR_MS),
  };
}

const HOUR_MS = 3_600_000;

export type AuthLimiters = ReturnType<typeof authLimiters>;
