/*
 * Pins how a typed number is matched to a shipping line, how the line table is ordered and
 * labelled, and how a raw tracking answer becomes a `TrackResult`. The decoding tests feed loose
 * JSON to `fromJson` and then read both the stored fields and the getters `outcome`, `lineLabel`
 * and `fallbackUrl`, so a change in a default shows up in what is derived from it. The tests share
 * no mutable state and need no server, so they can run in any order.
 */
import { Shipco, TrackEvent, TrackResult, trackTypeLabel } from './models_biz';

describe('Shipco.guessByNumber', () => {
  it.each([
    ['msku1234567', 'MAERSK'],
    ['  MSKU1234567  ', 'MAERSK'],
    ['MSKU', 'MAERSK'],
    ['HLXU8765432', 'HAPAG'],
    ['TGHU1234567', 'MSC'],
    // Listed under CMA CGM and COSCO Shipping: the earlier line wins.
    ['TLLU1234567', 'CMA'],
    ['CBHU1234567', 'COSCO'],
    ['EGLV140012345', 'EVER'],
    ['zcsu1234567', 'ZIM'],
  ])('%j → %s', (text, code) => {
    expect(Shipco.guessByNumber(text)?.code).toBe(code);
  });

  // The guess needs the complete four-letter prefix once the ends are trimmed: `MSK` is one letter
  // short, while `MSKU` alone is enough. Spaces inside are not removed, so `M SKU123` finds
  // nothing.
  it.each(['MSK', '', '   ', ' MSK ', 'ABCD1234567', '1234567', 'M SKU123'])('%j → no guess', (text) => {
    expect(Shipco.guessByNumber(text)).toBeUndefined();
  });
});

describe('Shipco table', () => {
  it('starts with Maersk and lists every line once, in order', () => {
    expect(Shipco.first.code).toBe('MAERSK');
    // The order is part of the contract, because a prefix shared by two lines goes to the earlier
    // one. Moving COSCO above CMA would change the guess for `TLLU1234567`.
    expect(Shipco.all.map((l) => l.code)).toEqual([
      'MAERSK',
      'HAPAG',
      'ONE',
      'MSC',
      'CMA',
      'COSCO',
      'EVER',
      'YANG',
      'HMM',
      'ZIM',
    ]);
    expect(Shipco.all.filter((l) => l.directQuery).map((l) => l.code)).toEqual(['MAERSK', 'HAPAG', 'ONE']);
  });

  it.each([
    [new Shipco('X', 'Maersk', '马士基', true, []), '马士基 Maersk'],
    [new Shipco('X', 'Maersk', '', true, []), 'Maersk'],
  ])('label of %o', (line, label) => {
    expect(line.label).toBe(label);
  });

  it('names the number types', () => {
    expect([trackTypeLabel('container'), trackTypeLabel('booking'), trackTypeLabel('bl')]).toEqual([
      '箱号',
      '订舱号',
      '提单号',
    ]);
  });
});

describe('TrackResult.fromJson', () => {
  it('decodes a full answer, events in order and unknown keys dropped', () => {
    const r = TrackResult.fromJson({
      ok: true,
      code: 'ok',
      message: '',
      configured: true,
      lineCode: 'MAERSK',
      lineName: 'Maersk',
      lineCn: '马士基',
      containerNo: 'MSKU1234567',
      blNo: 'MAEU240918765',
      bookingNo: 240918765,
      routeFrom: '盐田',
      routeTo: '洛杉矶',
      vesselName: 'MAERSK EMDEN',
      voyageNumber: '438E',
      etaDate: '2026-12-25T08:00:00Z',
      lastUpdateAt: '2026-12-18T08:00:00Z',
      events: [
        { at: '2026-12-01T00:00:00Z', location: '盐田', eventLabel: '装船', description: 'x', eventCode: 'LOAD' },
        'not an object',
        { eventLabel: '航行中' },
      ],
      fallback: { url: 'https://line.example/track' },
    });
    expect(r.ok).toBe(true);
    expect(r.bookingNo).toBe('240918765');
    expect(r.outcome).toBe('data');
    // An entry that is not an object becomes a blank event instead of being dropped, so three
    // entries in give three events out and positions are kept.
    expect(r.events).toEqual([
      new TrackEvent('2026-12-01T00:00:00Z', '盐田', '装船', 'x'),
      new TrackEvent('', '', '', ''),
      new TrackEvent('', '', '航行中', ''),
    ]);
    expect(r.fallbackUrl).toBe('https://line.example/track');
  });

  // An empty array counts as a non-object here too. `configured` is the one flag that starts out
  // true, so a broken answer does not read as a line that was never set up.
  it('never fails: anything but an object is an empty not-ok answer', () => {
    for (const json of [null, undefined, 'x', 3, []]) {
      const r = TrackResult.fromJson(json);
      expect([r.ok, r.configured, r.code, r.events, r.fallbackUrl, r.lineLabel]).toEqual([false, true, '', [], '', '']);
    }
  });

  // Flags are compared with the literal booleans: the string `'true'` does not make an answer ok,
  // and `0` does not make it unconfigured. A usable fallback URL is enough for the `fallback`
  // outcome even when the code says something else.
  it.each([
    ['ok must be the literal true', { ok: 'true', code: 'not_found' }, 'notFound'],
    ['fallback code', { ok: false, code: 'fallback', configured: false }, 'fallback'],
    ['a fallback URL wins over not_found', { ok: false, code: 'not_found', fallback: { url: 'https://x' } }, 'fallback'],
    ['a fallback that is not an object has no URL', { ok: false, code: 'not_found', fallback: 'https://x' }, 'notFound'],
    ['configured false, no fallback', { ok: false, code: 'not_configured', configured: false }, 'notConfigured'],
    ['configured missing counts as configured', { ok: false, code: 'not_configured' }, 'failed'],
    ['configured only false when the literal false', { ok: false, code: 'not_found', configured: 0 }, 'notFound'],
    ['any other code', { ok: false, code: 'boom' }, 'failed'],
  ])('%s', (_name, json, outcome) => {
    expect(TrackResult.fromJson(json).outcome).toBe(outcome);
  });

  // The label takes the first name present: Chinese, then English, then the code.
  it.each([
    [{ lineCn: '马士基', lineName: 'Maersk', lineCode: 'MAERSK' }, '马士基'],
    [{ lineName: 'Maersk', lineCode: 'MAERSK' }, 'Maersk'],
    [{ lineCode: 'MAERSK' }, 'MAERSK'],
    [{}, ''],
  ])('lineLabel of %o', (json, label) => {
    expect(TrackResult.fromJson(json).lineLabel).toBe(label);
  });
});
