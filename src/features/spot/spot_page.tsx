// The spot market: forwarders' published spot space page by page, filtered by ports and
// container type; a listing with containers left is ordered at once through the order sheet.
import { memo, useCallback, useState, type ReactElement } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, View, type RefreshControlProps } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useApiClient, usePortNames } from '@/core/app_scope';
import { fmtRelative, isIsoTime } from '@/core/format';
import type { SpotItem, SpotPage as SpotPageRecord } from '@/core/models_biz';
import { queryKeys } from '@/core/query_keys';
import { showPortPicker } from '@/features/common/port_picker';
import { LoadMoreButton, TarqPageBody, useIsMounted, usePagedLoad } from '@/features/common/states';
import { palette, TarqTextStyle } from '@/theme/app_theme';
import { TarqHeroPanel, TarqHeroTitle, TarqTicketRouteRow } from '@/theme/hero_views';
import { TarqTapArea, TarqToggleButton } from '@/theme/tarq_controls';
import { TarqButton, TarqCard, TarqDivider, TarqIcon, TarqIconButton, TarqText } from '@/theme/tarq_text';
import { TarqTag, TarqTone, toneColors } from '@/theme/tarq_widgets';

import { showOrderSheet } from './order_sheet';

/**
 * Every page of one list has to be asked with the same size, because page numbers only line up
 * then: two pages cut at different sizes would overlap or leave a gap.
 */
const pageSize = 20;
/**
 * Serves twice: as the hero panel's bottom inset and, negated, in the filter card's top margin.
 * There -56 + 16 gives -40, so the card climbs 40 points into the hero and leaves 16 points of the
 * inset uncovered. Changing the number here keeps both in step.
 */
const heroBottom = 56;

/** The container-type chips: "" stands for every type. */
const ctChoices: readonly { value: string; label: string }[] = [
  { value: '', label: '全部箱型' },
  { value: '20GP', label: '20GP' },
  { value: '40GP', label: '40GP' },
  { value: '40HQ', label: '40HQ' },
];

/**
 * The ports are held as the picker's queryValue, which is what client.spot is sent, and
 * names.label turns them into the text on screen. An empty string means no limit in each of the
 * three fields.
 */
interface Filters {
  from: string;
  to: string;
  containerType: string;
}

/**
 * Both the starting state and what the clear button applies. The object is shared, so it must not
 * be changed in place; every edit spreads the current filters into a new object.
 */
const noFilters: Filters = { from: '', to: '', containerType: '' };

/**
 * What the page draws from: items grows with each page loaded, while total counts the matching
 * listings as the server reports them and can be larger than items.length.
 */
interface SpotList {
  items: SpotItem[];
  total: number;
  pages: number;
}

/**
 * Handed to usePagedLoad as the initial value, in the same shape combinePages returns, so the page
 * reads one structure whether or not an answer has been combined.
 */
const emptyList: SpotList = { items: [], total: 0, pages: 1 };

/** The pages so far as one list; the counts are the newest page's. */
function combinePages(answers: readonly SpotPageRecord[]): SpotList {
  // Needs at least one answer, since an empty array would make last undefined and reading
  // last.total would throw. Two answers of 20 and 5 items with totals 25 and 26 give 25 items and
  // a total of 26. Items are joined without removing duplicates, so a listing that moves between
  // pages while the user reads can occur twice; the list's keys include the index for that reason.
  const last = answers[answers.length - 1];
  return { items: answers.flatMap((a) => a.items), total: last.total, pages: last.pages };
}

/**
 * Compares field by field because each edit builds a new object, so comparing references would
 * report a change even when the same port was picked again.
 */
const sameFilters = (a: Filters, b: Filters) => a.from === b.from && a.to === b.to && a.containerType === b.containerType;

/**
 * All filter edits, from the port rows, the chips and the clear button, go through applyFilters.
 * New filters change the key and the request passed to usePagedLoad, and the list, footer and
 * empty state are then drawn from its data. No list items are kept in this component's own state.
 */
