/*
 * Checks the tab choice as plain data, then the rendered shell. The mapping cases call
 * _activeIndex directly; the others mount AppShell under an AppScopeProvider with a fake store and
 * read tabs and badges by role, label and test id. Role changes reach the bar through the fake
 * store's listeners, while unread counts come from a stubbed live call that repeats as the fake
 * clock is moved on.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { ApiClient } from '@/core/api_client';
import { AppScopeProvider } from '@/core/app_scope';
import { AuthStatus, type AuthStore } from '@/core/auth_store';
import { LiveState } from '@/core/models_biz';
import { LIST_LIVE_MS } from '@/core/query_client';
import { go } from '@/router/app_router';

import { MessageBell } from '@/features/home/home_common';

import { _activeIndex, AppShell, buyerTabs, forwarderTabs } from './app_shell';

// Only go is replaced, so a press can be checked without navigating; the rest of the router module
// stays real for its other importers.
jest.mock('@/router/app_router', () => ({ ...jest.requireActual('@/router/app_router'), go: jest.fn() }));

describe('_activeIndex', () => {
  it.each([
    ['/home', 0, 0],
    ['/spot', 1, 0],
    ['/inquiries', 2, 0],
    ['/messages', 3, 4],
    ['/me', 4, 5],
    ['/m-quotes', 0, 1],
    ['/m-rates', 0, 2],
    ['/m-spot', 0, 3],
    // pushed shell pages count for the tab they belong to
    ['/results', 0, 0],
    ['/inquiry/abc', 2, 0],
    ['/inquiry/%E8%AF%A2', 2, 0],
    // no owner tab: home
    ['/search', 0, 0],
    ['/inquiry', 0, 0],
    ['/inquiry/a/b', 0, 0],
    ['/inquiries/x', 0, 0],
    ['/results/x', 0, 0],
    ['', 0, 0],
  ])('%s → buyer %i, forwarder %i', (path, buyer, forwarder) => {
    // Each path runs against both lists. '/inquiry/abc' belongs to '/inquiries', index 2 for the
    // buyer; the forwarder has no such tab, so the same path falls back to 0.
    expect(_activeIndex(buyerTabs, path)).toBe(buyer);
    expect(_activeIndex(forwarderTabs, path)).toBe(forwarder);
  });

  // Order matters beyond looks: _activeIndex returns positions, and its fallback of 0 means home
  // only while home comes first in both lists.
  it('lists the tabs of each role in screen order', () => {
    expect(buyerTabs.map((t) => `${t.path} ${t.label}`)).toEqual([
      '/home 首页',
      '/spot 现仓商城',
      '/inquiries 询价',
      '/messages 消息',
      '/me 我的',
    ]);
    expect(forwarderTabs.map((t) => `${t.path} ${t.label}`)).toEqual([
      '/home 首页',
      '/m-quotes 询盘报价',
      '/m-rates 我的运价',
      '/m-spot 现仓管理',
      '/messages 消息',
      '/me 我的',
    ]);
  });
});

describe('AppShell', () => {
  // A stand-in for the store: only the role flag and change notification matter to the shell.
  function fakeStore(isMerchant: boolean) {
    const listeners = new Set<() => void>();
    return {
      isMerchant,
      // Read through this, so the value follows setMerchant instead of staying at the one the
      // store was created with.
      get actsAsMerchant() {
        return this.isMerchant;
      },
      subscribe: (l: () => void) => {
        listeners.add(l);
        return () => listeners.delete(l);
      },
      setMerchant(value: boolean) {
        this.isMerchant = value;
        // Listeners run after the new value is in place, so a selector that reads the store again
        // sees the new role.
        listeners.forEach((l) => l());
      },
    };
  }

  // The default store has no status, so the live query stays disabled and the empty client is not
  // asked for anything.
  async function renderShell(path: string, store = fakeStore(false)) {
    const view = render(
      <AppScopeProvider client={{} as ApiClient} store={store as unknown as AuthStore}>
        <AppShell currentPath={path}>
          <Text>page</Text>
        </AppShell>
      </AppScopeProvider>,
    );
    // Icons finish loading their font after the first render.
    await act(async () => undefined);
    return { view, store };
  }

  // Returns a list, so a second tab marked as selected would fail the comparison too.
  const selected = () => screen.getAllByRole('tab', { selected: true }).map((t) => t.props.accessibilityLabel);

  beforeEach(() => {
    jest.mocked(go).mockClear();
    // Set before the render, so the tab animations and the poll interval run on a clock the test
    // controls.
    jest.useFakeTimers();
  });

  // The pills animate into their new state; let that finish inside act.
  afterEach(() => {
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });

  it('switches to the forwarder tabs at once when the role changes, keeping home active', async () => {
    const { store } = await renderShell('/home');
    expect(screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel)).toEqual(buyerTabs.map((t) => t.label));
    act(() => store.setMerchant(true));
    // 300 ms outlasts the 200 ms pill and icon animations started by the change.
    act(() => jest.advanceTimersByTime(300));
    expect(screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel)).toEqual(forwarderTabs.map((t) => t.label));
    expect(selected()).toEqual(['首页']);
  });

  it('goes to a tapped tab, and does nothing for the active one', async () => {
    await renderShell('/results');
    expect(selected()).toEqual(['首页']);
    // '/results' highlights home without being its path. The shell compares paths, not highlights,
    // so this press still navigates.
    fireEvent.press(screen.getByRole('tab', { name: '首页' }));
    expect(go).toHaveBeenCalledWith('/home');
    jest.mocked(go).mockClear();
    await renderShell('/inquiries');
    fireEvent.press(screen.getAllByRole('tab', { name: '询价' }).at(-1)!);
    expect(go).not.toHaveBeenCalled();
  });

  it('carries the unread count on 消息, polled every half minute while the app is in front', async () => {
    // One answer for each expected poll: at mount, after one interval and after two. The repeated
    // 2 keeps the badge unchanged until the third answer brings 7.
    const unread = [2, 2, 7];
    const live = jest.fn(async () => new LiveState(unread.shift() ?? 0, '9', []));
    // The spread copies actsAsMerchant as a plain value, so this store keeps its role; setMerchant
    // would no longer change what the shell reads.
    const store = { ...fakeStore(false), status: AuthStatus.authed, cacheScope: 'u1001:customer' };
    render(
      <AppScopeProvider client={{ live } as unknown as ApiClient} store={store as unknown as AuthStore}>
        <AppShell currentPath="/home">
          <Text>page</Text>
        </AppShell>
      </AppScopeProvider>,
    );
    await act(async () => undefined);
    expect(screen.getByTestId('tab-badge-消息')).toHaveTextContent('2');
    await act(async () => {
      jest.advanceTimersByTime(LIST_LIVE_MS);
    });
    // One call at mount plus one after the first interval.
    expect(live).toHaveBeenCalledTimes(2);
    await act(async () => {
      jest.advanceTimersByTime(LIST_LIVE_MS);
    });
    expect(screen.getByTestId('tab-badge-消息')).toHaveTextContent('7');
    // Polls after the first ask only for what is new.
    expect(live).toHaveBeenLastCalledWith('9');
  });

  it("gives the forwarder's 消息 tab the home bell's count, which the bell's name carries", async () => {
    const live = jest.fn(async () => new LiveState(3, '9', []));
    const store = { ...fakeStore(true), status: AuthStatus.authed, cacheScope: 'u2001:merchant' };
    render(
      <AppScopeProvider client={{ live } as unknown as ApiClient} store={store as unknown as AuthStore}>
        <AppShell currentPath="/home">
          <MessageBell />
        </AppShell>
      </AppScopeProvider>,
    );
    await act(async () => undefined);
    expect(screen.getByTestId('tab-badge-消息')).toHaveTextContent('3');
    // The expected name has the form unreadLabel gives for a count of 3.
    expect(screen.getByRole('button', { name: '消息，3 条未读' })).toBeTruthy();
    expect(screen.getByTestId('bell-badge')).toHaveTextContent('3');
  });
});
