// The forwarder's own freight rates: search, state, mode and order kept in the address; picking
// several to renew, take down or delete; import, export; the sheet that publishes, edits or copies one.
import { memo, useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useApiClient } from '@/core/app_scope';
import { fmtRelative, moneyText } from '@/core/format';
import { num, str } from '@/core/json';
import type { MyRate, Paged } from '@/core/models_biz';
import { queryKeys } from '@/core/query_keys';
import { snackRequestFailure } from '@/features/common/request_failure';
import { useIsMounted, useStableCallback } from '@/features/common/states';
import { setPageQuery } from '@/router/app_router';
import { palette } from '@/theme/app_theme';
import { TarqCheckbox } from '@/theme/tarq_controls';
import { TarqTicketRouteRow } from '@/theme/hero_views';
import { TarqButton, TarqIcon, TarqIconButton, TarqText } from '@/theme/tarq_text';
import { TarqEmptyState, TarqStatusPill, TarqTag, TarqTone, toneColors } from '@/theme/tarq_widgets';

import { ListingCardActions, ListingList, ListingPageFrame, useListingLoad } from './listing_page_parts';
import { reviewLabel } from './listing_rules';
import { listingCardStyles, ReviewNote } from './listing_parts';
import {
  defaultOwnRateView,
  isNarrowed,
  ownRateQueryOf,
  ownRateViewKey,
  ownRateViewOfKey,
  ownRateViewParams,
  type OwnRateView,
} from './own_rate_view';
import { RateBulkBar } from './rate_bulk_bar';
import { RateFilterBar } from './rate_filter_bar';
import { downloadRateTemplate, showRateImportSheet } from './rate_import_sheet';
import { showRateSheet } from './rate_sheet';
import { saveSheetFile } from './sheet_files';

/**
 * What the list shows for one view: the pages loaded so far joined into one array, with the counts
 * of the latest answer.
 */
interface RatesData {
  rates: MyRate[];
  /**
   * The last page loaded; while it is below `pages` there is more to fetch.
   */
  page: number;
  pages: number;
  /** Every rate of the forwarder, whatever the filter. */
  total: number;
  /**
   * Number of rates by review state. A state without an entry reads as undefined, not zero.
   */
  statusCounts: Readonly<Record<string, number>>;
  routes: string[];
}

/**
 * Shared by the first load and the later pages. Both must use the same size, or page 2 would skip
 * or repeat rates: with 20, it starts at the 21st.
 */
const PAGE_SIZE = 20;

/**
 * Page 1 of 1, so nothing more is offered for loading before the first answer. It is a shared
 * constant: later states are built as new objects and must not change it in place.
 */
const emptyData: RatesData = { rates: [], page: 1, pages: 1, total: 0, statusCounts: {}, routes: [] };

/** The answer's counts: its total counts the rates in view, the state counts (which add up to all in the search) all states. */
function countsOf(answer: Paged<MyRate>) {
  // With counts of 37, 2 and 1 this gives 40, even when the list is filtered to the 2 pending ones
  // and `answer.total` says 2. No counts at all give 0.
  const total = Object.values(answer.statusCounts).reduce((n, c) => n + c, 0);
  return { pages: answer.pages, total, statusCounts: answer.statusCounts, routes: answer.authorizedRoutes };
}

/** "COSCO · 20GP USD 1200 / 40HQ USD 2200 · 有效至 2027-02-28": which of a lane's rates it is. */
export function rateIdentity(rate: MyRate): string {
  // Prices of 1200 for 20GP and 2200 for 40HQ in USD become "20GP USD 1200" and "40HQ USD 2200".
  const prices = Object.entries(rate.prices).map(([ct, v]) => `${ct} ${rate.currency} ${str(v)}`);
  // Three parts in every case, each with a fallback for a missing value. A rate without carrier,
  // box prices or end date, priced USD 1,780, reads "未填船公司 · USD 1,780 · 长期有效".
  return [
    rate.carrier || '未填船公司',
    prices.length > 0 ? prices.join(' / ') : rate.priceText,
    rate.validTo ? `有效至 ${rate.validTo}` : '长期有效',
  ].join(' · ');
}

/**
 * The view comes in as a prop and is never copied into state. A change in the filter bar goes to
 * `pickFilter` as a key, from there to the address through `onFilter`, and returns as a new
 * `view`. Only the picks and the export flag live here. Publishing, editing, copying and importing
 * all pass through `publish`, which decides whether the forwarder may go ahead.
 */
