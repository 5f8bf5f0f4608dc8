// A buyer saves 深圳 → 洛杉矶 (40HQ) with ☆ on the results, sees it in 我的 with its lowest price and
// sets a price alert under it. On their own phone a forwarder publishes a cheaper rate on that lane:
// within the half-minute poll the buyer is told, and the notice opens the lane's results.
import { api, assert, demo, loginByApi, merchantTokenByApi, open, openForwarderPhone, choosePort, seedCustomerToken, tap, timeLeft, waitForText, type JourneyContext } from '../support';

interface SavedLane {
  id: string;
  lowest: number | null;
  alertBelow: number | null;
}

const pollMs = 35_000;

export default async function lanesSavedPriceAlert(ctx: JourneyContext) {
  const { page } = ctx;
  const buyer = await loginByApi(ctx, '13800000003', demo.buyer.password);
  await api(ctx, 'POST', '/api/messages/seen', { before: new Date().toISOString() }, buyer);
  await seedCustomerToken(ctx, buyer);
  await open(ctx, '/results?from=Shenzhen&to=Los%20Angeles&ct=40HQ&mode=sea');
  await page.getByRole('button', { name: '收藏航线', exact: true }).click();
  await waitForText(page, '已收藏（40HQ），可在「我的」设置降价提醒');
  await page.getByRole('button', { name: '取消收藏航线', exact: true }).waitFor();

  const saved = await api<{ results: SavedLane[] }>(ctx, 'GET', '/api/lanes/saved', undefined, buyer);
  assert.equal(saved.body.results.length, 1);
  const low = Number(saved.body.results[0].lowest);
  assert.ok(low > 300, `the lane has a price (${low})`);
  const threshold = Math.floor(low) - 100;

  await page.getByRole('tab', { name: '我的' }).click();
  const card = page.getByTestId('saved-lanes').filter({ visible: true });
  await card.getByText('深圳 → 洛杉矶 · 40HQ', { exact: true }).waitFor();
  await card.getByText(/^最低 USD [\d,]+$/).waitFor();
  await card.getByRole('button', { name: '降价提醒', exact: true }).click();
  await page.getByLabel('提醒价（USD）').fill(String(threshold));
  await tap(page, '保存', { exact: true });
  await card.getByText(/^低于 USD [\d,]+ 提醒我$/).waitFor();
  const alerted = await api<{ results: SavedLane[] }>(ctx, 'GET', '/api/lanes/saved', undefined, buyer);
  assert.equal(alerted.body.results[0].alertBelow, threshold);

  const forwarder = await openForwarderPhone(ctx, '/m-rates');
  const cheaper = threshold - 50;
  try {
    const fwd = forwarder.page;
    await fwd.getByRole('button', { name: '发布运价', exact: true }).click();
    await waitForText(fwd, '发布后买家查价即可命中。');
    await fwd.getByRole('button', { name: '起运港 *：点击选择' }).click();
    await choosePort(fwd, 'shenzhen', '深圳');
    await fwd.getByRole('button', { name: '目的港 *：点击选择' }).click();
    await choosePort(fwd, 'los ang', '洛杉矶');
    await fwd.getByLabel('基本运费 *').fill('0');
    await fwd.getByLabel('40HQ', { exact: true }).fill(String(cheaper));
    await fwd.getByLabel('船公司 / 承运人').fill('E2E 降价船司');
    const sent = fwd.waitForResponse((r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/rates');
    await tap(fwd, '提交运价', { exact: true });
    assert.equal((await sent).status(), 200, 'the server took the cheaper rate');
    const publishedAt = Date.now();

    // Told within the poll, on whatever page the buyer is; the notice opens the lane.
    await waitForText(page, '深圳 → 洛杉矶 降价提醒', { timeout: timeLeft(publishedAt, pollMs) });
    // The saved lane shows the new lowest price (with or without a thousands separator).
    const digits = String(cheaper);
    await card.getByText(new RegExp(`^最低 USD ${digits.slice(0, -3)},?${digits.slice(-3)}$`)).waitFor();
    await page.getByRole('button', { name: '查看', exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/results' && url.searchParams.get('from') === 'Shenzhen' && url.searchParams.get('ct') === '40HQ');

    const notices = await api<{ results: { kind: string; title: string }[] }>(ctx, 'GET', '/api/messages', undefined, buyer);
    assert.equal(notices.body.results.filter((n) => n.kind === 'price_alert').length, 1, 'one notice for one crossing');
  } finally {
    await forwarder.context.close();
    const token = await merchantTokenByApi(ctx, demo.forwarder.phone, demo.forwarder.password);
    const mine = await api<{ results: { id: string; carrier: string }[] }>(ctx, 'GET', '/api/rates/mine?pageSize=500', undefined, token);
    for (const r of mine.body.results.filter((x) => x.carrier === 'E2E 降价船司')) await api(ctx, 'DELETE', `/api/rates/${r.id}`, undefined, token);
  }
}
