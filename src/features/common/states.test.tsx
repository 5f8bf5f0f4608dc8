import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, Text } from 'react-native';

import { ApiException } from '@/core/api_client';
import { STALE_MS } from '@/core/query_client';
import { TarqButton } from '@/theme/tarq_text';

import { TarqPageBody, useIsMounted, usePageLoad, type PageLoadOptions } from './states';
import { ScopeForTests } from './test_support';

jest.mock('@/router/app_router', () => ({ push: jest.fn(() => Promise.resolve(undefined)) }));

const shown = (text: string) => screen.queryByText(text) != null || screen.queryByLabelText(text) != null;

describe('TarqPageBody picks the first state that applies', () => {
  const base = {
    signInPrompt: { title: '登录后查看订单', message: '订单与账号绑定。' },
    forwarderPrompt: { message: '在「我的」里切换到商家身份' },
    emptyState: { title: '还没有现仓订单', message: '去下单吧' },
    onReload: () => undefined,
  };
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
    jest.replaceProperty(Platform, 'OS', 'web');
    const onReload = jest.fn();
    render(
      <TarqPageBody onReload={onReload}>
        <Text>内容</Text>
      </TarqPageBody>,
    );
    fireEvent.press(screen.getByRole('button', { name: '刷新' }));
    expect(onReload).toHaveBeenCalledTimes(1);
    jest.restoreAllMocks();
  });

  it('on web leaves the refresh to a page whose header carries the icon', () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    render(
      <TarqPageBody onReload={jest.fn()} headerRefresh>
        <Text>内容</Text>
      </TarqPageBody>,
    );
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
  const load = () => {
    const d = deferred<string[]>();
    calls.push(d);
    return d.promise;
  };
  beforeEach(() => {
    calls = [];
  });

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

  it('shows the data; a failed load shows its message and the retry runs the load again', async () => {
    render(<Page />, { wrapper: ScopeForTests });
    expect(shown('加载中')).toBe(true);
    await act(async () => calls[0].resolve(['深圳', '宁波']));
    expect(shown('深圳、宁波')).toBe(true);

    fireEvent.press(screen.getByRole('button', { name: '再查一次' }));
    expect(shown('加载中')).toBe(true);
    await act(async () => calls[1].reject(new ApiException('服务器开小差了')));
    expect(shown('服务器开小差了')).toBe(true);

    fireEvent.press(screen.getByRole('button', { name: '重新加载' }));
    await act(async () => calls[2].reject(new ApiException('还是不行')));
    expect(shown('还是不行')).toBe(true);
    expect(shown('服务器开小差了')).toBe(false);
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
    act(() => {
      void reload();
    });
    expect(calls).toHaveLength(1);
    await act(async () => calls[0].resolve(['首']));
    expect(screen.getByText('首')).toBeTruthy();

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
    expect(screen.getByText('网络连接失败')).toBeTruthy();
  });

  it('a page shown again shows its cached answer at once and refreshes behind it', async () => {
    function Cached() {
      const page = usePageLoad(load, { initial: [], key: ['ports'] });
      return <Text>{page.loading ? '加载中' : page.data.join('、')}</Text>;
    }
    function Twice({ shown: on }: { shown: boolean }) {
      return <ScopeForTests>{on ? <Cached /> : <Text>别处</Text>}</ScopeForTests>;
    }
    const view = render(<Twice shown />);
    await act(async () => calls[0].resolve(['深圳']));
    view.rerender(<Twice shown={false} />);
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

describe('useIsMounted', () => {
  it('is true while the view is shown and false once it is gone', () => {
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
