import { PlainPage } from '@/features/common/plain_pages';

export function InquiryDetailPage({ id }: { id: string }) {
  return <PlainPage title={`询价详情 ${id}`} showBack />;
}
