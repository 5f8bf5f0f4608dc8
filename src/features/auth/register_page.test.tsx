/** @jest-environment node */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiClient } from '@/core/api_client';
import { AuthStatus } from '@/core/auth_store';
import { canPop, go, pop, push } from '@/router/app_router';
import { clearSnackBars } from '@/shell/snack_host';

import { captchaAnswer, renderWithScope, startLocalServer, useNodeFetch, type LocalServer } from '@/features/common/test_support';
import { RegisterPage } from './register_page';

jest.mock('@/router/app_router', () => jest.requireActual<typeof import('@/router/router_mock')>('@/router/router_mock').mockRouterVerbs());

let withCaptcha: LocalServer;
let withoutCaptcha: LocalServer;
/**
 * Each successful registration takes its phone on a server shared by the whole file, so those
 * tests draw a new number: 13600000100 first, then 13600000101 and so on. The fixed numbers
 * elsewhere end in 1, 2, 3 and 9, below this range.
 */
let nextPhone = 13600000100;
/**
 * Made anew for each test, so index 0 of its results is the first load of that test's page.
 */
let captcha: jest.SpyInstance<ReturnType<ApiClient['captcha']>, []>;

beforeAll(async () => {
  useNodeFetch();
  // Both servers start side by side and are shared by all tests here; the longer timeout on this
  // hook covers their start.
  [withCaptcha, withoutCaptcha] = await Promise.all([
    startLocalServer({ DEMO_SMS: '1', TEST_MODE: '1' }),
    startLocalServer({ DEMO_SMS: '1', CAPTCHA: '0' }),
  ]);
}, 60_000);

afterAll(async () => {
  await Promise.all([withCaptcha.stop(), withoutCaptcha.stop()]);
});

beforeEach(() => {
  jest.mocked(canPop).mockReturnValue(true);
  jest.mocked(go).mockClear();
  jest.mocked(pop).mockClear();
  jest.mocked(push).mockClear();
  // Snack bars are held outside the rendered page, so a message left by one test could satisfy a
  // text query in the next.
  act(() => clearSnackBars());
  // On the prototype, because the page loads its captcha on its own after rendering, before a test
  // could spy on the client that open() returns.
  captcha = jest.spyOn(ApiClient.prototype, 'captcha');
});

afterEach(() => {
  // Without this, the next spyOn would hand back the same spy with its old results, and open()
  // would await a load from an earlier test.
  captcha.mockRestore();
});

const field = (label: string) => screen.getByPlaceholderText(label);
const type = (label: string, text: string) => fireEvent.changeText(field(label), text);
/**
 * The async act lets promise work started by the press settle before the next line; replies from
 * the server still need waitFor.
 */
const press = (name: string) => act(async () => fireEvent.press(screen.getByRole('button', { name })));
/**
 * Toggles the box, so one call per test ticks it. getByRole also fails if the page ever holds a
 * second checkbox.
 */
const agree = () => fireEvent.press(screen.getByRole('checkbox'));

/** Renders the page and lets its first captcha load settle. */
async function open(server: LocalServer) {
  const scope = renderWithScope(<RegisterPage />, server.url);
  await act(() => scope.store.bootstrap());
  await waitFor(() => expect(captcha).toHaveBeenCalled());
  // The call having been made is not enough: the result must have arrived and been applied before
  // a test types, since a load empties the captcha field.
  await act(async () => {
    await captcha.mock.results[0].value;
  });
  return scope;
}

/** The id of the captcha loaded last. */
async function shownCaptchaId(): Promise<string> {
  // Waits for the picture itself, so the id returned belongs to a load that has reached the
  // screen.
  await waitFor(() => expect(screen.getByTestId('captcha-picture')).toBeTruthy());
  const last = captcha.mock.results[captcha.mock.results.length - 1];
  return String((await last.value).id);
}

