// A buyer posts a demand from home without a lane chosen: the sheet asks for both ports in
// Chinese, the box type, count and sailing week are picked from choices, and the forwarder it
// reaches reads them as picked, with the buyer's names masked.
import { api, assert, choosePort, demo, loginByApi, merchantTokenByApi, open, recordApiRequests, seedCustomerToken, waitForText, type JourneyContext } from '../support';

interface InboxItem {
  id: string;
  containerType: string;
  qty: string;
  etd: string;
  company: string | null;
  name: string | null;
}

// A buyer other journeys leave alone, so its new demand disturbs nobody's counts.
const buyerPhone = '13800000002';

export default async function homeDemandChoices(ctx: JourneyContext) {
  const { page } = ctx;
  const requests = recordApiRequests(ctx);
  await seedCustomerToken(ctx, await loginByApi(ctx, buyerPhone, demo.buyer.password));
  await open(ctx, '/home');
  // The strip is named by its visible text, which holds the words 发布需求.
  await page.getByRole('button', { name: '没看到满意的价？发布需求，让认证同行主动报价', exact: true }).click();
  await waitForText(page, '未勾选商家，系统按航线自动匹配已验证货代。');

  // The sheet is drawn above the page: its fields come last.
  const field = (name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true }).last();
  await page.getByRole('button', { name: '提交询价', exact: true }).click();
  await waitForText(page, '请先选择起运港与目的港');
  await field('起运港').click();
  await choosePort(page, 'shenzhen', '深圳');
  await field('目的港').click();
  await choosePort(page, 'los ang', '洛杉矶');
  await waitForText(page, '洛杉矶');

  await field('箱型：不限箱型').click();
  await page.getByRole('menuitem', { name: '40HQ', exact: true }).click();
  await field('增加柜量').click();
  await field('增加柜量').click();
  await field('按周').click();
  await field('开船周：选择一周').click();
  const nextWeek = page.getByRole('menuitem', { name: /^下周 / });
  const weekText = (await nextWeek.textContent()) ?? '';
  await nextWeek.click();
  await page.getByRole('button', { name: '提交询价', exact: true }).click();
  await waitForText(page, '询价已提交');

  const posts = requests.filter((r) => r.method() === 'POST' && new URL(r.url()).pathname === '/api/inquiries');
  assert.equal(posts.length, 1, 'the demand went out once');
  const body = posts[0].postDataJSON() as Record<string, string>;
  assert.deepEqual([body.from, body.to, body.containerType, body.qty], ['Shenzhen', 'Los Angeles', '40HQ', '2']);
  assert.match(body.etd, /^\d{4}-\d{2}-\d{2} 当周$/, `a week as picked (${weekText})`);
  const id = String(((await (await posts[0].response())?.json()) as { id?: unknown }).id);

  // The demo forwarder publishes on this lane, so the demand reached it.
  const merchant = await merchantTokenByApi(ctx, demo.forwarder.phone, demo.forwarder.password);
  const inbox = await api<{ results: InboxItem[] }>(ctx, 'GET', '/api/inquiries/me', undefined, merchant);
  const mine = inbox.body.results.find((i) => i.id === id);
  assert.ok(mine, `demand ${id} in the forwarder's inbox`);
  assert.deepEqual([mine.containerType, mine.qty, mine.etd], ['40HQ', '2', body.etd]);
  assert.deepEqual([mine.company, mine.name], ['东莞鸿图电***', '李**']);
}
