// The forwarder's own spot listings: review state, stock and the 48-hour expiry, filtering by
// review state on the server, deleting, and the sheet that publishes or edits one.
import { useCallback, useRef, useState, type ReactElement } from 'react';
import { FlatList, ScrollView, StyleSheet, View, type RefreshControlProps } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiException } from '@/core/api_client';
import { useApiClient, useAuthSelector, useAuthStoreRef } from '@/core/app_scope';
import { AuthStatus } from '@/core/auth_store';
import { fmtDateTime, moneyText } from '@/core/format';
import { type MySpot } from '@/core/models_biz';
import { TarqPageBody, useIsMounted, usePageLoad } from '@/features/common/states';
import { push } from '@/router/app_router';
import { showDialog } from '@/shell/dialog_host';
import { clearSnackBars, showSnackBar } from '@/shell/snack_host';
import { palette } from '@/theme/app_theme';
import { TarqHeroPanel, TarqHeroTitle, TarqTicketRouteRow } from '@/theme/hero_views';
import { TarqButton, TarqChip, TarqIconButton, TarqText } from '@/theme/tarq_text';
import { TarqEmptyState, TarqStatusPill } from '@/theme/tarq_widgets';

import { listingCardStyles } from './listing_parts';
import { licenseBlockText, reviewFilters, reviewLabel } from './listing_rules';
import { showSpotSheet } from './spot_sheet';

/** "面议" for no price, else the currency and the amount. */
export function spotPriceText(spot: MySpot): string {
  return spot.price <= 0 ? '面议' : moneyText(spot.currency, spot.price);
}

/** The delete confirmation's text, naming the containers that waiting orders hold. */
export function spotDeleteText(spot: MySpot): string {
  const held = spot.pendingQty >= 1 ? `；已有 ${spot.pendingQty} 柜被待确认订单占用` : '';
  return `${spot.fromLabel} → ${spot.toLabel} · ${spot.containerType}\n删除后公开商城立即不再展示${held}。`;
}

interface SpotsData {
  spots: MySpot[];
  page: number;
  pages: number;
  total: number;
}

const emptyData: SpotsData = { spots: [], page: 1, pages: 1, total: 0 };

