// The first tab for both roles: the buyer's showcase with a quick price query in place, or the
// forwarder's workbench.
import { useMemo, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiException, type ApiClient } from '@/core/api_client';
import { useApiClient, useAuthSelector, useFxTable } from '@/core/app_scope';
import { AuthStatus } from '@/core/auth_store';
import { moneyText } from '@/core/format';
import { useLateCode } from '@/core/late_code';
import type { RateItem } from '@/core/models';
import type { MerchantInquiry, PoolItem, SpotItem } from '@/core/models_biz';
import { OrderStage, type OrderItem } from '@/core/models_order';
import { TarqPageBody, useIsMounted, usePageLoad } from '@/features/common/states';
import { queryKeys } from '@/core/query_keys';
import { showInquirySheet } from '@/features/search/inquiry_sheet';
import { LaneFields, useLane } from '@/features/search/lane_fields';
import { rateViewsCode } from '@/features/search/rate_views_loader';
import { push, resultsLocation } from '@/router/app_router';
import { clearSnackBars, showSnackBar } from '@/shell/snack_host';
import { palette } from '@/theme/app_theme';
import { tarqImages } from '@/theme/tarq_assets';
import { TarqHeroPanel, TarqHeroRefresh, TarqHeroTitle, TarqSectionTitle } from '@/theme/hero_views';
import { TarqButton, TarqChip, TarqIcon, TarqText, type TarqIconName } from '@/theme/tarq_text';
import { TarqErrorState, TarqPressable, TarqSkeleton } from '@/theme/tarq_widgets';

import { homeStripStyle, MessageBell, QuickGrid } from './home_common';
import { HomeLivelinessSection } from './home_liveliness';
import type { MerchantBodyProps, MerchantFigures } from './home_merchant_body';
import { merchantBodyCode } from './merchant_body_loader';
import { BOX_CHIPS, ModeSwitch, type HomeMode } from './mode_switch';
import { quoteTodos } from './quote_todos';
import { TarqRateTicker } from './rate_ticker';

/**
 * Loads the figures for whichever role is signed in and draws that role's page. HomePage waits for
 * the sign-in status to settle, then runs _loadBuyer or _loadMerchant through usePageLoad; both
 * return the same HomeData, so one page state serves either role. The loaders turn an ApiException
 * into an empty part, and other errors pass through. The buyer's price query is separate:
 * BuyerBody keeps it in its own state, so reloading the page leaves a shown answer alone. The
 * workbench and the result cards come as late code, each with its own waiting and error view.
 */
export interface HomeData extends MerchantFigures {
  spots: SpotItem[];
}

/**
 * Both the first page state and the base for the loaders. Spreading it copies the fields but
 * shares the arrays, so lists are replaced and not pushed into.
 */
export const emptyHomeData: HomeData = {
  spots: [],
  todos: [],
  poolFailed: false,
  pendingOrders: [],
  activeOrders: 0,
  liveSpots: 0,
};

/** Runs `fetch`; an ApiException gives `fallback`, anything else passes through. */
async function _orElse<T>(fetch: () => Promise<T>, fallback: T): Promise<T> {
  try {
    // The await matters: without it a rejected promise would leave the function before the catch
    // could see it.
    return await fetch();
  } catch (e) {
    if (!(e instanceof ApiException)) throw e;
    return fallback;
  }
}

/** The buyer's load: the three newest spot listings (the bell's count comes from the live poll). */
export async function _loadBuyer(client: ApiClient): Promise<HomeData> {
  // items is read inside the wrapped call, so a failed request gives an empty list without
  // touching a missing answer.
  const spots = await _orElse(async () => (await client.spot(3)).items, []);
  return { ...emptyHomeData, spots };
}

