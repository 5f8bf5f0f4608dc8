// The forwarder's own freight rates: review state, filtering by it, deleting, and the sheet
// that publishes or edits one.
import { memo, useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { useApiClient } from '@/core/app_scope';
import { fmtRelative, moneyText } from '@/core/format';
import { num, str } from '@/core/json';
import type { MyRate, Paged } from '@/core/models_biz';
import { queryKeys } from '@/core/query_keys';
import { useStableCallback } from '@/features/common/states';
import { palette } from '@/theme/app_theme';
import { TarqTicketRouteRow } from '@/theme/hero_views';
import { TarqButton, TarqIconButton, TarqText } from '@/theme/tarq_text';
import { TarqEmptyState, TarqStatusPill, TarqTag, TarqTone, toneColors } from '@/theme/tarq_widgets';

import {
  ListingCardActions,
  ListingList,
  ListingPageFrame,
  ReviewFilterChips,
  useListingLoad,
} from './listing_page_parts';
import { reviewLabel } from './listing_rules';
import { listingCardStyles } from './listing_parts';
import { showRateSheet } from './rate_sheet';

interface RatesData {
  rates: MyRate[];
  page: number;
  pages: number;
  /** Every rate of the forwarder, whatever the filter. */
  total: number;
  statusCounts: Readonly<Record<string, number>>;
  routes: string[];
}

const PAGE_SIZE = 20;

const emptyData: RatesData = { rates: [], page: 1, pages: 1, total: 0, statusCounts: {}, routes: [] };

/** The answer's counts: under a filter its total counts the filtered rates only, the status counts all of them. */
function countsOf(answer: Paged<MyRate>, filter: string) {
  const total = filter === '' ? answer.total : Object.values(answer.statusCounts).reduce((n, c) => n + c, 0);
  return { pages: answer.pages, total, statusCounts: answer.statusCounts, routes: answer.authorizedRoutes };
}

export function MerchantRatesPage() {
  const client = useApiClient();
  const listing = useListingLoad({
    what: '运价',
    initial: emptyData,
    key: queryKeys.ownRatesFiltered,
    changes: [queryKeys.ownRates(), queryKeys.lanes()],
    first: async (filter): Promise<RatesData> => {
      const answer = await client.myRates(1, PAGE_SIZE, filter);
      return { rates: answer.items, page: 1, ...countsOf(answer, filter) };
    },
    next: (page, filter) => client.myRates(page, PAGE_SIZE, filter).then((answer) => ({ answer, filter })),
    append: (d, { answer, filter }) => ({ ...d, rates: [...d.rates, ...answer.items], ...countsOf(answer, filter) }),
  });
  const { authed, merchant, loading, error, data, filter, pickFilter, fullLoad, loadingMore, loadMore, publish, remove } = listing;

  const openSheet = (rate?: MyRate) => publish(() => showRateSheet(rate));
  const removeOne = (rate: MyRate) =>
    remove(`${rate.fromLabel} → ${rate.toLabel}\n删除后买家查价不会再命中它。`, () => client.deleteRate(rate.id));
  const onEdit = useStableCallback((rate: MyRate) => void openSheet(rate));
  const onDelete = useStableCallback((rate: MyRate) => void removeOne(rate));
  const renderRate = useCallback(
    ({ item }: { item: MyRate }) => <_RateRow rate={item} onEdit={onEdit} onDelete={onDelete} />,
    [onEdit, onDelete],
  );

  return (
    <ListingPageFrame
      title="我的运价"
      subtitle={data.total < 1 ? '发布后买家查价即命中' : `共 ${data.total} 条 · 买家查价即命中`}
      signedIn={authed}
      merchant={merchant}
      heroActions={
        <>
          <TarqIconButton icon="refresh" tooltip="刷新" color={palette.white} onPress={fullLoad} />
          <TarqIconButton icon="add" tooltip="发布运价" color={palette.white} onPress={() => void openSheet()} />
        </>
      }
      signInPrompt={{ icon: 'bar-chart', title: '请先登录商家账号', message: '运价表属于商家资产，登录后管理。' }}
      forwarderMessage={'在「我的」里切换到商家身份\n即可维护自己的运价表。'}
      loading={loading}
      error={error}
      onReload={fullLoad}
    >
      {(refreshControl) => (
        <>
          <_FilterBar filter={filter} data={data} onPick={pickFilter} />
          <ListingList
            items={data.rates}
            renderItem={renderRate}
            getItemType={rateShape}
            refreshControl={refreshControl}
            page={data.page}
            pages={data.pages}
            loadingMore={loadingMore}
            onLoadMore={() => void loadMore()}
            empty={
              data.total > 0 ? (
                <TarqEmptyState icon="bar-chart" title="该状态下没有运价" message="换个状态筛选看看。" />
              ) : (
                <TarqEmptyState
                  icon="bar-chart"
                  title="还没有发布运价"
                  message={'发布运价后，买家查这条航线时就能命中你，\n系统也会优先把该航线的询盘推给你。'}
                  action={<TarqButton label="发布第一条运价" onPress={() => void openSheet()} />}
                />
              )
            }
          />
        </>
      )}
    </ListingPageFrame>
  );
}

function _FilterBar({ filter, data, onPick }: { filter: string; data: RatesData; onPick: (key: string) => void }) {
  return (
    <View style={styles.filterBar}>
      <View style={styles.chips}>
        <ReviewFilterChips
          filter={filter}
          onPick={onPick}
          countOf={(key) => (key === '' ? data.total : data.statusCounts[key])}
        />
      </View>
      {data.routes.length > 0 ? (
        <TarqText style={styles.routes}>{`可发布航线：${data.routes.join('、')}（未列出的航线需先申请开通）`}</TarqText>
      ) : null}
    </View>
  );
}

const grayTag = toneColors[TarqTone.gray];

/** Cards with container prices carry a row of tags that the others lack. */
function rateShape(rate: MyRate): string {
  return Object.keys(rate.prices).length > 0 ? 'priced' : 'base';
}

/** One own rate; memoised, as its handlers are stable and the list redraws on every page it adds. */
export const _RateRow = memo(function _RateRow({
  rate,
  onEdit,
  onDelete,
}: {
  rate: MyRate;
  onEdit: (rate: MyRate) => void;
  onDelete: (rate: MyRate) => void;
}) {
  const label = rate.expired ? '已过期' : reviewLabel(rate.status);
  const facts: string[] = [];
  if (rate.carrier !== '') facts.push(`船司 ${rate.carrier}`);
  if (rate.transitDays !== undefined) facts.push(`航程 ${rate.transitDays} 天`);
  if (rate.validTo !== undefined && rate.validTo !== '') facts.push(`有效至 ${rate.validTo}`);
  return (
    <View style={styles.card}>
      <TarqTicketRouteRow
        from={rate.fromLabel}
        to={rate.toLabel}
        color={palette.ink}
        lineColor={palette.textSecondary}
        trailing={<TarqText style={styles.price}>{rate.priceText}</TarqText>}
      />
      <View style={styles.facts}>
        <TarqStatusPill label={label} tone={TarqStatusPill.toneForLabel(label)} />
        {facts.map((f, i) => (
          // By position: a recycled card keeps its rows and only their texts change.
          <TarqText key={i} style={styles.fact}>
            {f}
          </TarqText>
        ))}
        {rate.updatedAt !== undefined ? (
          <TarqText style={[styles.fact, styles.updated]}>{`更新 ${fmtRelative(rate.updatedAt)}`}</TarqText>
        ) : null}
      </View>
      {Object.keys(rate.prices).length > 0 ? (
        <View style={styles.tags}>
          {Object.entries(rate.prices).map(([ct, value], i) => (
            <TarqTag
              key={i}
              label={num(value) !== undefined ? `${ct} ${moneyText(rate.currency, num(value) ?? 0)}` : `${ct} ${str(value)}`}
              color={grayTag.text}
              background={grayTag.background}
            />
          ))}
        </View>
      ) : null}
      <ListingCardActions onEdit={() => onEdit(rate)} onDelete={() => onDelete(rate)} />
    </View>
  );
});

const styles = StyleSheet.create({
  ...listingCardStyles,
  filterBar: { backgroundColor: palette.white, paddingLeft: 16, paddingTop: 8, paddingRight: 16, paddingBottom: 12 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  routes: { marginTop: 8, fontSize: 11.5, color: palette.textSecondary },
  updated: { color: palette.textTertiary },
  tags: { marginTop: 12, flexDirection: 'row', flexWrap: 'wrap', columnGap: 8, rowGap: 4 },
});
