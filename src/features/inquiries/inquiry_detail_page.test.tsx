/** @jest-environment node */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { InquiryDetail, QuoteItem } from '@/core/models_biz';
import { closeSheets, renderWithScope, startLocalServerForSuite } from '@/features/common/test_support';
import { pop, push } from '@/router/app_router';
import { SheetHost } from '@/shell/sheet_host';

import { InquiryDetailPage, _channelLine, _quoteMeta, _selectedRows } from './inquiry_detail_page';

// Only these four navigation functions are replaced; requireActual keeps the router's other
// exports real. Jest hoists this call above the imports, so the page and the tests below receive
// the same mocks. No test really navigates: the page stays mounted after push or pop, and its
// calls can be read back.
jest.mock('@/router/app_router', () => ({
  ...jest.requireActual('@/router/app_router'),
  canPop: jest.fn(() => true),
  go: jest.fn(),
  pop: jest.fn(),
  push: jest.fn(() => Promise.resolve(undefined)),
}));

describe('_channelLine', () => {
  // Unlocked contacts alone give no line: the first row has 2 of them and still yields undefined.
  // A zero count drops its own part, as the third row shows, while a contacted of -1 is a case
  // apart from 0 and gives the "no hosted conversation" text.
  it.each([
    [{ contacted: 0, msgs: 0, unlocked: 2 }, undefined],
    [{ contacted: 2, msgs: 6, unlocked: 1 }, '已有 2 家通过平台联系你 · 累计 6 条往来 · 1 家已获你的联系方式'],
    [{ contacted: 0, msgs: 3 }, '累计 3 条往来'],
    [{ contacted: -1, msgs: 0 }, '暂无平台托管沟通'],
  ])('%j → %s', (channelSummary, line) => {
    expect(_channelLine(InquiryDetail.fromJson({ channelSummary }))).toBe(line);
  });
});

describe('_selectedRows', () => {
  it('shows only the contact values given, then the selected quote', () => {
    // The empty email must leave no row, and a direct value of "other" adds nothing either. With
    // no currency in the JSON the price reads as USD, so 1980 and 16 become "USD 1,980 · 16 天".
    const detail = InquiryDetail.fromJson({
      merchantContact: { phone: '13900000001', email: '' },
      selectedQuote: { freight: 1980, eta: 16, direct: 'other', carrier: 'COSCO' },
    });
    expect(_selectedRows(detail)).toEqual([
      ['电话', '13900000001'],
      ['成交价', 'USD 1,980 · 16 天'],
      ['船司', 'COSCO'],
    ]);
  });

  it('has no price row without a selected quote', () => {
    expect(_selectedRows(InquiryDetail.fromJson({ merchantContact: { company: '华洋' } }))).toEqual([['公司', '华洋']]);
  });
});

function inMinutes(minutes: number): string {
  // A negative argument gives a moment in the past. The rows below call this while the table is
  // being built, before their tests run, so the time left has shrunk a little when it is read.
  return new Date(Date.now() + minutes * 60_000).toISOString();
}

describe('_quoteMeta', () => {
  // An end time wins over validHours: 48 hours with an end 330 minutes away reads 5 hours, rounded
  // down. The halves in 5.5 and 20.5 leave slack for the time that passes before the check; 20.5
  // minutes stays at 20 for another 30 seconds. A past end reads "about to expire" until the
  // expired flag is set, and a selected quote shows no validity at all. Zero hours is still a
  // value and is printed.
  it.each([
    [{ direct: 'transship' }, ['中转']],
    [{ direct: 'direct', carrier: 'MSC', etd: '周日', validHours: 48 }, ['船司 MSC', '直达', '船期 周日', '48 小时内有效']],
    [{ direct: 'x', validHours: 0 }, ['0 小时内有效']],
    [{ validHours: 48, validUntil: inMinutes(5.5 * 60) }, ['剩余 5 小时']],
    [{ validUntil: inMinutes(20.5) }, ['剩余 20 分钟']],
    [{ validUntil: inMinutes(-1) }, ['即将到期']],
    [{ validHours: 48, validUntil: inMinutes(-60), expired: true }, ['已过期']],
    [{ validHours: 48, validUntil: inMinutes(-60), status: 'selected' }, []],
  ])('%j', (json, meta) => {
    expect(_quoteMeta(QuoteItem.fromJson(json))).toEqual(meta);
  });
});

