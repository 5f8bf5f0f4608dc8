export { MePage as default } from '@/features/me/me_page';
