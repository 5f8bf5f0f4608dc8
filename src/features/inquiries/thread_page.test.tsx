/** @jest-environment node */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useLocalSearchParams } from 'expo-router';

import { ThreadView } from '@/core/models_biz';
import { THREAD_LIVE_MS } from '@/core/query_client';
import { enterAs, renderWithScope, settle, startLocalServerForSuite, type Who } from '@/features/common/test_support';
import { push, usePageExtra } from '@/router/app_router';
import { clearSnackBars } from '@/shell/snack_host';

import { ThreadPage, ThreadRoute, _bannerFor, _threadTitle, isThreadArgs, type ThreadArgs } from './thread_page';

// Navigation and the handed-over argument are replaced, while the rest of the router, such as the
// threadQuery that ThreadRoute calls, stays real. push resolves to undefined, which ThreadPage's
// send treats as a sign-in that was given up. Jest hoists this call above the imports, so the
// factory gets the real module through requireActual.
jest.mock('@/router/app_router', () => ({
  ...jest.requireActual('@/router/app_router'),
  usePageExtra: jest.fn(() => undefined),
  canPop: jest.fn(() => true),
  go: jest.fn(),
  pop: jest.fn(),
  push: jest.fn(() => Promise.resolve(undefined)),
}));

// The address has no parameters until openAddress sets them, so a route rendered with this default
// has no inquiryId.
jest.mock('expo-router', () => ({ ...jest.requireActual('expo-router'), useLocalSearchParams: jest.fn(() => ({})) }));

/**
 * The buyer's title comes from the loaded view alone. Finding this company on the screen would
 * mean that _threadTitle had begun to read args.company for the buyer.
 */
const buyer: ThreadArgs = { inquiryId: '1', qid: '1', company: '别的名字', asMerchant: false };
/**
 * The forwarder's side carries an empty qid. Its company is the name _threadTitle falls back to
 * when the view names no buyer.
 */
const forwarder: ThreadArgs = { inquiryId: '1', qid: '', company: '深圳市佳禾家居用品有限公司', asMerchant: true };

function view(json: object) {
  // Going through fromJson lets the tables below also pin how nested fields such as
  // unlockRequest.status and revealed.phone reach _bannerFor as unlockStatus and revealedPhone.
  return ThreadView.fromJson(json);
}

describe('_bannerFor', () => {
  // Columns are name, thread JSON, open, message and an optional phone that defaults to empty. The
  // declined row expects the same text as the locked one, because the buyer's side has no rule for
  // a rejected request.
  it.each([
    ['unlocked', { unlocked: true, msgCount: 4 }, true, '双方已交换联系方式'],
    ['locked', { msgCount: 4 }, false, '联系方式在选定商家后交换（当前 4 条往来）'],
    ['declined', { msgCount: 4, unlockRequest: { status: 'rejected' } }, false, '联系方式在选定商家后交换（当前 4 条往来）'],
    ['unlocked with an old request', { unlocked: true, unlockRequest: { status: 'approved' } }, true, '双方已交换联系方式'],
    ['unlocked, with the forwarder\'s number', { unlocked: true, revealed: { phone: '13900000001' } }, true, '双方已交换联系方式', '13900000001'],
  ])('buyer, %s', (_, json, open, message, phone = '') => {
    // A masked phone is added to each row, yet the expected phone is empty unless the row reveals
    // one, which proves that the buyer's banner does not read maskedPhone. A canAnswer of true
    // would fail the comparison as well.
    expect(_bannerFor(view({ ...json, maskedPhone: '138****0001' }), buyer)).toEqual({
      open,
      message,
      canUnlock: false,
      phone,
    });
  });

  it('asks the buyer to answer a pending request', () => {
    // A pending request turns the buyer's closed banner into a question: canAnswer is set, while
    // canUnlock stays false because asking is the forwarder's action.
    expect(_bannerFor(view({ msgCount: 4, unlockRequest: { status: 'pending' } }), buyer)).toEqual({
      open: false,
      message: '商家申请查看你的联系方式',
      canUnlock: false,
      canAnswer: true,
      phone: '',
    });
  });

  // Runs while the table below is being built, so these banners are computed when the tests are
  // collected. An exception in _bannerFor would break the collection instead of failing one row.
  const m = (json: object, fallbackPhone?: string) => _bannerFor(view(json), { ...forwarder, fallbackPhone });
  // Several rows meet two conditions at once to fix which rule wins: frozen beats unlocked but
  // still shows the revealed phone, an allowance of 0 beats 10 messages, and a rejected request
  // beats 9. Two and three messages sit on either side of the unlock threshold, and an empty
  // fallback phone counts as none.
  it.each([
    ['2 messages', m({ msgCount: 2 }), false, '买家回复满 3 条后可申请解锁（当前往来 2 条）', false, ''],
    ['3 messages', m({ msgCount: 3, maskedPhone: '138****0001' }), false, '可申请解锁买家联系方式', true, '138****0001'],
    ['allowance left', m({ msgCount: 5, freqRemaining: 2 }), false, '可申请解锁买家联系方式（本月还可解锁 2 次）', true, ''],
    ['allowance used', m({ msgCount: 10, freqRemaining: 0 }), false, '本月解锁额度已用尽', false, ''],
    [
      'frozen and unlocked',
      m({ frozen: true, unlocked: true, revealed: { phone: '13800000001' }, maskedPhone: '138****0001' }),
      false,
      '您的平台联系功能已被冻结（有投诉判定成立），暂不能解锁新联系',
      false,
      '13800000001',
    ],
    ['unlocked', m({ unlocked: true, revealed: { phone: '13800000001' } }), true, '已解锁买家联系方式', false, '13800000001'],
    ['selected', m({ maskedPhone: '138****0001', msgCount: 9 }, '13800000001'), true, '买家已选定你 · 可直接联系', false, '13800000001'],
    ['empty fallback', m({ maskedPhone: '138****0001', msgCount: 1 }, ''), false, '买家回复满 3 条后可申请解锁（当前往来 1 条）', false, '138****0001'],
    ['pending', m({ msgCount: 9, freqRemaining: 5, unlockRequest: { status: 'pending' } }), false, '解锁申请已提交，等待买家同意', false, ''],
    ['rejected', m({ msgCount: 9, unlockRequest: { status: 'rejected' } }), false, '买家本次未同意解锁，继续沟通达标后可再次申请', false, ''],
  ])('forwarder, %s', (_, banner, open, message, canUnlock, phone) => {
    expect(banner).toEqual({ open, message, canUnlock, phone });
  });
});

