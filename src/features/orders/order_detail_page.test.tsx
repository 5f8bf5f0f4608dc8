/** @jest-environment node */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import * as Linking from 'expo-linking';
import { useLocalSearchParams } from 'expo-router';

import { OrderItem } from '@/core/models_order';
import { enterAs, renderWithScope, settle, startLocalServerForSuite, type Who } from '@/features/common/test_support';
import { canPop, pop, push, usePageExtra } from '@/router/app_router';
import { clearSnackBars } from '@/shell/snack_host';

import { _deadlineText, _depositText, _timelineNotes, isOrderArg, OrderDetailPage, OrderDetailRoute } from './order_detail_page';

// The real router module stays in place apart from these four functions, so address helpers such
// as the tracking location still run for real. With canPop true by default, a finished action ends
// in pop(true); a test that needs the other branch overrides it.
jest.mock('@/router/app_router', () => ({
  ...jest.requireActual('@/router/app_router'),
  push: jest.fn(() => Promise.resolve(undefined)),
  pop: jest.fn(),
  canPop: jest.fn(() => true),
  usePageExtra: jest.fn(() => undefined),
}));
// Without an override the address carries no parameters, which the route treats as a missing id.
jest.mock('expo-router', () => ({ ...jest.requireActual('expo-router'), useLocalSearchParams: jest.fn(() => ({})) }));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
// No canOpenURL: store builds answer it false for undeclared schemes, so the page must not ask.
jest.mock('expo-linking', () => ({ openURL: jest.fn(async () => true) }));

// This suite signs in and orders as the demo buyer more often than one person would in an hour.
const server = startLocalServerForSuite({ LOGIN_CHECKS_PER_ADDRESS: '100000', ORDERS_PENDING_MAX: '100', ORDER_LISTING_SHARE: '1' });

// Several tests assert that pop was not called, or was called exactly once, so calls counted in an
// earlier test must not leak in.
beforeEach(() => {
  jest.mocked(pop).mockReset();
});

// Snack messages are cleared through a module function, not through the rendered tree. One left
// showing could satisfy a text query in the next test. The act wrapper lets a host that is still
// mounted process the change.
afterEach(() => {
  act(() => clearSnackBars());
});

/**
 * Renders the page first and signs in afterwards, so the side that may act is worked out again on
 * a live page. The scope is returned because its client is the one the page calls, which lets a
 * test spy on it.
 */
async function renderAs(who: Who, order: OrderItem) {
  const scope = renderWithScope(<OrderDetailPage order={order} />, server.url);
  await enterAs(scope.store, who);
  return scope;
}

/**
 * Builds the order through the model's own parser, so stage, progress and contact lock are derived
 * as they are for server data. The overrides are spread shallowly: passing merchantContact
 * replaces the whole default object, including its locked flag.
 */
const order = (json: Record<string, unknown>) =>
  OrderItem.fromJson({
    id: '42',
    sku: 'DD0042',
    from: 'Yantian',
    fromZh: '盐田',
    to: 'Los Angeles',
    toZh: '洛杉矶',
    containerType: '40HQ',
    qty: 2,
    price: 2180,
    total: 4360,
    createdAt: '2026-03-01T08:00:00Z',
    merchantContact: { locked: true, company: '华洋国际' },
    ...json,
  });

/**
 * Counts the coloured segments of the status card, while the next helper counts timeline nodes.
 * The two are drawn by separate components, so tests compare both to prove they agree.
 */
const filled = () => screen.queryAllByTestId('progress-filled').length;
const reached = () => screen.queryAllByTestId('timeline-reached').length;
/**
 * Returns the labels found in the fixed order of this array, not in screen order, so expectations
 * can be compared with toEqual.
 */
const actions = () => ['取消订单（余量立即释放回现仓）', '确认接单', '拒绝'].filter((l) => screen.queryByLabelText(l) !== null);

