/** @jest-environment node */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiClient } from '@/core/api_client';
import { AuthStatus } from '@/core/auth_store';
import { canPop, go, pop, push } from '@/router/app_router';

import { captchaAnswer, renderWithScope, startLocalServerForSuite } from '@/features/common/test_support';
import { LoginPage } from './login_page';

// Jest hoists this call above the imports, so the factory loads the mock verbs itself instead of
// using an imported name. The page and these tests then share the same mock functions: the page
// leaves through popOr, and the tests read the outcome from pop and go.
jest.mock('@/router/app_router', () => jest.requireActual<typeof import('@/router/router_mock')>('@/router/router_mock').mockRouterVerbs());

const server = startLocalServerForSuite({ DEMO_SMS: '1', TEST_MODE: '1' });
/**
 * The SMS cases that need no picture solved run here. The page still asks for a captcha on this
 * server, which is why openBySms can wait for that call.
 */
const noCaptcha = startLocalServerForSuite({ DEMO_SMS: '1', CAPTCHA: '0' });

beforeEach(() => {
  // Set again for each test, because the cases that open the page directly switch it to false.
  jest.mocked(canPop).mockReturnValue(true);
  jest.mocked(go).mockClear();
  jest.mocked(pop).mockClear();
  // push needs mockReset, not mockClear: some tests give it a promise that stays pending, and
  // clearing would drop the recorded calls but leave that return value for the next test.
  jest.mocked(push).mockReset().mockResolvedValue(undefined);
});

/**
 * Covers the move from unknown to guest: the waiting text shows until bootstrap has run, and only
 * the guest status mounts the form. Tests that go on to type into the fields depend on that order.
 */
async function openAsGuest() {
  const scope = renderWithScope(<LoginPage />, server.url);
  expect(screen.getByText('正在检查登录状态…')).toBeTruthy();
  await act(() => scope.store.bootstrap());
  expect(scope.store.status).toBe(AuthStatus.guest);
  return scope;
}

/**
 * A function, so each use queries the current screen and reads the props of the latest render.
 */
const accountField = () => screen.getByPlaceholderText('账号（手机号 / 用户名）');
const passwordField = () => screen.getByPlaceholderText('密码');

