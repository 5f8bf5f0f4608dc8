import { PlainPage } from '@/features/common/plain_pages';

export function MySpotPage() {
  return <PlainPage title="现仓管理" />;
}
