import assert from 'node:assert/strict';
import type { TestServer } from './harness';

/** A new phone of its own for each call in one test process; `series` keeps several files' phones apart. */
export function phoneMaker(series: string): () => string {
  let seq = 0;
  return () => `${series}${String(20_000_000 + seq++ * 7919).slice(-8)}`;
}

/** Asks a code for `phone` as the app does, captcha solved; in demo SMS mode the answer carries it. */
export async function sendCode(srv: TestServer, phone: string, purpose?: string): Promise<string> {
  const c = await srv.call('GET', '/api/auth/captcha');
  const captchaId = String(c.body.id);
  const captchaText = String((await srv.call('GET', '/api/test/captcha-answer', { query: { id: captchaId } })).body.answer);
  const res = await srv.call('POST', '/api/auth/send-code', { body: { phone, captchaId, captchaText, purpose } });
  assert.equal(res.status, 200, JSON.stringify(res.body));
  return String(res.body.devCode);
}

/** Registers `phone` with a fresh code; answers the registration as it came. */
export async function tryRegister(srv: TestServer, phone: string, role: 'customer' | 'merchant', company = '') {
  const code = await sendCode(srv, phone);
  return srv.call('POST', '/api/auth/register', { body: { phone, code, password: 'harbour2026', role, company } });
}

export async function registerAccount(srv: TestServer, phone: string, role: 'customer' | 'merchant', company = ''): Promise<{ phone: string; token: string }> {
  const res = await tryRegister(srv, phone, role, company);
  assert.equal(res.status, 200, JSON.stringify(res.body));
  return { phone, token: String(res.body.token) };
}

export const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(2048, 7)]);
export const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(2048, 9)]);

/** Sends a licence photo as the app's form does. */
export async function uploadLicence(srv: TestServer, token: string | undefined, data: Buffer, name = 'licence.jpg', type = 'image/jpeg') {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(data)], { type }), name);
  const res = await fetch(`${srv.base}/api/account/license`, {
    method: 'POST',
    headers: token ? { Authorization: `Bearer ${token}` } : {},
    body: form,
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown>, headers: res.headers };
}
