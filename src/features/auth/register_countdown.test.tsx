/*
 * Drives the resend countdown of the registration page on Jest's fake clock. Both server calls the
 * page needs are stubbed on the client's prototype before rendering, then a shared helper opens
 * the page and requests a code. From there the tests move the clock by hand and read the countdown
 * from the send button's label. They also count pending timers, so that one left running after the
 * countdown or after unmounting fails the test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiClient } from '@/core/api_client';

import { renderWithScope } from '@/features/common/test_support';
import { RegisterPage } from './register_page';

jest.mock('@/router/app_router', () => jest.requireActual<typeof import('@/router/router_mock')>('@/router/router_mock').mockRouterVerbs());

// The countdown is a page timer; the server only has to say yes, so its answers are stubbed.
beforeEach(() => {
  // The fake clock has to be in place before the page renders, or the page's timers would run on
  // the real one.
  jest.useFakeTimers();
  // With the captcha reported as off, a ticked box and a valid phone are enough to request a code.
  jest.spyOn(ApiClient.prototype, 'captcha').mockResolvedValue({ enabled: false, id: '', svg: '' });
  jest.spyOn(ApiClient.prototype, 'sendSmsCode').mockResolvedValue({ ok: true });
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Leaves the page just after a successful send, at 60s. The async act also lets the stubbed
 * promises resolve before the next step.
 */
async function openAndSend() {
  const view = renderWithScope(<RegisterPage />, 'http://127.0.0.1:1');
  await act(async () => {
    jest.advanceTimersByTime(20);
  });
  fireEvent.press(screen.getByRole('checkbox'));
  fireEvent.changeText(screen.getByPlaceholderText('手机号 *'), '13600000001');
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '获取验证码' })));
  return view;
}

const sendButton = (name: string) => screen.getByRole('button', { name });

it('counts 60s down to 1s, then offers the button again', async () => {
  await openAndSend();
  expect(screen.getByText('验证码已发送，请查收短信')).toBeTruthy();
  expect(sendButton('60s').props.accessibilityState.disabled).toBe(true);
  act(() => jest.advanceTimersByTime(1000));
  expect(sendButton('59s')).toBeTruthy();
  // One second plus 58 makes 59 elapsed, so the label reads 1s and the button must still be
  // disabled.
  act(() => jest.advanceTimersByTime(58_000));
  expect(sendButton('1s').props.accessibilityState.disabled).toBe(true);
  act(() => jest.advanceTimersByTime(1000));
  expect(sendButton('获取验证码').props.accessibilityState.disabled).toBe(false);
  // Reaching zero must also end the timer, not just restore the label.
  expect(jest.getTimerCount()).toBe(0);
});

it('stops the timer when the page goes', async () => {
  const view = await openAndSend();
  act(() => jest.advanceTimersByTime(3000));
  expect(sendButton('57s')).toBeTruthy();
  // Without a running timer here, the zero after unmounting would prove nothing.
  expect(jest.getTimerCount()).toBeGreaterThan(0);
  view.unmount();
  expect(jest.getTimerCount()).toBe(0);
});
