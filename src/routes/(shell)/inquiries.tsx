export { InquiriesPage as default } from '@/features/inquiries/inquiries_page';