export function MySpotPage() {
  const client = useApiClient();
  const store = useAuthStoreRef();
  const insets = useSafeAreaInsets();
  const authed = useAuthSelector((s) => s.status === AuthStatus.authed);
  const merchant = useAuthSelector((s) => s.isMerchant);
  const isMounted = useIsMounted();
  const [filter, setFilter] = useState('');
  const filterRef = useRef('');
  const [loadingMore, setLoadingMore] = useState(false);
  const [moreError, setMoreError] = useState<string | null>(null);
  // Bumped by every full load, so a "load more" reply from before it is dropped.
  const generation = useRef(0);

  const load = useCallback(async (): Promise<SpotsData> => {
    generation.current += 1;
    setLoadingMore(false);
    setMoreError(null);
    const answer = await client.mySpots(1, filterRef.current);
    return { spots: answer.items, page: 1, pages: answer.pages, total: answer.total };
  }, [client]);

  const { loading, error, data, reload, setData } = usePageLoad(load, { initial: emptyData, when: authed && merchant });
  const fullLoad = useCallback(() => void reload(), [reload]);

  const loadMore = async () => {
    const run = generation.current;
    const next = data.page + 1;
    setData((d) => ({ ...d, page: next }));
    setLoadingMore(true);
    try {
      const answer = await client.mySpots(next, filterRef.current);
      if (!isMounted() || run !== generation.current) return;
      setData((d) => ({ spots: [...d.spots, ...answer.items], page: next, pages: answer.pages, total: answer.total }));
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (!isMounted() || run !== generation.current) return;
      setMoreError(e.message);
    } finally {
      if (isMounted() && run === generation.current) setLoadingMore(false);
    }
  };

  const pickFilter = (key: string) => {
    filterRef.current = key;
    setFilter(key);
    fullLoad();
  };

  const openSheet = async (spot?: MySpot) => {
    const blocked = licenseBlockText(store.user?.licenseStatus, '现仓');
    if (blocked !== undefined) {
      await showDialog({ title: '暂不能发布现仓', message: blocked, buttons: [{ label: '知道了', value: false }] });
      return;
    }
    const saved = await showSpotSheet(spot);
    if (saved && isMounted()) fullLoad();
  };

  const remove = async (spot: MySpot) => {
    const yes = await showDialog({
      title: '删除这条现仓？',
      message: spotDeleteText(spot),
      buttons: [
        { label: '取消', value: false },
        { label: '删除', value: true, color: palette.error },
      ],
    });
    if (!yes || !isMounted()) return;
    try {
      await client.deleteSpot(spot.id);
      if (!isMounted()) return;
      clearSnackBars();
      showSnackBar('已删除');
      fullLoad();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (!isMounted()) return;
      clearSnackBars();
      showSnackBar(e.message);
    }
  };

  const renderSpot = ({ item }: { item: MySpot }) => (
    <_SpotRow spot={item} onEdit={() => void openSheet(item)} onDelete={() => void remove(item)} />
  );

  return (
    <View style={styles.page}>
      <TarqHeroPanel merchant inset={{ left: 16, top: insets.top + 12, right: 4, bottom: 20 }}>
        <TarqHeroTitle
          merchant
          title="现仓管理"
          subtitle={data.total < 1 ? '48 小时强时效现货仓位' : `共 ${data.total} 条 · 48 小时强时效`}
          trailing={
            merchant ? (
              <View style={styles.heroActions}>
                <TarqIconButton icon="storefront" tooltip="逛现仓商城" color={palette.white} onPress={() => void push('/spot')} />
                <TarqIconButton icon="refresh" tooltip="刷新" color={palette.white} onPress={fullLoad} />
                <TarqIconButton icon="add" tooltip="发布现仓" color={palette.white} onPress={() => void openSheet()} />
              </View>
            ) : undefined
          }
        />
      </TarqHeroPanel>
      <View style={styles.body}>
        <TarqPageBody
          signedIn={authed}
          signInPrompt={{ icon: 'directions-boat', title: '请先登录商家账号', message: '现仓发布需要商家身份。' }}
          merchant={merchant}
          forwarderPrompt={{ title: '当前是买家身份', message: '在「我的」里切换到商家身份\n即可发布与管理现仓。' }}
          loading={loading}
          error={moreError ?? error}
          onReload={fullLoad}
        >
          {(refreshControl: ReactElement | undefined) => (
            <View style={styles.body}>
              <View style={styles.filterBar}>
                <TarqText style={styles.total}>{`共 ${data.total} 条`}</TarqText>
                {reviewFilters.map((f) => (
                  <TarqChip key={f.key} label={f.label} selected={filter === f.key} compact onPress={() => pickFilter(f.key)} />
                ))}
              </View>
              {data.spots.length > 0 ? (
                <FlatList
                  data={data.spots}
                  keyExtractor={(s, i) => s.id || `row-${i}`}
                  renderItem={renderSpot}
                  refreshControl={refreshControl as ReactElement<RefreshControlProps> | undefined}
                  contentContainerStyle={styles.list}
                  ItemSeparatorComponent={_Gap}
                  initialNumToRender={20}
                  ListFooterComponent={
                    data.page < data.pages ? (
                      <TarqButton
                        variant="outlined"
                        label={loadingMore ? '加载中…' : `加载更多（${data.page}/${data.pages}）`}
                        disabled={loadingMore}
                        onPress={() => void loadMore()}
                        style={styles.more}
                      />
                    ) : null
                  }
                />
              ) : (
                <ScrollView
                  contentContainerStyle={styles.emptyContent}
                  refreshControl={refreshControl as ReactElement<RefreshControlProps> | undefined}
                >
                  <TarqEmptyState
                    icon="directions-boat"
                    title="暂无现仓"
                    message={'现仓是 48 小时强时效的现货仓位，\n发布后进入平台审核，通过即在公开商城展示。'}
                    action={<TarqButton label="发布现仓" onPress={() => void openSheet()} />}
                  />
                </ScrollView>
              )}
            </View>
          )}
        </TarqPageBody>
      </View>
    </View>
  );
}

export function _SpotRow({ spot, onEdit, onDelete }: { spot: MySpot; onEdit: () => void; onDelete: () => void }) {
  const label = spot.expired ? '已失效' : reviewLabel(spot.status);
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
        {facts.map((f) => (
          <TarqText key={f} style={styles.fact}>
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
      <TarqText style={[styles.fact, styles.expiry]}>
        {spot.expired ? '已下架，只能删除后重新发布（平台不允许靠编辑续期）' : `到期 ${fmtDateTime(spot.expireAt)}`}
      </TarqText>
      <View style={styles.actions}>
        <TarqButton
          label="编辑"
          icon="edit"
          variant="outlined"
          compact
          disabled={spot.expired}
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
    </View>
  );
}

function _Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  ...listingCardStyles,
  page: { flex: 1, backgroundColor: palette.pageBackground },
  body: { flex: 1 },
  fill: { flex: 1 },
  heroActions: { flexDirection: 'row' },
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
  list: { paddingLeft: 16, paddingTop: 12, paddingRight: 16, paddingBottom: 24 },
  gap: { height: 12 },
  more: { marginTop: 12 },
  priceBox: { alignItems: 'flex-end' },
  unit: { fontSize: 10.5, color: palette.textTertiary },
  stockRow: { marginTop: 12, flexDirection: 'row', alignItems: 'center', gap: 12 },
  stock: { fontSize: 12.5, color: palette.ink },
  pending: { fontSize: 12.5, color: palette.forwarder },
  sellable: { fontSize: 12.5, fontWeight: '600' },
  expiredText: { color: palette.textSecondary },
  available: { color: palette.success },
  expiry: { marginTop: 8 },
  emptyContent: { flexGrow: 1 },
});
