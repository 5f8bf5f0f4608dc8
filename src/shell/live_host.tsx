// What keeps the open app current without a tap: the unread count is polled while the app is in
// front, whatever page is shown, and a notice that arrives while the user is elsewhere shows as a
// snack bar that opens its page.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { usePathname } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';

import { useApiClient, useAuthSelector, useAuthStoreRef } from '@/core/app_scope';
import { AuthStatus } from '@/core/auth_store';
import type { LiveState, MsgItem } from '@/core/models_biz';
import { LIST_LIVE_MS, refreshHeld, scopedKey } from '@/core/query_client';
import { queryKeys } from '@/core/query_keys';
import { openNotice } from '@/features/messages/open_notice';
import { showSnackBar } from '@/shell/snack_host';

/** The page a notice opens, as a path (the thread page for conversations). */
export function _noticePath(notice: MsgItem, isMerchant: boolean): string {
  const page = notice.pagePath;
  if (page !== undefined) return page.split('?')[0];
  if (notice.kind === 'inquiry_received') return '/m-quotes';
  if (notice.toThread) return '/thread';
  return isMerchant ? '/m-quotes' : `/inquiry/${notice.inquiryId}`;
}

const noticeEvents: Readonly<Record<string, string>> = {
  quote_received: '收到新报价',
  quote_updated: '报价有更新',
  inquiry_received: '收到新询盘',
};

/** The in-app line for a notice: its lane, then what happened ("深圳→洛杉矶 收到新报价"). */
export function _noticeText(notice: MsgItem): string {
  const route = notice.route.replace(/\s*→\s*/g, '→').trim();
  const event = noticeEvents[notice.kind] ?? notice.title;
  return route === '' || notice.toThread || notice.pagePath !== undefined ? notice.title : `${route} ${event}`;
}

/** Whether the licence state the live answer carries differs from the one shown ("status|note"). */
export function _accountChanged(shown: string, account: { licenseStatus: string; licenseNote: string }): boolean {
  return shown !== `${account.licenseStatus}|${account.licenseNote}`;
}

/**
 * The live state for the signed-in account, polled every half minute while the app is in front.
 * Each poll asks for the notices after the newest one the previous answer named.
 */
function useLiveQuery() {
  const client = useApiClient();
  const queries = useQueryClient();
  const scope = useAuthSelector((s) => s.cacheScope);
  const authed = useAuthSelector((s) => s.status === AuthStatus.authed);
  const queryKey = scopedKey(scope, queryKeys.live());
  return useQuery<LiveState>({
    queryKey,
    enabled: authed,
    refetchInterval: () => (refreshHeld() ? false : LIST_LIVE_MS),
    queryFn: () => client.live(queries.getQueryData<LiveState>(queryKey)?.latest ?? ''),
  });
}

/** The unread count of the signed-in account in its active role; 0 for a guest. */
export function useUnreadCount(): number {
  const authed = useAuthSelector((s) => s.status === AuthStatus.authed);
  const { data } = useLiveQuery();
  return authed ? (data?.unread ?? 0) : 0;
}

/** Asks for the unread count again at once (after the user has read something). */
export function useRefreshUnread(): () => void {
  const queries = useQueryClient();
  const scope = useAuthSelector((s) => s.cacheScope);
  return useCallback(() => void queries.invalidateQueries({ queryKey: scopedKey(scope, queryKeys.live()) }), [queries, scope]);
}

/** Mounted once at the root, inside the app scope. */
export function LiveHost(): null {
  const queries = useQueryClient();
  const path = usePathname();
  const isMerchant = useAuthSelector((s) => s.isMerchant);
  const scope = useAuthSelector((s) => s.cacheScope);
  const shownPath = useRef(path);
  const last = useRef({ path, isMerchant });
  useEffect(() => {
    last.current = { path, isMerchant };
  });

  // Pages refresh themselves when they come back into view (the page pattern); the live state
  // behind the badges is asked again on a move to another page, so a count read elsewhere is
  // current where the user lands. A poll already on its way is joined, not asked again.
  useEffect(() => {
    if (shownPath.current === path) return;
    shownPath.current = path;
    if (refreshHeld()) return;
    void queries.refetchQueries({ queryKey: scopedKey(scope, queryKeys.live()), stale: true }, { cancelRefetch: false });
  }, [path, queries, scope]);

  const { data: live } = useLiveQuery();
  // The account shown stays current: when the licence state the live answer carries differs from
  // the one shown (a verdict came), the account is asked again; every poll and return to the front carry it.
  const store = useAuthStoreRef();
  const licence = useAuthSelector((s) => `${s.user?.licenseStatus ?? ''}|${s.user?.licenseNote ?? ''}`);
  useEffect(() => {
    if (live?.account === undefined) return;
    if (_accountChanged(licence, live.account)) void store.reloadUser();
  }, [live, licence, store]);

  useEffect(() => {
    if (live === undefined || live.fresh.length === 0) return;
    // Whatever a notice is about may have changed on the lists and the feed.
    void queries.invalidateQueries({
      predicate: (q) => q.queryKey[0] === scope && ['messages', 'inquiries', 'threads', 'orders', 'spot', 'home', 'lanes'].includes(String(q.queryKey[1])),
    });
    const { path: here, isMerchant: merchant } = last.current;
    const notice = live.fresh.find((n) => n.asMerchant === merchant);
    if (notice === undefined || here === '/messages' || _noticePath(notice, merchant) === here) return;
    showSnackBar(_noticeText(notice), {
      action: { label: '查看', onPress: () => openNotice(notice, notice.company, merchant) },
    });
  }, [live, queries, scope]);
  return null;
}
