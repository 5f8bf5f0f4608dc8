export { OrdersPage as default } from '@/features/orders/orders_page';