export function SpotPage() {
  const client = useApiClient();
  const insets = useSafeAreaInsets();
  // Asked in pickPort after its await, since the page can be gone by the time the picker closes.
  const isMounted = useIsMounted();
  // One object rather than three states, so clearing everything is a single update and leads to
  // one new list, not one for each field.
  const [filters, setFilters] = useState<Filters>(noFilters);
  // Each set of filters is a list of its own: a change loads its first page and overtakes a load in flight.
  const { loading, error, data, reload, page, loadingMore, loadMore } = usePagedLoad(
    (pageNo) => client.spot(pageSize, pageNo, filters.from, filters.to, filters.containerType),
    {
      initial: emptyList,
      key: queryKeys.spotMarketFiltered(filters.from, filters.to, filters.containerType),
      combine: combinePages,
    },
  );
  const { items, total, pages } = data;

  // An equal set of filters would leave the list's key as it was, so nothing new would be asked.
  // Picking the same port again therefore calls reload, which makes it a way to refresh.
  const applyFilters = (next: Filters) => {
    if (sameFilters(next, filters)) void reload();
    else setFilters(next);
  };

  // The rows treat an empty label as "not set", so the label of an unset port has to be empty for
  // the placeholder to appear.
  const names = usePortNames();
  // One function serves both rows: origin chooses the current label, the picker's title and the
  // field written afterwards. The flag is inverted for client.ports, which gets false for the
  // origin and true for the destination.
  const pickPort = async (origin: boolean) => {
    const port = await showPortPicker(
      names.label(origin ? filters.from : filters.to),
      () => client.ports(!origin),
      origin ? '选择起运港' : '选择目的港',
    );
    // An undefined port means nothing was chosen and leaves the filters alone. It is tested
    // against undefined rather than for emptiness, so a port with an empty queryValue still gets
    // through and lifts the limit.
    if (port === undefined || !isMounted()) return;
    applyFilters(origin ? { ...filters, from: port.queryValue } : { ...filters, to: port.queryValue });
  };

  // Pressing the selected chip does nothing. Without this check applyFilters would see equal
  // filters and reload, as it does for a port picked again.
  const pickCt = (value: string) => {
    if (value === filters.containerType) return;
    applyFilters({ ...filters, containerType: value });
  };

  // Keeps the footer visible even when the total is 0, so a search without matches still offers
  // the clear button, and chooses which hint the empty state gives.
  const filtered = filters.from !== '' || filters.to !== '' || filters.containerType !== '';
  // Uses nothing from the render, so the dependency list can stay empty and FlatList receives the
  // same function each time. Anything read from the page's state here would have to be added to
  // the list, or the cards would show old values.
  const renderCard = useCallback(({ item }: { item: SpotItem }) => <_SpotCard spot={item} />, []);

  return (
    <View style={styles.page}>
      <TarqHeroPanel inset={{ top: insets.top + 20, left: 20, right: 20, bottom: heroBottom }}>
        <TarqHeroTitle title="现仓商城" subtitle="48 小时时效 · 先到先得" />
      </TarqHeroPanel>
      <View style={styles.filterCard}>
        <_PortRow
          label="起运港"
          value={names.label(filters.from)}
          placeholder="不限起运港"
          onTap={() => void pickPort(true)}
          onClear={() => applyFilters({ ...filters, from: '' })}
        />
        <TarqDivider />
        <_PortRow
          label="目的港"
          value={names.label(filters.to)}
          placeholder="不限目的港"
          onTap={() => void pickPort(false)}
          onClear={() => applyFilters({ ...filters, to: '' })}
        />
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
          {ctChoices.map((c) => (
            <_CtChip key={c.label} label={c.label} selected={c.value === filters.containerType} onTap={() => pickCt(c.value)} />
          ))}
        </ScrollView>
        {!loading && (total > 0 || filtered) ? (
          <View style={styles.footer}>
            <TarqText role="bodySmall" style={styles.count}>{`共 ${total} 条现仓`}</TarqText>
            {filtered ? (
              <TarqButton label="清除筛选" variant="text" compact onPress={() => applyFilters(noFilters)} />
            ) : (
              <TarqText role="bodySmall" style={styles.note}>
                现仓 48 小时有效
              </TarqText>
            )}
          </View>
        ) : null}
      </View>
      <View style={styles.body}>
        <TarqPageBody
          loading={loading}
          error={error ?? null}
          onReload={() => void reload()}
          empty={items.length === 0}
          emptyState={{
            icon: 'search-off',
            title: '暂无匹配的现仓',
            message: filtered
              ? '换个起运港 / 目的港或箱型再试试。'
              : '同行还没发布现仓资源。\n换个港口，或去「查价」看公开运价。',
          }}
        >
          {(refreshControl: ReactElement | undefined) => (
            <FlatList
              data={items}
              keyExtractor={(s, i) => `${s.id}-${i}`}
              renderItem={renderCard}
              refreshControl={refreshControl as ReactElement<RefreshControlProps> | undefined}
              contentContainerStyle={styles.list}
              ItemSeparatorComponent={_Gap}
              initialNumToRender={5}
              ListFooterComponent={
                <LoadMoreButton page={page} pages={pages} loadingMore={loadingMore} onPress={() => void loadMore()} style={styles.more} />
              }
            />
          )}
        </TarqPageBody>
      </View>
    </View>
  );
}

