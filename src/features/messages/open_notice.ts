// Where a notice leads, from the message feed and from the in-app notice alike.
import type { MsgItem } from '@/core/models_biz';
import type { ThreadArgs } from '@/features/inquiries/thread_page';
import { push, threadLocation } from '@/router/app_router';

/** Goes where a notice points: its page (an order, a listing, the licence), its conversation, the inquiry (buyer) or the quotes page (forwarder). */
export function openNotice(notice: MsgItem, company: string, isMerchant: boolean): void {
  const page = notice.pagePath;
  if (page !== undefined) {
    void push(page);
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
