/*
 * Checks the pure address functions of the router, with no navigation container mounted. Builders
 * such as `resultsLocation` and `threadLocation` encode values into an address, `routeFor` parses
 * it into a level, name and params, and readers such as `threadQuery` fill in what is missing.
 * Several tests run that whole loop, so a change to encoding on one side must be matched on the
 * other.
 */
import {
  guardRedirect,
  idParam,
  orderLocation,
  parseLocation,
  resultsLocation,
  resultsQuery,
  routeFor,
  threadLocation,
  threadQuery,
} from './app_router';

describe('routeFor', () => {
  // The inquiry pattern is matched before decoding, so a%2Fb counts as one segment and only then
  // becomes a/b. An empty path turns into "/" and then "/home".
  it.each([
    ['/home', 'shell', 'home', {}],
    ['/m-rates', 'shell', 'm-rates', {}],
    ['/results?from=CNSZX&to=USLAX', 'shell', 'results', { from: 'CNSZX', to: 'USLAX' }],
    ['/inquiry/abc', 'shell', 'inquiry/[id]', { id: 'abc' }],
    ['/inquiry/a%2Fb', 'shell', 'inquiry/[id]', { id: 'a/b' }],
    ['/', 'shell', 'home', {}],
    ['', 'shell', 'home', {}],
    ['/spot/', 'shell', 'spot', {}],
    ['/login', 'root', 'login', {}],
    ['/order-detail', 'root', 'order-detail', {}],
    ['/order-detail?id=13', 'root', 'order-detail', { id: '13' }],
    ['/thread', 'root', 'thread', {}],
    ['/thread?inquiryId=2&qid=5', 'root', 'thread', { inquiryId: '2', qid: '5' }],
    ['/terms', 'root', 'terms', {}],
    ['/orders', 'root', 'orders', {}],
    ['/privacy#rights', 'root', 'privacy', {}],
  ])('%s → %s %s', (location, level, name, params) => {
    expect(routeFor(location)).toEqual({ level, name, params });
  });

  // Paths match whole, not by prefix: "/m-" is no tab, and an inquiry needs exactly one segment
  // after it.
  it.each(['/nope', '/inquiry', '/inquiry/a/b', '/m-', '/home/x'])('%s matches no route', (location) => {
    expect(routeFor(location)).toBeUndefined();
  });
});

describe('parseLocation', () => {
  it('decodes query values and keeps keys without a value', () => {
    expect(parseLocation('/results?from=%E6%B7%B1%E5%9C%B3&to=a+b&ct=&flag')).toEqual({
      path: '/results',
      query: { from: '深圳', to: 'a b', ct: '', flag: '' },
    });
  });

  it('keeps a malformed escape as it is', () => {
    // These are two bytes of a three-byte character, so decodeURIComponent throws and the raw text
    // is returned.
    expect(parseLocation('/results?from=%E6%B7').query.from).toBe('%E6%B7');
  });
});

describe('guardRedirect', () => {
  // The guard tests for the prefix "/m-" with its hyphen, which is why /me and /messages stay open
  // to everyone.
  it.each([
    ['/m-rates', false, '/home'],
    ['/m-quotes', false, '/home'],
    ['/m-rates', true, null],
    ['/home', false, null],
    ['/me', false, null],
    ['/messages', false, null],
  ])('%s with merchant %s → %s', (path, isMerchant, target) => {
    expect(guardRedirect(path, isMerchant)).toBe(target);
  });
});

describe('results query', () => {
  it('defaults every missing key', () => {
    expect(resultsQuery({})).toEqual({ from: '', to: '', ct: '40HQ', mode: 'sea' });
  });

  it('reads the first value of a repeated key', () => {
    expect(resultsQuery({ from: ['A', 'B'], ct: '20GP' })).toEqual({ from: 'A', to: '', ct: '20GP', mode: 'sea' });
  });

  it('round-trips through the location it builds', () => {
    // Unencoded, the & would end `to` at "LA" and start a new key "LB".
    const q = { from: '深圳 蛇口', to: 'LA&LB', ct: '45HQ', mode: 'rail' };
    expect(routeFor(resultsLocation(q))?.params).toEqual(q);
  });
});

describe('addresses with ids', () => {
  it.each([
    [{}, '', { inquiryId: '', qid: '' }],
    [{ id: ['13', '14'], inquiryId: '2' }, '13', { inquiryId: '2', qid: '' }],
  ])('%j reads id %j and thread %j', (params, id, thread) => {
    expect(idParam(params)).toBe(id);
    expect(threadQuery(params)).toEqual(thread);
  });

  it.each([
    { inquiryId: '2', qid: '5' },
    { inquiryId: 'a&b', qid: '' },
  ])('the thread address of %j reads back the same ids', (ids) => {
    // The empty qid is absent from the address and comes back as '' through the reader's default.
    expect(threadQuery(routeFor(threadLocation(ids))?.params ?? {})).toEqual(ids);
  });

  it('leaves out an empty quote and encodes the order id', () => {
    expect(threadLocation({ inquiryId: '2', qid: '' })).toBe('/thread?inquiryId=2');
    expect(orderLocation('a b')).toBe('/order-detail?id=a%20b');
    expect(routeFor(orderLocation('a b'))?.params).toEqual({ id: 'a b' });
  });
});
