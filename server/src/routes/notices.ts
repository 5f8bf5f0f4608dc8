import { sql } from 'kysely';
import { requireUser } from '../auth';
import { all, inTx, one, run, type Db } from '../db';
import { expireOverdueOrders } from '../order_notices';
import { badRequest } from '../errors';
import type { AreaModule } from '../module';
import { bodyOf, optText, optTextList, queryOf, reqText } from '../validate';

export { addNotice, writeNotice, type Notice, type PageNotice } from '../notice_write';

interface NoticeRow {
  id: number;
  as_merchant: number;
  kind: string;
  inquiry_id: number;
  qid: string;
  title: string;
  body: string;
  route: string;
  target: string;
  company: string;
  seen: number;
  created_at: string;
  /** The forwarder whose quote the notice is about, for the buyer's notices. */
  peer: string | null;
}

/**
 * The conversation a notice belongs to, by accounts rather than by the name shown: for the buyer
 * one per inquiry and forwarder, for a forwarder one per inquiry (it has one buyer). Platform
 * notices belong to none.
 */
function conversationOf(n: NoticeRow): string {
  if (n.company === '') return '';
  if (n.target.startsWith('/')) return `page|${n.target}`;
  if (n.as_merchant === 1) return `${n.inquiry_id}|buyer`;
  return n.peer === null ? String(n.inquiry_id) : `${n.inquiry_id}|${n.peer}`;
}

const FEED_LIMIT = 300;
const LIVE_LIMIT = 10;

function noticeJson(n: NoticeRow) {
  return {
    id: String(n.id),
    kind: n.kind,
    inquiryId: String(n.inquiry_id),
    qid: n.qid,
    title: n.title,
    body: n.body,
    at: n.created_at,
    route: n.route,
    seen: n.seen === 1,
    target: n.target,
    asMerchant: n.as_merchant === 1,
    company: n.company,
    conversation: conversationOf(n),
  };
}

// The forwarder of a buyer's notice comes from the quote it names: conversations go by accounts.
const WITH_PEER = sql`SELECT n.*, q.merchant_id AS peer FROM notices n
  LEFT JOIN quotes q ON q.inquiry_id = n.inquiry_id AND CAST(q.id AS TEXT) = n.qid`;

export const noticesModule: AreaModule = {
  name: 'notices',
  migrations: [
    {
      id: 'b04_notices',
      up: ({ serialKey }) => `
        CREATE TABLE notices (
          id ${serialKey},
          user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          as_merchant INTEGER NOT NULL,
          kind TEXT NOT NULL,
          inquiry_id INTEGER NOT NULL,
          qid TEXT NOT NULL DEFAULT '',
          title TEXT NOT NULL,
          body TEXT NOT NULL,
          route TEXT NOT NULL DEFAULT '',
          target TEXT NOT NULL DEFAULT '',
          company TEXT NOT NULL DEFAULT '',
          seen INTEGER NOT NULL DEFAULT 0,
          created_at TEXT NOT NULL,
          created_ms BIGINT NOT NULL
        );
        CREATE INDEX notices_user ON notices(user_id, as_merchant, created_ms);
      `,
    },
    {
      // Files made before kept a trigger for the notice of a pushed inquiry; the code writes it now (pushInquiry).
      id: 's02_push_notice_in_code',
      up: ({ engine }) => (engine === 'sqlite' ? 'DROP TRIGGER IF EXISTS notices_on_push;' : ''),
    },
  ],
  routes(app, { db }) {
    const unread = async (tx: Db, userId: string, asMerchant: number) =>
      (await one(tx, sql<{ n: number }>`SELECT count(*) AS n FROM notices
        WHERE user_id = ${userId} AND as_merchant = ${asMerchant} AND seen = 0`))?.n ?? 0;

    app.get('/api/messages', async (req) => {
      const user = await requireUser(db, req);
      const asMerchant = user.role === 'merchant' ? 1 : 0;
      const rows = await all(
        db,
        sql<NoticeRow>`${WITH_PEER} WHERE n.user_id = ${user.id} AND n.as_merchant = ${asMerchant}
          ORDER BY n.created_ms DESC, n.id DESC LIMIT ${FEED_LIMIT}`,
      );
      return {
        results: rows.map(noticeJson),
        count: rows.length,
        unread: await unread(db, user.id, asMerchant),
      };
    });

    // What an open app asks every half minute: the unread count, the newest notice id, and the
    // notices after the id it last saw (none on its first call), so it can tell what is new.
    app.get('/api/messages/live', async (req) => {
      const user = await requireUser(db, req);
      // Order deadlines write notices of their own: settled here too, so they arrive with nobody on the orders page.
      await expireOverdueOrders(db);
      const asMerchant = user.role === 'merchant' ? 1 : 0;
      const after = optText(queryOf(req.query), 'after', { label: '游标', max: 15, pattern: /^\d+$/ });
      const rows =
        after === ''
          ? []
          : await all(
              db,
              sql<NoticeRow>`${WITH_PEER} WHERE n.user_id = ${user.id} AND n.as_merchant = ${asMerchant} AND n.id > ${Number(after)}
                ORDER BY n.id DESC LIMIT ${LIVE_LIMIT}`,
            );
      const top =
        (await one(db, sql<{ id: number | null }>`SELECT max(id) AS id FROM notices WHERE user_id = ${user.id} AND as_merchant = ${asMerchant}`))
          ?.id ?? null;
      return {
        unread: await unread(db, user.id, asMerchant),
        latest: top === null ? '0' : String(top),
        results: rows.map(noticeJson),
        // What the app compares with the account it shows, to fetch that account again once it changed.
        account: { licenseStatus: user.licenseStatus ?? '', licenseNote: user.licenseNote ?? '' },
      };
    });

    // Either the notices of one conversation (`ids`) or everything up to a time (`before`, 全部已读).
    app.post('/api/messages/seen', async (req) => {
      const user = await requireUser(db, req);
      const body = bodyOf(req.body);
      const asMerchant = user.role === 'merchant' ? 1 : 0;
      if (body.ids !== undefined) {
        const ids = optTextList(body, 'ids', { label: '消息', maxItems: FEED_LIMIT, maxLength: 12 });
        if (ids.length === 0 || ids.some((id) => !/^\d+$/.test(id))) throw badRequest('消息格式不正确');
        return inTx(db, async (tx) => {
          const updated = await run(
            tx,
            sql`UPDATE notices SET seen = 1 WHERE user_id = ${user.id} AND as_merchant = ${asMerchant} AND seen = 0
              AND id IN (${sql.join(ids.map(Number))})`,
          );
          return { ok: true, updated, unread: await unread(tx, user.id, asMerchant) };
        });
      }
      const before = reqText(body, 'before', { label: '时间', max: 40, emptyMessage: '缺少时间参数' });
      const ms = Date.parse(before);
      if (!/^\d{4}-\d{2}-\d{2}T/.test(before) || Number.isNaN(ms)) throw badRequest('时间格式不正确');
      return inTx(db, async (tx) => {
        const updated = await run(
          tx,
          sql`UPDATE notices SET seen = 1
            WHERE user_id = ${user.id} AND as_merchant = ${asMerchant} AND seen = 0 AND created_ms <= ${ms}`,
        );
        return { ok: true, updated, unread: await unread(tx, user.id, asMerchant) };
      });
    });
  },
};
