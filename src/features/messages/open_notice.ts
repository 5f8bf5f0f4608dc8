// Where a notice leads, from the message feed and from the in-app notice alike.
import type { MsgItem } from '@/core/models_biz';
import type { ThreadArgs } from '@/features/inquiries/thread_page';
import { push, threadLocation } from '@/router/app_router';

/** The results page a price alert points at; undefined for every other notice. */
export function priceAlertLocation(notice: MsgItem): string | undefined {
  return notice.kind === 'price_alert' && notice.target.startsWith('/results?') ? notice.target : undefined;
}

/** Goes where a notice points: its conversation, the lane of a price alert, the inquiry (buyer) or the quotes page (forwarder). */
export function openNotice(notice: MsgItem, company: string, isMerchant: boolean): void {
  const lane = priceAlertLocation(notice);
  if (lane !== undefined) {
    void push(lane);
  } else if (notice.kind === 'inquiry_received') {
    void push('/m-quotes');
  } else if (notice.toThread) {
    const args: ThreadArgs = {
      inquiryId: notice.inquiryId,
      qid: notice.qid,
      company,
      asMerchant: notice.asMerchant,
    };
    void push(threadLocation(args), args);
  } else if (!isMerchant) {
    void push(`/inquiry/${encodeURIComponent(notice.inquiryId)}`);
  } else {
    void push('/m-quotes');
  }
}
