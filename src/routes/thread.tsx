export { ThreadRoute as default } from '@/features/inquiries/thread_page';
