/** @jest-environment node */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiClient } from '@/core/api_client';
import { canPop, go, pop } from '@/router/app_router';
import { clearSnackBars } from '@/shell/snack_host';

import { renderWithScope, startLocalServerForSuite } from '@/features/common/test_support';
import { ResetPasswordPage } from './reset_password_page';

// Jest lifts this call above the imports, so the factory loads the mock module itself instead of
// using an imported binding.
jest.mock('@/router/app_router', () => jest.requireActual<typeof import('@/router/router_mock')>('@/router/router_mock').mockRouterVerbs());

/**
 * The suite leans on both settings: requestCode reads the code from the page's own info line, and
 * open waits for the captcha field to go.
 */
const server = startLocalServerForSuite({ DEMO_SMS: '1', CAPTCHA: '0' });

// The router mocks and the snack bars outlive a test. Without the clearing, a pop recorded by one
// case could satisfy the next, or an old message could still be found on screen.
beforeEach(() => {
  jest.mocked(canPop).mockReturnValue(true);
  jest.mocked(go).mockClear();
  jest.mocked(pop).mockClear();
  act(() => clearSnackBars());
});

const type = (label: string, text: string) => fireEvent.changeText(screen.getByPlaceholderText(label), text);
/**
 * The async act also lets promises started by the press settle, so state set after an await is
 * less likely to land outside act.
 */
const press = (name: string) => act(async () => fireEvent.press(screen.getByRole('button', { name })));

/**
 * The captcha counts as required until the server's answer says otherwise. Waiting for its field
 * to vanish keeps a send from being checked against that starting value.
 */
async function open() {
  const scope = renderWithScope(<ResetPasswordPage />, server.url);
  await act(() => scope.store.bootstrap());
  await waitFor(() => expect(screen.queryByPlaceholderText('图形验证码 *')).toBeNull());
  return scope;
}

/**
 * Gets the code the way a user would see it: the pattern insists on exactly six digits, then the
 * prefix is cut off, so '联调模式：验证码 123456' gives '123456'.
 */
async function requestCode(phone: string): Promise<string> {
  type('手机号 *', phone);
  await press('获取验证码');
  const info = await waitFor(() => screen.getByText(/^联调模式：验证码 \d{6}$/));
  return String(info.props.children).replace('联调模式：验证码 ', '');
}

describe('ResetPasswordPage', () => {
  // Each row breaks one rule and keeps the other fields valid, so the message can only come from
  // that rule: 'abc1' has a letter and matches its confirmation but is 4 characters long, while
  // '12345678' is long enough but has no letter.
  it.each([
    ['a wrong phone', '1350000', '123456', 'abcdefg1', 'abcdefg1', '请输入正确的手机号'],
    ['no code', '13500000001', '', 'abcdefg1', 'abcdefg1', '请填写短信验证码'],
    ['a short password', '13500000001', '123456', 'abc1', 'abc1', '密码至少 8 位'],
    ['digits only', '13500000001', '123456', '12345678', '12345678', '密码需包含至少一个英文字母'],
    ['a different confirmation', '13500000001', '123456', 'abcdefg1', 'abcdefg2', '两次输入的密码不一致'],
  ])('refuses %s with the registration texts and sends nothing', async (_name, phone, code, password, confirmation, message) => {
    const { client } = await open();
    const reset = jest.spyOn(client, 'resetPassword');
    type('手机号 *', phone);
    type('短信验证码 *', code);
    type('新密码 *（≥8 位，含字母）', password);
    type('确认新密码 *', confirmation);
    await press('重置密码并登录');
    expect(screen.getByText(message)).toBeTruthy();
    expect(reset).not.toHaveBeenCalled();
  });

  it('sends a reset code, keeps everything typed after a wrong code, then signs in with the new password', async () => {
    // A seeded buyer: this suite's server has a database of its own.
    const phone = '13800000002';
    const { client, store } = await open();
    const send = jest.spyOn(client, 'sendSmsCode');
    const code = await requestCode(phone);
    // The first two arguments are the captcha's id and text, blank as no captcha is asked for;
    // 'reset' is the purpose the page gives useSmsCode.
    expect(send).toHaveBeenCalledWith('', '', phone, 'reset');

    // Picks a code sure to be wrong, even when the real one happens to be '000000'.
    type('短信验证码 *', code === '000000' ? '000001' : '000000');
    type('新密码 *（≥8 位，含字母）', 'newharbour2');
    type('确认新密码 *', 'newharbour2');
    await press('重置密码并登录');
    await waitFor(() => expect(screen.getByText('短信验证码错误或已过期')).toBeTruthy());
    expect(screen.getByPlaceholderText('新密码 *（≥8 位，含字母）').props.value).toBe('newharbour2');
    expect(screen.getByRole('button', { name: '重置密码并登录' }).props.accessibilityState.disabled).toBe(false);

    // Only the code is typed again; the passwords are still those of the failed attempt.
    type('短信验证码 *', code);
    await press('重置密码并登录');
    await waitFor(() => expect(pop).toHaveBeenCalledWith(true));
    expect(screen.getByText('密码已重置，已为你登录')).toBeTruthy();
    expect(store.user?.username).toBe(phone);
    // A separate client asks the server directly, so the result doesn't depend on the session the
    // page has just opened.
    const fresh = new ApiClient(() => undefined, server.url);
    await expect(fresh.login(phone, 'demo1234')).rejects.toMatchObject({ statusCode: 401 });
    await expect(fresh.login(phone, 'newharbour2')).resolves.toMatchObject({ role: 'customer' });
  });
});
