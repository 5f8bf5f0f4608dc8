// A forwarder waits on 我的 with its licence under review; the operator rejects it from the command
// line. Within the live poll, without a reload, 我的 says 资质未通过 with the reason and the way to
// resubmit, and the notice is in 消息.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { assert, merchantTokenByApi, open, seedMerchantToken, timeLeft, waitForText, type JourneyContext } from '../support';

const root = path.resolve(__dirname, '..', '..');
/** The half-minute poll, and a few seconds to draw its answer. */
const pollMs = 35_000;

export default async function licenceRejectedLive(ctx: JourneyContext) {
  const { page } = ctx;
  const phone = '13900000009';
  await seedMerchantToken(ctx, await merchantTokenByApi(ctx, phone, 'demo1234'));
  await open(ctx, '/me');
  await waitForText(page, '资质审核中');
  let reloaded = false;
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) reloaded = true;
  });

  const out = execFileSync('npm', ['run', '--silent', 'review', '--', 'licence', 'reject', phone, '执照照片模糊，请重新拍摄'], {
    cwd: root,
    env: { ...process.env, DB_PATH: ctx.dbPath },
    encoding: 'utf8',
  });
  assert.match(out, /licence rejected/);
  const rejectedAt = Date.now();
  await waitForText(page, '资质未通过：执照照片模糊，请重新拍摄', { timeout: timeLeft(rejectedAt, pollMs) });
  await page.getByRole('button', { name: '重新提交营业执照' }).waitFor();
  assert.equal(reloaded, false, 'shown without a reload');

  await page.getByRole('tab', { name: '消息' }).click();
  await waitForText(page, '平台通知');
  await waitForText(page, '资质未通过：执照照片模糊，请重新拍摄');
}