describe('LoginPage', () => {
  it.each([
    ['blank account', '   ', 'demo1234'],
    ['empty password', '13800000001', ''],
  ])('refuses a %s without sending anything', async (_name, account, password) => {
    // The account is trimmed before the check, so three blanks count as empty; the password is
    // compared as typed. In both rows attempt() returns undefined and submit stops before it
    // reaches the store.
    const { client } = await openAsGuest();
    const login = jest.spyOn(client, 'login');
    fireEvent.changeText(accountField(), account);
    fireEvent.changeText(passwordField(), password);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '登录' })));
    expect(screen.getByText('请填写账号与密码')).toBeTruthy();
    expect(login).not.toHaveBeenCalled();
  });

  it("shows the server's text for a wrong password and keeps what was typed", async () => {
    await openAsGuest();
    fireEvent.changeText(accountField(), '13800000001');
    fireEvent.changeText(passwordField(), 'wrong-password');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '登录' })));
    // The refusal comes back from a local server over HTTP, so the text appears some time after
    // the press. The status stays guest meanwhile, which keeps the form mounted and its typed
    // values in state.
    await waitFor(() => expect(screen.getByText('账号或密码错误')).toBeTruthy());
    expect(accountField().props.value).toBe('13800000001');
    expect(passwordField().props.value).toBe('wrong-password');
    expect(pop).not.toHaveBeenCalled();
  });

  it('sends the account trimmed and the password as typed, from the keyboard action', async () => {
    const { client } = await openAsGuest();
    const login = jest.spyOn(client, 'login');
    fireEvent.changeText(accountField(), '  13800000001 ');
    fireEvent.changeText(passwordField(), ' demo1234 ');
    // The keyboard's action runs the same submit as the button.
    await act(async () => fireEvent(passwordField(), 'submitEditing'));
    // The third argument is the captcha answer, undefined as long as the server has not asked for
    // a picture.
    expect(login).toHaveBeenCalledWith('13800000001', ' demo1234 ', undefined);
    // The blanks make this a different password, so the server refuses it. Waiting for the text
    // also lets the request finish inside the test.
    await waitFor(() => expect(screen.getByText('账号或密码错误')).toBeTruthy());
  });

  it('disables the button while signing in, then closes with true when pushed', async () => {
    const { client, store } = await openAsGuest();
    const login = jest.spyOn(client, 'login');
    fireEvent.changeText(accountField(), '13800000001');
    fireEvent.changeText(passwordField(), 'demo1234');
    // Pressed without awaiting an async act, so the next lines can look at the button while the
    // request is still under way.
    fireEvent.press(screen.getByRole('button', { name: '登录' }));
    expect(screen.getByRole('button', { name: '登录' }).props.accessibilityState).toMatchObject({
      disabled: true,
      busy: true,
    });
    // A second press during the request must not send again: the button is disabled, and submit
    // also returns early while store.busy is set.
    fireEvent.press(screen.getByRole('button', { name: '登录' }));
    await waitFor(() => expect(pop).toHaveBeenCalledWith(true));
    expect(login).toHaveBeenCalledTimes(1);
    // Two paths lead to leave() after a success: submit calls onSignedIn, and the page's effect
    // runs once the status is authed. The closing ref lets the first through and stops the other.
    expect(pop).toHaveBeenCalledTimes(1);
    expect(store.user?.displayName).toBeTruthy();
    expect(go).not.toHaveBeenCalled();
  });

  it('keeps 立即注册 and the close control from taking over while a sign-in is on its way', async () => {
    await openAsGuest();
    fireEvent.changeText(accountField(), '13800000001');
    fireEvent.changeText(passwordField(), 'demo1234');
    fireEvent.press(screen.getByRole('button', { name: '登录' }));
    // Both controls are disabled by the rendered busy flag, and their handlers also check
    // store.busy. The counts at the end show that neither press opened a page or closed this one
    // early.
    for (const name of ['立即注册', '关闭']) {
      expect(screen.getByRole('button', { name }).props.accessibilityState.disabled).toBe(true);
      fireEvent.press(screen.getByRole('button', { name }));
    }
    await waitFor(() => expect(pop).toHaveBeenCalledWith(true));
    expect(push).not.toHaveBeenCalled();
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it('closes itself, not the registration page above it, when a sign-in lands meanwhile', async () => {
    const { store } = await openAsGuest();
    let closeRegister!: () => void;
    // The pending promise plays the part of a registration page that is still open. A promise runs
    // its executor at once, so closeRegister is already assigned when the button is pressed.
    jest.mocked(push).mockReturnValue(new Promise((resolve) => (closeRegister = () => resolve(undefined))));
    fireEvent.press(screen.getByRole('button', { name: '立即注册' }));
    expect(push).toHaveBeenCalledWith('/register');
    // Signing in through the store makes the status authed while covered is still true. The effect
    // calls leave(), which returns without popping, since a pop now would close the page on top.
    await act(async () => {
      await store.login('13800000001', 'demo1234');
    });
    expect(screen.getByText('已登录，正在返回…')).toBeTruthy();
    expect(pop).not.toHaveBeenCalled();
    // Resolving push clears covered, and openOnTop then finds the status authed and calls leave()
    // itself.
    await act(async () => closeRegister());
    expect(pop).toHaveBeenCalledWith(true);
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it('goes to the home page when opened directly', async () => {
    // With nothing below to pop to, popOr falls back to the start page of the active role.
    jest.mocked(canPop).mockReturnValue(false);
    await openAsGuest();
    fireEvent.changeText(accountField(), '13800000001');
    fireEvent.changeText(passwordField(), 'demo1234');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '登录' })));
    await waitFor(() => expect(go).toHaveBeenCalledWith('/home'));
    expect(pop).not.toHaveBeenCalled();
  });

  it.each([
    ['a buyer', 'customer', '/home'],
    ['a forwarder', 'merchant', '/m-quotes'],
  ])('sends %s already signed in straight back', async (_name, role, target) => {
    // The token is fetched over HTTP before rendering, so the page meets a stored session and not
    // a sign-in made through its form.
    const token = await signIn('13900000001', 'demo1234', role);
    jest.mocked(canPop).mockReturnValue(false);
    const { store, storage } = renderWithScope(<LoginPage />, server.url);
    // Must be in storage before bootstrap, which restores the session from it. Each role has its
    // own key, and the role decides the target: a merchant lands on /m-quotes, a customer on
    // /home.
    storage.values.set(role === 'merchant' ? 'orva_merchant_token' : 'orva_customer_token', token);
    await act(() => store.bootstrap());
    expect(screen.getByText('已登录，正在返回…')).toBeTruthy();
    await waitFor(() => expect(go).toHaveBeenCalledWith(target));
    // The page's effect has no dependency list and runs after every render; the closing ref is
    // what keeps this at one call.
    expect(go).toHaveBeenCalledTimes(1);
  });
});

