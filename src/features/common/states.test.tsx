/*
 * Drives the page body and its loader hooks through rendered components and checks what is on
 * screen after each step. The `usePageLoad` and `usePagedLoad` suites pass in loads that stay open
 * until the test settles them, and record each start in `calls`, so an index there is the order in
 * which a load began. That lets a test count loads and settle replies out of order. Those suites
 * wait out staleness on the real clock, while the out-of-view suite runs on a fake one and has to
 * give the real clock back. Cached answers outlive a page only where the surrounding
 * `ScopeForTests` stays mounted.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { focusManager, QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { router } from 'expo-router';
import { Stack } from 'expo-router/js-stack';
import { renderRouter } from 'expo-router/testing-library';
import { useState } from 'react';
import { Platform, Text } from 'react-native';

import { ApiException } from '@/core/api_client';
import { STALE_MS } from '@/core/query_client';
import { PageFocus } from '@/router/page_focus';
import { clearSnackBars, SnackHost } from '@/shell/snack_host';
import { TarqButton } from '@/theme/tarq_text';

import { REFRESH_FAILED_TEXT, TarqPageBody, useIsMounted, usePagedLoad, usePageLoad, type PagedLoad, type PageLoadOptions } from './states';
import { ScopeForTests } from './test_support';

jest.mock('@/router/app_router', () => ({ push: jest.fn(() => Promise.resolve(undefined)) }));

/**
 * Accepts an accessibility label as well as text, so a state that carries its wording only as a
 * label still counts as shown.
 */
const shown = (text: string) => screen.queryByText(text) != null || screen.queryByLabelText(text) != null;

describe('TarqPageBody picks the first state that applies', () => {
  // Every prompt is supplied in each case, so only the flags decide the state. `forwarderPrompt`
  // gives just a message; its title, 当前是买家身份, comes from the body's defaults.
  const base = {
    signInPrompt: { title: '登录后查看订单', message: '订单与账号绑定。' },
    forwarderPrompt: { message: '在「我的」里切换到商家身份' },
    emptyState: { title: '还没有现仓订单', message: '去下单吧' },
    onReload: () => undefined,
  };
  // Each of the first four rows leaves the later conditions true as well, so it proves precedence
  // and not just that the state can appear. The last two omit `merchant`: only an explicit false
  // brings up the forwarder prompt, so undefined falls through.
  it.each([
    [{ signedIn: false, merchant: false, loading: true, error: 'x', empty: true }, '登录后查看订单'],
    [{ signedIn: true, merchant: false, loading: true, error: 'x', empty: true }, '当前是买家身份'],
    [{ signedIn: true, merchant: true, loading: true, error: 'x', empty: true }, '加载中'],
    [{ signedIn: true, merchant: true, loading: false, error: '网络异常', empty: true }, '网络异常'],
    [{ signedIn: true, loading: false, error: null, empty: true }, '还没有现仓订单'],
    [{ loading: false, error: null, empty: false }, '内容'],
  ])('%j shows %s', (props, visible) => {
    render(
      <TarqPageBody {...base} {...props}>
        <Text>内容</Text>
      </TarqPageBody>,
    );
    expect(shown(visible)).toBe(true);
  });

  it('the sign-in prompt offers "去登录", which opens the login page', () => {
    const { push } = jest.requireMock('@/router/app_router') as { push: jest.Mock };
    render(
      <TarqPageBody signedIn={false} signInPrompt={base.signInPrompt}>
        <Text>内容</Text>
      </TarqPageBody>,
    );
    fireEvent.press(screen.getByRole('button', { name: '去登录' }));
    expect(push).toHaveBeenCalledWith('/login');
  });

  it('the error view retries with the same load', () => {
    const onReload = jest.fn();
    render(
      <TarqPageBody error="服务器开小差了" onReload={onReload}>
        <Text>内容</Text>
      </TarqPageBody>,
    );
    fireEvent.press(screen.getByRole('button', { name: '重新加载' }));
    expect(onReload).toHaveBeenCalledTimes(1);
  });

  it('on web the content carries a "刷新" bar running the same load', () => {
    // The body reads `Platform.OS` while rendering, so the replacement has to come before
    // `render`.
    jest.replaceProperty(Platform, 'OS', 'web');
    const onReload = jest.fn();
    render(
      <TarqPageBody onReload={onReload}>
        <Text>内容</Text>
      </TarqPageBody>,
    );
    fireEvent.press(screen.getByRole('button', { name: '刷新' }));
    expect(onReload).toHaveBeenCalledTimes(1);
    // Puts the real `Platform.OS` back, or the tests that follow would render as web.
    jest.restoreAllMocks();
  });

  it('on web leaves the refresh to a page whose header carries the icon', () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    render(
      <TarqPageBody onReload={jest.fn()} headerRefresh>
        <Text>内容</Text>
      </TarqPageBody>,
    );
    // Finding the content first shows that the missing button below is not just a page that failed
    // to render.
    expect(screen.getByText('内容')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '刷新' })).toBeNull();
    jest.restoreAllMocks();
  });
});

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (v: T) => void;
  reject: (e: unknown) => void;
}

