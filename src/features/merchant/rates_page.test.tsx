/** @jest-environment node */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';

import { MyRate } from '@/core/models_biz';
import { renderWithScope, settle, signInChecked, startLocalServerForSuite } from '@/features/common/test_support';
import { push, setPageQuery } from '@/router/app_router';
import { SheetHost } from '@/shell/sheet_host';
import { clearSnackBars } from '@/shell/snack_host';

import { ownRateViewOf } from './own_rate_view';
import { _RateRow, MerchantRatesPage } from './rates_page';
import { pickSheetFile, saveSheetFile } from './sheet_files';

jest.mock('@/router/app_router', () => ({
  push: jest.fn(() => Promise.resolve(undefined)),
  pop: jest.fn(),
  canPop: jest.fn(() => true),
  setPageQuery: jest.fn(),
}));
// File picking and saving are replaced, so the tests never touch a device dialog. `pickSheetFile`
// yields undefined until a test supplies a file; `saveSheetFile` resolves at once, which lets an
// export run to its end.
jest.mock('./sheet_files', () => ({ pickSheetFile: jest.fn(), saveSheetFile: jest.fn(() => Promise.resolve()) }));

/** The page under an address whose query `setPageQuery` rewrites, as the router does. */
function RoutedPage() {
  // Starts with no query, so the first render shows whatever view `ownRateViewOf` makes of an
  // empty address.
  const [params, setParams] = useState<Record<string, string | undefined>>({});
  // Set on each render, so `setPageQuery` drives the page rendered last. It replaces the whole
  // query rather than merging: a key passed as undefined really leaves the address.
  jest.mocked(setPageQuery).mockImplementation((next) => setParams(next));
  // Closes the loop: a filter press calls `setPageQuery`, the new params become a view here, and
  // the page receives it as a prop. Without this the page would keep its old view, as it holds no
  // filter state of its own.
  return <MerchantRatesPage view={ownRateViewOf(params)} />;
}

/**
 * One server serves all tests below, and what they write stays. The tests therefore depend on
 * their order: 40 rates at first, 39 after the confirmed delete, one fewer after the next test,
 * then two more from the import.
 */
const server = startLocalServerForSuite();

/** Renders the page for `account`, switched to the forwarder role unless `role` says customer. */
async function openPage(account?: string, role = 'merchant') {
  // `SheetHost` is rendered beside the page because the sheets and dialogs the tests read are
  // drawn by the host, not inside the page's own tree.
  const scope = renderWithScope(
    <>
      <RoutedPage />
      <SheetHost />
    </>,
    server.url,
  );
  // Without an account only the store's start-up runs, which leaves the visitor a guest.
  if (account === undefined) await act(() => scope.store.bootstrap());
  else await signInChecked(scope.store, account, role);
  // Tests may query the list straight after this helper, so it waits for the loading mark to go.
  // `queryBy` is needed because `getBy` would throw on the very absence that is wanted; the limit
  // exceeds the default, as real requests are made.
  await waitFor(() => expect(screen.queryByLabelText('加载中')).toBeNull(), { timeout: 5000 });
  return scope;
}

/**
 * A regular expression matches anywhere in the name, so callers anchor it when the count matters:
 * an open /全部 4/ would also accept 全部 40.
 */
const chip = (label: RegExp) => screen.getByRole('button', { name: label });

