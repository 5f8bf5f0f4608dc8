import { sql } from 'kysely';
import { maskPhone, requireUser, requireVerifiedMerchant, type AuthedUser } from '../auth';
import { shownText } from '../contact_mask';
import { all, hotRow, inTx, one, run, type Db } from '../db';
import { badRequest, conflict, forbidden, notFound } from '../errors';
import {
  allowanceOf,
  buyerOf,
  buyerPhoneFor,
  buyerNamesFor,
  creditOf,
  isFrozen,
  isTarget,
  isUnlocked,
  merchantContactOf,
  QUOTE_CAP,
  QUOTE_SELECT,
  quoteExpired,
  quoteValidUntil,
  routeText,
  selectionOf,
  shownUnlockRequest,
  sweepInquiries,
  threadStats,
  UNLOCK_MIN_MSGS,
  fromLabel,
  toLabel,
  type InquiryRow,
  type QuoteRow,
} from '../inquiry_logic';
import { LIMITS, moneyText, pathId, reqAmount } from '../market';
import type { AreaModule } from '../module';
import { nowMs } from '../time';
import { bodyOf, enumOf, optInt, optText, reqText } from '../validate';
import { addNotice } from './notices';

const QUOTE_CURRENCIES = ['USD', 'CNY', 'EUR', 'HKD'] as const;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export async function inquiryById(db: Db, id: number): Promise<InquiryRow | undefined> {
  return one(db, sql<InquiryRow>`SELECT * FROM inquiries WHERE id = ${id}`);
}

/** When a quote runs out and whether it has: the same clock for the buyer's and the forwarder's view. */
function validityJson(q: QuoteRow) {
  return { validUntil: new Date(quoteValidUntil(q)).toISOString(), expired: quoteExpired(q) };
}

async function quoteJson(db: Db, q: QuoteRow, inquiry: InquiryRow) {
  const t = await threadStats(db, q.inquiry_id, q.merchant_id);
  const unlocked = await isUnlocked(db, inquiry, q.merchant_id);
  return {
    id: String(q.id),
    company: q.company ?? '',
    freight: q.freight,
    currency: q.currency,
    eta: q.eta,
    carrier: shownText(q.carrier, unlocked),
    direct: q.direct,
    etd: shownText(q.etd, unlocked),
    note: q.note === null ? null : shownText(q.note, unlocked),
    validHours: q.valid_hours,
    ...validityJson(q),
    quotedAt: q.updated_at,
    status: q.status,
    isPlatform: q.merchant_id === 'admin',
    channel: { msgCount: t.msgCount, lastTs: t.lastTs, lastFrom: t.lastFrom, state: unlocked ? 'unlocked' : 'locked', unlocked },
    credit: await creditOf(db, q.merchant_id),
  };
}

/** The fields every view of an inquiry opens with: its id, lane and cargo. */
function laneJson(i: InquiryRow) {
  return {
    id: String(i.id),
    mode: i.mode,
    from: fromLabel(i),
    to: toLabel(i),
    containerType: i.container_type,
    qty: i.qty,
    etd: i.etd,
    cargoType: i.cargo_type,
  };
}

// A quote's freight in US dollars through the exchange table; NULL for a currency it lacks.
const QUOTE_USD = sql`CASE WHEN q.currency = 'USD' THEN q.freight ELSE q.freight / fx.per_usd END`;

/** An inquiry's quotes, cheapest first by their dollar equivalent; those the table cannot convert last. */
function quotesOf(db: Db, inquiryId: number): Promise<QuoteRow[]> {
  return all(
    db,
    sql<QuoteRow>`${QUOTE_SELECT} LEFT JOIN fx_rates fx ON fx.currency = q.currency
      WHERE q.inquiry_id = ${inquiryId} ORDER BY (${QUOTE_USD}) IS NULL, ${QUOTE_USD}, q.id`,
  );
}

