/** @jest-environment node */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiException } from '@/core/api_client';
import { AppUser } from '@/core/models';
import { settings } from '@/core/settings';
import { renderWithScope, signInChecked, startLocalServerForSuite } from '@/features/common/test_support';
import { push } from '@/router/app_router';
import { clearSnackBars } from '@/shell/snack_host';

import { MePage, _initial } from './me_page';

jest.mock('@/router/app_router', () => jest.requireActual<typeof import('@/router/router_mock')>('@/router/router_mock').mockRouterVerbs());

const server = startLocalServerForSuite({ TEST_MODE: '1' });

beforeEach(() => {
  // Tests compare the whole list of push calls, so calls from an earlier test must not remain.
  jest.mocked(push).mockClear();
  act(() => clearSnackBars());
});

/**
 * The first two lists depend on the role in use; the service entries are expected for a guest as
 * well. A renamed menu entry has to be changed here too.
 */
const buyerMenu = ['我的询价', '现货现仓', '我的订单'];
const merchantMenu = ['询盘报价', '我的运价', '我的现仓', '收到的订单'];
const serviceMenu = ['货物跟踪', '使用帮助', '关于平台', '服务条款', '隐私政策'];

/**
 * Checks presence only: an extra entry, or one in another place, goes unnoticed.
 */
function expectMenu(labels: string[]) {
  for (const label of labels) expect(screen.getByRole('button', { name: label })).toBeTruthy();
}

async function openSignedIn(account: string) {
  const scope = renderWithScope(<MePage />, server.url);
  // Restoring the session is finished before the sign-in, so the page is past its restoring line
  // and shows the signed-in user when the test goes on.
  await act(() => scope.store.bootstrap());
  await signInChecked(scope.store, account);
  return scope;
}

describe('_initial', () => {
  // An empty name gives the guest character 客, and a Latin letter keeps its case. The last row
  // starts with a character stored as two UTF-16 units, so taking the unit at index 0 would return
  // half of it.
  it.each([
    ['王佳怡', '王'],
    ['alice', 'a'],
    ['', '客'],
    ['𠮷野家', '𠮷'],
  ])('%j → %j', (name, letter) => {
    expect(_initial(name)).toBe(letter);
  });
});