describe('OrderDetailPage views', () => {
  // String queries match the whole text, so the number with its SO prefix finds the timeline note
  // and the bare number finds the row in the facts card. Three steps along means indexes 0, 1 and
  // 2 are filled.
  it('shows a booked order three steps along with its SO number and no actions', async () => {
    await renderAs('buyer', order({ status: 'booked', so: 'COSU6312875940' }));
    expect(screen.getByText('订单跟踪')).toBeTruthy();
    expect(screen.getByLabelText('已订舱')).toBeTruthy();
    expect([filled(), reached()]).toEqual([3, 3]);
    expect(screen.getByText('SO COSU6312875940')).toBeTruthy();
    expect(screen.getByText('COSU6312875940')).toBeTruthy();
    expect(actions()).toEqual([]);
    expect(screen.queryByText(/确认时限|请尽快处理/)).toBeNull();
  });

  // A rejected order gets blank timeline notes after the first, so the usual placeholder about the
  // SO number must be gone as well.
  it('shows a rejected order with nothing reached and the red reason', async () => {
    await renderAs('buyer', order({ status: 'rejected', rejectReason: '舱位已被其他客户订满' }));
    expect([filled(), reached()]).toEqual([0, 0]);
    expect(screen.getByText('商家拒绝原因：舱位已被其他客户订满')).toBeTruthy();
    expect(screen.queryByText('商家订舱后回填 SO 号')).toBeNull();
  });

  // The deadline hint hangs on the same two conditions as the buttons: a guest, who may do
  // nothing, must not see it either.
  it.each([
    ['buyer', ['取消订单（余量立即释放回现仓）'], true],
    ['forwarder', ['确认接单', '拒绝'], true],
    ['guest', [], false],
  ] as const)('a waiting order seen by the %s offers %j', async (who, shown, hint) => {
    await renderAs(who, order({ status: 'pending_review', reviewDeadline: '2026-03-02T08:00:00Z' }));
    expect(actions()).toEqual(shown);
    expect(screen.queryByText(/^确认时限：/) !== null).toBe(hint);
  });

  // Viewed as the forwarder on purpose: that side would get review buttons if an unrecognised
  // status were taken for a waiting one.
  it('shows an unknown status as a grey "处理中" with nothing to do', async () => {
    await renderAs('forwarder', order({ status: 'on_hold' }));
    expect(screen.getByLabelText('处理中')).toBeTruthy();
    expect([filled(), actions()]).toEqual([0, []]);
  });

  // The empty email must leave out its whole row, label included. A successful call shows no
  // message, so the absence of the failure text is checked before the failing case.
  it('shows the forwarder contact once open, dials and copies', async () => {
    await renderAs('buyer', order({
      status: 'confirmed',
      merchantContact: { locked: false, company: '华洋国际', contactName: '陈志远', phone: '13900000001', wechat: 'hy_chen', email: '' },
    }));
    expect(screen.getByText('商家联系方式')).toBeTruthy();
    expect(screen.getByText('陈志远')).toBeTruthy();
    expect(screen.queryByText('邮箱')).toBeNull();
    await act(async () => fireEvent.press(screen.getByLabelText('拨打电话')));
    expect(Linking.openURL).toHaveBeenCalledWith('tel:13900000001');
    expect(screen.queryByText('无法拨打电话')).toBeNull();
    await act(async () => fireEvent.press(screen.getByLabelText('复制微信号')));
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith('hy_chen');
    expect(screen.getByText('微信号已复制')).toBeTruthy();

    // The rejection applies to the next call alone. It shows that a thrown error from the platform
    // ends as a message on the page and not as an unhandled rejection.
    jest.mocked(Linking.openURL).mockRejectedValueOnce(new Error('no dialler'));
    await act(async () => fireEvent.press(screen.getByLabelText('拨打电话')));
    expect(screen.getByText('无法拨打电话')).toBeTruthy();
  });

  // The lock fails closed on an odd type but not on absence: the string 'true' hides the card,
  // while a contact without the field shows it. In the second case just the company is known, so
  // one row remains.
  it.each([
    [{ locked: 'true', company: '华洋国际' }, false, []],
    [{ company: '华洋国际' }, true, ['公司']],
  ])('merchantContact %j: card %s with rows %j', async (contact, card, rows) => {
    await renderAs('buyer', order({ status: 'confirmed', merchantContact: contact }));
    expect(screen.queryByText('商家联系方式') !== null).toBe(card);
    expect(['公司', '联系人', '电话', '微信', '邮箱'].filter((l) => screen.queryByText(l) !== null)).toEqual(rows);
  });

  // The wanted sailing is free text here, not a timestamp, and must appear exactly as given.
  it('shows the buyer facts to the forwarder only, and the wanted sailing to both', async () => {
    const o = order({ status: 'confirmed', customer: '佳禾家居', contact: '王佳怡', etd: '12 月 28 日前' });
    await renderAs('forwarder', o);
    expect(screen.getByText('佳禾家居')).toBeTruthy();
    expect(screen.getByText('期望船期')).toBeTruthy();
    expect(screen.getByText('12 月 28 日前')).toBeTruthy();
    // The first tree has to go before the second render, otherwise the buyer's queries could still
    // be answered by the forwarder's page.
    screen.unmount();
    await renderAs('buyer', o);
    expect(screen.queryByText('佳禾家居')).toBeNull();
  });
});