async function pushCount(db: Db, inquiryId: number): Promise<number> {
  return (await one(db, sql<{ n: number }>`SELECT count(*) AS n FROM inquiry_targets WHERE inquiry_id = ${inquiryId}`))?.n ?? 0;
}

async function buyerInquiryJson(db: Db, i: InquiryRow) {
  const quotes = await quotesOf(db, i.id);
  const channel = await channelSummary(db, i, quotes);
  const selected = quotes.find((q) => q.merchant_id === i.selected_merchant);
  const respondents = [];
  for (const q of quotes) {
    const t = await threadStats(db, i.id, q.merchant_id);
    respondents.push({
      qid: String(q.id),
      company: q.company ?? '',
      msgCount: t.msgCount,
      unlocked: await isUnlocked(db, i, q.merchant_id),
      state: q.status,
      lastTs: t.lastTs,
      complaintStatus: null,
    });
  }
  return {
    ...laneJson(i),
    candidateCount: await pushCount(db, i.id),
    respondedCount: quotes.length,
    quoteCount: quotes.length,
    stage: i.stage,
    status: i.status,
    channelContacted: channel.contacted,
    channelMsgs: channel.msgs,
    createdAt: i.created_at,
    selectedMerchant: selected ? selected.company ?? '' : null,
    respondents,
  };
}

async function channelSummary(db: Db, i: InquiryRow, quotes: QuoteRow[]) {
  let contacted = 0;
  let msgs = 0;
  let unlocked = 0;
  let latestTs: string | null = null;
  for (const q of quotes) {
    const t = await threadStats(db, i.id, q.merchant_id);
    if (t.msgCount - t.buyerMsgs > 0) contacted++;
    msgs += t.msgCount;
    if (await isUnlocked(db, i, q.merchant_id)) unlocked++;
    if (t.lastTs && (!latestTs || t.lastTs > latestTs)) latestTs = t.lastTs;
  }
  return { contacted, msgs, unlocked, latestTs };
}

function myQuoteJson(q: QuoteRow | undefined) {
  if (!q) return null;
  return {
    id: String(q.id),
    freight: q.freight,
    currency: q.currency,
    eta: q.eta,
    carrier: q.carrier,
    direct: q.direct,
    etd: q.etd,
    note: q.note,
    status: q.status,
    ...validityJson(q),
  };
}

/** The buyer's own texts as a forwarder reads them: contacts in them stay hidden until exchanged. */
function buyerTextsJson(i: InquiryRow, open: boolean) {
  return { etd: shownText(i.etd, open), cargoType: shownText(i.cargo_type, open), message: i.message === null ? null : shownText(i.message, open) };
}

function ownQuote(db: Db, inquiryId: number, merchantId: string): Promise<QuoteRow | undefined> {
  return one(db, sql<QuoteRow>`${QUOTE_SELECT} WHERE q.inquiry_id = ${inquiryId} AND q.merchant_id = ${merchantId}`);
}

async function quoteCount(db: Db, inquiryId: number): Promise<number> {
  return (await one(db, sql<{ n: number }>`SELECT count(*) AS n FROM quotes WHERE inquiry_id = ${inquiryId}`))?.n ?? 0;
}

/** The forwarder's state of the conversation with the buyer of one inquiry. */
export async function contactViewJson(db: Db, i: InquiryRow, merchantId: string) {
  const t = await threadStats(db, i.id, merchantId);
  const unlocked = await isUnlocked(db, i, merchantId);
  const phone = await buyerPhoneFor(db, i, merchantId);
  const allowance = await allowanceOf(db, merchantId);
  const request = await shownUnlockRequest(db, i.id, merchantId);
  return {
    msgCount: t.msgCount,
    unlocked,
    state: unlocked ? 'unlocked' : request?.status === 'pending' ? 'pending' : 'locked',
    maskedPhone: maskPhone(phone),
    revealedPhone: unlocked ? phone : null,
    canUnlock:
      !unlocked && !(await isFrozen(db, merchantId)) && allowance.remaining > 0 && t.msgCount >= UNLOCK_MIN_MSGS && request === null,
    freqRemaining: allowance.remaining,
    freqCap: allowance.cap,
  };
}