/**
 * An empty value means no port is chosen. The row keeps no state of its own; both callbacks report
 * to the page, which owns the filters.
 */
interface PortRowProps {
  label: string;
  value: string;
  placeholder: string;
  onTap: () => void;
  onClear: () => void;
}

/**
 * The label area, the clear button and the chevron are siblings, not nested, so pressing clear
 * does not open the picker as well. The label area and the chevron share onTap.
 */
function _PortRow({ label, value, placeholder, onTap, onClear }: PortRowProps) {
  const set = value !== '';
  return (
    <View style={styles.portRow}>
      <Pressable
        onPress={onTap}
        accessibilityRole="button"
        accessibilityLabel={set ? `${label}：${value}` : `${label}：${placeholder}`}
        style={({ pressed }) => [styles.portTarget, pressed && styles.pressed]}
      >
        <TarqText style={styles.portLabel}>{label}</TarqText>
        <TarqText numberOfLines={1} ellipsizeMode="tail" style={[styles.portValue, !set && styles.portPlaceholder]}>
          {set ? value : placeholder}
        </TarqText>
      </Pressable>
      {set ? <TarqIconButton icon="cancel" tooltip={`清除${label}`} size={16} color={palette.textTertiary} onPress={onClear} /> : null}
      <TarqTapArea onPress={onTap} style={styles.chevron}>
        <TarqIcon name="chevron-right" size={20} color={palette.textTertiary} />
      </TarqTapArea>
    </View>
  );
}

/**
 * Selection comes from the page's filters, so exactly the chip whose value equals containerType is
 * lit. It is passed on as pressed too, so the state is not carried by colour alone.
 */
function _CtChip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <TarqToggleButton onPress={onTap} label={label} pressed={selected} style={[styles.chip, selected && styles.chipSelected]}>
      <TarqText style={[styles.chipText, selected && styles.chipTextSelected]}>{label}</TarqText>
    </TarqToggleButton>
  );
}

/**
 * The listing's validity: the time left while it runs ("5 小时后到期"), and how long ago it
 * ended once past. A plain relative time would read "刚刚" for every live listing.
 */
export function _expiryText(expireAt: string, nowMs: number = Date.now()): string {
  // Text that is not an ISO time is shown as it came instead of being parsed.
  if (!isIsoTime(expireAt)) return expireAt;
  // Whole minutes, cut toward zero: 5 h 59 min left gives 359. Less than a minute on either side
  // of the end gives 0 or -0, and neither counts as below 0.
  const left = Math.trunc((new Date(expireAt).getTime() - nowMs) / 60_000);
  // NaN has to be caught here: every comparison with it is false, so it would fall through to the
  // last return and print "NaN 天后到期".
  if (Number.isNaN(left) || left < 0) return fmtRelative(expireAt);
  if (left < 1) return '即将到期';
  if (left < 60) return `${left} 分钟后到期`;
  // Hours are rounded down, so 359 minutes reads as 5 hours and 1439 as 23. From 1440 minutes on
  // the text counts days.
  if (left < 24 * 60) return `${Math.trunc(left / 60)} 小时后到期`;
  return `${Math.trunc(left / (24 * 60))} 天后到期`;
}

/**
 * Looked up once when the module loads and shared by all cards; each entry supplies a tag's text
 * and background colours.
 */
const green = toneColors[TarqTone.green];
const gray = toneColors[TarqTone.gray];
const blue = toneColors[TarqTone.blue];

