/** @jest-environment node */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useEffect, useState } from 'react';

import { ApiException } from '@/core/api_client';
import { MerchantInquiry } from '@/core/models_biz';
import { closeSheets, renderWithScope, signInChecked, startLocalServerForSuite } from '@/features/common/test_support';
import { push, setPageQuery } from '@/router/app_router';
import { SheetHost } from '@/shell/sheet_host';

import { inboxViewOf } from './inbox_filter';
import { _buyerLine, _companyLabel, _routeText, MerchantQuotesPage } from './quotes_page';

// Keeps the real router module and replaces just the navigating functions. `setPageQuery` does
// nothing until `Later` gives it an implementation.
jest.mock('@/router/app_router', () => ({
  ...jest.requireActual('@/router/app_router'),
  push: jest.fn(() => Promise.resolve(undefined)),
  pop: jest.fn(),
  canPop: jest.fn(() => true),
  go: jest.fn(),
  setPageQuery: jest.fn(),
}));

const server = startLocalServerForSuite();

// Clears the calls of the previous test, as several tests check what `push` was last called with.
// The reset can also take the implementation away, so the resolved promise is set again for the
// page to wait on.
beforeEach(() => {
  jest.mocked(push).mockReset().mockResolvedValue(undefined);
});

describe('text rules', () => {
  // An empty box type or quantity takes its separator with it, but an empty destination keeps the
  // arrow, which leaves two spaces in "深圳 →  · 20GP". The quote sheet's `_splitRoute` relies on
  // that: it finds " → " and then " · " at the start of the rest, giving an empty destination and
  // the extra "20GP".
  it.each([
    [['深圳', '洛杉矶', '40HQ', '2'], '深圳 → 洛杉矶 · 40HQ × 2'],
    [['深圳', '洛杉矶', '', '2'], '深圳 → 洛杉矶 × 2'],
    [['深圳', '', '20GP', ''], '深圳 →  · 20GP'],
  ])('_routeText %j', (parts, text) => {
    expect(_routeText(parts[0], parts[1], parts[2], parts[3])).toBe(text);
  });

  // The company comes before the name, and an empty string counts as missing just as undefined
  // does.
  it.each([
    ['华洋', '陈', '华洋'],
    ['', '陈', '陈'],
    [undefined, undefined, '匿名买家'],
  ])('_companyLabel %j %j', (company, name, label) => {
    expect(_companyLabel(company, name)).toBe(label);
  });

  // Holds a masked and a revealed phone at once, so the expected line shows which of the two was
  // chosen.
  const cv = { msgCount: 4, unlocked: false, maskedPhone: '138****0001', revealedPhone: '13800000001' };
  // Each row adds to the JSON what one rule needs. A name equal to the company appears once. Being
  // selected gives the phone and e-mail, but with an empty phone the line falls back to the masked
  // one and leaves out the e-mail as well. A phone on an inquiry that was not won stays hidden.
  it.each([
    ['nothing known', {}, '采购方信息待解锁'],
    ['name equal to company once', { company: '佳禾', name: '佳禾' }, '采购方：佳禾'],
    ['selected with phone and e-mail', { company: '佳禾', name: '王', selectedMerchant: 'u2001', phone: '138', email: 'a@b.cn', contactView: cv }, '采购方：佳禾 · 王 · 138 · a@b.cn'],
    ['selected without phone falls back to the masked phone', { selectedMerchant: 'u2001', phone: '', email: 'a@b.cn', contactView: cv }, '采购方：138****0001'],
    ['unlocked shows the revealed phone', { name: '王', contactView: { ...cv, unlocked: true } }, '采购方：王 · 13800000001'],
    ['not selected never shows its phone', { phone: '139', contactView: { msgCount: 1 } }, '采购方信息待解锁'],
  ])('_buyerLine: %s', (_name, json, line) => {
    // Goes through `fromJson` instead of a hand-made object, so fields that a row omits get the
    // model's own defaults.
    expect(_buyerLine(MerchantInquiry.fromJson({ id: 'x', ...json }))).toBe(line);
  });
});

/**
 * Set by the effect in `Later` and called by `openPage`. It lives outside the component because
 * the test has to trigger the mount from there.
 */
let mountPage: (() => void) | undefined;

