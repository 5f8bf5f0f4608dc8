import { LegalPage } from '@/features/legal/legal_page';

export default function HelpRoute() {
  return <LegalPage kind="help" />;
}
