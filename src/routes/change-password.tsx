export { ChangePasswordPage as default } from '@/features/me/change_password_page';
