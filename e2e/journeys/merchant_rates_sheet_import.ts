// The verified forwarder downloads the import template, fills in 50 rates (3 of them wrong),
// imports the sheet, reads the 3 reasons, confirms, finds the 47 rates in 我的运价 by search and
// filter (kept in the address), exports them and imports the export again: updates, no duplicates;
// then takes two down at once and renews them.
import ExcelJS from 'exceljs';
import type { Page } from 'playwright-core';

import { api, assert, demo, merchantTokenByApi, open, seedMerchantToken, tap, waitForText, type JourneyContext } from '../support';

/**
 * Every imported row's carrier starts with this prefix, so one search term picks out the whole
 * batch on the server and on the page. The counts below hold only if the forwarder starts with no
 * rate matching it.
 */
const carrier = 'JRNY';
/**
 * Keyed by the zero-based row index of the fill loop, not by sheet row. Each entry overrides a
 * single cell of an otherwise valid row, so exactly one reason is expected for it.
 */
const BAD = new Map<number, { cells: Record<string, string | number>; reason: string }>([
  [10, { cells: { 目的港: '火星港' }, reason: '目的港「火星港」不在港口目录中' }],
  [25, { cells: { '40HQ': 2100.555 }, reason: '金额最多保留两位小数' }],
  [40, { cells: { 有效期至: '2020-01-31' }, reason: '有效期不能早于今天' }],
]);

async function download(page: Page, button: string): Promise<ExcelJS.Workbook> {
  // Listening starts before the click, since a download that began earlier than the listener would
  // be missed.
  const started = page.waitForEvent('download');
  await page.getByRole('button', { name: button, exact: true }).first().click();
  const file = await (await started).createReadStream();
  const chunks: Buffer[] = [];
  for await (const chunk of file) chunks.push(chunk as Buffer);
  const book = new ExcelJS.Workbook();
  await book.xlsx.load(Buffer.concat(chunks) as unknown as ArrayBuffer);
  return book;
}