export function MerchantRatesPage({ view = defaultOwnRateView }: { view?: OwnRateView }) {
  const client = useApiClient();
  const isMounted = useIsMounted();
  // A key in place of the object, so two views with the same fields count as one even if the
  // object is new on each render. `ownRateViewOfKey` turns it back.
  const viewKey = ownRateViewKey(view);
  const listing = useListingLoad({
    what: '运价',
    initial: emptyData,
    key: queryKeys.ownRatesFiltered,
    changes: [queryKeys.ownRates(), queryKeys.lanes()],
    // Builds the request from the key it is given, not from `view` in the closure, so the answer
    // belongs to the key it is stored under. The result replaces the list and starts at page 1.
    first: async (key): Promise<RatesData> => {
      const answer = await client.myRates(1, PAGE_SIZE, ownRateQueryOf(ownRateViewOfKey(key)));
      return { rates: answer.items, page: 1, ...countsOf(answer) };
    },
    next: (page, key) => client.myRates(page, PAGE_SIZE, ownRateQueryOf(ownRateViewOfKey(key))),
    // Adds the new page behind the old ones in a new array. Counts are taken from the newer
    // answer, as they may have changed since the first page; `page` is left as it was in `d`.
    append: (d, answer) => ({ ...d, rates: [...d.rates, ...answer.items], ...countsOf(answer) }),
    // The address holds the view, so a reload, back or a shared link shows the same list.
    controlled: { filter: viewKey, onFilter: (key) => setPageQuery(ownRateViewParams(ownRateViewOfKey(key))) },
  });
  const { authed, merchant, loading, error, data, pickFilter, fullLoad, written, loadingMore, loadMore, publish, remove } = listing;
  // Three states: null means not picking, an empty array means picking with nothing chosen,
  // otherwise the chosen ids. Testing the length alone would confuse the first two. Ids are kept
  // instead of rates, so a reload cannot leave outdated objects here.
  const [picked, setPicked] = useState<readonly string[] | null>(null);
  const [exporting, setExporting] = useState(false);

  // The arguments choose the mode: none for a new rate, `rate` to edit it, `copyOf` alone for a
  // new one filled from another.
  const openSheet = (rate?: MyRate, copyOf?: MyRate) => publish(() => showRateSheet(rate, copyOf));
  // One lane can have several rates, so the question adds carrier, prices and validity to the two
  // ports.
  const removeOne = (rate: MyRate) =>
    remove(`${rate.fromLabel} → ${rate.toLabel}\n${rateIdentity(rate)}\n删除后买家查价不会再命中它。`, () => client.deleteRate(rate.id));
  // These four handlers keep their identity between renders; otherwise each render of the page
  // would defeat the `memo` on the rows.
  const onEdit = useStableCallback((rate: MyRate) => void openSheet(rate));
  const onCopy = useStableCallback((rate: MyRate) => void openSheet(undefined, rate));
  const onDelete = useStableCallback((rate: MyRate) => void removeOne(rate));
  // Works on the latest state, so quick presses add up. With 7 and 9 picked, pressing 9 leaves 7,
  // and pressing 12 then gives 7 and 12. When picking has already ended, null stays null and a
  // late press does not restart it.
  const onToggle = useStableCallback((rate: MyRate) =>
    setPicked((old) => (old === null ? old : old.includes(rate.id) ? old.filter((id) => id !== rate.id) : [...old, rate.id])),
  );
  const picking = picked !== null;
  // Depends on `picked`, so each toggle gives the list a new function and it draws its rows again.
  // A row gets only its own true, false or undefined, which lets `memo` skip those whose mark did
  // not change.
  const renderRate = useCallback(
    ({ item }: { item: MyRate }) => (
      <_RateRow
        rate={item}
        picked={picked === null ? undefined : picked.includes(item.id)}
        onToggle={onToggle}
        onEdit={onEdit}
        onCopy={onCopy}
        onDelete={onDelete}
      />
    ),
    [picked, onToggle, onEdit, onCopy, onDelete],
  );

  // Importing writes rates, so it passes the same gate as publishing one. Export and template
  // download do not.
  const importSheet = () => publish(() => showRateImportSheet());
  const exportSheet = async () => {
    // A press during a running export is dropped, so one file is saved at a time.
    if (exporting) return;
    setExporting(true);
    try {
      // Sends the current view without a page, so the export does not stop at the rates loaded on
      // screen. A failed request and a failed save both end in the `catch`.
      await saveSheetFile(await client.exportRates(ownRateQueryOf(view)), '我的运价.xlsx');
    } catch (e) {
      snackRequestFailure(e, isMounted);
    } finally {
      // Runs after success and failure alike, or the button would stay busy; skipped when the user
      // has left the page meanwhile.
      if (isMounted()) setExporting(false);
    }
  };
  // The length check is needed because `every` is true for an empty list. It covers loaded rates
  // only: with 20 of 20 picked, loading a second page makes it false again.
  const allPicked = picked !== null && data.rates.length > 0 && data.rates.every((r) => picked.includes(r.id));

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
          <RateFilterBar
            view={view}
            onChange={(next) => pickFilter(ownRateViewKey(next))}
            countOf={(key) => (key === '' ? data.total : data.statusCounts[key])}
            routes={data.routes}
          />
          <View style={styles.tools}>
            <TarqButton label="批量导入" icon="upload-file" variant="text" compact onPress={() => void importSheet()} />
            <TarqButton label="导出" icon="arrow-downward" variant="text" compact busy={exporting} onPress={() => void exportSheet()} />
            <TarqButton label="下载模板" icon="description" variant="text" compact onPress={() => void downloadRateTemplate(client)} />
            <TarqButton
              label={picking ? '取消多选' : '多选'}
              icon="check-box-outline-blank"
              variant="text"
              compact
              onPress={() => setPicked(picking ? null : [])}
            />
          </View>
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
              data.total > 0 || isNarrowed(view) ? (
                <TarqEmptyState icon="bar-chart" title="没有符合条件的运价" message="换个关键词或筛选条件看看。" />
              ) : (
                <TarqEmptyState
                  icon="bar-chart"
                  title="还没有发布运价"
                  message={'发布运价后，买家查这条航线时就能命中你，\n系统也会优先把该航线的询盘推给你。\n运价多时可用「批量导入」上传 Excel。'}
                  action={<TarqButton label="发布第一条运价" onPress={() => void openSheet()} />}
                />
              )
            }
          />
          {picked !== null ? (
            <RateBulkBar
              selected={picked}
              allPicked={allPicked}
              onPickAll={() => setPicked(allPicked ? [] : data.rates.map((r) => r.id))}
              onCancel={() => setPicked(null)}
              onDone={() => {
                // Picking ends before the write is reported, so ids just deleted or taken down do
                // not stay selected over the refreshed list.
                setPicked(null);
                written();
              }}
            />
          ) : null}
        </>
      )}
    </ListingPageFrame>
  );
}

