export { MerchantRatesPage as default } from '@/features/merchant/rates_page';
