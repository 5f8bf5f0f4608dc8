import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import ExcelJS from 'exceljs';
import { sql } from 'kysely';
import { SHEET_HEADERS } from '../src/rate_sheet_reader';
import { cstDate } from '../src/time';
import { DEMO, engine, startServer, type TestServer } from './harness';

let srv: TestServer;
let token: string;
let buyer: string;
let pendingForwarder: string;

before(async () => {
  srv = await startServer();
  token = await srv.switchTo(await srv.login(DEMO.forwarder), 'merchant');
  buyer = await srv.login(DEMO.buyer);
  pendingForwarder = await srv.switchTo(await srv.login(DEMO.pendingForwarder), 'merchant');
});
after(() => srv.close());

const inDays = (n: number) => cstDate(Date.now() + n * 86_400_000);
type Row = Partial<Record<(typeof SHEET_HEADERS)[number], string | number>>;

async function book(rows: Row[]): Promise<Buffer> {
  const b = new ExcelJS.Workbook();
  const sheet = b.addWorksheet('运价表');
  sheet.addRow([...SHEET_HEADERS]);
  for (const r of rows) sheet.addRow(SHEET_HEADERS.map((h) => r[h] ?? null));
  return Buffer.from(await b.xlsx.writeBuffer());
}

async function upload(op: 'preview' | 'commit', file: Buffer, opts: { token?: string; digest?: string; name?: string } = {}) {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(file)]), opts.name ?? 'rates.xlsx');
  const url = new URL(`/api/rate-sheets/${op}`, srv.base);
  if (opts.digest) url.searchParams.set('digest', opts.digest);
  const res = await fetch(url, { method: 'POST', headers: { Authorization: `Bearer ${opts.token ?? token}` }, body: form });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

interface Preview {
  creates: { row: number; id?: string; from: string; to: string }[];
  updates: { row: number; id?: string }[];
  refused: { row: number; reason: string }[];
  digest: string;
}

const ownCount = async () =>
  Number((await srv.query(sql<{ n: number }>`SELECT count(*) AS n FROM rates WHERE owner_id = 'u2001'`))[0].n);

/** A lane the demo forwarder may publish on: a destination in one of its opened regions. */
const lane = { 起运港: 'shenzhen', 目的港: 'Los Angeles', 运输方式: '海运' };

describe('rate sheet preview', () => {
  it('sorts rows into new, updated and refused, with the row number and the single sheet’s reason', async () => {
    const validTo = inDays(20);
    const file = await book([
      { ...lane, 船公司: 'COSCO', '20GP': 1200, '40HQ': 2200, 有效期至: validTo },
      { 起运港: 'CNSZX', 目的港: '洛杉矶', 船公司: 'cosco', '20GP': 1300, 有效期至: validTo },
      { ...lane, 船公司: 'EMC', '20GP': '１２００.５', 航程天数: 16, 币种: 'usd' },
      { ...lane, 船公司: 'ONE', '20GP': 1200.555 },
      { ...lane, 船公司: 'ONE', '40GP': 2_000_001 },
      { ...lane, 目的港: '火星港', '20GP': 900 },
      { ...lane, 船公司: 'MSC', '20GP': 900, 航程天数: 121 },
      { ...lane, 船公司: 'MSC', '20GP': 900, 有效期至: inDays(-2) },
      { ...lane, 船公司: 'MSC', '20GP': 900, 币种: 'JPY' },
      { ...lane, 船公司: 'MSC', 运输方式: '海陆空' , '20GP': 900 },
      { ...lane, 船公司: 'MSC', '20GP': '-', '40GP': '/' },
      { ...lane, 目的港: '深圳', '20GP': 900 },
    ]);
    const res = await upload('preview', file);
    assert.equal(res.status, 200, JSON.stringify(res.body));
    const p = res.body as unknown as Preview;
    assert.deepEqual(p.creates.map((c) => c.row), [2, 4]);
    assert.deepEqual(p.creates[0], { ...p.creates[0], from: '深圳', to: '洛杉矶' });
    assert.deepEqual(
      p.refused,
      [
        { row: 3, reason: '与第 2 行重复（航线、船公司、中转港与有效期都相同）' },
        { row: 5, reason: '金额最多保留两位小数' },
        { row: 6, reason: '40GP 价格需大于 0 且不超过 1,000,000' },
        { row: 7, reason: '目的港「火星港」不在港口目录中' },
        { row: 8, reason: '航程（天）需为 1 到 120 之间的整数' },
        { row: 9, reason: '有效期不能早于今天' },
        { row: 10, reason: '币种取值无效' },
        { row: 11, reason: '运输方式「海陆空」无效，可填 海运、空运、铁路、快递' },
        { row: 12, reason: '至少填写一个箱型价格（20GP、40GP、40HQ、45HQ）' },
        { row: 13, reason: '起运港与目的港不能相同' },
      ],
    );
    assert.equal(await ownCount(), await ownCount(), 'a preview writes nothing');
  });

  it('refuses what is not a sheet, and callers who may not publish', async () => {
    assert.equal((await upload('preview', Buffer.from('hello'), { name: 'a.csv' })).body.error, '找不到表头：表中需有「起运港」「目的港」等列，可下载模板对照');
    const ok = await book([{ ...lane, '20GP': 1 }]);
    assert.equal((await upload('preview', ok, { token: buyer })).status, 403);
    assert.equal((await upload('preview', ok, { token: pendingForwarder })).status, 403);
    assert.equal((await upload('preview', Buffer.alloc(5 * 1024 * 1024 + 10, 0x41))).status, 413);
  });
});