describe('order detail texts', () => {
  // The pattern leaves the hour open but fixes date and minutes, so the displayed time may shift
  // by whole hours within the same day. The last row looks like an ISO time but has month 13 and
  // hour 99, and must fall back to the general wording as free text does.
  it.each([
    ['2026-03-02T08:00:00Z', /^确认时限：2026-03-02 \d\d:00，超时自动取消并释放余量。$/],
    ['', /^请尽快处理，超时未确认的订单将被自动取消。$/],
    ['明天中午', /^请尽快处理，超时未确认的订单将被自动取消。$/],
    ['2026-13-40T99:00:00Z', /^请尽快处理/],
  ])('deadline %j', (reviewDeadline, text) => {
    expect(_deadlineText(order({ reviewDeadline }))).toMatch(text);
  });

  // The first row pairs a zero amount with a paid flag: the amount is looked at first, so the line
  // stays empty. The last row shows that a refund changes the wording of a paid deposit instead of
  // making it unpaid.
  it.each([
    [{ depositAmount: 0, depositPaid: true }, ''],
    [{ depositAmount: 500, depositPaid: false }, '未支付'],
    [{ depositAmount: 500, depositPaid: true }, '已支付（平台代管）'],
    [{ depositAmount: 500, depositPaid: true, depositRefunded: true }, '已支付（已退还）'],
  ])('deposit %j → %j', (json, text) => {
    expect(_depositText(order(json))).toBe(text);
  });

  // No step times are given, so no separator or date may trail the notes. The completed order
  // lacks a sailing time and therefore has a blank fourth note, and the cancelled one hides its SO
  // number although it has one.
  it.each([
    ['pending_review', '', ['等待商家确认，超时自动取消', '商家订舱后回填 SO 号', '', '']],
    ['confirmed', '', ['商家已确认，舱位已保留', '商家订舱后回填 SO 号', '', '']],
    ['completed', 'X1', ['商家已确认，舱位已保留', 'SO X1', '', '本单已完成']],
    ['cancelled', 'X1', ['', '', '', '']],
  ])('timeline of %s (so %j)', (status, so, notes) => {
    const [created, ...rest] = _timelineNotes(order({ status, so }));
    expect(created).toMatch(/^2026-03-01 \d\d:00$/);
    expect(rest).toEqual(notes);
  });

  // The first entry, the creation time, is covered above and sliced off. The completion note stays
  // empty because a sailed order has not reached it.
  it('dates each step reached on the timeline', () => {
    const notes = _timelineNotes(
      order({
        status: 'sailed',
        so: 'COSU6123456',
        confirmedAt: '2026-03-01T02:00:00Z',
        bookedAt: '2026-03-02T02:00:00Z',
        sailedAt: '2026-03-05T02:00:00Z',
      }),
    );
    expect(notes.slice(1)).toEqual([
      expect.stringMatching(/^商家已确认，舱位已保留 · 2026-03-01 \d\d:00$/),
      expect.stringMatching(/^SO COSU6123456 · 2026-03-02 \d\d:00$/),
      expect.stringMatching(/^货物已开船 · 2026-03-05 \d\d:00$/),
      '',
    ]);
  });

  // The plain object has fields that look right but was not built by the model, so it lacks the
  // derived getters the page reads.
  it('takes only a real order as the page argument', () => {
    expect(isOrderArg(order({}))).toBe(true);
    expect(isOrderArg({ id: '1', status: 'pending' })).toBe(false);
    expect(isOrderArg(undefined)).toBe(false);
  });
});

