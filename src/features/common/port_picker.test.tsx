/*
 * Runs the port picker end to end inside a rendered SheetHost: showPortPicker puts the sheet up,
 * the test acts on it by its visible texts and labels, and the returned promise tells what was
 * chosen. The loader passed to open() decides whether the catalogue arrives at once, later or not
 * at all. Time is faked, so sheets open and close only as far as the clock is moved. The sheet
 * host and recentPorts both outlive a single test, so each test has to end with its sheet closed.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { ApiException } from '@/core/api_client';
import { PortItem } from '@/core/models';
import { BACKDROP_GRACE_MS, SheetHost } from '@/shell/sheet_host';

import { showPortPicker } from './port_picker';
import { recentPorts } from './port_picker_sheet';
import { ScopeForTests } from './test_support';

/**
 * The tests compare picked ports with toBe, so the loader must hand out these very objects and the
 * picker must return them uncopied.
 */
const catalogue = [
  new PortItem('上海', 'Shanghai', 'CNSHA', '中国'),
  new PortItem('洛杉矶', 'Los Angeles', 'USLAX', '美国'),
  new PortItem('釜山', 'Busan', 'KRPUS', '韩国'),
  new PortItem('沙巴', 'Sabah', 'MYSBH', ''),
];

/**
 * A promise settled from outside, for holding a catalogue back. The executor runs synchronously,
 * so both functions are assigned before the return reads them; the "!" tells the type checker so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The host must be mounted before showPortPicker is called. The call runs inside an async act, so
 * a loader that answers at once has its list drawn when open() returns.
 */
async function open(loader: () => Promise<PortItem[]>, current?: string) {
  render(
    <ScopeForTests>
      <SheetHost />
    </ScopeForTests>,
  );
  let result!: Promise<PortItem | undefined>;
  await act(async () => {
    result = showPortPicker(current, loader, '选择目的港');
  });
  // Wrapped: an async function returning the promise itself would wait for the sheet to close.
  return { result };
}

describe('showPortPicker', () => {
  // The sheet host is app-wide: close what a test left open so the next one starts clean.
  beforeEach(() => jest.useFakeTimers());
  // The clock passes BACKDROP_GRACE_MS before the press and moves a further second for the sheet
  // to go away. The expect then fails in the test that left a sheet behind, not in the one after
  // it. Real timers come back last, since advancing needs the fake ones.
  afterEach(() => {
    act(() => jest.advanceTimersByTime(BACKDROP_GRACE_MS));
    for (const backdrop of screen.queryAllByTestId('sheet-backdrop')) fireEvent.press(backdrop);
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryAllByTestId('sheet-backdrop')).toHaveLength(0);
    jest.useRealTimers();
  });

  it('loads, filters as the user types with the footer following, and returns the picked port', async () => {
    const { result } = await open(async () => catalogue, '洛杉矶');
    expect(screen.getByText('选择目的港')).toBeTruthy();
    expect(screen.getByText('共 4 个港口 · 数据来自平台港口库')).toBeTruthy();
    expect(screen.getByRole('button', { name: /洛杉矶/, selected: true })).toBeTruthy();
    expect(screen.getByText('Los Angeles · 美国')).toBeTruthy();

    fireEvent.changeText(screen.getByLabelText('搜索港口'), 'CNSHA');
    expect(screen.getByText('共 1 个港口 · 数据来自平台港口库')).toBeTruthy();
    expect(screen.queryByText('釜山')).toBeNull();

    // The initials of luo shan ji; neither the English name nor the code USLAX contains "lsj".
    fireEvent.changeText(screen.getByLabelText('搜索港口'), 'lsj');
    expect(screen.getByText('共 1 个港口 · 数据来自平台港口库')).toBeTruthy();
    expect(screen.getByText('洛杉矶')).toBeTruthy();

    // Blanks alone count as nothing typed, so all four ports return.
    fireEvent.changeText(screen.getByLabelText('搜索港口'), '   ');
    expect(screen.getByText('共 4 个港口 · 数据来自平台港口库')).toBeTruthy();

    fireEvent.changeText(screen.getByLabelText('搜索港口'), 'rotterdam');
    expect(screen.getByText('没有匹配的港口')).toBeTruthy();
    expect(screen.getByText('共 0 个港口 · 数据来自平台港口库')).toBeTruthy();

    fireEvent.changeText(screen.getByLabelText('搜索港口'), 'kr');
    await act(async () => {
      fireEvent.press(screen.getByText('釜山'));
    });
    await expect(result).resolves.toBe(catalogue[2]);
  });

  it('offers the ports picked lately that its catalogue holds, while nothing is typed', async () => {
    // 深圳 is not in this catalogue, so of these two picks the sheet may offer just 上海.
    await recentPorts.add(new PortItem('深圳', 'Shenzhen', 'CNSZX', '中国'));
    await recentPorts.add(catalogue[0]);
    const { result } = await open(async () => catalogue);
    const row = within(screen.getByTestId('recent-ports'));
    expect(row.getByText('最近使用')).toBeTruthy();
    expect(row.queryByText('深圳')).toBeNull();
    // One typed text hides the whole row, and clearing the field brings it back for the press
    // below.
    fireEvent.changeText(screen.getByLabelText('搜索港口'), 'bu');
    expect(screen.queryByTestId('recent-ports')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('搜索港口'), '');
    await act(async () => {
      fireEvent.press(within(screen.getByTestId('recent-ports')).getByRole('button', { name: '上海' }));
    });
    await expect(result).resolves.toBe(catalogue[0]);
    expect((await recentPorts.read())[0]).toBe(catalogue[0]);
  });

  it('shows the loading state until the catalogue arrives', async () => {
    const reply = deferred<PortItem[]>();
    await open(() => reply.promise);
    // Once in the body and once in the footer, as both depend on the catalogue being there.
    expect(screen.getAllByText('正在加载港口库…')).toHaveLength(2);
    await act(async () => reply.resolve(catalogue));
    expect(screen.getByText('共 4 个港口 · 数据来自平台港口库')).toBeTruthy();
  });

  it.each([
    ['the server message', new ApiException('港口服务维护中', 503), '港口库加载失败：港口服务维护中'],
    ['a fixed text for anything else', new TypeError('boom'), '港口库加载失败：加载失败，请检查网络'],
  ])('shows %s on failure and loads again on retry', async (_name, failure, text) => {
    // The first load fails and the second succeeds, so a count of 2 shows that the retry button
    // ran the loader exactly once more.
    let calls = 0;
    await open(async () => {
      calls += 1;
      if (calls === 1) throw failure;
      return catalogue;
    });
    expect(screen.getByText(text)).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByText('重新加载'));
    });
    expect(calls).toBe(2);
    expect(screen.getByText('共 4 个港口 · 数据来自平台港口库')).toBeTruthy();
  });

  it('returns nothing when closed while loading, and drops the late reply', async () => {
    const reply = deferred<PortItem[]>();
    const { result } = await open(() => reply.promise);
    act(() => jest.advanceTimersByTime(BACKDROP_GRACE_MS));
    await act(async () => {
      // The last of the elements labelled 关闭 is pressed, as the label may occur more than once.
      fireEvent.press(screen.getAllByLabelText('关闭').at(-1)!);
    });
    await expect(result).resolves.toBeUndefined();
    act(() => jest.advanceTimersByTime(1000));
    // The catalogue arrives after the sheet has gone; none of its ports may be drawn.
    await act(async () => reply.resolve(catalogue));
    expect(screen.queryByText('上海')).toBeNull();
  });
});