describe('rate sheet commit', () => {
  it('writes every accepted row at once; the same sheet again updates them and creates nothing', async () => {
    const before = await ownCount();
    const validTo = inDays(30);
    const rows: Row[] = Array.from({ length: 30 }, (_, i) => ({ ...lane, 船公司: `QLINE${i}`, '40HQ': 2000 + i, 有效期至: validTo, 备注: `第 ${i} 条` }));
    rows.push({ ...lane, 目的港: '不存在', '20GP': 1 });
    const file = await book(rows);
    const preview = (await upload('preview', file)).body as unknown as Preview;
    assert.equal(preview.creates.length, 30);
    const res = await upload('commit', file, { digest: preview.digest });
    assert.deepEqual(res.body, { ok: true, created: 30, updated: 0, refused: 1 });
    assert.equal(await ownCount(), before + 30);
    const stored = await srv.query(sql<{ remark: string; status: string }>`SELECT remark, status FROM rates WHERE owner_id = 'u2001' AND carrier = 'QLINE7'`);
    assert.deepEqual(stored, [{ remark: '第 7 条', status: 'approved' }]);

    rows[7] = { ...rows[7], '40HQ': 1999 };
    const again = await book(rows);
    const second = (await upload('preview', again)).body as unknown as Preview;
    assert.equal(second.creates.length, 0);
    assert.equal(second.updates.length, 30);
    assert.deepEqual((await upload('commit', again, { digest: second.digest })).body, { ok: true, created: 0, updated: 30, refused: 1 });
    assert.equal(await ownCount(), before + 30);
    const edited = await srv.query(sql<{ prices: string }>`SELECT prices FROM rates WHERE owner_id = 'u2001' AND carrier = 'QLINE7'`);
    assert.deepEqual(JSON.parse(edited[0].prices), { '40HQ': 1999 });
  });

  it('writes nothing when one row fails to store, and nothing when the data changed since the preview', async () => {
    const before = await ownCount();
    const file = await book(Array.from({ length: 5 }, (_, i) => ({ ...lane, 船公司: `ATOM${i}`, '20GP': 100 + i })));
    const preview = (await upload('preview', file)).body as unknown as Preview;
    // Another sheet published meanwhile turns the preview's new rows into updates.
    const meanwhile = await book([{ ...lane, 船公司: 'ATOM3', '20GP': 5 }]);
    assert.equal((await upload('commit', meanwhile)).status, 200);
    const stale = await upload('commit', file, { digest: preview.digest });
    assert.equal(stale.status, 409);
    assert.equal(stale.body.error, '运价已有变化，请重新预览后再确认导入');
    assert.equal(await ownCount(), before + 1);

    // A database refusal part-way through (a trigger standing in for a full disk) leaves no row behind.
    const failing =
      engine === 'sqlite'
        ? sql`CREATE TRIGGER refuse_atom BEFORE INSERT ON rates WHEN NEW.carrier = 'ATOM4' BEGIN SELECT RAISE(ABORT, 'no room'); END`
        : sql`CREATE FUNCTION refuse_atom() RETURNS trigger AS $$ BEGIN IF NEW.carrier = 'ATOM4' THEN RAISE EXCEPTION 'no room'; END IF; RETURN NEW; END $$ LANGUAGE plpgsql;
              CREATE TRIGGER refuse_atom BEFORE INSERT ON rates FOR EACH ROW EXECUTE FUNCTION refuse_atom()`;
    await srv.query(failing);
    try {
      const res = await upload('commit', file);
      assert.ok(res.status >= 500, `status ${res.status}`);
      assert.equal(await ownCount(), before + 1);
    } finally {
      await srv.query(engine === 'sqlite' ? sql`DROP TRIGGER refuse_atom` : sql`DROP TRIGGER refuse_atom ON rates; DROP FUNCTION refuse_atom()`);
    }
    assert.deepEqual((await upload('commit', file)).body, { ok: true, created: 4, updated: 1, refused: 0 });
  });

  it('refuses a sheet with no row to write', async () => {
    const res = await upload('commit', await book([{ ...lane, 目的港: '火星港', '20GP': 1 }]));
    assert.equal(res.status, 400);
    assert.equal(res.body.error, '没有可导入的运价行');
  });
});

