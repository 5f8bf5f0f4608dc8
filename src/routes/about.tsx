import { LegalPage } from '@/features/legal/legal_page';

export default function AboutRoute() {
  return <LegalPage kind="about" />;
}
