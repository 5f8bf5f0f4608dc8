import { PlainPage } from '@/features/common/plain_pages';
import { isPageArg } from '@/router/app_router';

export const isOrderArg = isPageArg;

export function OrderDetailPage(_props: { order: object }) {
  return <PlainPage title="订单详情" showBack />;
}
