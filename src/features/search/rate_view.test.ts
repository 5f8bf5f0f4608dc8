/*
 * Checks the order of rate groups and the translation of a view to and from address keys. A fixed
 * set of six rates from four publishers is grouped afresh for each case and passed to orderGroups,
 * which rearranges the groups it receives, so no case sees another's order. The address cases feed
 * raw parameters to rateViewQuery and then run a written view back through it.
 */
import { RateItem, type RateSort } from '@/core/models';

import { groupRatesByCompany } from './rate_grouping';
import { orderGroups, rateViewParams, rateViewQuery } from './rate_view';

// 2026-03-10 12:00 in China.
const NOW = Date.UTC(2026, 2, 10, 4, 0, 0);
// The sailing order compares each date with today's, so the clock is held still. With the real
// clock, sailings such as a1's on 28 March would turn into past ones and the expected order would
// change.
beforeAll(() => jest.useFakeTimers({ now: NOW }));
afterAll(() => jest.useRealTimers());

function makeRate(ownerId: string, id: string, json: Record<string, unknown>): RateItem {
  return RateItem.fromJson({ ownerId, ownerCompany: `货代${ownerId}`, carrier: id, ...json });
}

// Publisher a: cheapest, slow, sails late. b: fastest. c: sails first. d: weekly sailings only.
const rates = [
  makeRate('a', 'a1', { prices: { '40HQ': 1000 }, transitDays: 30, etd: '2026-03-28' }),
  makeRate('a', 'a2', { prices: { '40HQ': 1100 }, transitDays: 20, etd: '2026-03-01' }),
  makeRate('b', 'b1', { prices: { '40HQ': 1300 }, transitDays: 14, etd: '2026-03-20' }),
  makeRate('b', 'b2', { prices: { '40HQ': 1200 }, transitDays: 14, etd: '2026-03-22' }),
  makeRate('c', 'c1', { prices: { '40HQ': 1500 }, transitDays: 25, etd: '2026-03-12' }),
  makeRate('d', 'd1', { prices: { '40HQ': 1400 }, etdText: '每周三' }),
];

describe('orderGroups', () => {
  // Under etd, a2 sailed on 1 March and ranks 2, but a1 on 28 March ranks 0 and gives group a its
  // place. So a stands before d, whose weekly text ranks 1.
  it.each<[RateSort, string[], string[]]>([
    ['price', ['a', 'b', 'd', 'c'], ['a1', 'a2', 'b2', 'b1', 'd1', 'c1']],
    // Ties on transit go to the cheaper rate; a rate without transit days comes last.
    ['transit', ['b', 'a', 'c', 'd'], ['b2', 'b1', 'a2', 'a1', 'c1', 'd1']],
    // Coming sailings by date, then weekly schedules, then the past sailing.
    ['etd', ['c', 'b', 'a', 'd'], ['c1', 'b1', 'b2', 'a1', 'a2', 'd1']],
  ])('orders groups by their best rate, and rates inside them, by %s', (sort, owners, carriers) => {
    const groups = orderGroups(groupRatesByCompany(rates), sort);
    expect(groups.map((g) => g.ownerId)).toEqual(owners);
    expect(groups.flatMap((g) => g.items.map((r) => r.carrier))).toEqual(carriers);
  });

  it('keeps the best price of a group whatever the order', () => {
    const [b] = orderGroups(groupRatesByCompany(rates), 'transit');
    expect([b.ownerId, b.bestPrice]).toEqual(['b', 1200]);
  });
});

describe('the view in the address', () => {
  // The carriers text splits into four pieces: trimming cleans " MSC ", the empty piece is dropped
  // and the second COSCO is removed as a duplicate.
  it.each([
    ['nothing', {}, { sort: 'price', carriers: [], directOnly: false }],
    ['every key', { sort: 'transit', carriers: 'COSCO, MSC ,,COSCO', direct: '1' }, { sort: 'transit', carriers: ['COSCO', 'MSC'], directOnly: true }],
    ['unknown values', { sort: 'cheapest', direct: 'yes' }, { sort: 'price', carriers: [], directOnly: false }],
    ['repeated keys', { sort: ['etd', 'transit'] }, { sort: 'etd', carriers: [], directOnly: false }],
    ['the all-in order', { sort: 'allin' }, { sort: 'allin', carriers: [], directOnly: false }],
  ])('reads %s', (_name, params, view) => {
    expect(rateViewQuery(params)).toEqual(view);
  });

  // The round trip works because carriers are joined with commas and only trimmed at their ends,
  // so the space inside "CMA CGM" survives.
  it('writes only what differs from the default, and reads it back', () => {
    expect(rateViewParams({ sort: 'price', carriers: [], directOnly: false })).toEqual({ sort: undefined, carriers: undefined, direct: undefined });
    const view = { sort: 'etd', carriers: ['CMA CGM', 'ONE'], directOnly: true } as const;
    const params = rateViewParams(view);
    expect(params).toEqual({ sort: 'etd', carriers: 'CMA CGM,ONE', direct: '1' });
    expect(rateViewQuery(params)).toEqual(view);
  });
});
