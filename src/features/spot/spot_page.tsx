import { PlainPage } from '@/features/common/plain_pages';

export function SpotPage() {
  return <PlainPage title="现仓商城" />;
}
