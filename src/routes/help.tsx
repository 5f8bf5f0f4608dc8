/*
 * Shows the help text in the page shared with the legal texts.
 */
import { LegalPage } from '@/features/legal/legal_page';
import { helpText } from '@/features/legal/help_text';

export default function HelpRoute() {
  return <LegalPage content={helpText} />;
}
