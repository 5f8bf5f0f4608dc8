/** @jest-environment node */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { closeSheets, renderWithScope, signInChecked, startLocalServerForSuite } from '@/features/common/test_support';
import { push } from '@/router/app_router';
import { SheetHost } from '@/shell/sheet_host';

import { MySpotPage } from './my_spot_page';

// The mocked push returns a resolved promise, as the page calls `void push('/spot')` and the last
// test only reads the arguments. No real navigation happens, so the page stays mounted after a
// press.
jest.mock('@/router/app_router', () => ({
  push: jest.fn(() => Promise.resolve(undefined)),
  pop: jest.fn(),
  canPop: jest.fn(() => true),
}));

const server = startLocalServerForSuite();

/**
 * Renders the page next to the SheetHost, because the publish form, the port pickers and the
 * confirmations are looked up on the same screen. Sign-in comes after the render, so the page
 * first draws without an account and then loads its list for the given role. The scope is returned
 * so that a test can spy on its client.
 */
async function openPage(account: string, role = 'merchant') {
  const scope = renderWithScope(
    <>
      <MySpotPage />
      <SheetHost />
    </>,
    server.url,
  );
  await signInChecked(scope.store, account, role);
  // The wait gets 5 seconds instead of the library's default of one, since the list comes over a
  // real local request. Without it the first assertions could run against the loading state.
  await waitFor(() => expect(screen.queryByLabelText('加载中')).toBeNull(), { timeout: 5000 });
  return scope;
}

/** The card (its outer view) that holds `text`. */
function cardOf(inner: ReturnType<typeof screen.getByText>) {
  // Climbs from the text to the nearest ancestor that contains a delete button. A stock line has
  // none below it, so the walk goes on until it reaches the view that also holds the card's
  // actions. If no ancestor qualifies, the result is null in spite of the type.
  let node = inner.parent;
  while (node != null && !screen.queryAllByRole('button', { name: '删除' }).some((b) => hasAncestor(b, node!))) node = node.parent;
  return node!;
}

/**
 * Compares nodes by identity and starts at the child's parent, so a node does not count as its own
 * ancestor.
 */
function hasAncestor(child: { parent: unknown }, ancestor: unknown): boolean {
  for (let n = child.parent as { parent: unknown } | null; n != null; n = n.parent as { parent: unknown } | null) {
    if (n === ancestor) return true;
  }
  return false;
}

