/** @jest-environment node */
import { RefreshControl } from 'react-native';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { PoolItem, SpotItem } from '@/core/models_biz';
import { OrderItem } from '@/core/models_order';
import { settings } from '@/core/settings';
import { jsonReply, startRecordingServer } from '@/core/test_http_server';
import { closeSheets, pickPort, renderWithScope, signInChecked, startLocalServerForSuite, useNodeFetch } from '@/features/common/test_support';
import { go, push } from '@/router/app_router';
import { SheetHost } from '@/shell/sheet_host';
import { clearSnackBars } from '@/shell/snack_host';

import { _licenseText, _pendingOrderTitle } from './home_merchant_body';
import { _poolTodoLine, quoteTodos } from './quote_todos';
import { _allResultsLabel, _inquiryButtonLabel, _spotMiniDetail, _spotMiniPrice, HomePage } from './home_page';

// Checks the home page at two levels: its text helpers in tables, then the rendered HomePage
// talking over HTTP to a server. The second group uses the local demo server, the third a
// recording server whose answers the handler scripts. Navigation is mocked so that tests compare
// the addresses asked for, while requireActual keeps resultsLocation and orderLocation real. Mock
// calls and snack bars are shared state, cleared before each test; sheets are closed after each
// rendered one. A rendered test opens the page, runs store.bootstrap, and then acts on it.
jest.mock('@/router/app_router', () => ({
  ...jest.requireActual('@/router/app_router'),
  go: jest.fn(),
  push: jest.fn(() => Promise.resolve(undefined)),
  pop: jest.fn(),
  canPop: jest.fn(() => true),
}));

describe('home texts', () => {
  // Three groups are drawn in place, so 3 and 4 are the boundary: 4 leaves 4 − 3 = 1 to see and 5
  // leaves 2.
  it.each([
    [0, '查看全部结果'],
    [3, '查看全部结果'],
    [4, '还有 1 家商家 · 查看全部'],
    [5, '还有 2 家商家 · 查看全部'],
  ])('%p groups → %j', (groups, label) => {
    expect(_allResultsLabel(groups)).toBe(label);
  });

  it.each([
    [0, '直接发起询价'],
    [2, '向选中的 2 家发起询价'],
  ])('%p picked → %j', (picked, label) => {
    expect(_inquiryButtonLabel(picked)).toBe(label);
  });

  // Zero and negative prices both count as negotiable. 1850.6 covers the thousands separator and
  // the padding to two decimals.
  it.each([
    [{ price: 1850.6, currency: 'USD', priceUnit: '/柜' }, 'USD 1,850.60/柜'],
    [{ price: 0 }, '价格面议'],
    [{ price: -3 }, '价格面议'],
    [{ price: 99.4, currency: 'CNY', priceUnit: '/票' }, 'CNY 99.40/票'],
  ])('spot price %j → %j', (json, text) => {
    expect(_spotMiniPrice(SpotItem.fromJson(json))).toBe(text);
  });

  it.each([
    [{ carrier: 'COSCO', containerType: '40HQ', etd: '2026-12-24' }, 'COSCO · 40HQ · ETD 2026-12-24'],
    [{ containerType: '20GP' }, '20GP'],
    [{}, ''],
  ])('spot detail %j → %j', (json, text) => {
    expect(_spotMiniDetail(SpotItem.fromJson(json))).toBe(text);
  });

  // The quantity arrives as text here: '0' and the non-numeric '两柜' both drop the × part, and an
  // empty container type drops the quantity with it even when it is 2.
  it.each([
    [{ id: 'p', containerType: '40HQ', qty: '0', pushCount: 3 }, '40HQ · 已推 3 家'],
    [{ id: 'p', containerType: '40HQ', qty: '2', pushCount: 1, etd: '2026-12-30' }, '40HQ × 2 · 已推 1 家 · 期望 ETD 2026-12-30'],
    [{ id: 'p', containerType: '', qty: '2', pushCount: 0 }, '已推 0 家'],
    [{ id: 'p', containerType: '20GP', qty: '两柜' }, '20GP · 已推 0 家'],
  ])('pool line %j → %j', (json, text) => {
    expect(_poolTodoLine(PoolItem.fromJson(json))).toBe(text);
  });

  it.each([
    [{ sku: 'SO-1', containerType: '40HQ', qty: 2 }, 'SO-1 · 40HQ × 2'],
    [{ sku: 'SO-2', containerType: '20GP', qty: 0 }, 'SO-2 · 20GP'],
  ])('order title %j → %j', (json, text) => {
    expect(_pendingOrderTitle(OrderItem.fromJson(json))).toBe(text);
  });

  // The last three rows pin the fallback: an unlisted word, an empty string and a missing status
  // read the same.
  it.each([
    ['verified', '营业执照已核验 · 报价与接单权限正常'],
    ['pending', '执照核验中 · 核验通过后才能报价与接单'],
    ['rejected', '资质未通过 · 请在「我的」重新提交营业执照'],
    ['none', '执照核验未提交 · 核验通过后才能报价与接单'],
    ['', '执照核验未提交 · 核验通过后才能报价与接单'],
    [undefined, '执照核验未提交 · 核验通过后才能报价与接单'],
  ])('licence %j → %j', (status, text) => {
    expect(_licenseText(status)).toBe(text);
  });
});

