import { ArgRoute } from '@/features/common/plain_pages';
import { isOrderArg, OrderDetailPage } from '@/features/orders/order_detail_page';

export default function OrderDetailRoute() {
  return <ArgRoute title="订单详情" missing="缺少订单参数" accept={isOrderArg} render={(order) => <OrderDetailPage order={order} />} />;
}
