// Parts the forwarder's rate and spot pages share: the page frame; the paged load behind a
// review-state filter with the licence check before publishing and the delete confirmation; the
// filter chips, the list and the card's edit and delete buttons.
import type { QueryKey } from '@tanstack/react-query';
import { useCallback, useState, type ReactElement, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type RefreshControlProps } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuthSelector, useAuthStoreRef } from '@/core/app_scope';
import { AuthStatus } from '@/core/auth_store';
import {
  LoadMoreButton,
  TarqPageBody,
  useIsMounted,
  useListsChanged,
  usePagedLoad,
  type PagePrompt,
} from '@/features/common/states';
import { snackRequestFailure } from '@/features/common/request_failure';
import { push } from '@/router/app_router';
import { showDialog } from '@/shell/dialog_host';
import { clearSnackBars, showSnackBar } from '@/shell/snack_host';
import { palette } from '@/theme/app_theme';
import { TarqHeroPanel, TarqHeroTitle } from '@/theme/hero_views';
import { TarqButton, TarqChip } from '@/theme/tarq_text';

import { listingCardStyles } from './listing_parts';
import { licenseBlock, reviewFilters } from './listing_rules';
import { ListingRecycler } from './listing_recycler';

export interface ListingPageFrameProps {
  title: string;
  subtitle: string;
  signedIn: boolean;
  merchant: boolean;
  /** The hero's buttons, in the forwarder role only. */
  heroActions: ReactNode;
  signInPrompt: PagePrompt;
  /** What the buyer role is told about switching to the forwarder role. */
  forwarderMessage: string;
  loading: boolean;
  error: string | null;
  onReload: () => void;
  children: (refreshControl: ReactElement | undefined) => ReactNode;
}

/** The orange hero with the page's buttons over the page body and its prompts. */
export function ListingPageFrame(props: ListingPageFrameProps) {
  const { title, subtitle, signedIn, merchant, heroActions, signInPrompt, forwarderMessage, loading, error, onReload, children } =
    props;
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.page}>
      <TarqHeroPanel merchant inset={{ left: 16, top: insets.top + 12, right: 4, bottom: 20 }}>
        <TarqHeroTitle
          merchant
          title={title}
          subtitle={subtitle}
          trailing={merchant ? <View style={styles.heroActions}>{heroActions}</View> : undefined}
        />
      </TarqHeroPanel>
      <View style={styles.body}>
        <TarqPageBody
          headerRefresh
          signedIn={signedIn}
          signInPrompt={signInPrompt}
          merchant={merchant}
          forwarderPrompt={{ title: '当前是买家身份', message: forwarderMessage }}
          loading={loading}
          error={error}
          onReload={onReload}
        >
          {(refreshControl: ReactElement | undefined) => <View style={styles.body}>{children(refreshControl)}</View>}
        </TarqPageBody>
      </View>
    </View>
  );
}

export interface PagedListing {
  page: number;
  pages: number;
}

export interface ListingLoadOptions<D extends PagedListing, A> {
  /** What the page lists, as its dialogs name it. */
  what: '运价' | '现仓';
  initial: D;
  /** The cache key of the list under `filter` (see `core/query_keys`). */
  key: (filter: string) => QueryKey;
  /** The lists a publish, an edit or a delete changes besides the one shown (every filter, the public lists). */
  changes: readonly QueryKey[];
  /** The first page under `filter` (empty: every review state). */
  first: (filter: string) => Promise<D>;
  /** Page `page` under `filter`. */
  next: (page: number, filter: string) => Promise<A>;
  /** `data` with a further page's answer added; the hook sets `page` itself. */
  append: (data: D, answer: A) => D;
  /** A filter the page keeps itself (in its address), with the way to pick another; else the hook keeps it. */
  controlled?: { filter: string; onFilter: (filter: string) => void };
}

export interface ListingLoad<D> {
  authed: boolean;
  merchant: boolean;
  loading: boolean;
  /** A failed full load or "load more". */
  error: string | null;
  data: D;
  filter: string;
  pickFilter: (key: string) => void;
  fullLoad: () => void;
  /** After a write of the page's own: the list loads again in full and the lists it changes are marked. */
  written: () => void;
  loadingMore: boolean;
  loadMore: () => Promise<void>;
  /** Opens a publish or edit sheet once the licence allows it, and reloads after a save. */
  publish: (sheet: () => Promise<boolean>) => Promise<void>;
  /** Deletes through `remove` once "删除这条…？" (saying `message`) is answered "删除". */
  remove: (message: string, remove: () => Promise<unknown>) => Promise<void>;
}

/** One page's answer as the cache keeps it: the first page's data, or a further page's answer. */
type ListingAnswer<D, A> = { first: D } | { more: A };

