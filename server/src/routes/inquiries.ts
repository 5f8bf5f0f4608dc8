import { sql } from 'kysely';
import { requireUser } from '../auth';
import { all, inTx, one } from '../db';
import { isEtdChoice } from '../etd_choice';
import { badRequest } from '../errors';
import { takeInquiryAllowance } from '../fair_share';
import { pushInquiry } from '../inquiry_logic';
import type { AreaModule } from '../module';
import { CONTAINER_TYPES } from '../pricing';
import { nowMs } from '../time';
import { bodyOf, enumOf, optInt, optText, optTextList, reqText } from '../validate';
import { resolvePort } from './ports';
import { MODES, portCondition } from './rates';

export const inquiriesModule: AreaModule = {
  name: 'inquiries',
  migrations: [
    {
      id: '004_inquiries',
      up: ({ serialKey }) => `
        CREATE TABLE inquiries (
          id ${serialKey},
          buyer_id TEXT NOT NULL REFERENCES users(id),
          mode TEXT NOT NULL,
          from_text TEXT NOT NULL,
          from_code TEXT,
          from_zh TEXT NOT NULL DEFAULT '',
          to_text TEXT NOT NULL,
          to_code TEXT,
          to_zh TEXT NOT NULL DEFAULT '',
          container_type TEXT NOT NULL DEFAULT '',
          qty TEXT NOT NULL DEFAULT '',
          etd TEXT NOT NULL DEFAULT '',
          cargo_type TEXT NOT NULL DEFAULT '',
          message TEXT,
          targeted INTEGER NOT NULL DEFAULT 0,
          stage TEXT NOT NULL,
          status TEXT NOT NULL DEFAULT 'open',
          selected_merchant TEXT,
          created_at TEXT NOT NULL,
          pooled_at TEXT
        );
        CREATE INDEX inquiries_buyer ON inquiries(buyer_id);
        CREATE TABLE inquiry_targets (
          inquiry_id INTEGER NOT NULL REFERENCES inquiries(id) ON DELETE CASCADE,
          merchant_id TEXT NOT NULL REFERENCES users(id),
          pushed_at TEXT NOT NULL,
          PRIMARY KEY (inquiry_id, merchant_id)
        );
        CREATE INDEX inquiry_targets_merchant ON inquiry_targets(merchant_id);
      `,
    },
  ],
  routes(app, { db, limiters }) {
    const receiving = async (id: string) =>
      !!(await one(
        db,
        sql`SELECT 1 FROM users u JOIN user_roles ur ON ur.user_id = u.id AND ur.role = 'merchant'
          WHERE u.id = ${id} AND u.status = 'active' AND u.license_status = 'verified'`,
      ));

    app.post('/api/inquiries', async (req) => {
      const buyer = await requireUser(db, req, 'customer');
      const body = bodyOf(req.body);
      const lane = { label: '港口', max: 60, emptyMessage: '请先选择起运港与目的港' };
      const from = reqText(body, 'from', lane);
      const to = reqText(body, 'to', lane);
      const mode = enumOf(body, 'mode', MODES, '运输方式', 'sea');
      // Box type, count and sailing are chosen in the app, so free text is refused here.
      const containerType = optText(body, 'containerType', { label: '箱型', max: 20 }).toUpperCase();
      if (containerType !== '' && !(CONTAINER_TYPES as readonly string[]).includes(containerType)) {
        throw badRequest(`箱型请从 ${CONTAINER_TYPES.join('、')} 中选择`);
      }
      const qty = optInt(body, 'qty', { message: '柜量请选择 1 到 99 柜', min: 1, max: 99 });
      const etd = optText(body, 'etd', { label: '期望开船日期', max: 30 });
      if (etd !== '' && !isEtdChoice(etd, nowMs())) throw badRequest('期望开船日期请选择今天起一年内的日期或某一周');
      const cargoType = optText(body, 'cargoType', { label: '货物品名', max: 60 });
      const picked = optTextList(body, 'merchants', { label: '所选商家', maxItems: 20, maxLength: 40 });
      if (picked.includes(buyer.id)) throw badRequest('不能向自己发起询价');
      for (const id of picked) if (!(await receiving(id))) throw badRequest('所选商家不存在或暂不能接收询价');

      await takeInquiryAllowance(limiters, buyer.id);
      const fromPort = await resolvePort(db, from);
      const toPort = await resolvePort(db, to);
      const now = nowMs();
      const iso = new Date(now).toISOString();
      return inTx(db, async (tx) => {
        // Pool demands go to every verified forwarder (the platform included) that publishes on the lane.
        const targets =
          picked.length > 0
            ? picked
            : (
                await all(
                  tx,
                  sql<{ id: string }>`SELECT DISTINCT r.owner_id AS id FROM rates r JOIN users u ON u.id = r.owner_id
                    WHERE r.status = 'approved' AND u.license_status = 'verified' AND u.status = 'active'
                      AND r.owner_id <> ${buyer.id} AND r.mode = ${mode}
                      AND ${portCondition('from', from, fromPort?.code ?? null)} AND ${portCondition('to', to, toPort?.code ?? null)}
                    ORDER BY r.owner_id`,
                )
              ).map((r) => r.id);
        const stage = targets.length > 0 ? 'pushing' : 'pool';
        const inquiry = await tx
          .insertInto('inquiries')
          .values({
            buyer_id: buyer.id,
            mode,
            from_text: from,
            from_code: fromPort?.code ?? null,
            from_zh: fromPort?.zh ?? '',
            to_text: to,
            to_code: toPort?.code ?? null,
            to_zh: toPort?.zh ?? '',
            container_type: containerType,
            qty: qty === undefined ? '' : String(qty),
            etd,
            cargo_type: cargoType,
            targeted: picked.length > 0 ? 1 : 0,
            stage,
            created_at: iso,
            pooled_at: stage === 'pool' ? iso : null,
          })
          .returningAll()
          .executeTakeFirstOrThrow();
        for (const merchantId of targets) await pushInquiry(tx, inquiry, merchantId, now);
        return { ok: true, id: String(inquiry.id), stage, matchedMerchants: targets.length };
      });
    });
  },
};
