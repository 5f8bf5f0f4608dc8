/** @jest-environment node */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { moneyText } from '@/core/format';
import { SpotItem } from '@/core/models_biz';
import { OrderItem } from '@/core/models_order';
import { closeSheets, enterAs, renderWithScope, settle, startLocalServerForSuite, type Who } from '@/features/common/test_support';
import { push } from '@/router/app_router';
import { SheetHost } from '@/shell/sheet_host';

import { orderFormError, showOrderSheet } from './order_sheet';

// orderLocation stays real while push, pop and canPop are stubs, so the tracking test can check
// the exact location and no screen really opens.
jest.mock('@/router/app_router', () => ({
  ...jest.requireActual('@/router/app_router'),
  push: jest.fn(() => Promise.resolve(undefined)),
  pop: jest.fn(),
  canPop: jest.fn(() => true),
}));

const server = startLocalServerForSuite();

// mockReset, unlike mockClear, also drops implementations. The guest test gives push one that
// signs in, and it must not survive into later tests; the plain resolving stub is then put back.
beforeEach(() => {
  jest.mocked(push).mockReset().mockResolvedValue(undefined);
});

/** Opens the sheet on a live listing of another forwarder (Xiamen → Busan, 12 containers). */
async function openSheet(who: Who, staleAvailable?: number) {
  const scope = renderWithScope(<SheetHost />, server.url);
  await enterAs(scope.store, who);
  const page = await scope.client.spot(100, 1, '', 'Busan');
  // A sold-out listing would fail the availability check for every quantity, so the first one with
  // containers left is taken.
  const live = page.items.find((s) => s.available > 0) as SpotItem;
  // A listing read before others booked it: the sheet believes in more containers than are left.
  const spot = staleAvailable === undefined ? live : SpotItem.fromJson({ id: live.id, to: live.to, available: staleAvailable });
  // The value is assigned inside the act callback, which the type checker can't follow, hence the
  // definite assignment mark.
  let result!: Promise<boolean | undefined>;
  await act(async () => {
    result = showOrderSheet(spot);
  });
  await settle();
  // The sheet's promise settles only when the sheet closes, so it is handed on still pending.
  // Awaiting it here would hang the test.
  return { ...scope, spot, result: { promise: result } };
}

describe('orderFormError', () => {
  // The rows also fix the order of the checks. 1000 of 999 gets the range text, not the
  // availability text, and 9 of 5 with both names blank complains about the quantity first. Spaces
  // around a number are accepted, while a name made of spaces counts as blank.
  it.each([
    ['abc', '甲', '乙', 5, '购买柜量需为 1 到 999 之间的整数'],
    ['0', '甲', '乙', 5, '购买柜量需为 1 到 999 之间的整数'],
    ['-2', '甲', '乙', 5, '购买柜量需为 1 到 999 之间的整数'],
    ['1.5', '甲', '乙', 5, '购买柜量需为 1 到 999 之间的整数'],
    ['1000', '甲', '乙', 999, '购买柜量需为 1 到 999 之间的整数'],
    ['5', '甲', '乙', 5, undefined],
    [' 5 ', '甲', '乙', 5, undefined],
    ['6', '甲', '乙', 5, '可订量不足，当前可订 5 柜'],
    ['1', '   ', '乙', 5, '请填写公司名称'],
    ['1', '甲', ' ', 5, '请填写联系方式'],
    ['9', '', '', 5, '可订量不足，当前可订 5 柜'],
  ])('qty %j company %j contact %j of %d → %s', (qty, company, contact, available, text) => {
    expect(orderFormError(qty, company, contact, available)).toBe(text);
  });
});

