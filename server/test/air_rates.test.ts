/*
 * Drives air freight rates through the HTTP API of one server that both tests share, with a
 * forwarder's token obtained before either runs. The first test reads the seeded lane and compares
 * the search with the trend. The second publishes a rate on that same lane, edits it, finds it by
 * search and deletes it, since a leftover with other weight breaks would not fit what the first
 * test expects of each row there.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DEMO, startServer, type TestServer } from './harness';

type Row = Record<string, unknown>;

let srv: TestServer;
let forwarder: string;

before(async () => {
  srv = await startServer();
  forwarder = await srv.switchTo(await srv.login(DEMO.forwarder), 'merchant');
});
after(() => srv.close());

/**
 * The carrier and the per-container unit do not survive publishing: the answer is expected to hold
 * '' and '/kg' instead.
 */
const air = {
  mode: 'air', from: '深圳', to: '洛杉矶', basePrice: 180, currency: 'USD', carrier: 'MSC', priceUnit: '/柜',
  prices: { '+45': 5.6, '+100': 4.35, '+1000': 3.9 }, transitDays: 2, transitPort: '', cutoff: '', etd: '', validTo: '2099-12-31',
};

describe('air freight by kg', () => {
  it('seeds the demo lanes with weight breaks and a minimum charge, cheapest +100 kg first', async () => {
    const res = await srv.call('GET', '/api/rates', { query: { mode: 'air', from: 'CNSZX', to: 'USLAX', page: '1', pageSize: '50' } });
    const rates = res.body.results as Row[];
    assert.ok(rates.length >= 3);
    for (const r of rates) {
      assert.deepEqual([r.mode, r.priceUnit, r.carrier], ['air', '/kg', '']);
      // Key order counts here as well: keys such as '+45' are not array indexes, so they keep the
      // order in which the server wrote them.
      assert.deepEqual(Object.keys(r.prices as Row), ['+45', '+100', '+300', '+500', '+1000']);
      assert.ok(Number(r.basePrice) > 0);
    }
    const per100 = rates.map((r) => (r.prices as Record<string, number>)['+100']);
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    assert.deepEqual(per100, [...per100].sort((a, b) => a - b));
    const sea = await srv.call('GET', '/api/rates', { query: { mode: 'sea', from: 'CNSZX', to: 'USLAX', page: '1', pageSize: '100' } });
    assert.ok((sea.body.results as Row[]).every((r) => r.mode === 'sea'));

    // The lane's trend by kg is of a weight break, +100 kg unless told; a box type is refused there.
    const trend = await srv.call('GET', '/api/rates/trend', { query: { mode: 'air', from: 'CNSZX', to: 'USLAX' } });
    assert.equal(trend.status, 200);
    assert.equal(trend.body.currentLow, Math.min(...per100));
    const boxed = await srv.call('GET', '/api/rates/trend', { query: { mode: 'air', from: 'CNSZX', to: 'USLAX', ct: '40HQ' } });
    assert.deepEqual([boxed.status, boxed.body.error], [400, '重量段取值无效']);
  });

  it('publishes and edits an air rate per kg without a shipping line, and refuses box types by air and breaks at sea', async () => {
    const created = await srv.call('POST', '/api/rates', { token: forwarder, body: air });
    assert.equal(created.status, 200, JSON.stringify(created.body));
    const rate = created.body.rate as Row;
    assert.deepEqual([rate.priceUnit, rate.carrier, rate.basePrice, rate.prices], ['/kg', '', 180, air.prices]);
    // An edit replaces the whole price map: '+45' and '+1000' are gone afterwards, not merged with
    // the new '+100'.
    const edited = await srv.call('PUT', `/api/rates/${String(rate.id)}`, { token: forwarder, body: { ...air, prices: { '+100': 4.1 } } });
    assert.deepEqual((edited.body.rate as Row).prices, { '+100': 4.1 });
    // Published under Chinese city names, the rate must be found by port codes.
    const search = await srv.call('GET', '/api/rates', { query: { mode: 'air', from: 'CNSZX', to: 'USLAX', page: '1', pageSize: '50' } });
    assert.ok((search.body.results as Row[]).some((r) => r.id === rate.id));

    // Each case changes the valid body just enough to be refused. A break must be above 0, while
    // the minimum charge may be 0, so -1 is used there.
    const cases: [Row, string][] = [
      [{ ...air, prices: { '40HQ': 3000 } }, '空运与快递按重量段报价，不支持：40HQ'],
      [{ ...air, mode: 'express', prices: { '+50': 3 } }, '空运与快递按重量段报价，不支持：+50'],
      [{ ...air, prices: { '+45': 0 } }, '+45kg 价格需大于 0 且不超过 1,000,000'],
      [{ ...air, basePrice: -1 }, '最低收费需为 0 到 1,000,000 之间的数字'],
      [{ ...air, mode: 'sea', prices: { '+45': 5 } }, '不支持的箱型：+45'],
    ];
    for (const [body, error] of cases) {
      const res = await srv.call('POST', '/api/rates', { token: forwarder, body });
      assert.deepEqual([res.status, res.body.error], [400, error]);
    }
    await srv.call('DELETE', `/api/rates/${String(rate.id)}`, { token: forwarder });
  });
});