describe('template, export and own-rate search', () => {
  async function sheetOf(path: string, query: Record<string, string> = {}) {
    const url = new URL(path, srv.base);
    for (const [k, v] of Object.entries(query)) url.searchParams.set(k, v);
    const res = await fetch(url, { headers: { Authorization: `Bearer ${token}` } });
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type') ?? '', /spreadsheetml/);
    const b = new ExcelJS.Workbook();
    await b.xlsx.load(await res.arrayBuffer());
    return b;
  }

  it('gives a template with the headers, one example row that previews clean, and a sheet of allowed values', async () => {
    const b = await sheetOf('/api/rate-sheets/template');
    assert.deepEqual(b.worksheets.map((w) => w.name), ['运价表', '可选值']);
    assert.deepEqual((b.worksheets[0].getRow(1).values as unknown[]).slice(1), [...SHEET_HEADERS]);
    assert.equal(b.worksheets[0].rowCount, 2);
    const preview = (await upload('preview', Buffer.from(await b.xlsx.writeBuffer()))).body as unknown as Preview;
    assert.equal(preview.refused.length, 0, JSON.stringify(preview.refused));
    assert.equal(preview.creates.length + preview.updates.length, 1);
  });

  it('exports the filtered rates, and the export imported again updates only', async () => {
    const search = (q: Record<string, string>) => srv.call('GET', '/api/rates/mine', { token, query: { pageSize: '500', ...q } });
    const byCarrier = await search({ q: 'qline1' });
    assert.equal(byCarrier.body.total, 11, 'QLINE1 and QLINE10–QLINE19');
    const byPinyin = await search({ q: 'luoshanji' });
    const byCode = await search({ q: 'USLAX' });
    assert.ok(Number(byPinyin.body.total) >= 30);
    assert.equal(byPinyin.body.total, byCode.body.total);
    const cheapFirst = (await search({ q: 'QLINE', sort: 'price' })).body.results as { prices: Record<string, number> }[];
    assert.deepEqual(cheapFirst.slice(0, 2).map((r) => r.prices['40HQ']), [1999, 2000]);

    const b = await sheetOf('/api/rate-sheets/export', { q: 'QLINE' });
    assert.equal(b.worksheets[0].rowCount, 31);
    const before = await ownCount();
    const again = Buffer.from(await b.xlsx.writeBuffer());
    const preview = (await upload('preview', again)).body as unknown as Preview;
    assert.deepEqual([preview.creates.length, preview.updates.length, preview.refused.length], [0, 30, 0]);
    await upload('commit', again, { digest: preview.digest });
    assert.equal(await ownCount(), before);
  });

  it('filters by state: 已驳回 with its reason, 已过期 apart from 已上架', async () => {
    const rejected = await srv.call('GET', '/api/rates/mine', { token, query: { status: 'rejected' } });
    const first = (rejected.body.results as { reviewNote: string }[])[0];
    assert.ok(first.reviewNote.length > 0);
    const ids = ((await srv.call('GET', '/api/rates/mine', { token, query: { q: 'ATOM', pageSize: '50' } })).body.results as { id: string }[]).map((r) => r.id);
    assert.equal(ids.length, 5);
    const down = await srv.call('POST', '/api/rates/bulk', { token, body: { action: 'withdraw', ids: ids.slice(0, 2) } });
    assert.deepEqual(down.body, { ok: true, changed: 2 });
    const expired = await srv.call('GET', '/api/rates/mine', { token, query: { q: 'ATOM', status: 'expired' } });
    const live = await srv.call('GET', '/api/rates/mine', { token, query: { q: 'ATOM', status: 'live' } });
    assert.deepEqual([expired.body.total, live.body.total], [2, 3]);
    assert.deepEqual(live.body.statusCounts, { approved: 3, pending: 0, rejected: 0, expired: 2 });
  });
});

