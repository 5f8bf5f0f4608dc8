import { PlainPage } from '@/features/common/plain_pages';

export function MerchantQuotesPage() {
  return <PlainPage title="询盘报价" />;
}