describe('MySpotPage', () => {
  // The sheet and snack hosts are app-wide: clear what a test left before the render cleanup runs.
  afterEach(closeSheets);

  it('asks a buyer to switch roles and offers no actions', async () => {
    await openPage('13900000001', 'customer');
    expect(screen.getByText('当前是买家身份')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '发布现仓' })).toBeNull();
  });

  it('lists the listings with stock, holds and expiry; an expired one can only be deleted', async () => {
    const { client } = await openPage('13900000001');
    // Spied on after the first load, so the calls it records are those made from here on, such as
    // the one for the rejected filter below.
    const mySpots = jest.spyOn(client, 'mySpots');
    expect(screen.getByText(/^共 \d+ 条 · 48 小时强时效$/)).toBeTruthy();
    expect(screen.getAllByLabelText('已失效').length).toBeGreaterThan(0);
    expect(screen.getAllByText('已过 48 小时时效').length).toBeGreaterThan(0);
    expect(screen.getAllByText('已下架，只能删除后重新发布（平台不允许靠编辑续期）').length).toBeGreaterThan(0);
    const edits = screen.getAllByRole('button', { name: '编辑' });
    // `some` is enough here: expired cards pass `editDisabled`, while live cards in the same list
    // keep their edit button enabled.
    expect(edits.some((b) => b.props.accessibilityState?.disabled === true)).toBe(true);
    expect(screen.getAllByText(/^到期 \d{4}-\d{2}-\d{2} \d{2}:\d{2}$/).length).toBeGreaterThan(0);

    // Seeded listings with 2 containers held by waiting orders.
    const held = cardOf(screen.getAllByText('待确认 2')[0]);
    // Each card has its own delete button, so the one inside the held card must be picked for the
    // "2 柜" text to match.
    const del = screen.getAllByRole('button', { name: '删除' }).find((b) => hasAncestor(b, held))!;
    await act(async () => fireEvent.press(del));
    expect(screen.getByText('删除这条现仓？')).toBeTruthy();
    // `\S*` allows an empty container type, and `\s` matches the line break that `spotDeleteText`
    // puts after the route.
    expect(screen.getByText(/^\S+ → \S+ · \S*\s删除后公开商城立即不再展示；已有 2 柜被待确认订单占用。$/)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '取消' })));

    await act(async () => fireEvent.press(screen.getByRole('button', { name: '已驳回' })));
    // A new filter goes to the server and starts again at page 1; the page does not filter the
    // rows it already holds.
    await waitFor(() => expect(mySpots).toHaveBeenLastCalledWith(1, 'rejected'));
    await waitFor(() => expect(screen.getAllByLabelText('已驳回').length).toBeGreaterThan(0));
    // The platform's reason shows on the refused listing, whose 48 hours have not started.
    expect(screen.getByText('未通过审核：现仓需标明参考价格，请补充价格后重新提交')).toBeTruthy();
    expect(screen.getAllByText('修改后重新提交审核，通过后上架 48 小时').length).toBeGreaterThan(0);
    // The `$` right after 条 picks the filter bar's count, as the hero's subtitle goes on with " ·
    // 48 小时强时效".
    expect(screen.getByText(/^共 \d+ 条$/)).toBeTruthy();
  });

  it('publishes a listing through the sheet after checking its fields', async () => {
    const { client } = await openPage('13900000001');
    const createSpot = jest.spyOn(client, 'createSpot');
    // Takes the count from the hero's subtitle before publishing, so that the last check can
    // expect one more without relying on a fixed number of listings.
    const before = Number(/^共 (\d+) 条/.exec(screen.getByText(/^共 \d+ 条 · /).props.children as string)![1]);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '发布现仓' })));
    expect(screen.getByText('现仓 48 小时后自动下架，到期后无法编辑、只能删除重发。\n提交后进入平台审核，通过才会在公开商城展示。')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '提交发布' })));
    expect(screen.getByText('起运港与目的港都要选')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: '起运港 *：点击选择' })));
    await waitFor(() => expect(screen.getByText('选择起运港')).toBeTruthy());
    fireEvent.changeText(screen.getByLabelText('搜索港口'), '盐田');
    // Takes the last match, as the same port name may also stand elsewhere on the screen, for
    // instance in the search field or on a card behind the picker.
    await act(async () => fireEvent.press((await screen.findAllByText('盐田')).at(-1)!));
    // The next picker's search field is only unique once this sheet has gone.
    await waitFor(() => expect(screen.queryByText('选择起运港')).toBeNull());
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '目的港 *：点击选择' })));
    await waitFor(() => expect(screen.getByText('选择目的港')).toBeTruthy());
    fireEvent.changeText(screen.getByLabelText('搜索港口'), '釜山');
    await act(async () => fireEvent.press((await screen.findAllByText('釜山')).at(-1)!));
    await waitFor(() => expect(screen.queryByText('选择目的港')).toBeNull());
    expect(screen.getByRole('button', { name: '目的港 *：釜山 · Busan' })).toBeTruthy();

    // Three inputs in one go: a carrier with spaces around it, which must arrive trimmed; a price
    // of 0, which is accepted; and a stock of 1.5, which is refused for not being a whole number.
    fireEvent.changeText(screen.getByLabelText('船公司 / 承运人 *'), ' SITC ');
    fireEvent.changeText(screen.getByLabelText('价格 *'), '0');
    fireEvent.changeText(screen.getByLabelText('可售库存（柜）*'), '1.5');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '提交发布' })));
    expect(screen.getByText('可售库存需为 1 到 999 之间的整数')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('可售库存（柜）*'), '4');
    fireEvent.changeText(screen.getByLabelText('箱型'), '20GP');
    fireEvent.press(screen.getByRole('button', { name: '币种：USD' }));
    fireEvent.press(screen.getByRole('menuitem', { name: 'CNY' }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '提交发布' })));
    await waitFor(() => expect(screen.getByText('已提交，等待平台审核')).toBeTruthy());
    // The chosen ports are sent as an English and a Chinese name each, and price and stock as
    // numbers, although they were typed as text.
    expect(createSpot).toHaveBeenCalledWith(
      expect.objectContaining({ from: 'Yantian', fromZh: '盐田', to: 'Busan', toZh: '釜山', carrier: 'SITC', price: 0, stock: 4, currency: 'CNY' }),
    );
    await waitFor(() => expect(screen.getByText(`共 ${before + 1} 条 · 48 小时强时效`)).toBeTruthy());
  });

  it('tells a forwarder under review why it cannot publish', async () => {
    await openPage('13900000002');
    // The hero's icon and the empty list's button can both carry this name, hence the first of all
    // matches.
    const add = screen.getAllByRole('button', { name: '发布现仓' })[0];
    await act(async () => fireEvent.press(add));
    expect(screen.getByText('暂不能发布现仓')).toBeTruthy();
    expect(screen.getByText('您的营业执照正在平台审核中，审核通过后即可发布现仓。')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '知道了' })));
    // The refusal replaces the form: after it is dismissed there is no submit button, so `publish`
    // never ran the callback that opens the sheet.
    expect(screen.queryByText('提交发布')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '逛现仓商城' }));
    expect(push).toHaveBeenCalledWith('/spot');
  });
});
