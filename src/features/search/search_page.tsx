import { PlainPage } from '@/features/common/plain_pages';

export function SearchPage() {
  return <PlainPage title="运价查询" />;
}
