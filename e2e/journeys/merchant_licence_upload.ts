// A new forwarder hands in the business licence from 我的 (a photo picked through the web's file
// input, previewed first), is refused the pool while it is reviewed, is approved by the operator's
// command, and then reaches the pool.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import zlib from 'node:zlib';

import { api, assert, merchantTokenByApi, open, seedMerchantToken, tap, waitForText, type JourneyContext } from '../support';

/**
 * Two levels up from this folder; the licence command below runs with it as its working directory,
 * because npm looks for its scripts from there.
 */
const root = path.resolve(__dirname, '..', '..');
const phone = '13700000789';
const password = 'harbour77';

/** A small real PNG (a blue square with a white band), drawn here. */
function licencePng(): Buffer {
  // Every row is 193 bytes: one leading byte, left at 0 to mean "no filter", then 64 pixels of
  // three colour bytes. The white band covers y 25 to 39.
  const size = 64;
  const rows: Buffer[] = [];
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x++) row.set(y > 24 && y < 40 ? [255, 255, 255] : [0, 102, 204], 1 + x * 3);
    rows.push(row);
  }
  // A PNG chunk is data length, type, data, checksum, so 12 bytes surround the data. The length
  // counts the data alone, while the checksum covers type and data. The empty IEND chunk comes to
  // 12 bytes, with its checksum at offset 8.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(zlib.crc32(body), 8 + data.length);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  // After width and height: 8 bits per channel, plain RGB, then the standard compression and
  // filter methods and no interlacing. The three bytes per pixel above depend on this.
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Each call feeds the next: the captcha's id fetches its answer, the two together buy a phone
 * code, and that code registers the account. The order cannot change.
 */
async function registerForwarder(ctx: JourneyContext): Promise<void> {
  const captcha = await api<{ id: string }>(ctx, 'GET', '/api/auth/captcha');
  const answer = await api<{ answer: string }>(ctx, 'GET', `/api/test/captcha-answer?id=${captcha.body.id}`);
  const sent = await api<{ devCode: string }>(ctx, 'POST', '/api/auth/send-code', {
    phone,
    captchaId: captcha.body.id,
    captchaText: answer.body.answer,
  });
  const registered = await api(ctx, 'POST', '/api/auth/register', {
    phone,
    code: sent.body.devCode,
    password,
    role: 'merchant',
    company: '惠州启程国际货运代理有限公司',
    contactName: '罗启程',
  });
  assert.equal(registered.status, 200, JSON.stringify(registered.body));
}

export default async function licenceUpload(ctx: JourneyContext) {
  const { page } = ctx;
  await registerForwarder(ctx);
  await seedMerchantToken(ctx, await merchantTokenByApi(ctx, phone, password));
  await open(ctx, '/me');
  await waitForText(page, '资质待认证');
  await tap(page, '提交营业执照');
  await waitForText(page, '尚未提交营业执照。审核通过后才能查看需求池与报价。');

  // Left un-awaited until after the click, since the chooser event would be missed if listening
  // began later.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '选择照片' }).click();
  await (await chooser).setFiles({ name: '营业执照.png', mimeType: 'image/png', buffer: licencePng() });
  await page.getByLabel('营业执照预览').waitFor();
  await page.getByRole('button', { name: '提交审核' }).click();
  await waitForText(page, '营业执照已提交，请等待平台审核');
  await waitForText(page, '罗启程');

  await tap(page, '询盘报价', { exact: true });
  await tap(page, '需求池', { exact: true });
  await waitForText(page, '需求池暂不可用');
  await page.getByRole('button', { name: '提交营业执照' }).waitFor();

  // The command is a separate process, so DB_PATH must point it at this journey's database. The
  // call blocks until it exits and throws on a failing exit code, so the reload below comes after
  // the approval.
  const out = execFileSync('npm', ['run', '--silent', 'licence', '--', 'approve', phone], {
    cwd: root,
    env: { ...process.env, DB_PATH: ctx.dbPath },
    encoding: 'utf8',
  });
  assert.match(out, /licence verified/);
  await page.getByRole('button', { name: '重新加载' }).click();
  await waitForText(page, '定向推送窗口内无人报价的需求会落入需求池');
  // A count does not wait, so it is taken only once the pool's own text has shown.
  assert.equal(await page.getByText('需求池暂不可用').count(), 0);
}
