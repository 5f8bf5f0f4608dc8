// A guest's cold start lands on the home page; a quick price query on 深圳 → 洛杉矶 shows the
// best publishers in place, and the link below them opens the full results of the lane.
import { api, assert, open, pathOf, pickPort, tap, waitForPath, waitForText, type JourneyContext } from '../support';

export default async function guestQuery(ctx: JourneyContext) {
  const { page } = ctx;
  const lane = await api<{ total: number }>(ctx, 'GET', '/api/rates?page=1&pageSize=100&mode=sea&from=Shenzhen&to=Los%20Angeles');
  assert.ok(lane.body.total > 0, 'the demo lane has rates');

  await open(ctx, '/');
  assert.equal(pathOf(page), '/home');
  await waitForText(page, '运价数据平台 · 多家同行在线比价');
  await waitForText(page, '全球港口');
  await waitForText(page, '登录后可发起询价、接收同行报价与消息提醒');
  await waitForText(page, '平台动态');
  await waitForText(page, '动态', { exact: true });
  await waitForText(page, '最新现仓');

  await tap(page, '查看运价', { exact: true });
  await waitForText(page, '请选择起运港与目的港');

  await pickPort(page, '起运港', 'shenzhen', '深圳');

  await pickPort(page, '目的港', 'los ang', '洛杉矶');

  await page.getByRole('button', { name: '40HQ', exact: true }).click();
  await tap(page, '查看运价', { exact: true });
  await waitForText(page, `匹配 ${lane.body.total} 条 · 来自 `);
  // The query runs in place: still the home page, three publishers and a way on.
  assert.equal(pathOf(page), '/home');
  assert.equal(await page.getByText(/^共 \d+ 条方案 · 已展示 \d+ 条$/).count(), 3);
  await waitForText(page, '直接发起询价');

  const link = page.getByText(/^还有 \d+ 家商家 · 查看全部$|^查看全部结果$/).first();
  await link.click();
  await waitForPath(page, '/results');
  await waitForText(page, '→ 洛杉矶 · 40HQ');
  await waitForText(page, `匹配 ${lane.body.total} 条 · 来自 `);
}
