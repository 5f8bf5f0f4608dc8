// One spot order by its id (the order handed over with the push is a head start): status and
// progress, facts, the forwarder's contact once it is open, the timeline, and the actions of
// whichever side may act while it waits.
import { LinearGradient } from 'expo-linear-gradient';
import { useLocalSearchParams } from 'expo-router';
import { useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { ApiException } from '@/core/api_client';
import { useApiClient, useAuthSelector, useAuthStore } from '@/core/app_scope';
import { AuthStatus } from '@/core/auth_store';
import { copyText } from '@/core/clipboard';
import { openExternal } from '@/core/external_link';
import { fmtDateTime, isIsoTime } from '@/core/format';
import { OrderItem, orderSteps, OrderStage, type OrderStep } from '@/core/models_order';
import { queryKeys } from '@/core/query_keys';
import { MissingArgPage } from '@/features/common/plain_pages';
import { snackRequestFailure } from '@/features/common/request_failure';
import { TarqPageBody, useIsMounted, useListsChanged, usePageLoad } from '@/features/common/states';
import { NumberActions } from '@/features/track/number_actions';
import { canPop, idParam, pop, push, usePageExtra } from '@/router/app_router';
import { BrandBar } from '@/shell/brand_bar';
import { showDialog } from '@/shell/dialog_host';
import { clearSnackBars, showSnackBar } from '@/shell/snack_host';
import { palette } from '@/theme/app_theme';
import { TarqTicketRouteRow } from '@/theme/hero_views';
import { TarqButton, TarqIconButton, TarqText } from '@/theme/tarq_text';
import { TarqTone, toneColors } from '@/theme/tarq_widgets';

import { askRejectReason, askSoNumber, confirmAccept, isAutoCancelled, OrderStatusPill, reviewRefusalText } from './order_views';

/** The route's argument: only a real order opens the page. */
export function isOrderArg(value: unknown): value is OrderItem {
  // Checks the class and not the shape: the page relies on getters such as progressStep and stage,
  // which a plain object with the same fields does not have.
  return value instanceof OrderItem;
}

/**
 * The step names in order, shared by the progress bar and the timeline. _timelineNotes returns its
 * texts by the same index, so adding or moving a step means changing both.
 */
const steps = orderSteps;

/** `/order-detail?id=…`: the handed-over order at once, otherwise the order read for the signed-in side. */
export function OrderDetailRoute() {
  const id = idParam(useLocalSearchParams());
  const handed = usePageExtra(isOrderArg);
  // A handed-over order counts if the address has no id or the same one. With id=7 in the address
  // and order 8 handed over, the address wins: order 8 is dropped and 7 is loaded.
  const headStart = handed !== undefined && (id === '' || handed.id === id) ? handed : undefined;
  if (id === '' && headStart === undefined) return <MissingArgPage title="订单详情" missing="缺少订单参数" />;
  // The id comes from the address when there is one, otherwise from the handed-over order, so the
  // loader below gets a usable id in both cases.
  return <LoadedOrderDetail id={id === '' ? (headStart?.id ?? '') : id} headStart={headStart} />;
}

// Undefined before the first answer, null when the server knows no such order for this side.
type LoadedOrder = OrderItem | null | undefined;

/**
 * Loads one order and swaps between the real page and its substitute states. A head start fills
 * the data at once and switches the first load off, yet reload stays available for when an action
 * changes the order.
 */
function LoadedOrderDetail({ id, headStart }: { id: string; headStart?: OrderItem }) {
  const client = useApiClient();
  // Until the sign-in state is known, the page must neither ask the user to sign in nor send the
  // request.
  const settled = useAuthSelector((s) => s.status !== AuthStatus.unknown);
  const authed = useAuthSelector((s) => s.status === AuthStatus.authed);
  const page = usePageLoad<LoadedOrder>(
    async () => {
      try {
        const order = await client.order(id);
        // An answer without an id is treated like a missing order, so the page is not drawn around
        // an empty one.
        return order.id === '' ? null : order;
      } catch (e) {
        // A 404 is an answer, not a failure, and becomes null to reach the not-found text. Other
        // errors are thrown on, so the load reports them as an error that can be retried.
        if (e instanceof ApiException && e.statusCode === 404) return null;
        throw e;
      }
    },
    // The cache keeps answers per account and role: a role switch reads the order as that side.
    { initial: headStart, when: authed && headStart === undefined, key: queryKeys.order(id) },
  );
  const order = page.data;
  // Both undefined and null fall through to the states below. The reload is handed down so that an
  // action can refresh the page in place.
  if (order) return <OrderDetailPage order={order} onChanged={() => void page.reload()} />;
  // While the sign-in state is unknown, signedIn is passed as true together with loading, which
  // avoids flashing the sign-in prompt at a user who turns out to be signed in. The empty flag is
  // constant because an order, once there, has already returned above.
  return (
    <View style={styles.page}>
      <BrandBar title="订单跟踪" showBack />
      <TarqPageBody
        signedIn={!settled || authed}
        signInPrompt={{ icon: 'receipt-long', title: '登录后查看订单', message: '订单只对下单的买家和接单的商家可见。' }}
        loading={page.loading || !settled}
        error={page.error}
        onReload={() => void page.reload()}
        refreshable={false}
        empty
        emptyState={{
          icon: 'search-off',
          title: '找不到这个订单',
          message: `订单 ${id} 不存在，或不属于当前身份。\n可在「我的」切换身份后再打开。`,
        }}
      >
        {null}
      </TarqPageBody>
    </View>
  );
}

export interface OrderDetailPageProps {
  order: OrderItem;
  /** After an action, when there is no page below to hand the change to (opened by its address). */
  onChanged?: () => void;
}

/** The address of the tracking page asking for a booking (SO) number. */
export function soTrackLocation(so: string): string {
  // The number is encoded so that a character such as & cannot end the q parameter early: A&B
  // becomes A%26B.
  return `/track?type=booking&q=${encodeURIComponent(so)}`;
}

/**
 * The sailed and completed steps use all three texts, in a plain yes-or-no dialog and the message
 * after it. Booked is asked through askSoNumber, which needs an input, and takes just its closing
 * message from here.
 */
const stepAsks: Readonly<Record<OrderStep, { title: string; message: string; done: string }>> = {
  booked: { title: '标记已订舱', message: '', done: '已标记「已订舱」，买家已收到 SO 号' },
  sailed: { title: '标记已开船', message: '标记后买家会收到开船通知，不能撤回。', done: '已标记「已开船」，买家已收到通知' },
  completed: { title: '标记已完成', message: '确认货物已交付、本单履约完毕？标记后不能撤回。', done: '已标记「已完成」，买家已收到通知' },
};

/**
 * Shows the order and carries out what the signed-in side may do with it. Cancel and review end in
 * done, which leaves the page or has it read again; the forwarder's later steps stay here and
 * replace the shown order with the server's reply.
 */
export function OrderDetailPage({ order: given, onChanged }: OrderDetailPageProps) {
  const client = useApiClient();
  const store = useAuthStore();
  const isMounted = useIsMounted();
  const listsChanged = useListsChanged();
  // The order as the last step answered it, until a load brings it (or a later state).
  const [stepped, setStepped] = useState<OrderItem | undefined>(undefined);
  // Picks the further of the two versions, preferring the step's reply on a tie. If the given
  // order is at booked (3) and the reply at sailed (4), the reply is shown; once a load brings
  // completed (5), the given order takes over. The id check drops a reply that belongs to another
  // order.
  const order = stepped !== undefined && stepped.id === given.id && stepped.progressStep >= given.progressStep ? stepped : given;

  const merchant = store.isMerchant;
  const signedIn = store.user !== undefined;
  // This flag and the next need opposite values of merchant, so the two sets of buttons cannot
  // appear together. Both also need a signed-in user, which leaves a guest with a read-only page.
  const buyerMayCancel = !merchant && signedIn && order.isAwaitingReview;
  const forwarderMayReview = merchant && signedIn && order.isAwaitingReview;
  // Popping with true tells the page below that something changed. With no page below, onChanged
  // reads the order again; if that was not passed either, the page simply stays as it is.
  const done = () => {
    if (canPop()) pop(true);
    else onChanged?.();
  };

  const cancel = async () => {
    const yes = await showDialog({
      title: '取消订单',
      message: '确认前可随时取消，软预占的柜量会立即释放回现仓。',
      buttons: [
        { label: '再想想', value: false },
        { label: '取消订单', value: true, color: palette.error },
      ],
    });
    // Closing the dialog without choosing gives something other than true and counts as no. The
    // page may also have been left while the dialog was open, in which case nothing is sent.
    if (yes !== true || !isMounted()) return;
    try {
      await client.cancelOrder(order.id);
    } catch (e) {
      // A failed cancellation leaves the page open with its button, so the buyer can try again.
      snackRequestFailure(e, isMounted);
      return;
    }
    // Checked again because the request took time: popping after the user has already left would
    // close whatever page is now on top.
    if (!isMounted()) return;
    clearSnackBars();
    showSnackBar('订单已取消，余量已释放');
    done();
  };

  /** Sends the review; true when its outcome ends the review (the page closes, or reads the order again). */
  const submit = async (approve: boolean, reason: string): Promise<boolean> => {
    try {
      await client.reviewOrder(order.id, approve, reason);
    } catch (e) {
      // An error that did not come from the API is not turned into a message here. It passes
      // through review, whose finally block unlocks the buttons on the way out.
      if (!(e instanceof ApiException)) throw e;
      // On a page that is gone there is nothing left to show or unlock, so the review counts as
      // ended.
      if (!isMounted()) return true;
      // A refusal because the order was cancelled automatically ends the review: the message is
      // shown and the page closes or reads again. Any other refusal returns false, which unlocks
      // the buttons for another try.
      const autoCancelled = isAutoCancelled(e);
      clearSnackBars();
      showSnackBar(reviewRefusalText(e));
      if (autoCancelled) done();
      return autoCancelled;
    }
    if (!isMounted()) return true;
    clearSnackBars();
    showSnackBar(approve ? '已确认接单，库存已扣减' : '已拒绝该订单');
    done();
    return true;
  };

  // One review at a time: a second tap, or a tap while the outcome is being shown, is ignored.
  const [reviewing, setReviewing] = useState<'approve' | 'reject' | undefined>(undefined);
  // State reaches the buttons with the next render, so two quick taps would both see the old
  // value. The ref changes at once and stops the second; the state beside it serves the display.
  const reviewingRef = useRef(false);
  const review = async (approve: boolean) => {
    if (reviewingRef.current) return;
    reviewingRef.current = true;
    // Stays false on an early return or a throw, so the finally block unlocks the buttons in those
    // cases without each path having to do it.
    let closing = false;
    try {
      let reason = '';
      if (!approve) {
        const typed = await askRejectReason();
        // An undefined reason means the dialog was closed without an answer, so nothing is sent.
        // Length is checked inside the dialog, not here.
        if (typed === undefined || !isMounted()) return;
        reason = typed;
      } else if (!(await confirmAccept()) || !isMounted()) {
        return;
      }
      // Set after the dialog is answered, so the buttons do not look busy while the user is still
      // deciding. Its value picks the button that shows the spinner; both are disabled.
      setReviewing(approve ? 'approve' : 'reject');
      closing = await submit(approve, reason);
    } finally {
      // After an outcome that ends the review the lock is kept, because the page can still be
      // tapped while it closes. Releasing it then would allow a second review of the same order.
      if (!closing) {
        reviewingRef.current = false;
        if (isMounted()) setReviewing(undefined);
      }
    }
  };

  // The forwarder's steps after confirming: one at a time, each asked once.
  const next = merchant && signedIn ? order.nextStep : undefined;
  const [stepping, setStepping] = useState(false);
  // Needed beside the state for the same reason as the review lock: it holds from the very first
  // tap, before any render.
  const steppingRef = useRef(false);
  const advance = async (step: OrderStep) => {
    if (steppingRef.current) return;
    steppingRef.current = true;
    try {
      let so = '';
      if (step === 'booked') {
        // The number already on the order is passed to the dialog, and closing it without an
        // answer gives undefined and ends the step. For the other two steps so stays an empty
        // string.
        const typed = await askSoNumber(order.so);
        if (typed === undefined || !isMounted()) return;
        so = typed;
      } else {
        const ask = stepAsks[step];
        const yes = await showDialog({
          title: ask.title,
          message: ask.message,
          buttons: [
            { label: '取消', value: false },
            { label: '确定', value: true },
          ],
        });
        if (yes !== true || !isMounted()) return;
      }
      // From here the request is on its way; up to this point a dialog was open and the button
      // kept its normal look.
      setStepping(true);
      try {
        const now = await client.advanceOrder(order.id, step, so);
        if (!isMounted()) return;
        // Shows the reply at once, so the next button and the newly reached node appear without
        // waiting for a load.
        setStepped(now);
        // Reports the forwarder's order list and this order's own entry as changed, since both may
        // still hold the state before the step.
        listsChanged([queryKeys.orders('forwarder'), queryKeys.order(order.id)]);
        clearSnackBars();
        showSnackBar(stepAsks[step].done);
      } catch (e) {
        // The shown order is left untouched on failure, so the same step is offered again.
        snackRequestFailure(e, isMounted);
      }
    } finally {
      // Released on every path, unlike the review lock: the page stays open after a step, and the
      // next one must be possible.
      steppingRef.current = false;
      if (isMounted()) setStepping(false);
    }
  };

  // The contact card is left out while the contact is locked, and the reason banner appears for
  // rejected and cancelled orders alone. The deadline hint uses the same flags as the cancel and
  // review buttons, so it is shown to the side that can still act.
  return (
    <View style={styles.page}>
      <BrandBar title="订单跟踪" showBack />
      <ScrollView contentContainerStyle={styles.content}>
        <_StatusCard order={order} />
        <_InfoCard order={order} merchant={merchant} />
        {order.stage === OrderStage.rejected || order.stage === OrderStage.cancelled ? <_ReasonBanner order={order} /> : null}
        {order.contactLocked ? null : <_MerchantContactCard order={order} />}
        <_TimelineCard order={order} />
        {buyerMayCancel ? (
          <TarqButton
            label="取消订单（余量立即释放回现仓）"
            variant="outlined"
            color={palette.error}
            onPress={() => void cancel()}
          />
        ) : null}
        {forwarderMayReview ? (
          <View style={styles.reviewBar}>
            <TarqButton
              label="拒绝"
              variant="outlined"
              color={palette.error}
              busy={reviewing === 'reject'}
              disabled={reviewing !== undefined}
              onPress={() => void review(false)}
              style={styles.reviewButton}
            />
            <TarqButton
              label="确认接单"
              busy={reviewing === 'approve'}
              disabled={reviewing !== undefined}
              onPress={() => void review(true)}
              style={styles.reviewButton}
            />
          </View>
        ) : null}
        {next !== undefined ? (
          <TarqButton label={next.label} busy={stepping} disabled={stepping} onPress={() => void advance(next.step)} />
        ) : null}
        {buyerMayCancel || forwarderMayReview ? <_DeadlineHint order={order} /> : null}
      </ScrollView>
    </View>
  );
}

/**
 * The header card with number, status, route and progress bar. The bar compares each index with
 * progressStep: at 3 the segments 0, 1 and 2 are filled and the rest stay pale, while at 0 none is
 * filled.
 */
function _StatusCard({ order }: { order: OrderItem }) {
  const [from, to] = order.routeEnds;
  return (
    <LinearGradient
      colors={[palette.buyerHeroStart, palette.buyerHeroEnd]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.statusCard}
    >
      <View style={styles.statusHeader}>
        <TarqText style={styles.statusNo} numberOfLines={1}>
          {order.displayNo}
        </TarqText>
        <NumberActions label="订单号" value={order.displayNo} color={palette.white} />
        <OrderStatusPill order={order} />
      </View>
      <TarqTicketRouteRow from={from} to={to} color={palette.white} lineColor={white70} />
      <View style={styles.segments}>
        {steps.map((name, i) => (
          <View
            key={name}
            testID={i < order.progressStep ? 'progress-filled' : 'progress-empty'}
            style={[styles.segment, { backgroundColor: i < order.progressStep ? palette.heroGlow : white30 }]}
          />
        ))}
      </View>
      <View style={styles.segments}>
        {steps.map((name) => (
          <TarqText key={name} style={styles.stepName}>
            {name}
          </TarqText>
        ))}
      </View>
    </LinearGradient>
  );
}

/** The deposit line, or empty when the order carries no deposit. */
export function _depositText(order: OrderItem): string {
  // The amount is tested first, so an order without a deposit shows no line even if its paid flag
  // is set. An empty text makes _InfoCard drop the row.
  if (order.depositAmount <= 0) return '';
  if (!order.depositPaid) return '未支付';
  // A refund is looked at only for a paid deposit and changes the words in brackets; the deposit
  // still reads as paid.
  return `已支付（${order.depositRefunded ? '已退还' : '平台代管'}）`;
}

/**
 * Lists the facts as label and value pairs and leaves out those with an empty value, so an
 * optional field needs no condition of its own.
 */
function _InfoCard({ order, merchant }: { order: OrderItem; merchant: boolean }) {
  // The third entry makes a value bold. The buyer's company and contact are blanked for anyone but
  // the forwarder, and the empty value then removes the row. Labels serve as React keys, so they
  // must stay distinct.
  const rows: [string, string, boolean, ReactNode?][] = [
    ['航线', order.routeLabel, true],
    ['箱型', order.containerType, false],
    ['柜量', `${order.qty} 柜`, false],
    ['期望船期', order.etd, false],
    ['单价', order.priceText, false],
    ['总价', order.totalText, true],
    ['下单时间', fmtDateTime(order.createdAt), false],
    ['买家公司', merchant ? order.customer : '', false],
    ['买家联系', merchant ? order.contact : '', false],
    ['押金', _depositText(order), false],
    ['备注', order.remark, false],
  ];
  return (
    <View style={styles.card}>
      {rows
        .filter(([, value]) => value !== '')
        .map(([label, value, bold, actions]) => (
          <View key={label} style={styles.infoRow}>
            <TarqText style={[styles.rowLabel, styles.infoLabel]}>{label}</TarqText>
            <TarqText style={[styles.rowValue, bold && styles.bold]} selectable={actions !== undefined}>
              {value}
            </TarqText>
            {actions}
          </View>
        ))}
      {order.so !== '' ? <_SoRow so={order.so} /> : null}
    </View>
  );
}

/** The SO number with its copy and 跟踪 buttons (the tracking page opens asking for that booking). */
function _SoRow({ so }: { so: string }) {
  // copyText reports success as a result instead of throwing, so both outcomes end in a message.
  // On failure the user is told to write the number down.
  const copy = async () => {
    const copied = await copyText(so);
    clearSnackBars();
    showSnackBar(copied ? 'SO 号已复制' : '复制失败，请手动记下 SO 号');
  };
  return (
    <View style={styles.infoRow}>
      <TarqText style={[styles.rowLabel, styles.infoLabel]}>SO 号</TarqText>
      <TarqText style={styles.rowValue}>{so}</TarqText>
      <TarqIconButton icon="content-copy" tooltip="复制 SO 号" size={18} color={palette.textSecondary} onPress={() => void copy()} />
      <TarqButton variant="text" compact label="跟踪" onPress={() => void push(soTrackLocation(so))} />
    </View>
  );
}

/**
 * The tones are looked up once when the module loads and shared by the banners below.
 */
const red = toneColors[TarqTone.red];
const orange = toneColors[TarqTone.orange];
const blue = toneColors[TarqTone.blue];

/**
 * Expects a rejected or cancelled order, which the page checks before drawing it: whatever is not
 * rejected is worded as cancelled.
 */
function _ReasonBanner({ order }: { order: OrderItem }) {
  const rejected = order.stage === OrderStage.rejected;
  const tone = rejected ? red : orange;
  // The stored reason is shown after a prefix if there is one. Without it a general sentence is
  // used, so the banner does not end in a bare colon.
  const text = rejected
    ? order.rejectReason !== ''
      ? `商家拒绝原因：${order.rejectReason}`
      : '商家拒绝了该订单'
    : order.cancelReason !== ''
      ? `取消原因：${order.cancelReason}`
      : '该订单已取消';
  return (
    <View style={[styles.banner, { backgroundColor: tone.background }]}>
      <TarqText style={[styles.bannerText, { color: tone.text }]}>{text}</TarqText>
    </View>
  );
}

/**
 * Drawn once the contact is open. The company row is shown in any case, while the other rows need
 * a value: a contact holding nothing but a company gives a single row.
 */
function _MerchantContactCard({ order }: { order: OrderItem }) {
  const c = order.merchantContact;
  // A missing field and an empty one become the same empty string, so one comparison below decides
  // about the row and its button.
  const phone = c.phone ?? '';
  const wechat = c.wechat ?? '';
  const dial = async () => {
    // Opening the dialler is its own feedback, so success is silent and just a failure shows a
    // message.
    if (!(await openExternal(`tel:${phone}`))) showSnackBar('无法拨打电话');
  };
  const copyWechat = async () => {
    const copied = await copyText(wechat);
    clearSnackBars();
    showSnackBar(copied ? '微信号已复制' : '复制失败，请手动记下微信号');
  };
  return (
    <View style={styles.card}>
      <TarqText style={styles.heading}>商家联系方式</TarqText>
      <_ContactRow label="公司" value={order.merchantCompany} />
      {c.contactName ? <_ContactRow label="联系人" value={c.contactName} /> : null}
      {phone !== '' ? (
        <_ContactRow
          label="电话"
          value={phone}
          trailing={<TarqIconButton icon="call" tooltip="拨打电话" size={18} color={palette.brand} onPress={() => void dial()} />}
        />
      ) : null}
      {wechat !== '' ? (
        <_ContactRow
          label="微信"
          value={wechat}
          trailing={
            <TarqIconButton icon="content-copy" tooltip="复制微信号" size={18} color={palette.textSecondary} onPress={() => void copyWechat()} />
          }
        />
      ) : null}
      {c.email ? <_ContactRow label="邮箱" value={c.email} /> : null}
      <TarqText style={styles.contactNote}>海运费由您与商家线下结算，平台不参与货款。</TarqText>
    </View>
  );
}

/**
 * The optional trailing element sits after the value, which takes the free width and so pushes the
 * button to the right edge.
 */
function _ContactRow({ label, value, trailing }: { label: string; value: string; trailing?: ReactNode }) {
  return (
    <View style={styles.contactRow}>
      <TarqText style={[styles.rowLabel, styles.contactLabel]}>{label}</TarqText>
      <TarqText style={styles.rowValue}>{value}</TarqText>
      {trailing}
    </View>
  );
}

/** The description under each timeline node, or empty for none. */
export function _timelineNotes(order: OrderItem): string[] {
  // Returns one text per step name, in the order of orderSteps; _TimelineCard pairs them by index
  // and skips the empty ones.
  const terminalBad = order.stage === OrderStage.cancelled || order.stage === OrderStage.rejected;
  const created = fmtDateTime(order.createdAt);
  // An order that ended early keeps its creation time and loses the rest. This comes before the SO
  // number is looked at, so a cancelled order that already had one does not show it as progress.
  if (terminalBad) return [created, '', '', '', ''];
  // A step without a recorded time gives an empty string, which joined then drops.
  const at = (text: string) => (text !== '' ? fmtDateTime(text) : '');
  // Empty parts are removed before joining: a confirmed order without a time gives its sentence
  // alone, with no dangling dot behind it.
  const joined = (...parts: string[]) => parts.filter((p) => p !== '').join(' · ');
  // The entries hang on different facts: the second on whether the order still waits, the third on
  // the SO number, the fourth on a recorded sailing time and the last on the completed status. A
  // completed order without a sailing time therefore has a blank fourth note.
  return [
    created,
    order.isAwaitingReview ? '等待商家确认，超时自动取消' : joined('商家已确认，舱位已保留', at(order.confirmedAt)),
    order.so !== '' ? joined(`SO ${order.so}`, at(order.bookedAt)) : '商家订舱后回填 SO 号',
    order.sailedAt !== '' ? joined('货物已开船', at(order.sailedAt)) : '',
    order.status === 'completed' ? joined('本单已完成', at(order.completedAt)) : '',
  ];
}

/**
 * Draws one node per step with its note. Reached nodes use the same comparison as the progress
 * bar, so the two should be changed together.
 */
function _TimelineCard({ order }: { order: OrderItem }) {
  const terminalBad = order.stage === OrderStage.cancelled || order.stage === OrderStage.rejected;
  const notes = _timelineNotes(order);
  return (
    <View style={styles.card}>
      <TarqText style={styles.heading}>履约进度</TarqText>
      {steps.map((name, i) => {
        // A rejected or cancelled order has no reached node whatever its progressStep says. For
        // the others, a value of 4 marks indexes 0 to 3.
        const reached = !terminalBad && i < order.progressStep;
        return (
          <View key={name} style={styles.node} testID={reached ? 'timeline-reached' : 'timeline-pending'}>
            <View style={styles.nodeRail}>
              <View style={[styles.dot, { backgroundColor: reached ? palette.brand : palette.fieldBorder }]} />
              {i < steps.length - 1 ? (
                <View style={[styles.connector, { backgroundColor: reached ? palette.brandTint : palette.divider }]} />
              ) : null}
            </View>
            <View style={styles.nodeText}>
              <TarqText style={reached ? styles.nodeReached : styles.nodePending}>{name}</TarqText>
              {notes[i] !== '' ? <TarqText style={styles.nodeNote}>{notes[i]}</TarqText> : null}
            </View>
          </View>
        );
      })}
    </View>
  );
}

export function _deadlineText(order: OrderItem): string {
  // Text that is not a valid time, such as an empty string or words like 明天中午, gets the general
  // warning, so no broken date is printed.
  return isIsoTime(order.reviewDeadline)
    ? `确认时限：${fmtDateTime(order.reviewDeadline)}，超时自动取消并释放余量。`
    : '请尽快处理，超时未确认的订单将被自动取消。';
}

/**
 * The same banner shape as the reason, in blue because it informs about a limit that has not
 * passed.
 */
function _DeadlineHint({ order }: { order: OrderItem }) {
  return (
    <View style={[styles.banner, { backgroundColor: blue.background }]}>
      <TarqText style={[styles.bannerText, { color: blue.text }]}>{_deadlineText(order)}</TarqText>
    </View>
  );
}

/**
 * Declared below the components that use them, which works because those read the values when they
 * render, after the whole module has run.
 */
const white70 = 'rgba(255,255,255,0.7)';
const white30 = 'rgba(255,255,255,0.3)';

/**
 * Some values depend on each other. The card's gap of 14 and the segments' top margin of -6 leave
 * 8 between bar and names. Bar segments and step names both use flex 1 in a row with the same gap,
 * which keeps each name centred under its segment. The fixed rail width lines up the timeline
 * dots, and the connector stretches with the height of the note beside it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  content: { padding: 16, paddingBottom: 32, gap: 12 },
  statusCard: { borderRadius: 18, padding: 18, gap: 14 },
  statusHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  statusNo: { flex: 1, fontSize: 13, fontWeight: '700', color: palette.white },
  segments: { flexDirection: 'row', gap: 6, marginTop: -6 },
  segment: { flex: 1, height: 5, borderRadius: 3 },
  stepName: { flex: 1, textAlign: 'center', fontSize: 10.5, color: palette.white },
  card: {
    backgroundColor: palette.white,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: palette.cardBorder,
    padding: 16,
  },
  infoRow: { flexDirection: 'row', paddingVertical: 5 },
  rowLabel: { fontSize: 13, color: palette.textSecondary },
  infoLabel: { width: 72 },
  contactLabel: { width: 60 },
  rowValue: { flex: 1, fontSize: 13.5, color: palette.ink },
  bold: { fontWeight: '700' },
  banner: { borderRadius: 12, padding: 12 },
  bannerText: { fontSize: 13, lineHeight: 19 },
  heading: { fontSize: 15, fontWeight: '700', color: palette.ink, marginBottom: 8 },
  contactRow: { flexDirection: 'row', alignItems: 'center', minHeight: 36 },
  contactNote: { marginTop: 8, fontSize: 11.5, color: palette.textSecondary },
  node: { flexDirection: 'row' },
  nodeRail: { width: 20, alignItems: 'center' },
  dot: { width: 10, height: 10, borderRadius: 5, marginTop: 4 },
  connector: { width: 2, flex: 1, minHeight: 22, marginVertical: 2 },
  nodeText: { flex: 1, marginLeft: 8, paddingBottom: 12 },
  nodeReached: { fontSize: 13.5, fontWeight: '700', color: palette.ink },
  nodePending: { fontSize: 13.5, color: palette.textTertiary },
  nodeNote: { marginTop: 2, fontSize: 11.5, color: palette.textSecondary },
  reviewBar: { flexDirection: 'row', gap: 10 },
  reviewButton: { flex: 1 },
});
