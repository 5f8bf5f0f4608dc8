/*
 * Shows the privacy text on the legal page, with the rights actions as its footer.
 */
import { RightsActions } from '@/features/legal/delete_request_sheet';
import { LegalPage } from '@/features/legal/legal_page';
import { privacyText } from '@/features/legal/privacy_text';

export default function PrivacyRoute() {
  return <LegalPage content={privacyText} footer={<RightsActions />} />;
}
