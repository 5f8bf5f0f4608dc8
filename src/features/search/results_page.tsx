import { PlainPage } from '@/features/common/plain_pages';
import type { ResultsQuery } from '@/router/app_router';

export function ResultsPage({ from, to }: ResultsQuery) {
  return <PlainPage title={`${from} → ${to}`} showBack />;
}
