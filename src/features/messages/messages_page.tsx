import { PlainPage } from '@/features/common/plain_pages';

export function MessagesPage() {
  return <PlainPage title="消息" />;
}
