import crypto from 'node:crypto';
import multipart from '@fastify/multipart';
import ExcelJS from 'exceljs';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import { requireUser, requireVerifiedMerchant, type AuthedUser } from '../auth';
import { all, inTx, run, type Db } from '../db';
import { badRequest, conflict, HttpError } from '../errors';
import { CURRENCIES, isCalendarDate } from '../market';
import type { AreaModule } from '../module';
import { ownRateFilter } from '../own_rate_filter';
import { portCatalogue, type PortCatalogue } from '../port_match';
import { recordManyRatePrices } from '../price_history';
import { CONTAINER_TYPES } from '../pricing';
import { readRateSheet, SHEET_HEADERS, SHEET_MAX_BYTES, SHEET_MAX_ROWS, SheetError, type SheetHeader, type SheetRow } from '../rate_sheet_reader';
import { cstDate } from '../time';
import { bodyOf, enumOf, optText, queryOf, type Json } from '../validate';
import { authorizedRoutes, publisherName, RATE_BOARD, rateColumns, rateFields, type RateFields } from './merchant_rates';
import { MODES, RATE_SELECT, type RateRow } from './rates';
import { rateActivityText, recordActivity } from './showcase';

// Rate sheets: a forwarder's price list in and out as a spreadsheet. An upload is read and checked
// row by row with the single rate sheet's rules (preview), then written whole or not at all (commit).

const MODE_NAMES: Record<string, (typeof MODES)[number]> = {
  海运: 'sea',
  海运整柜: 'sea',
  整柜: 'sea',
  sea: 'sea',
  空运: 'air',
  air: 'air',
  铁路: 'rail',
  中欧班列: 'rail',
  rail: 'rail',
  快递: 'express',
  国际快递: 'express',
  express: 'express',
};
const MODE_LABELS: Record<string, string> = { sea: '海运', air: '空运', rail: '铁路', express: '快递' };
const BOX_COLUMNS = ['20GP', '40GP', '40HQ', '45HQ'] as const satisfies readonly (typeof CONTAINER_TYPES)[number][];
/** Marks people put in a price cell for "not offered". */
const NONE_MARKS = new Set(['-', '—', '/', 'N/A', 'NA', '无']);
const REMARK_MAX = 200;
const BULK_MAX = 500;
const INSERT_CHUNK = 100;

interface PlannedRow {
  row: number;
  fields: RateFields;
  remark: string;
  /** The own rate this row updates. */
  id?: number;
}

interface SheetPlan {
  creates: PlannedRow[];
  updates: PlannedRow[];
  refused: { row: number; reason: string }[];
  /** Names this plan exactly; a commit whose plan differs was previewed on other data. */
  digest: string;
}

/** "2026/5/31", "2026.5.31", "2026年5月31日" → "2026-05-31"; other texts as they are. */
function dayText(text: string): string {
  const m = /^(\d{4})\s*[-/.年]\s*(\d{1,2})\s*[-/.月]\s*(\d{1,2})\s*日?$/.exec(text);
  return m ? `${m[1]}-${m[2].padStart(2, '0')}-${m[3].padStart(2, '0')}` : text;
}

/** A lane, carrier, transit port and validity: the rows that name one rate. */
function rateKey(f: { mode: string; fromCode: string; toCode: string; carrier: string; transitPort: string; validTo: string | null }): string {
  return [f.mode, f.fromCode, f.toCode, f.carrier.trim().toLowerCase(), f.transitPort.trim(), f.validTo ?? ''].join('\u0001');
}

/** The body the single rate sheet would send for a row, or the reason it cannot be one. */
function rowBody(cells: SheetRow['cells'], ports: PortCatalogue): Json | string {
  const cell = (h: SheetHeader) => cells[h] ?? '';
  const modeText = cell('运输方式');
  const mode = modeText === '' ? 'sea' : MODE_NAMES[modeText.toLowerCase()];
  if (!mode) return `运输方式「${modeText.slice(0, 10)}」无效，可填 海运、空运、铁路、快递`;
  const body: Json = { mode };
  for (const [key, header] of [['from', '起运港'], ['to', '目的港']] as const) {
    const text = cell(header);
    if (text === '') return '起运港与目的港都要填';
    const port = ports.resolve(text);
    if (!port) return `${header}「${text.slice(0, 30)}」不在港口目录中`;
    body[key] = port.code;
  }
  const prices: Json = {};
  for (const ct of BOX_COLUMNS) {
    const text = cell(ct).replace(/[,\s]/g, '');
    if (text !== '' && !NONE_MARKS.has(text.toUpperCase())) prices[ct] = text;
  }
  if (Object.keys(prices).length === 0) return '至少填写一个箱型价格（20GP、40GP、40HQ、45HQ）';
  const remark = cell('备注');
  if (remark.length > REMARK_MAX) return `备注最多 ${REMARK_MAX} 字`;
  return {
    ...body,
    prices,
    basePrice: 0,
    carrier: cell('船公司'),
    transitPort: cell('中转港'),
    transitDays: cell('航程天数'),
    etd: cell('ETD'),
    cutoff: cell('截关'),
    currency: cell('币种'),
    validTo: dayText(cell('有效期至')),
    remark,
  };
}

