/*
 * Looks up a shipment by shipping line and number, and answers with a stored row or with a code
 * saying why there is none. A request is checked first, then the line's entry in the list decides
 * how far it goes: to the line's own page, to a plain refusal, or to the track_shipments table.
 * The migration and the seed hook in the same module create that table and give it its first rows.
 * No call to a shipping line's server is made here; what the table holds is the answer.
 */
import { sql } from 'kysely';
import { one } from '../db';
import { badRequest } from '../errors';
import type { AreaModule } from '../module';
import { seedTracking } from '../seed/demo_track';
import { enumOf, queryOf, reqText } from '../validate';

interface Line {
  /**
   * Must be upper case: the route upper-cases the request before comparing, and the same text is
   * matched against line_code in the table.
   */
  code: string;
  name: string;
  zh: string;
  /** The platform queries this line's tracking service itself. */
  direct: boolean;
  /** The platform holds credentials for that service. */
  configured: boolean;
  /**
   * Sent to the client as fallback.url, both when the line can't be queried and beside a found
   * shipment.
   */
  portal: string;
}

/** Shipping lines the app offers; the portal is the line's own public tracking page. */
export const LINES: readonly Line[] = [
  { code: 'MAERSK', name: 'Maersk', zh: '马士基', direct: true, configured: true, portal: 'https://www.maersk.com/tracking/' },
  { code: 'HAPAG', name: 'Hapag-Lloyd', zh: '赫伯罗特', direct: true, configured: true, portal: 'https://www.hapag-lloyd.com/en/online-business/track/track-by-container-solution.html' },
  { code: 'ONE', name: 'ONE Line', zh: '海洋网联', direct: true, configured: false, portal: 'https://ecomm.one-line.com/one-ecom/manage-shipment/cargo-tracking' },
  { code: 'MSC', name: 'MSC', zh: '地中海航运', direct: false, configured: false, portal: 'https://www.msc.com/en/track-a-shipment' },
  { code: 'CMA', name: 'CMA CGM', zh: '达飞', direct: false, configured: false, portal: 'https://www.cma-cgm.com/ebusiness/tracking' },
  { code: 'COSCO', name: 'COSCO Shipping', zh: '中远海运', direct: false, configured: false, portal: 'https://elines.coscoshipping.com/ebusiness/cargoTracking' },
  { code: 'EVER', name: 'Evergreen', zh: '长荣海运', direct: false, configured: false, portal: 'https://ct.shipmentlink.com/servlet/TDB1_CargoTracking.do' },
  { code: 'YANG', name: 'Yang Ming', zh: '阳明海运', direct: false, configured: false, portal: 'https://www.yangming.com/e-service/track_trace/track_trace_cargo_tracking.aspx' },
  { code: 'HMM', name: 'HMM', zh: '现代商船', direct: false, configured: false, portal: 'https://www.hmm21.com/e-service/general/trackNTrace/TrackNTrace.do' },
  { code: 'ZIM', name: 'ZIM', zh: '以星航运', direct: false, configured: false, portal: 'https://www.zim.com/tools/track-a-shipment' },
];

/**
 * Each value here needs a key in COLUMN, which the lookup indexes with the chosen type.
 */
const TYPES = ['container', 'booking', 'bl'] as const;
/**
 * Turns the request's number type into a column name, so the identifier put into the SQL comes
 * from this map and not from the request.
 */
const COLUMN = { container: 'container_no', booking: 'booking_no', bl: 'bl_no' } as const;

interface ShipmentRow {
  line_code: string;
  container_no: string;
  bl_no: string;
  booking_no: string;
  route_from: string;
  route_to: string;
  vessel_name: string;
  voyage_number: string;
  eta_date: string;
  last_update_at: string;
  /**
   * A JSON array kept as text. The column defaults to '[]', so a row stored without events still
   * parses, to an empty list.
   */
  events: string;
}

