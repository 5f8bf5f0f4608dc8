// The one page pattern: a loader hook that owns the loading flag, the error text and the
// data, and a body that shows the first state that applies.
import { hashKey, useInfiniteQuery, useQuery, useQueryClient, type InfiniteData, type QueryKey } from '@tanstack/react-query';
import { useCallback, useEffect, useId, useLayoutEffect, useMemo, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { Platform, RefreshControl, ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { ApiException } from '@/core/api_client';
import { useAuthSelector } from '@/core/app_scope';
import { isTransient, refreshHeld, scopedKey } from '@/core/query_client';
import { push } from '@/router/app_router';
import { usePageInView } from '@/router/page_focus';
import { showSnackBar } from '@/shell/snack_host';
import { palette } from '@/theme/app_theme';
import { TarqButton, type TarqIconName } from '@/theme/tarq_text';
import { TarqEmptyState, TarqErrorState, TarqLoading } from '@/theme/tarq_widgets';

/** For handlers outside the load: `if (!isMounted()) return;` after every await. */
export function useIsMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

/** A function that keeps its identity across renders and calls the latest `fn`: handlers for memoised list rows. */
export function useStableCallback<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
  const latest = useRef(fn);
  useLayoutEffect(() => {
    latest.current = fn;
  });
  return useCallback((...args: A) => latest.current(...args), []);
}

export interface PageLoad<T> {
  /** A full load is running: the first one, or one asked for (pull-to-refresh, refresh, retry). */
  loading: boolean;
  /** Message of the last failed full load; cleared when a load starts. */
  error: string | null;
  data: T;
  /** Runs a full load: pull-to-refresh, refresh buttons and retry all call this. */
  reload: () => Promise<void>;
  /** Local edits to the shown data (e.g. after an action) without a load. */
  setData: (update: T | ((old: T) => T)) => void;
}

export interface PageLoadOptions<T> {
  /** The data before the first load, and after the condition drops. */
  initial: T;
  /** Loads run only while this holds (e.g. signed in); when it drops, the page is emptied. Default true. */
  when?: boolean;
  /**
   * The answer's place in the shared cache (see `core/query_keys`): a page shown again shows it at
   * once and refreshes behind it. Without one the answer lives as long as the page.
   */
  key?: QueryKey;
  /** Asks again this often (ms) while the page is in view and the app is in front. */
  liveMs?: number;
}

interface Failure {
  key: string;
  message: string;
}

/** What a page is told when a refresh fails while it shows data: the data stays. */
export const REFRESH_FAILED_TEXT = '刷新失败，已显示上次结果';

/**
 * What both loaders share: the answer's key in the signed-in scope, the retry and refetch rules,
 * the asked-for load with its loading state and failure, and the page emptied when `when` drops.
 * With `restartOnKey` a change of key (a filter, a view) is itself an asked-for load: whatever
 * that key had cached goes, so the new list starts at its first page with the loading state.
 */
function useLoadRules(key: QueryKey | undefined, when: boolean, liveMs: number | undefined, restartOnKey: boolean) {
  const queryClient = useQueryClient();
  const scope = useAuthSelector((s) => s.cacheScope);
  const inView = usePageInView();
  const ownKey = useId();
  const keyHash = hashKey(scopedKey(scope, key ?? ['page', ownKey]));
  // Stable while the key's value is: callers build their keys afresh on every render.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const queryKey = useMemo(() => scopedKey(scope, key ?? ['page', ownKey]), [keyHash]);
  // The asked-for load running (by the key it was asked for) and the last shown failure; both
  // belong to their key, so another account, role or filter starts from its own state.
  const [asked, setAsked] = useState<string | null>(null);
  const [failure, setFailure] = useState<Failure | null>(null);
  // Loads whose failure is shown run (asked-for loads, a further page): no quiet second try then.
  const loud = useRef(0);
  const asks = useRef(0);

  // When the condition drops the page is emptied, cache included, before anything stale is drawn.
  const [shownWhen, setShownWhen] = useState(when);
  if (shownWhen !== when) {
    setShownWhen(when);
    setFailure(null);
    if (!when) queryClient.removeQueries({ queryKey, exact: true });
  }
  const [shownKey, setShownKey] = useState(keyHash);
  if (shownKey !== keyHash) {
    setShownKey(keyHash);
    setFailure(null);
    if (restartOnKey) queryClient.removeQueries({ queryKey, exact: true });
  }

  // Only refreshes behind shown data get a second try; a full load has the "重新加载" button.
  const retry = (failures: number, e: unknown) =>
    failures < 1 && isTransient(e) && loud.current === 0 && queryClient.getQueryData(queryKey) !== undefined;
  const refetchInterval: false | (() => number | false) =
    liveMs === undefined ? false : () => (refreshHeld() ? false : liveMs);
  // A page out of view (under the page on top, or under a root page) is disabled rather than
  // unsubscribed: it keeps its observer, so its answer stays cached and drawn, `reload` and "load
  // more" still run, and nothing asks on its own (no polling, no refetch on the app's return, a
  // write's invalidation only marks it). Back in view, the library's own rule refetches it if it
  // is stale or was invalidated meanwhile, behind the data already shown.
  const enabled = when && inView;

  const shown = useCallback(async <R,>(run: () => Promise<R>): Promise<R> => {
    loud.current += 1;
    try {
      return await run();
    } finally {
      loud.current -= 1;
    }
  }, []);

  const fail = useCallback((forKey: string, error: unknown) => {
    if (error instanceof ApiException) setFailure({ key: forKey, message: error.message });
  }, []);

  // One snack per run of failed refreshes behind shown data, not one per poll while the network is down.
  const refreshFailing = useRef(false);
  const refreshFailed = useCallback(() => {
    if (refreshFailing.current) return;
    refreshFailing.current = true;
    showSnackBar(REFRESH_FAILED_TEXT);
  }, []);

  const ask = useCallback(
    async (run: () => Promise<{ error: unknown }>) => {
      // Only the newest asked-for load ends the loading state or shows its failure.
      const mine = ++asks.current;
      const hadData = queryClient.getQueryData(queryKey) !== undefined;
      setAsked(keyHash);
      setFailure(null);
      const result = await shown(run);
      if (mine !== asks.current) return;
      setAsked(null);
      // A pull or a refresh tap that fails keeps the list shown; only a page with nothing to show gets the error view.
      if (hadData && result.error instanceof ApiException) refreshFailed();
      else fail(keyHash, result.error);
    },
    [keyHash, shown, fail, queryClient, queryKey, refreshFailed],
  );

  /** After each answer or failure: a refresh behind shown data that failed says so once, quietly. */
  const useRefreshNotice = (state: { data: unknown; error: unknown; errorUpdatedAt: number; dataUpdatedAt: number }) => {
    const { data, error, errorUpdatedAt, dataUpdatedAt } = state;
    useEffect(() => {
      if (dataUpdatedAt >= errorUpdatedAt) {
        refreshFailing.current = false;
        return;
      }
      // Asked-for loads and further pages report their own failures.
      if (!enabled || loud.current > 0 || data === undefined || !(error instanceof ApiException)) return;
      refreshFailed();
    }, [data, error, errorUpdatedAt, dataUpdatedAt]);
  };

  /** The loading flag and the error text for the query's state. */
  const view = (data: unknown, error: unknown) => {
    if (!when) return { loading: false, error: null };
    const firstFailure = data === undefined && error instanceof ApiException ? error.message : null;
    return {
      loading: (data === undefined && error == null) || asked === keyHash,
      error: (failure?.key === keyHash ? failure.message : null) ?? firstFailure,
    };
  };

  return { queryClient, queryKey, keyHash, enabled, retry, refetchInterval, shown, fail, ask, view, useRefreshNotice };
}

/**
 * The page's data through the shared query cache. The first load (and every asked-for one) shows
 * the loading state and, if it fails, the error; refreshes behind the page (a return to it, the app
 * coming back, `liveMs`) keep what is shown and stay quiet when they fail. A newer load cancels
 * the one running, and a reply after the page is gone changes nothing on it.
 * Only `ApiException` is shown as an error; anything else is a programming error and passes through.
 */
export function usePageLoad<T>(load: (signal: AbortSignal) => Promise<T>, options: PageLoadOptions<T>): PageLoad<T> {
  const { initial, when = true, key, liveMs } = options;
  const rules = useLoadRules(key, when, liveMs, false);
  const { queryClient, queryKey, ask } = rules;
  const initialRef = useRef(initial);

  const query = useQuery<T>({
    queryKey,
    queryFn: ({ signal }) => load(signal),
    enabled: rules.enabled,
    retry: rules.retry,
    refetchInterval: rules.refetchInterval,
  });

  rules.useRefreshNotice(query);
  const { refetch } = query;
  const reload = useCallback(() => ask(() => refetch({ cancelRefetch: true })), [ask, refetch]);

  const setData = useCallback(
    (update: T | ((old: T) => T)) => {
      queryClient.setQueryData<T>(queryKey, (old) =>
        typeof update === 'function' ? (update as (o: T) => T)(old ?? initialRef.current) : update,
      );
    },
    [queryClient, queryKey],
  );

  const { loading, error } = rules.view(query.data, query.error);
  return { loading, error, data: when ? (query.data ?? initial) : initial, reload, setData };
}

export interface PagedLoad<T> extends Omit<PageLoad<T>, 'setData'> {
  /** How many pages are loaded. */
  page: number;
  /** A further page is on its way. */
  loadingMore: boolean;
  /** Loads the next page, if there is one; its failure shows as the page's error, the pages loaded stay. */
  loadMore: () => Promise<void>;
}

export interface PagedLoadOptions<P, T extends { pages: number }> extends PageLoadOptions<T> {
  /** The shown data from the answers so far, the first page first; `pages` is the number the server counts. */
  combine: (answers: readonly P[]) => T;
}

/**
 * A paged list through the shared query cache, under the rules of `usePageLoad`: the first page
 * and every asked-for load (refresh, retry, a new filter, which is a new key) show the loading
 * state and start again at page 1; "load more" adds the next page and overtakes nothing, while a
 * refresh or a new filter overtakes it. Refreshes behind the list ask again for every page shown.
 * `combine` is a function of the answers only: it runs when they change.
 */
export function usePagedLoad<P, T extends { pages: number }>(
  load: (page: number, signal: AbortSignal) => Promise<P>,
  options: PagedLoadOptions<P, T>,
): PagedLoad<T> {
  const { initial, combine, when = true, key, liveMs } = options;
  const rules = useLoadRules(key, when, liveMs, true);
  const { queryClient, queryKey, keyHash, ask, shown, fail } = rules;

  const query = useInfiniteQuery<P, Error, InfiniteData<P, number>, QueryKey, number>({
    queryKey,
    queryFn: ({ pageParam, signal }) => load(pageParam, signal),
    initialPageParam: 1,
    // Whether a further page exists is the data's to say (`pages`); a refresh behind the list
    // asks again for as many pages as it shows.
    getNextPageParam: (_last, _all, lastPage) => lastPage + 1,
    enabled: rules.enabled,
    retry: rules.retry,
    refetchInterval: rules.refetchInterval,
  });

  rules.useRefreshNotice(query);
  const answers = query.data?.pages;
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const combined = useMemo(() => (answers === undefined ? undefined : combine(answers)), [answers]);
  const data = when ? (combined ?? initial) : initial;
  const page = when ? (answers?.length ?? 0) : 0;

  // The "load more" running, by the key it was asked for: a new filter or a full load drops it.
  const more = useRef<{ key: string } | null>(null);
  const [moreKey, setMoreKey] = useState<string | null>(null);

  const { refetch, fetchNextPage } = query;
  const reload = useCallback(
    () =>
      ask(() => {
        more.current = null;
        setMoreKey(null);
        // A full load starts again at page 1.
        queryClient.setQueryData<InfiniteData<P, number>>(queryKey, (old) =>
          old === undefined ? old : { pages: old.pages.slice(0, 1), pageParams: old.pageParams.slice(0, 1) },
        );
        return refetch({ cancelRefetch: true });
      }),
    [ask, queryClient, queryKey, refetch],
  );

  const pages = data.pages;
  const loadMore = useCallback(async () => {
    if (more.current?.key === keyHash || page === 0 || page >= pages) return;
    const run = { key: keyHash };
    more.current = run;
    setMoreKey(keyHash);
    const result = await shown(() => fetchNextPage({ cancelRefetch: true }));
    if (more.current !== run) return;
    more.current = null;
    setMoreKey(null);
    // A refresh that overtook this page reports nothing here: it is a refresh behind the list.
    if (result.isFetchNextPageError) fail(run.key, result.error);
  }, [keyHash, page, pages, shown, fetchNextPage, fail]);

  const { loading, error } = rules.view(query.data, query.error);
  return { loading, error, data, reload, page, loadingMore: moreKey === keyHash, loadMore };
}

/**
 * Tells the cache that a write changed the lists under these keys (and every key below them):
 * shown ones refresh behind what they show, a load already running is joined, and the others
 * load afresh when they are next shown.
 */
export function useListsChanged(): (keys: readonly QueryKey[]) => void {
  const queryClient = useQueryClient();
  const scope = useAuthSelector((s) => s.cacheScope);
  return useCallback(
    (keys: readonly QueryKey[]) => {
      for (const key of keys) void queryClient.invalidateQueries({ queryKey: scopedKey(scope, key) }, { cancelRefetch: false });
    },
    [queryClient, scope],
  );
}

export interface PagePrompt {
  icon?: TarqIconName;
  title: string;
  message: string;
  /** The prompt's button; for the sign-in prompt a filled "去登录" that pushes /login when absent. */
  action?: ReactNode;
}

export interface TarqPageBodyProps {
  /** Pages bound to the account pass the signed-in state; false shows `signInPrompt`. */
  signedIn?: boolean;
  signInPrompt?: PagePrompt;
  /** Forwarder pages pass whether the active role is merchant; false shows `forwarderPrompt`. */
  merchant?: boolean;
  forwarderPrompt?: Partial<PagePrompt>;
  loading?: boolean;
  error?: string | null;
  /** The full load behind retry, pull-to-refresh and the web refresh bar. */
  onReload?: () => void;
  /** The page's hero or brand bar carries the refresh icon, so the web needs no "刷新" bar of its own. */
  headerRefresh?: boolean;
  /** The colour of the page (and of its web "刷新" bar); the buyer's blue by default. */
  accent?: string;
  /** True shows `emptyState` instead of the content. */
  empty?: boolean;
  emptyState?: PagePrompt;
  /** Without pull-to-refresh the content is shown as given (no scroll view). Default true. */
  refreshable?: boolean;
  contentStyle?: StyleProp<ViewStyle>;
  /**
   * The content. A function receives the refresh control to put on the page's own list
   * (FlatList, SectionList); a plain node is wrapped in a scroll view that carries it.
   */
  children: ReactNode | ((refreshControl: ReactElement | undefined) => ReactNode);
}

const defaultForwarderPrompt = {
  icon: 'swap-horiz',
  title: '当前是买家身份',
  message: '在「我的」里切换到商家身份后即可使用。',
} as const;

function openLogin() {
  void push('/login');
}

/**
 * The page body: sign-in prompt, forwarder prompt, loading, error with "重新加载", empty state,
 * then the content with pull-to-refresh (and, on web, where pull-to-refresh does nothing,
 * a "刷新" bar running the same load, unless the page's header already has the refresh icon).
 */
export function TarqPageBody({
  signedIn,
  signInPrompt,
  merchant,
  forwarderPrompt,
  loading = false,
  error,
  onReload,
  headerRefresh = false,
  accent = palette.brand,
  empty = false,
  emptyState,
  refreshable = true,
  contentStyle,
  children,
}: TarqPageBodyProps) {
  if (signedIn === false) {
    const p = signInPrompt ?? { title: '请先登录', message: '登录后即可查看。' };
    return (
      <TarqEmptyState
        icon={p.icon ?? 'lock-open'}
        title={p.title}
        message={p.message}
        action={p.action ?? <TarqButton label="去登录" onPress={openLogin} />}
      />
    );
  }
  if (merchant === false) {
    const p = { ...defaultForwarderPrompt, ...forwarderPrompt };
    return <TarqEmptyState icon={p.icon} title={p.title} message={p.message} action={p.action} />;
  }
  if (loading) return <TarqLoading />;
  if (error != null) return <TarqErrorState message={error} onRetry={() => onReload?.()} />;
  if (empty && emptyState != null) {
    return (
      <TarqEmptyState
        icon={emptyState.icon ?? 'inbox'}
        title={emptyState.title}
        message={emptyState.message}
        action={emptyState.action}
      />
    );
  }
  const refreshControl =
    refreshable && onReload != null ? (
      <RefreshControl
        refreshing={false}
        onRefresh={onReload}
        colors={[palette.brand]}
        tintColor={palette.brand}
        title=""
      />
    ) : undefined;
  const webBar =
    Platform.OS === 'web' && refreshControl != null && !headerRefresh ? (
      <WebRefreshBar onReload={onReload} color={accent} />
    ) : null;
  if (typeof children === 'function') {
    return (
      <View style={styles.fill}>
        {webBar}
        {children(refreshControl)}
      </View>
    );
  }
  if (refreshControl == null) return <View style={[styles.fill, contentStyle]}>{children}</View>;
  return (
    <View style={styles.fill}>
      {webBar}
      <ScrollView
        style={styles.fill}
        contentContainerStyle={contentStyle}
        refreshControl={refreshControl}
        keyboardShouldPersistTaps="handled"
      >
        {children}
      </ScrollView>
    </View>
  );
}

export interface LoadMoreButtonProps {
  page: number;
  pages: number;
  /** A further page is on its way: the button waits with "加载中…". */
  loadingMore: boolean;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}

/** "加载更多（page/pages）" under a paged list; nothing once the last page is loaded. */
export function LoadMoreButton({ page, pages, loadingMore, onPress, style }: LoadMoreButtonProps) {
  if (page >= pages) return null;
  return (
    <TarqButton
      variant="outlined"
      label={loadingMore ? '加载中…' : `加载更多（${page}/${pages}）`}
      disabled={loadingMore}
      onPress={onPress}
      style={style}
    />
  );
}

function WebRefreshBar({ onReload, color }: { onReload?: () => void; color: string }) {
  return (
    <View style={styles.webBar}>
      <TarqButton
        variant="text"
        icon="refresh"
        label="刷新"
        compact
        color={color}
        onPress={onReload}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  webBar: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 8 },
});
