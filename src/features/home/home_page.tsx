import { PlainPage } from '@/features/common/plain_pages';

export function HomePage() {
  return <PlainPage title="首页" />;
}
