import ExcelJS from 'exceljs';
import Papa from 'papaparse';

// Reads a forwarder's price list (.xlsx or .csv) into rows of header → text, whatever order the
// columns come in: Excel dates and numbers become the texts a person would type, full-width forms
// become plain ones, rows with nothing in them are dropped.

/** The columns of a rate sheet, in the order the template and the export write them. */
export const SHEET_HEADERS = [
  '起运港',
  '目的港',
  '运输方式',
  '船公司',
  '中转港',
  '航程天数',
  'ETD',
  '截关',
  '20GP',
  '40GP',
  '40HQ',
  '45HQ',
  '币种',
  '有效期至',
  '备注',
] as const;

export type SheetHeader = (typeof SHEET_HEADERS)[number];

export const SHEET_MAX_ROWS = 2000;
export const SHEET_MAX_BYTES = 5 * 1024 * 1024;

/** One data row: its row number as the forwarder's spreadsheet shows it, and its cells by header. */
export interface SheetRow {
  row: number;
  cells: Partial<Record<SheetHeader, string>>;
}

/** A file that cannot be read as a rate sheet; the message is fit to show. */
export class SheetError extends Error {}

/** Other names people give the columns. */
const ALIASES: Record<string, SheetHeader> = {
  起运地: '起运港',
  起始港: '起运港',
  装货港: '起运港',
  目的地: '目的港',
  卸货港: '目的港',
  船司: '船公司',
  承运人: '船公司',
  '船公司/承运人': '船公司',
  航程: '航程天数',
  '航程(天)': '航程天数',
  开船日: 'ETD',
  截关时间: '截关',
  有效期: '有效期至',
  有效期至: '有效期至',
  货币: '币种',
};

const DATE_HEADERS: ReadonlySet<SheetHeader> = new Set(['ETD', '截关', '有效期至']);
/** Excel keeps days as numbers from 1899-12-30; these bound the years 1954–2119. */
const SERIAL_MIN = 20000;
const SERIAL_MAX = 80000;
const EXCEL_EPOCH_MS = Date.UTC(1899, 11, 30);
const HEADER_SEARCH_ROWS = 10;

