/** @jest-environment node */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { jsonReply, startRecordingServer } from '@/core/test_http_server';
import { closeSheets, renderWithScope, startLocalServerForSuite } from '@/features/common/test_support';
import type { RateView } from '@/core/models';
import { push, setPageQuery } from '@/router/app_router';
import { SheetHost } from '@/shell/sheet_host';

import { ResultsPage } from './results_page';

// The rest of the router stays real; only navigation is replaced. Since setPageQuery just records
// its arguments, a changed view never comes back to the page as a new prop, and the page keeps the
// view it was opened with.
jest.mock('@/router/app_router', () => ({
  ...jest.requireActual('@/router/app_router'),
  push: jest.fn(() => Promise.resolve(undefined)),
  pop: jest.fn(),
  canPop: jest.fn(() => true),
  setPageQuery: jest.fn(),
}));

const server = startLocalServerForSuite();

// mockReset drops the recorded calls and also the implementation, so the resolved promise has to
// be set again for push to keep returning one.
beforeEach(() => {
  jest.mocked(push).mockReset().mockResolvedValue(undefined);
});

type Lane = { from: string; to: string; ct?: string; mode?: string; view?: RateView };

/**
 * SheetHost is rendered beside the page so that sheets opened from it have somewhere to appear.
 * Passing another baseUrl points the same page at a stub server instead of the suite's own.
 */
function openResults(lane: Lane, baseUrl = server.url) {
  return renderWithScope(
    <>
      <ResultsPage from={lane.from} to={lane.to} ct={lane.ct ?? '40HQ'} mode={lane.mode ?? 'sea'} view={lane.view} />
      <SheetHost />
    </>,
    baseUrl,
  );
}

const shenzhenLa = { from: 'Shenzhen', to: 'Los Angeles' };

describe('ResultsPage on a demo lane', () => {
  afterEach(closeSheets);

  it('shows the summary, publishers with their tags, and picks publishers into the bottom bar', async () => {
    openResults(shenzhenLa);
    // Checked before anything is awaited, while the first answer is still on its way.
    expect(screen.getByLabelText('加载中')).toBeTruthy();
    await screen.findByText(/^匹配 \d+ 条 · 来自 \d+ 家认证货代 \+ 平台官方 · 覆盖 \d+ 家船司 · 已按商家合并展示$/);
    expect(await screen.findByText('深圳')).toBeTruthy();
    expect(screen.getByText('→ 洛杉矶 · 40HQ')).toBeTruthy();
    expect(screen.getAllByText('✓ 认证').length).toBeGreaterThan(0);
    expect(screen.getByText('澜舸官方')).toBeTruthy();
    expect(screen.getByText('不勾选则由系统自动匹配商家')).toBeTruthy();
    expect(screen.getByRole('button', { name: '直接询价' })).toBeTruthy();

    const boxes = screen.getAllByRole('checkbox');
    fireEvent.press(boxes[0]);
    fireEvent.press(boxes[1]);
    expect(screen.getByText('已选 2 家，将同时向你报价')).toBeTruthy();
    expect(screen.getByRole('button', { name: '发起询价' })).toBeTruthy();
    // Pressing the first box again takes that pick back, so the count falls from two to one. The
    // boxes are queried anew because the presses have redrawn the cards.
    fireEvent.press(screen.getAllByRole('checkbox')[0]);
    expect(screen.getByText('已选 1 家，将同时向你报价')).toBeTruthy();
  });

  it('expands a group to show every plan and collapses it again', async () => {
    openResults(shenzhenLa);
    const toggle = await screen.findAllByText(/^展开其余 \d+ 条$/);
    // The toggle's label states how many plans are hidden, and expanding must raise the shown
    // count by just that number: a label of 3 with 2 shown has to give 5. The first toggle and the
    // first count line must belong to the same card for this sum to hold.
    const hidden = Number(/\d+/.exec(String(toggle[0].props.children))?.[0]);
    const before = screen.getAllByText(/^共 \d+ 条方案 · 已展示 \d+ 条$/)[0].props.children as string;
    fireEvent.press(toggle[0]);
    const after = screen.getAllByText(/^共 \d+ 条方案 · 已展示 \d+ 条$/)[0].props.children as string;
    const shown = (text: string) => Number(/已展示 (\d+) 条/.exec(text)?.[1]);
    expect(shown(after)).toBe(shown(before) + hidden);
    fireEvent.press(screen.getByText('收起其余方案'));
    expect(screen.getAllByText(/^共 \d+ 条方案 · 已展示 \d+ 条$/)[0].props.children).toBe(before);
  });

  it('pages through every rate when no lane is given, keeping picks across pages', async () => {
    // Empty ports ask for rates without naming a lane. The pick is made on page 1 and must outlive
    // the regrouping that page 2 causes, which works because picks are stored as owner ids and not
    // as list positions.
    openResults({ from: '', to: '' });
    const more = await screen.findByText(/^加载更多（1\/\d+）$/);
    fireEvent.press(screen.getAllByRole('checkbox')[0]);
    await act(async () => fireEvent.press(more));
    await screen.findByText(/^加载更多（2\/\d+）$/);
    expect(screen.getByText('已选 1 家，将同时向你报价')).toBeTruthy();
  });

  it('shows the empty lane with the demand card and no bottom bar', async () => {
    openResults({ from: 'Shenzhen', to: 'Casablanca' });
    await screen.findByText('这条航线暂无运价');
    expect(screen.getByText('可以换个目的港，或直接把需求发出去——\n系统会按航线自动找同行报价。')).toBeTruthy();
    expect(screen.getByText('没看到满意的价？发个需求')).toBeTruthy();
    expect(await screen.findByText(/把 深圳 → 卡萨布兰卡 的需求发出去/)).toBeTruthy();
    // The bar needs at least one group with an owner id, and an empty lane has no groups.
    expect(screen.queryByText('不勾选则由系统自动匹配商家')).toBeNull();
  });
});

