export { HomeRedirect as default } from '@/features/common/plain_pages';