/** A fresh waiting order of the demo buyer (or `buyer`) on a listing of the demo forwarder. */
async function placeOrder(buyer = '13800000001'): Promise<OrderItem> {
  // Renders nothing visible; the scope is needed for its store and client, which talk to the
  // suite's local server.
  const scope = renderWithScope(<></>, server.url);
  await scope.store.login(buyer, 'demo1234');
  // The order takes one container, so a listing with nothing available is skipped. If no listing
  // on this route has stock left, the next line fails on an undefined spot.
  const spot = (await scope.client.spot(100, 1, 'Shekou', 'Singapore')).items.find((s) => s.available > 0)!;
  const reply = await scope.client.createSpotOrder(spot.id, 1, '佳禾家居', '王佳怡', '', '');
  // Leaves an empty screen for the page the calling test renders next.
  screen.unmount();
  return OrderItem.fromJson(reply.order);
}

describe('OrderDetailPage actions', () => {
  // Runs against the real local server, so the second attempt below is refused by actual order
  // state and not by a mock.
  it('lets the buyer think again, then cancels and closes with true', async () => {
    const placed = await placeOrder();
    const { client } = await renderAs('buyer', placed);
    // The spy wraps the method on the same client object the page holds and still calls through,
    // so the order really is cancelled.
    const cancel = jest.spyOn(client, 'cancelOrder');
    await act(async () => fireEvent.press(screen.getByLabelText('取消订单（余量立即释放回现仓）')));
    expect(screen.getByText('确认前可随时取消，软预占的柜量会立即释放回现仓。')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByLabelText('再想想')));
    expect(cancel).not.toHaveBeenCalled();

    await act(async () => fireEvent.press(screen.getByLabelText('取消订单（余量立即释放回现仓）')));
    await act(async () => fireEvent.press(screen.getByLabelText('取消订单')));
    await settle();
    expect(cancel).toHaveBeenCalledWith(placed.id);
    expect(screen.getByText('订单已取消，余量已释放')).toBeTruthy();
    expect(pop).toHaveBeenCalledWith(true);

    // A second cancellation is refused by the server: the page stays open with its message.
    jest.mocked(pop).mockReset();
    // The page was given a fixed order and no onChanged, so it still shows the waiting state and
    // its cancel button after the first cancellation.
    await act(async () => fireEvent.press(screen.getByLabelText('取消订单（余量立即释放回现仓）')));
    await act(async () => fireEvent.press(screen.getByLabelText('取消订单')));
    await settle();
    expect(pop).not.toHaveBeenCalled();
    // The earlier success text must be gone too, or the user would read a refusal next to a
    // confirmation.
    expect(screen.queryByText('订单已取消，余量已释放')).toBeNull();
  });

  it.each([
    [true, undefined, '已确认接单，库存已扣减'],
    [false, '舱位已满', '已拒绝该订单'],
  ])('lets the forwarder review (approve %s) and closes with true', async (approve, reason, snack) => {
    const placed = await placeOrder();
    const { client } = await renderAs('forwarder', placed);
    const review = jest.spyOn(client, 'reviewOrder');
    if (approve) {
      await act(async () => fireEvent.press(screen.getByLabelText('确认接单')));
      // Asked once: the dialog's own 确认接单 sends it.
      expect(screen.getByText('确认接单后将为买家保留舱位')).toBeTruthy();
      // Page button and dialog button share one label; the dialog's comes last in the tree, hence
      // the last match.
      await act(async () => fireEvent.press(screen.getAllByLabelText('确认接单').at(-1)!));
    } else {
      await act(async () => fireEvent.press(screen.getByLabelText('拒绝')));
      // Too short: refused in place, nothing sent.
      fireEvent.changeText(screen.getByPlaceholderText('如：舱位已被预订完'), '满');
      await act(async () => fireEvent.press(screen.getByLabelText('确定')));
      expect(screen.getByText('请填写拒绝原因（2–200 个字）')).toBeTruthy();
      expect(review).not.toHaveBeenCalled();
      fireEvent.changeText(screen.getByPlaceholderText('如：舱位已被预订完'), reason!);
      await act(async () => fireEvent.press(screen.getByLabelText('确定')));
    }
    await settle();
    // An approval carries no reason, and the page sends an empty string for it.
    expect(review).toHaveBeenCalledWith(placed.id, approve, reason ?? '');
    expect(screen.getByText(snack)).toBeTruthy();
    expect(pop).toHaveBeenCalledWith(true);
    // Reads the order back from the server, so the test proves the stored outcome as well as the
    // message on screen.
    const after = (await client.merchantOrders()).find((o) => o.id === placed.id)!;
    expect(after.status).toBe(approve ? 'confirmed' : 'rejected');
    if (!approve) expect(after.rejectReason).toBe('舱位已满');
  });

  it('sends a review once however often it is tapped, busy while on its way', async () => {
    const placed = await placeOrder();
    const { client } = await renderAs('forwarder', placed);
    // The reply is held open by keeping its resolve function, which gives the test time to look at
    // the busy state. The Promise constructor runs its callback at once, so answer is set before
    // it is called.
    let answer!: (value: Record<string, unknown>) => void;
    const review = jest.spyOn(client, 'reviewOrder').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    // Both taps happen inside one act, before the page renders again. Disabling the button through
    // state could not stop the second one; the ref in the page does.
    await act(async () => {
      fireEvent.press(screen.getByLabelText('确认接单'));
      fireEvent.press(screen.getAllByLabelText('确认接单')[0]);
    });
    await act(async () => fireEvent.press(screen.getAllByLabelText('确认接单').at(-1)!));
    // This query throws on more than one match, so it also proves that a single dialog had opened
    // and is closed again.
    expect(screen.getByLabelText('确认接单').props.accessibilityState).toMatchObject({ busy: true, disabled: true });
    expect(screen.getByLabelText('拒绝').props.accessibilityState.disabled).toBe(true);
    // Rejecting is blocked while the approval is on its way: its dialog must not even open.
    await act(async () => fireEvent.press(screen.getByLabelText('拒绝')));
    expect(screen.queryByText('拒绝原因')).toBeNull();
    await act(async () => answer({ ok: true }));
    expect(screen.getByText('已确认接单，库存已扣减')).toBeTruthy();
    // The page is closing: a tap now changes nothing either.
    await act(async () => fireEvent.press(screen.getByLabelText('确认接单')));
    expect(review).toHaveBeenCalledTimes(1);
    expect(pop).toHaveBeenCalledTimes(1);
  });
});