describe('LoginPage by SMS code', () => {
  const phoneField = () => screen.getByPlaceholderText('手机号');
  const codeField = () => screen.getByPlaceholderText('短信验证码 *');
  const press = (name: string) => act(async () => fireEvent.press(screen.getByRole('button', { name })));

  // Opens the page in SMS mode with its first captcha load settled. The spy has to be in place
  // before the tab is pressed, because choosing the mode starts the load.
  async function openBySms(url: string) {
    const scope = renderWithScope(<LoginPage />, url);
    await act(() => scope.store.bootstrap());
    const captcha = jest.spyOn(scope.client, 'captcha');
    fireEvent.press(screen.getByRole('tab', { name: '验证码登录' }));
    await waitFor(() => expect(captcha).toHaveBeenCalledTimes(1));
    // Awaits the same promise the page is waiting on, inside act, so the state updates that follow
    // it are applied before the test types.
    await act(async () => {
      await captcha.mock.results[0].value;
    });
    return { ...scope, captcha };
  }

  it('asks for a captcha only once the mode is chosen, then sends a login code with it', async () => {
    // Spied on the prototype because the client does not exist until the page is rendered; a spy
    // on the instance would come too late to see a call made during rendering.
    const captcha = jest.spyOn(ApiClient.prototype, 'captcha');
    try {
      const { client } = await openAsGuest();
      // Leaves 50 ms for a load started too early to show up before its absence is checked.
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
      expect(captcha).not.toHaveBeenCalled();
      fireEvent.press(screen.getByRole('tab', { name: '验证码登录' }));
      await waitFor(() => expect(captcha).toHaveBeenCalledTimes(1));
      const id = String((await captcha.mock.results[0].value).id);
      const send = jest.spyOn(client, 'sendSmsCode');
      fireEvent.changeText(phoneField(), ' 13800000002 ');
      fireEvent.changeText(screen.getByPlaceholderText('图形验证码 *'), await captchaAnswer(server.url, id));
      await press('获取验证码');
      await waitFor(() => expect(screen.getByText(/^联调模式：验证码 \d{6}$/)).toBeTruthy());
      // The phone was typed with blanks around it and goes out trimmed. The answer differs with
      // each picture, so only its type is checked.
      expect(send).toHaveBeenCalledWith(id, expect.any(String), '13800000002', 'login');
      expect(screen.getByRole('button', { name: '60s' })).toBeTruthy();
    } finally {
      // The prototype is shared by all clients in this file, so the spy must come off even when an
      // expectation fails.
      captcha.mockRestore();
    }
  });

  // The first phone has ten digits: after 13 come eight more where nine are needed. Its code is
  // filled in, so the phone alone is at fault; in the second row the blank code trims to nothing.
  it.each([
    ['a short phone', '1380000000', '123456', '请输入正确的手机号'],
    ['no code', '13800000001', ' ', '请填写短信验证码'],
  ])('refuses %s without sending', async (_name, phone, code, message) => {
    const { client } = await openBySms(noCaptcha.url);
    const loginSms = jest.spyOn(client, 'loginSms');
    fireEvent.changeText(phoneField(), phone);
    fireEvent.changeText(codeField(), code);
    await press('登录');
    expect(screen.getByText(message)).toBeTruthy();
    expect(loginSms).not.toHaveBeenCalled();
  });

  it("shows the server's text for a wrong code, keeps what was typed, then signs in with the right one", async () => {
    const { store } = await openBySms(noCaptcha.url);
    fireEvent.changeText(phoneField(), '13800000003');
    await press('获取验证码');
    const info = await waitFor(() => screen.getByText(/^联调模式：验证码 \d{6}$/));
    // Removing the fixed prefix leaves the six digits.
    const code = String(info.props.children).replace('联调模式：验证码 ', '');
    // Picks a code sure to be wrong: 000000, or 000001 in the one case where 000000 is the real
    // code.
    fireEvent.changeText(codeField(), code === '000000' ? '000001' : '000000');
    await press('登录');
    await waitFor(() => expect(screen.getByText('短信验证码错误或已过期')).toBeTruthy());
    expect(phoneField().props.value).toBe('13800000003');
    expect(pop).not.toHaveBeenCalled();

    // The same code is used again, so one wrong try must not have spent it.
    fireEvent.changeText(codeField(), code);
    await press('登录');
    await waitFor(() => expect(pop).toHaveBeenCalledWith(true));
    expect(store.user?.username).toBe('13800000003');
  });

  it('leads a forgotten password to the reset page and closes once the reset has signed in', async () => {
    let finishReset: (value: boolean) => void = () => undefined;
    // Here the promise is made when push is called, so finishReset does nothing until the link has
    // been pressed.
    jest.mocked(push).mockImplementationOnce(() => new Promise((resolve) => (finishReset = resolve)));
    const { store } = await openAsGuest();
    await press('忘记密码？');
    expect(push).toHaveBeenCalledWith('/reset-password');
    // The reset signs in while its page is on top: this page stays until the reset page closes.
    await act(async () => {
      await store.login('13800000001', 'demo1234');
    });
    expect(pop).not.toHaveBeenCalled();
    // The page ignores the value push resolves with and looks at store.status, so it is the
    // sign-in above that closes it.
    await act(async () => finishReset(true));
    await waitFor(() => expect(pop).toHaveBeenCalledWith(true));
  });
});

