/*
 * Covers code that is loaded on first use at three levels: the holder that shares and retries a
 * fetch, the hook that shows its progress in a component, and the tap helper that asks the user
 * after a failure. A fake fetch with a set number of failures drives them all, so each test
 * decides when loading starts to succeed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { withTapCode } from '@/features/common/tap_code';
import { DialogHost } from '@/shell/dialog_host';

import { lateCode, useLateCode, type LateCode } from './late_code';

/** A fetch that fails `failures` times, then hands over `code`; counts its calls. */
function flakyFetch<T>(code: T, failures: number): jest.Mock<Promise<T>, []> {
  // The counter rises before the comparison, so with failures = 1 the first call rejects and the
  // second resolves.
  let calls = 0;
  return jest.fn(() => (++calls <= failures ? Promise.reject(new Error('offline')) : Promise.resolve(code)));
}

describe('lateCode', () => {
  it('fetches once for callers that overlap, and is there at once afterwards', async () => {
    const fetch = flakyFetch('code', 0);
    const code = lateCode(fetch);
    expect(code.now()).toBeUndefined();
    // Both calls are made before the fetch settles, so the second must join the pending promise.
    await expect(Promise.all([code.load(), code.load()])).resolves.toEqual(['code', 'code']);
    expect(code.now()).toBe('code');
    await code.load();
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('tries again on the next call after a failed fetch', async () => {
    const fetch = flakyFetch('code', 1);
    const code = lateCode(fetch);
    await expect(code.load()).rejects.toThrow('offline');
    expect(code.now()).toBeUndefined();
    // A rejection clears the pending promise, so this call starts a second fetch instead of
    // repeating the old error.
    await expect(code.load()).resolves.toBe('code');
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});

function Part({ code }: { code: LateCode<string> }) {
  const { code: text, error, retry } = useLateCode(code);
  if (text !== undefined) return <Text>{text}</Text>;
  return error !== undefined ? <Text onPress={retry}>重新加载</Text> : <Text>加载中</Text>;
}

describe('useLateCode', () => {
  it('waits for the code, offers a retry after a failure, then shows it', async () => {
    const code = lateCode(flakyFetch('已加载', 1));
    render(<Part code={code} />);
    expect(screen.getByText('加载中')).toBeTruthy();
    // Lets the rejected fetch settle and its state update render inside act before the retry text
    // is looked for.
    await act(async () => {});
    // Pressing raises the hook's try count, which makes the recorded failure stale, so its effect
    // loads again.
    await act(async () => fireEvent.press(await screen.findByText('重新加载')));
    expect(await screen.findByText('已加载')).toBeTruthy();
  });
});

describe('withTapCode', () => {
  const open = (text: string) => Promise.resolve(`opened ${text}`);

  it('opens at once when the code is there, without asking', async () => {
    const code = lateCode(flakyFetch('sheet', 0));
    await code.load();
    await expect(withTapCode(code, open)).resolves.toBe('opened sheet');
  });

  it.each([
    ['重试', 'opened sheet'],
    ['取消', undefined],
  ])('after a failed fetch asks again: %s gives %s', async (label, outcome) => {
    render(<DialogHost />);
    const code = lateCode(flakyFetch('sheet', 1));
    // Assigned inside the act callback below, where TypeScript cannot see it happen, hence the
    // `!`.
    let result!: Promise<string | undefined>;
    act(() => {
      // The promise is kept, not awaited here: it settles only after a dialog button is pressed,
      // so waiting at this point would hang the test.
      result = withTapCode(code, open);
    });
    expect(await screen.findByText('网络异常，未能打开，请检查网络后重试。')).toBeTruthy();
    act(() => fireEvent.press(screen.getByRole('button', { name: label })));
    await expect(result).resolves.toBe(outcome);
  });
});
