/*
 * Exercises saved lanes and price alerts over HTTP against one server that all the tests here
 * share. Buyers save lanes and set thresholds, forwarders publish, edit or delete rates that move
 * a lane's lowest price, and the resulting notices are read back from the buyers' messages. Lanes
 * and messages carry over from one test to the next, so alert checks compare against counts taken
 * beforehand, and prices are set relative to the lowest price the server reports.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DEMO, startServer, type TestServer } from './harness';

type Row = Record<string, unknown>;

let srv: TestServer;
let forwarder: string;
let buyer: string;
let otherBuyer: string;

before(async () => {
  srv = await startServer();
  buyer = await srv.login(DEMO.buyer);
  otherBuyer = await srv.login('13800000002');
  forwarder = await srv.switchTo(await srv.login(DEMO.forwarder), 'merchant');
});
after(() => srv.close());

const lane = { mode: 'sea', from: '盐田', to: '洛杉矶', ct: '40HQ' };
/**
 * Template for published rates, on the same mode and ports as `lane`, so a 40HQ price competes for
 * that lane's lowest. It has no `prices`, which each request adds, and its distant expiry keeps
 * the rate bookable.
 */
const rate = {
  mode: 'sea', from: '盐田', to: '洛杉矶', basePrice: 0, currency: 'USD', carrier: 'ZIM', priceUnit: '/柜', transitDays: 17,
  transitPort: '', cutoff: '', etd: '', validTo: '2099-12-31',
};

/**
 * Any answer but 200 fails the calling test, so refusals are tested with direct calls instead.
 * Saving a lane the account already keeps returns the existing one, which lets later tests use
 * this to fetch its id.
 */
async function save(token: string, body: Row = lane): Promise<Row> {
  const res = await srv.call('POST', '/api/lanes/saved', { token, body });
  assert.equal(res.status, 200, JSON.stringify(res.body));
  return res.body.lane as Row;
}

/**
 * Hands back the raw response so callers can check a 404 as well as the updated lane. A `below` of
 * null clears the alert.
 */
async function setAlert(token: string, id: unknown, below: number | null) {
  return srv.call('PUT', `/api/lanes/saved/${String(id)}/alert`, { token, body: { below } });
}

async function publish(prices: Record<string, number>): Promise<string> {
  const res = await srv.call('POST', '/api/rates', { token: forwarder, body: { ...rate, prices } });
  assert.equal(res.status, 200, JSON.stringify(res.body));
  return String((res.body.rate as Row).id);
}

/**
 * The whole rate goes out again with the new prices, because the template fields are part of the
 * PUT body too.
 */
async function edit(id: string, prices: Record<string, number>) {
  const res = await srv.call('PUT', `/api/rates/${id}`, { token: forwarder, body: { ...rate, prices } });
  assert.equal(res.status, 200, JSON.stringify(res.body));
}

async function alerts(token: string): Promise<Row[]> {
  const res = await srv.call('GET', '/api/messages', { token });
  return (res.body.results as Row[]).filter((n) => n.kind === 'price_alert');
}

