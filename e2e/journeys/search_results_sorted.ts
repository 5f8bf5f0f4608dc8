// A buyer orders a lane's results by transit time and narrows them to direct sailings; the
// address keeps the choice, so a reload shows the same order.
import { api, assert, open, selectedButton, waitForText, type JourneyContext } from '../support';

interface RawRate {
  ownerId: string | null;
  ownerCompany: string | null;
  transitDays: number | null;
  transitPort: string;
}

const lanePath = '/results?from=Shenzhen&to=Los%20Angeles&ct=40HQ&mode=sea';

/** Publisher labels in the order of their fastest rate, as the server orders the rates. */
async function expectedOrder(ctx: JourneyContext, filter: string): Promise<string[]> {
  // The filter is glued onto the query as it stands, so it must be empty or begin with "&", as
  // '&direct=1' does.
  const lane = await api<{ results: RawRate[] }>(ctx, 'GET', `/api/rates?page=1&pageSize=100&mode=sea&from=Shenzhen&to=Los%20Angeles&sort=transit${filter}`);
  const labels: string[] = [];
  for (const r of lane.body.results) {
    const id = (r.ownerId ?? '').trim();
    if (id === '') continue;
    const label = id === 'admin' ? '澜舸官方' : (r.ownerCompany ?? '').trim();
    // A publisher takes the place of its first rate: rates owned by A, B, A, C give A, B, C.
    if (!labels.includes(label)) labels.push(label);
  }
  // Three publishers are enough to show the order, and fewer are returned when the lane has fewer.
  return labels.slice(0, 3);
}

async function assertTopToBottom(ctx: JourneyContext, labels: string[]) {
  const tops: number[] = [];
  for (const label of labels) {
    const box = await (await waitForText(ctx.page, label, { exact: true })).boundingBox();
    assert.ok(box, `${label} is drawn`);
    tops.push(box.y);
  }
  // A sorted copy equals the original only when the labels already run downwards: tops of 300,
  // 520, 410 sort to 300, 410, 520 and fail. The copy matters because sort changes its array in
  // place.
  assert.deepEqual([...tops].sort((a, b) => a - b), tops, `groups by transit: ${labels.join(', ')}`);
}

export default async function searchResultsSorted(ctx: JourneyContext) {
  const { page } = ctx;
  await open(ctx, lanePath);
  await waitForText(page, '→ 洛杉矶 · 40HQ');
  const bar = page.getByTestId('rate-view-bar');
  // Price is the order selected at the start, so the transit order checked later comes from the
  // click.
  await selectedButton(bar, '价格最低').waitFor({ state: 'visible' });

  await bar.getByRole('button', { name: '航程最短' }).click();
  await page.waitForURL((url) => url.searchParams.get('sort') === 'transit');
  await selectedButton(bar, '航程最短').waitFor({ state: 'visible' });
  await assertTopToBottom(ctx, await expectedOrder(ctx, ''));

  await bar.getByRole('button', { name: '只看直达' }).click();
  // Narrowing to direct sailings must add to the address without dropping the sort chosen before.
  await page.waitForURL((url) => url.searchParams.get('direct') === '1' && url.searchParams.get('sort') === 'transit');
  const direct = await api<{ total: number }>(ctx, 'GET', '/api/rates?mode=sea&from=Shenzhen&to=Los%20Angeles&direct=1');
  // The total comes from the server's own direct=1 answer, so this text shows that the filtered
  // list has arrived.
  await waitForText(page, `匹配 ${direct.body.total} 条 · `);

  await page.reload();
  await waitForText(page, `匹配 ${direct.body.total} 条 · `);
  await selectedButton(bar, '航程最短').waitFor({ state: 'visible' });
  await selectedButton(bar, '只看直达').waitFor({ state: 'visible' });
  // After the reload the expected order is asked for again with the direct filter, since a
  // publisher's fastest rate may not be a direct one.
  await assertTopToBottom(ctx, await expectedOrder(ctx, '&direct=1'));
}