// Memoised: appending a page redraws only the new cards.
const _SpotCard = memo(function _SpotCard({ spot }: { spot: SpotItem }) {
  // Decides three things together: the card is dimmed, the grey tag replaces the number of
  // containers left, and the order button is left out.
  const soldOut = spot.soldOut;
  // Missing facts become empty strings and are filtered out, so no label stands without a value.
  // The finished strings are also the React keys below, and the differing prefixes keep carrier,
  // ETD and cutoff apart even if their values are equal.
  const meta = [
    spot.containerType,
    spot.carrier !== '' ? `船司 ${spot.carrier}` : '',
    spot.etd !== '' ? `ETD ${spot.etd}` : '',
    spot.cutoff !== '' ? `截关 ${spot.cutoff}` : '',
  ].filter((t) => t !== '');
  return (
    <TarqCard style={[styles.card, soldOut && styles.soldOut]} testID={`spot-card-${spot.id}`}>
      <TarqTicketRouteRow
        from={spot.fromLabel}
        to={spot.toLabel}
        trailing={
          <View style={styles.price}>
            <TarqText style={TarqTextStyle.data(palette.brand, 20)}>{spot.priceText}</TarqText>
            <TarqText style={styles.priceUnit}>{spot.priceUnit}</TarqText>
          </View>
        }
      />
      {spot.seller !== '' ? (
        <View style={styles.seller}>
          <TarqIcon name="storefront" size={14} color={palette.textSecondary} />
          <TarqText numberOfLines={1} style={styles.sellerText}>
            {spot.seller}
          </TarqText>
        </View>
      ) : null}
      {meta.length > 0 ? (
        <View style={styles.meta}>
          {meta.map((t) => (
            <TarqText key={t} style={styles.metaText}>
              {t}
            </TarqText>
          ))}
        </View>
      ) : null}
      <View style={styles.tags}>
        {soldOut ? (
          <TarqTag label="已售罄" color={gray.text} background={gray.background} />
        ) : (
          <TarqTag label={`可销 ${spot.available} 柜`} color={green.text} background={green.background} />
        )}
        {spot.ownerVerified ? <TarqTag label="已验证" icon="verified" color={blue.text} background={blue.background} /> : null}
        <View style={styles.fill} />
        {spot.expireAt !== undefined ? <TarqText style={styles.expire}>{_expiryText(spot.expireAt)}</TarqText> : null}
      </View>
      {spot.remark !== '' ? (
        <TarqText numberOfLines={2} ellipsizeMode="tail" style={styles.remark}>
          {spot.remark}
        </TarqText>
      ) : null}
      {soldOut ? null : (
        <TarqButton label="立即下单 · 先到先得" onPress={() => void showOrderSheet(spot)} style={styles.order} />
      )}
    </TarqCard>
  );
});

/**
 * FlatList puts this between cards only, not after the last one, which is why the load-more button
 * brings its own top margin.
 */
function _Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  filterCard: {
    marginTop: -heroBottom + 16,
    marginHorizontal: 16,
    paddingHorizontal: 14,
    paddingTop: 4,
    paddingBottom: 8,
    backgroundColor: palette.white,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: palette.cardBorder,
    boxShadow: '0 6px 18px rgba(0,0,0,0.06)',
  },
  portRow: { flexDirection: 'row', alignItems: 'center', minHeight: 46 },
  portTarget: { flex: 1, flexDirection: 'row', alignItems: 'center', minHeight: 46 },
  pressed: { opacity: 0.7 },
  portLabel: { width: 56, fontSize: 12.5, color: palette.textSecondary },
  portValue: { flex: 1, fontSize: 15, fontWeight: '700', color: palette.ink },
  portPlaceholder: { fontWeight: '400', color: palette.textTertiary },
  chevron: { paddingLeft: 2 },
  chips: { gap: 8, paddingVertical: 8 },
  chip: { paddingHorizontal: 14, paddingVertical: 6, borderRadius: 999, backgroundColor: palette.fieldFill, borderWidth: 1, borderColor: palette.divider },
  chipSelected: { backgroundColor: palette.brandTint, borderColor: palette.brandTint },
  chipText: { fontSize: 12.5, color: palette.ink },
  chipTextSelected: { color: palette.brand, fontWeight: '700' },
  footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 32 },
  count: { color: palette.textSecondary },
  note: { color: palette.textTertiary },
  body: { flex: 1, marginTop: 8 },
  list: { padding: 16, paddingTop: 4, paddingBottom: 32 },
  gap: { height: 12 },
  more: { marginTop: 14 },
  card: { padding: 16 },
  soldOut: { opacity: 0.62 },
  price: { alignItems: 'flex-end' },
  priceUnit: { fontSize: 11, color: palette.textSecondary },
  seller: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 8 },
  sellerText: { flex: 1, fontSize: 12.5, fontWeight: '600', color: palette.ink },
  meta: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 12, rowGap: 4, marginTop: 10 },
  metaText: { fontSize: 12, color: palette.textSecondary },
  tags: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 10 },
  fill: { flex: 1 },
  expire: { fontSize: 11, color: palette.textTertiary },
  remark: { marginTop: 8, fontSize: 12.5, lineHeight: 18, color: palette.textSecondary },
  order: { marginTop: 12 },
});