/** An inquiry as the forwarder it reached sees it: its own quote only, the others' just counted. */
async function merchantInquiryJson(db: Db, i: InquiryRow, merchant: AuthedUser) {
  const mine = await ownQuote(db, i.id, merchant.id);
  const count = await quoteCount(db, i.id);
  const selectedMe = i.selected_merchant === merchant.id;
  const names = await buyerNamesFor(db, i, merchant.id);
  const buyer = await buyerOf(db, i);
  const sel = selectedMe ? await selectionOf(db, i.id) : undefined;
  const deal = await one(
    db,
    sql<{ outcome: string; completed_at: string }>`SELECT outcome, completed_at FROM deals
      WHERE inquiry_id = ${i.id} AND merchant_id = ${merchant.id}`,
  );
  return {
    ...laneJson(i),
    ...buyerTextsJson(i, await isUnlocked(db, i, merchant.id)),
    createdAt: i.created_at,
    quoteCount: count,
    otherQuoteCount: count - (mine ? 1 : 0),
    selectedMerchant: selectedMe ? merchant.id : null,
    selectedOther: i.selected_merchant !== null && !selectedMe,
    myQuote: myQuoteJson(mine),
    contactView: mine ? await contactViewJson(db, i, merchant.id) : null,
    name: sel?.buyer_name || names.name,
    company: sel?.buyer_company || names.company,
    phone: selectedMe ? sel?.buyer_phone || buyer.phone : null,
    email: selectedMe ? sel?.buyer_email || buyer.email : null,
    completedAt: deal?.completed_at ?? null,
    status: deal ? (deal.outcome === 'done' ? 'won' : 'lost') : null,
  };
}

async function poolItemJson(db: Db, i: InquiryRow & { matches_me: number }, merchantId: string) {
  const mine = await ownQuote(db, i.id, merchantId);
  const { etd, cargoType } = buyerTextsJson(i, false);
  return {
    ...laneJson(i),
    etd,
    cargoType,
    createdAt: i.created_at,
    pooledAt: i.pooled_at ?? i.created_at,
    matchesMe: i.matches_me === 1,
    pushCount: await pushCount(db, i.id),
    quoteCount: await quoteCount(db, i.id),
    quoteCap: QUOTE_CAP,
    myQuotedAt: mine?.updated_at ?? null,
    myQuote: myQuoteJson(mine),
  };
}


async function ownInquiry(db: Db, params: unknown, buyer: AuthedUser): Promise<InquiryRow> {
  const inquiry = await inquiryById(db, pathId(params, '询价'));
  if (!inquiry || inquiry.buyer_id !== buyer.id) throw notFound('询价不存在');
  return inquiry;
}

