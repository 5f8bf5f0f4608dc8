// The forwarder's own spot listings: review state, stock and the 48-hour expiry, filtering by
// review state on the server, deleting, and the sheet that publishes or edits one.
import { memo, useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { useApiClient } from '@/core/app_scope';
import { fmtDateTime, moneyText } from '@/core/format';
import { type MySpot } from '@/core/models_biz';
import { queryKeys } from '@/core/query_keys';
import { useStableCallback } from '@/features/common/states';
import { push } from '@/router/app_router';
import { palette } from '@/theme/app_theme';
import { TarqTicketRouteRow } from '@/theme/hero_views';
import { TarqButton, TarqIconButton, TarqText } from '@/theme/tarq_text';
import { TarqEmptyState, TarqStatusPill } from '@/theme/tarq_widgets';

import {
  ListingCardActions,
  ListingList,
  ListingPageFrame,
  ReviewFilterChips,
  useListingLoad,
} from './listing_page_parts';
import { listingCardStyles, ReviewNote } from './listing_parts';
import { reviewLabel } from './listing_rules';
import { showSpotSheet } from './spot_sheet';

/** "面议" for no price, else the currency and the amount. */
export function spotPriceText(spot: MySpot): string {
  // Zero is a valid stored price that stands for "negotiable", so it must not reach `moneyText`,
  // which would show it as an amount. A negative price is treated in the same way.
  return spot.price <= 0 ? '面议' : moneyText(spot.currency, spot.price);
}

/** The delete confirmation's text, naming the containers that waiting orders hold. */
export function spotDeleteText(spot: MySpot): string {
  // With a `pendingQty` of 2 the clause reads "；已有 2 柜被待确认订单占用" and lands before the closing full
  // stop. With 0 it is empty and the sentence ends right after 展示. The semicolon belongs to the
  // clause for that reason.
  const held = spot.pendingQty >= 1 ? `；已有 ${spot.pendingQty} 柜被待确认订单占用` : '';
  return `${spot.fromLabel} → ${spot.toLabel} · ${spot.containerType}\n删除后公开商城立即不再展示${held}。`;
}

/**
 * What the list has loaded so far: `spots` grows as pages are added, while `pages` and `total`
 * describe the server's whole result for the current filter.
 */
interface SpotsData {
  spots: MySpot[];
  page: number;
  pages: number;
  total: number;
}

/**
 * Page 1 of 1 tells the list that nothing more is to be fetched before the first answer arrives.
 * It sits at module level, so each render passes the same object.
 */
const emptyData: SpotsData = { spots: [], page: 1, pages: 1, total: 0 };

export function MySpotPage() {
  const client = useApiClient();
  // The hook gets the three steps of paging: `first` starts the data afresh, `next` fetches a
  // further page, and `append` merges that page into what is shown. The filter is handed to both
  // fetches, so a later page belongs to the same filtered result as the first one.
  const listing = useListingLoad({
    what: '现仓',
    initial: emptyData,
    key: queryKeys.ownSpotsFiltered,
    changes: [queryKeys.ownSpots(), queryKeys.spotMarket()],
    // Rebuilds the server's answer into `SpotsData` with `page` at 1, which drops the rows of an
    // earlier filter or load.
    first: async (filter): Promise<SpotsData> => {
      const answer = await client.mySpots(1, filter);
      return { spots: answer.items, page: 1, pages: answer.pages, total: answer.total };
    },
    next: (page, filter) => client.mySpots(page, filter),
    // Keeps the loaded rows in front and adds the new ones behind, so the scroll position stays
    // valid. `pages` and `total` are taken from the newest answer, because listings may have been
    // added or deleted since page 1 was read. `page` is carried over from the old data here.
    append: (d, answer) => ({ ...d, spots: [...d.spots, ...answer.items], pages: answer.pages, total: answer.total }),
  });
  const { authed, merchant, loading, error, data, filter, pickFilter, fullLoad, loadingMore, loadMore, publish, remove } = listing;

  // Serves both uses: without a spot the sheet publishes a new listing, with one it edits that
  // listing. The sheet is wrapped in a callback so that `publish` can refuse before it opens, as
  // happens for a forwarder whose licence is still under review.
  const openSheet = (spot?: MySpot) => publish(() => showSpotSheet(spot));
  // The delete call is passed as a callback too, since it must wait until the text has been
  // confirmed; cancelling leaves the listing as it is.
  const removeOne = (spot: MySpot) => remove(spotDeleteText(spot), () => client.deleteSpot(spot.id));

  // `openSheet` and `removeOne` are new functions on each render. These wrappers keep one
  // identity, so `renderSpot` stays the same and memoised rows are skipped when only the page's
  // own state changes.
  const onEdit = useStableCallback((spot: MySpot) => void openSheet(spot));
  const onDelete = useStableCallback((spot: MySpot) => void removeOne(spot));
  const renderSpot = useCallback(
    ({ item }: { item: MySpot }) => <_SpotRow spot={item} onEdit={onEdit} onDelete={onDelete} />,
    [onEdit, onDelete],
  );

  // The subtitle shows a count only from one listing on; with a total of 0 it falls back to a
  // plain description. The filter bar shows its count in both cases, so "共 0 条" can appear there.
  return (
    <ListingPageFrame
      title="现仓管理"
      subtitle={data.total < 1 ? '48 小时强时效现货仓位' : `共 ${data.total} 条 · 48 小时强时效`}
      signedIn={authed}
      merchant={merchant}
      heroActions={
        <>
          <TarqIconButton icon="storefront" tooltip="逛现仓商城" color={palette.white} onPress={() => void push('/spot')} />
          <TarqIconButton icon="refresh" tooltip="刷新" color={palette.white} onPress={fullLoad} />
          <TarqIconButton icon="add" tooltip="发布现仓" color={palette.white} onPress={() => void openSheet()} />
        </>
      }
      signInPrompt={{ icon: 'directions-boat', title: '请先登录商家账号', message: '现仓发布需要商家身份。' }}
      forwarderMessage={'在「我的」里切换到商家身份\n即可发布与管理现仓。'}
      loading={loading}
      error={error}
      onReload={fullLoad}
    >
      {(refreshControl) => (
        <>
          <View style={styles.filterBar}>
            <TarqText style={styles.total}>{`共 ${data.total} 条`}</TarqText>
            <ReviewFilterChips filter={filter} onPick={pickFilter} />
          </View>
          <ListingList
            items={data.spots}
            renderItem={renderSpot}
            getItemType={spotShape}
            refreshControl={refreshControl}
            page={data.page}
            pages={data.pages}
            loadingMore={loadingMore}
            onLoadMore={() => void loadMore()}
            empty={
              <TarqEmptyState
                icon="directions-boat"
                title="暂无现仓"
                message={'现仓是 48 小时强时效的现货仓位，\n发布后进入平台审核，通过即在公开商城展示。'}
                action={<TarqButton label="发布现仓" onPress={() => void openSheet()} />}
              />
            }
          />
        </>
      )}
    </ListingPageFrame>
  );
}

/** Expired cards say so instead of offering stock, and only some show containers held by waiting orders. */
function spotShape(spot: MySpot): string {
  // There are four possible shapes, for example "expired held" or "live free". The list can then
  // reuse a card for another of the same shape, where the same elements are present and just their
  // texts differ.
  return `${spot.expired ? 'expired' : 'live'} ${spot.pendingQty >= 1 ? 'held' : 'free'}`;
}

/** The card's last line: when it comes off sale, or why it is not counting its 48 hours. */
export function _expiryText(spot: MySpot): string {
  // Expiry is tested first, so an expired listing gets the delete-only text whatever its review
  // status is. Pending and rejected come next, because their 48 hours have not begun and a date
  // would mislead. Any other status shows `expireAt`.
  if (spot.expired) return '已下架，只能删除后重新发布（平台不允许靠编辑续期）';
  if (spot.status === 'pending') return '平台审核中，通过后上架 48 小时';
  if (spot.status === 'rejected') return '修改后重新提交审核，通过后上架 48 小时';
  return `到期 ${fmtDateTime(spot.expireAt)}`;
}

/** One own listing; memoised, as its handlers are stable and the list redraws on every page it adds. */
export const _SpotRow = memo(function _SpotRow({
  spot,
  onEdit,
  onDelete,
}: {
  spot: MySpot;
  /**
   * The handlers receive the spot as an argument, so one pair serves the whole list and does not
   * have to be created per row, which would defeat the memo.
   */
  onEdit: (spot: MySpot) => void;
  onDelete: (spot: MySpot) => void;
}) {
  // Expiry hides the review status here as well. The same label also selects the pill's tone, so
  // text and colour cannot disagree.
  const label = spot.expired ? '已失效' : reviewLabel(spot.status);
  // Missing values arrive as empty strings and are filtered out, so no label such as "ETD" stands
  // without its value. A listing with just a container type yields a single entry.
  const facts = [
    spot.containerType,
    spot.carrier !== '' ? `船司 ${spot.carrier}` : '',
    spot.etd !== '' ? `ETD ${spot.etd}` : '',
    spot.cutoff !== '' ? `截关 ${spot.cutoff}` : '',
  ].filter((f) => f !== '');
  return (
    <View style={styles.card}>
      <TarqTicketRouteRow
        from={spot.fromLabel}
        to={spot.toLabel}
        color={palette.ink}
        lineColor={palette.textSecondary}
        trailing={
          <View style={styles.priceBox}>
            <TarqText style={styles.price}>{spotPriceText(spot)}</TarqText>
            <TarqText style={styles.unit}>{spot.priceUnit}</TarqText>
          </View>
        }
      />
      <View style={styles.facts}>
        <TarqStatusPill label={label} tone={TarqStatusPill.toneForLabel(label)} small />
        {facts.map((f, i) => (
          // By position: a recycled card keeps its rows and only their texts change.
          <TarqText key={i} style={styles.fact}>
            {f}
          </TarqText>
        ))}
      </View>
      <View style={styles.stockRow}>
        <TarqText style={styles.stock}>{`库存 ${spot.stock} 柜`}</TarqText>
        {spot.pendingQty >= 1 ? <TarqText style={styles.pending}>{`待确认 ${spot.pendingQty}`}</TarqText> : null}
        <View style={styles.fill} />
        {spot.expired ? (
          <TarqText style={[styles.sellable, styles.expiredText]}>已过 48 小时时效</TarqText>
        ) : (
          <TarqText style={[styles.sellable, styles.available]}>{`可销 ${spot.available} 柜`}</TarqText>
        )}
      </View>
      <ReviewNote status={spot.status} note={spot.reviewNote} />
      <TarqText style={[styles.fact, styles.expiry]}>{_expiryText(spot)}</TarqText>
      <ListingCardActions onEdit={() => onEdit(spot)} onDelete={() => onDelete(spot)} editDisabled={spot.expired} />
    </View>
  );
});

/**
 * The shared card styles are spread first, so a key of the same name below would override them.
 * `card`, `price`, `facts` and `fact` are used above but come from that spread.
 */
const styles = StyleSheet.create({
  ...listingCardStyles,
  fill: { flex: 1 },
  filterBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: palette.white,
    paddingLeft: 16,
    paddingTop: 8,
    paddingRight: 16,
    paddingBottom: 12,
  },
  total: { flex: 1, fontSize: 12.5, color: palette.textSecondary },
  priceBox: { alignItems: 'flex-end' },
  unit: { fontSize: 10.5, color: palette.textTertiary },
  stockRow: { marginTop: 12, flexDirection: 'row', alignItems: 'center', gap: 12 },
  stock: { fontSize: 12.5, color: palette.ink },
  pending: { fontSize: 12.5, color: palette.forwarder },
  sellable: { fontSize: 12.5, fontWeight: '600' },
  expiredText: { color: palette.textSecondary },
  available: { color: palette.success },
  expiry: { marginTop: 8 },
});
