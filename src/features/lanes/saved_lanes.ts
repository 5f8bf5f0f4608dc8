// The buyer's saved lanes as every part that shows them reads them: one cached list per account.
import { useApiClient, useAuthSelector } from '@/core/app_scope';
import { AuthStatus } from '@/core/auth_store';
import { isPerKgMode } from '@/core/models';
import type { SavedLane } from '@/core/models_lane';
import { queryKeys } from '@/core/query_keys';
import { usePageLoad, type PageLoad } from '@/features/common/states';

/** The box type a lane is saved in when the page shows every box type: 40HQ at sea, +100 kg by air. */
export function defaultBoxOf(mode: string): string {
  return isPerKgMode(mode) ? '+100' : '40HQ';
}

/** Saved lanes belong to the buyer role; a guest or the forwarder role has none. */
export function useMayKeepLanes(): boolean {
  return useAuthSelector((s) => s.status === AuthStatus.authed && !s.isMerchant);
}

export function useSavedLanes(): PageLoad<readonly SavedLane[]> {
  const client = useApiClient();
  const may = useMayKeepLanes();
  return usePageLoad<readonly SavedLane[]>((_signal) => client.savedLanes(), { initial: [], when: may, key: queryKeys.savedLanes() });
}
