export { MerchantQuotesPage as default } from '@/features/merchant/quotes_page';