/** The forwarder's load: four fetches one after another, each failing on its own. */
export async function _loadMerchant(client: ApiClient, signal: AbortSignal): Promise<HomeData> {
  // A copy, because the fields below are assigned one by one and emptyHomeData must keep its
  // zeros.
  const data: HomeData = { ...emptyHomeData };
  const inbox = await _orElse(() => client.merchantInquiries(), [] as MerchantInquiry[]);
  // Checked between fetches: an aborted load skips the remaining requests and returns what it has
  // so far.
  if (signal.aborted) return data;
  let pool: PoolItem[] = [];
  // Written out instead of using _orElse, because the failure must also be recorded in poolFailed.
  try {
    pool = await client.inquiryPool();
  } catch (e) {
    if (!(e instanceof ApiException)) throw e;
    data.poolFailed = true;
  }
  // Runs after a failed pool fetch too: pool is then empty and the inbox alone supplies the
  // to-dos.
  data.todos = quoteTodos(inbox, pool);
  if (signal.aborted) return data;
  const orders = await _orElse(() => client.merchantOrders(), [] as OrderItem[]);
  // One answer feeds two figures: orders awaiting review are kept as a list, active ones are
  // merely counted, and orders matching neither test appear nowhere.
  data.pendingOrders = orders.filter((o) => o.isAwaitingReview);
  data.activeOrders = orders.filter((o) => o.stage === OrderStage.active).length;
  if (signal.aborted) return data;
  // On sale: approved, within its 48 hours and with containers left to order.
  data.liveSpots = await _orElse(
    async () => (await client.mySpots(1, 'approved')).items.filter((s) => !s.expired && s.available > 0).length,
    0,
  );
  return data;
}

/** The link under the query result: all results, or how many publishers are left to see. */
export function _allResultsLabel(groupCount: number): string {
  // Three groups are drawn in place: 3 or fewer need the plain label, 4 leave 4 − 3 = 1.
  return groupCount < 4 ? '查看全部结果' : `还有 ${groupCount - 3} 家商家 · 查看全部`;
}

export function _inquiryButtonLabel(pickedCount: number): string {
  return pickedCount === 0 ? '直接发起询价' : `向选中的 ${pickedCount} 家发起询价`;
}

/** The right-hand price of a spot card, or "价格面议". */
export function _spotMiniPrice(spot: SpotItem): string {
  // USD, 1850.6 and "/柜" give "USD 1,850.60/柜"; zero and negative prices read as negotiable.
  return spot.price > 0 ? `${moneyText(spot.currency, spot.price)}${spot.priceUnit}` : '价格面议';
}

export function _spotMiniDetail(spot: SpotItem): string {
  // Empty parts are filtered before joining, so no separator is left hanging; the ETD label
  // appears with a date or not at all.
  return [spot.carrier, spot.containerType, spot.etd !== '' ? `ETD ${spot.etd}` : '']
    .filter((part) => part !== '')
    .join(' · ');
}

/**
 * shown false hides the section. While loading, the earlier results stay in place; a failure
 * carries error with an empty list and a total of 0.
 */
interface QueryState {
  shown: boolean;
  loading: boolean;
  error?: string;
  results: RateItem[];
  total: number;
}

export function HomePage() {
  const client = useApiClient();
  const isMerchant = useAuthSelector((s) => s.actsAsMerchant);
  const authed = useAuthSelector((s) => s.status === AuthStatus.authed);
  // Until the status is known the role is not settled either, so loading now could fetch the wrong
  // figures.
  const settled = useAuthSelector((s) => s.status !== AuthStatus.unknown);
  const user = useAuthSelector((s) => s.user);
  const insets = useSafeAreaInsets();

  // The cache is kept per account and role, so a sign-in or a role switch loads the figures anew.
  const page = usePageLoad((signal) => (isMerchant ? _loadMerchant(client, signal) : _loadBuyer(client)), {
    initial: emptyHomeData,
    when: settled,
    key: queryKeys.home(isMerchant ? 'merchant' : 'buyer'),
  });
  const { reload } = page;

  // An unsettled sign-in counts as loading, so the page shows skeletons instead of empty lists
  // before the first fetch starts.
  const loading = page.loading || !settled;
  // The web has no pull-to-refresh: its refresh icon sits in the hero, next to the bell.
  const bell =
    Platform.OS === 'web' ? (
      <View style={styles.heroActions}>
        <TarqHeroRefresh onPress={() => void reload()} />
        <MessageBell />
      </View>
    ) : (
      <MessageBell />
    );
  // The 16 is added to the device's top inset, so the title stays clear of the status bar: an
  // inset of 44 gives 60.
  const heroInset = { top: insets.top + 16, left: 20, right: 20, bottom: 20 };

  return (
    <View style={styles.page}>
      <TarqPageBody headerRefresh onReload={() => void reload()} contentStyle={styles.content}>
        {isMerchant ? (
          <>
            <TarqHeroPanel merchant inset={heroInset}>
              <TarqHeroTitle merchant title="商家工作台" subtitle={user?.company ?? ''} trailing={bell} />
            </TarqHeroPanel>
            <LateMerchantBody figures={page.data} loading={loading} licenseStatus={user?.licenseStatus} />
          </>
        ) : (
          <>
            <TarqHeroPanel image={tarqImages.portDusk} inset={{ ...heroInset, bottom: 44 }}>
              <TarqHeroTitle
                title="澜舸"
                subtitle="运价数据平台 · 多家同行在线比价"
                trailing={bell}
                stats={heroStats}
              />
              <View style={styles.ticker}>
                <TarqRateTicker height={30} />
              </View>
            </TarqHeroPanel>
            <BuyerBody client={client} authed={authed} spots={page.data.spots} loading={loading} />
          </>
        )}
      </TarqPageBody>
    </View>
  );
}