describe('RegisterPage', () => {
  it('asks for the terms first on both buttons and sends nothing', async () => {
    const { client } = await open(withCaptcha);
    const send = jest.spyOn(client, 'sendSmsCode');
    const register = jest.spyOn(client, 'register');
    // A valid phone, yet the terms message still comes first: both smsCheck and registerCheck look
    // at the box before anything else.
    type('手机号 *', '13600000001');
    await press('获取验证码');
    expect(screen.getByText('请先阅读并同意《服务条款》与《隐私政策》')).toBeTruthy();
    await press('注册');
    // getByText fails on two matches, so this also shows that the second press did not add another
    // copy of the message.
    expect(screen.getByText('请先阅读并同意《服务条款》与《隐私政策》')).toBeTruthy();
    expect(send).not.toHaveBeenCalled();
    expect(register).not.toHaveBeenCalled();
  });

  it('opens the terms and the privacy policy from their links, which sit beside the checkbox', async () => {
    await open(withCaptcha);
    const box = screen.getByRole('checkbox', { name: '我已阅读并同意《服务条款》与《隐私政策》', checked: false });
    // The links must sit outside the checkbox, or pressing one could tick the box as well.
    for (const name of ['《服务条款》', '《隐私政策》']) expect(box).not.toContainElement(screen.getByRole('link', { name }));
    fireEvent.press(screen.getByRole('link', { name: '《服务条款》' }));
    fireEvent.press(screen.getByRole('link', { name: '《隐私政策》' }));
    // Comparing the whole call list fixes the order and shows that each link opened one page.
    expect(jest.mocked(push).mock.calls).toEqual([['/terms'], ['/privacy']]);
    agree();
    // Compared by identity: the element found unchecked earlier is the one now checked.
    expect(screen.getByRole('checkbox', { checked: true })).toBe(box);
    expect(screen.getByRole('radio', { name: /^我要找货代/, checked: true })).toBeTruthy();
  });

  // The first number fails because the second digit must be 3 to 9. The second is valid once
  // trimmed, so the check moves on to the captcha, which has an id but no text.
  it.each([
    ['a number starting with 12', '12600000001', '请输入正确的手机号'],
    ['no captcha text', ' 13600000002 ', '请先输入图形验证码'],
  ])('checks %s before asking for a code', async (_name, phone, message) => {
    const { client } = await open(withCaptcha);
    const send = jest.spyOn(client, 'sendSmsCode');
    agree();
    type('手机号 *', phone);
    await press('获取验证码');
    expect(screen.getByText(message)).toBeTruthy();
    expect(send).not.toHaveBeenCalled();
  });

  it("shows the server's text for a wrong captcha and loads a fresh one", async () => {
    await open(withCaptcha);
    const first = await shownCaptchaId();
    agree();
    type('手机号 *', '13600000003');
    type('图形验证码 *', '0000');
    await press('获取验证码');
    await waitFor(() => expect(screen.getByText('图形验证码错误，请重新输入')).toBeTruthy());
    await waitFor(() => expect(captcha).toHaveBeenCalledTimes(2));
    // The field empties once the fresh picture has arrived, a moment after it was asked for.
    await waitFor(() => expect(field('图形验证码 *').props.value).toBe(''));
    // A new id shows that the picture itself was replaced, not just the field emptied.
    expect(await shownCaptchaId()).not.toBe(first);
    // The button keeps its first label, so a refused request starts no countdown.
    expect(screen.getByRole('button', { name: '获取验证码' })).toBeTruthy();
  });

  it('registers a buyer with the captcha on: code shown in integration mode, countdown, snack bar, close with true', async () => {
    const { client, store, session } = await open(withCaptcha);
    const register = jest.spyOn(client, 'register');
    const id = await shownCaptchaId();
    agree();
    const phone = String(nextPhone++);
    // Typed with blanks around it; the register call below must carry the bare number.
    type('手机号 *', ` ${phone} `);
    // Typed in lower case, and the code request still has to succeed.
    type('图形验证码 *', (await captchaAnswer(withCaptcha.url, id)).toLowerCase());
    type('联系人姓名', ' 王经理 ');
    await press('获取验证码');
    const info = await waitFor(() => screen.getByText(/^联调模式：验证码 \d{6}$/));
    const code = String(info.props.children).replace('联调模式：验证码 ', '');
    expect(screen.getByRole('button', { name: '60s' }).props.accessibilityState.disabled).toBe(true);

    type('短信验证码 *', code);
    // Eleven characters with a leading and an inner blank. It passes the length and letter rules
    // and must be sent unchanged, unlike the phone and the contact name.
    type('密码 *（≥8 位，含字母）', ' pass word1');
    type('确认密码 *', ' pass word1');
    await press('注册');
    await waitFor(() => expect(pop).toHaveBeenCalledWith(true));
    expect(screen.getByText('注册成功，已为你登录')).toBeTruthy();
    // The second argument is the company, empty for a buyer.
    expect(register).toHaveBeenCalledWith(code, '', '王经理', ' pass word1', phone, 'customer');
    expect(store.status).toBe(AuthStatus.authed);
    expect(session.role).toBe('customer');
    expect(store.user?.displayName).toBe('王经理');
  });

  it('registers a forwarder without a captcha, sending the phone alone, after asking for the company', async () => {
    const { client, store, session } = await open(withoutCaptcha);
    const send = jest.spyOn(client, 'sendSmsCode');
    // The row goes away once the server has said no captcha is needed; the code request then
    // carries an empty id and an empty text.
    await waitFor(() => expect(screen.queryByPlaceholderText('图形验证码 *')).toBeNull());
    fireEvent.press(screen.getByRole('radio', { name: /^我是货代/ }));
    expect(screen.getByText(/注册后需提交营业执照/)).toBeTruthy();
    agree();
    const phone = String(nextPhone++);
    type('手机号 *', phone);
    await press('获取验证码');
    const info = await waitFor(() => screen.getByText(/^联调模式：验证码 \d{6}$/));
    expect(send).toHaveBeenCalledWith('', '', phone, 'register');
    const code = String(info.props.children).replace('联调模式：验证码 ', '');

    type('短信验证码 *', code);
    type('密码 *（≥8 位，含字母）', 'abcdefg1');
    type('确认密码 *', 'abcdefg1');
    // The company is the last thing registerCheck looks at, so the other fields have to be valid
    // for this message to appear.
    await press('注册');
    expect(screen.getByText('商家入驻请填写公司名称')).toBeTruthy();
    type('公司名称 *（商家必填）', ' 深圳远洋货代 ');
    // The refusal was made on the page and nothing was sent, so the same code still serves.
    await press('注册');
    await waitFor(() => expect(pop).toHaveBeenCalledWith(true));
    expect(screen.getByText('注册成功，营业执照通过审核后即可报价')).toBeTruthy();
    expect(session.role).toBe('merchant');
    expect(store.user?.company).toBe('深圳远洋货代');
  });

  it("shows the server's refusal of a verified forwarder's name, and registers with the same code under another", async () => {
    await open(withoutCaptcha);
    fireEvent.press(screen.getByRole('radio', { name: '我是货代' }));
    agree();
    const phone = String(nextPhone++);
    type('手机号 *', phone);
    await press('获取验证码');
    const info = await waitFor(() => screen.getByText(/^联调模式：验证码 \d{6}$/));
    type('短信验证码 *', String(info.props.children).replace('联调模式：验证码 ', ''));
    type('密码 *（≥8 位，含字母）', 'abcdefg1');
    type('确认密码 *', 'abcdefg1');
    type('公司名称 *（商家必填）', '深圳市华洋国际货运代理有限公司');
    await press('注册');
    // Unlike a missing company, this refusal comes from the server, after the code has been sent
    // along.
    await waitFor(() => expect(screen.getByText('该企业名称已被认证，如有疑问请联系平台')).toBeTruthy());
    expect(pop).not.toHaveBeenCalled();
    expect(field('公司名称 *（商家必填）').props.value).toBe('深圳市华洋国际货运代理有限公司');
    type('公司名称 *（商家必填）', '深圳市华洋报关服务有限公司');
    // No second code is requested: the refused attempt must leave the first one usable.
    await press('注册');
    await waitFor(() => expect(pop).toHaveBeenCalledWith(true));
  });

  it('keeps a typed company when switching back to buyer, but sends none', async () => {
    const { client } = await open(withoutCaptcha);
    const register = jest.spyOn(client, 'register');
    fireEvent.press(screen.getByRole('radio', { name: /^我是货代/ }));
    type('公司名称 *（商家必填）', '深圳远洋货代');
    fireEvent.press(screen.getByRole('radio', { name: /^我要找货代/ }));
    expect(screen.queryByPlaceholderText('公司名称 *（商家必填）')).toBeNull();
    fireEvent.press(screen.getByRole('radio', { name: /^我是货代/ }));
    // The field was removed from the screen and came back with its text, so the company is kept
    // apart from the chosen role.
    expect(field('公司名称 *（商家必填）').props.value).toBe('深圳远洋货代');
    fireEvent.press(screen.getByRole('radio', { name: /^我要找货代/ }));
    agree();
    type('手机号 *', '13600000009');
    // No code was requested for this phone, so the server refuses the form. That is enough here,
    // as the test is about what was sent.
    type('短信验证码 *', '000000');
    type('密码 *（≥8 位，含字母）', 'abcdefg1');
    type('确认密码 *', 'abcdefg1');
    await press('注册');
    await waitFor(() => expect(screen.getByText('短信验证码错误或已过期')).toBeTruthy());
    // The company goes out empty although one is still held by the form, because the role at the
    // time of sending is customer.
    expect(register).toHaveBeenCalledWith('000000', '', '', 'abcdefg1', '13600000009', 'customer');
    expect(screen.getByRole('button', { name: '注册' })).toBeTruthy();
    expect(pop).not.toHaveBeenCalled();
  });
});
