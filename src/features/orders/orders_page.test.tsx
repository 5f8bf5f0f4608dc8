/** @jest-environment node */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { ApiClient, ApiException } from '@/core/api_client';
import { OrderItem } from '@/core/models_order';
import { enterAs, renderWithScope, settle, startLocalServerForSuite } from '@/features/common/test_support';
import { push } from '@/router/app_router';
import { clearSnackBars } from '@/shell/snack_host';

import { OrdersPage } from './orders_page';
import { autoCancelledText, orderTone } from './order_views';

// babel-jest hoists this call above the imports, so the page under test gets the fake push while
// the rest of the router module, such as the location builder, stays real.
jest.mock('@/router/app_router', () => ({
  ...jest.requireActual('@/router/app_router'),
  push: jest.fn(() => Promise.resolve(undefined)),
  pop: jest.fn(),
  canPop: jest.fn(() => true),
}));

const server = startLocalServerForSuite();

// The reset drops recorded calls and queued one-time results, so `mock.calls[0]` belongs to the
// running test; the default answer, undefined, then has to be set again.
beforeEach(() => {
  jest.mocked(push).mockReset().mockResolvedValue(undefined);
});

// The snack bars are cleared through a module function and not through a rendered scope, so a
// message from one test could otherwise be found by the next.
afterEach(() => {
  act(() => clearSnackBars());
});

/**
 * Renders first and signs in afterwards, so the page goes through the change of sign-in state
 * itself. The returned scope gives tests the store to act on and the client to spy on.
 */
async function renderAs(who: 'guest' | 'buyer' | 'forwarder') {
  const scope = renderWithScope(<OrdersPage />, server.url);
  await enterAs(scope.store, who);
  await settle();
  return scope;
}

/** A buyer's own client, for changing an order behind the forwarder's back. */
async function buyerClient(phone: string) {
  // The arrow reads `token` when it is called, not when it is created, so the login goes out
  // without a token and later calls on the same client carry the one stored below.
  const client = new ApiClient(() => token, server.url);
  let token: string | undefined;
  token = String((await client.login(phone, 'demo1234')).token);
  return client;
}

/**
 * A function and not a stored list: rows are redrawn after a reload, so each use has to query
 * again. It throws when no card is on screen.
 */
const cards = () => screen.getAllByTestId(/^order-card-/);
const cardOf = (route: string) => within(cards().find((c) => within(c).queryByLabelText(route) !== null)!);