describe('MePage', () => {
  it('shows the restoring line, then the guest form with its prompts', async () => {
    const { store } = renderWithScope(<MePage />, server.url);
    // Checked before bootstrap runs, since the restoring line is gone once it has finished. The
    // prompts are already there at this point.
    expect(screen.getByText('正在恢复登录状态…')).toBeTruthy();
    expect(screen.getByText('询价、报价、现仓下单都挂在账号下')).toBeTruthy();
    expect(screen.getByRole('button', { name: '登录 / 注册' })).toBeTruthy();
    await act(() => store.bootstrap());
    expect(screen.getByText('未登录')).toBeTruthy();
    // A guest has no role to switch and no account pages, yet sees the buyer's menu.
    expect(screen.queryByText('切换身份')).toBeNull();
    expectMenu([...buyerMenu, ...serviceMenu]);
    expect(screen.queryByRole('button', { name: '个人资料' })).toBeNull();
    expect(screen.getByText(`澜舸运价数据平台 · V${settings.appVersion}`)).toBeTruthy();
    expect(screen.getByText(`APP 备案号 ${settings.filingNumber}`)).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: '去登录' }));
    fireEvent.press(screen.getByRole('button', { name: '注册新账号' }));
    fireEvent.press(screen.getByRole('button', { name: '登录 / 注册' }));
    fireEvent.press(screen.getByRole('button', { name: '货物跟踪' }));
    // The mocked push does not leave the page, so four buttons can be pressed in a row and their
    // targets compared in order. Two different buttons lead to /login.
    expect(jest.mocked(push).mock.calls).toEqual([['/login'], ['/register'], ['/login'], ['/track']]);
  });

  it('shows a buyer with the name, the buyer badge and no switcher or qualification', async () => {
    await openSignedIn('13800000001');
    expect(screen.getByText('王佳怡')).toBeTruthy();
    expect(screen.getByText('买家中心')).toBeTruthy();
    expect(screen.getByText('深圳市佳禾家居用品有限公司')).toBeTruthy();
    expect(screen.queryByText('切换身份')).toBeNull();
    expect(screen.queryByText(/资质/)).toBeNull();
    expect(screen.queryByRole('button', { name: '提交营业执照' })).toBeNull();
    expectMenu(buyerMenu);
  });

  // The last column names the one button expected, and undefined means none: a verified forwarder
  // has nothing to submit.
  it.each([
    ['13900000001', '资质已认证', '可报价、发布运价与现仓', undefined],
    ['13900000002', '资质审核中', '审核通过后即可报价与接单', '查看或重新提交执照'],
    ['13900000010', '资质未通过', '请按原因修改后重新提交', '重新提交营业执照'],
  ])('shows the qualification of forwarder %s, and the way to (re)submit unless verified', async (account, pill, hint, button) => {
    await openSignedIn(account);
    expect(screen.getByText(pill)).toBeTruthy();
    expect(screen.getByText(hint)).toBeTruthy();
    for (const name of ['提交营业执照', '查看或重新提交执照', '重新提交营业执照']) {
      // All three wordings are tried for every account. For 13900000002 only 查看或重新提交执照 equals the
      // expected name, so the other two must be absent; with undefined no name is equal and all
      // three must be.
      expect(screen.queryByRole('button', { name }) !== null).toBe(name === button);
    }
    expect(screen.queryByText(/免登录通道/)).toBeNull();
  });

  it('offers the account pages, and shows the platform reason for a refused licence', async () => {
    const { store } = await openSignedIn('13900000010');
    expectMenu(['个人资料', '修改密码']);
    fireEvent.press(screen.getByRole('button', { name: '个人资料' }));
    fireEvent.press(screen.getByRole('button', { name: '修改密码' }));
    fireEvent.press(screen.getByRole('button', { name: '重新提交营业执照' }));
    expect(jest.mocked(push).mock.calls).toEqual([['/profile'], ['/change-password'], ['/licence']]);
    // Puts a user straight into the store without asking the server, which gives licence states
    // and a note the account itself need not have.
    act(() => store.userChanged(AppUser.fromJson({ username: '13900000010', roles: ['customer', 'merchant'], licenseStatus: 'rejected', licenseNote: '照片模糊' })));
    // A note from the platform is appended to the status after a colon; without one the status
    // stands alone.
    expect(screen.getByText('资质未通过：照片模糊')).toBeTruthy();
    act(() => store.userChanged(AppUser.fromJson({ username: '13900000010', roles: ['customer', 'merchant'], licenseStatus: 'none' })));
    expect(screen.getByText('资质待认证')).toBeTruthy();
    expect(screen.getByRole('button', { name: '提交营业执照' })).toBeTruthy();
  });

  it('switches a forwarder to 商家 and back, disabling the segments meanwhile', async () => {
    const { client, store, session } = await openSignedIn('13900000001');
    const switchRole = jest.spyOn(client, 'switchRole');
    expect(screen.getByText('切换身份')).toBeTruthy();

    // Buyer is the role already in use, so pressing it must not reach the server.
    fireEvent.press(screen.getByRole('button', { name: '买家' }));
    expect(switchRole).not.toHaveBeenCalled();

    // This press is not wrapped in an awaited act, unlike the later one, so the checks that follow
    // see the page while the request is still running.
    fireEvent.press(screen.getByRole('button', { name: '商家' }));
    expect(screen.getByTestId('role-switch-busy')).toBeTruthy();
    // During the switch the segment cannot be found as a button, which keeps a second press from
    // starting another switch.
    expect(screen.queryByRole('button', { name: '买家' })).toBeNull();
    await waitFor(() => expect(screen.getByText('商家工作台')).toBeTruthy());
    expect(session.role).toBe('merchant');
    expect(screen.queryByTestId('role-switch-busy')).toBeNull();
    expectMenu(merchantMenu);
    // Still one call: neither the press on the current role nor the busy phase added another.
    expect(switchRole).toHaveBeenCalledTimes(1);

    await act(async () => fireEvent.press(screen.getByRole('button', { name: '买家' })));
    await waitFor(() => expect(screen.getByText('买家中心')).toBeTruthy());
    expect(store.isMerchant).toBe(false);
    expectMenu(buyerMenu);
  });

  // An error with a text of its own shows that text; an empty message, here with status 500, falls
  // back to the page's wording.
  it.each([
    ['the server text', new ApiException('身份服务维护中', 503), '身份服务维护中'],
    ['the fallback text', new ApiException('', 500), '切换失败，请稍后重试'],
  ])('shows %s in a snack bar when a switch fails', async (_name, failure, shown) => {
    const { client, session } = await openSignedIn('13900000003');
    jest.spyOn(client, 'switchRole').mockRejectedValueOnce(failure);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '商家' })));
    await waitFor(() => expect(screen.getByText(shown)).toBeTruthy());
    // The role must change only after the server agrees, so a failure leaves both the session and
    // the heading with the buyer.
    expect(session.role).toBe('customer');
    expect(screen.getByText('买家中心')).toBeTruthy();
  });

  it('signs out only when the dialog answers 退出', async () => {
    const { store } = await openSignedIn('13800000001');
    fireEvent.press(screen.getByRole('button', { name: '退出登录' }));
    expect(screen.getByText('退出后需要重新登录才能发起询价与查看报价。')).toBeTruthy();
    // Cancelling closes the dialog and leaves the user signed in, so the same button can be
    // pressed again below.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '取消' })));
    expect(screen.queryByText('退出后需要重新登录才能发起询价与查看报价。')).toBeNull();
    expect(screen.getByText('王佳怡')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: '退出登录' }));
    // The name is matched in full, so this is the dialog's 退出 and not the page's 退出登录 behind it.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '退出' })));
    await waitFor(() => expect(screen.getByText('未登录')).toBeTruthy());
    // Checked after the page has redrawn itself for a guest: the user must be gone from the store
    // too, not just from the screen.
    expect(store.user).toBeUndefined();
    expect(screen.getByRole('button', { name: '登录 / 注册' })).toBeTruthy();
  });
});
