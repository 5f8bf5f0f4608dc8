export { LicencePage as default } from '@/features/me/licence_page';