/** Every row of a sheet, checked as the single rate sheet checks one, and matched to own rates. */
async function planSheet(db: Db, catalogue: PortCatalogue, user: AuthedUser, rows: SheetRow[]): Promise<SheetPlan> {
  const routes = await authorizedRoutes(db, user.id);
  const existing = await all(
    db,
    sql<{ id: number; mode: string; from_code: string; to_code: string; carrier: string; transit_port: string; valid_to: string | null }>`
      SELECT id, mode, from_code, to_code, carrier, transit_port, valid_to FROM rates WHERE owner_id = ${user.id} ORDER BY id`,
  );
  const own = new Map(
    existing.map((r) => [
      rateKey({ mode: r.mode, fromCode: r.from_code, toCode: r.to_code, carrier: r.carrier, transitPort: r.transit_port, validTo: r.valid_to }),
      r.id,
    ]),
  );
  const seen = new Map<string, number>();
  const plan: Omit<SheetPlan, 'digest'> = { creates: [], updates: [], refused: [] };
  for (const { row, cells } of rows) {
    const body = rowBody(cells, catalogue);
    if (typeof body === 'string') {
      plan.refused.push({ row, reason: body });
      continue;
    }
    let fields: RateFields;
    try {
      // Ports come from the catalogue held in memory: the row names them by code by now.
      fields = await rateFields(db, body, (text) => catalogue.resolve(text));
    } catch (e) {
      if (!(e instanceof HttpError)) throw e;
      plan.refused.push({ row, reason: e.message });
      continue;
    }
    const region = catalogue.resolve(fields.to.code)?.region ?? '';
    if (routes.length > 0 && !routes.includes(region)) {
      plan.refused.push({ row, reason: `「${region}」航线尚未开通发布权限，请联系平台申请开通` });
      continue;
    }
    // The sheet has no base price column: a rate starts at its lowest box price.
    fields.basePrice = Math.min(...Object.values(fields.prices));
    const key = rateKey({ ...fields, fromCode: fields.from.code, toCode: fields.to.code });
    const earlier = seen.get(key);
    if (earlier !== undefined) {
      plan.refused.push({ row, reason: `与第 ${earlier} 行重复（航线、船公司、中转港与有效期都相同）` });
      continue;
    }
    seen.set(key, row);
    const id = own.get(key);
    const planned = { row, fields, remark: String(body.remark ?? '') };
    if (id === undefined) plan.creates.push(planned);
    else plan.updates.push({ ...planned, id });
  }
  const digest = crypto
    .createHash('sha256')
    .update(JSON.stringify([plan.creates.map((p) => p.row), plan.updates.map((p) => [p.row, p.id]), plan.refused.map((p) => p.row), rows]))
    .digest('hex')
    .slice(0, 32);
  return { ...plan, digest };
}

function previewRow(p: PlannedRow) {
  const f = p.fields;
  return {
    row: p.row,
    id: p.id === undefined ? undefined : String(p.id),
    mode: f.mode,
    from: f.from.zh || f.from.en,
    to: f.to.zh || f.to.en,
    carrier: f.carrier,
    transitPort: f.transitPort,
    prices: f.prices,
    currency: f.currency,
    validTo: f.validTo,
  };
}

/** The one file part of a sheet upload, whole, or a refusal fit to show. */
async function readUpload(req: FastifyRequest): Promise<SheetRow[]> {
  let part;
  try {
    part = await req.file();
  } catch {
    throw badRequest('请以表单方式上传运价表文件');
  }
  if (!part) throw badRequest('请选择运价表文件');
  let data: Buffer;
  try {
    data = await part.toBuffer();
  } catch (e) {
    if (e instanceof Error && 'code' in e && e.code === 'FST_REQ_FILE_TOO_LARGE') throw new HttpError(413, '运价表不能超过 5 MB');
    throw badRequest('文件上传不完整，请重试');
  }
  try {
    return await readRateSheet(data);
  } catch (e) {
    if (e instanceof SheetError) throw badRequest(e.message);
    throw e;
  }
}

