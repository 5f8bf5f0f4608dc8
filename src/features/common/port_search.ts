// Port search as people type it: Chinese names, English names with or without spaces, codes,
// countries, and the Chinese names in full pinyin or by initials ("shenzhen", "sz" → 深圳).
// The pinyin is worked out once, when the catalogue is loaded.

import type { PortItem } from '@/core/models';

import { loadPinyin, type PinyinOf } from './pinyin_loader';

/** Lower case without spaces and the marks people leave out ("Ho Chi Minh", "Da-Chan"). */
export function foldText(text: string): string {
  return text.toLowerCase().replace(/[\s\-'’.·,()]/g, '');
}

interface Entry {
  port: PortItem;
  /** Keys a needle may equal or start with. */
  prefixKeys: string[];
  /** Keys a needle may appear anywhere in. */
  containKeys: string[];
}

function entryOf(port: PortItem, pinyin: PinyinOf): Entry {
  const syllables = port.zh === '' ? [] : pinyin(port.zh, { toneType: 'none', type: 'array', nonZh: 'removed' });
  const full = syllables.join('');
  const initials = syllables.map((s) => s.charAt(0)).join('');
  const en = port.en.toLowerCase();
  const containKeys = [port.zh.toLowerCase(), en, foldText(port.en), port.code.toLowerCase(), port.country.toLowerCase(), full].filter(
    (k) => k !== '',
  );
  return { port, prefixKeys: [...containKeys, initials].filter((k) => k !== ''), containKeys };
}

export class PortSearchIndex {
  private constructor(private readonly entries: readonly Entry[]) {}

  static async of(ports: readonly PortItem[]): Promise<PortSearchIndex> {
    const pinyin = await loadPinyin();
    return new PortSearchIndex(ports.map((port) => entryOf(port, pinyin)));
  }

  get ports(): PortItem[] {
    return this.entries.map((e) => e.port);
  }

  /** Matches, best first: whole-key hits, then key starts, then anywhere; catalogue order within each. */
  search(query: string): PortItem[] {
    const raw = query.trim().toLowerCase();
    const folded = foldText(query);
    if (folded === '') return this.ports;
    const ranked: { port: PortItem; rank: number; at: number }[] = [];
    this.entries.forEach((entry, at) => {
      const rank = rankOf(entry, raw, folded);
      if (rank !== undefined) ranked.push({ port: entry.port, rank, at });
    });
    return ranked.sort((a, b) => a.rank - b.rank || a.at - b.at).map((r) => r.port);
  }
}

function rankOf(entry: Entry, raw: string, folded: string): number | undefined {
  const needles = raw === folded ? [folded] : [raw, folded];
  if (entry.prefixKeys.some((k) => needles.includes(k))) return 0;
  if (entry.prefixKeys.some((k) => needles.some((n) => k.startsWith(n)))) return 1;
  if (entry.containKeys.some((k) => needles.some((n) => k.includes(n)))) return 2;
  return undefined;
}