describe('OrdersPage', () => {
  it('asks a guest to sign in and, once signed in, lists the buyer orders without review buttons', async () => {
    const { store } = await renderAs('guest');
    expect(screen.getByText('登录后查看订单')).toBeTruthy();
    expect(screen.getByText('现仓商城的订单与账号绑定，\n登录后可跟踪商家确认与履约进度。')).toBeTruthy();
    // Signs in through the store with the page still mounted; the list has to appear without
    // another render call.
    await act(async () => {
      await store.login('13800000001', 'demo1234');
    });
    await settle();
    expect(screen.getByText('我的订单')).toBeTruthy();
    expect(cards().length).toBeGreaterThanOrEqual(7);
    const waiting = cardOf('盐田 至 洛杉矶');
    expect(waiting.getByText('待商家确认')).toBeTruthy();
    expect(waiting.getByText('2 柜')).toBeTruthy();
    expect(waiting.getByText('总价 USD 4,360')).toBeTruthy();
    // Both checks hold because the card gets `merchant` false: that rules out the review buttons
    // and leaves the wanted sailing out of the details.
    expect(screen.queryByLabelText('确认接单')).toBeNull();
    expect(screen.queryByText(/^期望船期/)).toBeNull();
  });

  // Without `enterAs` the auth status stays unknown until `bootstrap` runs, which is the state the
  // page has to show as loading.
  it('waits while the stored sign-in is restored instead of asking to sign in', async () => {
    const { store } = renderWithScope(<OrdersPage />, server.url);
    expect(screen.getByLabelText('加载中')).toBeTruthy();
    expect(screen.queryByText('登录后查看订单')).toBeNull();
    await act(() => store.bootstrap());
    expect(screen.getByText('登录后查看订单')).toBeTruthy();
  });

  it('opens the detail with the order and reloads only when it comes back true', async () => {
    const { client } = await renderAs('buyer');
    // The spy is set after the first load has settled, so it counts reloads alone: none after the
    // undefined result, one after true.
    const orders = jest.spyOn(client, 'myOrders');
    jest.mocked(push).mockResolvedValueOnce(undefined).mockResolvedValueOnce(true);
    await act(async () => fireEvent.press(cards()[0]));
    await settle();
    expect(orders).not.toHaveBeenCalled();
    const [location, order] = jest.mocked(push).mock.calls[0];
    expect(order).toBeInstanceOf(OrderItem);
    expect(location).toBe(`/order-detail?id=${(order as OrderItem).id}`);
    await act(async () => fireEvent.press(cards()[0]));
    await settle();
    expect(orders).toHaveBeenCalledTimes(1);
  });

  it('names each card by its order, status and lane, with the review buttons beside its press target', async () => {
    await renderAs('forwarder');
    const waiting = cards().filter((c) => within(c).queryByRole('button', { name: '确认接单' }) !== null);
    expect(waiting).toHaveLength(2);
    for (const card of waiting) {
      // The pattern allows no spaces inside the number or the two ports, and pins the order of the
      // label's parts.
      const target = within(card).getByRole('button', { name: /^订单 \S+，待商家确认，\S+ → \S+$/ });
      expect(target).not.toContainElement(within(card).getByRole('button', { name: '确认接单' }));
      expect(target).not.toContainElement(within(card).getByRole('button', { name: '拒绝' }));
    }
  });

  it('lets the forwarder confirm and reject waiting orders from their cards', async () => {
    const { client } = await renderAs('forwarder');
    expect(screen.getByText('收到的订单')).toBeTruthy();
    const review = jest.spyOn(client, 'reviewOrder');
    const reviewable = () => cards().filter((c) => within(c).queryByLabelText('确认接单') !== null);
    expect(reviewable()).toHaveLength(2);
    expect(within(cards().find((c) => within(c).queryByText('商家已确认') !== null)!).queryByText('拒绝')).toBeNull();
    // The buyer's wanted sailing shows on the forwarder's card.
    expect(screen.getByText('期望船期 下周二前')).toBeTruthy();

    // Dismissing the reason dialog sends nothing.
    const reload = jest.spyOn(client, 'merchantOrders');
    // Reject opens the reason dialog first; cancelling resolves it with undefined, and the page
    // returns before it sends or reloads anything.
    await act(async () => fireEvent.press(within(reviewable()[0]).getByLabelText('拒绝')));
    expect(screen.getByPlaceholderText('如：舱位已被预订完')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '取消' })));
    await settle();
    expect(review).not.toHaveBeenCalled();
    expect(reload).not.toHaveBeenCalled();

    await act(async () => fireEvent.press(within(reviewable()[0]).getByLabelText('拒绝')));
    // The spaces around the text are part of the test: the dialog trims them, so the review below
    // is expected to carry just the four characters.
    fireEvent.changeText(screen.getByPlaceholderText('如：舱位已被预订完'), '  舱位已满 ');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '确定' })));
    await settle();
    expect(screen.getByText('已拒绝该订单')).toBeTruthy();
    expect(screen.getAllByText('商家已拒绝')).toHaveLength(1);

    // A double tap asks once and sends one review.
    const confirm = within(reviewable()[0]).getByLabelText('确认接单');
    // Both presses share one `act`, so the second arrives before the card can be redrawn.
    // `getByText` below fails on two matches, which makes it a check that a single dialog is open.
    await act(async () => {
      fireEvent.press(confirm);
      fireEvent.press(confirm);
    });
    expect(screen.getByText('确认接单后将为买家保留舱位')).toBeTruthy();
    // The same label sits on the cards and in the dialog; the last match is the dialog's own
    // button, as the dialog comes later in the tree.
    await act(async () => fireEvent.press(screen.getAllByLabelText('确认接单').at(-1)!));
    await settle();
    expect(screen.getByText('已确认该订单')).toBeTruthy();
    expect(reviewable()).toHaveLength(0);
    // The order id is left out of the comparison. Two entries in this order show that the
    // dismissed dialog and the second tap sent nothing, and that an approval goes out with an
    // empty reason.
    expect(review.mock.calls.map(([, approve, reason]) => [approve, reason])).toEqual([
      [false, '舱位已满'],
      [true, ''],
    ]);
  });

  it('explains an order that was cancelled meanwhile and shows it cancelled after the reload', async () => {
    const buyer = await buyerClient('13800000002');
    const spot = (await buyer.spot(100, 1, 'Shekou', 'Singapore')).items[0];
    // Placed before the forwarder's page is rendered, so the first load already contains it.
    const placed = (await buyer.createSpotOrder(spot.id, 1, '鸿图电子', '李明轩', '', '')).order as { id: string };
    const { client } = await renderAs('forwarder');
    // Replaces one review call: the order is really cancelled on the server and then the refusal
    // is thrown, so the reload fetches a list in which it is cancelled.
    jest.spyOn(client, 'reviewOrder').mockImplementationOnce(async () => {
      await buyer.cancelOrder(placed.id);
      throw new ApiException(autoCancelledText, 409, { error: autoCancelledText, autoCancelled: true });
    });
    const card = () => within(screen.getByTestId(`order-card-${placed.id}`));
    await act(async () => fireEvent.press(card().getByLabelText('确认接单')));
    await act(async () => fireEvent.press(screen.getAllByLabelText('确认接单').at(-1)!));
    await settle();
    expect(screen.getByText(autoCancelledText)).toBeTruthy();
    expect(card().getByText('已取消')).toBeTruthy();
  });

  it('tells an empty forwarder list about the 24-hour deadline', async () => {
    // Spied on the prototype because the client does not exist until `renderAs` creates it; the
    // `finally` below restores the method even when an expectation fails.
    const empty = jest.spyOn(ApiClient.prototype, 'merchantOrders').mockResolvedValue([]);
    try {
      await renderAs('forwarder');
      expect(screen.getByText('还没有收到的订单')).toBeTruthy();
      expect(screen.getByText('买家在现仓商城下单后会出现在这里，\n请在 24 小时内确认，超时自动取消。')).toBeTruthy();
    } finally {
      empty.mockRestore();
    }
  });
});

describe('orderTone', () => {
  it.each([
    ['pending_review', 'orange'],
    ['confirmed', 'blue'],
    ['booked', 'blue'],
    ['completed', 'green'],
    ['cancelled', 'gray'],
    ['rejected', 'gray'],
    ['whatever', 'gray'],
  ])('%s → %s', (status, tone) => {
    // Goes from the raw status through the model's stage to the tone, so it covers both mappings;
    // a status the model does not know has to end up gray.
    expect(orderTone(OrderItem.fromJson({ status }).stage)).toBe(tone);
  });
});
