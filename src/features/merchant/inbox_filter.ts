// The forwarder's inquiries by where they stand and by port: live work first, closed deals on request.

import type { MerchantInquiry } from '@/core/models_biz';
import { foldText } from '@/features/common/port_search';
import type { PinyinOf } from '@/features/common/pinyin_loader';

export type InboxStage = 'toQuote' | 'quoted' | 'selected' | 'closed';

/** '' (the default) is every inquiry still open. */
export const inboxStages = [
  { key: '', label: '进行中' },
  { key: 'toQuote', label: '待报价' },
  { key: 'quoted', label: '已报价' },
  { key: 'selected', label: '已选定' },
  { key: 'closed', label: '已结束' },
] as const;

export interface InboxView {
  stage: '' | InboxStage;
  q: string;
}

export function inboxStageOf(i: MerchantInquiry): InboxStage {
  if (i.dealClosed || i.selectedOther) return 'closed';
  if (i.selectedMe) return 'selected';
  if (i.myQuote === undefined || i.myQuote.expired) return 'toQuote';
  return 'quoted';
}

type RawParams = Readonly<Record<string, string | string[] | undefined>>;

export function inboxViewOf(params: RawParams): InboxView {
  const text = (key: string) => {
    const raw = params[key];
    return (Array.isArray(raw) ? raw[0] : raw) ?? '';
  };
  const stage = inboxStages.find((s) => s.key === text('stage'))?.key ?? '';
  return { stage, q: text('q').slice(0, 40) };
}

export function inboxViewParams(view: InboxView): Record<'stage' | 'q', string | undefined> {
  return { stage: view.stage === '' ? undefined : view.stage, q: view.q.trim() === '' ? undefined : view.q.trim() };
}

/** Whether a port name matches a search as port search reads it: the name, its full pinyin or initials. */
function nameMatches(name: string, needle: string, pinyin: PinyinOf | undefined): boolean {
  if (foldText(name).includes(needle)) return true;
  if (pinyin === undefined) return false;
  const syllables = pinyin(name, { toneType: 'none', type: 'array', nonZh: 'removed' });
  if (syllables.length === 0) return false;
  return syllables.join('').includes(needle) || syllables.map((s) => s.charAt(0)).join('').startsWith(needle);
}

/** The inquiries in `view`, in their order; without a stage, the closed ones are left out. */
export function inboxShown(items: readonly MerchantInquiry[], view: InboxView, pinyin: PinyinOf | undefined): MerchantInquiry[] {
  const needle = foldText(view.q);
  return items.filter((i) => {
    const stage = inboxStageOf(i);
    if (view.stage === '' ? stage === 'closed' : stage !== view.stage) return false;
    return needle === '' || nameMatches(i.from, needle, pinyin) || nameMatches(i.to, needle, pinyin);
  });
}

/** How many inquiries stand at each stage ('' counts the open ones). */
export function inboxCounts(items: readonly MerchantInquiry[]): Record<string, number> {
  const counts: Record<string, number> = { '': 0, toQuote: 0, quoted: 0, selected: 0, closed: 0 };
  for (const i of items) {
    const stage = inboxStageOf(i);
    counts[stage] += 1;
    if (stage !== 'closed') counts[''] += 1;
  }
  return counts;
}
