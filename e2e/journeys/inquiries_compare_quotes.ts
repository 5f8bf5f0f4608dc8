// The buyer lays the three quotes of an inquiry side by side, reads the best of each row,
// scrolls the table sideways and selects from it as from a card.
import { assert, demo, loginByApi, open, seedCustomerToken, waitForPath, waitForText, type JourneyContext } from '../support';

export default async function inquiriesCompareQuotes(ctx: JourneyContext) {
  const { page } = ctx;
  await seedCustomerToken(ctx, await loginByApi(ctx, demo.buyer.phone, demo.buyer.password));
  await open(ctx, '/inquiry/1');
  await waitForPath(page, '/inquiry/1');
  await waitForText(page, '3 家 · 按海运费从低到高');

  await page.getByRole('button', { name: '对比', exact: true }).click();
  const table = page.getByTestId('quote-compare');
  await table.waitFor({ state: 'visible' });
  assert.equal(await page.locator('[data-testid^="quote-"]:not([data-testid="quote-compare"])').filter({ visible: true }).count(), 0, 'the table replaces the cards');
  for (const label of ['海运费', '航程', '船司', '直达', '船期', '有效期', '履约记录']) {
    await table.getByText(label, { exact: true }).first().waitFor({ state: 'visible' });
  }
  await table.getByLabel('海运费最优：USD 1,980').waitFor({ state: 'visible' });
  await table.getByLabel('航程最优：15 天').waitFor({ state: 'visible' });
  assert.equal(await table.getByLabel('直达最优：直达').count(), 2);

  // Three columns do not fit a phone: the last one comes into view by scrolling sideways.
  const lastColumn = page.getByTestId('compare-2');
  const viewport = page.viewportSize()!;
  const before = await lastColumn.boundingBox();
  assert.ok(before && before.x + before.width > viewport.width, `the last column starts off screen: ${JSON.stringify(before)}`);
  await lastColumn.scrollIntoViewIfNeeded();
  const after = await lastColumn.boundingBox();
  assert.ok(after && after.x + after.width <= viewport.width + 1, `the last column scrolled into view: ${JSON.stringify(after)}`);

  await lastColumn.getByRole('button', { name: '选定', exact: true }).click();
  await waitForText(page, '选定并交换联系方式');
  await waitForText(page, '（USD 2,050）');
  // A backdrop tap right after opening counts as part of the opening tap: tap until it closes.
  const heading = page.getByText('选定并交换联系方式').first();
  for (let i = 0; i < 5 && (await heading.count()) > 0; i++) {
    await page.getByTestId('sheet-backdrop').click({ position: { x: 10, y: 10 } });
    await heading.waitFor({ state: 'detached', timeout: 1500 }).catch(() => undefined);
  }
  await heading.waitFor({ state: 'detached' });
  await table.waitFor({ state: 'visible' });
}