/** Holds the page back until the test has signed in, as the shell mounts it only once the role is known. */
function Later() {
  const [shown, setShown] = useState(false);
  // The address's query, as `setPageQuery` rewrites it.
  const [params, setParams] = useState<Record<string, string | undefined>>({});
  // Runs once per mount and points both hooks at this instance's state, replacing those of the
  // previous test. A press on a stage chip then calls `setPageQuery`, which updates `params`, and
  // the page gets a new `inbox`, closing the loop that the real address would close.
  useEffect(() => {
    mountPage = () => setShown(true);
    jest.mocked(setPageQuery).mockImplementation((next) => setParams(next));
  }, []);
  return shown ? <MerchantQuotesPage inbox={inboxViewOf(params)} /> : null;
}

/** Shows the inquiries at `stage` (the chip whose label starts with it). */
async function pickStage(stage: string) {
  // The label ends in a count, as in "已结束 3", which depends on the data, so it is matched by
  // pattern. The anchors keep other buttons that contain the same word from matching.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${stage} \\d+$`) })));
}

type Scope = ReturnType<typeof renderWithScope>;

/**
 * The order matters: render, sign in, install the spies, then mount the page. A spy set after the
 * mount would miss the first load, and mounting before sign-in would show the guest's view first.
 */
async function openPage(account?: string, role: 'customer' | 'merchant' = 'merchant', spy?: (scope: Scope) => void) {
  const scope = renderWithScope(
    <>
      <Later />
      <SheetHost />
    </>,
    server.url,
  );
  // A guest has no account to sign in with, so the store is only bootstrapped.
  if (account === undefined) await act(() => scope.store.bootstrap());
  else await signInChecked(scope.store, account, role);
  spy?.(scope);
  await act(async () => mountPage?.());
  // Gives real requests 50 ms to answer inside `act`, so their state updates are applied there. It
  // does not promise that loading has finished; `loaded` checks that.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  return scope;
}

/** Waits until the running load has finished. */
async function loaded() {
  await waitFor(() => expect(screen.queryAllByLabelText('加载中')).toHaveLength(0));
}

/**
 * Waits for the tab before waiting for the loading labels to go. The other way round, `loaded`
 * could pass at once because nothing had been drawn yet.
 */
async function openAsForwarder(account: string, spy?: (scope: Scope) => void) {
  const scope = await openPage(account, 'merchant', spy);
  await screen.findByTestId('quotes-tab-mine');
  await loaded();
  return scope;
}

/** The card whose route row reads `from 至 to`. */
function card(tab: 'mine' | 'pool', from: string, to: string) {
  // The search is limited to one tab because an inquiry can be in both: 南沙 to 蒙巴萨 is among the
  // forwarder's own and in the pool, with different texts and buttons.
  const page = within(screen.getByTestId(`quotes-tab-${tab}`));
  const route = page.getAllByLabelText(`${from} 至 ${to}`)[0];
  let node = route.parent;
  // Climbs until an ancestor contains a button, which is the card as long as the card has one. For
  // a card without buttons the walk would go past it to a view around several cards, so such cards
  // are found by their `inquiry-` test id instead.
  while (node !== null && within(node).queryAllByRole('button').length === 0) node = node.parent;
  if (node === null) throw new Error(`no card for ${from} → ${to}`);
  return within(node);
}

