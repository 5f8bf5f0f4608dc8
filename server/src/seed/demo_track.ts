/*
 * Fills the `track_shipments` table with a fixed set of demo shipments whose dates are relative to
 * the moment of seeding. The constants hold day offsets instead of dates, and `seedTracking` turns
 * them into ISO times from the `now` it is given, so a fresh database looks current whenever it is
 * seeded. Each shipment becomes one row, with its milestones stored as JSON text inside that row.
 * The order of a shipment's milestones matters, because both their times and the row's last update
 * are worked out from it.
 */
import type { SeedContext } from '../module';
import { isoTime } from '../time';

const DAY = 86_400_000;

interface EventSeed {
  /** Days from the moment of seeding (negative: past). */
  day: number;
  code: string;
  label: string;
  location: string;
  /**
   * Left out when there is nothing to add; it is then stored as an empty string, so the key is
   * present in every stored event.
   */
  description?: string;
}

interface ShipmentSeed {
  line: string;
  container: string;
  bl: string;
  booking: string;
  from: string;
  to: string;
  vessel: string;
  voyage: string;
  /**
   * Days from seeding to the arrival date; negative for a ship already in, as with -2 on the
   * finished Hamburg shipment.
   */
  etaDay: number;
  /**
   * Must be listed oldest first: the position adds hours to the time, and the last entry dates the
   * whole row. May be empty.
   */
  events: EventSeed[];
}

/** Shipments the demo can look up (only the lines the platform queries itself). */
const SHIPMENTS: readonly ShipmentSeed[] = [
  {
    line: 'MAERSK',
    container: 'MSKU1234567',
    bl: 'MAEU240918765',
    booking: '240918765',
    from: '盐田 Yantian, CN',
    to: '洛杉矶 Los Angeles, US',
    vessel: 'MAERSK EMDEN',
    voyage: '438E',
    etaDay: 6,
    events: [
      { day: -12, code: 'GTOT', label: '空箱提离', location: '深圳 盐田集装箱码头', description: '空箱已提离堆场，前往工厂装货' },
      { day: -10, code: 'GTIN', label: '重箱进港', location: '深圳 盐田集装箱码头' },
      { day: -8, code: 'LOAD', label: '装船', location: '深圳 盐田集装箱码头', description: 'MAERSK EMDEN / 438E' },
      { day: -8, code: 'VDL', label: '船舶离港', location: '深圳 盐田港' },
      { day: -1, code: 'TSIT', label: '航行中', location: '太平洋', description: '船舶按计划航行，预计准点抵港' },
    ],
  },
  {
    line: 'MAERSK',
    container: 'MRKU7654321',
    bl: 'MAEU241002233',
    booking: '241002233',
    from: '蛇口 Shekou, CN',
    to: '鹿特丹 Rotterdam, NL',
    vessel: 'MAERSK HAMBURG',
    voyage: '442W',
    etaDay: 2,
    events: [
      { day: -30, code: 'GTIN', label: '重箱进港', location: '深圳 蛇口集装箱码头' },
      { day: -28, code: 'LOAD', label: '装船', location: '深圳 蛇口集装箱码头', description: 'MAERSK HAMBURG / 442W' },
      { day: -20, code: 'TSDI', label: '中转卸船', location: '新加坡 丹戎巴葛码头' },
      { day: -18, code: 'TSLO', label: '中转装船', location: '新加坡 丹戎巴葛码头' },
      { day: -3, code: 'TSIT', label: '航行中', location: '北海', description: '已过英吉利海峡' },
    ],
  },
  {
    line: 'MAERSK',
    container: 'MSKU0000001',
    bl: '',
    booking: '241120001',
    from: '南沙 Nansha, CN',
    to: '吉达 Jeddah, SA',
    vessel: '',
    voyage: '',
    etaDay: 24,
    events: [],
  },
  {
    line: 'HAPAG',
    container: 'HLCU1234567',
    bl: 'HLCUSZX2410A0021',
    booking: '52318877',
    from: '香港 Hong Kong, HK',
    to: '汉堡 Hamburg, DE',
    vessel: 'BERLIN EXPRESS',
    voyage: '051W',
    etaDay: -2,
    events: [
      { day: -36, code: 'GTIN', label: '重箱进港', location: '香港 葵青货柜码头' },
      { day: -35, code: 'LOAD', label: '装船', location: '香港 葵青货柜码头', description: 'BERLIN EXPRESS / 051W' },
      { day: -35, code: 'VDL', label: '船舶离港', location: '香港' },
      { day: -3, code: 'VAD', label: '船舶抵港', location: '汉堡 CTA 码头' },
      { day: -2, code: 'DISC', label: '卸船', location: '汉堡 CTA 码头' },
      { day: -1, code: 'GTOT', label: '提柜出场', location: '汉堡', description: '收货人已提柜，运输完成' },
    ],
  },
  {
    line: 'HAPAG',
    container: 'HLXU8765432',
    bl: 'HLCUSZX2411B0107',
    booking: '52401190',
    from: '盐田 Yantian, CN',
    to: '安特卫普 Antwerp, BE',
    vessel: 'HAMBURG EXPRESS',
    voyage: '058W',
    etaDay: 18,
    events: [
      { day: -4, code: 'GTIN', label: '重箱进港', location: '深圳 盐田集装箱码头' },
      { day: -2, code: 'LOAD', label: '装船', location: '深圳 盐田集装箱码头', description: 'HAMBURG EXPRESS / 058W' },
      { day: -2, code: 'VDL', label: '船舶离港', location: '深圳 盐田港' },
    ],
  },
];

/**
 * Builds all rows in memory first and uses the one `now` throughout, so arrival dates and
 * milestones of every shipment are measured from the same instant.
 */
export async function seedTracking({ db, now }: SeedContext): Promise<void> {
  const rows = SHIPMENTS.map((s) => {
    // Two hours between milestones keeps those of one day in order, and none lies ahead of now.
    const events = s.events.map((e, i) => ({
      at: isoTime(now + e.day * DAY - 12 * 3_600_000 + i * 2 * 3_600_000),
      location: e.location,
      eventLabel: e.label,
      description: e.description ?? '',
      eventCode: e.code,
    }));
    return {
      line_code: s.line,
      container_no: s.container,
      bl_no: s.bl,
      booking_no: s.booking,
      route_from: s.from,
      route_to: s.to,
      vessel_name: s.vessel,
      voyage_number: s.voyage,
      eta_date: isoTime(now + s.etaDay * DAY),
      last_update_at: events.length > 0 ? events[events.length - 1].at : isoTime(now - 3_600_000),
      events: JSON.stringify(events),
    };
  });
  // One statement inserts every row, so a row the database refuses keeps the others out too.
  await db.insertInto('track_shipments').values(rows).execute();
}
