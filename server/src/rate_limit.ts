import type { LimitSettings } from './settings';

/** Events of one key within its current window. */
export interface Counter {
  count: number;
  first: number;
  last: number;
}

/**
 * Where the counters live. The policies below only read and add, so counters can move to a
 * shared store (for several server processes) without touching them; `add` must be atomic per key.
 */
export interface CounterStore {
  /** The key's counter, or undefined when it has none or its window (from the first event) has run out. */
  read(key: string, windowMs: number, now: number): Promise<Counter | undefined>;
  /** Counts one event; a window that has run out starts again at `now`. */
  add(key: string, windowMs: number, now: number): Promise<Counter>;
  remove(key: string): Promise<void>;
}

/** Counters in this process's memory, forgotten when their window runs out. */
export class MemoryCounterStore implements CounterStore {
  private readonly counters = new Map<string, Counter & { until: number }>();

  async read(key: string, _windowMs: number, now: number): Promise<Counter | undefined> {
    const entry = this.counters.get(key);
    return entry && entry.until > now ? entry : undefined;
  }

  async add(key: string, windowMs: number, now: number): Promise<Counter> {
    const entry = this.counters.get(key);
    if (entry && entry.until > now) {
      entry.count += 1;
      entry.last = now;
      return entry;
    }
    if (this.counters.size > 50_000) this.prune(now);
    const fresh = { count: 1, first: now, last: now, until: now + windowMs };
    this.counters.set(key, fresh);
    return fresh;
  }

  async remove(key: string): Promise<void> {
    this.counters.delete(key);
  }

  private prune(now: number): void {
    for (const [key, entry] of this.counters) if (entry.until <= now) this.counters.delete(key);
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
    const counter = await this.store.read(`${this.name}:${key}`, this.windowMs, now);
    if (!counter || counter.count < this.limit) return 0;
    return seconds(counter.first + this.windowMs - now);
  }

  async hit(key: string, now = Date.now()): Promise<void> {
    await this.store.add(`${this.name}:${key}`, this.windowMs, now);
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

  /** The key's failures so far and the seconds until it may try again (0 = now). */
  async check(key: string, now = Date.now()): Promise<{ failures: number; wait: number }> {
    const counter = await this.store.read(`${this.name}:${key}`, this.rule.windowMs, now);
    if (!counter) return { failures: 0, wait: 0 };
    const past = counter.count - this.rule.free;
    if (past <= 0) return { failures: counter.count, wait: 0 };
    const delay = Math.min(this.rule.baseMs * 2 ** (past - 1), this.rule.maxMs);
    const left = counter.last + delay - now;
    return { failures: counter.count, wait: left > 0 ? seconds(left) : 0 };
  }

  async fail(key: string, now = Date.now()): Promise<void> {
    await this.store.add(`${this.name}:${key}`, this.rule.windowMs, now);
  }

  async reset(key: string): Promise<void> {
    await this.store.remove(`${this.name}:${key}`);
  }
}

/** The limits of sign-in, code requests and registration, all counted in one store. */
export function authLimiters(limits: LimitSettings, store: CounterStore = new MemoryCounterStore()) {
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