/** Picks `book` through the import sheet's file input and waits for the preview's summary. */
async function importBook(page: Page, book: ExcelJS.Workbook, summary: string): Promise<void> {
  await page.getByRole('button', { name: '批量导入', exact: true }).click();
  await waitForText(page, '批量导入运价');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '选择文件' }).click();
  // The workbook is serialised as it stands in memory, so rows added after the download are part
  // of the upload.
  const buffer = Buffer.from(await book.xlsx.writeBuffer());
  await (await chooser).setFiles({ name: '运价表.xlsx', mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', buffer });
  await waitForText(page, summary);
}

/**
 * Asks the server rather than the page. One result per page is enough because only the total is
 * read.
 */
async function ownCount(ctx: JourneyContext, token: string): Promise<number> {
  const answer = await api<{ total: number }>(ctx, 'GET', `/api/rates/mine?q=${carrier}&pageSize=1`, undefined, token);
  return answer.body.total;
}

export default async function ratesSheetImport(ctx: JourneyContext) {
  const { page } = ctx;
  const token = await merchantTokenByApi(ctx, demo.forwarder.phone, demo.forwarder.password);
  await seedMerchantToken(ctx, token);
  await open(ctx, '/m-rates');
  await waitForText(page, ' 条 · 买家查价即命中');

  const template = await download(page, '下载模板');
  assert.deepEqual(template.worksheets.map((w) => w.name), ['运价表', '可选值']);
  const sheet = template.worksheets[0];
  // ExcelJS row values are 1-based with nothing at index 0, so the slice makes the first header
  // index 0.
  const headers = (sheet.getRow(1).values as unknown[]).slice(1) as string[];
  assert.deepEqual(headers.slice(0, 4), ['起运港', '目的港', '运输方式', '船公司']);
  // Drops whatever the template holds under its header, so the first added row lands on sheet row
  // 2. The row numbers expected in the error messages depend on that.
  sheet.spliceRows(2, sheet.rowCount - 1);
  // Adding 8 hours before cutting the UTC string gives the calendar date at UTC+8: 20:00 UTC on 1
  // March counts as 2 March.
  const validTo = new Date(Date.now() + 45 * 86_400_000 + 8 * 3_600_000).toISOString().slice(0, 10);
  for (let i = 0; i < 50; i++) {
    // Cells are keyed by header text, and the bad cell is spread last so it wins: row index 25 has
    // 1825 for 40HQ until 2100.555 replaces it. Prices rise with the index, which makes index 0
    // the cheapest.
    const cells: Record<string, string | number> = {
      起运港: i % 2 === 0 ? '深圳' : 'yantian',
      目的港: i % 3 === 0 ? 'Los Angeles' : '长滩',
      运输方式: '海运',
      船公司: `${carrier}${String(i).padStart(2, '0')}`,
      航程天数: 14 + (i % 10),
      '20GP': 1000 + i,
      '40HQ': 1800 + i,
      币种: 'USD',
      有效期至: validTo,
      ...BAD.get(i)?.cells,
    };
    // Follows the template's own column order; a header with no value here becomes an empty cell.
    sheet.addRow(headers.map((h) => cells[h] ?? null));
  }

  await importBook(page, template, '共 50 行：新增 47 条，更新 0 条，不能导入 3 行');
  // Index 10 is reported as row 12: one for the header and one because sheet rows count from 1.
  for (const [i, bad] of BAD) await waitForText(page, `第 ${i + 2} 行：${bad.reason}`);
  assert.equal(await ownCount(ctx, token), 0, 'a preview writes nothing');
  await tap(page, '确认导入 47 条', { exact: true });
  await waitForText(page, '已导入：新增 47 条，更新 0 条');
  assert.equal(await ownCount(ctx, token), 47);

  // Found again by carrier, on sale, by sea; the view is in the address.
  await page.getByLabel('搜索我的运价').fill(carrier.toLowerCase());
  await waitForText(page, '共 47 条 · 买家查价即命中');
  await page.getByRole('button', { name: /^已上架 47$/ }).click();
  await page.getByRole('button', { name: '海运', exact: true }).click();
  await page.getByRole('button', { name: '价格从低到高', exact: true }).click();
  // The reload below must restore this view from the address, so all three parameters have to be
  // there first.
  await page.waitForURL((url) => url.searchParams.get('q') === 'jrny' && url.searchParams.get('status') === 'approved' && url.searchParams.get('mode') === 'sea');
  await waitForText(page, `船司 ${carrier}00`);
  await page.reload();
  await waitForText(page, '共 47 条 · 买家查价即命中');
  assert.equal(await page.getByLabel('搜索我的运价').inputValue(), 'jrny');
  // And by port in pinyin: every one of them leaves from 深圳 or 盐田 for 洛杉矶 or 长滩.
  await page.getByLabel('搜索我的运价').fill('changtan');
  await page.waitForURL((url) => url.searchParams.get('q') === 'changtan');
  await page.getByLabel('搜索我的运价').fill(carrier);
  await page.waitForURL((url) => url.searchParams.get('q') === carrier);

  const exported = await download(page, '导出');
  assert.equal(exported.worksheets[0].rowCount, 48, 'the header and the 47 rates in view');
  // Row 2 is the first rate under the header, and index 4 is the fourth column, 船公司, again because
  // values are 1-based.
  const first = exported.worksheets[0].getRow(2).values as unknown[];
  assert.equal(first[4], `${carrier}00`, 'cheapest first, as the list');

  await importBook(page, exported, '共 47 行：新增 0 条，更新 47 条，不能导入 0 行');
  await tap(page, '确认导入 47 条', { exact: true });
  await waitForText(page, '已导入：新增 0 条，更新 47 条');
  assert.equal(await ownCount(ctx, token), 47, 'no duplicates');

  // Two taken down at once, then renewed back on sale with one new date.
  await waitForText(page, '共 47 条 · 买家查价即命中');
  await tap(page, '多选', { exact: true });
  // The end anchor ties the match to the carrier that closes the checkbox's name.
  await page.getByRole('checkbox', { name: new RegExp(` ${carrier}00$`) }).click();
  await page.getByRole('checkbox', { name: new RegExp(` ${carrier}01$`) }).click();
  await waitForText(page, '已选 2 条');
  await tap(page, '下架', { exact: true });
  await waitForText(page, '下架选中的 2 条运价？');
  // The confirmation repeats the label of the button that opened it, so the last match is the one
  // to press.
  await page.getByRole('button', { name: '下架', exact: true }).last().click();
  await waitForText(page, '已下架 2 条运价');
  await page.getByRole('button', { name: /^已过期 2$/ }).click();
  await waitForText(page, `船司 ${carrier}01`);
  await tap(page, '多选', { exact: true });
  // The filter has just shown a count of 2, so selecting the page takes only the two rates taken
  // down above.
  await tap(page, '全选本页', { exact: true });
  await tap(page, '续期', { exact: true });
  await waitForText(page, '续期 2 条运价');
  // 90 days differs from the 45 days used in the import, so seeing this date on a rate proves the
  // renewal.
  const renewed = new Date(Date.now() + 90 * 86_400_000 + 8 * 3_600_000).toISOString().slice(0, 10);
  await page.locator('input[type="date"]').fill(renewed);
  await tap(page, '确认续期', { exact: true });
  await waitForText(page, `已续期 2 条运价至 ${renewed}`);
  await page.getByRole('button', { name: /^已上架 47$/ }).click();
  await waitForText(page, `有效至 ${renewed}`);
}
