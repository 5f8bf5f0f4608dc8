// A guest queries 深圳 → 洛杉矶 on the home page, picks one publisher and sends it a demand:
// the sheet leads through sign-in, the demand goes out once, and back home the login banner
// has gone, the picks are cleared and the query result is still there.
import { api, assert, demo, expectNoText, loginThroughUi, open, pickPort, recordApiRequests, tap, waitForPath, waitForText, type JourneyContext } from '../support';

// A buyer no other journey signs in as, so the new demand and its notices disturb nobody's counts.
const buyer = { phone: '13800000003', password: demo.buyer.password };

interface RawRate {
  ownerId: string | null;
  ownerCompany: string | null;
}

export default async function guestDemand(ctx: JourneyContext) {
  const { page } = ctx;
  const requests = recordApiRequests(ctx);
  await open(ctx, '/home');
  await waitForText(page, '登录后可发起询价、接收同行报价与消息提醒');

  await pickPort(page, '起运港', 'shenzhen', '深圳');
  await pickPort(page, '目的港', 'los ang', '洛杉矶');
  await page.getByRole('button', { name: '20GP', exact: true }).click();
  await tap(page, '查看运价', { exact: true });

  // The first publisher shown with a checkbox, and its owner id from the lane's rates.
  const box = page.getByRole('checkbox').first();
  await box.waitFor();
  const label = ((await box.getAttribute('aria-label')) ?? '').replace(/^选择 /, '');
  const lane = await api<{ results: RawRate[] }>(ctx, 'GET', '/api/rates?page=1&pageSize=100&mode=sea&from=Shenzhen&to=Los%20Angeles');
  // The platform's own group carries its brand as the label, not a company.
  const ownerId = label === '澜舸官方' ? 'admin' : lane.body.results.find((r) => (r.ownerCompany ?? '').trim() === label)?.ownerId;
  assert.ok(ownerId, `an owner for ${label}`);
  await box.click();
  await tap(page, '向选中的 1 家发起询价', { exact: true });
  await waitForText(page, '已勾选 1 家商家，只推给他们。');
  await tap(page, '提交询价', { exact: true });

  await waitForPath(page, '/login');
  await loginThroughUi(page, buyer.phone, buyer.password);
  await waitForText(page, '询价已提交，已推送 1 家货代');
  await waitForPath(page, '/home');
  await waitForText(page, '直接发起询价');
  await waitForText(page, label, { exact: true });
  await expectNoText(page, '登录后可发起询价、接收同行报价与消息提醒');

  const posts = requests.filter((r) => r.method() === 'POST' && new URL(r.url()).pathname === '/api/inquiries');
  assert.equal(posts.length, 1, 'the demand went out once');
  assert.deepEqual(posts[0].postDataJSON(), {
    from: 'Shenzhen',
    to: 'Los Angeles',
    mode: 'sea',
    containerType: '20GP',
    merchants: [ownerId],
  });
}
