export { OrderDetailRoute as default } from '@/features/orders/order_detail_page';
