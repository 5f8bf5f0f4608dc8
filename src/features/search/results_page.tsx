// The rates of one lane, page by page, grouped by publisher; the buyer picks publishers and
// sends them (or the pool) a demand.
import { memo, useCallback, useMemo, useState, type ReactElement } from 'react';
import { FlatList, ScrollView, StyleSheet, View, type RefreshControlProps } from 'react-native';

import { useApiClient, useFxTable, usePortNames } from '@/core/app_scope';
import { useLateCode } from '@/core/late_code';
import { boxLabel, defaultRateView, isPerKgMode, type RateItem, type RatePage, type RateView } from '@/core/models';
import { queryKeys } from '@/core/query_keys';
import { LoadMoreButton, TarqPageBody, useIsMounted, usePagedLoad } from '@/features/common/states';
import { SaveLaneButton } from '@/features/lanes/save_lane_button';
import { setPageQuery, type ResultsQuery } from '@/router/app_router';
import { BrandBar } from '@/shell/brand_bar';
import { palette } from '@/theme/app_theme';
import { TarqButton, TarqIconButton, TarqText } from '@/theme/tarq_text';
import { TarqEmptyState } from '@/theme/tarq_widgets';

import { showInquirySheet } from './inquiry_sheet';
import { LaneTrendCard } from './lane_trend_card';
import type { RateCompanyGroup } from './rate_grouping';
import { rateViewsCode, type RateViews } from './rate_views_loader';
import { isFiltered, orderGroups, rateViewParams } from './rate_view';
import { FilteredEmpty, RateViewBar } from './rate_view_bar';

/**
 * What the paged loader hands to the page: the rates gathered so far together with figures for the
 * whole lane, so total can be larger than rates.length.
 */
interface LaneList {
  rates: RateItem[];
  /** Every carrier on the lane, whatever the filters. */
  carriers: readonly string[];
  total: number;
  pages: number;
}

/**
 * Stands in until the first answer; a single page means there is nothing further to load.
 */
const emptyLane: LaneList = { rates: [], carriers: [], total: 0, pages: 1 };

/** The pages so far as one list; the counts and the lane's carriers are the newest page's. */
function combinePages(answers: readonly RatePage[]): LaneList {
  // Needs at least one answer, since the last one is read without a check. Pages of 20 and 5 rates
  // with totals 25 and 26 give 25 rates in page order and a total of 26.
  const last = answers[answers.length - 1];
  return { rates: answers.flatMap((a) => a.results), carriers: last.carriers, total: last.total, pages: last.pages };
}

/**
 * The address supplies the lane and the view, and the loader turns them into rates page by page.
 * The late-loaded kit groups those rates, orderGroups arranges the groups, and the list draws
 * them. Changing the view only writes the address; the new list follows when the view comes back
 * as a prop. Picks and expanded cards are local state, kept apart from the loaded data.
 */