describe('ResultsPage title', () => {
  // The empty container type checks that blank subtitle parts are dropped before joining, which
  // would otherwise leave " · " at the end.
  it.each<[string, Lane, string, string]>([
    ['Chinese names for catalogue ports, by any case', { from: 'shenzhen', to: 'Los Angeles' }, '深圳', '→ 洛杉矶 · 40HQ'],
    ['no dangling separator for every container type', { from: 'Shenzhen', to: 'Tokyo', ct: '' }, '深圳', '→ 东京'],
    ['a port outside the catalogue as it was given', { from: 'Shenzhen', to: 'Atlantis', ct: '20GP' }, '深圳', '→ Atlantis · 20GP'],
  ])('%s', async (_name, lane, title, subtitle) => {
    openResults(lane);
    expect(await screen.findByText(title)).toBeTruthy();
    expect(await screen.findByText(subtitle)).toBeTruthy();
  });
});

describe('ResultsPage order, filters and trend', () => {
  afterEach(closeSheets);

  // Asks the server directly for the lane's total, so the page's count is compared with the data
  // being served and not with a number fixed in the test.
  async function laneTotal(query: string): Promise<number> {
    const res = await fetch(`${server.url}/api/rates?mode=sea&from=Shenzhen&to=Los%20Angeles&${query}`);
    return ((await res.json()) as { total: number }).total;
  }

  it('shows the lane trend with its comparison line, and the figures of a week on a tap', async () => {
    openResults(shenzhenLa);
    await screen.findByText('近 12 周运价走势 · 40HQ');
    // The pattern accepts both endings: a direction with a percentage, or level with the median
    // and no percentage.
    expect(screen.getByText(/^当前最低价(低于|高于|与)近 12 周中位数( \d+%|持平)$/)).toBeTruthy();
    const weeks = screen.getAllByRole('button', { name: /^\d{2}-\d{2} 当周 · 中位数 USD [\d,]+(\.\d{2})? · 最低 USD [\d,]+(\.\d{2})? · \d+ 条报价$/ });
    expect(weeks).toHaveLength(12);
    fireEvent.press(weeks[11]);
    // The figures are already in the button's accessibility label, which getByText does not match;
    // finding them as text shows that the tap made them visible.
    expect(screen.getByText(String(weeks[11].props.accessibilityLabel))).toBeTruthy();
  });

  it('asks the server for the filtered view and writes a changed view to the address', async () => {
    const view: RateView = { sort: 'transit', carriers: [], directOnly: true };
    openResults({ ...shenzhenLa, view });
    await screen.findByText(new RegExp(`^匹配 ${await laneTotal('direct=1')} 条 `));
    expect(screen.getByRole('button', { name: '航程最短', selected: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: '只看直达', selected: true })).toBeTruthy();
    // The search is confined to the bar so that a COSCO button elsewhere on the page could not
    // match.
    fireEvent.press(within(screen.getByTestId('rate-view-bar')).getByRole('button', { name: 'COSCO' }));
    expect(setPageQuery).toHaveBeenLastCalledWith({ sort: 'transit', carriers: 'COSCO', direct: '1' });
    fireEvent.press(screen.getByRole('button', { name: '价格最低' }));
    // COSCO is missing here because the mocked setPageQuery left the page on its opening view. The
    // second press therefore changes only the sort of that view, and the default sort is written
    // as undefined.
    expect(setPageQuery).toHaveBeenLastCalledWith({ sort: undefined, carriers: undefined, direct: '1' });
  });

  it('says when the filters leave nothing and clears them', async () => {
    openResults({ ...shenzhenLa, view: { sort: 'etd', carriers: ['NO SUCH LINE'], directOnly: false } });
    await screen.findByText('没有符合筛选条件的运价');
    // The lane does not offer this carrier, yet its chip must be there and selected, or the user
    // could not remove it by itself.
    expect(screen.getByRole('button', { name: 'NO SUCH LINE', selected: true })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '清除筛选' }));
    // Clearing removes the carrier and direct filters but keeps the chosen order.
    expect(setPageQuery).toHaveBeenLastCalledWith({ sort: 'etd', carriers: undefined, direct: undefined });
  });
});

