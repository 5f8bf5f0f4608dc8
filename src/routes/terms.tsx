/*
 * Shows the terms text on the shared legal page.
 */
import { LegalPage } from '@/features/legal/legal_page';
import { termsText } from '@/features/legal/terms_text';

export default function TermsRoute() {
  return <LegalPage content={termsText} />;
}