export function ResultsPage({ from, to, ct, mode, view: asked = defaultRateView }: ResultsQuery & { view?: RateView }) {
  const client = useApiClient();
  // One object per distinct view, so a redraw with the same address draws the same view bar.
  const carriersKey = asked.carriers.join(',');
  // The carriers are compared by their joined text, because an equal list may arrive as a new
  // array. The empty key needs its own case: ''.split(',') gives [''], which would count as a
  // filter on a nameless carrier.
  const view = useMemo<RateView>(
    () => ({ sort: asked.sort, carriers: carriersKey === '' ? [] : carriersKey.split(','), directOnly: asked.directOnly }),
    [asked.sort, carriersKey, asked.directOnly],
  );
  // The view is part of both the request and the key, so rates loaded under different filters or
  // orders are not combined into one list.
  const { loading, error, data, reload, page, loadingMore, loadMore } = usePagedLoad(
    (pageNo) => client.rates(from, to, mode, pageNo, view),
    { initial: emptyLane, key: queryKeys.lane(from, to, mode, view), combine: combinePages },
  );
  const { rates, carriers: laneCarriers, total, pages } = data;
  const isMounted = useIsMounted();
  // Owner ids in picking order, and group keys: both keep their meaning as pages arrive.
  const [picked, setPicked] = useState<readonly string[]>([]);
  const [expandedKeys, setExpandedKeys] = useState<ReadonlySet<string>>(() => new Set());
  // The grouping and cards come in alongside the first answer, and the page loads until both are there.
  const views = useLateCode(rateViewsCode);
  const cards = views.code;
  // The rates are reloaded on each call, while the grouping code is asked for again only after its
  // own load failed.
  const refresh = () => {
    if (views.error !== undefined) views.retry();
    void reload();
  };

  // The address holds the view, so a reload or a shared link shows the same list; the new
  // view is a list of its own and starts at its first page.
  const changeView = (next: RateView) => {
    setPageQuery(rateViewParams(next));
  };

  // Works from the old state passed to the updater, so it needs no dependencies and keeps its
  // identity, which the memoised cards rely on. A new pick goes to the end, keeping the picking
  // order.
  const togglePick = useCallback((ownerId: string) => {
    setPicked((old) => (old.includes(ownerId) ? old.filter((id) => id !== ownerId) : [...old, ownerId]));
  }, []);

  const toggleExpand = useCallback((key: string) => {
    // Copies the set, since React skips the update when it gets the same object back. delete
    // returns false for a key that was not there, and that is the case in which it is added.
    setExpandedKeys((old) => {
      const next = new Set(old);
      if (!next.delete(key)) next.add(key);
      return next;
    });
  }, []);

  const showDetail = useCallback((rate: RateItem) => void cards?.showRateDetailSheet(rate, ct), [cards, ct]);

  // Picks are cleared only when the sheet resolves to true; any other result leaves them for
  // another try. The sheet can outlast the page, hence the mounted check. An empty merchants list
  // means that no publisher was chosen.
  const openInquiry = async (merchants: readonly string[], title: string) => {
    const sent = await showInquirySheet({ from, to, mode, ct, merchants, title });
    if (sent === true && isMounted()) setPicked([]);
  };

  const fx = useFxTable();
  // All rates are regrouped whenever a page arrives, so a publisher spread over two pages still
  // has one card, which may change its place. orderGroups rearranges each group's items in place,
  // so grouping and ordering stay in one memo: ordering a separately cached grouping would alter
  // the cached value.
  const groups = useMemo(
    () => (cards ? orderGroups(cards.groupRatesByCompany(rates, { fx, containerType: ct }), view.sort) : []),
    [cards, rates, fx, ct, view.sort],
  );
  // Counted over the groups, so each answer is walked once.
  const agg = useMemo(() => cards?.RateAggregates.ofGroups(groups), [cards, groups]);
  const n = cards?.realMerchantCount(groups) ?? 0;
  const pickedSet = useMemo(() => new Set(picked), [picked]);
  // A failed load of the grouping code ends the loading state, so that its error can be shown
  // instead of a spinner that never stops.
  const shownLoading = loading || (cards === undefined && views.error === undefined);
  const shownError = error ?? views.error;
  // Groups without an owner id cannot be picked, so a list made up only of those shows no bar.
  const showBottomBar = !shownLoading && cards !== undefined && groups.some((g) => g.ownerId !== '');

  const names = usePortNames();
  const demandCard =
    cards !== undefined ? (
      <cards.DemandCtaCard from={names.label(from)} to={names.label(to)} onPressed={() => void openInquiry([], '发布需求')} />
    ) : null;

  // The kit is asserted to exist because the list is drawn only once cards is defined. Leaving
  // onTogglePick out marks a group that cannot be picked.
  const renderGroup = ({ item }: { item: RateCompanyGroup }) => (
    <_GroupItem
      kit={cards!}
      group={item}
      merchantCount={n}
      picked={pickedSet}
      onTogglePick={item.ownerId !== '' ? togglePick : undefined}
      expanded={expandedKeys.has(item.key)}
      onToggleExpand={toggleExpand}
      onShowDetail={showDetail}
    />
  );

  // Used in the list header and also above the filtered-empty message, so the filters can still be
  // changed when they leave no rates.
  const viewBar = <RateViewBar view={view} carriers={laneCarriers} onChange={changeView} />;

  // total is the newest answer's count, while the publisher and carrier figures come from the
  // groups loaded so far. With 20 of 120 rates loaded, the line says 120 but counts the carriers
  // of those 20, and that count can grow with further pages.
  const summary =
    agg === undefined
      ? ''
      : `匹配 ${total} 条 · 来自 ${agg.sourceText}` +
        (agg.carrierCount >= 1 ? ` · 覆盖 ${agg.carrierCount} 家船司` : '') +
        ' · 已按商家合并展示';

  return (
    <View style={styles.page}>
      <BrandBar
        title={names.label(from)}
        subtitle={[`→ ${names.label(to)}`, isPerKgMode(mode) ? (mode === 'air' ? '空运' : '快递') : '', boxLabel(ct)]
          .filter((part) => part.trim() !== '')
          .join(' · ')}
        showBack
        actions={
          <>
            <SaveLaneButton from={from} to={to} mode={mode} ct={ct} />
            <TarqIconButton icon="refresh" tooltip="刷新" onPress={refresh} />
          </>
        }
      />
      <View style={styles.body}>
        <TarqPageBody headerRefresh loading={shownLoading} error={shownError} onReload={refresh} refreshable={rates.length > 0}>
          {(refreshControl: ReactElement | undefined) =>
            cards === undefined || agg === undefined ? null : rates.length === 0 && isFiltered(view) ? (
              <ScrollView contentContainerStyle={styles.emptyContent}>
                {viewBar}
                <FilteredEmpty onClear={() => changeView({ ...view, carriers: [], directOnly: false })} />
              </ScrollView>
            ) : rates.length === 0 ? (
              <ScrollView contentContainerStyle={styles.emptyContent}>
                <TarqEmptyState
                  icon="search-off"
                  title="这条航线暂无运价"
                  message={'可以换个目的港，或直接把需求发出去——\n系统会按航线自动找同行报价。'}
                />
                {demandCard}
              </ScrollView>
            ) : (
              <FlatList
                data={groups}
                keyExtractor={(g) => g.key}
                renderItem={renderGroup}
                refreshControl={refreshControl as ReactElement<RefreshControlProps> | undefined}
                contentContainerStyle={styles.list}
                ItemSeparatorComponent={_Gap}
                initialNumToRender={4}
                windowSize={7}
                ListHeaderComponent={
                  <View style={styles.header}>
                    <LaneTrendCard from={from} to={to} mode={mode} ct={ct} />
                    {viewBar}
                    <TarqText role="bodySmall" style={styles.summary}>
                      {summary}
                    </TarqText>
                    <cards.SupStrip aggregates={agg} />
                  </View>
                }
                ListFooterComponent={
                  <View style={styles.footer}>
                    <LoadMoreButton page={page} pages={pages} loadingMore={loadingMore} onPress={() => void loadMore()} />
                    {demandCard}
                  </View>
                }
              />
            )
          }
        </TarqPageBody>
      </View>
      {showBottomBar ? (
        <View style={styles.bottomBar}>
          <TarqText role="bodyMedium" style={styles.bottomHint} numberOfLines={2}>
            {picked.length === 0 ? '不勾选则由系统自动匹配商家' : `已选 ${picked.length} 家，将同时向你报价`}
          </TarqText>
          <TarqButton
            label={picked.length === 0 ? '直接询价' : '发起询价'}
            onPress={() => void openInquiry(picked, '发起询价')}
            compact
          />
        </View>
      ) : null}
    </View>
  );
}

