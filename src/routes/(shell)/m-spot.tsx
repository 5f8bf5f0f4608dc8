export { MySpotPage as default } from '@/features/merchant/my_spot_page';
