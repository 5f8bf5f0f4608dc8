// The order sheet: a buyer books containers of one spot listing. Nothing is paid online; the
// containers are only reserved until the forwarder confirms.
import { useRef, useState } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';

import { ApiException } from '@/core/api_client';
import { useApiClient, useAuthStore } from '@/core/app_scope';
import { AuthStatus, type AuthStore } from '@/core/auth_store';
import { LIMITS, readCount } from '@/core/input_limits';
import { int, type JsonMap } from '@/core/json';
import type { AppUser } from '@/core/models';
import type { SpotItem } from '@/core/models_biz';
import { OrderItem } from '@/core/models_order';
import { queryKeys } from '@/core/query_keys';
import { FormSheetBody } from '@/features/common/form_sheet';
import { useIsMounted, useListsChanged } from '@/features/common/states';
import { orderLocation, push } from '@/router/app_router';
import { showSheet } from '@/shell/sheet_host';
import { clearSnackBars, showSnackBar } from '@/shell/snack_host';
import { palette } from '@/theme/app_theme';
import { TarqTicketRouteRow } from '@/theme/hero_views';
import { TarqFormField, TarqSheetFooter, TarqSheetHeader, TarqSheetNote } from '@/theme/tarq_form';
import { TarqButton, TarqIcon, TarqText } from '@/theme/tarq_text';
import { TarqTone } from '@/theme/tarq_widgets';

/**
 * Shown both under the form and on the success view through _RulesBox, so the wording has to read
 * correctly before and after the order is sent.
 */
const rulesText =
  '本单无需线上付款：\n' +
  '· 提交后进入「待商家确认」，平台先为您软预占所选柜量（此时不扣库存）；\n' +
  '· 商家确认后订单生效，此时才正式扣减库存；\n' +
  '· 商家拒绝或超时未确认，订单自动取消、柜量即时释放；\n' +
  '· 海运费由您与商家线下自行结算，平台不代收。';

/** Opens the order sheet for one listing; resolves true when closed from the success view. */
export function showOrderSheet(spot: SpotItem): Promise<boolean | undefined> {
  // Within the sheet, close is called only by the two buttons of the success view, both times with
  // true. The undefined in the type covers a sheet that ends without either.
  return showSheet<boolean>((close) => <OrderSheet spot={spot} close={close} />);
}

/** The checks before anything is sent, in order; the first failure's text, or undefined. */
export function orderFormError(qtyText: string, company: string, contact: string, available: number): string | undefined {
  // readCount yields either an error text or a value. The range is settled here first, so 1000
  // gets the range message even when 999 are available, and the comparison below works on a valid
  // number.
  const checked = readCount(qtyText, LIMITS.orderQty);
  if ('error' in checked) return checked.error;
  const qty = checked.value;
  if (qty > available) return `可订量不足，当前可订 ${available} 柜`;
  // Trimming here is only for the test; submit trims again for the values it sends. With 9 typed,
  // 5 available and both names blank, the quantity text has already been returned and this line is
  // not reached.
  if (company.trim() === '') return '请填写公司名称';
  if (contact.trim() === '') return '请填写联系方式';
  return undefined;
}

export interface OrderSheetProps {
  spot: SpotItem;
  close: (done?: boolean) => void;
}

/**
 * One of four bodies is drawn, and the order of the tests matters. A reply wins over everything,
 * so the success view stays even if the session changes; then come the sign-in prompt, the
 * merchant prompt and finally the form. The field state lives here and not in the form, so it
 * outlasts a change of body.
 */
