// A buyer finds ports the way people type them: "sz" for 深圳, "mombasa" run together; the
// picker then offers them under "最近使用" and opens at the chosen port.
import { assert, choosePort, open, selectedButton, tap, waitForText, type JourneyContext } from '../support';

export default async function searchPortPinyin(ctx: JourneyContext) {
  const { page } = ctx;
  await open(ctx, '/search');
  await waitForText(page, '官方与商家运价一站式比价');

  await tap(page, '起运港', { exact: true });
  await waitForText(page, '选择起运港');
  await page.getByLabel('搜索港口').fill('sz');
  await waitForText(page, ' 个港口 · 数据来自平台港口库');
  const first = page.getByRole('button', { name: /深圳/ }).first();
  assert.match((await first.textContent()) ?? '', /^深圳Shenzhen/);
  await first.click();
  await page.getByText('选择起运港', { exact: true }).waitFor({ state: 'detached' });
  await waitForText(page, '深圳', { exact: true });

  await tap(page, '目的港', { exact: true });
  await waitForText(page, '选择目的港');
  // The destination picker holds foreign ports only: 深圳 is not offered there.
  assert.equal(await page.getByTestId('recent-ports').count(), 0);
  await choosePort(page, 'mombasa', '蒙巴萨');

  // Opened again, the picker scrolls the chosen port, far down the catalogue, into view.
  await tap(page, '蒙巴萨', { exact: true });
  await waitForText(page, '选择目的港');
  await selectedButton(page.getByTestId('recent-ports'), '蒙巴萨').waitFor({ state: 'visible' });
  const row = selectedButton(page, /^蒙巴萨 Mombasa/);
  await row.waitFor({ state: 'visible' });
  const box = await row.boundingBox();
  const viewport = page.viewportSize();
  assert.ok(box && viewport && box.y > 0 && box.y + box.height < viewport.height, `the chosen port is in view: ${JSON.stringify(box)}`);
  await page.getByRole('button', { name: '关闭' }).filter({ visible: true }).last().click();
  await page.getByText('选择目的港', { exact: true }).waitFor({ state: 'detached' });

  // The origin picker now starts with the recent row, and a reload keeps it.
  await page.reload();
  await waitForText(page, '官方与商家运价一站式比价');
  await tap(page, '起运港', { exact: true });
  await waitForText(page, '选择起运港');
  const recent = page.getByTestId('recent-ports');
  await recent.getByText('最近使用').waitFor({ state: 'visible' });
  await recent.getByRole('button', { name: '深圳' }).click();
  await page.getByText('选择起运港', { exact: true }).waitFor({ state: 'detached' });
  await waitForText(page, '深圳', { exact: true });
}