/** Full-width forms to plain ones, without invisible characters, trimmed. */
export function plainText(text: string): string {
  return text
    .normalize('NFKC')
    .replace(/[\u200B-\u200D\u2060\uFEFF]/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

function headerOf(text: string): SheetHeader | undefined {
  const t = plainText(text).replace(/\s/g, '').toUpperCase();
  const direct = SHEET_HEADERS.find((h) => h.toUpperCase() === t);
  if (direct) return direct;
  return ALIASES[t] ?? ALIASES[plainText(text).replace(/\s/g, '')];
}

function isoDay(d: Date): string {
  return d.toISOString().slice(0, 10);
}

/** A number as typed: no float noise (0.1 + 0.2), no exponent for ordinary amounts. */
function numberText(n: number): string {
  return String(Number(n.toPrecision(15)));
}

/** The text of one exceljs cell value. */
function cellText(value: ExcelJS.CellValue, header: SheetHeader | undefined): string {
  if (value === null || value === undefined) return '';
  if (value instanceof Date) return isoDay(value);
  if (typeof value === 'number') {
    if (header && DATE_HEADERS.has(header) && value >= SERIAL_MIN && value <= SERIAL_MAX) {
      return isoDay(new Date(EXCEL_EPOCH_MS + Math.round(value) * 86_400_000));
    }
    return numberText(value);
  }
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'TRUE' : 'FALSE';
  if ('richText' in value) return value.richText.map((r) => r.text).join('');
  if ('formula' in value || 'sharedFormula' in value) {
    const result = (value as ExcelJS.CellFormulaValue).result;
    return result === undefined || (typeof result === 'object' && result !== null && 'error' in result) ? '' : cellText(result as ExcelJS.CellValue, header);
  }
  if ('text' in value) return String((value as ExcelJS.CellHyperlinkValue).text);
  return '';
}

/** Rows of cell texts (1-based row numbers) → the sheet's data rows under its header row. */
function rowsUnderHeader(grid: { row: number; texts: (index: number, header: SheetHeader | undefined) => string; width: number }[]): SheetRow[] {
  const headerAt = grid.slice(0, HEADER_SEARCH_ROWS).findIndex((r) => {
    const found = new Set<SheetHeader | undefined>();
    for (let i = 0; i < r.width; i++) found.add(headerOf(r.texts(i, undefined)));
    return found.has('起运港') && found.has('目的港');
  });
  if (headerAt < 0) throw new SheetError('找不到表头：表中需有「起运港」「目的港」等列，可下载模板对照');
  const headerRow = grid[headerAt];
  const columns = new Map<number, SheetHeader>();
  for (let i = 0; i < headerRow.width; i++) {
    const h = headerOf(headerRow.texts(i, undefined));
    // The first column of a name counts; a repeated header is ignored.
    if (h && ![...columns.values()].includes(h)) columns.set(i, h);
  }
  const out: SheetRow[] = [];
  for (const r of grid.slice(headerAt + 1)) {
    const cells: Partial<Record<SheetHeader, string>> = {};
    let any = false;
    for (const [i, h] of columns) {
      const text = plainText(r.texts(i, h));
      if (text !== '') {
        cells[h] = text;
        any = true;
      }
    }
    if (!any) continue;
    out.push({ row: r.row, cells });
    if (out.length > SHEET_MAX_ROWS) break;
  }
  if (out.length > SHEET_MAX_ROWS) throw new SheetError(`每次最多导入 ${SHEET_MAX_ROWS} 行运价，请分成几个文件导入`);
  if (out.length === 0) throw new SheetError('表中没有运价行：请在表头下方逐行填写');
  return out;
}

const ZIP_MAGIC = Buffer.from([0x50, 0x4b, 0x03, 0x04]);
const OLE_MAGIC = Buffer.from([0xd0, 0xcf, 0x11, 0xe0]);

async function readXlsx(data: Buffer): Promise<SheetRow[]> {
  const book = new ExcelJS.Workbook();
  try {
    await book.xlsx.load(data as unknown as ArrayBuffer);
  } catch {
    throw new SheetError('无法读取该 Excel 文件，请另存为 .xlsx 后重试');
  }
  let firstError: SheetError | undefined;
  // The first worksheet with a header row is the price list; a template's value list comes after it.
  for (const sheet of book.worksheets) {
    const grid: Parameters<typeof rowsUnderHeader>[0] = [];
    const width = sheet.columnCount;
    sheet.eachRow({ includeEmpty: false }, (row, rowNumber) => {
      grid.push({ row: rowNumber, width, texts: (i, h) => cellText(row.getCell(i + 1).value, h) });
    });
    try {
      return rowsUnderHeader(grid);
    } catch (e) {
      if (!(e instanceof SheetError)) throw e;
      firstError ??= e;
    }
  }
  throw firstError ?? new SheetError('表中没有运价行：请在表头下方逐行填写');
}

/** UTF-8 text, or GB 18030 as Excel on Chinese Windows saves a CSV. */
function decodeText(data: Buffer): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(data);
  } catch {
    return new TextDecoder('gb18030').decode(data);
  }
}

function readCsv(data: Buffer): SheetRow[] {
  const text = decodeText(data);
  if (text.includes('\u0000')) throw new SheetError('请上传 .xlsx 或 .csv 格式的运价表');
  const parsed = Papa.parse<string[]>(text.replace(/^\uFEFF/, ''), { skipEmptyLines: false });
  const grid = parsed.data.map((cells, i) => ({ row: i + 1, width: cells.length, texts: (at: number) => cells[at] ?? '' }));
  return rowsUnderHeader(grid);
}

/** The rows of an uploaded rate sheet, or a SheetError saying why it cannot be read. */
export async function readRateSheet(data: Buffer): Promise<SheetRow[]> {
  if (data.length === 0) throw new SheetError('文件是空的，请选择填写好的运价表');
  if (data.length > SHEET_MAX_BYTES) throw new SheetError('运价表不能超过 5 MB');
  if (data.subarray(0, 4).equals(ZIP_MAGIC)) return readXlsx(data);
  if (data.subarray(0, 4).equals(OLE_MAGIC)) throw new SheetError('暂不支持旧版 .xls 文件，请在 Excel 中另存为 .xlsx 后导入');
  return readCsv(data);
}
