import { sql } from 'kysely';
import { maskPhone, refuseUnverifiedMerchant, requireUser, requireVerifiedMerchant, type AuthedUser } from '../auth';
import { shownText } from '../contact_mask';
import { all, hotRow, inTx, one, run, type Db } from '../db';
import { badRequest, conflict, forbidden, notFound } from '../errors';
import {
  allowanceOf,
  buyerLabelFor,
  buyerOf,
  buyerPhoneFor,
  buyerNamesFor,
  isFrozen,
  isUnlocked,
  merchantContactOf,
  QUOTE_SELECT,
  routeText,
  shownUnlockRequest,
  sweepInquiries,
  threadStats,
  UNLOCK_MIN_MSGS,
  visibleToMerchant,
  type InquiryRow,
  type QuoteRow,
} from '../inquiry_logic';
import { pathId } from '../market';
import type { AreaModule } from '../module';
import { seedInquiries } from '../seed/demo_inquiries';
import { cstDate, nowMs } from '../time';
import { bodyOf, optText, queryOf, reqText } from '../validate';
import { addNotice } from './notices';
import { inquiryById } from './quotes';

interface Thread {
  inquiry: InquiryRow;
  quote: QuoteRow;
  side: 'customer' | 'merchant';
}

/**
 * The conversation a request names: the buyer names it by the quote, a forwarder has one per inquiry
 * (the one of its own quote).
 */
async function threadOf(db: Db, params: unknown, query: unknown, user: AuthedUser): Promise<Thread> {
  const inquiry = await inquiryById(db, pathId(params, '询价'));
  const qid = optText(queryOf(query), 'qid', { label: '报价编号', max: 20 });
  if (user.role === 'customer') {
    if (!inquiry || inquiry.buyer_id !== user.id) throw notFound('询价不存在');
    if (qid === '') throw badRequest('缺少报价编号');
    const quote = /^\d{1,12}$/.test(qid)
      ? await one(db, sql<QuoteRow>`${QUOTE_SELECT} WHERE q.id = ${Number(qid)} AND q.inquiry_id = ${inquiry.id}`)
      : undefined;
    if (!quote) throw notFound('报价不存在');
    return { inquiry, quote, side: 'customer' };
  }
  // An inquiry the forwarder may not see is refused alike whether it exists or not.
  if (!inquiry || !(await visibleToMerchant(db, inquiry, user))) throw notFound('询价不存在');
  const quote = await one(db, sql<QuoteRow>`${QUOTE_SELECT} WHERE q.inquiry_id = ${inquiry.id} AND q.merchant_id = ${user.id}`);
  if (qid !== '' && qid !== String(quote?.id)) throw notFound('询价不存在');
  if (!quote) throw conflict('报价后才能与买家沟通');
  return { inquiry, quote, side: 'merchant' };
}

async function threadJson(db: Db, t: Thread) {
  const { inquiry, quote, side } = t;
  const merchantId = quote.merchant_id;
  const unlocked = await isUnlocked(db, inquiry, merchantId);
  const rows = await all(
    db,
    sql<{ sender: string; text: string; created_at: string }>`SELECT sender, text, created_at FROM thread_messages
      WHERE inquiry_id = ${inquiry.id} AND merchant_id = ${merchantId} ORDER BY id`,
  );
  const messages = rows.map((m) => ({
    from: m.sender,
    // Until contact is exchanged, numbers and addresses typed by the other side stay hidden.
    text: shownText(m.text, unlocked || m.sender === side),
    ts: m.created_at,
  }));
  const phone = await buyerPhoneFor(db, inquiry, merchantId);
  const request = await shownUnlockRequest(db, inquiry.id, merchantId);
  const base = {
    inquiryId: String(inquiry.id),
    qid: String(quote.id),
    state: unlocked ? 'unlocked' : 'locked',
    msgCount: messages.length,
    unlocked,
    messages,
    unlockRequest: request ? { status: request.status, requestedAt: request.requested_at } : null,
    maskedPhone: maskPhone(phone),
    merchant: { company: quote.company ?? '' },
    complaint: null,
  };
  if (side === 'customer') {
    const me = await buyerOf(db, inquiry);
    // Contact opens both ways: the buyer gets the forwarder's once the forwarder has the buyer's.
    const contact = unlocked ? await merchantContactOf(db, merchantId) : null;
    return {
      ...base,
      revealed: contact ? { phone: contact.phone, email: contact.email, contactName: contact.contactName, wechat: '' } : null,
      buyer: { name: me.contact_name, company: me.company },
      frozen: false,
    };
  }
  const allowance = await allowanceOf(db, merchantId);
  const buyer = await buyerOf(db, inquiry);
  return {
    ...base,
    revealed: unlocked ? { phone, email: buyer.email, contactName: buyer.contact_name, wechat: '' } : null,
    buyer: await buyerNamesFor(db, inquiry, merchantId),
    freqRemaining: allowance.remaining,
    freqCap: allowance.cap,
    frozen: await isFrozen(db, merchantId),
  };
}