/**
 * A promise settled from outside. The executor runs synchronously inside the constructor, so both
 * functions are assigned before the return, which is what the `!` declarations rely on.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('usePageLoad', () => {
  let calls: Deferred<string[]>[];
  // Ignores the abort signal the hook passes, so a load that has been cancelled can still be
  // answered late by the test.
  const load = () => {
    const d = deferred<string[]>();
    calls.push(d);
    return d.promise;
  };
  beforeEach(() => {
    calls = [];
  });

  // Without `when`, `signedIn` is undefined and no sign-in prompt appears. Without `key`, the
  // answer lives under an id private to this page. The 再查一次 button sits in the content, so it
  // reloads while data is shown, unlike the error view's retry.
  function Page(props: Partial<PageLoadOptions<string[]>>) {
    const page = usePageLoad(load, { initial: [], ...props });
    return (
      <TarqPageBody
        signedIn={props.when}
        signInPrompt={{ title: '请登录', message: '' }}
        loading={page.loading}
        error={page.error}
        onReload={page.reload}
        empty={page.data.length === 0}
        emptyState={{ title: '空空如也', message: '' }}
      >
        <Text>{page.data.join('、')}</Text>
        <TarqButton label="再查一次" onPress={page.reload} />
      </TarqPageBody>
    );
  }

  it('a failed first load shows its message and the retry runs the load again; a failed refresh keeps the data', async () => {
    render(
      <>
        <Page />
        <SnackHost />
      </>,
      { wrapper: ScopeForTests },
    );
    expect(shown('加载中')).toBe(true);
    await act(async () => calls[0].reject(new ApiException('服务器开小差了')));
    expect(shown('服务器开小差了')).toBe(true);

    fireEvent.press(screen.getByRole('button', { name: '重新加载' }));
    // There is still no data at this point, so the failed retry goes to the error view; starting
    // it had already cleared the previous message.
    await act(async () => calls[1].reject(new ApiException('还是不行')));
    expect(shown('还是不行')).toBe(true);
    expect(shown('服务器开小差了')).toBe(false);

    fireEvent.press(screen.getByRole('button', { name: '重新加载' }));
    await act(async () => calls[2].resolve(['深圳', '宁波']));
    expect(shown('深圳、宁波')).toBe(true);

    // With data shown, a refresh that fails leaves it in place and says so quietly.
    fireEvent.press(screen.getByRole('button', { name: '再查一次' }));
    // The same rejection now finds data in the cache, so `ask` shows the snack and leaves
    // `page.error` null.
    await act(async () => calls[3].reject(new ApiException('网络连接失败')));
    expect(shown('深圳、宁波')).toBe(true);
    expect(shown('网络连接失败')).toBe(false);
    expect(shown(REFRESH_FAILED_TEXT)).toBe(true);
    act(() => clearSnackBars());
  });

  it('a refresh behind the data that fails says so once per run of failures, and the data stays', async () => {
    // The nearest provider wins, so the page uses this client and the test can invalidate its
    // query directly.
    const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    render(
      <QueryClientProvider client={queryClient}>
        <Page />
        <SnackHost />
      </QueryClientProvider>,
      { wrapper: ScopeForTests },
    );
    await act(async () => calls[0].resolve(['深圳']));
    // Invalidating refreshes without going through `reload`, so a failure is reported by the
    // refresh notice and not by `ask`. The first `act` has to finish before the last entry of
    // `calls` is the new load.
    const behind = async (outcome: (d: Deferred<string[]>) => void) => {
      act(() => void queryClient.invalidateQueries());
      await act(async () => outcome(calls[calls.length - 1]));
    };
    await behind((d) => d.reject(new ApiException('网络连接失败')));
    expect(shown('深圳')).toBe(true);
    expect(shown(REFRESH_FAILED_TEXT)).toBe(true);
    // Takes the first snack down, so the check after the second failure can only be met by no new
    // one appearing.
    act(() => clearSnackBars());
    await behind((d) => d.reject(new ApiException('网络连接失败')));
    expect(shown(REFRESH_FAILED_TEXT)).toBe(false);
    expect(shown('深圳')).toBe(true);
    // A success ends the run of failures and re-arms the notice, so the next failure speaks again.
    await behind((d) => d.resolve(['宁波']));
    await behind((d) => d.reject(new ApiException('网络连接失败')));
    expect(shown('宁波')).toBe(true);
    expect(shown(REFRESH_FAILED_TEXT)).toBe(true);
    act(() => clearSnackBars());
  });

  it('an empty answer shows the empty state', async () => {
    render(<Page />, { wrapper: ScopeForTests });
    await act(async () => calls[0].resolve([]));
    expect(shown('空空如也')).toBe(true);
  });

  it('a reload while one runs joins the first load, and later ones drop the reply they replace', async () => {
    let reload: () => Promise<void> = async () => undefined;
    function Probe() {
      const page = usePageLoad(load, { initial: [] });
      reload = page.reload;
      return <Text>{page.loading ? '加载中' : page.error ?? page.data.join('、')}</Text>;
    }
    render(<Probe />, { wrapper: ScopeForTests });
    // The library cancels a running fetch only when the query already has data. On the first load
    // it has none, so this reload shares the request in flight and `calls` stays at one.
    act(() => {
      void reload();
    });
    expect(calls).toHaveLength(1);
    await act(async () => calls[0].resolve(['首']));
    expect(screen.getByText('首')).toBeTruthy();

    // Data exists now, so the second reload cancels the first: `calls[1]` is the replaced load and
    // `calls[2]` the current one. They are answered newest first, and the late 旧 must not
    // overwrite 新.
    let second!: Promise<void>;
    act(() => {
      void reload();
    });
    act(() => {
      second = reload();
    });
    await act(async () => {
      calls[2].resolve(['新']);
      await second;
    });
    expect(screen.getByText('新')).toBeTruthy();
    await act(async () => calls[1].resolve(['旧']));
    expect(screen.getByText('新')).toBeTruthy();

    act(() => {
      void reload();
    });
    await act(async () => calls[3].reject(new ApiException('网络连接失败')));
    // A failed reload keeps the data shown.
    expect(screen.getByText('新')).toBeTruthy();
    act(() => clearSnackBars());
  });

  it('a page shown again shows its cached answer at once and refreshes behind it', async () => {
    function Cached() {
      const page = usePageLoad(load, { initial: [], key: ['ports'] });
      return <Text>{page.loading ? '加载中' : page.data.join('、')}</Text>;
    }
    // The scope stays mounted while the page inside it is swapped out, so the cache survives the
    // gap.
    function Twice({ shown: on }: { shown: boolean }) {
      return <ScopeForTests>{on ? <Cached /> : <Text>别处</Text>}</ScopeForTests>;
    }
    const view = render(<Twice shown />);
    await act(async () => calls[0].resolve(['深圳']));
    view.rerender(<Twice shown={false} />);
    // Remounting refetches only a stale answer, so the wait has to pass `STALE_MS` for a second
    // load to start.
    await act(() => new Promise((r) => setTimeout(r, STALE_MS + 50)));
    view.rerender(<Twice shown />);
    expect(screen.getByText('深圳')).toBeTruthy();
    expect(calls).toHaveLength(2);
    await act(async () => calls[1].reject(new ApiException('网络连接失败')));
    expect(screen.getByText('深圳')).toBeTruthy();
  });

  it('loads only while the condition holds and empties the page when it drops', async () => {
    const view = render(<Page when={false} />, { wrapper: ScopeForTests });
    expect(calls).toHaveLength(0);
    expect(shown('请登录')).toBe(true);

    view.rerender(<Page when />);
    expect(calls).toHaveLength(1);
    await act(async () => calls[0].resolve(['厦门']));
    expect(shown('厦门')).toBe(true);

    // Dropping the condition removes the cached answer. Had it stayed, 厦门 would be drawn again
    // here instead of the loading state.
    view.rerender(<Page when={false} />);
    view.rerender(<Page when />);
    expect(calls).toHaveLength(2);
    expect(shown('加载中')).toBe(true);
  });

  it('a reply after the page is gone changes nothing', async () => {
    const view = render(<Page />, { wrapper: ScopeForTests });
    view.unmount();
    await act(async () => calls[0].resolve(['青岛']));
    expect(calls).toHaveLength(1);
  });
});

describe('a page out of view', () => {
  // The router's test render runs on the fake clock; the suites after this one run on the real one.
  afterEach(() => jest.useRealTimers());
  const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

  function Layout() {
    return (
      <ScopeForTests>
        <Stack screenOptions={{ headerShown: false, animation: 'none' }} screenLayout={({ children }) => <PageFocus>{children}</PageFocus>} />
      </ScopeForTests>
    );
  }

  it('neither polls nor refreshes; back in view and stale, it refreshes behind its data', async () => {
    let asked = 0;
    const load = () => {
      const n = (asked += 1);
      return new Promise<string[]>((resolve) => setTimeout(() => resolve([`第 ${n} 次`]), 500));
    };
    function Listed() {
      const page = usePageLoad(load, { initial: [], key: ['list'], liveMs: 1_000 });
      return <Text>{page.loading ? '加载中' : page.data.join('')}</Text>;
    }
    renderRouter({ _layout: Layout, index: Listed, other: () => <Text>别处</Text> }, { initialUrl: '/' });
    // The first answer lands at 500 ms and the poll interval restarts from it, so the second load
    // runs from about 1,500 to 2,000 ms. At 2,100 ms the second answer is shown and the third poll
    // is not yet due.
    await wait(2_100);
    expect(screen.getByText('第 2 次')).toBeTruthy();

    await act(async () => router.push('/other'));
    expect(screen.getByText('别处')).toBeTruthy();
    // Long enough to go stale and for a page that still polled to have asked again.
    await wait(STALE_MS + 2_000);
    // The app coming back to the front refreshes only what is in view.
    act(() => {
      // The manager notifies only on a change, so focus has to be lost before it can be regained.
      focusManager.setFocused(false);
      focusManager.setFocused(true);
    });
    expect(asked).toBe(2);

    await act(async () => router.back());
    expect(screen.getByText('第 2 次')).toBeTruthy();
    expect(asked).toBe(3);
    await wait(500);
    expect(screen.getByText('第 3 次')).toBeTruthy();
  });
});

describe('usePagedLoad', () => {
  interface Answer {
    names: string[];
    pages: number;
  }
  interface List {
    names: string[];
    pages: number;
  }
  // Needs at least one answer. Names keep page order, and the newest page's count wins.
  const combine = (answers: readonly Answer[]): List => ({
    names: answers.flatMap((a) => a.names),
    pages: answers[answers.length - 1].pages,
  });
  let calls: { filter: string; page: number; answer: Deferred<Answer> }[];
  let paged: PagedLoad<List>;
  let show: (on: boolean) => void;
  beforeEach(() => {
    calls = [];
  });

  function Names({ filter }: { filter: string }) {
    // Reassigned on every render, because `loadMore` closes over the page numbers of the render
    // that made it.
    paged = usePagedLoad(
      (page) => {
        const answer = deferred<Answer>();
        calls.push({ filter, page, answer });
        return answer.promise;
      },
      { initial: { names: [], pages: 1 }, key: ['ports', filter], combine },
    );
    if (paged.loading) return <Text>加载中</Text>;
    if (paged.error != null) return <Text>{paged.error}</Text>;
    return <Text>{`${paged.data.names.join('、')} ${paged.page}/${paged.data.pages}${paged.loadingMore ? ' 加载中…' : ''}`}</Text>;
  }

  /** The list under `filter`, which the test can take away and show again in the same cache. */
  function Shown({ filter = '全部' }: { filter?: string }) {
    const [on, setOn] = useState(true);
    show = setOn;
    return on ? <Names filter={filter} /> : <Text>别处</Text>;
  }

  const answer = async (i: number, names: string[], pages = 3) => act(async () => calls[i].answer.resolve({ names, pages }));
  // Not awaited: the promise settles only once the test answers the request, so waiting here would
  // hang.
  const more = () =>
    act(() => {
      void paged.loadMore();
    });

  it('a page shown again shows its cached pages at once and refreshes every one behind them', async () => {
    render(<Shown />, { wrapper: ScopeForTests });
    await answer(0, ['深圳'], 2);
    more();
    await answer(1, ['宁波'], 2);
    expect(screen.getByText('深圳、宁波 2/2')).toBeTruthy();

    act(() => show(false));
    await act(() => new Promise((r) => setTimeout(r, STALE_MS + 50)));
    act(() => show(true));
    expect(screen.getByText('深圳、宁波 2/2')).toBeTruthy();
    // The pages are refreshed one after another: page 2 is requested only once page 1 has
    // answered, hence calls 2 and 3 in that order.
    await answer(2, ['厦门'], 2);
    await answer(3, ['宁波'], 2);
    expect(calls.map((c) => c.page)).toEqual([1, 2, 1, 2]);
    expect(screen.getByText('厦门、宁波 2/2')).toBeTruthy();
  });

  it.each<[string, (view: ReturnType<typeof render>) => void]>([
    ['a full load', () => void paged.reload()],
    ['another filter', (view) => view.rerender(<Shown filter="冷藏" />)],
  ])('%s overtakes a "load more" in flight, whose reply then changes nothing', async (_name, overtake) => {
    const view = render(<Shown />, { wrapper: ScopeForTests });
    await answer(0, ['深圳']);
    more();
    expect(screen.getByText('深圳 1/3 加载中…')).toBeTruthy();
    act(() => overtake(view));
    expect(screen.getByText('加载中')).toBeTruthy();
    expect(calls.map((c) => c.page)).toEqual([1, 2, 1]);
    await answer(2, ['青岛']);
    // The overtaken page 2 replies last. If it still counted, it would be appended and the line
    // would read 2/3.
    await answer(1, ['旧的第二页']);
    expect(screen.getByText('青岛 1/3')).toBeTruthy();

    more();
    await answer(3, ['大连']);
    // The next page belongs to the list now shown: 全部 after the reload, 冷藏 after the filter
    // change.
    expect(calls[3]).toMatchObject({ filter: calls[2].filter, page: 2 });
    expect(screen.getByText('青岛、大连 2/3')).toBeTruthy();
  });

  it('a failed "load more" shows its error once, keeps the pages loaded, and the retry starts again at page 1', async () => {
    render(<Shown />, { wrapper: ScopeForTests });
    await answer(0, ['深圳']);
    more();
    await act(async () => calls[1].answer.reject(new ApiException('网络超时，请检查网络后重试')));
    expect(screen.getByText('网络超时，请检查网络后重试')).toBeTruthy();
    // Not tried again behind the user's back: the error has its own "重新加载".
    await act(() => new Promise((r) => setTimeout(r, 1000)));
    expect(calls).toHaveLength(2);
    // Read from the hook, since `Names` draws the error in place of the list.
    expect(paged.data.names).toEqual(['深圳']);

    // Shown again, the list is there at once; a list left in error is asked for again behind it.
    act(() => show(false));
    act(() => show(true));
    expect(screen.getByText('深圳 1/3')).toBeTruthy();
    await answer(2, ['深圳']);

    more();
    await act(async () => calls[3].answer.reject(new ApiException('网络超时，请检查网络后重试')));
    act(() => {
      void paged.reload();
    });
    expect(screen.getByText('加载中')).toBeTruthy();
    await answer(4, ['深圳']);
    // Both page 2 requests failed, and each was followed by a load from page 1.
    expect(calls.map((c) => c.page)).toEqual([1, 2, 1, 2, 1]);
    expect(screen.getByText('深圳 1/3')).toBeTruthy();
  });
});

describe('useIsMounted', () => {
  it('is true while the view is shown and false once it is gone', () => {
    // Held outside the component so it can still be called after the unmount, when the effect's
    // cleanup has turned the flag off.
    let isMounted: () => boolean = () => true;
    function Probe() {
      isMounted = useIsMounted();
      return null;
    }
    const view = render(<Probe />);
    expect(isMounted()).toBe(true);
    view.unmount();
    expect(isMounted()).toBe(false);
  });
});
