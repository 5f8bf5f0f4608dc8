export { SpotPage as default } from '@/features/spot/spot_page';