describe('ResultsPage paging failures', () => {
  afterEach(closeSheets);
  // Shared by the tests of this block and read by the stub at each request, so a test can let page
  // 2 succeed halfway through. A test that needs page 2 sets it itself and does not rely on the
  // one before.
  let failPage2 = true;
  const asked: string[] = [];

  // Prices follow the page number, so page 1 carries 801 for 20GP and 1001 for 40HQ.
  const rate = (i: number, ownerId: string) => ({
    ownerId,
    ownerCompany: `货代${ownerId}`,
    carrier: 'COSCO',
    fromZh: '深圳',
    toZh: '洛杉矶',
    prices: { '20GP': 800 + i, '40HQ': 1000 + i },
  });

  // Each page holds one rate, from m1 on page 1 and from m2 afterwards, so the publisher's name on
  // screen tells which page has arrived. The trend gets an empty answer, and paths other than
  // these two get a 404.
  const stub = startRecordingServer((req) => {
    const url = new URL(req.url, 'http://stub');
    if (url.pathname === '/api/rates/trend') return jsonReply({ weeks: [], currency: 'USD', currentLow: null });
    if (url.pathname !== '/api/rates') return jsonReply({ error: '接口不存在' }, 404);
    const page = url.searchParams.get('page') ?? '';
    asked.push(page);
    if (page === '2' && failPage2) return jsonReply({ error: '运价服务繁忙，请稍后再试' }, 503);
    return jsonReply({ results: [rate(Number(page), page === '1' ? 'm1' : 'm2')], total: 3, pages: 3 });
  });

  it('replaces the list with the error on a failed further page; retry starts again from page 1 with picks kept', async () => {
    openResults(shenzhenLa, stub.url);
    fireEvent.press(await screen.findByRole('checkbox'));
    await act(async () => fireEvent.press(screen.getByText('加载更多（1/3）')));
    await screen.findByText('运价服务繁忙，请稍后再试');
    expect(screen.queryByText('货代m1')).toBeNull();

    failPage2 = false;
    // Emptied in place because the stub pushes into this same array. What it holds afterwards
    // comes from the retry alone, which must ask for page 1 and not for the failed page 2.
    asked.length = 0;
    await act(async () => fireEvent.press(screen.getByText('重新加载')));
    await screen.findByText('加载更多（1/3）');
    expect(asked).toEqual(['1']);
    expect(screen.getByText('已选 1 家，将同时向你报价')).toBeTruthy();
    expect(screen.getByRole('checkbox', { checked: true })).toBeTruthy();
  });

  // With 40HQ chosen the headline is 1000 + 1. Without a type it is the 20GP price, 800 + 1, the
  // lower of the two.
  it.each([
    ['40HQ', 'USD 1,001'],
    ['', 'USD 801'],
  ])('opens the detail of a rate for the searched type %j with the headline %s', async (ct, headline) => {
    openResults({ ...shenzhenLa, ct }, stub.url);
    const row = await screen.findByText(/^深圳 → 洛杉矶 · /, {}, { timeout: 5000 });
    // The headline may already stand on the card, so it is counted before the sheet opens and only
    // the increase is checked.
    const before = screen.queryAllByText(headline).length;
    await act(async () => fireEvent.press(row));
    expect(screen.getByText('运价详情')).toBeTruthy();
    // The sheet's headline, and again the line of that container type.
    expect(screen.getAllByText(headline)).toHaveLength(before + 2);
    expect(screen.getByText('20GP 报价')).toBeTruthy();
    expect(screen.getByText('40HQ 报价')).toBeTruthy();
  });

  it('shows "加载中…" on a disabled button while the next page loads', async () => {
    failPage2 = false;
    openResults(shenzhenLa, stub.url);
    const more = await screen.findByText('加载更多（1/3）');
    // Pressed without awaiting, so the next line sees the button while the request is still open.
    fireEvent.press(more);
    expect(screen.getByRole('button', { name: '加载中…' })).toBeDisabled();
    await waitFor(() => expect(screen.getByText('加载更多（2/3）')).toBeTruthy());
    expect(screen.getByText('货代m2')).toBeTruthy();
  });
});