describe('OrderDetailPage steps after confirming', () => {
  it('takes the SO number, then 已开船 and 已完成 in order, each asked once; the buyer sees every step', async () => {
    // Another buyer's order: the demo buyer's waiting orders are a fair share the other tests use up.
    const placed = await placeOrder('13800000003');
    const { client } = await renderAs('forwarder', placed);
    // Confirms through the client directly, because the page's own review is covered above. The
    // page is then mounted afresh with the confirmed order.
    await client.reviewOrder(placed.id, true);
    const confirmed = (await client.merchantOrders()).find((o) => o.id === placed.id)!;
    screen.unmount();
    await renderAs('forwarder', confirmed);
    // Just the next step is offered: sailing cannot be marked before the booking.
    expect(screen.queryByLabelText('标记已开船')).toBeNull();

    await act(async () => fireEvent.press(screen.getByLabelText('填写 SO 号，标记已订舱')));
    fireEvent.changeText(screen.getByPlaceholderText('订舱后船公司给出的 SO 号'), 'S 1');
    await act(async () => fireEvent.press(screen.getByLabelText('确定')));
    expect(screen.getByText('请填写 SO 号（4–30 位字母、数字或“-”）')).toBeTruthy();
    // Typed in lower case and shown in capitals further down, so the number is normalised on its
    // way.
    fireEvent.changeText(screen.getByPlaceholderText('订舱后船公司给出的 SO 号'), 'cosu6123456');
    await act(async () => fireEvent.press(screen.getByLabelText('确定')));
    await settle();
    expect(screen.getByText('已标记「已订舱」，买家已收到 SO 号')).toBeTruthy();
    expect(screen.getByText('COSU6123456')).toBeTruthy();
    // The order prop has not changed. The third node is reached because the page shows the order
    // returned by the step.
    expect(screen.getAllByTestId('timeline-reached')).toHaveLength(3);
    fireEvent.press(screen.getByLabelText('跟踪'));
    expect(push).toHaveBeenLastCalledWith('/track?type=booking&q=COSU6123456');

    // Each button appears after the step before it succeeds, so the order of this table matters.
    // The counts go from 4 to 5, the full timeline.
    for (const [button, reached] of [
      ['标记已开船', 4],
      ['标记已完成', 5],
    ] as const) {
      await act(async () => fireEvent.press(screen.getByLabelText(button)));
      await act(async () => fireEvent.press(screen.getByLabelText('确定')));
      await settle();
      expect(screen.getAllByTestId('timeline-reached')).toHaveLength(reached);
    }
    expect(screen.getByText('已标记「已完成」，买家已收到通知')).toBeTruthy();
    expect(screen.queryByLabelText('标记已完成')).toBeNull();
    screen.unmount();

    // Signs in as the buyer who placed the order and reads it from the server, so the steps are
    // seen as stored, not as kept in the forwarder's page.
    const buyer = renderWithScope(<></>, server.url);
    await buyer.store.login('13800000003', 'demo1234');
    const seen = await buyer.client.order(placed.id);
    screen.unmount();
    const view = renderWithScope(<OrderDetailPage order={seen} />, server.url);
    await view.store.login('13800000003', 'demo1234');
    expect(screen.getAllByTestId('timeline-reached')).toHaveLength(5);
    expect(screen.getByText(/^货物已开船 · /)).toBeTruthy();
    // The order is finished and the viewer is the buyer; either one is enough to withhold the
    // forwarder's button.
    expect(screen.queryByLabelText('标记已完成')).toBeNull();
  });
});

