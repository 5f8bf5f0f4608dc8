import { PlainPage } from '@/features/common/plain_pages';

export type LegalKind = 'help' | 'about' | 'terms' | 'privacy';

const titles: Record<LegalKind, string> = {
  help: '帮助中心',
  about: '关于我们',
  terms: '用户协议',
  privacy: '隐私政策',
};

export function LegalPage({ kind }: { kind: LegalKind }) {
  return <PlainPage title={titles[kind]} showBack />;
}