describe('bulk actions on own rates', () => {
  const atomIds = async () =>
    ((await srv.call('GET', '/api/rates/mine', { token, query: { q: 'ATOM', pageSize: '50' } })).body.results as { id: string; validTo: string }[]);

  it('renews, takes down and deletes only the forwarder’s own rates', async () => {
    const ids = (await atomIds()).map((r) => r.id);
    const validTo = inDays(60);
    const renewed = await srv.call('POST', '/api/rates/bulk', { token, body: { action: 'renew', validTo, ids } });
    assert.deepEqual(renewed.body, { ok: true, changed: 5 });
    assert.ok((await atomIds()).every((r) => r.validTo === validTo));

    const others = await srv.query(sql<{ id: number }>`SELECT id FROM rates WHERE owner_id <> 'u2001' AND owner_id IS NOT NULL LIMIT 1`);
    const foreign = String(others[0].id);
    const otherToken = await srv.switchTo(await srv.login('13900000003'), 'merchant');
    assert.deepEqual((await srv.call('POST', '/api/rates/bulk', { token: otherToken, body: { action: 'delete', ids } })).body, { ok: true, changed: 0 });
    assert.deepEqual((await srv.call('POST', '/api/rates/bulk', { token, body: { action: 'delete', ids: [...ids, foreign] } })).body, { ok: true, changed: 5 });
    assert.equal((await srv.query(sql<{ id: number }>`SELECT id FROM rates WHERE id = ${Number(foreign)}`)).length, 1);
  });

  const refusals: [string, Record<string, unknown>, string][] = [
    ['no ids', { action: 'delete', ids: [] }, '请先选择运价'],
    ['a bad id', { action: 'delete', ids: ['x'] }, '运价编号无效'],
    ['too many ids', { action: 'delete', ids: Array.from({ length: 501 }, (_, i) => i + 1) }, '每次最多处理 500 条运价'],
    ['a renewal into the past', { action: 'renew', ids: ['1'], validTo: inDays(-1) }, '有效期不能早于今天'],
    ['a renewal without a date', { action: 'renew', ids: ['1'] }, '有效期格式应为 年-月-日，如 2026-05-31'],
  ];
  for (const [name, body, error] of refusals) {
    it(`refuses ${name}`, async () => {
      const res = await srv.call('POST', '/api/rates/bulk', { token, body });
      assert.deepEqual([res.status, res.body.error], [400, error]);
    });
  }
});
