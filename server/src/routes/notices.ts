import { requireUser } from '../auth';
import type { Db } from '../db';
import { inTx } from '../db';
import { badRequest } from '../errors';
import type { AreaModule } from '../module';
import { bodyOf, optText, optTextList, queryOf, reqText } from '../validate';

export interface Notice {
  userId: string;
  /** Addressed to the user in the forwarder role (else in the buyer role). */
  asMerchant: boolean;
  kind: string;
  inquiryId: number;
  qid?: string;
  title: string;
  body: string;
  route: string;
  /** "thread" opens the conversation; anything else the inquiry (buyer) or the quotes page (forwarder). */
  target: string;
  /** The other party's name; empty for the platform's own notices. */
  company: string;
  at: number;
}

export function addNotice(db: Db, n: Notice): void {
  db.prepare(
    `INSERT INTO notices (user_id, as_merchant, kind, inquiry_id, qid, title, body, route, target, company, seen, created_at, created_ms)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
  ).run(n.userId, n.asMerchant ? 1 : 0, n.kind, n.inquiryId, n.qid ?? '', n.title, n.body.slice(0, 120), n.route, n.target,
    n.company, new Date(n.at).toISOString(), n.at);
}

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

export const noticesModule: AreaModule = {
  name: 'notices',
  migrations: [
    {
      id: 'b04_notices',
      up: `
        CREATE TABLE notices (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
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
          created_ms INTEGER NOT NULL
        );
        CREATE INDEX notices_user ON notices(user_id, as_merchant, created_ms);
        -- However an inquiry is pushed to a forwarder, the forwarder hears of it.
        CREATE TRIGGER notices_on_push AFTER INSERT ON inquiry_targets
        BEGIN
          INSERT INTO notices (user_id, as_merchant, kind, inquiry_id, title, body, route, target, created_at, created_ms)
          SELECT NEW.merchant_id, 1, 'inquiry_received', i.id, '收到新询盘',
                 (CASE i.from_zh WHEN '' THEN i.from_text ELSE i.from_zh END) || ' → ' ||
                 (CASE i.to_zh WHEN '' THEN i.to_text ELSE i.to_zh END) ||
                 (CASE i.container_type WHEN '' THEN '' ELSE ' · ' || i.container_type END) ||
                 (CASE i.qty WHEN '' THEN '' ELSE ' × ' || i.qty END) || '，请尽快报价',
                 (CASE i.from_zh WHEN '' THEN i.from_text ELSE i.from_zh END) || ' → ' ||
                 (CASE i.to_zh WHEN '' THEN i.to_text ELSE i.to_zh END),
                 'quotes', NEW.pushed_at, CAST(round((julianday(NEW.pushed_at) - 2440587.5) * 86400000) AS INTEGER)
            FROM inquiries i WHERE i.id = NEW.inquiry_id;
        END;
      `,
    },
  ],
  routes(app, { db }) {
    // The forwarder of a buyer's notice comes from the quote it names: conversations go by accounts.
    const withPeer = `SELECT n.*, q.merchant_id AS peer FROM notices n
         LEFT JOIN quotes q ON q.inquiry_id = n.inquiry_id AND CAST(q.id AS TEXT) = n.qid`;
    const feed = db.prepare(
      `${withPeer} WHERE n.user_id = ? AND n.as_merchant = ? ORDER BY n.created_ms DESC, n.id DESC LIMIT ${FEED_LIMIT}`,
    );
    const unread = db.prepare('SELECT count(*) AS n FROM notices WHERE user_id = ? AND as_merchant = ? AND seen = 0');

    const newer = db.prepare(
      `${withPeer} WHERE n.user_id = ? AND n.as_merchant = ? AND n.id > ? ORDER BY n.id DESC LIMIT ${LIVE_LIMIT}`,
    );
    const latest = db.prepare('SELECT max(id) AS id FROM notices WHERE user_id = ? AND as_merchant = ?');

    app.get('/api/messages', async (req) => {
      const user = requireUser(db, req);
      const asMerchant = user.role === 'merchant' ? 1 : 0;
      const rows = feed.all(user.id, asMerchant) as NoticeRow[];
      return {
        results: rows.map(noticeJson),
        count: rows.length,
        unread: (unread.get(user.id, asMerchant) as { n: number }).n,
      };
    });

    // What an open app asks every half minute: the unread count, the newest notice id, and the
    // notices after the id it last saw (none on its first call), so it can tell what is new.
    app.get('/api/messages/live', async (req) => {
      const user = requireUser(db, req);
      const asMerchant = user.role === 'merchant' ? 1 : 0;
      const after = optText(queryOf(req.query), 'after', { label: '游标', max: 15, pattern: /^\d+$/ });
      const rows = after === '' ? [] : (newer.all(user.id, asMerchant, Number(after)) as NoticeRow[]);
      const top = (latest.get(user.id, asMerchant) as { id: number | null }).id;
      return {
        unread: (unread.get(user.id, asMerchant) as { n: number }).n,
        latest: top === null ? '0' : String(top),
        results: rows.map(noticeJson),
      };
    });

    // Either the notices of one conversation (`ids`) or everything up to a time (`before`, 全部已读).
    app.post('/api/messages/seen', async (req) => {
      const user = requireUser(db, req);
      const body = bodyOf(req.body);
      const asMerchant = user.role === 'merchant' ? 1 : 0;
      if (body.ids !== undefined) {
        const ids = optTextList(body, 'ids', { label: '消息', maxItems: FEED_LIMIT, maxLength: 12 });
        if (ids.length === 0 || ids.some((id) => !/^\d+$/.test(id))) throw badRequest('消息格式不正确');
        return inTx(db, () => {
          const updated = db
            .prepare(`UPDATE notices SET seen = 1 WHERE user_id = ? AND as_merchant = ? AND seen = 0 AND id IN (${ids.map(() => '?').join(', ')})`)
            .run(user.id, asMerchant, ...ids.map(Number)).changes;
          return { ok: true, updated, unread: (unread.get(user.id, asMerchant) as { n: number }).n };
        });
      }
      const before = reqText(body, 'before', { label: '时间', max: 40, emptyMessage: '缺少时间参数' });
      const ms = Date.parse(before);
      if (!/^\d{4}-\d{2}-\d{2}T/.test(before) || Number.isNaN(ms)) throw badRequest('时间格式不正确');
      return inTx(db, () => {
        const updated = db
          .prepare('UPDATE notices SET seen = 1 WHERE user_id = ? AND as_merchant = ? AND seen = 0 AND created_ms <= ?')
          .run(user.id, asMerchant, ms).changes;
        return { ok: true, updated, unread: (unread.get(user.id, asMerchant) as { n: number }).n };
      });
    });
  },
};