describe('OrderDetailRoute by its address', () => {
  // The address and the handed-over order are set before rendering because the route reads both
  // through hooks on its first render. Without a third argument the extra is reset to undefined,
  // so an order from an earlier test cannot return.
  async function openAddress(who: Who, params: Record<string, string>, handed?: OrderItem) {
    jest.mocked(useLocalSearchParams).mockReturnValue(params);
    jest.mocked(usePageExtra).mockReturnValue(handed);
    const scope = renderWithScope(<OrderDetailRoute />, server.url);
    await enterAs(scope.store, who);
    await settle();
    return scope;
  }

  // A return value set on the mock outlasts its test, so the default is restored for those that
  // follow.
  afterEach(() => {
    jest.mocked(canPop).mockReturnValue(true);
  });

  it.each([
    ['buyer', '取消订单（余量立即释放回现仓）'],
    ['forwarder', '确认接单'],
  ] as const)('loads the order for its %s', async (who, action) => {
    const placed = await placeOrder();
    await openAddress(who, { id: placed.id });
    expect(screen.getByText(placed.displayNo)).toBeTruthy();
    expect(screen.getByLabelText(action)).toBeTruthy();
  });

  // The route stays mounted across the sign-in: the load that was held back for the guest must
  // start by itself.
  it('asks a guest to sign in, then shows the order of the account signed in', async () => {
    const placed = await placeOrder();
    const { store } = await openAddress('guest', { id: placed.id });
    expect(screen.getByText('登录后查看订单')).toBeTruthy();
    await act(async () => void (await store.login('13800000001', 'demo1234')));
    await settle();
    expect(screen.getByText(placed.displayNo)).toBeTruthy();
  });

  // The empty id marks the case whose order does not exist yet when this table is built; the test
  // puts in the id of the order it has just placed.
  it.each([
    ['an unknown id', '999999'],
    ['an order of another buyer', ''],
  ])('says so for %s', async (_case, id) => {
    const placed = await placeOrder();
    const shown = id === '' ? placed.id : id;
    const { store } = await openAddress('guest', { id: shown });
    await act(async () => void (await store.login('13800000002', 'demo1234')));
    await settle();
    // Both cases show the same words, so the page does not reveal whether the id belongs to
    // someone else.
    expect(screen.getByText('找不到这个订单')).toBeTruthy();
    expect(screen.getByText(`订单 ${shown} 不存在，或不属于当前身份。\n可在「我的」切换身份后再打开。`)).toBeTruthy();
  });

  it('shows a handed-over order without asking the server, and explains a missing id', async () => {
    const placed = await placeOrder();
    const scope = await openAddress('buyer', { id: placed.id }, placed);
    expect(screen.getByText(placed.displayNo)).toBeTruthy();
    screen.unmount();
    const read = jest.spyOn(scope.client, 'order');
    expect(read).not.toHaveBeenCalled();
    // With neither an id nor a handed-over order there is nothing to load, and the route answers
    // with the plain missing-argument page.
    await openAddress('buyer', {});
    expect(screen.getByText('缺少订单参数')).toBeTruthy();
  });

  it('opened by its address, shows the new state after an action in place of closing', async () => {
    const placed = await placeOrder();
    await openAddress('buyer', { id: placed.id });
    // Stands for a page opened from a link, with nothing below to return to. The action must then
    // read the order again instead of popping.
    jest.mocked(canPop).mockReturnValue(false);
    await act(async () => fireEvent.press(screen.getByLabelText('取消订单（余量立即释放回现仓）')));
    await act(async () => fireEvent.press(screen.getByLabelText('取消订单')));
    await settle();
    expect(pop).not.toHaveBeenCalled();
    // The new state comes from the reload, which also removes the cancel button since the order no
    // longer waits.
    expect(screen.getByText('已取消')).toBeTruthy();
    expect(screen.queryByLabelText('取消订单（余量立即释放回现仓）')).toBeNull();
  });
});

describe('OrderDetailPage: the order number', () => {
  it('copies the order number from the header', async () => {
    await renderAs('buyer', order({ status: 'booked', so: 'COSU6312875940' }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '复制订单号' })));
    // Compares the last call because the clipboard mock may still hold calls from other tests.
    expect(Clipboard.setStringAsync).toHaveBeenLastCalledWith('DD0042');
    expect(screen.getByText('已复制订单号 DD0042')).toBeTruthy();
  });
});