describe('InquiryDetailPage', () => {
  const server = startLocalServerForSuite({ TEST_MODE: '1' });

  beforeEach(() => {
    // mockReset removes the implementation along with the recorded calls, so push has to be given
    // its resolved promise again; otherwise it would return plain undefined to code that may await
    // it.
    jest.mocked(push).mockReset().mockResolvedValue(undefined);
    jest.mocked(pop).mockReset();
  });

  afterEach(closeSheets);

  /** Renders the page, signs in and loads again (the first load ran as a guest). */
  async function openAs(account: string, id: string, ready: string, merchant = false) {
    // SheetHost is rendered beside the page so that the sheets the page opens land in the same
    // tree and the screen queries can find them.
    const scope = renderWithScope(
      <>
        <InquiryDetailPage id={id} />
        <SheetHost />
      </>,
      server.url,
    );
    // The role switch follows the login and both finish before the refresh below, so the second
    // load runs with the final account and role.
    await act(async () => {
      await scope.store.login(account, 'demo1234');
      if (merchant) await scope.store.switchRole('merchant');
    });
    fireEvent.press(screen.getByRole('button', { name: '刷新' }));
    // The ready text must be one that appears only after the signed-in load; the tests start
    // checking as soon as it is found.
    await waitFor(() => expect(screen.getByText(ready)).toBeTruthy());
    return scope;
  }

  it('lists the quotes cheapest first and opens a conversation with the quote as thread', async () => {
    const { client } = await openAs('13800000001', '1', '3 家 · 按海运费从低到高');
    expect(screen.getByText('深圳 → 洛杉矶')).toBeTruthy();
    expect(screen.getByText('商家响应中')).toBeTruthy();
    expect(screen.getByText('已有 2 家通过平台联系你 · 累计 6 条往来')).toBeTruthy();
    expect(screen.getByText('3 家 · 按海运费从低到高')).toBeTruthy();
    expect(screen.queryByTestId('selected-card')).toBeNull();
    // Matches come back in the order they are rendered, so comparing the ids checks the sorting as
    // well as the set of quotes.
    const quotes = screen.getAllByTestId(/^quote-/).map((q) => q.props.testID);
    expect(quotes).toEqual(['quote-1', 'quote-3', 'quote-2']);
    expect(screen.getByText('履约 83% · 准点 60%（成交 5 单）')).toBeTruthy();
    expect(screen.getByRole('button', { name: '沟通 4 条' })).toBeTruthy();
    // A string name has to match the whole label, so this does not find the "沟通 4 条" button. It
    // also fails on a second match: exactly one quote carries the plain label, without a count.
    expect(screen.getByRole('button', { name: '沟通' })).toBeTruthy();

    // Spied on only after the page has loaded, so just the requests that follow the press count.
    // The mocked push resolves with undefined at once, and that result must not make the page
    // fetch the quotes again.
    const load = jest.spyOn(client, 'inquiryQuotes');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '沟通 4 条' })));
    expect(push).toHaveBeenCalledWith('/thread?inquiryId=1&qid=1', {
      inquiryId: '1',
      qid: '1',
      company: '深圳市华洋国际货运代理有限公司',
      asMerchant: false,
    });
    expect(load).not.toHaveBeenCalled();
  });

  it('ranks quotes in several currencies by their dollar value, in the list and the table alike', async () => {
    // Talks to the test server directly, so the inquiry and its quotes exist before the page is
    // rendered; the token is optional because the login call has none yet.
    const post = async (path: string, body: object, token?: string) => {
      const res = await fetch(`${server.url}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify(body),
      });
      return (await res.json()) as { token?: string; id?: string };
    };
    const signIn = async (phone: string, role?: string) => {
      const token = (await post('/api/auth/login', { username: phone, password: 'demo1234' })).token;
      // Switching the role answers with a new token, and it is that one which is returned for the
      // forwarder's calls.
      return role === undefined ? token : (await post('/api/auth/switch', { role }, token)).token;
    };
    const buyerToken = await signIn('13800000002');
    const { id } = await post(
      '/api/inquiries',
      { from: 'Shenzhen', to: 'Los Angeles', mode: 'sea', containerType: '40HQ', merchants: ['u2001', 'u2003'] },
      buyerToken,
    );
    // Shared by both quotes, so that freight and currency are all that sets them apart.
    const quote = { eta: 16, carrier: 'MSC', direct: 'direct', etd: '', note: '', validHours: 48 };
    // EUR 2600 is about USD 2826 at the demo rate: dearer than USD 2700 although its number is smaller.
    await post(`/api/inquiries/${id}/respond`, { ...quote, freight: 2600, currency: 'EUR' }, await signIn('13900000001', 'merchant'));
    await post(`/api/inquiries/${id}/respond`, { ...quote, freight: 2700, currency: 'USD' }, await signIn('13900000003', 'merchant'));

    // With more than one currency the heading itself changes and says that the order follows the
    // dollar equivalent.
    await openAs('13800000002', String(id), '2 家 · 按折合美元的海运费从低到高');
    // A function rather than a list, so that every retry of waitFor reads the cards afresh.
    const companies = () => screen.getAllByTestId(/^quote-/).map((card) => within(card).getByText(/有限公司$/).props.children);
    await waitFor(() => expect(companies()).toEqual(['深圳前海联航供应链有限公司', '深圳市华洋国际货运代理有限公司']));
    expect(screen.getByLabelText(/^EUR .*≈ USD 2,?826/)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '对比' }));
    // The first column has to be the same forwarder that leads the list: 2700 beats about 2826,
    // although 2600 is the smaller number.
    const [first] = screen.getAllByTestId(/^compare-/);
    expect(within(first).getByText('深圳前海联航供应链有限公司')).toBeTruthy();
    expect(within(first).getByLabelText(/^海运费最优：USD 2,?700$/)).toBeTruthy();
  });

  it('shows the quotes side by side with the best of each row marked, and selects from the table', async () => {
    await openAs('13800000001', '1', '3 家 · 按海运费从低到高');
    fireEvent.press(screen.getByRole('button', { name: '对比' }));
    expect(screen.queryAllByTestId(/^quote-\d/)).toHaveLength(0);
    expect(screen.getAllByTestId(/^compare-/).map((c) => c.props.testID)).toEqual(['compare-1', 'compare-3', 'compare-2']);
    expect(screen.getByLabelText('海运费最优：USD 1,980')).toBeTruthy();
    expect(screen.getByLabelText('航程最优：15 天')).toBeTruthy();
    // A tie marks every quote that shares the best value, here two direct ones.
    expect(screen.getAllByLabelText('直达最优：直达')).toHaveLength(2);
    expect(screen.getByText('履约 83% · 5 单')).toBeTruthy();
    // Each column has a select button of its own, so the query is narrowed to one column; the
    // sheet must then name that quote's price, 2,010.
    const column = within(screen.getByTestId('compare-3'));
    await act(async () => fireEvent.press(column.getByRole('button', { name: '选定' })));
    expect(screen.getAllByText(/（USD 2,010）/).length).toBe(2);
    await closeSheets();
    // The same button leads back from the table to the list, under an unchanged label.
    fireEvent.press(screen.getByRole('button', { name: '对比' }));
    expect(screen.getAllByTestId(/^quote-\d/)).toHaveLength(3);
  });

  it('shows the selected forwarder with its contacts and disables every select button', async () => {
    await openAs('13800000001', '2', '已选定的承运商');
    // The pill and the progress line.
    expect(screen.getAllByText('已选定商家').length).toBe(2);
    expect(screen.getByText('陈志远')).toBeTruthy();
    expect(screen.getByText('chenzy@huayang-log.cn')).toBeTruthy();
    expect(screen.getByText('USD 2,350 · 29 天')).toBeTruthy();
    expect(screen.queryByText('微信')).toBeNull();
    expect(screen.getByText('履约信用：履约 83% · 准点 60%（成交 5 单）')).toBeTruthy();
    const selects = screen.getAllByRole('button', { name: '选定' });
    // The count is checked first because the loop below would pass on an empty list.
    expect(selects.length).toBe(3);
    for (const b of selects) expect(b.props.accessibilityState.disabled).toBe(true);
  });

  it('selects a quote with the contact details filled from the account, then closes with true', async () => {
    const { client } = await openAs('13800000001', '3', '1 家 · 按海运费从低到高');
    expect(screen.getByText('需求池招募')).toBeTruthy();
    // The spy lets calls through, so the server still answers, with a refusal first and then a
    // success.
    const select = jest.spyOn(client, 'selectQuote');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '选定' })));
    expect(screen.getAllByText(/选定「佛山南港货运代理有限公司」（USD 240）。/).length).toBe(2);
    expect(screen.getByLabelText('姓名').props.value).toBe('王佳怡');
    expect(screen.getByLabelText('电话').props.value).toBe('13800000001');

    // The server needs a phone or an e-mail; its refusal shows in the sheet.
    fireEvent.changeText(screen.getByLabelText('电话'), ' ');
    fireEvent.changeText(screen.getByLabelText('邮箱'), '');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '确认选定' })));
    // The button becoming enabled again shows that the refused request is over; only then does the
    // check that pop was not called mean something.
    await waitFor(() => expect(screen.getByRole('button', { name: '确认选定' }).props.accessibilityState.disabled).toBe(false));
    expect(pop).not.toHaveBeenCalled();
    expect(screen.getByLabelText('姓名').props.value).toBe('王佳怡');

    fireEvent.changeText(screen.getByLabelText('电话'), ' 13800000001 ');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '确认选定' })));
    await waitFor(() => expect(pop).toHaveBeenCalledWith(true));
    // The phone goes out exactly as typed, spaces included, and the cleared e-mail as an empty
    // string. Only the last call is compared, since the refused attempt came before it.
    expect(select).toHaveBeenLastCalledWith('3', '7', '王佳怡', '深圳市佳禾家居用品有限公司', ' 13800000001 ', '');
    // As pop is a mock the page is still mounted here, and it must show the new selection.
    await waitFor(() => expect(screen.getByText('已选定的承运商')).toBeTruthy());
  });

  it('greys out an expired quote and keeps it from being selected', async () => {
    const { client } = await openAs('13800000002', '9', '2 家 · 按海运费从低到高');
    const expired = within(screen.getByTestId('quote-13'));
    expect(expired.getByText('深圳市华洋国际货运代理有限公司')).toBeTruthy();
    expect(expired.getByText('已过期')).toBeTruthy();
    expect(expired.getByRole('button', { name: '选定' }).props.accessibilityState.disabled).toBe(true);
    const valid = within(screen.getByTestId('quote-14'));
    // Either figure is accepted: hours are rounded down, so a little elapsed time turns 18 into
    // 17.
    expect(valid.getByText(/^剩余 1[78] 小时$/)).toBeTruthy();
    expect(valid.getByRole('button', { name: '选定' }).props.accessibilityState.disabled).toBe(false);
    const select = jest.spyOn(client, 'selectQuote');
    fireEvent.press(expired.getByRole('button', { name: '选定' }));
    expect(select).not.toHaveBeenCalled();
    expect(screen.queryByText('确认选定')).toBeNull();
  });

  it('offers a forwarder the switch to the buyer role, and then shows the ordinary error', async () => {
    const { store } = await openAs('13900000001', '1', '这是买家视角的询价详情', true);
    expect(screen.getByText('这是买家视角的询价详情')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '切换回买家身份查看' })));
    // The wait covers the role switch and the load after it, so it gets more than the library's
    // default of one second.
    await waitFor(() => expect(screen.getByText('找不到这条询价')).toBeTruthy(), { timeout: 5000 });
    expect(store.session.role).toBe('customer');
    // Not this account's inquiry: said so, with a way back instead of a retry.
    expect(screen.queryByText('这是买家视角的询价详情')).toBeNull();
    expect(screen.queryByRole('button', { name: '重新加载' })).toBeNull();
    expect(screen.getByRole('button', { name: '返回我的询价' })).toBeTruthy();
  });

  it('asks a guest to sign in, then shows the inquiry', async () => {
    const scope = renderWithScope(<InquiryDetailPage id="1" />, server.url);
    // openAs would sign in, so this test renders the page itself and only lets the store start up,
    // which leaves it a guest.
    await act(() => scope.store.bootstrap());
    expect(screen.getByText('登录后查看询价')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '重新加载' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '去登录' }));
    expect(push).toHaveBeenCalledWith('/login');
    await act(async () => void (await scope.store.login('13800000001', 'demo1234')));
    // Nothing presses refresh here: signing in alone has to make the page load. The pattern leaves
    // the number of quotes open.
    await waitFor(() => expect(screen.getByText(/^\d+ 家 · 按海运费从低到高$/)).toBeTruthy(), { timeout: 5000 });
  });

  it('keeps the forwarder view and says so when the switch fails', async () => {
    const { store } = await openAs('13900000001', '1', '这是买家视角的询价详情', true);
    // Replaced only after openAs, which needs the real switchRole to become a forwarder in the
    // first place.
    jest.spyOn(store, 'switchRole').mockResolvedValue(false);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '切换回买家身份查看' })));
    expect(screen.getByText('切换身份失败，请稍后再试')).toBeTruthy();
    expect(screen.getByText('这是买家视角的询价详情')).toBeTruthy();
  });
});
