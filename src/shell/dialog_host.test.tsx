/*
 * Drives showDialog and DialogHost together: a call puts an entry in the module's state, the
 * mounted host draws it, and a button, back or the escape gesture settles the returned promise.
 * The current path and the back handlers are simulated, so tests can move between pages and see
 * whether back was consumed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, Text } from 'react-native';

import { DialogButtons, DialogHost, showDialog } from './dialog_host';

/**
 * Jest lets a hoisted mock factory refer to outside variables only when their names start with
 * mock. The value is read on each call, so changing it and rendering again acts as navigation.
 */
let mockPath = '/m-rates';
jest.mock('expo-router', () => ({ usePathname: () => mockPath }));

/**
 * Cancel answers false, which keeps it distinct from the undefined of a dismissed dialog.
 */
const request = {
  title: '删除这条运价？',
  message: '删除后买家查价不会再命中它。',
  buttons: [
    { label: '取消', value: false },
    { label: '删除', value: true },
  ],
};

describe('showDialog', () => {
  let backHandlers: (() => boolean | null | undefined)[] = [];
  // Asks the newest handler first and stops at the first that returns true, as the platform does;
  // with no handlers the result is false.
  const pressBack = () => [...backHandlers].reverse().some((h) => h());
  beforeEach(() => {
    backHandlers = [];
    mockPath = '/m-rates';
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      backHandlers.push(handler);
      return { remove: () => (backHandlers = backHandlers.filter((h) => h !== handler)) };
    });
  });
  afterEach(() => {
    // The open dialog lives in module state and would outlast the test, so it is dismissed while
    // its back handler is still registered.
    act(() => void pressBack());
    jest.restoreAllMocks();
  });

  it('is a modal alert dialog with its title as a heading, closed by the escape gesture', async () => {
    render(<DialogHost />);
    let answer!: Promise<boolean | undefined>;
    act(() => {
      answer = showDialog(request);
    });
    expect(screen.getByRole('header', { name: '删除这条运价？' })).toBeTruthy();
    const box = screen.UNSAFE_getByProps({ role: 'alertdialog' });
    expect(box.props['aria-modal']).toBe(true);
    expect(box.props.accessibilityViewIsModal).toBe(true);
    act(() => box.props.onAccessibilityEscape());
    await expect(answer).resolves.toBeUndefined();
  });

  it.each([
    ['取消', false],
    ['删除', true],
  ])('resolves with the value of %s and closes at once', async (label, value) => {
    render(<DialogHost />);
    let answer!: Promise<boolean | undefined>;
    act(() => {
      answer = showDialog(request);
    });
    expect(screen.getByText('删除这条运价？')).toBeTruthy();
    expect(screen.getByText('删除后买家查价不会再命中它。')).toBeTruthy();
    act(() => fireEvent.press(screen.getByRole('button', { name: label })));
    await expect(answer).resolves.toBe(value);
    expect(screen.queryByText('删除这条运价？')).toBeNull();
  });

  it('resolves undefined on back, and back passes on once it is closed', async () => {
    render(<DialogHost />);
    let answer!: Promise<boolean | undefined>;
    act(() => {
      answer = showDialog(request);
    });
    let handled = false;
    act(() => {
      handled = pressBack();
    });
    expect(handled).toBe(true);
    await expect(answer).resolves.toBeUndefined();
    expect(screen.queryByText('删除这条运价？')).toBeNull();
    // Closing makes the host remove its handler, so nothing is left to consume the press.
    expect(pressBack()).toBe(false);
  });

  it('counts a waiting dialog as dismissed once another replaces it', async () => {
    render(<DialogHost />);
    let first!: Promise<boolean | undefined>;
    let second!: Promise<string | undefined>;
    act(() => {
      first = showDialog(request);
    });
    act(() => {
      // The function form draws its own content. Opening it settles the waiting dialog with
      // undefined before the new entry is set.
      second = showDialog<string>((close) => (
        <>
          <Text>拒绝原因</Text>
          <DialogButtons buttons={[{ label: '确定', value: '舱位已满' }]} close={close} />
        </>
      ));
    });
    await expect(first).resolves.toBeUndefined();
    expect(screen.queryByText('删除这条运价？')).toBeNull();
    act(() => fireEvent.press(screen.getByRole('button', { name: '确定' })));
    await expect(second).resolves.toBe('舱位已满');
    expect(screen.queryByText('拒绝原因')).toBeNull();
  });

  it('hides while another page is on top and shows again on return', () => {
    const view = render(<DialogHost />);
    act(() => void showDialog(request));
    // The entry keeps '/m-rates' as its path. On '/login' the host draws nothing and drops its
    // back handler, but the dialog is not settled, so returning shows it again.
    mockPath = '/login';
    view.rerender(<DialogHost />);
    expect(screen.queryByText('删除这条运价？')).toBeNull();
    expect(pressBack()).toBe(false);
    mockPath = '/m-rates';
    view.rerender(<DialogHost />);
    expect(screen.getByText('删除这条运价？')).toBeTruthy();
  });
});
