// Lanes a buyer keeps, each in one box type (or weight break), with its lowest price on sale
// now and the price alert set on it.
import { listOf, mapOf, num, str } from './json';

export class SavedLane {
  constructor(
    readonly id: string,
    readonly mode: string,
    readonly from: string,
    readonly fromZh: string,
    readonly fromCode: string,
    readonly to: string,
    readonly toZh: string,
    readonly toCode: string,
    readonly ct: string,
    /** The currency of `lowest` and `alertBelow` (US dollars). */
    readonly currency: string,
    /** Undefined when nothing on the lane is priced in its box type today. */
    readonly lowest: number | undefined,
    /** The alert's threshold; undefined for no alert. */
    readonly alertBelow: number | undefined,
  ) {}

  static fromJson(json: unknown): SavedLane {
    const m = mapOf(json);
    return new SavedLane(
      str(m.id),
      str(m.mode) || 'sea',
      str(m.from),
      str(m.fromZh),
      str(m.fromCode),
      str(m.to),
      str(m.toZh),
      str(m.toCode),
      str(m.ct),
      str(m.currency) || 'USD',
      num(m.lowest),
      num(m.alertBelow),
    );
  }

  static listFromJson(json: unknown): SavedLane[] {
    return listOf(mapOf(json).results, SavedLane.fromJson);
  }

  /** The lane's ports as the app names them: Chinese where the catalogue has it. */
  get routeLabel(): string {
    return `${this.fromZh || this.from} → ${this.toZh || this.to}`;
  }

  /** Whether this lane is the one a results page shows (its ports named by code, English or Chinese name). */
  matches(from: string, to: string, mode: string, ct: string): boolean {
    const names = (code: string, en: string, zh: string) => [code.toLowerCase(), en.toLowerCase(), zh];
    return (
      this.mode === mode &&
      this.ct === ct &&
      names(this.fromCode, this.from, this.fromZh).includes(from.trim().toLowerCase()) &&
      names(this.toCode, this.to, this.toZh).includes(to.trim().toLowerCase())
    );
  }
}
