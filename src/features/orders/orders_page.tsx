// Spot orders of the signed-in account: the buyer's own ("我的订单") or, in the forwarder
// role, the ones received on its listings ("收到的订单"), which it confirms or rejects here.
import { useCallback, useRef, useState, type ReactElement } from 'react';
import { FlatList, StyleSheet, View, type RefreshControlProps } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiException } from '@/core/api_client';
import { useApiClient, useAuthSelector } from '@/core/app_scope';
import { AuthStatus } from '@/core/auth_store';
import { fmtRelative } from '@/core/format';
import type { OrderItem } from '@/core/models_order';
import { LIST_LIVE_MS } from '@/core/query_client';
import { queryKeys } from '@/core/query_keys';
import { TarqPageBody, useIsMounted, usePageLoad } from '@/features/common/states';
import { back, orderLocation, push } from '@/router/app_router';
import { clearSnackBars, showSnackBar } from '@/shell/snack_host';
import { palette } from '@/theme/app_theme';
import { TarqHeroPanel, TarqHeroRefresh, TarqHeroTitle, TarqTicketRouteRow } from '@/theme/hero_views';
import { TarqButton, TarqCard, TarqIconButton, TarqText } from '@/theme/tarq_text';

import { askRejectReason, confirmAccept, OrderStatusPill, reviewRefusalText } from './order_views';

/**
 * When the key changes, React unmounts the old body and mounts a new one, so the review state and
 * the in-flight flag start afresh along with the list.
 */
export function OrdersPage() {
  const status = useAuthSelector((s) => s.status);
  const merchant = useAuthSelector((s) => s.isMerchant);
  // A role switch shows the other side's orders: a fresh page rather than the old list.
  return <_OrdersBody key={merchant ? 'merchant' : 'customer'} status={status} merchant={merchant} />;
}

