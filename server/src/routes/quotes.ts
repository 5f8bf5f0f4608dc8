import { maskPhone, requireUser, requireVerifiedMerchant, type AuthedUser } from '../auth';
import { shownText } from '../contact_mask';
import type { Db } from '../db';
import { inTx } from '../db';
import { badRequest, conflict, forbidden, notFound } from '../errors';
import {
  allowanceOf,
  buyerOf,
  buyerPhoneFor,
  buyerVisibleTo,
  creditOf,
  isFrozen,
  isTarget,
  isUnlocked,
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

export function inquiryById(db: Db, id: number): InquiryRow | undefined {
  return db.prepare('SELECT * FROM inquiries WHERE id = ?').get(id) as InquiryRow | undefined;
}

/** When a quote runs out and whether it has: the same clock for the buyer's and the forwarder's view. */
function validityJson(q: QuoteRow) {
  return { validUntil: new Date(quoteValidUntil(q)).toISOString(), expired: quoteExpired(q) };
}

function quoteJson(db: Db, q: QuoteRow, inquiry: InquiryRow) {
  const t = threadStats(db, q.inquiry_id, q.merchant_id);
  const unlocked = isUnlocked(db, inquiry, q.merchant_id);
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
    credit: creditOf(db, q.merchant_id),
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

/** The buyer's view of one of their inquiries. */
function buyerInquiryJson(db: Db, i: InquiryRow) {
  const quotes = db.prepare(`${QUOTE_SELECT} WHERE q.inquiry_id = ? ORDER BY q.freight, q.id`).all(i.id) as QuoteRow[];
  const channel = channelSummary(db, i, quotes);
  const selected = quotes.find((q) => q.merchant_id === i.selected_merchant);
  return {
    ...laneJson(i),
    candidateCount: (db.prepare('SELECT count(*) AS n FROM inquiry_targets WHERE inquiry_id = ?').get(i.id) as { n: number }).n,
    respondedCount: quotes.length,
    quoteCount: quotes.length,
    stage: i.stage,
    status: i.status,
    channelContacted: channel.contacted,
    channelMsgs: channel.msgs,
    createdAt: i.created_at,
    selectedMerchant: selected ? selected.company ?? '' : null,
    respondents: quotes.map((q) => {
      const t = threadStats(db, i.id, q.merchant_id);
      return {
        qid: String(q.id),
        company: q.company ?? '',
        msgCount: t.msgCount,
        unlocked: isUnlocked(db, i, q.merchant_id),
        state: q.status,
        lastTs: t.lastTs,
        complaintStatus: null,
      };
    }),
  };
}

function channelSummary(db: Db, i: InquiryRow, quotes: QuoteRow[]) {
  let contacted = 0;
  let msgs = 0;
  let unlocked = 0;
  let latestTs: string | null = null;
  for (const q of quotes) {
    const t = threadStats(db, i.id, q.merchant_id);
    if (t.msgCount - t.buyerMsgs > 0) contacted++;
    msgs += t.msgCount;
    if (isUnlocked(db, i, q.merchant_id)) unlocked++;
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

function ownQuote(db: Db, inquiryId: number, merchantId: string): QuoteRow | undefined {
  return db.prepare(`${QUOTE_SELECT} WHERE q.inquiry_id = ? AND q.merchant_id = ?`).get(inquiryId, merchantId) as QuoteRow | undefined;
}

function quoteCount(db: Db, inquiryId: number): number {
  return (db.prepare('SELECT count(*) AS n FROM quotes WHERE inquiry_id = ?').get(inquiryId) as { n: number }).n;
}

/** The forwarder's state of the conversation with the buyer of one inquiry. */
export function contactViewJson(db: Db, i: InquiryRow, merchantId: string) {
  const t = threadStats(db, i.id, merchantId);
  const unlocked = isUnlocked(db, i, merchantId);
  const phone = buyerPhoneFor(db, i, merchantId);
  const allowance = allowanceOf(db, merchantId);
  const request = shownUnlockRequest(db, i.id, merchantId);
  return {
    msgCount: t.msgCount,
    unlocked,
    state: unlocked ? 'unlocked' : request?.status === 'pending' ? 'pending' : 'locked',
    maskedPhone: maskPhone(phone),
    revealedPhone: unlocked ? phone : null,
    canUnlock:
      !unlocked && !isFrozen(db, merchantId) && allowance.remaining > 0 && t.msgCount >= UNLOCK_MIN_MSGS && request === null,
    freqRemaining: allowance.remaining,
    freqCap: allowance.cap,
  };
}

/** An inquiry as the forwarder it reached sees it: its own quote only, the others' just counted. */
function merchantInquiryJson(db: Db, i: InquiryRow, merchant: AuthedUser) {
  const mine = ownQuote(db, i.id, merchant.id);
  const count = quoteCount(db, i.id);
  const selectedMe = i.selected_merchant === merchant.id;
  const visible = buyerVisibleTo(db, i, merchant.id);
  const buyer = buyerOf(db, i);
  const sel = selectedMe ? selectionOf(db, i.id) : undefined;
  const deal = db.prepare('SELECT outcome, completed_at FROM deals WHERE inquiry_id = ? AND merchant_id = ?').get(i.id, merchant.id) as
    | { outcome: string; completed_at: string }
    | undefined;
  return {
    ...laneJson(i),
    ...buyerTextsJson(i, isUnlocked(db, i, merchant.id)),
    createdAt: i.created_at,
    quoteCount: count,
    otherQuoteCount: count - (mine ? 1 : 0),
    selectedMerchant: selectedMe ? merchant.id : null,
    selectedOther: i.selected_merchant !== null && !selectedMe,
    myQuote: myQuoteJson(mine),
    contactView: mine ? contactViewJson(db, i, merchant.id) : null,
    name: sel?.buyer_name || (visible ? buyer.contact_name : null),
    company: sel?.buyer_company || (visible ? buyer.company : null),
    phone: selectedMe ? sel?.buyer_phone || buyer.phone : null,
    email: selectedMe ? sel?.buyer_email || buyer.email : null,
    completedAt: deal?.completed_at ?? null,
    status: deal ? (deal.outcome === 'done' ? 'won' : 'lost') : null,
  };
}

function poolItemJson(db: Db, i: InquiryRow & { matches_me: number }, merchantId: string) {
  const mine = ownQuote(db, i.id, merchantId);
  const { etd, cargoType } = buyerTextsJson(i, false);
  return {
    ...laneJson(i),
    etd,
    cargoType,
    createdAt: i.created_at,
    pooledAt: i.pooled_at ?? i.created_at,
    matchesMe: i.matches_me === 1,
    pushCount: (db.prepare('SELECT count(*) AS n FROM inquiry_targets WHERE inquiry_id = ?').get(i.id) as { n: number }).n,
    quoteCount: quoteCount(db, i.id),
    quoteCap: QUOTE_CAP,
    myQuotedAt: mine?.updated_at ?? null,
    myQuote: myQuoteJson(mine),
  };
}

function ownInquiry(db: Db, params: unknown, buyer: AuthedUser): InquiryRow {
  const inquiry = inquiryById(db, pathId(params, '询价'));
  if (!inquiry || inquiry.buyer_id !== buyer.id) throw notFound('询价不存在');
  return inquiry;
}

export const quotesModule: AreaModule = {
  name: 'quotes',
  migrations: [
    {
      id: 'b05_quotes_threads_deals',
      up: `
        CREATE TABLE quotes (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          inquiry_id INTEGER NOT NULL REFERENCES inquiries(id) ON DELETE CASCADE,
          merchant_id TEXT NOT NULL REFERENCES users(id),
          freight REAL NOT NULL,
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
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          inquiry_id INTEGER NOT NULL REFERENCES inquiries(id) ON DELETE CASCADE,
          merchant_id TEXT NOT NULL REFERENCES users(id),
          sender TEXT NOT NULL,
          text TEXT NOT NULL,
          created_at TEXT NOT NULL,
          created_ms INTEGER NOT NULL
        );
        CREATE INDEX thread_messages_thread ON thread_messages(inquiry_id, merchant_id, id);
        CREATE TABLE unlock_requests (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          inquiry_id INTEGER NOT NULL REFERENCES inquiries(id) ON DELETE CASCADE,
          merchant_id TEXT NOT NULL REFERENCES users(id),
          status TEXT NOT NULL,
          month TEXT NOT NULL,
          requested_at TEXT NOT NULL,
          requested_ms INTEGER NOT NULL,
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
  ],
  routes(app, { db }) {
    app.get('/api/inquiries/mine', async (req) => {
      const buyer = requireUser(db, req, 'customer');
      sweepInquiries(db);
      const rows = db.prepare('SELECT * FROM inquiries WHERE buyer_id = ? ORDER BY created_at DESC, id DESC').all(buyer.id) as InquiryRow[];
      return { results: rows.map((i) => buyerInquiryJson(db, i)), total: rows.length };
    });

    app.get('/api/inquiries/:id/quotes', async (req) => {
      const buyer = requireUser(db, req, 'customer');
      sweepInquiries(db);
      const inquiry = ownInquiry(db, req.params, buyer);
      const quotes = db.prepare(`${QUOTE_SELECT} WHERE q.inquiry_id = ? ORDER BY q.freight, q.id`).all(inquiry.id) as QuoteRow[];
      const selected = quotes.find((q) => q.merchant_id === inquiry.selected_merchant);
      let merchantContact: Record<string, string> | null = null;
      if (selected) {
        const m = db.prepare('SELECT company, contact_name, phone, email FROM users WHERE id = ?').get(selected.merchant_id) as {
          company: string | null;
          contact_name: string | null;
          phone: string | null;
          email: string | null;
        };
        merchantContact = { company: m.company ?? '', contactName: m.contact_name ?? '', phone: m.phone ?? '', email: m.email ?? '', wechat: '' };
      }
      return {
        inquiry: buyerInquiryJson(db, inquiry),
        results: quotes.map((q) => quoteJson(db, q, inquiry)),
        channelSummary: channelSummary(db, inquiry, quotes),
        merchantContact,
        selectedQuote: selected ? quoteJson(db, selected, inquiry) : null,
        credit: selected ? creditOf(db, selected.merchant_id) : null,
      };
    });

    app.post('/api/inquiries/:id/select', async (req) => {
      const buyer = requireUser(db, req, 'customer');
      const body = bodyOf(req.body);
      const quoteId = reqText(body, 'quoteId', { label: '报价', max: 20, emptyMessage: '请选择要选定的报价' });
      const buyerName = optText(body, 'buyerName', { label: '姓名', max: 30 });
      const buyerCompany = optText(body, 'buyerCompany', { label: '公司', max: 60 });
      const buyerPhone = optText(body, 'buyerPhone', { label: '电话', max: 20, pattern: /^[0-9+\-\s()]{6,20}$/, patternMessage: '请输入正确的电话' });
      const buyerEmail = optText(body, 'buyerEmail', { label: '邮箱', max: 80, pattern: EMAIL_PATTERN, patternMessage: '请输入正确的邮箱' });
      if (buyerPhone === '' && buyerEmail === '') throw badRequest('电话与邮箱至少填一项');
      const now = nowMs();
      return inTx(db, () => {
        sweepInquiries(db, now);
        const inquiry = ownInquiry(db, req.params, buyer);
        if (inquiry.selected_merchant) throw conflict('该询价已选定商家，不能重复选定');
        if (inquiry.status === 'expired') throw conflict('该询价已过期关闭，请重新发起询价');
        const quote = /^\d{1,12}$/.test(quoteId)
          ? (db.prepare(`${QUOTE_SELECT} WHERE q.id = ? AND q.inquiry_id = ?`).get(Number(quoteId), inquiry.id) as QuoteRow | undefined)
          : undefined;
        if (!quote) throw notFound('报价不存在');
        if (quoteExpired(quote, now)) throw conflict('该报价已过期，请联系商家重新报价');
        const iso = new Date(now).toISOString();
        db.prepare("UPDATE inquiries SET selected_merchant = ?, status = 'selected', stage = 'closed' WHERE id = ?").run(quote.merchant_id, inquiry.id);
        db.prepare("UPDATE quotes SET status = CASE id WHEN ? THEN 'selected' ELSE 'not_selected' END WHERE inquiry_id = ?").run(quote.id, inquiry.id);
        db.prepare(
          `INSERT INTO inquiry_selections (inquiry_id, quote_id, merchant_id, buyer_name, buyer_company, buyer_phone, buyer_email, selected_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(inquiry.id, quote.id, quote.merchant_id, buyerName, buyerCompany, buyerPhone, buyerEmail, iso);
        const route = routeText(inquiry);
        const others = db.prepare('SELECT merchant_id FROM quotes WHERE inquiry_id = ? AND id <> ?').all(inquiry.id, quote.id) as { merchant_id: string }[];
        addNotice(db, {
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
          addNotice(db, {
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
        const m = db.prepare('SELECT company, contact_name, phone, email FROM users WHERE id = ?').get(quote.merchant_id) as {
          company: string | null;
          contact_name: string | null;
          phone: string | null;
          email: string | null;
        };
        return {
          ok: true,
          merchantContact: { company: m.company ?? '', contactName: m.contact_name ?? '', phone: m.phone ?? '', email: m.email ?? '', wechat: '' },
        };
      });
    });

    app.get('/api/inquiries/pool', async (req) => {
      const merchant = requireUser(db, req, 'merchant');
      if (merchant.licenseStatus !== 'verified') throw forbidden('需求池仅对营业执照已认证的商家开放');
      sweepInquiries(db);
      const rows = db
        .prepare(
          `SELECT i.*, EXISTS (
               SELECT 1 FROM rates r WHERE r.owner_id = @me AND r.status = 'approved' AND r.mode = i.mode
                  AND (r.from_code = i.from_code OR lower(r.from_en) = lower(i.from_text) OR r.from_zh = i.from_text)
                  AND (r.to_code = i.to_code OR lower(r.to_en) = lower(i.to_text) OR r.to_zh = i.to_text)) AS matches_me
             FROM inquiries i
            WHERE i.stage = 'pool' AND i.status = 'open' AND i.selected_merchant IS NULL AND i.buyer_id <> @me
            ORDER BY coalesce(i.pooled_at, i.created_at) DESC, i.id DESC LIMIT 200`,
        )
        .all({ me: merchant.id }) as (InquiryRow & { matches_me: number })[];
      const items = rows.map((i) => poolItemJson(db, i, merchant.id));
      return { items, total: items.length };
    });

    app.get('/api/inquiries/me', async (req) => {
      const merchant = requireUser(db, req, 'merchant');
      sweepInquiries(db);
      // The forwarder's own buying is not part of its inbox.
      const rows = db
        .prepare(
          `SELECT i.* FROM inquiries i
            WHERE i.buyer_id <> @me
              AND (EXISTS (SELECT 1 FROM inquiry_targets t WHERE t.inquiry_id = i.id AND t.merchant_id = @me)
                OR EXISTS (SELECT 1 FROM quotes q WHERE q.inquiry_id = i.id AND q.merchant_id = @me))
            ORDER BY i.created_at DESC, i.id DESC LIMIT 300`,
        )
        .all({ me: merchant.id }) as InquiryRow[];
      const results = rows.map((i) => merchantInquiryJson(db, i, merchant));
      return { results, total: results.length };
    });

    app.post('/api/inquiries/:id/respond', async (req) => {
      const merchant = requireVerifiedMerchant(db, req);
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
      return inTx(db, () => {
        sweepInquiries(db, now);
        const inquiry = inquiryById(db, id);
        if (!inquiry) throw notFound('询价不存在');
        if (inquiry.buyer_id === merchant.id) throw forbidden('不能对自己发起的询价报价');
        const existing = ownQuote(db, id, merchant.id);
        const target = isTarget(db, id, merchant.id);
        if (!existing && !target && inquiry.stage !== 'pool') throw notFound('询价不存在');
        if (inquiry.selected_merchant) throw conflict('买家已选定商家，报价已截止');
        if (inquiry.status === 'expired') throw conflict('该询价已过期关闭');
        if (!existing && !target && quoteCount(db, id) >= QUOTE_CAP) throw conflict('该需求报价名额已满');
        const iso = new Date(now).toISOString();
        db.prepare(
          `INSERT INTO quotes (inquiry_id, merchant_id, freight, currency, eta, carrier, direct, etd, note, valid_hours, quoted_at, updated_at)
           VALUES (@id, @me, @freight, @currency, @eta, @carrier, @direct, @etd, @note, @validHours, @now, @now)
           ON CONFLICT (inquiry_id, merchant_id) DO UPDATE SET freight = excluded.freight, currency = excluded.currency,
             eta = excluded.eta, carrier = excluded.carrier, direct = excluded.direct, etd = excluded.etd, note = excluded.note,
             valid_hours = excluded.valid_hours, updated_at = excluded.updated_at`,
        ).run({ id, me: merchant.id, freight, currency, eta, carrier, direct, etd, note: note || null, validHours, now: iso });
        if (inquiry.stage === 'pushing') db.prepare("UPDATE inquiries SET stage = 'locked' WHERE id = ?").run(id);
        const quote = ownQuote(db, id, merchant.id) as QuoteRow;
        const route = routeText(inquiry);
        addNotice(db, {
          userId: inquiry.buyer_id,
          asMerchant: false,
          kind: existing ? 'quote_updated' : 'quote_received',
          inquiryId: id,
          qid: String(quote.id),
          title: existing ? `${quote.company ?? '商家'} 更新了报价` : `${quote.company ?? '商家'} 发来报价`,
          body: `${moneyText(currency, freight)} · 时效 ${eta} 天${carrier ? ` · ${shownText(carrier, isUnlocked(db, inquiry, merchant.id))}` : ''}`,
          route,
          target: 'inquiry',
          company: quote.company ?? '',
          at: now,
        });
        return { ok: true, updated: !!existing, quote: myQuoteJson(quote) };
      });
    });

    app.post('/api/inquiries/:id/deal', async (req) => {
      const merchant = requireUser(db, req, 'merchant');
      const id = pathId(req.params, '询价');
      const body = bodyOf(req.body);
      const outcome = optText(body, 'outcome', { label: '成交结果', max: 10 });
      if (outcome !== 'done' && outcome !== 'lost') throw badRequest('请先选择成交结果');
      const note = optText(body, 'note', { label: '备注', max: 300 });
      const actualEta = optInt(body, 'actualEta', LIMITS.actualEta);
      const now = new Date(nowMs()).toISOString();
      return inTx(db, () => {
        const inquiry = inquiryById(db, id);
        if (!inquiry || (!isTarget(db, id, merchant.id) && !ownQuote(db, id, merchant.id))) throw notFound('询价不存在');
        if (inquiry.selected_merchant !== merchant.id) throw conflict('买家选定你的报价后才能标记成交结果');
        if (db.prepare('SELECT 1 FROM deals WHERE inquiry_id = ?').get(id)) throw conflict('成交结果已标记，不能重复提交');
        const quote = ownQuote(db, id, merchant.id);
        db.prepare(
          'INSERT INTO deals (inquiry_id, merchant_id, outcome, note, actual_eta, quoted_eta, completed_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        ).run(id, merchant.id, outcome, note, outcome === 'done' ? actualEta ?? null : null, quote?.eta ?? null, now);
        return { ok: true, status: outcome === 'done' ? 'won' : 'lost', completedAt: now, credit: creditOf(db, merchant.id) };
      });
    });
  },
};
