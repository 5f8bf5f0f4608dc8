import { LegalPage } from '@/features/legal/legal_page';

export default function TermsRoute() {
  return <LegalPage kind="terms" />;
}