// A named function expression: the hooks linter reads a leading underscore as "not a component".
const _OrdersBody = function OrdersBody({ status, merchant }: { status: AuthStatus; merchant: boolean }) {
  // Three cases follow from the status: authed loads the list, unknown shows loading, and anything
  // else gets the sign-in prompt.
  const signedIn = status === AuthStatus.authed;
  // While the stored sign-in is being restored the page waits rather than asking to sign in.
  const restoring = status === AuthStatus.unknown;
  // `isMounted` is asked after each wait below, because the user can leave the page while a dialog
  // or a request is still open.
  const client = useApiClient();
  const insets = useSafeAreaInsets();
  const isMounted = useIsMounted();
  // The order whose review is on its way: its buttons wait, so a double tap sends one review.
  const [reviewing, setReviewing] = useState<string | undefined>(undefined);
  // A ref as well: a double tap lands before the waiting buttons are drawn.
  const inFlight = useRef(false);
  // The role picks both the request and the cache key, so received and placed orders are kept
  // apart. `when` holds the request back until the account is signed in, and the empty initial
  // list lets `orders.length` be read before the first answer.
  const { loading, error, data: orders, reload } = usePageLoad<OrderItem[]>(
    () => (merchant ? client.merchantOrders() : client.myOrders()),
    { initial: [], when: signedIn, key: queryKeys.orders(merchant ? 'forwarder' : 'buyer'), liveMs: LIST_LIVE_MS },
  );

  // `push` resolves when the detail page closes, with the value that page handed back. Just an
  // explicit true reloads; a plain return gives undefined and leaves the list as it is.
  const openDetail = useCallback(
    async (order: OrderItem) => {
      const changed = await push<boolean>(orderLocation(order.id), order);
      if (changed === true && isMounted()) void reload();
    },
    [isMounted, reload],
  );

  // Runs one review from question to result: ask, take the flag, send, report, reload. Rejecting
  // with "舱位已满" sends `(id, false, '舱位已满')` and ends with "已拒绝该订单"; approving sends an empty
  // reason.
  const review = useCallback(
    async (order: OrderItem, approve: boolean) => {
      let reason = '';
      if (!approve) {
        // Undefined means the dialog was dismissed. A string has already passed the 2–200
        // character check and been trimmed, so it can be sent as it is.
        const typed = await askRejectReason();
        if (typed === undefined || !isMounted()) return;
        reason = typed;
      } else if (!(await confirmAccept()) || !isMounted()) {
        return;
      }
      // Tested after the dialogs, with no wait between the test and the set, so two calls cannot
      // both get through. The flag covers the whole page: while one review runs, a review of
      // another order is dropped too.
      if (inFlight.current) return;
      inFlight.current = true;
      let message: string | undefined;
      setReviewing(order.id);
      try {
        // A refusal arrives as an `ApiException` and becomes the message text; `message` stays
        // undefined on success, which is how the snack bar below tells the two apart.
        await client.reviewOrder(order.id, approve, reason);
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
        message = reviewRefusalText(e);
      } finally {
        // Released in `finally`, ahead of the mounted check, so neither a refusal nor an early
        // return leaves the flag set.
        inFlight.current = false;
      }
      if (!isMounted()) return;
      setReviewing(undefined);
      clearSnackBars();
      showSnackBar(message ?? `已${approve ? '确认' : '拒绝'}该订单`);
      // Reloads after a refusal as well: the order may have been cancelled meanwhile, and the card
      // should then show its new status and lose its buttons.
      void reload();
    },
    [client, isMounted, reload],
  );

  // Created anew on each render on purpose of effect: a changed `renderItem` makes the list redraw
  // its rows when `reviewing` changes though `data` does not. If it is ever memoized, `reviewing`
  // has to be among the dependencies.
  const renderCard = ({ item }: { item: OrderItem }) => (
    <_OrderCard
      order={item}
      merchant={merchant}
      reviewable={merchant && item.isAwaitingReview}
      busy={reviewing === item.id}
      onOpen={() => void openDetail(item)}
      onReview={(approve) => void review(item, approve)}
    />
  );

  // During the restore the body is told both "signed in" and "loading", which gives the loading
  // view and not the prompt. The refresh button in the title needs a real sign-in. The page body
  // hands its child a refresh control, which has to reach the list for pulling to work.
  return (
    <View style={styles.page}>
      <TarqHeroPanel merchant={merchant} inset={{ top: insets.top + 12, left: 12, right: 16, bottom: 24 }}>
        <View style={styles.heroRow}>
          <TarqIconButton icon="arrow-back" tooltip="返回" color={palette.white} onPress={back} />
          <View style={styles.heroTitle}>
            <TarqHeroTitle
              title={merchant ? '收到的订单' : '我的订单'}
              merchant={merchant}
              trailing={signedIn ? <TarqHeroRefresh onPress={() => void reload()} /> : undefined}
            />
          </View>
        </View>
      </TarqHeroPanel>
      <View style={styles.body}>
        <TarqPageBody
          headerRefresh
          signedIn={signedIn || restoring}
          signInPrompt={{
            icon: 'lock-open',
            title: '登录后查看订单',
            message: merchant
              ? '商家确认收到的现仓订单后，\n库存才会真正扣减并进入履约。'
              : '现仓商城的订单与账号绑定，\n登录后可跟踪商家确认与履约进度。',
          }}
          loading={loading || restoring}
          error={error}
          onReload={() => void reload()}
          empty={orders.length === 0}
          emptyState={
            merchant
              ? {
                  icon: 'receipt-long',
                  title: '还没有收到的订单',
                  message: '买家在现仓商城下单后会出现在这里，\n请在 24 小时内确认，超时自动取消。',
                }
              : {
                  icon: 'receipt-long',
                  title: '还没有现仓订单',
                  message: '去「现仓商城」挑一条现舱直接下单，\n下单后可在这里跟踪商家确认进度。',
                }
          }
        >
          {(refreshControl: ReactElement | undefined) => (
            <FlatList
              data={orders}
              keyExtractor={(o) => o.id}
              renderItem={renderCard}
              refreshControl={refreshControl as ReactElement<RefreshControlProps> | undefined}
              contentContainerStyle={styles.list}
              ItemSeparatorComponent={_Gap}
              initialNumToRender={8}
            />
          )}
        </TarqPageBody>
      </View>
    </View>
  );
};