// These tests run in sequence against shared data. Moving, skipping or adding one that writes can
// shift the exact counts the later ones expect; where that would be brittle, a test reads the
// number from the server or matches any digits.
describe('MerchantRatesPage', () => {
  // The sheet and snack hosts are app-wide: clear what a test left before the render cleanup runs.
  afterEach(async () => {
    // Clearing the snack bars changes state in a mounted host, hence the `act`.
    act(() => clearSnackBars());
    await settle();
    try {
      // Pressing the backdrop closes a sheet the way a user would. The list is empty when nothing
      // is open, so the loop is harmless after most tests.
      for (const backdrop of screen.queryAllByTestId('sheet-backdrop')) fireEvent.press(backdrop);
    } catch {
      // The test unmounted its render itself.
    }
    // The second wait lets the closing sheets finish before the next test renders a fresh host.
    await settle();
  });

  // Both visitors lack the forwarder role in their own way, and each gets a prompt in place of the
  // list. The absent header buttons show that neither can publish or refresh.
  it('asks a guest to sign in and a buyer to switch roles, without loading', async () => {
    const guest = await openPage();
    expect(screen.getByText('请先登录商家账号')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '去登录' }));
    expect(push).toHaveBeenCalledWith('/login');
    expect(screen.queryByRole('button', { name: '发布运价' })).toBeNull();
    // Unmounted before the second render, so that the guest's page does not live on beside the
    // buyer's.
    guest.unmount();

    const buyer = await openPage('13900000001', 'customer');
    expect(screen.getByText('当前是买家身份')).toBeTruthy();
    expect(screen.getByText('在「我的」里切换到商家身份\n即可维护自己的运价表。')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '刷新' })).toBeNull();
    buyer.unmount();
  });

  // Works with the untouched data: 37 + 2 + 1 = 40 rates, which at 20 a page makes two pages.
  it('lists the first page with counts and routes, pages on, and filters on the server', async () => {
    const { client } = await openPage('13900000001');
    // The spy goes in after the first load, so page 1 of the unfiltered list is not among the
    // recorded calls.
    const myRates = jest.spyOn(client, 'myRates');
    expect(screen.getByText('共 40 条 · 买家查价即命中')).toBeTruthy();
    for (const label of ['全部 40', '已上架 37', '待审核 2', '已驳回 1']) expect(chip(new RegExp(`^${label}$`))).toBeTruthy();
    expect(screen.getByText(/^可发布航线：北美、欧洲、.*（未列出的航线需先申请开通）$/)).toBeTruthy();
    expect(screen.getAllByRole('button', { name: '编辑' })).toHaveLength(20);

    await act(async () => fireEvent.press(screen.getByRole('button', { name: '加载更多（1/2）' })));
    // The button disappears once page 2 of 2 is in, which also marks the end of the request.
    await waitFor(() => expect(screen.queryByRole('button', { name: /加载更多/ })).toBeNull());

    await act(async () => fireEvent.press(chip(/^待审核 2$/)));
    await waitFor(() => expect(screen.getAllByRole('button', { name: '编辑' })).toHaveLength(2));
    const view = { q: '', status: '', mode: '', sort: '' };
    // Comparing the full call list proves two things: loading more asks for page 2 with the same
    // view, and a filter press starts again at page 1. An extra request would fail it too.
    expect(myRates.mock.calls).toEqual([[2, 20, view], [1, 20, { ...view, status: 'pending' }]]);
    // The same view has two spellings: unset fields are empty strings towards the server but
    // undefined in the address.
    expect(setPageQuery).toHaveBeenLastCalledWith({ q: undefined, status: 'pending', mode: undefined, sort: undefined });
    // The list now holds two rates, yet the chip and the header still say 40, because the total is
    // summed from the state counts and not taken from the filtered answer.
    expect(chip(/^全部 40$/)).toBeTruthy();
    expect(screen.getByText('共 40 条 · 买家查价即命中')).toBeTruthy();
    expect(screen.getByText('盐田')).toBeTruthy();
    expect(screen.getAllByLabelText('待审核')).toHaveLength(2);
    expect(screen.getByText('USD 1,780')).toBeTruthy();
    expect(screen.getByText('20GP USD 1,780')).toBeTruthy();
    // Two matches fit on one page, so there is nothing more to load.
    expect(screen.queryByRole('button', { name: /加载更多/ })).toBeNull();
  });

  // This account's licence is still being checked. The press must end in a dialog, and the missing
  // submit button 提交运价 shows that the rate sheet did not open behind it.
  it('tells a forwarder under review why it cannot publish, and opens no sheet', async () => {
    await openPage('13900000002');
    const add = screen.getByRole('button', { name: '发布运价' });
    await act(async () => fireEvent.press(add));
    expect(screen.getByText('暂不能发布运价')).toBeTruthy();
    expect(screen.getByText('您的营业执照正在平台审核中，审核通过后即可发布运价。')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '知道了' })));
    expect(screen.queryByText('暂不能发布运价')).toBeNull();
    expect(screen.queryByText('提交运价')).toBeNull();
  });

  // Starts from the single rejected rate and follows it through a refused input, a valid save and
  // the reload.
  it('edits a rate through the sheet and reloads after the save', async () => {
    const { client } = await openPage('13900000001');
    await act(async () => fireEvent.press(chip(/^已驳回 1$/)));
    await waitFor(() => expect(screen.getAllByRole('button', { name: '编辑' })).toHaveLength(1));
    expect(screen.getByText('未通过审核：价格明显低于市场水平，请核实后重新提交')).toBeTruthy();
    const updateRate = jest.spyOn(client, 'updateRate');

    await act(async () => fireEvent.press(screen.getByRole('button', { name: '编辑' })));
    expect(screen.getByText('编辑运价')).toBeTruthy();
    expect(screen.getByLabelText('起运港 *：蛇口 · Shekou')).toBeTruthy();
    expect(screen.getByLabelText('20GP').props.value).toBe('9');
    // One below the allowed range of 0 to 1,000,000. The message must come from the sheet itself,
    // so `updateRate` stays uncalled.
    fireEvent.changeText(screen.getByLabelText('基本运费 *'), '-1');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '保存修改' })));
    expect(screen.getByText('基本运费需为 0 到 1,000,000 之间的数字')).toBeTruthy();
    expect(updateRate).not.toHaveBeenCalled();

    // Zero is the lower bound and must pass, so a check for a truthy price would break this. The
    // letters typed for 40HQ lead to no price for that box: the request carries 20GP alone.
    fireEvent.changeText(screen.getByLabelText('基本运费 *'), '0');
    fireEvent.changeText(screen.getByLabelText('20GP'), '990');
    fireEvent.changeText(screen.getByLabelText('40HQ'), 'abc');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '保存修改' })));
    await waitFor(() => expect(screen.getByText('运价已更新')).toBeTruthy());
    // The second argument of the call is the body; the first is the rate's id.
    expect(updateRate.mock.calls[0][1]).toEqual(
      expect.objectContaining({ basePrice: 0, prices: { '20GP': 990 }, from: '蛇口', fromZh: '蛇口' }),
    );
    // A corrected rejected rate goes back to review.
    await waitFor(() => expect(chip(/^待审核 3$/)).toBeTruthy());
    // The filter still asks for rejected rates. The only one moved to review, taking pending from
    // 2 to 3, so the list is empty. As the forwarder still has rates, the text speaks of no match
    // instead of inviting a first publication.
    expect(screen.getByText('没有符合条件的运价')).toBeTruthy();
  });

  it('adds charges and free time to a rate in the sheet, and the server keeps them exactly', async () => {
    const { client } = await openPage('13900000001');
    const updateRate = jest.spyOn(client, 'updateRate');
    await act(async () => fireEvent.press(screen.getAllByRole('button', { name: '编辑' })[0]));
    fireEvent.press(screen.getByRole('button', { name: '添加附加费' }));
    // Three decimals are refused; 45.5 below is accepted. The sheet stays open after the refusal,
    // so the same field can be corrected.
    fireEvent.changeText(screen.getByLabelText('金额'), '12.345');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '保存修改' })));
    expect(screen.getByText('金额最多保留两位小数')).toBeTruthy();

    fireEvent.changeText(screen.getByLabelText('金额'), '45.5');
    fireEvent.press(screen.getByRole('button', { name: '每票提单' }));
    fireEvent.changeText(screen.getByLabelText('目的港免柜期（天）'), '14');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '保存修改' })));
    await waitFor(() => expect(screen.getByText('运价已更新')).toBeTruthy());
    // Reads the rate back from the server, not from the screen. A page size of 500 holds every
    // rate of this account at once, so the search by id needs no paging.
    const mine = await client.myRates(1, 500);
    const saved = mine.items.find((r) => r.id === updateRate.mock.calls[0][0]);
    // The test picks neither BAF nor USD, so those are what a freshly added charge starts with.
    // `toEqual` treats the undefined `containerType` as equal to a missing key.
    expect([saved?.charges, saved?.freeDays]).toEqual([[{ code: 'BAF', name: '燃油附加费', amount: 45.5, currency: 'USD', basis: 'bl', containerType: undefined }], 14]);
  });

  // Runs the dialog twice, first cancelled and then confirmed, and checks at the end that exactly
  // one request went out.
  it('deletes only after the confirmation', async () => {
    const { client } = await openPage('13900000001');
    const deleteRate = jest.spyOn(client, 'deleteRate');
    const first = screen.getAllByRole('button', { name: '删除' })[0];
    await act(async () => fireEvent.press(first));
    expect(screen.getByText('删除这条运价？')).toBeTruthy();
    // Tests share the server: the newest rate (first) is whichever an earlier test touched.
    // It names the rate among the lane's others: carrier, box prices and validity.
    expect(screen.getByText(/^\S+ → \S+\s.+ · .+ · (有效至 \d{4}-\d{2}-\d{2}|长期有效)\s删除后买家查价不会再命中它。$/)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '取消' })));
    expect(screen.queryByText('删除这条运价？')).toBeNull();
    expect(deleteRate).not.toHaveBeenCalled();

    // The buttons are looked up again because the dialog opened and closed since `first` was
    // found.
    await act(async () => fireEvent.press(screen.getAllByRole('button', { name: '删除' })[0]));
    // The dialog's own button comes after the cards'.
    await act(async () => fireEvent.press(screen.getAllByRole('button', { name: '删除' }).at(-1)!));
    await waitFor(() => expect(screen.getByText('已删除')).toBeTruthy());
    // The earlier tests only edited rates, so 40 less this one gives 39.
    await waitFor(() => expect(screen.getByText('共 39 条 · 买家查价即命中')).toBeTruthy());
    expect(deleteRate).toHaveBeenCalledTimes(1);
  });

  it('keeps the list and shows the server text when the rate is already gone', async () => {
    const { client } = await openPage('13900000001');
    const [gone] = (await client.myRates(1, 1)).items;
    // Deleted through the client, behind the page's back, so the first card on screen stands for a
    // rate the server no longer has.
    await client.deleteRate(gone.id);
    await act(async () => fireEvent.press(screen.getAllByRole('button', { name: '删除' })[0]));
    await act(async () => fireEvent.press(screen.getAllByRole('button', { name: '删除' }).at(-1)!));
    await waitFor(() => expect(screen.getByText('运价不存在')).toBeTruthy());
    // The count is matched as any number: what matters is that the list is still shown, not
    // replaced by an error page.
    expect(screen.getByText(/^共 \d+ 条 · 买家查价即命中$/)).toBeTruthy();
  });

  // Narrows in two steps to show that filters combine: the typed text must survive the later press
  // on a mode.
  it('finds rates by port in pinyin and by mode, keeps the view in the address, and tells rates of one lane apart', async () => {
    const { client } = await openPage('13900000001');
    const myRates = jest.spyOn(client, 'myRates');
    fireEvent.changeText(screen.getByLabelText('搜索我的运价'), 'luoshanji');
    await waitFor(() => expect(setPageQuery).toHaveBeenLastCalledWith({ q: 'luoshanji', status: undefined, mode: undefined, sort: undefined }));
    await waitFor(() => expect(screen.getAllByRole('button', { name: '编辑' }).length).toBeGreaterThan(0));
    // One destination per card, so equal counts mean that every card shown goes to 洛杉矶. The next
    // line does the same for the direct or transit mark, which each card carries exactly once.
    expect(screen.getAllByText('洛杉矶').length).toBe(screen.getAllByRole('button', { name: '编辑' }).length);
    expect(screen.getAllByText(/^(直达|中转 .+)$/).length).toBe(screen.getAllByRole('button', { name: '编辑' }).length);

    await act(async () => fireEvent.press(chip(/^空运$/)));
    await waitFor(() => expect(screen.getByText('没有符合条件的运价')).toBeTruthy());
    expect(myRates).toHaveBeenLastCalledWith(1, 20, { q: 'luoshanji', status: '', mode: 'air', sort: '' });
    expect(setPageQuery).toHaveBeenLastCalledWith({ q: 'luoshanji', status: undefined, mode: 'air', sort: undefined });
  });

  // A copy keeps the port of loading but must ask for a destination. Its submit label is that of a
  // new rate, not 保存修改, the label used when editing.
  it('copies a rate into a new sheet with its fields and no destination', async () => {
    await openPage('13900000001');
    fireEvent.changeText(screen.getByLabelText('搜索我的运价'), 'luoshanji');
    await waitFor(() => expect(screen.getAllByText('洛杉矶').length).toBeGreaterThan(0));
    await act(async () => fireEvent.press(screen.getAllByRole('button', { name: '复制' })[0]));
    expect(screen.getByText('复制运价')).toBeTruthy();
    expect(screen.getByLabelText(/^起运港 \*：\S+ · /)).toBeTruthy();
    expect(screen.getByLabelText('目的港 *：点击选择')).toBeTruthy();
    expect(screen.getByRole('button', { name: '提交运价' })).toBeTruthy();
  });

  it('imports a sheet: shows what it would do and the refused rows, then writes it at once', async () => {
    const { client } = await openPage('13900000001');
    // Row numbers in the messages count the header as row 1, so the unknown port is row 4 and the
    // amount with three decimals row 5. The two good rows name the port of loading once in Chinese
    // and once in pinyin.
    const csv = ['起运港,目的港,船公司,40HQ,有效期至', '深圳,洛杉矶,IMPORTA,2100,', 'shenzhen,长滩,IMPORTB,2300,', '深圳,火星港,IMPORTC,1,', '深圳,洛杉矶,IMPORTD,12.345,'].join('\n');
    jest.mocked(pickSheetFile).mockResolvedValue({ uri: '', name: '三月运价.csv', type: 'text/csv', blob: new Blob([csv], { type: 'text/csv' }) });
    // Taken from the server instead of written as a number, as earlier tests have changed the
    // total.
    const before = (await client.myRates(1, 1)).total;
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '批量导入' })));
    expect(screen.getByText('批量导入运价')).toBeTruthy();
    // Nothing can be confirmed until a file has been picked and checked.
    expect(screen.getByRole('button', { name: '确认导入' })).toBeDisabled();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '选择文件' })));
    // The preview adds up: 2 new + 0 updated + 2 refused = 4 rows. Only the two good ones are
    // named on the confirm button.
    await waitFor(() => expect(screen.getByText('共 4 行：新增 2 条，更新 0 条，不能导入 2 行')).toBeTruthy());
    expect(screen.getByText('三月运价.csv')).toBeTruthy();
    expect(screen.getByText('第 4 行：目的港「火星港」不在港口目录中')).toBeTruthy();
    expect(screen.getByText('第 5 行：金额最多保留两位小数')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '确认导入 2 条' })));
    await waitFor(() => expect(screen.getByText('已导入：新增 2 条，更新 0 条')).toBeTruthy());
    // Asks the server first, then the page, so a failure tells a lost write from a missing reload.
    expect((await client.myRates(1, 1)).total).toBe(before + 2);
    await waitFor(() => expect(screen.getByText(`共 ${before + 2} 条 · 买家查价即命中`)).toBeTruthy());
  });

  it('exports the rates in view', async () => {
    const { client } = await openPage('13900000001');
    const exportRates = jest.spyOn(client, 'exportRates');
    // No count in the pattern, since earlier tests moved rates into review.
    await act(async () => fireEvent.press(chip(/^待审核/)));
    await waitFor(() => expect(screen.getAllByLabelText('待审核').length).toBeGreaterThan(0));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '导出' })));
    await waitFor(() => expect(saveSheetFile).toHaveBeenCalledTimes(1));
    // The filter goes out without page or page size, so the export is not tied to the pages loaded
    // so far.
    expect(exportRates).toHaveBeenCalledWith({ q: '', status: 'pending', mode: '', sort: '' });
    expect(jest.mocked(saveSheetFile).mock.calls[0][1]).toBe('我的运价.xlsx');
  });

  // Needs the two rates written by the import test, IMPORTA and IMPORTB; the search for their
  // common prefix finds just these.
  it('takes picked rates down at once: they read 已过期 and the picking ends', async () => {
    await openPage('13900000001');
    fireEvent.changeText(screen.getByLabelText('搜索我的运价'), 'IMPORT');
    await waitFor(() => expect(screen.getAllByRole('button', { name: '编辑' })).toHaveLength(2));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '多选' })));
    expect(screen.getByText('已选 0 条')).toBeTruthy();
    // Picking starts empty, and an action on no rates is not offered.
    expect(screen.getByRole('button', { name: '下架' })).toBeDisabled();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '全选本页' })));
    expect(screen.getByText('已选 2 条')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '下架' })));
    expect(screen.getByText('下架选中的 2 条运价？')).toBeTruthy();
    // The bar and the dialog both have a button of this name; the dialog's comes last.
    await act(async () => fireEvent.press(screen.getAllByRole('button', { name: '下架' }).at(-1)!));
    await waitFor(() => expect(screen.getByText('已下架 2 条运价')).toBeTruthy());
    // Taken-down rates are not removed: they stay in the list and are counted as expired.
    await waitFor(() => expect(chip(/^已过期 2$/)).toBeTruthy());
    expect(screen.getAllByLabelText('已过期')).toHaveLength(2);
    expect(screen.queryByText(/^已选/)).toBeNull();
  });
});