export const threadsModule: AreaModule = {
  name: 'threads',
  seed: seedInquiries,
  routes(app, { db }) {
    app.get('/api/inquiries/:id/thread', async (req) => {
      const user = await requireUser(db, req);
      await sweepInquiries(db);
      return threadJson(db, await threadOf(db, req.params, req.query, user));
    });

    app.post('/api/inquiries/:id/thread', async (req) => {
      const user = refuseUnverifiedMerchant(await requireUser(db, req));
      const text = reqText(bodyOf(req.body), 'text', { label: '消息', max: 500, emptyMessage: '请输入消息内容' });
      return inTx(db, async (tx) => {
        // Read once the inquiry's lock is held, so the messages' times follow their order.
        const now = nowMs();
        await sweepInquiries(tx, now);
        const t = await threadOf(tx, req.params, req.query, user);
        const merchantId = t.quote.merchant_id;
        await tx
          .insertInto('thread_messages')
          .values({ inquiry_id: t.inquiry.id, merchant_id: merchantId, sender: t.side, text, created_at: new Date(now).toISOString(), created_ms: now })
          .execute();
        const unlocked = await isUnlocked(tx, t.inquiry, merchantId);
        const shown = shownText(text, unlocked);
        const fromBuyer = t.side === 'customer';
        const sender = fromBuyer ? await buyerLabelFor(tx, t.inquiry, merchantId) : t.quote.company ?? '商家';
        await addNotice(tx, {
          userId: fromBuyer ? merchantId : t.inquiry.buyer_id,
          asMerchant: fromBuyer,
          kind: 'thread_message',
          inquiryId: t.inquiry.id,
          qid: String(t.quote.id),
          title: `${sender} 发来消息`,
          body: shown,
          route: routeText(t.inquiry),
          target: 'thread',
          company: sender,
          at: now,
        });
        return threadJson(tx, t);
      }, { lock: hotRow('inquiry', pathId(req.params, '询价')) });
    });

    app.post('/api/inquiries/:id/unlock', async (req) => {
      const user = await requireVerifiedMerchant(db, req);
      const now = nowMs();
      return inTx(db, async (tx) => {
        await sweepInquiries(tx, now);
        const t = await threadOf(tx, req.params, {}, user);
        const allowance = await allowanceOf(tx, user.id, now);
        if (await isUnlocked(tx, t.inquiry, user.id)) {
          return { ok: true, status: 'approved', freqRemaining: allowance.remaining, freqCap: allowance.cap };
        }
        if (await isFrozen(tx, user.id)) throw forbidden('您的平台联系功能已被冻结（有投诉判定成立），暂不能申请解锁');
        const shown = await shownUnlockRequest(tx, t.inquiry.id, user.id);
        if (shown?.status === 'pending') throw conflict('解锁申请已提交，请等待买家同意');
        if (shown?.status === 'rejected') throw conflict('买家本次未同意解锁，继续沟通满 3 条后可再次申请');
        const stats = await threadStats(tx, t.inquiry.id, user.id);
        if (stats.msgCount < UNLOCK_MIN_MSGS) throw conflict(`沟通满 ${UNLOCK_MIN_MSGS} 条后才能申请解锁（当前 ${stats.msgCount} 条）`);
        if (stats.buyerMsgs === 0) throw conflict('买家回复后才能申请解锁');
        if (allowance.remaining < 1) throw conflict('本月解锁额度已用尽');
        const iso = new Date(now).toISOString();
        await tx
          .insertInto('unlock_requests')
          .values({ inquiry_id: t.inquiry.id, merchant_id: user.id, status: 'pending', month: cstDate(now).slice(0, 7), requested_at: iso, requested_ms: now })
          .execute();
        const company = t.quote.company ?? '商家';
        await addNotice(tx, {
          userId: t.inquiry.buyer_id,
          asMerchant: false,
          kind: 'unlock_request',
          inquiryId: t.inquiry.id,
          qid: String(t.quote.id),
          title: '商家申请查看你的联系方式',
          body: `${company} 申请查看你的联系方式，可在沟通页同意或暂不`,
          route: routeText(t.inquiry),
          target: 'thread',
          company,
          at: now,
        });
        return { ok: true, status: 'pending', freqRemaining: allowance.remaining - 1, freqCap: allowance.cap };
      }, { lock: hotRow('inquiry', pathId(req.params, '询价')) });
    });

    app.post('/api/inquiries/:id/unlock/answer', async (req) => {
      const user = await requireUser(db, req, 'customer');
      const body = bodyOf(req.body);
      const qid = reqText(body, 'quoteId', { label: '报价编号', max: 20, emptyMessage: '缺少报价编号' });
      if (typeof body.approve !== 'boolean') throw badRequest('请选择同意或暂不');
      const approve = body.approve;
      const now = nowMs();
      return inTx(db, async (tx) => {
        await sweepInquiries(tx, now);
        const t = await threadOf(tx, req.params, { qid }, user);
        const merchantId = t.quote.merchant_id;
        const pending = await one(
          tx,
          sql<{ id: number }>`SELECT id FROM unlock_requests
            WHERE inquiry_id = ${t.inquiry.id} AND merchant_id = ${merchantId} AND status = 'pending' ORDER BY id DESC LIMIT 1`,
        );
        if (!pending) throw conflict('该申请已处理或已失效');
        await run(
          tx,
          sql`UPDATE unlock_requests SET status = ${approve ? 'approved' : 'rejected'}, decided_at = ${new Date(now).toISOString()}
            WHERE id = ${pending.id}`,
        );
        const route = routeText(t.inquiry);
        await addNotice(tx, {
          userId: merchantId,
          asMerchant: true,
          kind: 'unlock_answered',
          inquiryId: t.inquiry.id,
          qid: String(t.quote.id),
          title: approve ? '买家已同意解锁联系方式' : '买家暂不同意解锁',
          body: approve ? `${route} 的买家已开放联系方式，可直接联系` : `${route} 的买家本次未同意，继续沟通达标后可再次申请`,
          route,
          target: 'thread',
          company: await buyerLabelFor(tx, t.inquiry, merchantId),
          at: now,
        });
        return threadJson(tx, t);
      }, { lock: hotRow('inquiry', pathId(req.params, '询价')) });
    });
  },
};
