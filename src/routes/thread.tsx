import { ArgRoute } from '@/features/common/plain_pages';
import { isThreadArgs, ThreadPage } from '@/features/inquiries/thread_page';

export default function ThreadRoute() {
  return <ArgRoute title="会话" missing="缺少会话参数" accept={isThreadArgs} render={(args) => <ThreadPage args={args} />} />;
}