export function OrderSheet({ spot, close }: OrderSheetProps) {
  const client = useApiClient();
  // Follows the store: signing in or switching roles elsewhere changes the sheet at once.
  const store = useAuthStore();
  const isMounted = useIsMounted();
  const listsChanged = useListsChanged();
  // Kept as text, so unfinished or wrong input such as 1.5 stays visible and is judged by
  // orderFormError instead of being silently converted.
  const [qty, setQty] = useState('1');
  // The opening fill: the signed-in user's company, and their name and phone as the contact.
  const [company, setCompany] = useState(() => _userCompany(store.user));
  // The initialiser runs on the first render only. A user who signs in later reaches these fields
  // through prefill.
  const [contact, setContact] = useState(() => _userContact(store.user));
  const [etd, setEtd] = useState('');
  const [remark, setRemark] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  // Undefined until an order has gone through; setting it is what turns the sheet into the success
  // view.
  const [reply, setReply] = useState<JsonMap | undefined>(undefined);
  // A ref as well as the state: a double tap lands before the disabled button is drawn.
  const sending = useRef(false);

  /** Fills only fields that are still empty, so nothing typed is overwritten. */
  const prefill = () => {
    // The login page or the role switch can take a while, and the sheet may have been closed by
    // the time either returns.
    if (!isMounted()) return;
    // The user is read from the store when this runs, after the sign-in, not from the values of
    // the opening render, when a guest had none.
    const userCompany = _userCompany(store.user);
    const userContact = _userContact(store.user);
    // The updater form compares with the field's current text, not with the one this callback was
    // created with. An empty company takes the user's; one already typed is handed back unchanged.
    if (userCompany !== '') setCompany((old) => (old === '' ? userCompany : old));
    if (userContact !== '') setContact((old) => (old === '' ? userContact : old));
  };

  const submit = async () => {
    if (sending.current) return;
    Keyboard.dismiss();
    // The availability is the one the listing had when the sheet opened. Others may have booked
    // since, so passing here does not mean the server accepts; its refusal arrives in the catch
    // below.
    const failure = orderFormError(qty, company, contact, spot.available);
    if (failure !== undefined) {
      setError(failure);
      return;
    }
    // Set after the checks, so a refused form doesn't lock the button, and before the first await,
    // so a second tap is already turned away by the test at the top.
    sending.current = true;
    setBusy(true);
    setError(undefined);
    try {
      // The conversion is sure to get a whole number because orderFormError has just accepted the
      // same text.
      const answer = await client.createSpotOrder(spot.id, int(qty.trim()), company.trim(), contact.trim(), etd, remark);
      // The held containers leave the listing's count, and the order joins the buyer's list.
      listsChanged([queryKeys.spotMarket(), queryKeys.orders('buyer')]);
      // The lists are marked as changed before this check on purpose: the order exists even if the
      // sheet was closed meanwhile, and only the sheet's own state depends on it still being
      // there.
      if (!isMounted()) return;
      setReply(answer);
    } catch (e) {
      // Only an ApiException has its message shown in the form. Anything else is rethrown, and the
      // finally block still releases the button.
      if (!(e instanceof ApiException)) throw e;
      if (!isMounted()) return;
      // The fields are left alone, so the buyer can correct the quantity and send again without
      // retyping the rest.
      setError(e.message);
    } finally {
      // The ref is cleared in every case, whereas the state is set only while the sheet is
      // mounted.
      sending.current = false;
      if (isMounted()) setBusy(false);
    }
  };

  const signIn = async () => {
    const signedIn = await push<boolean>('/login');
    // Coming back from the login page without signing in may yield undefined, so only a strict
    // true fills the form.
    if (signedIn === true) prefill();
  };

  const switchToCustomer = async () => {
    const ok = await store.switchRole('customer');
    if (!isMounted()) return;
    // On success the store's new role already brings up the form; all that is left to do is fill
    // the empty fields.
    if (ok) {
      prefill();
      return;
    }
    clearSnackBars();
    // The || also catches an empty error text, which ?? would let through as a blank message.
    showSnackBar(store.error || '切换买家身份失败');
  };

  const openTracking = () => {
    // The order is read out of the reply again, as in _SuccessView. A reply without one gives an
    // empty id, and the next line then leaves the sheet open, as there is nothing to track.
    const order = OrderItem.fromJson(reply?.order);
    if (order.id === '') return;
    // The sheet is closed first so that it doesn't stay above the tracking page opened next.
    close(true);
    void push(orderLocation(order.id), order);
  };

  return (
    <FormSheetBody>
      <_Header spot={spot} created={reply !== undefined} />
      {reply !== undefined ? (
        <_SuccessView reply={reply} onTrack={openTracking} onDone={() => close(true)} />
      ) : store.status !== AuthStatus.authed ? (
        <_Prompt
          text={'下单需要登录账号（订单与账号绑定才能查看进度）。\n点击下方按钮会先引导登录。'}
          action="去登录"
          onPress={() => void signIn()}
        />
      ) : store.isMerchant ? (
        <_MerchantPrompt store={store} onSwitch={() => void switchToCustomer()} />
      ) : (
        <View>
          <TarqFormField
            style={styles.field}
            icon="inventory-2"
            label={`购买柜量（可订 ${spot.available} 柜）`}
            value={qty}
            onChange={setQty}
            keyboardType="number-pad"
            returnKeyType="next"
          />
          <TarqFormField style={styles.field} icon="business" label="公司名称 *" value={company} onChange={setCompany} returnKeyType="next" />
          <TarqFormField
            style={styles.field}
            icon="person-outline"
            label="联系人 *（姓名 / 电话 / 微信）"
            value={contact}
            onChange={setContact}
            returnKeyType="next"
          />
          <TarqFormField style={styles.field} icon="event" label="期望船期（选填）" value={etd} onChange={setEtd} returnKeyType="next" />
          <TarqFormField
            style={styles.field}
            icon="notes"
            label="备注（货类、特殊要求等，选填）"
            value={remark}
            onChange={setRemark}
            returnKeyType="next"
          />
          <_RulesBox />
          <TarqSheetFooter error={error} label="提交订单" submitting={busy} onPress={() => void submit()} />
        </View>
      )}
    </FormSheetBody>
  );
}

function _userCompany(user: AppUser | undefined): string {
  return user?.company ?? '';
}

function _userContact(user: AppUser | undefined): string {
  // Missing and empty parts are dropped before joining, so a user with only a phone gets just the
  // number, with no stray space in front.
  return [user?.contactName, user?.phone].filter((t): t is string => t !== undefined && t !== '').join(' ');
}

