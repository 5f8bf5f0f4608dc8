import { PlainPage } from '@/features/common/plain_pages';
import { isPageArg } from '@/router/app_router';

export const isThreadArgs = isPageArg;

export function ThreadPage(_props: { args: object }) {
  return <PlainPage title="会话" showBack />;
}
