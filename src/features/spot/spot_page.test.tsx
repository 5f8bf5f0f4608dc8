/** @jest-environment node */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { ApiClient, ApiException } from '@/core/api_client';
import { PortItem } from '@/core/models';
import { SpotItem, SpotPage as SpotPageRecord } from '@/core/models_biz';
import { STALE_MS } from '@/core/query_client';
import { closeSheets, enterAs, renderWithScope, settle, startLocalServerForSuite } from '@/features/common/test_support';
import { showPortPicker } from '@/features/common/port_picker';
import { SheetHost } from '@/shell/sheet_host';

import { _expiryText, SpotPage } from './spot_page';

// Unlike a mock that spreads the real module, this one has just these three functions. Code under
// test that calls any other router helper would find it undefined.
jest.mock('@/router/app_router', () => ({
  push: jest.fn(() => Promise.resolve(undefined)),
  pop: jest.fn(),
  canPop: jest.fn(() => true),
}));
// The picker is replaced whole, so a test answers it by queueing a PortItem and no port list has
// to be opened or searched.
jest.mock('@/features/common/port_picker', () => ({ showPortPicker: jest.fn() }));

const server = startLocalServerForSuite();

async function renderPage() {
  const scope = renderWithScope(
    <>
      <SpotPage />
      <SheetHost />
    </>,
    server.url,
  );
  // The spy goes on after the first render has already asked for page 1, so the recorded calls
  // hold only what a test sets off itself. Attached earlier, it would add one entry to every
  // expected list.
  const spot = jest.spyOn(scope.client, 'spot');
  await settle();
  return { ...scope, spot };
}

/** The filters of each spot request: [page, from, to, containerType]. */
const requests = (spot: jest.SpyInstance) =>
  spot.mock.calls.map(([, page, from, to, ct]) => [page, from ?? '', to ?? '', ct ?? '']);

/**
 * The number becomes the id, so listings built from different numbers stay distinct when pages are
 * joined.
 */
const listing = (id: number) => SpotItem.fromJson({ id: `s${id}`, from: 'Yantian', to: 'Los Angeles', price: 2000, available: 3 });

