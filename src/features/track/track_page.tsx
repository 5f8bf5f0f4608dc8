import { PlainPage } from '@/features/common/plain_pages';

export function TrackPage() {
  return <PlainPage title="货物追踪" showBack />;
}
