import { PlainPage } from '@/features/common/plain_pages';

export function InquiriesPage() {
  return <PlainPage title="询价" />;
}