describe('publishing without a verified licence', () => {
  // The pattern fits the header button and, when the list is empty, the invitation to publish a
  // first rate; `at(-1)` presses whichever comes last. Both lead through the same licence check.
  it('opens the app\'s licence page for a refused licence, and waits for one under review', async () => {
    await openPage('13900000010');
    await act(async () => fireEvent.press(screen.getAllByRole('button', { name: /^发布(第一条)?运价$/ }).at(-1)!));
    expect(push).toHaveBeenLastCalledWith('/licence');
    expect(screen.getByText('发布运价需要先通过营业执照认证，请先提交营业执照。')).toBeTruthy();
    act(() => clearSnackBars());
    screen.unmount();
    // Forgets the visit to the licence page, so the closing check speaks for the second account
    // alone.
    jest.mocked(push).mockClear();
    await openPage('13900000002');
    await act(async () => fireEvent.press(screen.getAllByRole('button', { name: /^发布(第一条)?运价$/ }).at(-1)!));
    expect(screen.getByText('您的营业执照正在平台审核中，审核通过后即可发布运价。')).toBeTruthy();
    expect(push).not.toHaveBeenCalled();
  });
});

describe('an own rate card', () => {
  // The first row is approved and expired at once, which shows that expiry wins over the review
  // state. The dates lie far in the past and future, so they agree with the flag on whatever day
  // this runs.
  it.each([
    [{ status: 'approved', expired: true, validTo: '2000-01-01' }, '已过期'],
    [{ status: 'approved', expired: false, validTo: '2099-12-31' }, '已上架'],
    [{ status: 'pending', expired: false }, '待审核'],
  ])('%j shows %s', (json, label) => {
    // The case's fields are spread last and would override the shared ones.
    const rate = MyRate.fromJson({ id: '1', from: 'Shenzhen', to: 'Los Angeles', basePrice: 2345.67, ...json });
    // `picked` is left out, so the card is drawn plain, with its action buttons and no checkbox.
    render(<_RateRow rate={rate} onToggle={jest.fn()} onEdit={jest.fn()} onCopy={jest.fn()} onDelete={jest.fn()} />);
    expect(screen.getByText(label)).toBeTruthy();
    expect(screen.getByText('USD 2,345.67')).toBeTruthy();
  });
});
