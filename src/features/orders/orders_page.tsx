import { PlainPage } from '@/features/common/plain_pages';

export function OrdersPage() {
  return <PlainPage title="我的订单" showBack />;
}