describe('OrderSheet', () => {
  afterEach(closeSheets);

  it('prefills a buyer, stops on a bad quantity, then books and offers the order tracking', async () => {
    const { client, spot, result } = await openSheet('buyer');
    expect(screen.getByText('立即下单')).toBeTruthy();
    expect(screen.getByLabelText('公司名称 *').props.value).toBe('深圳市佳禾家居用品有限公司');
    expect(screen.getByLabelText('联系人 *（姓名 / 电话 / 微信）').props.value).toBe('王佳怡 13800000001');
    // The spy has no implementation of its own, so calls still reach the local server and the
    // order below is a real one.
    const create = jest.spyOn(client, 'createSpotOrder');

    const qtyField = screen.getByLabelText(`购买柜量（可订 ${spot.available} 柜）`);
    // One container more than the listing has: within the allowed range, yet over the stock, so
    // the form itself must refuse it and send nothing.
    fireEvent.changeText(qtyField, String(spot.available + 1));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '提交订单' })));
    expect(screen.getByText(`可订量不足，当前可订 ${spot.available} 柜`)).toBeTruthy();
    expect(create).not.toHaveBeenCalled();

    fireEvent.changeText(qtyField, ' 2 ');
    fireEvent.changeText(screen.getByLabelText('期望船期（选填）'), '  ');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '提交订单' })));
    await settle();
    // The quantity arrives trimmed and as a number, ' 2 ' becoming 2, but the optional sailing
    // date and remark are passed on exactly as typed, blanks included.
    expect(create).toHaveBeenCalledWith(spot.id, 2, '深圳市佳禾家居用品有限公司', '王佳怡 13800000001', '  ', '');
    expect(screen.getByText('下单成功')).toBeTruthy();
    expect(screen.getByText('订单已提交，无需付款')).toBeTruthy();
    expect(screen.getByText(/^订单号 DD\d{10}$/)).toBeTruthy();
    // The sheet's header carries the unit price too, so the search is narrowed to the summary to
    // avoid matching both.
    const summary = within(screen.getByTestId('order-summary'));
    expect(summary.getByText(`2 柜 · ${spot.containerType}`)).toBeTruthy();
    expect(summary.getByText(moneyText(spot.currency, spot.price))).toBeTruthy();
    expect(summary.getByText(moneyText(spot.currency, spot.price * 2))).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: '查看订单跟踪' })));
    // Tracking closes the sheet with true, the same result the done button gives.
    await expect(result.promise).resolves.toBe(true);
    // The parsed order goes along as push's second argument, next to the id in the location.
    const [location, order] = jest.mocked(push).mock.calls[0];
    expect(order).toBeInstanceOf(OrderItem);
    expect(location).toBe(`/order-detail?id=${(order as OrderItem).id}`);
    expect((order as OrderItem).statusLabel).toBe('待商家确认');
    expect((order as OrderItem).qty).toBe(2);
  });

  it('shows the server refusal in red and keeps what was typed', async () => {
    // The sheet believes in 500 containers, so 400 passes every local check and only the server
    // can refuse it. Its text names its own remaining count, which is why the pattern below
    // accepts any number.
    await openSheet('buyer', 500);
    fireEvent.changeText(screen.getByLabelText('购买柜量（可订 500 柜）'), '400');
    fireEvent.changeText(screen.getByLabelText('备注（货类、特殊要求等，选填）'), '家具');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '提交订单' })));
    await settle();
    expect(screen.getByText(/^可订量不足，当前可订 \d+ 柜$/)).toBeTruthy();
    expect(screen.queryByText('订单已提交，无需付款')).toBeNull();
    expect(screen.getByLabelText('备注（货类、特殊要求等，选填）').props.value).toBe('家具');
    expect(screen.getByRole('button', { name: '提交订单' })).toBeTruthy();
  });

  it('shows no order number without an order in the reply, and then has nothing to track', async () => {
    const { client, result } = await openSheet('buyer');
    // A reply without an order parses to one with an empty id. The success text still shows, but
    // the order number and the summary are left out.
    jest.spyOn(client, 'createSpotOrder').mockResolvedValueOnce({ ok: true });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '提交订单' })));
    await settle();
    expect(screen.getByText('订单已提交，无需付款')).toBeTruthy();
    expect(screen.queryByText(/^订单号 /)).toBeNull();
    expect(screen.queryByTestId('order-summary')).toBeNull();
    // With no id this press does nothing at all: no push, and the sheet stays open, so the done
    // button can still be pressed afterwards.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '查看订单跟踪' })));
    expect(push).not.toHaveBeenCalled();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '完成' })));
    await expect(result.promise).resolves.toBe(true);
  });

  it('keeps the forwarder prompt and says so when the switch fails', async () => {
    const { store } = await openSheet('forwarder');
    // Only the return value is faked and the store sets no error text, so the sheet's own fallback
    // message is the one expected.
    jest.spyOn(store, 'switchRole').mockResolvedValueOnce(false);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '切换到买家身份' })));
    await settle();
    expect(screen.getByText('切换买家身份失败')).toBeTruthy();
    expect(screen.getByText(/当前是商家身份/)).toBeTruthy();
  });

  it('leads a guest to sign in and then shows the prefilled form', async () => {
    const { store } = await openSheet('guest');
    expect(screen.getByText(/下单需要登录账号/)).toBeTruthy();
    expect(screen.queryByRole('button', { name: '提交订单' })).toBeNull();
    let signedIn: Promise<boolean> | undefined;
    // The stubbed push stands in for the login page: it signs in for real and resolves with the
    // login's result, and the sheet fills its fields only when that is true. The promise is kept
    // so the test can wait for it.
    jest.mocked(push).mockImplementation(async () => (signedIn = store.login('13800000001', 'demo1234')));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '去登录' })));
    // Signing in hashes the password at full cost: wait for it, not for a fixed time.
    await act(async () => {
      await signedIn;
    });
    await settle();
    expect(push).toHaveBeenCalledWith('/login');
    expect((await screen.findByLabelText('公司名称 *')).props.value).toBe('深圳市佳禾家居用品有限公司');
  });

  it('offers a forwarder the switch to the buyer role and prefills after it', async () => {
    const { store } = await openSheet('forwarder');
    expect(screen.getByText(/当前是商家身份/)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '切换到买家身份' })));
    await settle();
    // The role change in the store is what replaces the prompt with the form; the test touches
    // nothing else in the sheet.
    expect(store.session.role).toBe('customer');
    expect(screen.getByLabelText('公司名称 *').props.value).toBe('深圳市华洋国际货运代理有限公司');
    expect(screen.getByLabelText('联系人 *（姓名 / 电话 / 微信）').props.value).toBe('陈志远 13900000001');
  });
});
