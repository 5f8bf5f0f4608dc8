/*
 * Shows the about text in the page shared with the legal texts.
 */
import { aboutText } from '@/features/legal/about_text';
import { LegalPage } from '@/features/legal/legal_page';

export default function AboutRoute() {
  return <LegalPage content={aboutText} />;
}