describe('SpotPage', () => {
  it('lists the live listings with their facts; a sold-out one is dimmed and cannot be ordered', async () => {
    const { spot } = await renderPage();
    expect(screen.getByText('现仓商城')).toBeTruthy();
    expect(screen.getByText(/^共 \d+ 条现仓$/)).toBeTruthy();
    expect(screen.getByText('现仓 48 小时有效')).toBeTruthy();
    jest.mocked(showPortPicker).mockResolvedValueOnce(new PortItem('厦门', 'Xiamen', 'CNXMN', '中国'));
    await act(async () => fireEvent.press(screen.getByLabelText('起运港：不限起运港')));
    await settle();
    // The request carries the port's English name, the second PortItem argument, while the cards
    // show the Chinese one.
    expect(requests(spot)).toEqual([[1, 'Xiamen', '', '']]);
    expect(screen.getAllByLabelText(/ 至 /).map((e) => e.props.accessibilityLabel)).toEqual(['厦门 至 釜山', '厦门 至 东京']);

    const cards = screen.getAllByTestId(/^spot-card-/);
    // This relies on the order asserted just above: the Busan card comes first and is on sale, the
    // Tokyo card second and is sold out.
    const [busan, soldOut] = cards.map((c) => within(c));
    expect(soldOut.getByText('已售罄')).toBeTruthy();
    expect(soldOut.queryByRole('button', { name: '立即下单 · 先到先得' })).toBeNull();
    expect(StyleSheet.flatten(cards[1].props.style)).toMatchObject({ opacity: 0.62 });
    expect(StyleSheet.flatten(cards[0].props.style).opacity).toBeUndefined();

    expect(busan.getByText('可销 12 柜')).toBeTruthy();
    expect(busan.getByText('船司 KMTC')).toBeTruthy();
    expect(busan.getByText('USD 150')).toBeTruthy();
    expect(busan.getByText('已验证')).toBeTruthy();
    expect(busan.getByText('厦门鹭达国际货运代理有限公司')).toBeTruthy();
    expect(busan.getByText(/后到期$/)).toBeTruthy();

    await act(async () => fireEvent.press(busan.getByRole('button', { name: '立即下单 · 先到先得' })));
    await settle();
    expect(screen.getByText('立即下单')).toBeTruthy();
    // The order sheet is dismissed through its backdrop, so the test doesn't end with it open.
    fireEvent.press(screen.getByTestId('sheet-backdrop'));
    await settle();
  });

  it('reloads from page 1 on each filter change, ignores the selected chip and clears one filter or all', async () => {
    const { spot } = await renderPage();
    // The two answers are used up in order: the first press opens the origin picker, the second
    // the destination picker.
    jest
      .mocked(showPortPicker)
      .mockResolvedValueOnce(new PortItem('盐田', 'Yantian', 'CNYTN', '中国'))
      .mockResolvedValueOnce(new PortItem('鹿特丹', 'Rotterdam', 'NLRTM', '荷兰'));

    // This chip is already selected when the page opens, so pressing it must not cost a request.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '全部箱型' })));
    expect(spot).not.toHaveBeenCalled();

    await act(async () => fireEvent.press(screen.getByLabelText('起运港：不限起运港')));
    await settle();
    expect(jest.mocked(showPortPicker).mock.calls[0][2]).toBe('选择起运港');
    await act(async () => fireEvent.press(screen.getByLabelText('目的港：不限目的港')));
    await settle();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '40HQ' })));
    await settle();
    expect(screen.getAllByLabelText('盐田 至 鹿特丹')).toHaveLength(1);
    expect(screen.getByText('清除筛选')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByLabelText('清除起运港')));
    await settle();
    await act(async () => fireEvent.press(screen.getByText('清除筛选')));
    await settle();
    // Each change asks for page 1 with the full set of filters. Clearing the origin keeps
    // Rotterdam and 40HQ, while clearing all sends one request with everything empty, not one for
    // each filter.
    expect(requests(spot)).toEqual([
      [1, 'Yantian', '', ''],
      [1, 'Yantian', 'Rotterdam', ''],
      [1, 'Yantian', 'Rotterdam', '40HQ'],
      [1, '', 'Rotterdam', '40HQ'],
      [1, '', '', ''],
    ]);
    expect(screen.getByText('现仓 48 小时有效')).toBeTruthy();
  });

  it('loads more until the last page and then drops the button', async () => {
    const { spot } = await renderPage();
    // Pages 1 and 2 hold 20 listings and page 3 holds 5, which matches the total of 45 over 3
    // pages. Ids start at page times 100, so page 2 runs from s200 to s219 and never meets page 1.
    spot.mockImplementation(async (_size, page = 1) =>
      new SpotPageRecord(Array.from({ length: page < 3 ? 20 : 5 }, (_, i) => listing(page * 100 + i)), 45, 3),
    );
    // The first load came from the real server, so a filter has to change before the page asks the
    // mocked method.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '20GP' })));
    await settle();
    expect(screen.getByText('共 45 条现仓')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '加载更多（1/3）' })));
    await settle();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '加载更多（2/3）' })));
    await settle();
    // Page 3 of 3 is now loaded, so the button must be gone altogether and not merely disabled.
    expect(screen.queryByText(/^加载更多/)).toBeNull();
    expect(requests(spot).map(([page]) => page)).toEqual([1, 2, 3]);
  });

  it('replaces the list with the error when loading more fails, and retries from page 1', async () => {
    const { spot } = await renderPage();
    // Only two answers are queued. The third call falls through to the local server, which is why
    // real cards are back after the retry.
    spot
      .mockResolvedValueOnce(new SpotPageRecord([listing(1)], 45, 3))
      .mockRejectedValueOnce(new ApiException('网络超时，请检查网络后重试'));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '40GP' })));
    await settle();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '加载更多（1/3）' })));
    await settle();
    expect(screen.getByText('网络超时，请检查网络后重试')).toBeTruthy();
    // The card loaded from page 1 disappears too: the error takes the place of the whole list and
    // is not added below it.
    expect(screen.queryAllByTestId(/^spot-card-/)).toHaveLength(0);
    await act(async () => fireEvent.press(screen.getByText('重新加载')));
    await settle();
    // The failing request asked for page 2, and the retry starts over at page 1 with the filter
    // kept.
    expect(requests(spot)).toEqual([
      [1, '', '', '40GP'],
      [2, '', '', '40GP'],
      [1, '', '', '40GP'],
    ]);
    expect(screen.queryAllByTestId(/^spot-card-/).length).toBeGreaterThan(0);
  });

  it.each([
    [false, '同行还没发布现仓资源。\n换个港口，或去「查价」看公开运价。'],
    [true, '换个起运港 / 目的港或箱型再试试。'],
  ])('an empty result (filtered %s) explains itself', async (filtered, text) => {
    // The method is mocked on the prototype because renderPage creates its own client and loads at
    // once; a spy on the instance would come too late for the first, unfiltered answer.
    const empty = jest.spyOn(ApiClient.prototype, 'spot').mockResolvedValue(new SpotPageRecord([], 0, 0));
    try {
      await renderPage();
      if (filtered) await act(async () => fireEvent.press(screen.getByRole('button', { name: '40GP' })));
      await settle();
      expect(screen.getByText('暂无匹配的现仓')).toBeTruthy();
      expect(screen.getByText(text)).toBeTruthy();
      // The count line appears for an empty result only when a filter is set; without one, the
      // explanation stands alone.
      if (filtered) expect(screen.getByText('共 0 条现仓')).toBeTruthy();
      else expect(screen.queryByText(/^共 /)).toBeNull();
    } finally {
      // Restored in finally, so a failed expectation can't leave the later tests with an empty
      // market.
      empty.mockRestore();
    }
  });
});

