import { sql } from 'kysely';
import { all, run, type Db } from '../db';
import { maskContacts } from '../contact_mask';
import { buyerLabelFor, buyerOf, isUnlocked, pushInquiry, type InquiryRow } from '../inquiry_logic';
import { moneyText } from '../market';
import type { SeedContext } from '../module';
import { addNotice } from '../routes/notices';
import { portByCode } from '../routes/ports';
import { cstDate, isoTime } from '../time';

const H = 3_600_000;

interface QuoteSeed {
  by: string;
  freight: number;
  eta: number;
  carrier: string;
  direct: 'direct' | 'transship' | '';
  etd: string;
  note?: string;
  hoursAgo: number;
}

type Msg = [sender: 'customer' | 'merchant', hoursAgo: number, text: string];

interface InquirySeed {
  buyer: string;
  from: string;
  to: string;
  ct: string;
  qty: string;
  /** The sailing asked for, in days from the seeding (a date as the app picks it); none when absent. */
  etdInDays?: number;
  cargo: string;
  hoursAgo: number;
  /** Forwarders the inquiry was pushed to; `picked` when the buyer chose them. */
  targets?: string[];
  picked?: boolean;
  stage: 'pushing' | 'locked' | 'pool' | 'closed';
  status?: 'open' | 'selected' | 'expired';
  quotes?: QuoteSeed[];
  threads?: Record<string, Msg[]>;
  unlock?: { by: string; status: 'pending' | 'approved' | 'rejected'; hoursAgo: number };
  select?: { by: string; hoursAgo: number };
  deal?: { outcome: 'done' | 'lost'; actualEta?: number; hoursAgo: number };
}

