/** @jest-environment node */
import { startLocalServerForSuite } from '@/features/common/test_support';

import { ApiClient, ApiException } from './api_client';
import { str } from './json';
import { startRecordingServer } from './test_http_server';

describe('request shapes', () => {
  let client: ApiClient;
  // The answer is always an empty object, since these tests look only at what was sent.
  const stub = startRecordingServer(() => ({ body: '{}' }));
  const seen = stub.seen;

  beforeAll(() => {
    client = new ApiClient(() => 'tok', stub.url);
  });

  it('gTrack sends line, type and q in that order, the number unchanged', async () => {
    await client.gTrack('MAERSK', 'msku 1&2', 'bl');
    // Matching the whole array also proves that exactly one request went out. The "&" in the
    // number becomes %26, so it cannot start another parameter.
    expect(seen).toEqual([{ method: 'GET', url: '/api/g-track?line=MAERSK&type=bl&q=msku%201%262', body: '' }]);
  });

  // Neither trimmed nor left out: the spaces, the newline and even an empty reason must arrive as
  // they are.
  it.each(['', '  不再使用 \n'])('submitDeleteRequest sends the reason %j exactly as typed', async (reason) => {
    await client.submitDeleteRequest(reason);
    expect(seen).toEqual([{ method: 'POST', url: '/api/account/delete-request', body: JSON.stringify({ reason }) }]);
  });
});

describe('against the local server', () => {
  const server = startLocalServerForSuite();

  // One line can end in different outcomes: MAERSK gives data or notFound depending on the number.
  // The other outcomes are answers to read as well, not exceptions.
  it.each([
    ['MAERSK', 'MSKU1234567', 'container', 'data'],
    ['MAERSK', 'MAEU240918765', 'bl', 'data'],
    ['HAPAG', 'HLCU1234567', 'container', 'data'],
    ['MAERSK', 'MSKU9999999', 'container', 'notFound'],
    ['ONE', 'ONEU1234567', 'container', 'notConfigured'],
    ['MSC', 'MSCU1234567', 'container', 'fallback'],
  ])('%s %s (%s) reads as %s', async (line, q, type, outcome) => {
    const r = await new ApiClient(() => undefined, server.url).gTrack(line, q, type);
    expect(r.outcome).toBe(outcome);
    expect(r.lineCode).toBe(line);
  });

  it('decodes the seeded Maersk shipment with its events', async () => {
    const r = await new ApiClient(() => undefined, server.url).gTrack('MAERSK', 'MSKU1234567', 'container');
    expect([r.containerNo, r.blNo, r.lineLabel]).toEqual(['MSKU1234567', 'MAEU240918765', '马士基']);
    // Checked before the first event is read, so an empty list fails here with a clear message.
    expect(r.events.length).toBeGreaterThan(0);
    expect(r.events[0].eventLabel).toBe('空箱提离');
    expect(r.fallbackUrl).toMatch(/^https:\/\//);
  });

  it('files one deletion request, shows it as latest and refuses a second with 409', async () => {
    // The client is built before a token exists. Its callback reads `session` when called, so the
    // calls after the login can carry the token that the login returned.
    const session: { token?: string } = {};
    const client = new ApiClient(() => session.token, server.url);
    session.token = str((await client.login('13800000002', 'demo1234')).token);
    // The account must start without a request, otherwise the first submission below would already
    // be the refused one.
    expect((await client.myDeleteRequest()).latest).toBeNull();

    await client.submitDeleteRequest('');
    const latest = (await client.myDeleteRequest()).latest as Record<string, unknown>;
    expect([latest.status, latest.reason]).toEqual(['pending', '']);

    // Kept as a promise so that both expectations examine the same rejection; calling twice would
    // send a third request.
    const second = client.submitDeleteRequest('again');
    await expect(second).rejects.toBeInstanceOf(ApiException);
    await expect(second).rejects.toMatchObject({ statusCode: 409 });
  });

  it('needs a signed-in user for the deletion request', async () => {
    // With no token to send, the call must reject with 401 rather than report that there is no
    // request.
    await expect(new ApiClient(() => undefined, server.url).myDeleteRequest()).rejects.toMatchObject({ statusCode: 401 });
  });
});