interface GroupItemProps {
  kit: RateViews;
  group: RateCompanyGroup;
  merchantCount: number;
  picked: ReadonlySet<string>;
  onTogglePick?: (ownerId: string) => void;
  expanded: boolean;
  onToggleExpand: (key: string) => void;
  onShowDetail: (rate: RateItem) => void;
}

// Memoised with stable callbacks, so an expand redraws only the card it touches. A pick redraws
// every card (the picked set is new), so the representative rates are kept across picks.
const _GroupItem = memo(function GroupItem({ kit, group, merchantCount, onToggleExpand, ...rest }: GroupItemProps) {
  // Neither the picks nor the expanded flag is a dependency, so toggling them reuses the same
  // representatives. A further page can change merchantCount and so recompute them for every card.
  const reps = useMemo(() => kit.visibleRepsFor(group, merchantCount), [kit, group, merchantCount]);
  return (
    <kit.MerchantRateGroupCard
      {...rest}
      group={group}
      reps={reps}
      onToggleExpand={() => onToggleExpand(group.key)}
    />
  );
});

/**
 * Defined outside the page so its identity stays the same; a component created during render would
 * be a new type each time and remount the gaps.
 */
function _Gap() {
  return <View style={styles.gap} />;
}

/**
 * The list puts its gaps only between groups, so the header and footer carry their own margins.
 * The body takes the free height, which keeps the bottom bar at the lower edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  body: { flex: 1 },
  list: { padding: 12, paddingBottom: 24 },
  header: { gap: 8, marginBottom: 10 },
  summary: { color: palette.textSecondary },
  gap: { height: 10 },
  footer: { marginTop: 14, gap: 14 },
  emptyContent: { padding: 16, gap: 8 },
  bottomBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: palette.white,
    borderTopWidth: 1,
    borderTopColor: palette.divider,
  },
  bottomHint: { flex: 1 },
});