const INQUIRIES: readonly InquirySeed[] = [
  {
    buyer: 'u1001', from: 'CNSZX', to: 'USLAX', ct: '40HQ', qty: '2', etdInDays: 9, cargo: '实木家具', hoursAgo: 26,
    targets: ['u2001', 'u2003', 'u2006'], picked: true, stage: 'locked',
    quotes: [
      { by: 'u2001', freight: 1980, eta: 16, carrier: 'COSCO', direct: 'direct', etd: '每周三', note: '含 ISPS，不含目的港费用', hoursAgo: 24 },
      { by: 'u2003', freight: 2050, eta: 15, carrier: 'EVERGREEN', direct: 'direct', etd: '周五', hoursAgo: 20 },
      { by: 'u2006', freight: 2010, eta: 18, carrier: 'ONE', direct: 'transship', etd: '周四', note: '釜山中转，舱位稳定', hoursAgo: 6 },
    ],
    threads: {
      u2001: [
        ['merchant', 23, '您好，我们是华洋国际，COSCO 直航舱位充足，请问货物是家具整柜吗？'],
        ['customer', 22, '是的，实木家具，大约 2 个 40HQ，下周能装柜。'],
        ['merchant', 21, '没问题，周三船截关前 2 天进港即可，我们可以安排拖车。'],
        ['customer', 20, '好的，我再比较一下，稍后回复您。'],
      ],
      u2003: [
        ['merchant', 3, '王小姐您好，长荣这周五有船，40HQ 还剩 5 个位置，需要的话可以先帮您留舱。'],
        ['merchant', 2, '另外我们可以提供目的港清关和派送，方便的话打我电话 13900000003 详细沟通。'],
      ],
    },
  },
  {
    buyer: 'u1001', from: 'CNYTN', to: 'NLRTM', ct: '40HQ', qty: '1', etdInDays: 20, cargo: 'LED 灯具', hoursAgo: 96,
    targets: ['u2001', 'u2005', 'u2006', 'admin'], stage: 'closed', status: 'selected',
    quotes: [
      { by: 'admin', freight: 2380, eta: 28, carrier: 'MSC', direct: 'direct', etd: '周二', hoursAgo: 90 },
      { by: 'u2001', freight: 2350, eta: 29, carrier: 'MSC', direct: 'transship', etd: '周日', note: '新加坡中转，可免 7 天堆存', hoursAgo: 85 },
      { by: 'u2005', freight: 2420, eta: 27, carrier: 'CMA CGM', direct: 'direct', etd: '周六', hoursAgo: 80 },
    ],
    threads: {
      u2001: [
        ['merchant', 84, '您好，鹿特丹这条线我们每周都有固定舱位。'],
        ['customer', 70, '价格还能再优惠一点吗？'],
        ['merchant', 69, '2350 已经是本周最低了，只含海运费。'],
        ['customer', 51, '好的，我选定你们了。'],
        ['merchant', 49, '收到，已为您订舱，SO 出来后第一时间发您。'],
        ['customer', 48, '谢谢！'],
      ],
    },
    select: { by: 'u2001', hoursAgo: 50 },
  },
  {
    buyer: 'u1001', from: 'CNSHK', to: 'SGSIN', ct: '20GP', qty: '3', cargo: '电子配件', hoursAgo: 5,
    stage: 'pool',
    quotes: [{ by: 'u2007', freight: 240, eta: 6, carrier: 'SITC', direct: 'direct', etd: '每周一、周四', hoursAgo: 2 }],
  },
  {
    buyer: 'u1001', from: 'CNNSA', to: 'SAJED', ct: '40GP', qty: '1', cargo: '陶瓷砖', hoursAgo: 0.5,
    targets: ['u2003', 'u2007'], picked: true, stage: 'pushing',
  },
  {
    buyer: 'u1001', from: 'CNXMN', to: 'KRPUS', ct: '20GP', qty: '2', cargo: '茶叶', hoursAgo: 480,
    targets: ['u2004'], picked: true, stage: 'closed', status: 'selected',
    quotes: [{ by: 'u2004', freight: 160, eta: 3, carrier: 'KMTC', direct: 'direct', etd: '周二', hoursAgo: 478 }],
    select: { by: 'u2004', hoursAgo: 470 },
    deal: { outcome: 'done', actualEta: 3, hoursAgo: 300 },
  },
  {
    buyer: 'u1001', from: 'HKHKG', to: 'GBFXT', ct: '40HQ', qty: '1', cargo: '服装', hoursAgo: 390,
    stage: 'closed', status: 'expired',
    quotes: [
      { by: 'u2006', freight: 2290, eta: 30, carrier: 'OOCL', direct: 'direct', etd: '周一', hoursAgo: 385 },
      { by: 'u2003', freight: 2350, eta: 31, carrier: 'COSCO', direct: 'transship', etd: '周三', hoursAgo: 380 },
    ],
  },
  // Demands that reach the demo forwarder from other buyers.
  {
    buyer: 'u1002', from: 'CNSZX', to: 'USLGB', ct: '40HQ', qty: '4', etdInDays: 14, cargo: '蓝牙音箱', hoursAgo: 1,
    targets: ['u2001', 'u2008'], picked: true, stage: 'pushing',
  },
  {
    buyer: 'u1003', from: 'CNYTN', to: 'USNYC', ct: '40HQ', qty: '1', cargo: '针织服装', hoursAgo: 30,
    targets: ['u2001', 'u2005', 'u2008'], stage: 'locked',
    quotes: [
      { by: 'u2001', freight: 3950, eta: 32, carrier: 'ONE', direct: 'direct', etd: '周五', hoursAgo: 28 },
      { by: 'u2008', freight: 3990, eta: 33, carrier: 'MAERSK', direct: 'direct', etd: '周日', hoursAgo: 25 },
    ],
    threads: {
      u2001: [
        ['merchant', 27, '您好，美东这条我们有 ONE 的合约价，时效 32 天左右。'],
        ['customer', 26, '请问可以走 DDP 吗？'],
        ['merchant', 25, '可以，需要您提供货值和 HS 编码。'],
        ['customer', 10, '好的，整理好后发给您。'],
      ],
    },
    unlock: { by: 'u2001', status: 'pending', hoursAgo: 9 },
  },
  {
    buyer: 'u1002', from: 'CNSZX', to: 'USLAX', ct: '40HQ', qty: '1', cargo: '充电宝', hoursAgo: 50,
    targets: ['u2001', 'u2003'], stage: 'locked',
    quotes: [
      // The first quote has run out of its 48 hours; the second is still valid.
      { by: 'u2001', freight: 2000, eta: 16, carrier: 'COSCO', direct: 'direct', etd: '每周三', hoursAgo: 49 },
      { by: 'u2003', freight: 2080, eta: 15, carrier: 'EVERGREEN', direct: 'direct', etd: '周五', hoursAgo: 30 },
    ],
    threads: {
      u2001: [
        ['merchant', 46, '您好，充电宝属于带电货，需要提供 UN38.3 和 MSDS。'],
        ['customer', 45, '都有的，走普通柜可以吗？'],
        ['merchant', 44, '可以按普货申报，我们有合作船司接这类货。'],
        ['customer', 30, '那麻烦您电话联系我详细聊。'],
        ['merchant', 20, '好的，已看到您的电话，稍后联系。'],
      ],
    },
    unlock: { by: 'u2001', status: 'approved', hoursAgo: 28 },
  },
  {
    buyer: 'u1002', from: 'CNSHK', to: 'INNSA', ct: '40HQ', qty: '2', cargo: '五金工具', hoursAgo: 240,
    targets: ['u2001'], picked: true, stage: 'closed', status: 'selected',
    quotes: [{ by: 'u2001', freight: 1450, eta: 14, carrier: 'PIL', direct: 'direct', etd: '周一', hoursAgo: 238 }],
    select: { by: 'u2001', hoursAgo: 230 },
    deal: { outcome: 'lost', hoursAgo: 150 },
  },
  {
    buyer: 'u1003', from: 'CNSZX', to: 'NLRTM', ct: '40HQ', qty: '1', cargo: '皮具', hoursAgo: 290,
    targets: ['u2001', 'u2006'], stage: 'closed', status: 'selected',
    quotes: [
      { by: 'u2001', freight: 2300, eta: 29, carrier: 'MSC', direct: 'direct', etd: '周日', hoursAgo: 288 },
      { by: 'u2006', freight: 2360, eta: 30, carrier: 'OOCL', direct: 'direct', etd: '周一', hoursAgo: 286 },
    ],
    select: { by: 'u2001', hoursAgo: 280 },
    deal: { outcome: 'done', actualEta: 31, hoursAgo: 20 },
  },
  {
    buyer: 'u1003', from: 'CNSZX', to: 'BRSSZ', ct: '40HQ', qty: '2', cargo: '汽车配件', hoursAgo: 20,
    stage: 'pool',
    quotes: [
      { by: 'u2003', freight: 4150, eta: 38, carrier: 'COSCO', direct: 'direct', etd: '周二', hoursAgo: 17 },
      { by: 'u2004', freight: 4220, eta: 40, carrier: 'MSC', direct: 'transship', etd: '周三', hoursAgo: 15 },
      { by: 'u2005', freight: 4090, eta: 39, carrier: 'MAERSK', direct: 'direct', etd: '周五', hoursAgo: 12 },
      { by: 'u2006', freight: 4180, eta: 37, carrier: 'ONE', direct: 'transship', etd: '周四', hoursAgo: 9 },
      { by: 'u2008', freight: 4260, eta: 38, carrier: 'CMA CGM', direct: 'direct', etd: '周六', hoursAgo: 7 },
    ],
  },
  {
    buyer: 'u1002', from: 'CNNSA', to: 'KEMBA', ct: '20GP', qty: '2', cargo: '太阳能板', hoursAgo: 8,
    stage: 'pool',
    quotes: [
      { by: 'u2001', freight: 1280, eta: 25, carrier: 'PIL', direct: 'transship', etd: '周三', note: '科伦坡中转', hoursAgo: 6 },
      { by: 'u2007', freight: 1320, eta: 24, carrier: 'COSCO', direct: 'direct', etd: '周五', hoursAgo: 4 },
    ],
    threads: { u2001: [['merchant', 5, '您好，蒙巴萨我们走 PIL 经科伦坡中转，25 天左右。']] },
  },
  // The demo forwarder buys as well.
  {
    buyer: 'u2001', from: 'HKHKG', to: 'CAVAN', ct: '40HQ', qty: '1', cargo: '日用百货', hoursAgo: 72,
    targets: ['u2006'], picked: true, stage: 'locked',
    quotes: [{ by: 'u2006', freight: 2600, eta: 17, carrier: 'ONE', direct: 'direct', etd: '周四', hoursAgo: 60 }],
  },
];

