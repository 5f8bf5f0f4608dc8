/*
 * Takes the sheet host through its cycle: a sheet is opened, closed by its button, the backdrop or
 * back, and the promise yields a value or undefined. Timers and back presses are faked, and the
 * route is a variable the tests reassign. The host is rendered before `showSheet` is called
 * because its effect records the current path, which the new sheet copies. Open sheets live in
 * module state that outlasts a test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, Text } from 'react-native';

import { TarqButton } from '@/theme/tarq_text';

import { BACKDROP_GRACE_MS, SheetHost, showSheet } from './sheet_host';

/**
 * The mocked hook reads this on each render, so a change shows only after a rerender. Jest lets a
 * hoisted mock factory use an outer variable like this one because its name starts with `mock`.
 */
let mockPath = '/results';
jest.mock('expo-router', () => ({ usePathname: () => mockPath }));

function PickSheet({ close }: { close: (value?: string) => void }) {
  return (
    <>
      <Text>选择箱型</Text>
      <TarqButton label="40HQ" onPress={() => close('40HQ')} />
    </>
  );
}

describe('showSheet', () => {
  let backHandlers: (() => boolean | null | undefined)[] = [];
  // Asks the newest handler first and stops at the first that returns true, as the platform does;
  // false means none took the press. The copy keeps `reverse` from reordering the list itself.
  const pressBack = () => [...backHandlers].reverse().some((h) => h());
  beforeEach(() => {
    jest.useFakeTimers();
    backHandlers = [];
    mockPath = '/results';
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      backHandlers.push(handler);
      return { remove: () => (backHandlers = backHandlers.filter((h) => h !== handler)) };
    });
  });
  afterEach(() => {
    // Lets closing animations finish while the timers are still fake, since a closed sheet leaves
    // the shared list only when its animation ends.
    act(() => jest.runAllTimers());
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  it('resolves with the value the sheet closes with, then removes it', async () => {
    render(<SheetHost />);
    let result!: Promise<string | undefined>;
    act(() => {
      result = showSheet<string>((close) => <PickSheet close={close} />);
    });
    fireEvent.press(screen.getByRole('button', { name: '40HQ' }));
    await expect(result).resolves.toBe('40HQ');
    act(() => jest.runAllTimers());
    expect(screen.queryByText('选择箱型')).toBeNull();
  });

  it.each([
    [
      'a tap outside',
      () => {
        // The faked clock also moves `Date.now()`, which the grace check compares with the opening
        // time.
        jest.advanceTimersByTime(BACKDROP_GRACE_MS);
        fireEvent.press(screen.getByTestId('sheet-backdrop'));
      },
    ],
    ['back', () => pressBack()],
  ])('resolves undefined when dismissed by %s', async (_how, dismiss) => {
    render(<SheetHost />);
    let result!: Promise<string | undefined>;
    act(() => {
      result = showSheet<string>((close) => <PickSheet close={close} />);
    });
    act(dismiss);
    await expect(result).resolves.toBeUndefined();
  });

  it('stays open on back while a send runs, and is a modal dialog for screen readers', async () => {
    render(<SheetHost />);
    let sending = true;
    let settled = false;
    act(() => {
      void showSheet<string>((close) => <PickSheet close={close} />, { busy: () => sending }).then(() => (settled = true));
    });
    const sheet = screen.UNSAFE_getByProps({ role: 'dialog' });
    expect(sheet.props['aria-modal']).toBe(true);
    expect(sheet.props.accessibilityViewIsModal).toBe(true);
    act(() => void pressBack());
    // Lets a pending `then` run; without it `settled` would still read false even if the sheet had
    // closed.
    await act(async () => undefined);
    expect(settled).toBe(false);
    // iOS's escape gesture does what back does.
    sending = false;
    act(() => sheet.props.onAccessibilityEscape());
    await act(async () => undefined);
    expect(settled).toBe(true);
  });

  it('ignores a backdrop tap right after opening, the second tap of the one that opened it', async () => {
    render(<SheetHost />);
    let settled = false;
    act(() => {
      void showSheet<string>((close) => <PickSheet close={close} />).then(() => (settled = true));
    });
    act(() => jest.advanceTimersByTime(BACKDROP_GRACE_MS - 50));
    fireEvent.press(screen.getByTestId('sheet-backdrop'));
    await act(async () => undefined);
    expect(settled).toBe(false);
    expect(screen.getByText('选择箱型')).toBeTruthy();
    // The 250 ms so far were too few; 50 more make exactly 300, which the `>=` check accepts.
    act(() => jest.advanceTimersByTime(50));
    fireEvent.press(screen.getByTestId('sheet-backdrop'));
    await act(async () => undefined);
    expect(settled).toBe(true);
  });

  it('a second close is ignored', async () => {
    render(<SheetHost />);
    let close!: (value?: number) => void;
    let result!: Promise<number | undefined>;
    act(() => {
      result = showSheet<number>((c) => {
        close = c;
        return <Text>表单</Text>;
      });
    });
    act(() => {
      close(1);
      close(2);
    });
    await expect(result).resolves.toBe(1);
  });

  it('hides under a page pushed from it and comes back with its state when that page pops', async () => {
    const view = render(<SheetHost />);
    let result!: Promise<string | undefined>;
    act(() => {
      result = showSheet<string>((close) => <PickSheet close={close} />);
    });
    // The sheet keeps `/results` as its path, so under `/login` it gets `display: none` but stays
    // mounted. With no sheet open on this path the host also removes its back handler.
    mockPath = '/login';
    view.rerender(<SheetHost />);
    expect(screen.queryByText('选择箱型')).toBeNull();
    expect(screen.getByText('选择箱型', { includeHiddenElements: true })).toBeTruthy();
    // Back belongs to the login page now.
    expect(pressBack()).toBe(false);

    mockPath = '/results';
    view.rerender(<SheetHost />);
    expect(screen.getByText('选择箱型')).toBeVisible();
    fireEvent.press(screen.getByRole('button', { name: '40HQ' }));
    await expect(result).resolves.toBe('40HQ');
  });
});