/**
 * A price of 0 means that none is quoted, so the header says it is negotiable instead of showing a
 * zero amount. The container type line is left out when empty.
 */
function _Header({ spot, created }: { spot: SpotItem; created: boolean }) {
  return (
    <TarqSheetHeader accent="buyer" title={created ? '下单成功' : '立即下单'} gap={12} style={styles.header}>
      <TarqTicketRouteRow
        from={spot.fromLabel}
        to={spot.toLabel}
        color={palette.white}
        lineColor={white70}
        trailing={<TarqText style={styles.headerPrice}>{spot.price > 0 ? spot.priceText : '价格面议'}</TarqText>}
      />
      {spot.containerType !== '' ? <TarqText style={styles.headerLine}>{`箱型 ${spot.containerType}`}</TarqText> : null}
    </TarqSheetHeader>
  );
}

function _Prompt({ text, action, busy = false, onPress }: { text: string; action: string; busy?: boolean; onPress: () => void }) {
  return (
    <View>
      <TarqSheetNote tone={TarqTone.orange} text={text} />
      <TarqButton label={action} onPress={onPress} busy={busy} style={styles.submit} />
    </View>
  );
}

/**
 * The button follows the store's own busy flag, because the role switch runs in the store and the
 * sheet's busy state covers only the sending of an order.
 */
function _MerchantPrompt({ store, onSwitch }: { store: AuthStore; onSwitch: () => void }) {
  return (
    <_Prompt
      text={
        '当前是商家身份 —— 现仓下单仅对买家身份开放。\n' +
        '如果您要出售这批舱位，请前往「现仓管理」发布现仓；\n' +
        '要替客户采购，可切换到买家身份后再下单。'
      }
      action="切换到买家身份"
      busy={store.busy}
      onPress={onSwitch}
    />
  );
}

function _SuccessView({ reply, onTrack, onDone }: { reply: JsonMap; onTrack: () => void; onDone: () => void }) {
  // An empty id hides both the order number and the summary, as their values would come from an
  // order that isn't there, while the confirmation itself stays.
  const order = OrderItem.fromJson(reply.order);
  // The number every other screen shows (DD…), the id only when it has none.
  const orderNo = order.id !== '' ? order.displayNo : '';
  return (
    <View style={styles.success}>
      <View style={styles.successHead}>
        <TarqIcon name="check-circle" size={40} color={palette.success} />
        <TarqText style={styles.successTitle}>订单已提交，无需付款</TarqText>
        {orderNo !== '' ? <TarqText style={styles.orderNo}>{`订单号 ${orderNo}`}</TarqText> : null}
        {orderNo !== '' ? (
          <View style={styles.summary} testID="order-summary">
            <_SummaryRow label="柜量" value={`${order.qty} 柜${order.containerType !== '' ? ` · ${order.containerType}` : ''}`} />
            <_SummaryRow label="单价" value={order.priceText} />
            <_SummaryRow label="总价" value={order.totalText} strong />
          </View>
        ) : null}
        <TarqText role="bodySmall" style={styles.successHint}>
          商家确认后会出现在「我的订单」，无需重复提交。
        </TarqText>
      </View>
      <_RulesBox />
      <TarqButton label="查看订单跟踪" variant="outlined" onPress={onTrack} style={styles.submit} />
      <TarqButton label="完成" onPress={onDone} style={styles.done} />
    </View>
  );
}

function _SummaryRow({ label, value, strong = false }: { label: string; value: string; strong?: boolean }) {
  return (
    <View style={styles.summaryRow}>
      <TarqText style={styles.summaryLabel}>{label}</TarqText>
      <TarqText style={[styles.summaryValue, strong && styles.summaryStrong]}>{value}</TarqText>
    </View>
  );
}

function _RulesBox() {
  return <TarqSheetNote tone={TarqTone.orange} text={rulesText} />;
}

/**
 * Declared below the components that use it, which works because they read it only when rendering,
 * after the whole module has run. The same goes for styles.
 */
const white70 = 'rgba(255,255,255,0.7)';

const styles = StyleSheet.create({
  header: { marginBottom: 4 },
  headerPrice: { fontSize: 15, fontWeight: '700', color: palette.white },
  headerLine: { fontSize: 12.5, color: white70 },
  field: { marginTop: 12 },
  submit: { marginTop: 16 },
  done: { marginTop: 10 },
  success: { marginTop: 8 },
  successHead: { alignItems: 'center', gap: 6, paddingVertical: 8 },
  successTitle: { fontSize: 16, fontWeight: '700', color: palette.ink },
  orderNo: { fontSize: 13, color: palette.textSecondary },
  successHint: { textAlign: 'center' },
  summary: { alignSelf: 'stretch', marginTop: 6, padding: 12, gap: 6, borderRadius: 12, backgroundColor: palette.pageBackground },
  summaryRow: { flexDirection: 'row', justifyContent: 'space-between' },
  summaryLabel: { fontSize: 13, color: palette.textSecondary },
  summaryValue: { fontSize: 13, color: palette.ink },
  summaryStrong: { fontSize: 15, fontWeight: '700', color: palette.brand },
});