describe('MerchantQuotesPage', () => {
  afterEach(closeSheets);

  it('asks a guest to sign in', async () => {
    await openPage(undefined);
    expect(screen.getByText('请先登录商家账号')).toBeTruthy();
    expect(screen.getByText('询盘报价需要商家身份。')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '去登录' }));
    expect(push).toHaveBeenCalledWith('/login');
  });

  it('shows the buyer prompt while the buyer role is active', async () => {
    // Assigned inside the callback, since the client exists only once `openPage` has rendered. The
    // check at the end shows that the buyer view makes no request for inquiries.
    let calls: jest.SpyInstance | undefined;
    await openPage('13900000001', 'customer', (scope) => (calls = jest.spyOn(scope.client, 'merchantInquiries')));
    expect(screen.getByText('当前是买家身份')).toBeTruthy();
    expect(screen.getByText('在「我的」里切换到商家身份，\n即可看到推送给你与需求池里的询盘。')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '刷新' })).toBeNull();
    expect(calls).not.toHaveBeenCalled();
  });

  it("lists the verified forwarder's inquiries and the pool with their states and actions", async () => {
    await openAsForwarder('13900000001');
    expect(screen.getByRole('tab', { name: /^我的询盘 \d+$/ })).toBeSelected();
    expect(screen.getByRole('tab', { name: '需求池 3' })).toBeTruthy();

    // Before a quote the buyer's company and name are masked, no phone is shown and there is no
    // chat button.
    const fresh = card('mine', '深圳', '长滩');
    expect(fresh.getByText('待报价')).toBeTruthy();
    expect(fresh.getByText('4 柜')).toBeTruthy();
    expect(fresh.getByText('采购方：东莞鸿图电*** · 李**')).toBeTruthy();
    expect(fresh.getByRole('button', { name: '报价' })).toBeEnabled();
    expect(fresh.queryByRole('button', { name: '沟通' })).toBeNull();

    // After quoting, the masked phone joins the line, the chat opens, and the action changes from
    // quoting to changing the price.
    const quoted = card('mine', '南沙', '蒙巴萨');
    expect(quoted.getByText('已报价')).toBeTruthy();
    expect(quoted.getByText('同行 2 家在报')).toBeTruthy();
    expect(quoted.getByText('我的报价 USD 1,280 · 25 天')).toBeTruthy();
    expect(quoted.getByText('平台沟通 1 条')).toBeTruthy();
    expect(quoted.getByText('采购方：东莞鸿图电*** · 李** · 138****0002')).toBeTruthy();
    expect(quoted.getByRole('button', { name: '改价' })).toBeEnabled();
    expect(quoted.getByRole('button', { name: '沟通' })).toBeEnabled();

    // Once the buyer has chosen this forwarder, the full company name and phone appear in place of
    // the masked ones.
    const selected = card('mine', '盐田', '鹿特丹');
    expect(selected.getByText('买家已选定我')).toBeTruthy();
    expect(selected.getByText(/^采购方：深圳市佳禾家居用品有限公司 · .* · 13800000001/)).toBeTruthy();
    expect(selected.getByRole('button', { name: '标记成交' })).toBeEnabled();
    expect(selected.getByRole('button', { name: '联系买家' })).toBeEnabled();
    // The deal sheet names the quoted freight (a demo quote without charges: no all-in).
    await act(async () => fireEvent.press(selected.getByRole('button', { name: '标记成交' })));
    expect(screen.getByText(/^报价 USD [\d,]+(\.\d{2})?$/)).toBeTruthy();
    // The deal sheet is closed before going on, so that its texts and buttons cannot mix with the
    // queries on the page below.
    await closeSheets();

    // Deals that are over wait under 已结束, out of the live work.
    expect(screen.queryByLabelText('蛇口 至 那瓦舍瓦')).toBeNull();
    await pickStage('已结束');
    // The search is passed as undefined rather than as an empty string, so it does not appear in
    // the address.
    expect(setPageQuery).toHaveBeenLastCalledWith({ stage: 'closed', q: undefined });
    expect(screen.queryByLabelText('深圳 至 长滩')).toBeNull();
    const lost = card('mine', '蛇口', '那瓦舍瓦');
    // Two matches are expected: the state text and the disabled button carry the same words.
    expect(lost.getAllByText('未成交')).toHaveLength(2);
    expect(lost.getByRole('button', { name: '未成交' })).toBeDisabled();
    expect(card('mine', '深圳', '鹿特丹').getByRole('button', { name: '已成交' })).toBeDisabled();

    // All 5 of 5 quoting places are taken, so the button is disabled although the route is one of
    // the forwarder's own.
    const full = card('pool', '深圳', '桑托斯');
    expect(full.getByText('名额已满')).toBeTruthy();
    expect(full.getByText('已报 5/5')).toBeTruthy();
    expect(full.getByText('我的航线')).toBeTruthy();
    expect(full.getByText('采购方信息在平台沟通中按规则解锁')).toBeTruthy();
    expect(full.getByRole('button', { name: '报价' })).toBeDisabled();
    expect(full.queryByRole('button', { name: '联系买家' })).toBeNull();

    // The pool card shows the price without the transit days, unlike the card of the same inquiry
    // under the forwarder's own tab.
    const mineInPool = card('pool', '南沙', '蒙巴萨');
    expect(mineInPool.getByText('我已报价')).toBeTruthy();
    expect(mineInPool.getByText('我的报价 USD 1,280')).toBeTruthy();
    expect(card('pool', '蛇口', '新加坡').getByText('可报价')).toBeTruthy();

    fireEvent.press(screen.getByRole('tab', { name: '需求池 3' }));
    expect(screen.getByRole('tab', { name: '需求池 3' })).toBeSelected();
    // The route filter hides 南沙 to 蒙巴萨, yet the tab still reads 3 afterwards: its number counts
    // the whole pool, not the rows left by the filter.
    fireEvent.press(screen.getByRole('button', { name: '只看我的航线' }));
    const pool = within(screen.getByTestId('quotes-tab-pool'));
    expect(pool.queryByLabelText('南沙 至 蒙巴萨')).toBeNull();
    expect(pool.getByLabelText('深圳 至 桑托斯')).toBeTruthy();
    expect(screen.getByRole('tab', { name: '需求池 3' })).toBeTruthy();
  });

  it('opens the thread with the buyer known to the forwarder, and reloads after it', async () => {
    const scope = await openAsForwarder('13900000001');
    // Set after the first load, so it counts reloads only. The mocked `push` resolves at once,
    // which acts like coming back from the thread, and two visits therefore make two reloads.
    const reloads = jest.spyOn(scope.client, 'merchantInquiries');
    await act(async () => fireEvent.press(card('mine', '盐田', '鹿特丹').getByRole('button', { name: '联系买家' })));
    // The chosen forwarder passes the buyer's full company and phone on to the thread. From the
    // pool, further down, the company is the anonymous label and no phone is expected.
    expect(push).toHaveBeenLastCalledWith('/thread?inquiryId=2', {
      inquiryId: '2',
      qid: '',
      company: '深圳市佳禾家居用品有限公司',
      asMerchant: true,
      fallbackPhone: '13800000001',
    });
    // Lets the first reload finish before the next press, so the card is looked up in a settled
    // list.
    await loaded();
    await act(async () => fireEvent.press(card('pool', '南沙', '蒙巴萨').getByRole('button', { name: '联系买家' })));
    expect(push).toHaveBeenLastCalledWith('/thread?inquiryId=13', { inquiryId: '13', qid: '', company: '匿名买家', asMerchant: true });
    expect(reloads).toHaveBeenCalledTimes(2);
  });

  it('quotes a fresh inquiry through the sheet and shows the quote after the reload', async () => {
    await openAsForwarder('13900000001');
    await act(async () => fireEvent.press(card('mine', '深圳', '长滩').getByRole('button', { name: '报价' })));
    // The part of the route text after " · " shows in the sheet's header, here the box type and 4
    // containers.
    expect(screen.getByText('40HQ × 4')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('海运费 *'), '2350');
    fireEvent.changeText(screen.getByLabelText('时效（天）*'), '15');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '提交报价' })));
    // No currency is picked, so this also covers the USD default. The text appears only after the
    // inbox has been reloaded, hence the waiting query.
    await screen.findByText('我的报价 USD 2,350 · 15 天');
    expect(card('mine', '深圳', '长滩').getByText('已报价')).toBeTruthy();
    expect(screen.getByText('报价已提交')).toBeTruthy();
  });

  it('refuses the pool to a forwarder whose licence is pending, with the reload button', async () => {
    const scope = await openAsForwarder('13900000002');
    expect(screen.getByText('暂无分配给你的询盘')).toBeTruthy();
    expect(screen.getByText('需求池暂不可用')).toBeTruthy();
    // The server's reason and the page's own hint are joined in one text with a blank line between
    // them, so they must be matched together.
    expect(screen.getByText('需求池仅对营业执照已认证的商家开放\n\n需求池只对「营业执照已认证」的同行开放。')).toBeTruthy();
    expect(screen.queryByText('只看我的航线')).toBeNull();
    const pool = jest.spyOn(scope.client, 'inquiryPool');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '重新加载' })));
    await loaded();
    expect(screen.getByText('需求池暂不可用')).toBeTruthy();
    // The spy was set after the first failure, so the single call is the one made by the reload
    // button.
    expect(pool).toHaveBeenCalledTimes(1);
  });

  it("shows each tab's own failure when both lists fail", async () => {
    // The failures are queued before the page mounts and apply once each, so both first loads
    // fail. The two messages differ to show that neither tab displays the other's error.
    await openAsForwarder('13900000001', ({ client }) => {
      jest.spyOn(client, 'merchantInquiries').mockRejectedValueOnce(new ApiException('询盘加载失败', 500));
      jest.spyOn(client, 'inquiryPool').mockRejectedValueOnce(new ApiException('需求池加载失败', 500));
    });
    expect(within(screen.getByTestId('quotes-tab-mine')).getByText('询盘加载失败')).toBeTruthy();
    expect(screen.getByText('需求池暂不可用')).toBeTruthy();
    expect(screen.getByText('需求池加载失败\n\n需求池只对「营业执照已认证」的同行开放。')).toBeTruthy();
  });

  it('keeps both lists when a refresh fails once they are shown, and says so quietly', async () => {
    const scope = await openAsForwarder('13900000001');
    // The number of buttons serves as a simple measure of the list: it must be the same after the
    // failed refresh, which proves that the cards were kept.
    const inboxCount = within(screen.getByTestId('quotes-tab-mine')).getAllByRole('button').length;
    expect(inboxCount).toBeGreaterThan(0);
    jest.spyOn(scope.client, 'merchantInquiries').mockRejectedValueOnce(new ApiException('无法连接服务器，请检查网络', 0));
    jest.spyOn(scope.client, 'inquiryPool').mockRejectedValueOnce(new ApiException('无法连接服务器，请检查网络', 0));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '刷新' })));
    await loaded();
    expect(await screen.findByText('刷新失败，已显示上次结果')).toBeTruthy();
    expect(within(screen.getByTestId('quotes-tab-mine')).getAllByRole('button')).toHaveLength(inboxCount);
    // The full-page errors belong to a first load that has nothing to show. Here the old lists
    // stay and the snack bar alone reports the failure.
    expect(screen.queryByText('无法连接服务器，请检查网络')).toBeNull();
    expect(screen.queryByText('需求池暂不可用')).toBeNull();
  });

  it('offers to quote again once a quote ran out, and renews it', async () => {
    await openAsForwarder('13900000001');
    const expired = within(screen.getByTestId('inquiry-9'));
    expect(expired.getByText('报价已过期')).toBeTruthy();
    expect(expired.getByRole('button', { name: '沟通' })).toBeEnabled();
    // Renewing opens the same sheet in its edit mode. The expired quote fills the fields, so it
    // can be saved without typing anything.
    await act(async () => fireEvent.press(expired.getByRole('button', { name: '重新报价' })));
    expect(screen.getByText('修改报价')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '保存修改' })));
    await screen.findByText('报价已更新');
    // The card is looked up again on each attempt, because the reload may replace the node found
    // earlier.
    await waitFor(() => expect(within(screen.getByTestId('inquiry-9')).getByText('已报价')).toBeTruthy());
    expect(within(screen.getByTestId('inquiry-9')).getByRole('button', { name: '改价' })).toBeEnabled();
  });

  it('tells a passed-over forwarder plainly and leaves it nothing to do', async () => {
    await openAsForwarder('13900000005');
    await pickStage('已结束');
    const over = within(screen.getByTestId('inquiry-2'));
    expect(over.getByText('买家已选定其他商家')).toBeTruthy();
    // With no buttons on it, this card could not be found through `card`, so the test id is used.
    expect(over.queryAllByRole('button')).toHaveLength(0);
  });

  it("drops inquiries the signed-in account posted as a buyer; those without a buyer stay", async () => {
    await openAsForwarder('13900000001', ({ client }) => {
      // Three inquiries come in and two are counted. The first has the signed-in account as its
      // buyer and is dropped; the last has no buyer at all, which must not be taken for a match.
      jest.spyOn(client, 'merchantInquiries').mockResolvedValueOnce([
        MerchantInquiry.fromJson({ id: 'own', from: '厦门', to: '汉堡', buyerId: '13900000001' }),
        MerchantInquiry.fromJson({ id: 'other', from: '青岛', to: '釜山', buyerId: '13800000001' }),
        MerchantInquiry.fromJson({ id: 'anon', from: '宁波', to: '', otherQuoteCount: 0 }),
      ]);
    });
    expect(screen.getByRole('tab', { name: '我的询盘 2' })).toBeTruthy();
    expect(screen.queryByLabelText('厦门 至 汉堡')).toBeNull();
    expect(screen.getByLabelText('青岛 至 釜山')).toBeTruthy();
    // A count of 0 other quotes leaves out the line about competitors rather than showing a zero.
    expect(card('mine', '宁波', '').queryByText(/同行/)).toBeNull();
  });
});
