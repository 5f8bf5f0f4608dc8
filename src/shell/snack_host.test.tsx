/*
 * Checks the snack bar's replacement, timeout and manual removal against a rendered host, with
 * fake timers driving its clock.
 */
import { act, render, screen } from '@testing-library/react-native';

import { SnackHost, clearSnackBars, showSnackBar } from './snack_host';

describe('showSnackBar', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    // The current bar sits in module state, so it is cleared before the next test.
    act(() => clearSnackBars());
    jest.useRealTimers();
  });

  it('replaces the bar on screen and hides after about four seconds', () => {
    render(<SnackHost />);
    act(() => showSnackBar('已删除'));
    act(() => jest.advanceTimersByTime(3000));
    act(() => showSnackBar('报价已提交'));
    expect(screen.queryByText('已删除')).toBeNull();
    expect(screen.getByText('报价已提交')).toBeTruthy();
    // The replaced bar's timer must not cut the new one short.
    act(() => jest.advanceTimersByTime(2000));
    // 5000 ms after the first bar but only 2000 ms into the second.
    expect(screen.getByText('报价已提交')).toBeTruthy();
    // 4100 ms into the second bar, just past its 4000 ms.
    act(() => jest.advanceTimersByTime(2100));
    expect(screen.queryByText('报价已提交')).toBeNull();
  });

  it('clearSnackBars removes the bar', () => {
    render(<SnackHost />);
    act(() => showSnackBar('微信号已复制'));
    act(() => clearSnackBars());
    expect(screen.queryByText('微信号已复制')).toBeNull();
  });
});
