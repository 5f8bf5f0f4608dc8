// A buyer waits on the inquiries list; a forwarder quotes. Within the half-minute poll the 消息 tab
// carries a badge, the list shows the quote, and the buyer elsewhere in the app is told so.
import { api, assert, demo, loginByApi, merchantTokenByApi, open, seedCustomerToken, waitForText, type JourneyContext } from '../support';

export default async function liveQuoteBadge(ctx: JourneyContext) {
  const { page } = ctx;
  const buyer = await loginByApi(ctx, '13800000002', demo.buyer.password);
  const created = await api<{ id?: string }>(
    ctx,
    'POST',
    '/api/inquiries',
    { from: '厦门', to: '鹿特丹', mode: 'sea', containerType: '40HQ', qty: 2, cargoType: '家具', merchants: ['u2001'] },
    buyer,
  );
  assert.equal(created.status, 200, JSON.stringify(created.body));
  const id = String(created.body.id);
  // What the buyer already had is read, so the badge counts only what comes now.
  await api(ctx, 'POST', '/api/messages/seen', { before: new Date().toISOString() }, buyer);

  await seedCustomerToken(ctx, buyer);
  await open(ctx, '/inquiries');
  await page.getByTestId(`inquiry-${id}`).waitFor();
  assert.equal(await page.getByTestId('tab-badge-消息').count(), 0, 'nothing unread yet');

  const forwarder = await merchantTokenByApi(ctx, demo.forwarder.phone, demo.forwarder.password);
  const quoted = await api(ctx, 'POST', `/api/inquiries/${id}/respond`, { freight: 1880, currency: 'USD', eta: 26 }, forwarder);
  assert.equal(quoted.status, 200, JSON.stringify(quoted.body));

  await page.getByTestId('tab-badge-消息').filter({ visible: true }).first().waitFor({ timeout: 35_000 });
  assert.equal(await page.getByTestId('tab-badge-消息').filter({ visible: true }).first().innerText(), '1');
  await page.getByTestId(`inquiry-${id}`).getByText('已有 1 家报价').waitFor({ timeout: 35_000 });
  // Elsewhere in the app, the forwarder's new price is announced with its lane and opens the inquiry.
  await page.getByRole('tab', { name: '首页' }).click();
  const updated = await api(ctx, 'POST', `/api/inquiries/${id}/respond`, { freight: 1820, currency: 'USD', eta: 25 }, forwarder);
  assert.equal(updated.status, 200, JSON.stringify(updated.body));
  await waitForText(page, '厦门→鹿特丹 报价有更新', { timeout: 35_000 });
  await page.getByRole('button', { name: '查看', exact: true }).click();
  await page.waitForURL((url) => url.pathname === `/inquiry/${id}`);
}
