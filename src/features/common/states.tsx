// The one page pattern: a loader hook that owns the loading flag, the error text and the
// data, and a body that shows the first state that applies.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { Platform, RefreshControl, ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { ApiException } from '@/core/api_client';
import { push } from '@/router/app_router';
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
  /** A full load is running (set before the first one starts). */
  loading: boolean;
  /** Message of the last failed load; cleared when a load starts. */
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
}

/**
 * Loads once the first frame is up (and whenever `when` turns true), keeps the old data on a
 * failure, and drops replies that arrive after the page is gone or a newer load has started.
 * Only `ApiException` is shown as an error; anything else is a programming error and passes through.
 */
export function usePageLoad<T>(load: (signal: AbortSignal) => Promise<T>, options: PageLoadOptions<T>): PageLoad<T> {
  const { initial, when = true } = options;
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [data, setData] = useState<T>(initial);
  const loadRef = useRef(load);
  useEffect(() => {
    loadRef.current = load;
  });
  const running = useRef<AbortController | null>(null);

  // When the condition changes the page is reset during render, before anything stale is drawn.
  const [shownWhen, setShownWhen] = useState<boolean | null>(null);
  if (shownWhen !== when) {
    setShownWhen(when);
    setError(null);
    setLoading(when);
    if (!when) setData(initial);
  }

  const begin = useCallback(() => {
    running.current?.abort();
    const controller = new AbortController();
    running.current = controller;
    return controller;
  }, []);

  const run = useCallback(async (controller: AbortController) => {
    try {
      const result = await loadRef.current(controller.signal);
      if (controller.signal.aborted) return;
      setData(result);
    } catch (e) {
      if (controller.signal.aborted) return;
      if (!(e instanceof ApiException)) throw e;
      setError(e.message);
    } finally {
      if (running.current === controller) {
        running.current = null;
        setLoading(false);
      }
    }
  }, []);

  const reload = useCallback(async () => {
    const controller = begin();
    setLoading(true);
    setError(null);
    await run(controller);
  }, [begin, run]);

  useEffect(() => {
    if (when) {
      void run(begin());
      return;
    }
    running.current?.abort();
    running.current = null;
  }, [when, begin, run]);

  useEffect(
    () => () => {
      running.current?.abort();
      running.current = null;
    },
    [],
  );

  return { loading, error, data, reload, setData };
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
 * a "刷新" bar running the same load).
 */
export function TarqPageBody({
  signedIn,
  signInPrompt,
  merchant,
  forwarderPrompt,
  loading = false,
  error,
  onReload,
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
  const webBar = Platform.OS === 'web' && refreshControl != null ? <WebRefreshBar onReload={onReload} /> : null;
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

function WebRefreshBar({ onReload }: { onReload?: () => void }) {
  return (
    <View style={styles.webBar}>
      <TarqButton variant="text" icon="refresh" label="刷新" compact onPress={onReload} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  webBar: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 8 },
});
