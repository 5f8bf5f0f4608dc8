// Against a server with the captcha switched off, the registration page hides the captcha row,
// asks for the code with the phone alone, and registers a forwarder.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { assert, expectNoText, open, tap, waitForText, type JourneyContext } from '../support';

const root = path.resolve(__dirname, '..', '..');

/** A second local server, captcha off, on a free port with its own database. */
async function startServerWithoutCaptcha(): Promise<{ url: string; child: ChildProcess; dir: string }> {
  // Each run gets a new folder for its database, so no account from an earlier run can clash with
  // the phone registered here.
  const dir = mkdtempSync(path.join(tmpdir(), 'lange-e2e-nocaptcha-'));
  // Port 0 lets the system choose a free port, which is why the address has to be read back from
  // the server's output.
  const child = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), ['server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DB_PATH: path.join(dir, 'db.sqlite'), DEMO_SMS: '1', CAPTCHA: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`second server did not start:\n${output}`)), 60_000);
    const onData = (d: Buffer) => {
      output += d.toString();
      // The search runs over everything received so far, from both streams, because the address
      // may come in any chunk. The same text goes into the error messages.
      const found = /(http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (found) {
        clearTimeout(timer);
        resolve(found[1]);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    // Once the address has resolved the promise, this rejection has no effect, so the SIGTERM at
    // the end of the journey does not raise an error.
    child.once('exit', (code) => reject(new Error(`second server exited (${code}):\n${output}`)));
  });
  return { url, child, dir };
}

/**
 * Starts the second server, reroutes the page's API calls to it, then walks through the
 * registration form, meeting one refusal after another before the accepted attempt. The finally
 * block undoes all of it, whether the journey passes or fails.
 */
export default async function registerWithoutCaptcha(ctx: JourneyContext) {
  const { page } = ctx;
  const second = await startServerWithoutCaptcha();
  const sent: string[] = [];
  try {
    // The web build is bound to the harness's server; its API calls are answered by the second one.
    await page.route(`${ctx.apiUrl}/**`, async (route) => {
      // Only the origin changes: what follows apiUrl, path and query, is appended to the second
      // server's address.
      const url = second.url + route.request().url().slice(ctx.apiUrl.length);
      if (url.includes('/api/auth/send-code')) sent.push(route.request().postData() ?? '');
      await route.fulfill({ response: await route.fetch({ url }) });
    });
    await open(ctx, '/register');
    await waitForText(page, '我是货代');
    await page.getByPlaceholder('短信验证码 *').waitFor();
    // The captcha row must be absent after the page's requests have settled; checked earlier, it
    // could merely not have appeared yet.
    await page.waitForLoadState('networkidle');
    await expectNoText(page, '看不清？点图片换一张');
    assert.equal(await page.getByPlaceholder('图形验证码 *').count(), 0);

    await page.getByRole('radio', { name: '我是货代' }).click();
    await waitForText(page, '注册后需提交营业执照，平台审核通过才能查看需求池与报价。');
    await page.getByRole('checkbox').click({ position: { x: 11, y: 19 } });
    // The spaces around the phone are deliberate: the request body compared below must hold the
    // trimmed number.
    await page.getByPlaceholder('手机号 *').fill(' 13700000456 ');
    await page.getByRole('button', { name: '获取验证码' }).click();
    const info = await waitForText(page, '联调模式：验证码 ');
    const code = ((await info.textContent()) ?? '').replace('联调模式：验证码 ', '').trim();
    // Exactly one code request went out, carrying the phone and no captcha field.
    assert.deepEqual(sent.map((b) => JSON.parse(b)), [{ phone: '13700000456' }]);

    await page.getByPlaceholder('短信验证码 *').fill(code);
    // Eight digits satisfy the length rule, so the refusal can only come from the missing letter.
    await page.getByPlaceholder('密码 *（≥8 位，含字母）').fill('12345678');
    await page.getByPlaceholder('确认密码 *').fill('12345678');
    await page.getByRole('button', { name: '注册', exact: true }).click();
    await waitForText(page, '密码需包含至少一个英文字母');
    await page.getByPlaceholder('密码 *（≥8 位，含字母）').fill('cargo2026');
    await page.getByPlaceholder('确认密码 *').fill('cargo2026');
    await page.getByRole('button', { name: '注册', exact: true }).click();
    await waitForText(page, '商家入驻请填写公司名称');
    await page.getByPlaceholder('公司名称 *（商家必填）').fill('珠海启航国际货代有限公司');
    await page.getByRole('button', { name: '注册', exact: true }).click();

    await waitForText(page, '注册成功，营业执照通过审核后即可报价');
    await tap(page, '我的', { exact: true });
    await waitForText(page, '珠海启航国际货代有限公司');
    await waitForText(page, '商家工作台');
    await waitForText(page, '资质待认证');
  } finally {
    // Routes go first, while the second server still runs; errors from handlers still in flight
    // are ignored so they cannot fail a finished journey.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    second.child.kill('SIGTERM');
    rmSync(second.dir, { recursive: true, force: true });
  }
}