describe('_threadTitle', () => {
  // For the forwarder the rows drop one source of the name at a time: the buyer's company, the
  // buyer's name, the opener's company, then the fixed word.
  it.each([
    [{ merchant: { company: '华洋' } }, buyer, '华洋'],
    [{}, buyer, '商家'],
    [{ buyer: { name: '王', company: '佳禾' } }, forwarder, '佳禾'],
    [{ buyer: { name: '王' } }, forwarder, '王'],
    [{}, forwarder, '深圳市佳禾家居用品有限公司'],
    [{}, { ...forwarder, company: '' }, '买家'],
  ])('%j as %j', (json, args, title) => {
    expect(_threadTitle(view(json), args)).toBe(title);
  });
});

describe('isThreadArgs', () => {
  // The string 'false' is refused because the guard checks types, not truthiness. null has its own
  // row because typeof null is 'object'.
  it.each([
    [buyer, true],
    [{ ...forwarder, fallbackPhone: '138' }, true],
    [{ ...buyer, asMerchant: 'false' }, false],
    [{ inquiryId: '1' }, false],
    [null, false],
  ])('%j → %s', (value, ok) => {
    expect(isThreadArgs(value)).toBe(ok);
  });
});

describe('ThreadPage', () => {
  // Requests go to a local server, so the message counts, allowances and names expected below come
  // from its data and not from this file.
  const server = startLocalServerForSuite({ TEST_MODE: '1' });

  beforeEach(() => {
    // mockReset drops the implementation along with the recorded calls, so the resolved promise
    // has to be set again.
    jest.mocked(push).mockReset().mockResolvedValue(undefined);
    // Snack bar texts are looked up on the screen, so one left by an earlier test could satisfy a
    // later expectation.
    act(() => clearSnackBars());
  });

  // Renders before anyone is signed in, so the page loads once the login makes it authed. The
  // `merchant` flag switches the account's role and is separate from args.asMerchant, so a
  // forwarder test has to give both.
  async function openAs(account: string, args: ThreadArgs, merchant = false) {
    const scope = renderWithScope(<ThreadPage args={args} />, server.url);
    await act(() => scope.store.bootstrap());
    await act(async () => {
      await scope.store.login(account, 'demo1234');
      if (merchant) await scope.store.switchRole('merchant');
    });
    return scope;
  }

  it('shows the buyer the thread, sends a trimmed message and ignores white space', async () => {
    const { client } = await openAs('13800000001', buyer);
    await waitFor(() => expect(screen.getByText('联系方式在选定商家后交换（当前 4 条往来）')).toBeTruthy());
    expect(screen.getByText('深圳市华洋国际货运代理有限公司')).toBeTruthy();
    expect(screen.getByText('平台托管沟通')).toBeTruthy();
    expect(screen.getByText('好的，我再比较一下，稍后回复您。')).toBeTruthy();
    // The spy has no replacement behaviour, so sends still reach the server and return a real
    // thread view.
    const send = jest.spyOn(client, 'sendThreadMessage');

    fireEvent.changeText(screen.getByLabelText('输入消息…'), '   ');
    fireEvent.press(screen.getByRole('button', { name: '发送' }));
    expect(send).not.toHaveBeenCalled();

    fireEvent.changeText(screen.getByLabelText('输入消息…'), '  我的电话 13800000001  ');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '发送' })));
    // The count goes from 4 to 5 because the view returned by the send replaces the shown one.
    await waitFor(() => expect(screen.getByText('联系方式在选定商家后交换（当前 5 条往来）')).toBeTruthy());
    expect(send).toHaveBeenCalledWith('1', '1', '我的电话 13800000001');
    expect(screen.getByLabelText('输入消息…').props.value).toBe('');
  });

  it('sends a guest to sign in first and keeps the text when they give up', async () => {
    const scope = renderWithScope(<ThreadPage args={buyer} />, server.url);
    await act(() => scope.store.bootstrap());
    const send = jest.spyOn(scope.client, 'sendThreadMessage');
    fireEvent.changeText(screen.getByLabelText('输入消息…'), '你好');
    // push resolves to undefined and not to true, so send stops before the request. The text
    // survives because the field is emptied after a successful send.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '发送' })));
    expect(push).toHaveBeenCalledWith('/login');
    expect(send).not.toHaveBeenCalled();
    expect(screen.getByLabelText('输入消息…').props.value).toBe('你好');
  });

  it('lets the forwarder ask for an unlock and shows the pending request', async () => {
    await openAs('13900000001', forwarder, true);
    // The first load can start after the login but before the switch to the merchant role, so the
    // reload asks again as a merchant.
    fireEvent.press(screen.getByRole('button', { name: '刷新' }));
    await waitFor(() => expect(screen.getByText('可申请解锁买家联系方式（本月还可解锁 8 次）')).toBeTruthy());
    expect(screen.getByText('138****0001')).toBeTruthy();
    // Before contact opens the forwarder knows the buyer by a masked company name.
    expect(screen.getByText('深圳市佳禾***')).toBeTruthy();
    // The full name is in args.company; finding it here would mean that the argument had won over
    // the masked name from the server.
    expect(screen.queryByText('深圳市佳禾家居用品有限公司')).toBeNull();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: '申请解锁' })));
    await waitFor(() => expect(screen.getByText('已提交申请，等待买家同意后即可查看')).toBeTruthy());
    expect(screen.getByText('解锁申请已提交，等待买家同意')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '申请解锁' })).toBeNull();
  });

  it('lets the buyer grant a pending request once, and the forwarder then reads the phone', async () => {
    const args: ThreadArgs = { inquiryId: '8', qid: '11', company: '深圳市华洋国际货运代理有限公司', asMerchant: false };
    const { client } = await openAs('13800000003', args);
    fireEvent.press(screen.getByRole('button', { name: '刷新' }));
    await waitFor(() => expect(screen.getByText('商家申请查看你的联系方式')).toBeTruthy());
    const answer = jest.spyOn(client, 'answerUnlock');

    // Both presses land in one act, before the disabled state is drawn, so answeringRef is what
    // holds the second one back. The single call expected below depends on it.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: '同意' }));
      fireEvent.press(screen.getByRole('button', { name: '同意' }));
    });
    await waitFor(() => expect(screen.getByText('双方已交换联系方式')).toBeTruthy());
    // Both ways: the buyer now reads the forwarder's number too.
    await waitFor(() => expect(screen.getByText('13900000001')).toBeTruthy());
    expect(screen.getByText('已同意，该商家现在可以查看你的联系方式')).toBeTruthy();
    expect(answer).toHaveBeenCalledTimes(1);
    expect(answer).toHaveBeenCalledWith('8', '11', true);
    expect(screen.queryByRole('button', { name: '暂不' })).toBeNull();

    // Reads the same thread from the other side, where the qid is empty. Asking the client
    // directly checks what the server reveals, independently of what the page draws.
    const forwarderView = await openAs('13900000001', { ...args, qid: '', asMerchant: true }, true);
    const seen = await forwarderView.client.thread('8', '');
    expect([seen.unlocked, seen.revealedPhone, seen.buyerCompany]).toEqual([true, '13800000003', '广州锦绣服饰贸易有限公司']);
  });

  it("shows the other side's new message without a tap while the thread is open", async () => {
    await openAs('13800000001', buyer);
    await waitFor(() => expect(screen.getByText('好的，我再比较一下，稍后回复您。')).toBeTruthy());
    // Posts straight to the server, past the page's own client, so the open page has to learn of
    // the message by polling.
    const post = async (path: string, body: object, token?: string) => {
      const res = await fetch(`${server.url}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify(body),
      });
      return (await res.json()) as { token?: string };
    };
    const customer = (await post('/api/auth/login', { username: '13900000001', password: 'demo1234' })).token;
    // The role switch answers with a new token, and the message below is sent with that one
    // instead of the login's.
    const merchant = (await post('/api/auth/switch', { role: 'merchant' }, customer)).token;
    await post('/api/inquiries/1/thread?qid=1', { text: '舱位已确认，本周五截关' }, merchant);
    // waitFor gives up after one second by default, so the limit covers a whole polling interval
    // and 4 seconds more.
    await waitFor(() => expect(screen.getByText('舱位已确认，本周五截关')).toBeTruthy(), { timeout: THREAD_LIVE_MS + 4000 });
  });

  describe('opened by its address', () => {
    async function openAddress(who: Who, params: Record<string, string>, handed?: ThreadArgs) {
      // Both hooks are set on each call because mockReturnValue outlasts a test. Without `handed`,
      // ThreadRoute has to build the argument from the address.
      jest.mocked(useLocalSearchParams).mockReturnValue(params);
      jest.mocked(usePageExtra).mockReturnValue(handed);
      const scope = renderWithScope(<ThreadRoute />, server.url);
      await enterAs(scope.store, who);
      await settle();
      return scope;
    }

    it.each([
      ['buyer', { inquiryId: '1', qid: '1' }, '深圳市华洋国际货运代理有限公司'],
      // Before contact opens, the buyer's company is masked.
      ['forwarder', { inquiryId: '1' }, '深圳市佳禾***'],
    ] as const)('shows the %s its side of the thread', async (who, params, title) => {
      await openAddress(who, params);
      await waitFor(() => expect(screen.getByText('好的，我再比较一下，稍后回复您。')).toBeTruthy());
      expect(screen.getByText(title)).toBeTruthy();
    });

    it('asks a guest to sign in and shows the thread once signed in', async () => {
      const { store } = await openAddress('guest', { inquiryId: '1', qid: '1' });
      expect(screen.getByText('登录后查看会话')).toBeTruthy();
      await act(async () => void (await store.login('13800000001', 'demo1234')));
      await waitFor(() => expect(screen.getByText('好的，我再比较一下，稍后回复您。')).toBeTruthy());
    });

    it('says so for a thread that is not the account’s, with a way back, no composer and no polling', async () => {
      const { client } = await openAddress('buyer', { inquiryId: '999999', qid: '1' });
      const asks = jest.spyOn(client, 'thread');
      fireEvent.press(screen.getByRole('button', { name: '刷新' }));
      await waitFor(() => expect(screen.getByText('找不到这个会话')).toBeTruthy());
      expect(screen.getByRole('button', { name: '返回我的询价' })).toBeTruthy();
      expect(screen.queryByPlaceholderText('输入消息…')).toBeNull();
      // Counted once the not-found state is on screen, then compared after more than one polling
      // interval of real time. An equal count shows that `missing` has switched the polling off.
      const seen = asks.mock.calls.length;
      await act(() => new Promise((resolve) => setTimeout(resolve, THREAD_LIVE_MS + 800)));
      expect(asks.mock.calls.length).toBe(seen);
    }, 15_000);

    it('takes the handed-over argument for the same thread, and explains a missing one', async () => {
      await openAddress('buyer', { inquiryId: '1', qid: '1' }, { ...buyer, company: '交来的名字' });
      await waitFor(() => expect(screen.getByText('好的，我再比较一下，稍后回复您。')).toBeTruthy());
      screen.unmount();
      // With no inquiryId and nothing handed over, the missing-argument page appears even for a
      // guest, ahead of any sign-in prompt.
      await openAddress('guest', {});
      expect(screen.getByText('缺少会话参数')).toBeTruthy();
    });
  });
});