describe('ResultsPage on a lane priced in two currencies', () => {
  let fxServed = true;
  const lane = [
    { ownerId: 'm1', ownerCompany: '美元货代', currency: 'USD', prices: { '20GP': 300, '40HQ': 570 } },
    { ownerId: 'm2', ownerCompany: '人民币货代', currency: 'CNY', prices: { '20GP': 2600, '40HQ': 3200.5 } },
  ];
  // The exchange table can be made to fail by the flag; other requests get the two-rate lane as
  // their answer.
  const stub = startRecordingServer((req) => {
    if (req.url === '/api/fx') {
      return fxServed ? jsonReply({ base: 'USD', asOf: '2026-12-20T00:00:00Z', rates: { USD: 1, CNY: 7.19 } }) : jsonReply({}, 500);
    }
    return jsonReply({ results: lane, total: 2, pages: 1 });
  });

  // Reads the publisher names in the order they are rendered, which is the ranking under test.
  const order = () => screen.getAllByText(/^(美元|人民币)货代$/).map((t) => t.props.children as string);

  // For 40HQ, CNY 3200.5 / 7.19 is about USD 445, below 570, so the CNY publisher leads. For 20GP,
  // 2600 / 7.19 is about 362, above 300, so the USD one does. Without the table the bare numbers
  // are compared, and 570 comes before 3200.5.
  it.each<[string, boolean, string, string[], string | null]>([
    ['by dollar value for 40HQ', true, '40HQ', ['人民币货代', '美元货代'], '≈ USD 445'],
    ['by dollar value for the chosen 20GP', true, '20GP', ['美元货代', '人民币货代'], '≈ USD 362'],
    ['by raw numbers when the table cannot load', false, '40HQ', ['美元货代', '人民币货代'], null],
  ])('ranks %s', async (_name, served, ct, groups, hint) => {
    fxServed = served;
    openResults({ ...shenzhenLa, ct }, stub.url);
    await screen.findByText('人民币货代');
    // The rates can be drawn before the exchange table arrives, so the order may settle only on a
    // later redraw.
    await waitFor(() => expect(order()).toEqual(groups));
    if (hint !== null) expect(screen.getByText(hint)).toBeTruthy();
    else expect(screen.queryByText(/^≈ USD/)).toBeNull();
    // Holds for the failing table too: the 500 answer must not lead to repeated requests.
    expect(stub.seen.filter((r) => r.url === '/api/fx')).toHaveLength(1);
  });
});
