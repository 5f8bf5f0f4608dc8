/*
 * Checks the splash icon's size limits, then walks one splash through its hold and fade on fake
 * timers and mounts it a second time.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppSplash, splashIconSize } from './app_splash';

describe('splashIconSize', () => {
  // 56 % of 280 is 156.8, raised to 160; of 390 it is 218.4, kept; of 1024 it is 573.44, cut to
  // 260.
  it.each([
    [280, 160],
    [390, 218.4],
    [1024, 260],
  ])('screen width %p gives an icon of %p', (width, side) => {
    expect(splashIconSize(width)).toBeCloseTo(side);
  });
});

describe('AppSplash', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('covers the first page for about 1.2 s, then only the page remains, once per process', () => {
    const view = render(
      <AppSplash>
        <Text>首页</Text>
      </AppSplash>,
    );
    expect(screen.getByText('首页')).toBeTruthy();
    const shield = screen.getByTestId('app-splash');
    expect(shield.props.onStartShouldSetResponder()).toBe(true);

    act(() => jest.advanceTimersByTime(900));
    expect(screen.queryByTestId('app-splash')).not.toBeNull();
    // The fade starts at 900 ms and takes 300, so 1300 ms is past its end.
    act(() => jest.advanceTimersByTime(400));
    expect(screen.queryByTestId('app-splash')).toBeNull();

    view.unmount();
    render(
      <AppSplash>
        <Text>首页</Text>
      </AppSplash>,
    );
    expect(screen.queryByTestId('app-splash')).toBeNull();
  });
});