/**
 * Looked up once for the module, as every price tag uses the same two colours.
 */
const grayTag = toneColors[TarqTone.gray];

/** Cards with container prices carry a row of tags that the others lack. */
function rateShape(rate: MyRate): string {
  // Must test the same condition as the tag row in `_RateRow`; otherwise cards of different build
  // would share one type in the list.
  return Object.keys(rate.prices).length > 0 ? 'priced' : 'base';
}

/**
 * Handlers receive the rate as an argument, so one function serves all rows and no row needs its
 * own closure from the page.
 */
interface RateRowProps {
  rate: MyRate;
  /** Picked for a bulk action; undefined while not picking. */
  picked?: boolean;
  /**
   * Reached only while picking; the three below only while not picking, as the card then shows its
   * buttons.
   */
  onToggle: (rate: MyRate) => void;
  onEdit: (rate: MyRate) => void;
  onCopy: (rate: MyRate) => void;
  onDelete: (rate: MyRate) => void;
}

/** One own rate; memoised, as its handlers are stable and the list redraws on every page it adds. */
export const _RateRow = memo(function _RateRow({ rate, picked, onToggle, onEdit, onCopy, onDelete }: RateRowProps) {
  // Expiry comes first: an approved rate past its validity reads 已过期, not 已上架.
  const label = rate.expired ? '已过期' : reviewLabel(rate.status);
  const facts: string[] = [];
  if (rate.carrier !== '') facts.push(`船司 ${rate.carrier}`);
  // The one fact that is always present: an absent and an empty transit port both mean direct. A
  // COSCO rate with neither port nor dates but 14 days at sea gives "船司 COSCO", "直达", "航程 14 天".
  facts.push(rate.transitPort !== undefined && rate.transitPort !== '' ? `中转 ${rate.transitPort}` : '直达');
  if (rate.etd !== undefined && rate.etd !== '') facts.push(`ETD ${rate.etd}`);
  // Only undefined hides this, so a value of 0 is shown as 0 days.
  if (rate.transitDays !== undefined) facts.push(`航程 ${rate.transitDays} 天`);
  if (rate.validTo !== undefined && rate.validTo !== '') facts.push(`有效至 ${rate.validTo}`);
  // Built once for both modes. While picking, the action buttons are left out, so a press on the
  // card can only toggle it.
  const card = (
    <View style={[styles.card, picked === true && styles.pickedCard]}>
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
      <ReviewNote status={rate.status} note={rate.reviewNote} />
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
      {picked === undefined ? (
        <ListingCardActions onCopy={() => onCopy(rate)} onEdit={() => onEdit(rate)} onDelete={() => onDelete(rate)} />
      ) : null}
    </View>
  );
  // Compares with undefined, not falsiness: false means picking with this rate unmarked, and that
  // still needs the checkbox around the card.
  if (picked === undefined) return card;
  return (
    <TarqCheckbox checked={picked} onPress={() => onToggle(rate)} label={`${rate.fromLabel} → ${rate.toLabel} ${rate.carrier}`} style={styles.pickRow}>
      <TarqIcon name={picked ? 'check-box' : 'check-box-outline-blank'} size={22} color={picked ? palette.forwarder : palette.textSecondary} />
      <View style={styles.fill}>{card}</View>
    </TarqCheckbox>
  );
});

/**
 * The shared card styles come first, so an entry of the same name below would override them.
 * `card`, `facts`, `fact` and `price` are taken from there.
 */
const styles = StyleSheet.create({
  ...listingCardStyles,
  tools: { flexDirection: 'row', flexWrap: 'wrap', backgroundColor: palette.white, paddingHorizontal: 8, paddingBottom: 4 },
  pickRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  pickedCard: { borderColor: palette.forwarder },
  fill: { flex: 1 },
  updated: { color: palette.textTertiary },
  tags: { marginTop: 12, flexDirection: 'row', flexWrap: 'wrap', columnGap: 8, rowGap: 4 },
});