/**
 * Fixed text, kept outside the component so that each render passes the same array.
 */
const heroStats = [
  { value: '210', label: '全球港口' },
  { value: '2,193', label: '热门航线' },
] as const;

// Named without the leading underscore: hook rules only recognise capitalised components.
/** The forwarder's workbench; while its code comes in, its figure cards wait as they do for the figures. */
function LateMerchantBody(props: MerchantBodyProps) {
  const { code, error, retry } = useLateCode(merchantBodyCode);
  // Loaded code wins over an error, and the error view over the waiting cards, so a successful
  // retry replaces the message.
  if (code !== undefined) return <code.MerchantBody {...props} />;
  if (error !== undefined) return <TarqErrorState message={error} onRetry={retry} />;
  // Two rows of two with the workbench's own margins and gap, so the counters arrive where the
  // grey cards stood.
  return (
    <View style={styles.merchantWaiting} testID="merchant-body-loading">
      {[0, 1].map((row) => (
        <View key={row} style={styles.merchantWaitingRow}>
          <TarqSkeleton height={84} radius={16} style={styles.fill} />
          <TarqSkeleton height={84} radius={16} style={styles.fill} />
        </View>
      ))}
    </View>
  );
}

interface BuyerBodyProps {
  client: ApiClient;
  authed: boolean;
  spots: SpotItem[];
  loading: boolean;
}