/** The forwarder's own listings: loaded in the forwarder role only, filtered, paged, published and deleted. */
export function useListingLoad<D extends PagedListing, A>(options: ListingLoadOptions<D, A>): ListingLoad<D> {
  const { what, initial, key, changes, first, next, append, controlled } = options;
  const store = useAuthStoreRef();
  const authed = useAuthSelector((s) => s.status === AuthStatus.authed);
  const merchant = useAuthSelector((s) => s.isMerchant);
  const isMounted = useIsMounted();
  const listsChanged = useListsChanged();
  const [ownFilter, setOwnFilter] = useState('');
  const filter = controlled?.filter ?? ownFilter;
  const setFilter = controlled?.onFilter ?? setOwnFilter;

  const { loading, error, data, reload, loadingMore, loadMore } = usePagedLoad<ListingAnswer<D, A>, D>(
    async (page) => (page === 1 ? { first: await first(filter) } : { more: await next(page, filter) }),
    {
      initial,
      when: authed && merchant,
      key: key(filter),
      combine: (answers) =>
        answers.reduce<D>((d, answer, i) => ('first' in answer ? answer.first : { ...append(d, answer.more), page: i + 1 }), initial),
    },
  );
  const fullLoad = useCallback(() => void reload(), [reload]);

  // Another filter is another list and loads itself; the chip already picked loads its list again.
  const pickFilter = (picked: string) => {
    if (picked === filter) fullLoad();
    else setFilter(picked);
  };

  // After a write the shown list loads again in full; the other lists it changes refresh behind
  // what they show, or when they are next shown.
  const written = () => {
    fullLoad();
    listsChanged(changes);
  };

  const publish = async (sheet: () => Promise<boolean>) => {
    const blocked = licenseBlock(store.user?.licenseStatus, what);
    if (blocked?.toLicence === true) {
      clearSnackBars();
      showSnackBar(blocked.text);
      void push('/licence');
      return;
    }
    if (blocked !== undefined) {
      await showDialog({ title: `暂不能发布${what}`, message: blocked.text, buttons: [{ label: '知道了', value: false }] });
      return;
    }
    const saved = await sheet();
    if (saved && isMounted()) written();
  };

  const remove = async (message: string, run: () => Promise<unknown>) => {
    const yes = await showDialog({
      title: `删除这条${what}？`,
      message,
      buttons: [
        { label: '取消', value: false },
        { label: '删除', value: true, color: palette.error },
      ],
    });
    if (!yes || !isMounted()) return;
    try {
      await run();
      if (!isMounted()) return;
      clearSnackBars();
      showSnackBar('已删除');
      written();
    } catch (e) {
      snackRequestFailure(e, isMounted);
    }
  };

  return { authed, merchant, loading, error, data, filter, pickFilter, fullLoad, written, loadingMore, loadMore, publish, remove };
}

/** One chip per review state; with `countOf` each names its count where the server gave one. */
export function ReviewFilterChips({
  filter,
  onPick,
  countOf,
}: {
  filter: string;
  onPick: (key: string) => void;
  countOf?: (key: string) => number | undefined;
}) {
  return reviewFilters.map((f) => {
    const count = countOf?.(f.key);
    const label = count !== undefined ? `${f.label} ${count}` : f.label;
    return <TarqChip key={f.key} label={label} selected={filter === f.key} compact onPress={() => onPick(f.key)} />;
  });
}

export interface ListingListProps<T> {
  items: readonly T[];
  renderItem: (info: { item: T }) => ReactElement;
  /** The card's shape: cells are recycled only between cards of one shape, so none gains or loses rows on reuse. */
  getItemType: (item: T) => string;
  refreshControl: ReactElement | undefined;
  page: number;
  pages: number;
  loadingMore: boolean;
  onLoadMore: () => void;
  /** Shown (still pull-to-refresh) when `items` is empty. */
  empty: ReactNode;
}

/** The listing cards with a "加载更多" footer while pages remain, or the empty state. */
export function ListingList<T extends { id: string }>(props: ListingListProps<T>) {
  const { items, renderItem, getItemType, page, pages, loadingMore, onLoadMore, empty } = props;
  const refreshControl = props.refreshControl as ReactElement<RefreshControlProps> | undefined;
  if (items.length === 0) {
    return (
      <ScrollView contentContainerStyle={styles.emptyContent} refreshControl={refreshControl}>
        {empty}
      </ScrollView>
    );
  }
  return (
    <ListingRecycler
      items={items}
      renderItem={renderItem}
      getItemType={getItemType}
      refreshControl={refreshControl}
      footer={<LoadMoreButton page={page} pages={pages} loadingMore={loadingMore} onPress={onLoadMore} style={styles.more} />}
    />
  );
}

/** "编辑" and "删除" at a listing card's foot, with "复制" first where the card can be copied. */
export function ListingCardActions({
  onEdit,
  onDelete,
  onCopy,
  editDisabled,
}: {
  onEdit: () => void;
  onDelete: () => void;
  onCopy?: () => void;
  editDisabled?: boolean;
}) {
  return (
    <View style={listingCardStyles.actions}>
      {onCopy !== undefined ? (
        <TarqButton label="复制" icon="content-copy" variant="outlined" compact onPress={onCopy} style={styles.fill} />
      ) : null}
      <TarqButton
        label="编辑"
        icon="edit"
        variant="outlined"
        compact
        disabled={editDisabled}
        onPress={onEdit}
        style={styles.fill}
      />
      <TarqButton
        label="删除"
        icon="delete-outline"
        variant="outlined"
        compact
        color={palette.error}
        onPress={onDelete}
        style={styles.fill}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  body: { flex: 1 },
  fill: { flex: 1 },
  heroActions: { flexDirection: 'row' },
  more: { marginTop: 12 },
  emptyContent: { flexGrow: 1 },
});