/**
 * Points the settings and the render scope at the same server. SheetHost is mounted beside the
 * page because tests also press buttons inside the sheets the page opens. The caller still has to
 * run store.bootstrap: until the sign-in status is known the page's figures are not fetched.
 */
function openHome(baseUrl: string) {
  jest.replaceProperty(settings, 'webBaseUrl', baseUrl);
  return renderWithScope(
    <>
      <HomePage />
      <SheetHost />
    </>,
    baseUrl,
  );
}


beforeAll(() => {
  useNodeFetch();
});

beforeEach(() => {
  // mockReset removes the implementation as well as the calls, so push must get its resolved
  // promise back. Starting from empty lists is what lets tests compare whole mock.calls arrays.
  jest.mocked(push).mockReset().mockResolvedValue(undefined);
  jest.mocked(go).mockReset();
  act(() => clearSnackBars());
});

describe('HomePage against the local server', () => {
  const server = startLocalServerForSuite();

  afterEach(closeSheets);

  it('shows a guest the hero, the newest spot listings, the showcase and the login banner', async () => {
    const { store } = openHome(server.url);
    await act(() => store.bootstrap());
    expect(screen.getByText('澜舸')).toBeTruthy();
    expect(screen.getByText('运价数据平台 · 多家同行在线比价')).toBeTruthy();
    expect(screen.getByText('2,193')).toBeTruthy();
    expect(screen.getByText('登录后可发起询价、接收同行报价与消息提醒')).toBeTruthy();
    expect(screen.queryByTestId('bell-badge')).toBeNull();
    // The buyer's load asks for three listings. Either wording counts, as a listing may have
    // expired or still have containers left.
    await waitFor(() => expect(screen.getAllByText(/^余 \d+ 柜$|^已过期$/)).toHaveLength(3));
    await screen.findByText(/^近 7 天更新 \d+ 条运价$/);
    await screen.findByTestId('rate-ticker');
    expect(screen.getByText('平台动态')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: '去登录' }));
    fireEvent.press(screen.getByRole('button', { name: '消息中心' }));
    fireEvent.press(screen.getByRole('button', { name: '消息' }));
    fireEvent.press(screen.getByRole('button', { name: '货物跟踪' }));
    // Comparing the complete lists also fails on an additional navigation. One message button
    // pushes and the other goes, so the address appears once in each.
    expect(jest.mocked(push).mock.calls).toEqual([['/login'], ['/messages'], ['/track']]);
    expect(jest.mocked(go).mock.calls).toEqual([['/messages']]);
  });

  it('runs the price query in place and leads to the full results with the chosen type', async () => {
    const { store } = openHome(server.url);
    await act(() => store.bootstrap());
    fireEvent.press(screen.getByRole('button', { name: '查看运价' }));
    expect(screen.getByText('请选择起运港与目的港')).toBeTruthy();

    await pickPort('起运港', 'shenzhen', '深圳');
    await pickPort('目的港', 'los ang', '洛杉矶');
    expect(screen.getByRole('button', { name: '起运港：深圳' })).toBeTruthy();
    // Choosing a box and then all boxes again leaves the type empty, which shows as a bare ct= in
    // the address below.
    fireEvent.press(screen.getByRole('button', { name: '20GP' }));
    fireEvent.press(screen.getByRole('button', { name: '全部箱型' }));
    fireEvent.press(screen.getByRole('button', { name: '查看运价' }));
    // Checked before anything is awaited, since the answer could otherwise arrive and end the busy
    // state.
    expect(screen.getByRole('button', { name: '查询中…' })).toBeDisabled();
    expect(screen.getByTestId('query-loading')).toBeTruthy();

    await screen.findByText(/^匹配 \d+ 条 · 来自 \d+ 家认证货代 \+ 平台官方 · 已按商家合并展示$/);
    expect(screen.getAllByText(/^共 \d+ 条方案 · 已展示 \d+ 条$/)).toHaveLength(3);
    expect(screen.queryByText(/^展开其余/)).toBeNull();
    const link = screen.getByText(/^还有 \d+ 家商家 · 查看全部$/);
    fireEvent.press(screen.getAllByRole('checkbox')[1]);
    expect(screen.getByRole('button', { name: '向选中的 1 家发起询价' })).toBeTruthy();

    fireEvent.press(link);
    expect(jest.mocked(push)).toHaveBeenLastCalledWith('/results?from=Shenzhen&to=Los%20Angeles&ct=&mode=sea');

    // A guest's demand goes through the sheet's sign-in step.
    fireEvent.press(screen.getByRole('button', { name: '向选中的 1 家发起询价' }));
    await screen.findByText('已勾选 1 家商家，只推给他们。');
    // The sheet opens for a guest too, and the login page is asked for when the demand is
    // submitted.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '提交询价' })));
    await waitFor(() => expect(jest.mocked(push)).toHaveBeenLastCalledWith('/login'));
  });

  it('switches to air: weight-break chips, per-kg air rates in place, and air results; back to sea the box chips return', async () => {
    const { store, client } = openHome(server.url);
    await act(() => store.bootstrap());
    // A bare spy records the arguments and still calls the real method, so actual rates come back.
    const rates = jest.spyOn(client, 'rates');
    await pickPort('起运港', 'shenzhen', '深圳');
    await pickPort('目的港', 'los ang', '洛杉矶');
    fireEvent.press(screen.getByRole('button', { name: '空运' }));
    expect(screen.queryByRole('button', { name: '40HQ' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '+100kg' }));
    fireEvent.press(screen.getByRole('button', { name: '查看运价' }));
    // The chosen weight break is not part of the request; it decides which price each card puts
    // forward.
    expect(rates).toHaveBeenLastCalledWith('Shenzhen', 'Los Angeles', 'air', 1);
    await screen.findByText(/^匹配 \d+ 条/);
    // Headlines by kg: "+100kg USD 4.35 /kg 起".
    expect(screen.getAllByText('+100kg ').length).toBeGreaterThan(0);
    expect(screen.getAllByText(' /kg 起').length).toBeGreaterThan(0);
    fireEvent.press(screen.getByText(/^(查看全部结果|还有 \d+ 家商家 · 查看全部)$/));
    // The plus is encoded as %2B because a bare plus in a query string reads as a space.
    expect(jest.mocked(push)).toHaveBeenLastCalledWith('/results?from=Shenzhen&to=Los%20Angeles&ct=%2B100&mode=air');

    // Another mode drops the shown answer and the chosen break.
    fireEvent.press(screen.getByRole('button', { name: '海运' }));
    expect(screen.queryByText(/^匹配 \d+ 条/)).toBeNull();
    // The break was reset to the empty type, which is the value of the all-boxes chip.
    expect(screen.getByRole('button', { name: '全部箱型' }).props.accessibilityState).toMatchObject({ selected: true });
  });

  it('shows a verified forwarder its work figures, to-dos and licence state', async () => {
    const { store, client } = openHome(server.url);
    await act(() => store.bootstrap());
    await signInChecked(store, '13900000001', 'merchant');
    expect(screen.getAllByText('商家工作台')).toHaveLength(2);
    expect(screen.getByText('深圳市华洋国际货运代理有限公司')).toBeTruthy();
    // The forwarder's figures are loading: skeletons stand in for every counter.
    for (const caption of ['待报价询盘', '待确认订单', '进行中订单', '在售现仓']) {
      // figureIn finds no digits in a skeleton and returns an empty string; a loaded zero would
      // give '0'.
      expect(figureIn(screen.getByRole('button', { name: caption }))).toBe('');
    }

    // Expected values come from the same server through the same client, so the test follows the
    // demo data instead of fixed numbers.
    const fullPool = await client.inquiryPool();
    const inbox = await client.merchantInquiries();
    const pool = quoteTodos(inbox, fullPool);
    // Both kinds of to-do are in the demo, and full pool entries are not among them.
    expect(pool.some((t) => inbox.some((i) => i.id === t.id))).toBe(true);
    expect(pool.some((t) => fullPool.some((p) => p.id === t.id))).toBe(true);
    const full = fullPool.filter((p) => p.isFull && p.myQuotedAt === undefined);
    // Guards the next check: with no full entry in the demo, finding none among the to-dos would
    // prove nothing.
    expect(full.length).toBeGreaterThan(0);
    expect(pool.some((t) => full.some((p) => p.id === t.id))).toBe(false);
    const orders = await client.merchantOrders();
    const pending = orders.filter((o) => o.isAwaitingReview);
    expect(pool.length).toBeGreaterThan(0);
    expect(pending.length).toBeGreaterThan(0);

    await screen.findByText('营业执照已核验 · 报价与接单权限正常');
    const pendingCell = screen.getByRole('button', { name: '待确认订单' });
    // The number counts up for 600 ms and the fetches run one after another, so the final value
    // needs a longer wait than the default.
    await waitFor(() => expect(figureIn(pendingCell)).toBe(String(pending.length)), { timeout: 3000 });
    const poolCell = screen.getByRole('button', { name: '待报价询盘' });
    await waitFor(() => expect(figureIn(poolCell)).toBe(String(pool.length)), { timeout: 3000 });
    expect(screen.getAllByRole('button', { name: '去报价' })).toHaveLength(Math.min(2, pool.length));
    // 在售现仓: only approved listings within their hours with containers left; the demo has the others too.
    const mine = (await client.mySpots()).items;
    const onSale = mine.filter((s) => s.status === 'approved' && !s.expired && s.available > 0);
    expect(onSale.length).toBeGreaterThan(0);
    // Some listing must fall outside the rule, or a counter of all listings would pass too.
    expect(mine.length).toBeGreaterThan(onSale.length);
    await waitFor(() => expect(figureIn(screen.getByRole('button', { name: '在售现仓' }))).toBe(String(onSale.length)));
    expect(screen.getByText('收到的订单 · 待确认')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: '去处理' })).toHaveLength(Math.min(2, pending.length));
    expect(screen.getByText(_pendingOrderTitle(pending[0]))).toBeTruthy();

    fireEvent.press(screen.getAllByRole('button', { name: '去处理' })[0]);
    expect(jest.mocked(push).mock.calls[0][0]).toBe(`/order-detail?id=${pending[0].id}`);
    expect((jest.mocked(push).mock.calls[0][1] as OrderItem).id).toBe(pending[0].id);
    // The counter uses go and the quick entry push for the same address, so the two last calls are
    // checked separately.
    fireEvent.press(poolCell);
    fireEvent.press(screen.getByRole('button', { name: '需求池' }));
    expect(jest.mocked(go)).toHaveBeenLastCalledWith('/m-quotes');
    expect(jest.mocked(push)).toHaveBeenLastCalledWith('/m-quotes');
  });

  it('shows a forwarder under review the closed pool and the licence hint', async () => {
    const { store } = openHome(server.url);
    await act(() => store.bootstrap());
    await signInChecked(store, '13900000002', 'merchant');
    // The pool is refused for this account, and with no to-dos left the section shows the licence
    // hint instead of the empty one.
    await screen.findByText('需求池需要营业执照核验通过后查看');
    expect(screen.getByText('执照核验中 · 核验通过后才能报价与接单')).toBeTruthy();
    expect(figureIn(screen.getByRole('button', { name: '待报价询盘' }))).toBe('0');
  });
});

