export { NotFoundPage as default } from '@/features/common/plain_pages';
