// The demand sheet: optional cargo details for one lane, sent to the picked publishers or,
// with none picked, to the platform's pool. A guest signs in first and the demand then goes out.
// Its form (inquiry_sheet_form.tsx) is fetched on the web when first opened.
import { showFormSheet } from '@/features/common/form_sheet';
import { withTapCode } from '@/features/common/tap_code';
import { push } from '@/router/app_router';

import { inquiryFormCode } from './inquiry_form_loader';
import type { Draft, InquiryArgs, Outcome } from './inquiry_sheet_form';

export type { InquiryArgs } from './inquiry_sheet_form';

/**
 * Opens the demand sheet. Resolves true after a successful send, false when a guest declines
 * to sign in, and undefined when the sheet is dismissed otherwise.
 *
 * The sheets float above every page, so for a guest the sheet steps aside while the login page
 * is shown and comes back already sending once the login page returns true.
 */
export async function showInquirySheet(args: InquiryArgs): Promise<boolean | undefined> {
  let draft: Draft = { containerType: args.ct, qty: '', etd: '', cargoType: '' };
  let sendOnOpen = false;
  for (;;) {
    const current = draft;
    const resume = sendOnOpen;
    const outcome = await withTapCode(inquiryFormCode, ({ InquirySheet }) =>
      showFormSheet<Outcome>((close, presence) => (
        <InquirySheet {...args} draft={current} sendOnOpen={resume} presence={presence} close={close} />
      )),
    );
    if (outcome === undefined) return undefined;
    if (outcome.kind === 'done') return outcome.sent;
    const signedIn = await push<boolean>('/login');
    if (signedIn !== true) return false;
    draft = outcome.draft;
    sendOnOpen = true;
  }
}