/** The figure drawn inside a counter cell. */
function figureIn(cell: ReturnType<typeof screen.getByRole>): string {
  // The anchored pattern accepts text made of digits and commas, so captions and units such as "条
  // · 48h 时效" are passed over. Component and host nodes may both match the same text, hence the
  // first hit is enough.
  const texts = cell.findAll((node) => typeof node.props.children === 'string' && /^[\d,]+$/.test(node.props.children));
  return texts.length > 0 ? String(texts[0].props.children) : '';
}

describe('HomePage query outcomes', () => {
  // Read by the handler on each request, so a test can turn the rates off and on while the page
  // stays open. The test that sets it puts it back.
  let failRates = false;
  let spotAsks = 0;

  const ports = [
    { zh: '深圳', en: 'Shenzhen', code: 'CNSZX', country: '中国' },
    { zh: '洛杉矶', en: 'Los Angeles', code: 'USLAX', country: '美国' },
    { zh: '汉堡', en: 'Hamburg', code: 'DEHAM', country: '德国' },
  ];
  // An empty owner makes a rate without a merchant behind it: it has a supplier code and nobody to
  // pick.
  const rate = (owner: string, price: number) => ({
    ownerId: owner,
    ownerCompany: owner === '' ? '' : `货代${owner}`,
    supplierCode: owner === '' ? 'X' : '',
    carrier: 'COSCO',
    fromZh: '深圳',
    toZh: '洛杉矶',
    prices: { '40HQ': price },
  });

  // Branches are tried in order: the failure switch comes before the Hamburg answer, and that
  // before the general one. Spot requests are counted and then fall through to the 404, which the
  // page turns into an empty list.
  const stub = startRecordingServer((req) => {
    const url = new URL(req.url, 'http://stub');
    if (url.pathname === '/api/spot') spotAsks += 1;
    if (url.pathname === '/api/ports') return jsonReply({ results: ports });
    if (url.pathname === '/api/rates' && failRates) return jsonReply({ error: '运价服务繁忙，请稍后再试' }, 503);
    if (url.pathname === '/api/rates' && url.searchParams.get('to') === 'Hamburg') {
      return jsonReply({ results: [rate('', 900), rate('', 950)], total: 2, pages: 1 });
    }
    if (url.pathname === '/api/rates') {
      const results = ['a', 'b', 'c'].map((o, i) => rate(o, 1000 + i));
      return jsonReply({ results, total: 3, pages: 1 });
    }
    return jsonReply({ error: '没有这个接口' }, 404);
  });

  afterEach(closeSheets);

  it('shows a failed query with retry, keeps the picks, and leaves the rest of the page quiet', async () => {
    const { store } = openHome(stub.url);
    await act(() => store.bootstrap());
    await screen.findByText('暂无在售现仓');
    expect(screen.queryByTestId('rate-ticker')).toBeNull();
    expect(screen.queryByText('平台动态')).toBeNull();

    await pickPort('起运港', 'shenzhen', '深圳');
    await pickPort('目的港', 'los ang', '洛杉矶');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '查看运价' })));
    await screen.findByText('匹配 3 条 · 来自 3 家认证货代 · 已按商家合并展示');
    // Three groups are exactly what fits in place, so the link names no remainder.
    expect(screen.getByText('查看全部结果')).toBeTruthy();
    fireEvent.press(screen.getAllByRole('checkbox')[0]);

    failRates = true;
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '查看运价' })));
    await screen.findByText('运价服务繁忙，请稍后再试');
    expect(screen.queryByText('货代a')).toBeNull();

    failRates = false;
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '重试' })));
    await screen.findByText('货代a');
    // The pick made before the failure survives, because picks are kept apart from the answer.
    expect(screen.getByRole('button', { name: '向选中的 1 家发起询价' })).toBeTruthy();
    expect(screen.getByRole('checkbox', { checked: true })).toBeTruthy();
  });

  it('offers no picking and no demand button when no rate has an owner', async () => {
    const { store } = openHome(stub.url);
    await act(() => store.bootstrap());
    await pickPort('起运港', 'shenzhen', '深圳');
    await pickPort('目的港', 'hamburg', '汉堡');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '查看运价' })));
    await screen.findByText(/^匹配 2 条/);
    expect(screen.queryAllByRole('checkbox')).toHaveLength(0);
    expect(screen.queryByText('直接发起询价')).toBeNull();
    expect(screen.getByText('查看全部结果')).toBeTruthy();
  });

  it('reloads the spot listings on pull-to-refresh but keeps the query result', async () => {
    const { store } = openHome(stub.url);
    await act(() => store.bootstrap());
    await pickPort('起运港', 'shenzhen', '深圳');
    await pickPort('目的港', 'los ang', '洛杉矶');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '查看运价' })));
    await screen.findByText('货代a');
    // Discards the first load's request so that 1 below means the refresh alone.
    spotAsks = 0;
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await waitFor(() => expect(spotAsks).toBe(1));
    await screen.findByText('暂无在售现仓');
    // The answer lives in the buyer body's own state, out of the page load's reach.
    expect(screen.getByText('货代a')).toBeTruthy();
  });

  it('swaps the ports and clears one', async () => {
    const { store } = openHome(stub.url);
    await act(() => store.bootstrap());
    fireEvent.press(screen.getByRole('button', { name: '交换' }));
    expect(screen.getByRole('button', { name: '起运港' })).toBeTruthy();
    await pickPort('起运港', 'shenzhen', '深圳');
    fireEvent.press(screen.getByRole('button', { name: '交换' }));
    expect(screen.getByRole('button', { name: '目的港：深圳' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '起运港' })).toBeTruthy();
    // One field is filled at this point, so a single clear button matches.
    fireEvent.press(screen.getByRole('button', { name: '清除' }));
    expect(screen.getByRole('button', { name: '目的港' })).toBeTruthy();
  });
});