describe('SpotPage on the shared cache', () => {
  afterEach(closeSheets);

  it('shown again, shows the listings at once and asks again behind them', async () => {
    // Twice hands its state setter out through this variable. The test can then take the page away
    // and bring it back while the scope around it, and so the cache, stays alive.
    let show: (on: boolean) => void = () => undefined;
    function Twice() {
      const [on, setOn] = useState(true);
      show = setOn;
      return on ? <SpotPage /> : null;
    }
    const { client } = renderWithScope(<Twice />, server.url);
    await settle();
    const cards = screen.getAllByTestId(/^spot-card-/).length;
    const spot = jest.spyOn(client, 'spot');
    act(() => show(false));
    // Waits in real time until the cached listings count as stale. Any sooner, showing the page
    // again would reuse them without a new request.
    await act(() => new Promise((r) => setTimeout(r, STALE_MS)));
    act(() => show(true));
    // Checked before settling on purpose: the cards must come from the cache in the very first
    // render, not from the answer that follows.
    expect(screen.queryByLabelText('加载中')).toBeNull();
    expect(screen.getAllByTestId(/^spot-card-/)).toHaveLength(cards);
    await settle();
    expect(requests(spot)).toEqual([[1, '', '', '']]);
  });

  it('an order takes its containers off the listing behind the sheet', async () => {
    const scope = renderWithScope(
      <>
        <SpotPage />
        <SheetHost />
      </>,
      server.url,
    );
    // Signed in as a buyer, because a guest or a merchant would get a prompt in the sheet where
    // the submit button is expected.
    await enterAs(scope.store, 'buyer');
    await settle();
    // A function and not a stored element, so each use looks the card up again after the list has
    // been redrawn.
    const card = () => within(screen.getAllByTestId(/^spot-card-/).find((c) => within(c).queryByLabelText('厦门 至 釜山') != null)!);
    // The text's children may be one string or several pieces; String joins either, and the first
    // run of digits is the count, 12 from a card saying 12 containers are for sale.
    const left = Number(/\d+/.exec(String(card().getByText(/^可销 \d+ 柜$/).props.children))?.[0]);
    await act(async () => fireEvent.press(card().getByRole('button', { name: '立即下单 · 先到先得' })));
    await settle();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '提交订单' })));
    await screen.findByText('订单已提交，无需付款');
    // The form opens with a quantity of 1, so exactly one container goes. The listing is fetched
    // again only after the order's reply, hence the wait.
    await waitFor(() => expect(card().getByText(`可销 ${left - 1} 柜`)).toBeTruthy());
  });
});

describe('_expiryText', () => {
  // A fixed present is passed in, so the expected texts don't depend on the clock of the machine.
  const now = Date.parse('2026-03-01T12:00:00Z');
  // Each row lands in a different unit: 30 seconds is under a minute, 45 minutes stays in minutes,
  // 23 hours is still short of a day, and 48 hours becomes 2 days. Text that is no date comes back
  // unchanged.
  it.each([
    ['2026-03-01T12:00:30Z', '即将到期'],
    ['2026-03-01T12:45:00Z', '45 分钟后到期'],
    ['2026-03-02T11:00:00Z', '23 小时后到期'],
    ['2026-03-03T12:00:00Z', '2 天后到期'],
    ['soon', 'soon'],
  ])('%s → %s', (at, text) => {
    expect(_expiryText(at, now)).toBe(text);
  });
});
