/*
 * Keeps account deletion requests as rows in delete_requests and lets a signed-in user read or
 * file one. Both routes go through latest, so the row with the highest id is the user's current
 * state and earlier rows remain as history. Filing adds a row instead of reusing an old one, and
 * both answers are shaped by requestJson.
 */
import { sql } from 'kysely';
import { requireUser } from '../auth';
import { inTx, one, type Db } from '../db';
import { conflict } from '../errors';
import type { AreaModule } from '../module';
import { bodyOf, optText } from '../validate';

export interface DeleteRequestRow {
  id: number;
  status: string;
  reason: string;
  note: string;
  created_at: string;
  updated_at: string;
}

export function requestJson(r: DeleteRequestRow) {
  return { id: String(r.id), status: r.status, reason: r.reason, note: r.note, createdAt: r.created_at, updatedAt: r.updated_at };
}

/** Account deletion is reviewed by a person; the app files the request and shows its state. */
export const accountModule: AreaModule = {
  name: 'account',
  migrations: [
    {
      id: '005_delete_requests',
      up: ({ serialKey }) => `
        CREATE TABLE delete_requests (
          id ${serialKey},
          user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          status TEXT NOT NULL DEFAULT 'pending',
          reason TEXT NOT NULL DEFAULT '',
          note TEXT NOT NULL DEFAULT '',
          created_at TEXT NOT NULL,
          updated_at TEXT NOT NULL
        );
        CREATE INDEX delete_requests_user ON delete_requests(user_id, id);
      `,
    },
  ],
  routes(app, { db }) {
    // Takes the handle as a parameter so the POST route can read inside its own transaction.
    // Ordering by id, not created_at, matches the (user_id, id) index and leaves no ties.
    const latest = (tx: Db, userId: string) =>
      one(tx, sql<DeleteRequestRow>`SELECT * FROM delete_requests WHERE user_id = ${userId} ORDER BY id DESC LIMIT 1`);

    app.get('/api/account/delete-request', async (req) => {
      const user = await requireUser(db, req);
      const row = await latest(db, user.id);
      return { latest: row ? requestJson(row) : null };
    });

    app.post('/api/account/delete-request', async (req) => {
      const user = await requireUser(db, req);
      const reason = optText(bodyOf(req.body), 'reason', { label: '注销原因', max: 500 });
      return inTx(db, async (tx) => {
        const open = await latest(tx, user.id);
        // Only these two states block: after a 'withdrawn' row 7, a new request is filed as a
        // further row.
        if (open && (open.status === 'pending' || open.status === 'processing')) {
          throw conflict('你已提交过注销申请，平台正在处理中');
        }
        const now = new Date().toISOString();
        // note is left to its column default, so returningAll is needed to get it and the
        // generated id for the answer.
        const row = await tx
          .insertInto('delete_requests')
          .values({ user_id: user.id, status: 'pending', reason, created_at: now, updated_at: now })
          .returningAll()
          .executeTakeFirstOrThrow();
        return { ok: true, latest: requestJson(row) };
      });
    });
  },
};