describe('saved lanes', () => {
  it('saves a lane once, with its lowest bookable price, lists and deletes it only for its owner', async () => {
    const first = await save(buyer);
    assert.deepEqual([first.fromZh, first.toZh, first.ct, first.currency, first.alertBelow], ['盐田', '洛杉矶', '40HQ', 'USD', null]);
    assert.equal(typeof first.lowest, 'number');
    // A port code and an English name resolve to the same ports as the Chinese names, so this
    // matches the lane already kept and returns its id.
    assert.equal((await save(buyer, { ...lane, from: 'CNYTN', to: 'Los Angeles' })).id, first.id);

    // For air, `ct` holds a weight bracket instead of a box type.
    const air = await save(buyer, { mode: 'air', from: '深圳', to: '洛杉矶', ct: '+100' });
    const listed = await srv.call('GET', '/api/lanes/saved', { token: buyer });
    // The lane saved last is listed first.
    assert.deepEqual((listed.body.results as Row[]).map((l) => l.id), [air.id, first.id]);
    assert.equal(((await srv.call('GET', '/api/lanes/saved', { token: otherBuyer })).body.results as Row[]).length, 0);

    // Another account's lane answers 404, just like the one already deleted below, so the reply
    // doesn't reveal that the id exists.
    assert.equal((await srv.call('DELETE', `/api/lanes/saved/${String(air.id)}`, { token: otherBuyer })).status, 404);
    assert.equal((await setAlert(otherBuyer, first.id, 100)).status, 404);
    assert.equal((await srv.call('DELETE', `/api/lanes/saved/${String(air.id)}`, { token: buyer })).status, 200);
    assert.equal((await srv.call('DELETE', `/api/lanes/saved/${String(air.id)}`, { token: buyer })).status, 404);
  });

  it('refuses guests, the forwarder role, unknown ports, box types of another mode and bad thresholds', async () => {
    assert.equal((await srv.call('GET', '/api/lanes/saved')).status, 401);
    assert.equal((await srv.call('GET', '/api/lanes/saved', { token: forwarder })).status, 403);
    // Each row spoils one thing. The last two show that `ct` is checked against the mode, with the
    // error worded for box types at sea and weight brackets by air.
    const cases: [Row, string][] = [
      [{ ...lane, to: '火星' }, '目的港「火星」不在港口目录中'],
      [{ ...lane, ct: '+100' }, '箱型取值无效'],
      [{ ...lane, mode: 'air', ct: '40HQ' }, '重量段取值无效'],
    ];
    for (const [body, error] of cases) {
      const res = await srv.call('POST', '/api/lanes/saved', { token: buyer, body });
      assert.deepEqual([res.status, res.body.error], [400, error]);
    }
    const id = (await save(buyer)).id;
    // Zero and a negative amount, three decimals, and text that is no number: each must be
    // refused.
    for (const below of [0, -5, 2800.123, 'abc']) {
      const res = await srv.call('PUT', `/api/lanes/saved/${String(id)}/alert`, { token: buyer, body: { below } });
      assert.equal(res.status, 400, String(below));
    }
  });

  it('keeps at most 50 lanes per account', async () => {
    const account = await srv.login('13800000003');
    const ports = ['洛杉矶', '长滩', '纽约', '鹿特丹', '汉堡', '新加坡', '釜山', '东京', '悉尼', '温哥华'];
    const boxes = ['20GP', '40GP', '40HQ', '45HQ', '40GP'];
    let n = 0;
    for (const to of ports) {
      for (const [i, ct] of boxes.entries()) {
        // The second 40GP, at index 4, goes by rail, which makes it a different lane from the sea
        // 40GP. Without that, saving it would return the existing lane and the account would hold
        // 40 lanes, not 50.
        const mode = i === 4 ? 'rail' : 'sea';
        await save(account, { mode, from: '深圳', to, ct });
        n += 1;
      }
    }
    assert.equal(n, 50);
    // Ningbo is a new origin, so this would be lane 51. The refusal also proves that the 50 saves
    // above were all distinct, which `n` alone does not, since it counts calls.
    const res = await srv.call('POST', '/api/lanes/saved', { token: account, body: { mode: 'sea', from: '宁波', to: '洛杉矶', ct: '40HQ' } });
    assert.deepEqual([res.status, res.body.error], [409, '最多收藏 50 条航线，请先取消不再关注的航线']);
    // Saving one already kept is still fine.
    assert.equal((await srv.call('POST', '/api/lanes/saved', { token: account, body: { mode: 'sea', from: '深圳', to: '洛杉矶', ct: '40HQ' } })).status, 200);
  });
});