function BuyerBody({ client, authed, spots, loading }: BuyerBodyProps) {
  const isMounted = useIsMounted();
  const lane = useLane(client);
  const { from: qFrom, to: qTo } = lane;
  const [qMode, setQMode] = useState<HomeMode>('sea');
  // Empty means no particular box: in sea mode it is the value of the all-boxes chip, and it goes
  // into the address as it is.
  const [qCt, setQCt] = useState('');
  const [query, setQuery] = useState<QueryState>({ shown: false, loading: false, results: [], total: 0 });
  // Owner ids, held apart from the query so that a failed or repeated search keeps them. A change
  // of mode and a sent inquiry clear them.
  const [qPicked, setQPicked] = useState<readonly string[]>([]);

  const runQuery = async () => {
    // Both ports are required; otherwise the press ends here without a request. Older messages are
    // cleared before the hint is shown.
    if (qFrom === '' || qTo === '') {
      clearSnackBars();
      showSnackBar('请选择起运港与目的港');
      return;
    }
    // The updater form builds on the latest state and removes an old error, which would otherwise
    // still be there beside the new loading flag.
    setQuery((q) => ({ ...q, shown: true, loading: true, error: undefined }));
    try {
      // The box type is not sent. It is applied when the answer is grouped, so choosing another
      // chip regroups the rates at hand without a new request.
      const answer = await client.rates(qFrom, qTo, qMode, 1);
      // The page may have gone while the request ran; state is then left alone.
      if (!isMounted()) return;
      setQuery({ shown: true, loading: false, results: answer.results, total: answer.total });
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (!isMounted()) return;
      // Results and total are emptied with the failure, so rates of an earlier search cannot pass
      // for this one.
      setQuery({ shown: true, loading: false, error: e.message, results: [], total: 0 });
    }
  };

  const toggleQPick = (ownerId: string) => {
    // Builds a new array each time; with a and b picked, toggling a leaves b, and toggling it
    // again gives b, a.
    setQPicked((old) => (old.includes(ownerId) ? old.filter((id) => id !== ownerId) : [...old, ownerId]));
  };

  const openHomeInquiry = async () => {
    const sent = await showInquirySheet({ from: qFrom, to: qTo, mode: qMode, ct: qCt, merchants: qPicked, title: '发起询价' });
    // Picks are cleared when the sheet answers true; with another result they stay for a further
    // try.
    if (sent === true && isMounted()) setQPicked([]);
  };

  const openHomeDemand = () => {
    // The merchant list is empty even if some are picked, as this demand is addressed to nobody in
    // particular.
    void showInquirySheet({ from: qFrom, to: qTo, mode: qMode, ct: qCt, merchants: [], title: '发布需求' });
  };

  const openResults = () => {
    void push(resultsLocation({ from: qFrom, to: qTo, ct: qCt, mode: qMode }));
  };

  // Another mode has other boxes and other rates: the chip and the shown answer go with it.
  const switchMode = (mode: HomeMode) => {
    // Tapping the current mode must not throw away the picks and the shown answer.
    if (mode === qMode) return;
    setQMode(mode);
    setQCt('');
    setQPicked([]);
    setQuery({ shown: false, loading: false, results: [], total: 0 });
  };

  return (
    <View style={styles.buyer}>
      <View style={styles.queryCard}>
        <ModeSwitch mode={qMode} onChange={switchMode} />
        <LaneFields lane={lane} clearable />
        <View style={styles.chips}>
          {BOX_CHIPS[qMode].map((chip) => (
            <TarqChip key={chip.label} label={chip.label} selected={chip.value === qCt} onPress={() => setQCt(chip.value)} />
          ))}
        </View>
        <TarqButton
          label={query.loading ? '查询中…' : '查看运价'}
          icon="search"
          busy={query.loading}
          onPress={() => void runQuery()}
          style={styles.queryButton}
        />
      </View>

      <TarqPressable onTap={openHomeDemand} accessibilityLabel="没看到满意的价？发布需求，让认证同行主动报价" style={homeStripStyle}>
        <TarqIcon name="outgoing-mail" size={18} color={palette.brand} />
        <TarqText style={styles.demandText}>没看到满意的价？发布需求，让认证同行主动报价</TarqText>
        <TarqIcon name="chevron-right" size={18} color={palette.brand} />
      </TarqPressable>

      {query.shown ? (
        <QueryResultSection
          query={query}
          containerType={qCt}
          picked={qPicked}
          onTogglePick={toggleQPick}
          onRetry={() => void runQuery()}
          onInquiry={() => void openHomeInquiry()}
          onAllResults={openResults}
        />
      ) : null}
      <HomeLivelinessSection />
      <QuickGrid isMerchant={false} />
      {!authed ? <_LoginBanner /> : null}
      <_SpotSection spots={spots} loading={loading} />
      <_TrustCard />
    </View>
  );
}

interface QueryResultSectionProps {
  query: QueryState;
  /** The chip chosen above: its price stands for each rate. */
  containerType: string;
  picked: readonly string[];
  onTogglePick: (ownerId: string) => void;
  onRetry: () => void;
  onInquiry: () => void;
  onAllResults: () => void;
}

