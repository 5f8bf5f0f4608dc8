// Browser Back behaves like the phone's back: two publishers picked on a lane opened by its
// address are still picked after a visit to the login page, and the lane shows at once, without
// a load from scratch (a refresh behind it asks only for the pages shown).
import { assert, open, recordApiRequests, tap, waitForPath, waitForText, type JourneyContext } from '../support';

const lane = '/results?from=Shenzhen&to=Los%20Angeles&ct=40HQ&mode=sea';
const picked = ['深圳市华洋国际货运代理有限公司', '深圳前海联航供应链有限公司'];

export default async function searchBackKeepsPicks(ctx: JourneyContext) {
  const { page } = ctx;
  await open(ctx, lane);
  await waitForText(page, '不勾选则由系统自动匹配商家');
  for (const name of picked) await page.getByRole('checkbox', { name: `选择 ${name}` }).click();
  await waitForText(page, '已选 2 家，将同时向你报价');

  await tap(page, '发起询价', { exact: true });
  await tap(page, '提交询价', { exact: true });
  await waitForPath(page, '/login');
  await waitForText(page, '欢迎回来');
  const requests = recordApiRequests(ctx);

  await page.goBack();
  await waitForPath(page, '/results');
  assert.equal(new URL(page.url()).search, new URL(lane, 'http://x').search, 'the address keeps its query');
  await waitForText(page, '已选 2 家，将同时向你报价');
  assert.equal(await page.getByLabel('加载中').filter({ visible: true }).count(), 0, 'no loading view on return');
  const asked = requests.filter((r) => new URL(r.url()).pathname === '/api/rates').map((r) => new URL(r.url()).searchParams);
  assert.ok(
    asked.every((q) => q.get('to') === 'Los Angeles' && q.get('page') === '1'),
    'only the lane shown is asked again, behind the list',
  );

  await page.goForward();
  await waitForPath(page, '/login');
  await waitForText(page, '欢迎回来');
}