/** The columns of one rate in the sheet, as the template and the export write them. */
function sheetValues(r: RateRow): (string | number)[] {
  const prices = JSON.parse(r.prices) as Record<string, number>;
  return [
    r.from_zh || r.from_en,
    r.to_zh || r.to_en,
    MODE_LABELS[r.mode] ?? r.mode,
    r.carrier,
    r.transit_port,
    r.transit_days ?? '',
    r.etd ?? '',
    r.cutoff ?? '',
    ...BOX_COLUMNS.map((ct) => prices[ct] ?? ''),
    r.currency,
    r.valid_to ?? '',
    r.remark,
  ];
}

function headedSheet(book: ExcelJS.Workbook, name: string): ExcelJS.Worksheet {
  const sheet = book.addWorksheet(name, { views: [{ state: 'frozen', ySplit: 1 }] });
  sheet.addRow([...SHEET_HEADERS]).font = { bold: true };
  sheet.columns.forEach((c) => (c.width = 12));
  return sheet;
}

async function sendBook(reply: FastifyReply, book: ExcelJS.Workbook, fileName: string) {
  const data = Buffer.from(await book.xlsx.writeBuffer());
  return reply
    .header('content-type', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')
    .header('content-disposition', `attachment; filename="rates.xlsx"; filename*=UTF-8''${encodeURIComponent(fileName)}`)
    .send(data);
}

function templateBook(catalogue: PortCatalogue): ExcelJS.Workbook {
  const book = new ExcelJS.Workbook();
  const sheet = headedSheet(book, '运价表');
  const example = new Date(Date.now() + 30 * 86_400_000);
  sheet.addRow(['深圳', '洛杉矶', '海运', 'COSCO', '', 18, '周五', '周三', 1200, 2100, 2200, '', 'USD', cstDate(example.getTime()), '示例行，导入前请删除或改成你的运价']);
  const values = book.addWorksheet('可选值');
  values.addRow(['列', '可填写的内容']).font = { bold: true };
  values.addRows([
    ['起运港 / 目的港', '港口代码、中文名、英文名或拼音，如 CNSZX、深圳、Shenzhen、shenzhen'],
    ['运输方式', Object.values(MODE_LABELS).join('、') + '（不填为海运）'],
    ['币种', CURRENCIES.join('、') + '（不填为 USD）'],
    ['20GP / 40GP / 40HQ / 45HQ', '大于 0 且不超过 1,000,000，最多两位小数；不提供的箱型留空'],
    ['航程天数', '1 到 120 之间的整数'],
    ['有效期至', '年-月-日，如 2026-05-31，不能早于今天；不填为长期有效'],
    ['备注', `最多 ${REMARK_MAX} 字`],
    ['行数', `每个文件最多 ${SHEET_MAX_ROWS} 行运价，文件不超过 5 MB`],
  ]);
  values.addRow([]);
  values.addRow(['港口代码', '中文名', '英文名']).font = { bold: true };
  for (const p of catalogue.ports) values.addRow([p.code, p.zh, p.en]);
  values.getColumn(1).width = 26;
  values.getColumn(2).width = 60;
  return book;
}

export const rateSheetsModule: AreaModule = {
  name: 'rate_sheets',
  migrations: [
    {
      id: 'rs1_rate_notes',
      up: () => `
        ALTER TABLE rates ADD COLUMN review_note TEXT NOT NULL DEFAULT '';
        ALTER TABLE rates ADD COLUMN remark TEXT NOT NULL DEFAULT '';
      `,
    },
  ],
  async seed({ db }) {
    // The demo's turned-down rates say why.
    await db.updateTable('rates').set({ review_note: '价格明显低于市场水平，请核实后重新提交' }).where('status', '=', 'rejected').execute();
  },
  routes(app, { db }) {
    void app.register(async (scope) => {
      await scope.register(multipart, { limits: { fileSize: SHEET_MAX_BYTES, files: 1, fields: 2, parts: 3 } });

      scope.post('/api/rate-sheets/preview', async (req) => {
        const user = await requireVerifiedMerchant(db, req);
        const rows = await readUpload(req);
        const plan = await planSheet(db, await portCatalogue(db), user, rows);
        return {
          creates: plan.creates.map(previewRow),
          updates: plan.updates.map(previewRow),
          refused: plan.refused,
          total: rows.length,
          digest: plan.digest,
        };
      });

      scope.post('/api/rate-sheets/commit', async (req) => {
        const user = await requireVerifiedMerchant(db, req);
        const expect = optText(queryOf(req.query), 'digest', { label: '预览编号', max: 64 });
        const rows = await readUpload(req);
        const catalogue = await portCatalogue(db);
        const now = new Date().toISOString();
        const validFrom = cstDate(Date.now());
        return inTx(db, async (tx) => {
          const plan = await planSheet(tx, catalogue, user, rows);
          if (expect !== '' && plan.digest !== expect) throw conflict('运价已有变化，请重新预览后再确认导入');
          if (plan.creates.length + plan.updates.length === 0) throw badRequest('没有可导入的运价行');
          const ids: number[] = [];
          for (let at = 0; at < plan.creates.length; at += INSERT_CHUNK) {
            const chunk = plan.creates.slice(at, at + INSERT_CHUNK).map((p) => ({
              ...rateColumns(p.fields),
              remark: p.remark,
              owner_id: user.id,
              valid_from: validFrom,
              status: 'approved',
              created_at: now,
              updated_at: now,
            }));
            const inserted = await tx.insertInto('rates').values(chunk).returning('id').execute();
            ids.push(...inserted.map((r) => r.id));
          }
          for (const p of plan.updates) {
            await tx
              .updateTable('rates')
              .set({
                ...rateColumns(p.fields),
                remark: p.remark,
                etd_text: null,
                cutoff_text: null,
                // As on the single sheet: a corrected rate the platform turned down goes back to review.
                status: sql<string>`CASE status WHEN 'rejected' THEN 'pending' ELSE status END`,
                updated_at: now,
              })
              .where('id', '=', p.id!)
              .where('owner_id', '=', user.id)
              .execute();
            ids.push(p.id!);
          }
          await recordManyRatePrices(tx, ids, now);
          const first = (plan.creates[0] ?? plan.updates[0]).fields;
          await recordActivity(tx, 'rate', rateActivityText(await publisherName(tx, user.id), first.from.zh, first.to.zh, first.prices, first.currency, first.basePrice));
          return { ok: true, created: plan.creates.length, updated: plan.updates.length, refused: plan.refused.length };
        }, { lock: RATE_BOARD });
      });
    });

    app.get('/api/rate-sheets/template', async (req, reply) => {
      await requireUser(db, req, 'merchant');
      return sendBook(reply, templateBook(await portCatalogue(db)), '运价导入模板.xlsx');
    });

    app.get('/api/rate-sheets/export', async (req, reply) => {
      const user = await requireUser(db, req, 'merchant');
      const { where, order } = await ownRateFilter(db, queryOf(req.query), user.id);
      const rows = await all(db, sql<RateRow>`${RATE_SELECT} WHERE ${where} ORDER BY ${order}`);
      const book = new ExcelJS.Workbook();
      const sheet = headedSheet(book, '运价表');
      for (const r of rows) sheet.addRow(sheetValues(r));
      return sendBook(reply, book, `我的运价-${cstDate(Date.now())}.xlsx`);
    });

    app.post('/api/rates/bulk', async (req) => {
      const body = bodyOf(req.body);
      const action = enumOf(body, 'action', ['renew', 'withdraw', 'delete'] as const, '操作');
      // Renewing puts rates before buyers again, so it needs a verified licence; taking them down does not.
      const user = action === 'renew' ? await requireVerifiedMerchant(db, req) : await requireUser(db, req, 'merchant');
      const raw = body.ids;
      if (!Array.isArray(raw) || raw.length === 0) throw badRequest('请先选择运价');
      if (raw.length > BULK_MAX) throw badRequest(`每次最多处理 ${BULK_MAX} 条运价`);
      const ids = [...new Set(raw.map((v) => (typeof v === 'string' && /^\d{1,12}$/.test(v) ? Number(v) : typeof v === 'number' && Number.isInteger(v) && v > 0 ? v : NaN)))];
      if (ids.some((n) => Number.isNaN(n))) throw badRequest('运价编号无效');
      const today = cstDate(Date.now());
      const now = new Date().toISOString();
      return inTx(db, async (tx) => {
        const mine = sql`owner_id = ${user.id} AND id IN (${sql.join(ids)})`;
        if (action === 'delete') {
          return { ok: true, changed: await run(tx, sql`DELETE FROM rates WHERE ${mine}`) };
        }
        let validTo: string;
        if (action === 'renew') {
          validTo = optText(body, 'validTo', { label: '有效期', max: 10 });
          if (!isCalendarDate(validTo)) throw badRequest('有效期格式应为 年-月-日，如 2026-05-31');
          if (validTo < today) throw badRequest('有效期不能早于今天');
        } else {
          // Taken down: its validity ends yesterday, so buyers no longer find it and 续期 brings it back.
          validTo = cstDate(Date.now() - 86_400_000);
        }
        return { ok: true, changed: await run(tx, sql`UPDATE rates SET valid_to = ${validTo}, updated_at = ${now} WHERE ${mine}`) };
      }, { lock: RATE_BOARD });
    });
  },
};