/** Older closed deals that give the forwarders their track records. */
const HISTORY: Record<string, { done: number; lost: number; late: number }> = {
  admin: { done: 15, lost: 1, late: 1 },
  u2001: { done: 4, lost: 0, late: 1 },
  u2003: { done: 12, lost: 1, late: 1 },
  u2004: { done: 4, lost: 0, late: 0 },
  u2005: { done: 7, lost: 2, late: 2 },
  u2006: { done: 9, lost: 0, late: 1 },
  u2007: { done: 3, lost: 1, late: 0 },
  u2008: { done: 4, lost: 1, late: 1 },
};
const HISTORY_LANES = [
  ['CNYTN', 'USLAX', 15],
  ['CNSZX', 'NLRTM', 29],
  ['CNSHK', 'SGSIN', 6],
  ['CNNSA', 'AEJEA', 18],
  ['CNXMN', 'JPTYO', 5],
] as const;

export async function seedInquiries({ db, rng, now }: SeedContext): Promise<void> {
  const companies = new Map(
    (await all(db, sql<{ id: string; company: string }>`SELECT id, company FROM users`)).map((u) => [u.id, u.company]),
  );
  const company = (id: string) => companies.get(id) ?? '';
  const at = (hoursAgo: number) => now - hoursAgo * H;
  const addQuote = async (inquiryId: number, merchantId: string, q: Omit<QuoteSeed, 'by' | 'hoursAgo'>, quotedAt: string) =>
    (
      await db
        .insertInto('quotes')
        .values({
          inquiry_id: inquiryId,
          merchant_id: merchantId,
          freight: q.freight,
          currency: 'USD',
          eta: q.eta,
          carrier: q.carrier,
          direct: q.direct,
          etd: q.etd,
          note: q.note ?? null,
          quoted_at: quotedAt,
          updated_at: quotedAt,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  const addDeal = (inquiryId: number, merchantId: string, outcome: string, actualEta: number | null, quotedEta: number | null, ms: number) =>
    db
      .insertInto('deals')
      .values({ inquiry_id: inquiryId, merchant_id: merchantId, outcome, note: '', actual_eta: actualEta, quoted_eta: quotedEta, completed_at: isoTime(ms) })
      .execute();

  const addInquiry = async (s: Omit<InquirySeed, 'quotes'>): Promise<InquiryRow> => {
    const from = await portByCode(db, s.from);
    const to = await portByCode(db, s.to);
    const created = at(s.hoursAgo);
    const inquiry = await db
      .insertInto('inquiries')
      .values({
        buyer_id: s.buyer,
        mode: 'sea',
        from_text: from.en,
        from_code: from.code,
        from_zh: from.zh,
        to_text: to.en,
        to_code: to.code,
        to_zh: to.zh,
        container_type: s.ct,
        qty: s.qty,
        etd: s.etdInDays === undefined ? '' : cstDate(now + s.etdInDays * 86_400_000),
        cargo_type: s.cargo,
        targeted: s.picked ? 1 : 0,
        stage: s.stage,
        status: s.status ?? 'open',
        created_at: isoTime(created),
        pooled_at: s.stage === 'pool' ? isoTime(created + (s.targets?.length ? 2 * H : 0)) : null,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    for (const m of s.targets ?? []) await pushInquiry(db, inquiry, m, created);
    return inquiry;
  };

  for (const s of INQUIRIES) {
    const inquiry = await addInquiry(s);
    const route = `${inquiry.from_zh} → ${inquiry.to_zh}`;
    const quoteIds = new Map<string, number>();
    for (const q of s.quotes ?? []) {
      const qid = await addQuote(inquiry.id, q.by, q, isoTime(at(q.hoursAgo)));
      quoteIds.set(q.by, qid);
      await addNotice(db, {
        userId: s.buyer, asMerchant: false, kind: 'quote_received', inquiryId: inquiry.id, qid: String(qid),
        title: `${company(q.by)} 发来报价`, body: `${moneyText('USD', q.freight)} · 时效 ${q.eta} 天 · ${q.carrier}`,
        route, target: 'inquiry', company: company(q.by), at: at(q.hoursAgo),
      });
    }
    if (s.unlock?.status === 'approved') await addUnlock(db, inquiry.id, s.unlock.by, 'approved', at(s.unlock.hoursAgo));
    for (const [merchant, msgs] of Object.entries(s.threads ?? {})) {
      for (const [sender, hoursAgo, text] of msgs) {
        const ms = at(hoursAgo);
        await db
          .insertInto('thread_messages')
          .values({ inquiry_id: inquiry.id, merchant_id: merchant, sender, text, created_at: isoTime(ms), created_ms: ms })
          .execute();
        const fromBuyer = sender === 'customer';
        const label = fromBuyer ? await buyerLabelFor(db, inquiry, merchant) : company(merchant);
        await addNotice(db, {
          userId: fromBuyer ? merchant : s.buyer, asMerchant: fromBuyer, kind: 'thread_message', inquiryId: inquiry.id,
          qid: String(quoteIds.get(merchant)), title: `${label} 发来消息`,
          body: (await isUnlocked(db, inquiry, merchant)) ? text : maskContacts(text), route, target: 'thread', company: label, at: ms,
        });
      }
    }
    if (s.unlock && s.unlock.status !== 'approved') {
      await addUnlock(db, inquiry.id, s.unlock.by, s.unlock.status, at(s.unlock.hoursAgo));
      await addNotice(db, {
        userId: s.buyer, asMerchant: false, kind: 'unlock_request', inquiryId: inquiry.id, qid: String(quoteIds.get(s.unlock.by)),
        title: '商家申请查看你的联系方式', body: `${company(s.unlock.by)} 申请查看你的联系方式，可在沟通页同意或暂不`,
        route, target: 'thread', company: company(s.unlock.by), at: at(s.unlock.hoursAgo),
      });
    }
    if (s.select) {
      const qid = quoteIds.get(s.select.by) as number;
      const buyer = await buyerOf(db, inquiry);
      await run(db, sql`UPDATE inquiries SET selected_merchant = ${s.select.by} WHERE id = ${inquiry.id}`);
      await run(db, sql`UPDATE quotes SET status = CASE WHEN id = ${qid} THEN 'selected' ELSE 'not_selected' END WHERE inquiry_id = ${inquiry.id}`);
      await db
        .insertInto('inquiry_selections')
        .values({
          inquiry_id: inquiry.id,
          quote_id: qid,
          merchant_id: s.select.by,
          buyer_name: buyer.contact_name ?? '',
          buyer_company: buyer.company ?? '',
          buyer_phone: buyer.phone ?? '',
          buyer_email: buyer.email ?? '',
          selected_at: isoTime(at(s.select.hoursAgo)),
        })
        .execute();
      await addNotice(db, {
        userId: s.select.by, asMerchant: true, kind: 'quote_selected', inquiryId: inquiry.id, qid: String(qid),
        title: '买家已选定你的报价', body: `${route}，买家联系方式已开放，请尽快对接`, route, target: 'quotes',
        company: buyer.company ?? '', at: at(s.select.hoursAgo),
      });
    }
    if (s.deal && s.select) {
      const eta = s.quotes?.find((q) => q.by === s.select?.by)?.eta ?? null;
      await addDeal(inquiry.id, s.select.by, s.deal.outcome, s.deal.actualEta ?? null, eta, at(s.deal.hoursAgo));
    }
  }

  // History: closed, selected, outcome recorded; no notices, nobody reads these any more.
  const historyBuyers = ['u1002', 'u1003'];
  for (const [merchant, h] of Object.entries(HISTORY)) {
    const total = h.done + h.lost;
    for (let k = 0; k < total; k++) {
      const [from, to, days] = rng.pick(HISTORY_LANES);
      const hoursAgo = rng.int(30, 120) * 24;
      const inquiry = await addInquiry({
        buyer: rng.pick(historyBuyers), from, to, ct: rng.pick(['20GP', '40HQ', '40GP']), qty: String(rng.int(1, 4)),
        cargo: rng.pick(['家居用品', '电子产品', '服装', '五金', '玩具', '建材']), hoursAgo, stage: 'closed', status: 'selected',
      });
      const quotedAt = isoTime(at(hoursAgo - 2));
      const qid = await addQuote(inquiry.id, merchant, { freight: 1000 + rng.int(0, 30) * 50, eta: days, carrier: 'COSCO', direct: 'direct', etd: '' }, quotedAt);
      await run(db, sql`UPDATE quotes SET status = 'selected' WHERE id = ${qid}`);
      await run(db, sql`UPDATE inquiries SET selected_merchant = ${merchant} WHERE id = ${inquiry.id}`);
      await db
        .insertInto('inquiry_selections')
        .values({ inquiry_id: inquiry.id, quote_id: qid, merchant_id: merchant, selected_at: isoTime(at(hoursAgo - 10)) })
        .execute();
      const done = k < h.done;
      await addDeal(inquiry.id, merchant, done ? 'done' : 'lost', done ? days + (k < h.late ? 3 : 0) : null, days, at(Math.max(12, hoursAgo - 24 * (days + 2))));
    }
  }

  // A forwarder whose contact function was frozen after an upheld complaint.
  await db
    .insertInto('contact_freezes')
    .values({ merchant_id: 'u2007', reason: '投诉判定成立：私下索要买家联系方式', frozen_at: isoTime(at(24 * 12)) })
    .execute();

  // What happened more than a day ago has been read; the rest is new.
  await run(db, sql`UPDATE notices SET seen = 1 WHERE created_ms < ${now - 20 * H}`);
}

async function addUnlock(db: Db, inquiryId: number, merchantId: string, status: string, ms: number): Promise<void> {
  await db
    .insertInto('unlock_requests')
    .values({
      inquiry_id: inquiryId,
      merchant_id: merchantId,
      status,
      month: cstDate(ms).slice(0, 7),
      requested_at: isoTime(ms),
      requested_ms: ms,
      decided_at: status === 'pending' ? null : isoTime(ms + 2 * H),
    })
    .execute();
}