/**
 * Gets a token for the given role without the page. The login token serves a customer; for a
 * merchant it is exchanged through the switch call, which sends it as the bearer token. It talks
 * to `server`, so the token belongs to pages rendered against that one.
 */
async function signIn(username: string, password: string, role: string): Promise<string> {
  const post = async (path: string, body: object, token?: string) => {
    const res = await fetch(server.url + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    return (await res.json()) as { token: string };
  };
  const { token } = await post('/api/auth/login', { username, password });
  return role === 'merchant' ? (await post('/api/auth/switch', { role }, token)).token : token;
}

describe('LoginPage past the sign-in budget', () => {
  // This suite has its own server because the budget is counted there: sign-ins from the other
  // suites would use up the single check allowed before a captcha is asked for.
  const budgeted = startLocalServerForSuite({ DEMO_SMS: '1', TEST_MODE: '1', LOGIN_CHECKS_PER_ADDRESS: '1' });
  const press = () => act(async () => fireEvent.press(screen.getByRole('button', { name: '登录' })));

  it('shows the captcha once the server asks for it, and signs in with the right password and a solved one', async () => {
    const scope = renderWithScope(<LoginPage />, budgeted.url);
    await act(() => scope.store.bootstrap());
    const captcha = jest.spyOn(scope.client, 'captcha');
    const login = jest.spyOn(scope.client, 'login');
    fireEvent.changeText(accountField(), '13800000001');
    fireEvent.changeText(passwordField(), 'wrong-password');
    await press();
    await waitFor(() => expect(screen.getByText('账号或密码错误')).toBeTruthy());
    // The first try is within the budget, so a wrong password alone brings up no picture.
    expect(screen.queryByPlaceholderText('图形验证码 *')).toBeNull();

    fireEvent.changeText(passwordField(), 'demo1234');
    // The password is right this time, but the budget is spent. The refusal sets
    // store.captchaAsked, submit turns the captcha row on, and that starts the first load.
    await press();
    await waitFor(() => expect(screen.getByText('登录尝试较多，请输入图形验证码后再登录')).toBeTruthy());
    await waitFor(() => expect(captcha).toHaveBeenCalledTimes(1));
    await act(async () => {
      await captcha.mock.results[0].value;
    });
    await press();
    expect(screen.getByText('请先输入图形验证码')).toBeTruthy();
    // Still two: with no captcha text, attempt() stops the third press on the page.
    expect(login).toHaveBeenCalledTimes(2);

    // A wrong answer uses the picture up: a fresh one is drawn for the next try.
    fireEvent.changeText(screen.getByPlaceholderText('图形验证码 *'), 'ZZZZ');
    await press();
    await waitFor(() => expect(screen.getByText('图形验证码错误，请重新输入')).toBeTruthy());
    // The row is already showing, so submit calls captcha.load() directly this time.
    await waitFor(() => expect(captcha).toHaveBeenCalledTimes(2));
    const id = String((await captcha.mock.results[1].value).id);
    // Lets the fresh picture reach the page before typing; otherwise the answer could be paired
    // with the old id or emptied by the arriving load.
    await act(async () => undefined);
    fireEvent.changeText(screen.getByPlaceholderText('图形验证码 *'), (await captchaAnswer(budgeted.url, id)).toLowerCase());
    await press();
    await waitFor(() => expect(scope.store.status).toBe(AuthStatus.authed));
    // The answer was typed in lower case, and the page sends it in capitals with the id of the
    // second picture.
    expect(login).toHaveBeenLastCalledWith('13800000001', 'demo1234', { id, text: expect.stringMatching(/^[A-Z0-9]{4}$/) });
  });
});
