import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { sql } from 'kysely';
import { DEMO, engine, freshDatabase, queryDatabase, spawnServer } from './harness';

describe('a SQLite file made before the data layer spoke PostgreSQL', { skip: engine !== 'sqlite' && 'SQLite files only' }, () => {
  it('keeps working: its applied migrations are recognised, and its push trigger gives way to the code', async () => {
    const db = await freshDatabase();
    try {
      await (await spawnServer(db)).stop();
      // As such a file was: the trigger that wrote push notices, and no record of its removal.
      await queryDatabase(
        db,
        sql`CREATE TRIGGER notices_on_push AFTER INSERT ON inquiry_targets BEGIN
              INSERT INTO notices (user_id, as_merchant, kind, inquiry_id, title, body, created_at, created_ms)
              VALUES (NEW.merchant_id, 1, 'inquiry_received', NEW.inquiry_id, '收到新询盘', '', NEW.pushed_at, 0);
            END`,
      );
      await queryDatabase(db, sql`DELETE FROM schema_migrations WHERE id = 's02_push_notice_in_code'`);

      const server = await spawnServer(db);
      try {
        const buyer = await server.login(DEMO.buyer);
        const created = await server.call('POST', '/api/inquiries', { token: buyer, body: { from: 'CNSZX', to: 'USLAX', merchants: ['u2003'] } });
        assert.equal(created.status, 200);
        const notices = await queryDatabase(
          db,
          sql<{ n: number }>`SELECT count(*) AS n FROM notices WHERE kind = 'inquiry_received' AND inquiry_id = ${Number(created.body.id)}`,
        );
        assert.equal(notices[0].n, 1);
      } finally {
        await server.stop();
      }
    } finally {
      await db.drop();
    }
  });
});