export const trackModule: AreaModule = {
  name: 'track',
  migrations: [
    {
      id: 'b03_tracking',
      // Text columns default to an empty string rather than NULL, which lets the route return them
      // as plain strings. Each index starts with line_code because the lookup tests the line and
      // one number column together.
      up: ({ serialKey }) => `
        CREATE TABLE track_shipments (
          id ${serialKey},
          line_code TEXT NOT NULL,
          container_no TEXT NOT NULL DEFAULT '',
          bl_no TEXT NOT NULL DEFAULT '',
          booking_no TEXT NOT NULL DEFAULT '',
          route_from TEXT NOT NULL DEFAULT '',
          route_to TEXT NOT NULL DEFAULT '',
          vessel_name TEXT NOT NULL DEFAULT '',
          voyage_number TEXT NOT NULL DEFAULT '',
          eta_date TEXT NOT NULL DEFAULT '',
          last_update_at TEXT NOT NULL DEFAULT '',
          events TEXT NOT NULL DEFAULT '[]'
        );
        CREATE INDEX track_container ON track_shipments(line_code, container_no);
        CREATE INDEX track_bl ON track_shipments(line_code, bl_no);
        CREATE INDEX track_booking ON track_shipments(line_code, booking_no);
      `,
    },
  ],
  seed: seedTracking,
  routes(app, { db }) {

    // Bad input throws, but the later outcomes are ordinary bodies that the client tells apart by
    // code: fallback, not_configured, not_found or ok.
    app.get('/api/g-track', async (req) => {
      const q = queryOf(req.query);
      const code = reqText(q, 'line', { label: '船公司', max: 20, emptyMessage: '请选择船公司' }).toUpperCase();
      const line = LINES.find((l) => l.code === code);
      if (!line) throw badRequest('暂不支持该船公司');
      const type = enumOf(q, 'type', TYPES, '单号类型', 'container');
      const number = reqText(q, 'q', { label: '单号', max: 30, emptyMessage: '请输入单号' }).toUpperCase();
      // Tested after upper-casing, so "abcd-123" passes as "ABCD-123" while "AB1" is too short.
      // Stored numbers must be upper case to be found.
      if (!/^[A-Z0-9-]{4,30}$/.test(number)) throw badRequest('单号只能包含字母、数字和连字符，至少 4 位');

      const about = { lineCode: line.code, lineName: line.name, lineCn: line.zh };
      // Has to come before the configured test: lines with direct false have configured false too,
      // and would otherwise get not_configured without the portal link.
      if (!line.direct) {
        return {
          ok: false,
          code: 'fallback',
          message: `${line.zh}暂未开放自动查询，请在船公司官网输入同一个单号查询。`,
          configured: false,
          ...about,
          fallback: { url: line.portal },
        };
      }
      if (!line.configured) {
        return { ok: false, code: 'not_configured', message: '', configured: false, ...about };
      }
      // With type "bl" the condition becomes line_code = ? AND bl_no = ?, both values bound. Rows
      // with an empty number never match, since the number has at least four characters by now.
      const row = await one(
        db,
        sql<ShipmentRow>`SELECT * FROM track_shipments WHERE line_code = ${line.code} AND ${sql.ref(COLUMN[type])} = ${number} LIMIT 1`,
      );
      if (!row) {
        return { ok: false, code: 'not_found', message: '', configured: true, ...about };
      }
      return {
        ok: true,
        code: 'ok',
        message: '',
        configured: true,
        ...about,
        containerNo: row.container_no,
        blNo: row.bl_no,
        bookingNo: row.booking_no,
        routeFrom: row.route_from,
        routeTo: row.route_to,
        vesselName: row.vessel_name,
        voyageNumber: row.voyage_number,
        etaDate: row.eta_date,
        lastUpdateAt: row.last_update_at,
        events: JSON.parse(row.events) as unknown[],
        fallback: { url: line.portal },
      };
    });
  },
};