describe('price alerts', () => {
  it('tells each account once per crossing of its threshold in its box type, not on every edit', async () => {
    const mine = await save(buyer);
    const low = Number(mine.lowest);
    // All prices below hang on this. If `low` were 2000, the threshold would be 1900: a rate at
    // 1950 stays silent, 1850 is a crossing, 1840 and 1830 add nothing, and 2010 lets other rates
    // set the lowest again at 2000.
    const threshold = low - 100;
    assert.equal(((await setAlert(buyer, mine.id, threshold)).body.lane as Row).alertBelow, threshold);
    const theirs = await save(otherBuyer);
    await setAlert(otherBuyer, theirs.id, threshold);
    // Another box type of the same lane, which the new rates leave unpriced.
    const twenty = await save(otherBuyer, { ...lane, ct: '45HQ' });
    // The threshold is far above the prices used here, so a 40HQ price wrongly matched to this
    // lane would show up as an extra message in the `otherBuyer` counts.
    await setAlert(otherBuyer, twenty.id, 1_000_000);
    const before = { mine: (await alerts(buyer)).length, theirs: (await alerts(otherBuyer)).length };

    const id = await publish({ '40HQ': low - 50 });
    assert.equal((await alerts(buyer)).length, before.mine, 'cheaper but not below the threshold');

    await edit(id, { '40HQ': low - 150 });
    const told = await alerts(buyer);
    assert.equal(told.length, before.mine + 1);
    assert.equal(told[0].title, '盐田 → 洛杉矶 降价提醒');
    assert.match(String(told[0].body), /^盐田 → 洛杉矶 40HQ 最低价 USD /);
    assert.equal(told[0].route, '盐田 → 洛杉矶');
    assert.equal(told[0].target, '/results?from=Yantian&to=Los%20Angeles&ct=40HQ&mode=sea');
    assert.equal((await alerts(otherBuyer)).length, before.theirs + 1, 'each account is told');

    // Still below: edits and a second cheap rate say nothing more.
    await edit(id, { '40HQ': low - 160 });
    // Two rates now sit below the threshold, so both must rise before the lane counts as back
    // above it.
    const second = await publish({ '40HQ': low - 170 });
    assert.equal((await alerts(buyer)).length, before.mine + 1);

    // Back above re-arms without a word; the next crossing is told again.
    await edit(id, { '40HQ': low + 10 });
    // After the previous edit this rate still held the lane at low - 170. Only now does the lowest
    // return to `low`, above the threshold, which re-arms the alert.
    await edit(second, { '40HQ': low + 10 });
    assert.equal((await alerts(buyer)).length, before.mine + 1);
    await edit(second, { '40HQ': low - 120 });
    assert.equal((await alerts(buyer)).length, before.mine + 2);
    assert.equal((await alerts(otherBuyer)).length, before.theirs + 2);

    // A threshold set while the lane is already below waits for the next crossing.
    const list = (await srv.call('GET', '/api/lanes/saved', { token: buyer })).body.results as Row[];
    assert.equal(list.find((l) => l.id === mine.id)?.lowest, low - 120);
    // The lane stands at low - 120, already under the new threshold of `low`, so the move to low -
    // 130 is no crossing.
    await setAlert(buyer, mine.id, low);
    await edit(id, { '40HQ': low - 130 });
    assert.equal((await alerts(buyer)).length, before.mine + 2);
    // Cleared, nothing is told.
    await setAlert(buyer, mine.id, null);
    await edit(id, { '40HQ': low + 10 });
    await edit(second, { '40HQ': low + 10 });
    // With both rates at low + 10 the lane is above this threshold, so the alert is armed. The
    // lane is then deleted, and the drop that follows must reach only `otherBuyer`, whose own
    // saved lane is still there.
    await setAlert(buyer, mine.id, threshold);
    await srv.call('DELETE', `/api/lanes/saved/${String(mine.id)}`, { token: buyer });
    await edit(second, { '40HQ': low - 150 });
    assert.equal((await alerts(buyer)).length, before.mine + 2);
    assert.equal((await alerts(otherBuyer)).length, before.theirs + 3);


    // A cheap rate deleted takes the lane back up; the next cheap one is a crossing again.
    assert.equal((await srv.call('DELETE', `/api/rates/${second}`, { token: forwarder })).status, 200);
    // With `second` deleted and `id` at low + 10, the lane had risen to `low`, so low - 140
    // crosses again.
    const third = await publish({ '40HQ': low - 140 });
    assert.equal((await alerts(otherBuyer)).length, before.theirs + 4);

    for (const rateId of [id, third]) await srv.call('DELETE', `/api/rates/${rateId}`, { token: forwarder });
  });

  it('tells a crossing once when two forwarders publish below the threshold at the same moment', async () => {
    const other = await srv.switchTo(await srv.login('13900000003'), 'merchant');
    const account = await srv.login('13800000003');
    const lane2 = { mode: 'sea', from: '深圳', to: '洛杉矶', ct: '20GP' };
    // This account already holds its 50 lanes from the limit test, and this is one of them, so
    // saving it returns the kept lane rather than a 409.
    const saved = await save(account, lane2);
    const low = Number(saved.lowest);
    await setAlert(account, saved.id, low - 100);
    const before = (await alerts(account)).length;
    const body = { ...rate, from: '深圳', prices: { '20GP': low - 150 } };
    // Both requests are sent before either is answered, and each price alone is under low - 100.
    // If checking and recording the crossing could interleave, both would send a message. Both
    // publications must still succeed.
    const answers = await Promise.all([
      srv.call('POST', '/api/rates', { token: forwarder, body }),
      srv.call('POST', '/api/rates', { token: other, body: { ...body, prices: { '20GP': low - 160 } } }),
    ]);
    assert.deepEqual(answers.map((a) => a.status), [200, 200]);
    assert.equal((await alerts(account)).length, before + 1);
    // `Promise.all` keeps the order of its requests, so each rate is deleted with the token of the
    // forwarder who published it.
    await srv.call('DELETE', `/api/rates/${String((answers[0].body.rate as Row).id)}`, { token: forwarder });
    await srv.call('DELETE', `/api/rates/${String((answers[1].body.rate as Row).id)}`, { token: other });
  });
});
