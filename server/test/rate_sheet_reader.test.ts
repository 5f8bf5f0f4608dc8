/*
 * Checks how the reader turns the bytes of an Excel or CSV file into rows of text keyed by
 * standard headings, each with its row number in the sheet. Two tables drive most tests: one pairs
 * files with the rows expected, the other pairs unusable files with the message expected. The
 * files are built in memory by small helpers, so no server or fixture on disk is needed.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import ExcelJS from 'exceljs';
import { readRateSheet, SHEET_MAX_ROWS, SheetError } from '../src/rate_sheet_reader';

type Cell = ExcelJS.CellValue;

/** An .xlsx whose first sheet holds `rows`; `shape` may merge cells or add sheets before writing. */
async function xlsx(rows: Cell[][], shape?: (sheet: ExcelJS.Worksheet, book: ExcelJS.Workbook) => void): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('运价');
  for (const r of rows) sheet.addRow(r);
  // Runs after the rows are in, so a merge can name cells that are already filled.
  shape?.(sheet, book);
  return Buffer.from(await book.xlsx.writeBuffer());
}

const csv = (text: string) => Buffer.from(text, 'utf8');

describe('rate sheet reader', () => {
  // `file` is a function, so a workbook is built only when its test runs. `row` counts from 1 and
  // includes title and header rows; an empty cell has no key in `cells`.
  const cases: { name: string; file: () => Promise<Buffer> | Buffer; rows: { row: number; cells: Record<string, string> }[] }[] = [
    {
      name: 'headers in any order, unknown columns ignored',
      file: () => xlsx([
        ['40HQ', '目的港', '内部编号', '起运港', '船公司'],
        [2200, '洛杉矶', 'A-1', '深圳', 'COSCO'],
      ]),
      rows: [{ row: 2, cells: { '40HQ': '2200', 目的港: '洛杉矶', 起运港: '深圳', 船公司: 'COSCO' } }],
    },
    {
      name: 'a merged title row above the header, empty rows skipped, merged port cells fill their rows',
      file: () =>
        xlsx(
          [['华洋 2027 年 1 月运价'], ['起运港', '目的港', '20GP'], ['深圳', '洛杉矶', 1000], [], [null, '长滩', 1100], [null, null, null]],
          (sheet) => {
            sheet.mergeCells('A1:C1');
            // The merge covers the blank row 4, which therefore comes out with 起运港 alone. Row 6
            // lies outside it and is dropped as empty.
            sheet.mergeCells('A3:A5');
          },
        ),
      rows: [
        { row: 3, cells: { 起运港: '深圳', 目的港: '洛杉矶', '20GP': '1000' } },
        { row: 4, cells: { 起运港: '深圳' } },
        { row: 5, cells: { 起运港: '深圳', 目的港: '长滩', '20GP': '1100' } },
      ],
    },
    {
      name: 'Excel dates, date serials and float noise become the texts a person types',
      // Months count from 0 in `Date.UTC`, so 1 is February. The bare serial 46418 becomes
      // 2027-01-31 under ETD, while the number under 40GP stays a price. 0.1 + 0.2 is
      // 0.30000000000000004 in floating point and must read as 0.3.
      file: () =>
        xlsx([
          ['起运港', '目的港', '有效期至', 'ETD', '20GP', '40GP'],
          ['深圳', '洛杉矶', new Date(Date.UTC(2027, 1, 28)), 46418, 0.1 + 0.2, 1250.5],
        ]),
      rows: [{ row: 2, cells: { 起运港: '深圳', 目的港: '洛杉矶', 有效期至: '2027-02-28', ETD: '2027-01-31', '20GP': '0.3', '40GP': '1250.5' } }],
    },
    {
      name: 'formula results and rich text',
      // The stored result of the formula is what counts, and the runs of rich text are joined into
      // one word.
      file: () =>
        xlsx([
          ['起运港', '目的港', '40HQ'],
          [{ richText: [{ text: '深' }, { text: '圳' }] }, '洛杉矶', { formula: '1000+200', result: 1200 }],
        ]),
      rows: [{ row: 2, cells: { 起运港: '深圳', 目的港: '洛杉矶', '40HQ': '1200' } }],
    },
    {
      name: 'full-width digits, letters and spaces in a UTF-8 CSV with a byte order mark',
      // Width is normalized in headings and values alike, and the trailing full-width space is
      // trimmed. The price stays text, so 1200.50 keeps its last zero. The line of bare commas
      // yields no row.
      file: () => csv('\uFEFF起运港,目的港,２０ＧＰ,船公司\n深圳,洛杉矶,１２００.５０,ＣＯＳＣＯ　\n,,,\n'),
      rows: [{ row: 2, cells: { 起运港: '深圳', 目的港: '洛杉矶', '20GP': '1200.50', 船公司: 'COSCO' } }],
    },
    {
      name: 'a CSV that Excel saved in GB 18030, with quoted commas and aliases',
      // 起运地 and 卸货港 come back under the standard headings 起运港 and 目的港. The quoted comma stays
      // inside its cell.
      file: () => Buffer.from(new Uint8Array([...gb18030('起运地,卸货港,备注\n宁波,汉堡,"含,THC"\n')])),
      rows: [{ row: 2, cells: { 起运港: '宁波', 目的港: '汉堡', 备注: '含,THC' } }],
    },
  ];
  for (const c of cases) {
    it(`reads ${c.name}`, async () => {
      assert.deepEqual(await readRateSheet(await c.file()), c.rows);
    });
  }

  it('reads the first sheet that has a header row', async () => {
    // The first sheet has only a note, so the reader must move on. The row number 2 counts within
    // the second sheet.
    const file = await xlsx([['说明：请看第二页']], (_sheet, book) => {
      const second = book.addWorksheet('运价表');
      second.addRow(['起运港', '目的港']);
      second.addRow(['上海', '鹿特丹']);
    });
    assert.deepEqual(await readRateSheet(file), [{ row: 2, cells: { 起运港: '上海', 目的港: '鹿特丹' } }]);
  });

  // The reader receives bytes without a file name, so the kind of file has to be told from its
  // content. The broken zip opens with the signature a real .xlsx has, and fails only when it is
  // unpacked.
  const refusals: { name: string; file: () => Promise<Buffer> | Buffer; message: RegExp }[] = [
    { name: 'an empty file', file: () => Buffer.alloc(0), message: /文件是空的/ },
    { name: 'a PNG picture', file: () => Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]), message: /请上传 \.xlsx 或 \.csv/ },
    { name: 'an old .xls', file: () => Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]), message: /另存为 \.xlsx/ },
    { name: 'a broken zip', file: () => Buffer.from('PK\u0003\u0004 not really a workbook'), message: /无法读取该 Excel 文件/ },
    { name: 'a text without the header', file: () => csv('port,price\nSZX,100\n'), message: /找不到表头/ },
    { name: 'a header and no rows', file: () => xlsx([['起运港', '目的港'], [], []]), message: /没有运价行/ },
    {
      name: `more than ${SHEET_MAX_ROWS} rows`,
      file: () => csv(`起运港,目的港\n${'深圳,洛杉矶\n'.repeat(SHEET_MAX_ROWS + 1)}`),
      message: new RegExp(`最多导入 ${SHEET_MAX_ROWS} 行`),
    },
    { name: 'more than 5 MB', file: () => Buffer.alloc(5 * 1024 * 1024 + 1, 0x41), message: /不能超过 5 MB/ },
  ];
  for (const c of refusals) {
    it(`refuses ${c.name} with a reason to show`, async () => {
      // Both the class and the text must match; any other error fails the test even if its message
      // fits.
      await assert.rejects(readRateSheet(await c.file()), (e: unknown) => e instanceof SheetError && c.message.test(e.message));
    });
  }

  it(`takes exactly ${SHEET_MAX_ROWS} rows, however many empty ones lie between them`, async () => {
    // Every data line is followed by a blank one, so the file has twice as many lines as the limit
    // but exactly the permitted number of rows.
    const rows = await readRateSheet(csv(`起运港,目的港\n${'深圳,洛杉矶\n,\n'.repeat(SHEET_MAX_ROWS)}`));
    assert.equal(rows.length, SHEET_MAX_ROWS);
    // With the header on row 1, data falls on rows 2, 4, 6 and so on, so the last one is at twice
    // the limit.
    assert.equal(rows.at(-1)?.row, SHEET_MAX_ROWS * 2);
  });
});

/** GB 18030 bytes of a text, as Excel on Chinese Windows writes a CSV (Node has no encoder for it). */
function gb18030(text: string): Uint8Array {
  const decoder = new TextDecoder('gb18030');
  // Built in reverse, by decoding every two-byte pair and noting which character it gives.
  const table = new Map<string, number[]>();
  for (let hi = 0x81; hi <= 0xfe; hi++) {
    for (let lo = 0x40; lo <= 0xfe; lo++) {
      const ch = decoder.decode(new Uint8Array([hi, lo]));
      // Pairs that decode to more than one unit are not a single character. The first pair found
      // for a character is kept.
      if (ch.length === 1 && !table.has(ch)) table.set(ch, [hi, lo]);
    }
  }
  // ASCII passes through as its own byte. A character missing from the table adds no bytes at all,
  // so the test texts must keep to two-byte characters.
  return new Uint8Array([...text].flatMap((ch) => (ch.charCodeAt(0) < 0x80 ? [ch.charCodeAt(0)] : (table.get(ch) ?? []))));
}
