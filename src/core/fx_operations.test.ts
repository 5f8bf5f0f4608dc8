/** @jest-environment node */
import { ApiClient } from './api_client';
import { FxTable } from './fx';
import { FxStore } from './fx_store';
import { jsonReply, startRecordingServer, type StubReply } from './test_http_server';

/**
 * The server callback reads this variable at the time of a request, so a test can change the
 * answer between two loads.
 */
let reply: StubReply;
const server = startRecordingServer(() => reply);
const table = { base: 'USD', asOf: '2026-12-20T00:00:00.000Z', rates: { USD: 1, CNY: 7.19, EUR: 0.92 } };

beforeEach(() => {
  reply = jsonReply(table);
});

describe('FxTable', () => {
  it('decodes positive rates only, upper-cased, with the base at 1', () => {
    // The text '7.19' is read as a number; 0, -1 and 'x' are dropped. The listed USD 1.1 loses to
    // 1 because the base rate is written after the loop over the rates.
    const fx = FxTable.fromJson({ base: 'usd', rates: { cny: '7.19', EUR: 0, GBP: -1, JPY: 'x', USD: 1.1 } });
    expect([fx.base, fx.asOf, fx.rates]).toEqual(['USD', undefined, { CNY: 7.19, USD: 1 }]);
    expect(FxTable.fromJson('junk').rates).toEqual({ USD: 1 });
  });

  it.each<[number, string, number | undefined]>([
    [3200.5, 'CNY', 3200.5 / 7.19],
    [480, ' eur ', 480 / 0.92],
    [570, 'USD', 570],
    [100, 'HKD', undefined],
  ])('%d %s in dollars', (amount, currency, usd) => {
    // Exact equality works because the expected value repeats the same division, and multiplying
    // by a dollar rate of 1 changes nothing.
    expect(FxTable.fromJson(table).toUsd(amount, currency)).toBe(usd);
  });

  it('converts through the dollar from a table based on another currency', () => {
    const fx = FxTable.fromJson({ base: 'CNY', rates: { USD: 0.139, EUR: 0.128 } });
    // 719 / 1 * 0.139 = 99.941, compared loosely because of floating-point rounding.
    expect(fx.toUsd(719, 'CNY')).toBeCloseTo(99.941);
  });
});

describe('FxStore', () => {
  it('asks the server once, keeps the table and tells its listeners', async () => {
    const store = new FxStore(new ApiClient(() => null, server.url));
    const listener = jest.fn();
    store.subscribe(listener);
    // The second call comes while the first is still under way and gets the same promise. The
    // later call finds the table kept and resolves without a request.
    await Promise.all([store.load(), store.load()]);
    await store.load();
    expect(server.seen.map((r) => `${r.method} ${r.url}`)).toEqual(['GET /api/fx']);
    expect(store.current?.rates.CNY).toBe(7.19);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('has no table after a failed load, and tries again when next asked', async () => {
    const store = new FxStore(new ApiClient(() => null, server.url));
    reply = jsonReply({ error: '接口不存在' }, 404);
    // The refused request does not reject: load swallows an ApiException. It also clears its
    // pending promise, without which the second load would return the old, finished one.
    await store.load();
    expect(store.current).toBeUndefined();
    reply = jsonReply(table);
    await store.load();
    expect(store.current?.asOf).toBe('2026-12-20T00:00:00.000Z');
    expect(server.seen).toHaveLength(2);
  });
});
