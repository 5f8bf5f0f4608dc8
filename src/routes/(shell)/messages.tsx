export { MessagesPage as default } from '@/features/messages/messages_page';
