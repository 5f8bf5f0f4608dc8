// A signed-in buyer sends a demand with nothing picked: it goes to the pool for the lane, and a
// double tap on "提交询价" still sends it only once.
import { assert, demo, loginByApi, open, recordApiRequests, seedCustomerToken, waitForText, type JourneyContext } from '../support';

export default async function searchInquiryPool(ctx: JourneyContext) {
  const { page } = ctx;
  await seedCustomerToken(ctx, await loginByApi(ctx, demo.buyer.phone, demo.buyer.password));
  const requests = recordApiRequests(ctx);
  await open(ctx, '/results?from=Shenzhen&to=Los%20Angeles&ct=20GP&mode=sea');

  await waitForText(page, '不勾选则由系统自动匹配商家');
  await page.getByRole('button', { name: '直接询价', exact: true }).click();
  await waitForText(page, '未勾选商家，系统按航线自动匹配已验证货代。');
  assert.equal(await page.getByText('点击下方按钮会先引导登录。').filter({ visible: true }).count(), 0);

  await page.getByRole('button', { name: '提交询价', exact: true }).dblclick();
  const done = await waitForText(page, '询价已提交，');
  assert.match((await done.textContent()) ?? '', /^询价已提交，(已推送 \d+ 家货代|系统正在为你匹配货代)$/);

  const posts = requests.filter((r) => r.method() === 'POST' && new URL(r.url()).pathname === '/api/inquiries');
  assert.equal(posts.length, 1, 'a double tap sends the demand once');
  assert.deepEqual(posts[0].postDataJSON(), { from: 'Shenzhen', to: 'Los Angeles', mode: 'sea', containerType: '20GP' });
}