function QueryResultSection({ query, containerType, picked, onTogglePick, onRetry, onInquiry, onAllResults }: QueryResultSectionProps) {
  const { results } = query;
  const fx = useFxTable();
  // The grouping and cards come in alongside the answer; until both are there the section is loading.
  const views = useLateCode(rateViewsCode);
  const kit = views.code;
  // Without the late code the grouping is an empty list. fx and the box type are dependencies, so
  // a change in either regroups the same results.
  const groups = useMemo(() => kit?.groupRatesByCompany(results, { fx, containerType }) ?? [], [kit, results, fx, containerType]);
  // Undefined for as long as kit is, which the check before the main branch relies on.
  const agg = useMemo(() => kit?.RateAggregates.ofGroups(groups), [kit, groups]);
  const pickedSet = useMemo(() => new Set(picked), [picked]);

  // Two things may be outstanding, the answer and the late code. A failure of either ends the
  // wait, except that a running query still shows as loading.
  if (query.loading || (kit === undefined && views.error === undefined && query.error === undefined)) {
    return (
      <View style={styles.resultColumn} testID="query-loading">
        <TarqSkeleton height={120} radius={18} />
        <TarqSkeleton height={120} radius={18} />
      </View>
    );
  }
  // The query's error is shown first and its button repeats the query; if the code failed to load,
  // the same button fetches the code again.
  if (query.error !== undefined || kit === undefined || agg === undefined) {
    return (
      <View style={styles.errorBox}>
        <TarqIcon name="error-outline" size={18} color={palette.error} />
        <TarqText style={styles.errorText}>{query.error ?? views.error}</TarqText>
        <TarqButton variant="text" compact label="重试" color={palette.error} onPress={query.error !== undefined ? onRetry : views.retry} />
      </View>
    );
  }
  const { MerchantRateGroupCard, SupStrip, realMerchantCount, visibleRepsFor } = kit;
  // An answer without rates gets advice in place of a summary that would count 0.
  if (results.length === 0) {
    return (
      <View style={styles.greyBox}>
        <TarqText style={styles.greyText}>该航线暂无运价。换个港口试试，或直接发起询价让同行报价。</TarqText>
      </View>
    );
  }
  // Counted over all groups, not just the three drawn below, because visibleRepsFor is given the
  // size of the whole answer.
  const n = realMerchantCount(groups);
  // A missing and an empty owner are treated alike. One rate with an owner is enough for the
  // inquiry button; cards without an owner get no pick handler.
  const pickable = results.some((rate) => (rate.ownerId ?? '') !== '');
  return (
    <View style={styles.resultColumn}>
      <TarqText style={styles.summary}>
        {`匹配 ${query.total} 条 · 来自 ${agg.sourceText} · 已按商家合并展示`}
      </TarqText>
      <SupStrip aggregates={agg} />
      {groups.slice(0, 3).map((group) => (
        <MerchantRateGroupCard
          key={group.key}
          group={group}
          reps={visibleRepsFor(group, n)}
          picked={pickedSet}
          onTogglePick={group.ownerId !== '' ? onTogglePick : undefined}
          expanded={false}
        />
      ))}
      {pickable ? <TarqButton icon="send" label={_inquiryButtonLabel(picked.length)} onPress={onInquiry} /> : null}
      <View style={styles.centreRow}>
        <TarqButton variant="text" label={_allResultsLabel(groups.length)} onPress={onAllResults} />
      </View>
    </View>
  );
}

function _LoginBanner() {
  return (
    <View style={styles.loginBanner}>
      <TarqIcon name="account-circle" size={22} color={palette.forwarder} />
      <TarqText style={styles.loginText}>登录后可发起询价、接收同行报价与消息提醒</TarqText>
      <TarqButton variant="text" compact label="去登录" color={palette.forwarder} onPress={() => void push('/login')} />
    </View>
  );
}

function _SpotSection({ spots, loading }: { spots: SpotItem[]; loading: boolean }) {
  let body;
  // Loading is tested first, or the text for an empty list would show before the listings arrive.
  if (loading) {
    body = (
      <>
        <TarqSkeleton height={76} radius={12} />
        <TarqSkeleton height={76} radius={12} />
      </>
    );
  } else if (spots.length === 0) {
    body = (
      <View style={styles.noSpots}>
        <TarqText style={styles.greyText}>暂无在售现仓</TarqText>
      </View>
    );
  } else {
    // Listings without an id fall back to their position, such as s0, since empty strings would
    // collide as keys.
    body = spots.map((spot, i) => <_SpotMiniCard key={spot.id !== '' ? spot.id : `s${i}`} spot={spot} />);
  }
  return (
    <View style={styles.resultColumn}>
      <TarqSectionTitle
        title="最新现仓"
        color={palette.brand}
        action={<TarqButton variant="text" compact label="查看全部" onPress={() => void push('/spot')} />}
      />
      {body}
    </View>
  );
}

function _SpotMiniCard({ spot }: { spot: SpotItem }) {
  // May be empty, in which case its line is left out of the card.
  const detail = _spotMiniDetail(spot);
  return (
    <TarqPressable onTap={() => void push('/spot')} style={styles.spotCard}>
      <View style={styles.spotLeft}>
        <TarqText numberOfLines={2} style={styles.spotLane}>{`${spot.fromLabel} → ${spot.toLabel}`}</TarqText>
        {detail !== '' ? (
          <TarqText numberOfLines={1} style={styles.spotDetail}>
            {detail}
          </TarqText>
        ) : null}
        {spot.seller !== '' ? (
          <TarqText numberOfLines={1} style={styles.spotDetail}>
            {spot.ownerBrand || spot.seller}
          </TarqText>
        ) : null}
      </View>
      <View style={styles.spotRight}>
        <TarqText numberOfLines={1} style={styles.spotPrice}>
          {_spotMiniPrice(spot)}
        </TarqText>
        {spot.expired ? (
          <TarqText style={styles.spotExpired}>已过期</TarqText>
        ) : (
          <TarqText style={styles.spotLeftCount}>{`余 ${spot.available} 柜`}</TarqText>
        )}
      </View>
    </TarqPressable>
  );
}

