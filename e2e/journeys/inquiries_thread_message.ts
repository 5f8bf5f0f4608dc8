// From the quotes the buyer opens the conversation with a forwarder and writes a phone number:
// the buyer sees their message, the forwarder reads it with the number hidden.
import { api, assert, demo, loginByApi, merchantTokenByApi, open, seedCustomerToken, waitForPath, waitForText, type JourneyContext } from '../support';

interface Thread {
  messages?: { from?: string; text?: string }[];
}

export default async function inquiriesThreadMessage(ctx: JourneyContext) {
  const { page } = ctx;
  await seedCustomerToken(ctx, await loginByApi(ctx, demo.buyer.phone, demo.buyer.password));
  await open(ctx, '/inquiry/1');
  await waitForText(page, '3 家 · 按海运费从低到高');

  await page.getByTestId('quote-1').getByRole('button', { name: /^沟通/ }).click();
  await waitForPath(page, '/thread');
  await waitForText(page, '平台托管沟通');
  await waitForText(page, '深圳市华洋国际货运代理有限公司');
  await waitForText(page, '联系方式在选定商家后交换（当前 ');
  await waitForText(page, '好的，我再比较一下，稍后回复您。');

  const text = '可以的话请打 13800000001 联系我';
  await page.getByPlaceholder('输入消息…').fill(`  ${text}  `);
  await page.getByRole('button', { name: '发送', exact: true }).click();
  await waitForText(page, text, { exact: true });
  // The field empties once the server has taken the message, which may come a moment after it shows.
  await page.waitForFunction(() => document.querySelector<HTMLTextAreaElement>('[placeholder="输入消息…"]')?.value === '');

  // The keyboard's Enter sends too.
  await page.getByPlaceholder('输入消息…').fill('周三前能装柜');
  await page.getByPlaceholder('输入消息…').press('Enter');
  await waitForText(page, '周三前能装柜', { exact: true });

  const forwarder = await merchantTokenByApi(ctx, demo.forwarder.phone, demo.forwarder.password);
  const seen = await api<Thread>(ctx, 'GET', '/api/inquiries/1/thread', undefined, forwarder);
  const last = seen.body.messages?.at(-2);
  assert.equal(last?.from, 'customer');
  assert.ok(last?.text?.startsWith('可以的话请打 '), `the forwarder reads: ${last?.text}`);
  assert.ok(!last?.text?.includes('13800000001'), `the phone stays hidden from the forwarder: ${last?.text}`);

  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).first().click();
  await waitForPath(page, '/inquiry/1');
}
