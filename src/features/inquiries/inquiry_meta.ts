// The line of facts under an inquiry, on the list and on the inquiry's own page.
import { fmtRelative } from '@/core/format';
import type { InquiryItem } from '@/core/models_biz';

/** The cargo facts of an inquiry that are filled in, then always how long ago it was sent. */
export function _inquiryMeta(item: InquiryItem, sentPrefix = ''): string[] {
  const meta: string[] = [];
  if (item.containerType !== '') meta.push(item.containerType);
  if (item.qty !== '') meta.push(`${item.qty} 柜`);
  if (item.etd !== '') meta.push(`ETD ${item.etd}`);
  meta.push(`${sentPrefix}${fmtRelative(item.createdAt)}`);
  return meta;
}