const trustColumns: readonly { icon: TarqIconName; title: string; line: string }[] = [
  { icon: 'verified-user', title: '商家实名', line: '执照人工审核' },
  { icon: 'forum', title: '托管沟通', line: '选定后才交换' },
  { icon: 'visibility-off', title: '密封比价', line: '同行互不可见' },
];

/**
 * The divider is a left border from the second column on, so three columns get two lines.
 */
function _TrustCard() {
  return (
    <View style={styles.trust}>
      {trustColumns.map((column, i) => (
        <View key={column.title} style={[styles.trustColumn, i > 0 && styles.trustDivider]}>
          <TarqIcon name={column.icon} size={22} color={palette.brand} />
          <TarqText style={styles.trustTitle}>{column.title}</TarqText>
          <TarqText style={styles.trustLine}>{column.line}</TarqText>
        </View>
      ))}
    </View>
  );
}

/**
 * buyer's margin of -24 lifts the query card over the hero, whose bottom inset of 44 leaves 44 −
 * 24 = 20 free above it, the same as the merchant hero's inset. merchantWaiting repeats the
 * margins of the workbench's counters and must change with them. minWidth 0 lets a long lane text
 * shrink beside the price.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  heroActions: { flexDirection: 'row', alignItems: 'center' },
  content: { paddingBottom: 28 },
  ticker: { marginTop: 12 },
  merchantWaiting: { marginTop: 12, marginHorizontal: 16, gap: 10 },
  merchantWaitingRow: { flexDirection: 'row', gap: 10 },
  fill: { flex: 1 },
  buyer: { marginTop: -24, marginHorizontal: 16, gap: 14 },
  queryCard: {
    padding: 16,
    backgroundColor: palette.white,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: palette.cardBorder,
  },
  chips: { marginTop: 14, flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  queryButton: { marginTop: 16, minHeight: 50 },
  demandText: { flex: 1, fontSize: 12.5, fontWeight: '600', color: palette.brand },
  resultColumn: { gap: 8 },
  summary: { fontSize: 11.5, color: palette.textSecondary },
  errorBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingLeft: 14,
    paddingVertical: 6,
    borderRadius: 14,
    backgroundColor: palette.errorTint,
  },
  errorText: { flex: 1, fontSize: 12.5, color: palette.error },
  greyBox: { padding: 14, borderRadius: 14, backgroundColor: palette.divider },
  greyText: { fontSize: 12.5, lineHeight: 19, color: palette.textSecondary },
  centreRow: { alignItems: 'center' },
  loginBanner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingLeft: 14,
    paddingVertical: 8,
    borderRadius: 14,
    backgroundColor: palette.forwarderTint,
  },
  loginText: { flex: 1, fontSize: 12.5, lineHeight: 18, color: palette.ink },
  noSpots: {
    padding: 16,
    alignItems: 'center',
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.cardBorder,
    backgroundColor: palette.white,
  },
  spotCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.cardBorder,
    backgroundColor: palette.white,
  },
  spotLeft: { flex: 1, minWidth: 0 },
  spotLane: { fontSize: 14, fontWeight: '700', color: palette.ink },
  spotDetail: { marginTop: 3, fontSize: 11.5, color: palette.textSecondary },
  spotRight: { alignItems: 'flex-end' },
  spotPrice: { fontSize: 14, fontWeight: '700', color: palette.brand },
  spotExpired: { marginTop: 3, fontSize: 11.5, color: palette.textTertiary },
  spotLeftCount: { marginTop: 3, fontSize: 11.5, color: palette.success },
  trust: {
    flexDirection: 'row',
    paddingVertical: 14,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: '#CFE0F7',
    backgroundColor: '#F4F8FE',
  },
  trustColumn: { flex: 1, alignItems: 'center', gap: 4, paddingHorizontal: 6 },
  trustDivider: { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: palette.cardBorder },
  trustTitle: { fontSize: 13, fontWeight: '700', color: palette.ink },
  trustLine: { fontSize: 11, color: palette.textSecondary },
});
