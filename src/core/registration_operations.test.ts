/** @jest-environment node */
import { ApiClient } from './api_client';
import { jsonReply, startRecordingServer } from './test_http_server';

let client: ApiClient;
/**
 * Read by the server's callback at each request, so a test sets it just before calling the client.
 */
let answer: unknown;
/**
 * Headers are recorded only when asked for; the captcha test needs them to see that no content
 * type is sent.
 */
const server = startRecordingServer(() => jsonReply(answer), { headers: true });
const seen = server.seen;

beforeAll(() => {
  // Waits for beforeAll because `server.url` is empty until the server listens; that hook was
  // registered first, by `startRecordingServer`.
  client = new ApiClient(() => undefined, server.url);
});

beforeEach(() => {
  answer = {};
});

describe('captcha', () => {
  // An array or null in place of the object comes back as {}, not as an error.
  it.each([
    [{ id: 'c1', svg: '<svg/>', enabled: true }, { id: 'c1', svg: '<svg/>', enabled: true }],
    [['not', 'an', 'object'], {}],
    [null, {}],
  ])('GETs the picture without a body and hands back the object (%j)', async (reply, expected) => {
    answer = reply;
    expect(await client.captcha()).toEqual(expected);
    expect(seen[0]).toMatchObject({ method: 'GET', url: '/api/auth/captcha', body: '' });
    expect(seen[0].headers['content-type']).toBeUndefined();
  });
});

describe('sendSmsCode', () => {
  // Each entry is judged alone: an empty id does not take the text with it, nor the reverse.
  it.each([
    ['c1', 'AB12', { phone: '13800000001', captchaId: 'c1', captchaText: 'AB12' }],
    ['', 'AB12', { phone: '13800000001', captchaText: 'AB12' }],
    ['c1', '', { phone: '13800000001', captchaId: 'c1' }],
    ['', '', { phone: '13800000001' }],
  ])('sends the captcha entries only when non-empty (%j, %j)', async (captchaId, captchaText, body) => {
    answer = { ok: true, devCode: '246810' };
    expect(await client.sendSmsCode(captchaId, captchaText, '13800000001')).toEqual({ ok: true, devCode: '246810' });
    expect(seen[0]).toMatchObject({ method: 'POST', url: '/api/auth/send-code' });
    expect(JSON.parse(seen[0].body)).toEqual(body);
  });
});
