import { sql } from 'kysely';
import { pinyin } from 'pinyin-pro';
import { all, type Db } from './db';
import type { PortRow } from './routes/ports';

// Ports named the way people type them, as the app's port search reads them: code, Chinese
// name, English name with or without spaces, or the Chinese name in pinyin ("shenzhen", "sz").

export interface CataloguePort extends PortRow {
  region: string;
}

interface Entry {
  port: CataloguePort;
  /** Keys a name must equal to name this port alone. */
  exact: string[];
  initials: string;
}

/** Lower case without spaces and the marks people leave out, as the app folds a search. */
export function foldName(text: string): string {
  return text.normalize('NFKC').toLowerCase().replace(/[\s\-'’.·,()]/g, '');
}

export class PortCatalogue {
  private readonly byKey = new Map<string, CataloguePort>();
  private readonly byInitials = new Map<string, CataloguePort[]>();

  private constructor(private readonly entries: readonly Entry[]) {
    for (const e of entries) {
      for (const k of e.exact) if (!this.byKey.has(k)) this.byKey.set(k, e.port);
      this.byInitials.set(e.initials, [...(this.byInitials.get(e.initials) ?? []), e.port]);
    }
  }

  static of(ports: readonly CataloguePort[]): PortCatalogue {
    return new PortCatalogue(
      ports.map((port) => {
        const syllables = port.zh === '' ? [] : pinyin(port.zh, { toneType: 'none', type: 'array', nonZh: 'removed' });
        const exact = [port.code.toLowerCase(), foldName(port.zh), foldName(port.en), syllables.join('')].filter((k) => k !== '');
        return { port, exact, initials: syllables.map((s) => s.charAt(0)).join('') };
      }),
    );
  }

  get ports(): CataloguePort[] {
    return this.entries.map((e) => e.port);
  }

  /** The one port a typed name means: an exact key, or pinyin initials that only one port has. */
  resolve(text: string): CataloguePort | undefined {
    const key = foldName(text);
    if (key === '') return undefined;
    const hit = this.byKey.get(key);
    if (hit) return hit;
    const byInitials = this.byInitials.get(key);
    return byInitials?.length === 1 ? byInitials[0] : undefined;
  }

  /** The codes of every port a search text matches at the start or inside one of its names. */
  search(text: string): string[] {
    const needle = foldName(text);
    if (needle === '') return [];
    return this.entries
      .filter((e) => e.exact.some((k) => k.includes(needle)) || e.initials.startsWith(needle))
      .map((e) => e.port.code);
  }
}

const catalogues = new WeakMap<Db, Promise<PortCatalogue>>();

/** The port catalogue of a database, read once: the catalogue is seeded and never written after. */
export function portCatalogue(db: Db): Promise<PortCatalogue> {
  let found = catalogues.get(db);
  if (!found) {
    found = all(db, sql<CataloguePort>`SELECT code, zh, en, country, region FROM ports ORDER BY sort_order`).then(PortCatalogue.of);
    found.catch(() => catalogues.delete(db));
    catalogues.set(db, found);
  }
  return found;
}
