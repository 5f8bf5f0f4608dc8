import { PlainPage } from '@/features/common/plain_pages';

export function MerchantRatesPage() {
  return <PlainPage title="我的运价" />;
}
