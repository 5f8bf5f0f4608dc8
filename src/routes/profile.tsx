export { ProfilePage as default } from '@/features/me/profile_page';