/**
 * `merchant` and `reviewable` are separate because a forwarder's card still shows the wanted
 * sailing once the order is confirmed and the buttons are gone.
 */
interface OrderCardProps {
  order: OrderItem;
  /** Seen by the forwarder: the buyer's wanted sailing shows. */
  merchant: boolean;
  /** The forwarder's confirm and reject buttons. */
  reviewable: boolean;
  /** Its review is on its way. */
  busy: boolean;
  onOpen: () => void;
  /**
   * True for confirm, false for reject. The card just reports the press; the questions are asked
   * by the page.
   */
  onReview: (approve: boolean) => void;
}

function _OrderCard({ order, merchant, reviewable, busy, onOpen, onReview }: OrderCardProps) {
  const [from, to] = order.routeEnds;
  // Parts that do not apply become empty strings and are filtered out, so they leave no gap in the
  // row. A buyer's order of two containers gives "2 柜" and "总价 USD 4,360" but no sailing, even if
  // one was wished for.
  const meta = [
    order.containerType,
    `${order.qty} 柜`,
    `总价 ${order.totalText}`,
    merchant && order.etd !== '' ? `期望船期 ${order.etd}` : '',
    fmtRelative(order.createdAt),
  ].filter((t) => t !== '');
  // The buttons go in through `actions`, beside the press target, so pressing one does not also
  // open the detail. `busy` acts on both whichever was pressed: reject is disabled and confirm
  // shows the progress.
  return (
    <TarqCard
      onPress={onOpen}
      accessibilityLabel={`订单 ${order.displayNo}，${order.statusLabel}，${from} → ${to}`}
      testID={`order-card-${order.id}`}
      style={styles.card}
      actions={
        reviewable ? (
          <View style={styles.actions}>
            <TarqButton
              label="拒绝"
              variant="outlined"
              color={palette.error}
              compact
              disabled={busy}
              onPress={() => onReview(false)}
              style={styles.action}
            />
            <TarqButton
              label="确认接单"
              color={palette.forwarder}
              compact
              busy={busy}
              onPress={() => onReview(true)}
              style={styles.action}
            />
          </View>
        ) : undefined
      }
    >
      <View style={styles.header}>
        <TarqText style={styles.number} numberOfLines={1}>
          {order.displayNo}
        </TarqText>
        <OrderStatusPill order={order} />
      </View>
      <View style={styles.route}>
        <TarqTicketRouteRow from={from} to={to} />
      </View>
      <View style={styles.meta}>
        {meta.map((t, i) => (
          <TarqText key={`${i}-${t}`} style={styles.metaText}>
            {t}
          </TarqText>
        ))}
      </View>
    </TarqCard>
  );
}

/**
 * The list draws a separator between rows but not after the last one, where the list's own bottom
 * padding takes over.
 */
function _Gap() {
  return <View style={styles.gap} />;
}

/**
 * The `flex: 1` on page and body gives the list the height left under the hero panel, so it can
 * scroll. On the order number it makes a long one shorten and leaves room for the pill; on the
 * actions it splits the row evenly.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  heroRow: { flexDirection: 'row', alignItems: 'flex-start' },
  heroTitle: { flex: 1, marginLeft: 4 },
  body: { flex: 1 },
  list: { padding: 16, paddingBottom: 32 },
  gap: { height: 12 },
  card: { padding: 16 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  number: { flex: 1, fontSize: 12, fontWeight: '700', color: palette.textSecondary },
  route: { marginTop: 10 },
  meta: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 12, rowGap: 4, marginTop: 10 },
  metaText: { fontSize: 12, color: palette.textSecondary },
  actions: { flexDirection: 'row', gap: 10, marginTop: 12 },
  action: { flex: 1 },
});
