import { LegalPage } from '@/features/legal/legal_page';

export default function PrivacyRoute() {
  return <LegalPage kind="privacy" />;
}
