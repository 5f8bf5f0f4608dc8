// A guest picks two publishers on a lane and sends them a demand: "提交询价" leads to the login
// page, and once signed in the demand goes out without a second press, to exactly those two.
import { api, assert, demo, loginByApi, loginThroughUi, open, recordApiRequests, tap, waitForPath, waitForText, type JourneyContext } from '../support';

/**
 * The posted demand takes its from, to, mode and container type from this address, so a change
 * here must also be made in the expected body below.
 */
const lane = '/results?from=Shenzhen&to=Los%20Angeles&ct=40HQ&mode=sea';
/**
 * The label finds the checkbox, the id is expected in the posted merchants, and the phone signs in
 * to read what was pushed. The array's order counts, because the body is compared with the ids in
 * this order.
 */
const picked = [
  { label: '深圳市华洋国际货运代理有限公司', id: 'u2001', phone: '13900000001' },
  { label: '深圳前海联航供应链有限公司', id: 'u2003', phone: '13900000003' },
];
const notPicked = { id: 'u2008', phone: '13900000008' };

/** The ids of the demands pushed to a forwarder, read as that forwarder. */
async function assignedTo(ctx: JourneyContext, phone: string): Promise<string[]> {
  const buyerToken = await loginByApi(ctx, phone, demo.forwarder.password);
  // The demands are read with the token this switch returns, not with the one from the login.
  const switched = await api<{ token: string }>(ctx, 'POST', '/api/auth/switch', { role: 'merchant' }, buyerToken);
  assert.equal(switched.status, 200, `switching ${phone} to the forwarder role`);
  const mine = await api<{ results?: { id: unknown }[] }>(ctx, 'GET', '/api/inquiries/me', undefined, switched.body.token);
  assert.equal(mine.status, 200, `assigned demands of ${phone}: ${JSON.stringify(mine.body)}`);
  // Ids become strings so that includes can match the string inquiryId; an answer without results
  // counts as an empty list.
  return (mine.body.results ?? []).map((r) => String(r.id));
}

export default async function searchInquiryPicked(ctx: JourneyContext) {
  const { page } = ctx;
  const requests = recordApiRequests(ctx);
  await open(ctx, lane);
  await waitForText(page, '不勾选则由系统自动匹配商家');
  for (const p of picked) await page.getByRole('checkbox', { name: `选择 ${p.label}` }).click();
  await waitForText(page, '已选 2 家，将同时向你报价');

  await tap(page, '发起询价', { exact: true });
  await waitForText(page, '已勾选 2 家商家，只推给他们。');
  await waitForText(page, '点击下方按钮会先引导登录。');
  // Two presses give the qty '2' expected in the body.
  await page.getByRole('button', { name: '增加柜量' }).click();
  await page.getByRole('button', { name: '增加柜量' }).click();
  await page.getByLabel('货物品名（选填）').fill('家具');
  await tap(page, '提交询价', { exact: true });

  await waitForPath(page, '/login');
  await loginThroughUi(page, demo.buyer.phone, demo.buyer.password);
  // Nothing is pressed between the login and this text, so its appearance shows the kept demand
  // went out by itself.
  await waitForText(page, '询价已提交，已推送 2 家货代');
  await waitForPath(page, '/results');
  await waitForText(page, '不勾选则由系统自动匹配商家');

  const posts = requests.filter((r) => r.method() === 'POST' && new URL(r.url()).pathname === '/api/inquiries');
  assert.equal(posts.length, 1, 'the demand went out once');
  // The whole body is compared, so an extra or missing field fails too.
  assert.deepEqual(posts[0].postDataJSON(), {
    from: 'Shenzhen',
    to: 'Los Angeles',
    mode: 'sea',
    containerType: '40HQ',
    qty: '2',
    cargoType: '家具',
    merchants: picked.map((p) => p.id),
  });
  // The new demand's id is known only from the server's answer to the recorded request.
  const sent = await posts[0].response();
  const inquiryId = String(((await sent?.json()) as { id?: unknown }).id);

  for (const p of picked) assert.ok((await assignedTo(ctx, p.phone)).includes(inquiryId), `pushed to ${p.id}`);
  assert.ok(!(await assignedTo(ctx, notPicked.phone)).includes(inquiryId), `not pushed to ${notPicked.id}`);
}
