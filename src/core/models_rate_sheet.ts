// Records of the forwarder's rate sheets: what an uploaded price list would do, row by row, and
// the own-rate view (search, state, mode, order) that the list, the export and the address share.

import { asMap, num, str, type JsonMap } from './json';

/** The own-rate list's search, state, mode and order; empty texts mean "any" (and the newest first). */
export interface OwnRateQuery {
  q?: string;
  status?: string;
  mode?: string;
  sort?: string;
}

/** One row the sheet would write: a new rate, or an update of the own rate `id`. */
export class SheetRowPlan {
  readonly row: number;
  readonly id?: string;
  readonly from: string;
  readonly to: string;
  readonly carrier: string;
  readonly transitPort: string;
  readonly currency: string;
  readonly validTo: string;
  readonly prices: Readonly<Record<string, number>>;

  private constructor(m: JsonMap) {
    this.row = num(m.row) ?? 0;
    this.id = m.id === undefined || m.id === null ? undefined : str(m.id);
    this.from = str(m.from);
    this.to = str(m.to);
    this.carrier = str(m.carrier);
    this.transitPort = str(m.transitPort);
    this.currency = str(m.currency) || 'USD';
    this.validTo = str(m.validTo);
    const prices = asMap(m.prices);
    this.prices = Object.fromEntries(
      Object.entries(prices).flatMap(([ct, v]) => {
        const n = num(v);
        return n === undefined ? [] : [[ct, n]];
      }),
    );
  }

  static fromJson(json: unknown): SheetRowPlan {
    return new SheetRowPlan(asMap(json));
  }
}

export interface SheetRefusal {
  row: number;
  reason: string;
}

/** What confirming an uploaded sheet would write, and the rows it would leave out with their reasons. */
export class RateSheetPreview {
  readonly creates: readonly SheetRowPlan[];
  readonly updates: readonly SheetRowPlan[];
  readonly refused: readonly SheetRefusal[];
  readonly total: number;
  /** Names this preview; the commit is refused when the server would now do something else. */
  readonly digest: string;

  private constructor(m: JsonMap) {
    const list = (v: unknown) => (Array.isArray(v) ? v : []);
    this.creates = list(m.creates).map(SheetRowPlan.fromJson);
    this.updates = list(m.updates).map(SheetRowPlan.fromJson);
    this.refused = list(m.refused).map((r) => {
      const x = asMap(r);
      return { row: num(x.row) ?? 0, reason: str(x.reason) };
    });
    this.total = num(m.total) ?? 0;
    this.digest = str(m.digest);
  }

  static fromJson(json: unknown): RateSheetPreview {
    return new RateSheetPreview(asMap(json));
  }

  get accepted(): number {
    return this.creates.length + this.updates.length;
  }
}