export const quotesModule: AreaModule = {
  name: 'quotes',
  migrations: [
    {
      id: 'b05_quotes_threads_deals',
      up: ({ serialKey }) => `
        CREATE TABLE quotes (
          id ${serialKey},
          inquiry_id INTEGER NOT NULL REFERENCES inquiries(id) ON DELETE CASCADE,
          merchant_id TEXT NOT NULL REFERENCES users(id),
          freight DOUBLE PRECISION NOT NULL,
          currency TEXT NOT NULL,
          eta INTEGER,
          carrier TEXT NOT NULL DEFAULT '',
          direct TEXT NOT NULL DEFAULT '',
          etd TEXT NOT NULL DEFAULT '',
          note TEXT,
          valid_hours INTEGER NOT NULL DEFAULT 48,
          status TEXT NOT NULL DEFAULT 'quoted',
          quoted_at TEXT NOT NULL,
          updated_at TEXT NOT NULL,
          UNIQUE (inquiry_id, merchant_id)
        );
        CREATE INDEX quotes_merchant ON quotes(merchant_id);
        CREATE TABLE inquiry_selections (
          inquiry_id INTEGER PRIMARY KEY REFERENCES inquiries(id) ON DELETE CASCADE,
          quote_id INTEGER NOT NULL REFERENCES quotes(id),
          merchant_id TEXT NOT NULL REFERENCES users(id),
          buyer_name TEXT NOT NULL DEFAULT '',
          buyer_company TEXT NOT NULL DEFAULT '',
          buyer_phone TEXT NOT NULL DEFAULT '',
          buyer_email TEXT NOT NULL DEFAULT '',
          selected_at TEXT NOT NULL
        );
        CREATE TABLE deals (
          inquiry_id INTEGER PRIMARY KEY REFERENCES inquiries(id) ON DELETE CASCADE,
          merchant_id TEXT NOT NULL REFERENCES users(id),
          outcome TEXT NOT NULL,
          note TEXT NOT NULL DEFAULT '',
          actual_eta INTEGER,
          quoted_eta INTEGER,
          completed_at TEXT NOT NULL
        );
        CREATE INDEX deals_merchant ON deals(merchant_id);
        CREATE TABLE thread_messages (
          id ${serialKey},
          inquiry_id INTEGER NOT NULL REFERENCES inquiries(id) ON DELETE CASCADE,
          merchant_id TEXT NOT NULL REFERENCES users(id),
          sender TEXT NOT NULL,
          text TEXT NOT NULL,
          created_at TEXT NOT NULL,
          created_ms BIGINT NOT NULL
        );
        CREATE INDEX thread_messages_thread ON thread_messages(inquiry_id, merchant_id, id);
        CREATE TABLE unlock_requests (
          id ${serialKey},
          inquiry_id INTEGER NOT NULL REFERENCES inquiries(id) ON DELETE CASCADE,
          merchant_id TEXT NOT NULL REFERENCES users(id),
          status TEXT NOT NULL,
          month TEXT NOT NULL,
          requested_at TEXT NOT NULL,
          requested_ms BIGINT NOT NULL,
          decided_at TEXT
        );
        CREATE INDEX unlock_requests_thread ON unlock_requests(inquiry_id, merchant_id);
        CREATE INDEX unlock_requests_month ON unlock_requests(merchant_id, month);
        CREATE TABLE contact_freezes (
          merchant_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
          reason TEXT NOT NULL,
          frozen_at TEXT NOT NULL
        );
      `,
    },
    {
      // What every read sweeps for (overdue orders, unanswered pushes, stale unlock requests) is found
      // by index, so concurrent serializable transactions lock only the rows they read.
      id: 's03_sweep_indexes',
      up: () => `
        CREATE INDEX spot_orders_deadline ON spot_orders(status, review_deadline);
        CREATE INDEX inquiries_stage ON inquiries(stage, created_at);
        CREATE INDEX unlock_requests_pending ON unlock_requests(status, requested_ms);
      `,
    },
  ],
  routes(app, { db }) {
    app.get('/api/inquiries/mine', async (req) => {
      const buyer = await requireUser(db, req, 'customer');
      await sweepInquiries(db);
      const rows = await all(db, sql<InquiryRow>`SELECT * FROM inquiries WHERE buyer_id = ${buyer.id} ORDER BY created_at DESC, id DESC`);
      const results = [];
      for (const i of rows) results.push(await buyerInquiryJson(db, i));
      return { results, total: rows.length };
    });

    app.get('/api/inquiries/:id/quotes', async (req) => {
      const buyer = await requireUser(db, req, 'customer');
      await sweepInquiries(db);
      const inquiry = await ownInquiry(db, req.params, buyer);
      const quotes = await quotesOf(db, inquiry.id);
      const selected = quotes.find((q) => q.merchant_id === inquiry.selected_merchant);
      const results = [];
      for (const q of quotes) results.push(await quoteJson(db, q, inquiry));
      return {
        inquiry: await buyerInquiryJson(db, inquiry),
        results,
        channelSummary: await channelSummary(db, inquiry, quotes),
        merchantContact: selected ? await merchantContactOf(db, selected.merchant_id) : null,
        selectedQuote: selected ? await quoteJson(db, selected, inquiry) : null,
        credit: selected ? await creditOf(db, selected.merchant_id) : null,
      };
    });

    app.post('/api/inquiries/:id/select', async (req) => {
      const buyer = await requireUser(db, req, 'customer');
      const body = bodyOf(req.body);
      const quoteId = reqText(body, 'quoteId', { label: '报价', max: 20, emptyMessage: '请选择要选定的报价' });
      const buyerName = optText(body, 'buyerName', { label: '姓名', max: 30 });
      const buyerCompany = optText(body, 'buyerCompany', { label: '公司', max: 60 });
      const buyerPhone = optText(body, 'buyerPhone', { label: '电话', max: 20, pattern: /^[0-9+\-\s()]{6,20}$/, patternMessage: '请输入正确的电话' });
      const buyerEmail = optText(body, 'buyerEmail', { label: '邮箱', max: 80, pattern: EMAIL_PATTERN, patternMessage: '请输入正确的邮箱' });
      if (buyerPhone === '' && buyerEmail === '') throw badRequest('电话与邮箱至少填一项');
      const now = nowMs();
      return inTx(db, async (tx) => {
        await sweepInquiries(tx, now);
        const inquiry = await ownInquiry(tx, req.params, buyer);
        if (inquiry.selected_merchant) throw conflict('该询价已选定商家，不能重复选定');
        if (inquiry.status === 'expired') throw conflict('该询价已过期关闭，请重新发起询价');
        const quote = /^\d{1,12}$/.test(quoteId)
          ? await one(tx, sql<QuoteRow>`${QUOTE_SELECT} WHERE q.id = ${Number(quoteId)} AND q.inquiry_id = ${inquiry.id}`)
          : undefined;
        if (!quote) throw notFound('报价不存在');
        if (quoteExpired(quote, now)) throw conflict('该报价已过期，请联系商家重新报价');
        const iso = new Date(now).toISOString();
        await run(
          tx,
          sql`UPDATE inquiries SET selected_merchant = ${quote.merchant_id}, status = 'selected', stage = 'closed' WHERE id = ${inquiry.id}`,
        );
        await run(
          tx,
          sql`UPDATE quotes SET status = CASE WHEN id = ${quote.id} THEN 'selected' ELSE 'not_selected' END WHERE inquiry_id = ${inquiry.id}`,
        );
        await tx
          .insertInto('inquiry_selections')
          .values({
            inquiry_id: inquiry.id,
            quote_id: quote.id,
            merchant_id: quote.merchant_id,
            buyer_name: buyerName,
            buyer_company: buyerCompany,
            buyer_phone: buyerPhone,
            buyer_email: buyerEmail,
            selected_at: iso,
          })
          .execute();
        const route = routeText(inquiry);
        const others = await all(
          tx,
          sql<{ merchant_id: string }>`SELECT merchant_id FROM quotes WHERE inquiry_id = ${inquiry.id} AND id <> ${quote.id}`,
        );
        await addNotice(tx, {
          userId: quote.merchant_id,
          asMerchant: true,
          kind: 'quote_selected',
          inquiryId: inquiry.id,
          qid: String(quote.id),
          title: '买家已选定你的报价',
          body: `${route} · ${moneyText(quote.currency, quote.freight)}，买家联系方式已开放，请尽快对接`,
          route,
          target: 'quotes',
          company: buyerCompany || buyer.company || buyerName || '买家',
          at: now,
        });
        for (const o of others) {
          await addNotice(tx, {
            userId: o.merchant_id,
            asMerchant: true,
            kind: 'quote_not_selected',
            inquiryId: inquiry.id,
            title: '询盘已由其他商家承接',
            body: `${route} 的买家已选定其他商家，感谢报价`,
            route,
            target: 'quotes',
            company: '',
            at: now,
          });
        }
        return { ok: true, merchantContact: await merchantContactOf(tx, quote.merchant_id) };
      }, { lock: hotRow('inquiry', pathId(req.params, '询价')) });
    });

    app.get('/api/inquiries/pool', async (req) => {
      const merchant = await requireUser(db, req, 'merchant');
      if (merchant.licenseStatus !== 'verified') throw forbidden('需求池仅对营业执照已认证的商家开放');
      await sweepInquiries(db);
      const rows = await all(
        db,
        sql<InquiryRow & { matches_me: number }>`SELECT i.*, CASE WHEN EXISTS (
               SELECT 1 FROM rates r WHERE r.owner_id = ${merchant.id} AND r.status = 'approved' AND r.mode = i.mode
                  AND (r.from_code = i.from_code OR lower(r.from_en) = lower(i.from_text) OR r.from_zh = i.from_text)
                  AND (r.to_code = i.to_code OR lower(r.to_en) = lower(i.to_text) OR r.to_zh = i.to_text)) THEN 1 ELSE 0 END AS matches_me
             FROM inquiries i
            WHERE i.stage = 'pool' AND i.status = 'open' AND i.selected_merchant IS NULL AND i.buyer_id <> ${merchant.id}
            ORDER BY coalesce(i.pooled_at, i.created_at) DESC, i.id DESC LIMIT 200`,
      );
      const items = [];
      for (const i of rows) items.push(await poolItemJson(db, i, merchant.id));
      return { items, total: items.length };
    });

    app.get('/api/inquiries/me', async (req) => {
      const merchant = await requireUser(db, req, 'merchant');
      await sweepInquiries(db);
      // The forwarder's own buying is not part of its inbox.
      const rows = await all(
        db,
        sql<InquiryRow>`SELECT i.* FROM inquiries i
            WHERE i.buyer_id <> ${merchant.id}
              AND (EXISTS (SELECT 1 FROM inquiry_targets t WHERE t.inquiry_id = i.id AND t.merchant_id = ${merchant.id})
                OR EXISTS (SELECT 1 FROM quotes q WHERE q.inquiry_id = i.id AND q.merchant_id = ${merchant.id}))
            ORDER BY i.created_at DESC, i.id DESC LIMIT 300`,
      );
      const results = [];
      for (const i of rows) results.push(await merchantInquiryJson(db, i, merchant));
      return { results, total: results.length };
    });

    app.post('/api/inquiries/:id/respond', async (req) => {
      const merchant = await requireVerifiedMerchant(db, req);
      const id = pathId(req.params, '询价');
      const body = bodyOf(req.body);
      const freight = reqAmount(body, 'freight', LIMITS.freight);
      const currency = enumOf(body, 'currency', QUOTE_CURRENCIES, '币种', 'USD');
      const eta = optInt(body, 'eta', LIMITS.quoteEta);
      if (eta === undefined) throw badRequest(LIMITS.quoteEta.message);
      const carrier = optText(body, 'carrier', { label: '船公司', max: 40 });
      const direct = optText(body, 'direct', { label: '路径', max: 10 });
      if (!['', 'direct', 'transship'].includes(direct)) throw badRequest('路径取值无效');
      const etd = optText(body, 'etd', { label: '开船日', max: 30 });
      const note = optText(body, 'note', { label: '备注', max: 300 });
      const validHours = optInt(body, 'validHours', { label: '报价有效期（小时）', min: 1, max: 720, fallback: 48 }) ?? 48;
      const now = nowMs();
      return inTx(db, async (tx) => {
        await sweepInquiries(tx, now);
        const inquiry = await inquiryById(tx, id);
        if (!inquiry) throw notFound('询价不存在');
        if (inquiry.buyer_id === merchant.id) throw forbidden('不能对自己发起的询价报价');
        const existing = await ownQuote(tx, id, merchant.id);
        const target = await isTarget(tx, id, merchant.id);
        if (!existing && !target && inquiry.stage !== 'pool') throw notFound('询价不存在');
        if (inquiry.selected_merchant) throw conflict('买家已选定商家，报价已截止');
        if (inquiry.status === 'expired') throw conflict('该询价已过期关闭');
        if (!existing && !target && (await quoteCount(tx, id)) >= QUOTE_CAP) throw conflict('该需求报价名额已满');
        const iso = new Date(now).toISOString();
        await tx
          .insertInto('quotes')
          .values({
            inquiry_id: id,
            merchant_id: merchant.id,
            freight,
            currency,
            eta,
            carrier,
            direct,
            etd,
            note: note || null,
            valid_hours: validHours,
            quoted_at: iso,
            updated_at: iso,
          })
          .onConflict((oc) =>
            oc.columns(['inquiry_id', 'merchant_id']).doUpdateSet((eb) => ({
              freight: eb.ref('excluded.freight'),
              currency: eb.ref('excluded.currency'),
              eta: eb.ref('excluded.eta'),
              carrier: eb.ref('excluded.carrier'),
              direct: eb.ref('excluded.direct'),
              etd: eb.ref('excluded.etd'),
              note: eb.ref('excluded.note'),
              valid_hours: eb.ref('excluded.valid_hours'),
              updated_at: eb.ref('excluded.updated_at'),
            })),
          )
          .execute();
        if (inquiry.stage === 'pushing') await run(tx, sql`UPDATE inquiries SET stage = 'locked' WHERE id = ${id}`);
        const quote = (await ownQuote(tx, id, merchant.id))!;
        const route = routeText(inquiry);
        await addNotice(tx, {
          userId: inquiry.buyer_id,
          asMerchant: false,
          kind: existing ? 'quote_updated' : 'quote_received',
          inquiryId: id,
          qid: String(quote.id),
          title: existing ? `${quote.company ?? '商家'} 更新了报价` : `${quote.company ?? '商家'} 发来报价`,
          body: `${moneyText(currency, freight)} · 时效 ${eta} 天${carrier ? ` · ${shownText(carrier, await isUnlocked(tx, inquiry, merchant.id))}` : ''}`,
          route,
          target: 'inquiry',
          company: quote.company ?? '',
          at: now,
        });
        return { ok: true, updated: !!existing, quote: myQuoteJson(quote) };
      }, { lock: hotRow('inquiry', id) });
    });

    app.post('/api/inquiries/:id/deal', async (req) => {
      const merchant = await requireUser(db, req, 'merchant');
      const id = pathId(req.params, '询价');
      const body = bodyOf(req.body);
      const outcome = optText(body, 'outcome', { label: '成交结果', max: 10 });
      if (outcome !== 'done' && outcome !== 'lost') throw badRequest('请先选择成交结果');
      const note = optText(body, 'note', { label: '备注', max: 300 });
      const actualEta = optInt(body, 'actualEta', LIMITS.actualEta);
      const now = new Date(nowMs()).toISOString();
      return inTx(db, async (tx) => {
        const inquiry = await inquiryById(tx, id);
        if (!inquiry || (!(await isTarget(tx, id, merchant.id)) && !(await ownQuote(tx, id, merchant.id)))) throw notFound('询价不存在');
        if (inquiry.selected_merchant !== merchant.id) throw conflict('买家选定你的报价后才能标记成交结果');
        if (await one(tx, sql`SELECT 1 FROM deals WHERE inquiry_id = ${id}`)) throw conflict('成交结果已标记，不能重复提交');
        const quote = await ownQuote(tx, id, merchant.id);
        await tx
          .insertInto('deals')
          .values({
            inquiry_id: id,
            merchant_id: merchant.id,
            outcome,
            note,
            actual_eta: outcome === 'done' ? actualEta ?? null : null,
            quoted_eta: quote?.eta ?? null,
            completed_at: now,
          })
          .execute();
        return { ok: true, status: outcome === 'done' ? 'won' : 'lost', completedAt: now, credit: await creditOf(tx, merchant.id) };
      }, { lock: hotRow('inquiry', id) });
    });
  },
};
