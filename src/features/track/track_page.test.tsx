/** @jest-environment node */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import * as Linking from 'expo-linking';
import { useLocalSearchParams } from 'expo-router';

import { ApiException } from '@/core/api_client';
import { TrackResult } from '@/core/models_biz';
import { renderWithScope, startLocalServerForSuite } from '@/features/common/test_support';

import { _trackStart, TrackPage } from './track_page';

// Jest hoists these mocks above the imports, so the page under test already receives the stubs.
// Navigation then only records calls, and push resolves at once.
jest.mock('@/router/app_router', () => ({
  canPop: jest.fn(() => true),
  go: jest.fn(),
  pop: jest.fn(),
  push: jest.fn(() => Promise.resolve(undefined)),
}));

// Only the address parameters are replaced; the rest of expo-router stays real. Each test sets
// what the page finds in its address.
jest.mock('expo-router', () => ({ ...jest.requireActual('expo-router'), useLocalSearchParams: jest.fn(() => ({})) }));
jest.mock('expo-linking', () => ({ openURL: jest.fn(() => Promise.resolve(true)) }));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(() => Promise.resolve(true)) }));

/**
 * One local server for the whole suite. Tests that leave gTrack alone get real answers over HTTP
 * from it.
 */
const server = startLocalServerForSuite();

// Call counts and one-time answers would otherwise leak between tests: several expect openURL not
// to have been called, and one queues a rejection. The address is emptied again because one test
// fills it.
beforeEach(() => {
  jest.mocked(Linking.openURL).mockReset().mockResolvedValue(true);
  jest.mocked(useLocalSearchParams).mockReturnValue({});
});

/**
 * The label contains the example number, so this finds the field only while the container type is
 * selected and throws for the other types.
 */
const containerField = () => screen.getByLabelText('箱号（如 MSKU1234567）');
/**
 * Uses a query that returns null, so the same helper can assert that the hint is absent.
 */
const hint = (label: string) => screen.queryByText(`已按单号前缀识别为 ${label}`);
/**
 * Matched by its beginning, because the rest of the name is the selected line and changes during
 * the tests.
 */
const lineButton = () => screen.getByRole('button', { name: /^船公司：/ });
/**
 * Replaces the whole text instead of appending: "MSK" after "MSKU" acts like deleting a letter.
 */
const type = (text: string) => fireEvent.changeText(containerField(), text);

/**
 * The spy calls through to the real client unless a test gives it an answer. It is installed after
 * the render, so a query sent while the page opens would not be counted.
 */
async function openPage() {
  const scope = renderWithScope(<TrackPage />, server.url);
  // Icons finish loading their font after the first frame.
  await act(async () => {});
  const gTrack = jest.spyOn(scope.client, 'gTrack');
  return { ...scope, gTrack };
}

/**
 * The async act settles pending promises after the press. That is enough for mocked answers, which
 * tests read with getBy; answers from the local server can take longer and are awaited with
 * findBy.
 */
async function search() {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: '查询' }));
  });
}

describe('TrackPage: the form', () => {
  it('hints the guessed line even when it was already selected, only while the prefix matches, and not after the clear button', async () => {
    await openPage();
    // The default line is the very one MSKU belongs to, so typing it changes no selection. The
    // hint must therefore follow the typed prefix, not a switch of line.
    expect(lineButton().props.accessibilityLabel).toBe('船公司：马士基 Maersk · 可直查');
    expect(hint('马士基 Maersk')).toBeNull();
    type('MSKU');
    expect(hint('马士基 Maersk')).toBeTruthy();
    type('MSK');
    expect(hint('马士基 Maersk')).toBeNull();
    type('12345');
    expect(screen.queryByText(/^已按单号前缀识别为/)).toBeNull();
    type('MSKU1');
    // Clearing takes the hint, the text and the button itself away together.
    fireEvent.press(screen.getByRole('button', { name: '清空' }));
    expect(hint('马士基 Maersk')).toBeNull();
    expect(containerField().props.value).toBe('');
    expect(screen.queryByRole('button', { name: '清空' })).toBeNull();
  });

  it('switches the line by guessing, lets the list override it, and guesses again on further typing', async () => {
    await openPage();
    type('TGHU');
    expect(lineButton().props.accessibilityLabel).toBe('船公司：地中海航运 MSC');
    expect(hint('地中海航运 MSC')).toBeTruthy();

    fireEvent.press(lineButton());
    // Compared in order, so this fixes both the sequence of the menu and which lines carry the
    // direct-query suffix.
    const entries = screen.getAllByRole('menuitem').map((e) => e.props.accessibilityLabel as string);
    expect(entries).toEqual([
      '马士基 Maersk · 可直查',
      '赫伯罗特 Hapag-Lloyd · 可直查',
      '海洋网联 ONE Line · 可直查',
      '地中海航运 MSC',
      '达飞 CMA CGM',
      '中远海运 COSCO Shipping',
      '长荣海运 Evergreen',
      '阳明海运 Yang Ming',
      '现代商船 HMM',
      '以星航运 ZIM',
    ]);
    // The field still begins with TGHU here. A choice by hand wins over the guess and removes the
    // hint until the text changes again.
    fireEvent.press(screen.getByRole('menuitem', { name: '中远海运 COSCO Shipping' }));
    expect(lineButton().props.accessibilityLabel).toBe('船公司：中远海运 COSCO Shipping');
    expect(screen.queryByText(/^已按单号前缀识别为/)).toBeNull();

    type('TGHU1');
    expect(lineButton().props.accessibilityLabel).toBe('船公司：地中海航运 MSC');
    expect(hint('地中海航运 MSC')).toBeTruthy();
  });

  it('asks for the number of the chosen type and sends nothing for blanks, keeping an earlier result', async () => {
    const { gTrack } = await openPage();
    // Spaces count as blank, so the prompt to enter a number appears instead of a shape error.
    type('   ');
    await search();
    expect(screen.getByText('请输入箱号')).toBeTruthy();

    type('MSKU1234567');
    await search();
    expect(await screen.findByText('已查到')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '提单号' }));
    fireEvent.changeText(screen.getByLabelText('提单号（如 MAEU240918765）'), ' ');
    await search();
    expect(screen.getByText('请输入提单号')).toBeTruthy();
    // The earlier result survives both the change of type and the blank search. The single call
    // counted next belongs to the container number; neither blank attempt sent anything.
    expect(screen.getByText('已查到')).toBeTruthy();
    expect(gTrack).toHaveBeenCalledTimes(1);
  });
});

describe('TrackPage: answers from the local server', () => {
  it('keeps the numbers found lately per number type, upper-case, and copies the numbers of a found shipment', async () => {
    await openPage();
    fireEvent.press(screen.getByRole('button', { name: '提单号' }));
    // The HLCU prefix also switches the line while typing, otherwise the number would be refused
    // as belonging to another line. The mixed case shows that the stored form is upper-case.
    fireEvent.changeText(screen.getByLabelText('提单号（如 MAEU240918765）'), 'hlcusZX2410A0021');
    await search();
    await screen.findByText('已查到');
    fireEvent.press(screen.getByRole('button', { name: '箱号' }));
    // Not found and refused numbers are not kept.
    type('MSKU9999999');
    await search();
    await screen.findByText('没有查到该单号');
    // Refused by its shape before anything is sent, so there is no answer to wait for.
    type('MSKU12');
    await search();
    type('MRKU7654321');
    await search();
    await screen.findByText('已查到');
    // A function, not a stored node, so each use looks at the list as it is after the latest
    // change.
    const recent = () => within(screen.getByTestId('recent-numbers'));
    const labels = () => recent().getAllByRole('button').map((b) => b.props.accessibilityLabel as string);
    // The newest number comes first. The bill of lading was found too, but is missing here because
    // its type has a list of its own.
    expect(labels()[0]).toBe('MRKU7654321');
    expect(labels()).not.toContain('MSKU9999999');
    expect(labels()).not.toContain('HLCUSZX2410A0021');

    fireEvent.press(screen.getByRole('button', { name: '复制箱号' }));
    // Lets the clipboard promise settle, since the notice is shown only after the copy has
    // finished.
    await act(async () => {});
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith('MRKU7654321');
    expect(screen.getByText('已复制箱号 MRKU7654321')).toBeTruthy();

    // A recent number brings back its line as well.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: '提单号' }));
    });
    expect(labels()).toEqual(['HLCUSZX2410A0021']);
    // Another line is chosen first, so that finding the original one afterwards proves it came
    // back with the number and was not simply left selected.
    fireEvent.press(lineButton());
    fireEvent.press(screen.getByRole('menuitem', { name: '中远海运 COSCO Shipping' }));
    fireEvent.press(recent().getByRole('button', { name: 'HLCUSZX2410A0021' }));
    expect(screen.getByLabelText('提单号（如 MAEU240918765）').props.value).toBe('HLCUSZX2410A0021');
    expect(lineButton().props.accessibilityLabel).toBe('船公司：赫伯罗特 Hapag-Lloyd · 可直查');
  });

  it('opens with the address’s number and type and asks at once', async () => {
    // Plain digits name no line, so this query goes to the default one.
    jest.mocked(useLocalSearchParams).mockReturnValue({ type: 'booking', q: '240918765' });
    const scope = renderWithScope(<TrackPage />, server.url);
    expect(await screen.findByText('已查到')).toBeTruthy();
    expect(screen.getByText('MSKU1234567')).toBeTruthy();
    expect(screen.getByLabelText('订舱号（如 240918765）').props.value).toBe('240918765');
    // The first page has to go before the second is rendered, or its texts could satisfy the
    // queries meant for the second.
    scope.unmount();
    // Here the prefix does name a line, one without automatic tracking, so opening the page must
    // select it and end in the fallback notice.
    jest.mocked(useLocalSearchParams).mockReturnValue({ type: 'booking', q: 'COSU6312875940' });
    renderWithScope(<TrackPage />, server.url);
    expect(await screen.findByText('中远海运 暂未对接自动跟踪')).toBeTruthy();
    expect(lineButton().props.accessibilityLabel).toBe('船公司：中远海运 COSCO Shipping');
  });

  it('shows a found container with its card and milestones, the number sent trimmed and upper-cased, warning of its check digit', async () => {
    const { gTrack } = await openPage();
    type('  msku1234567 ');
    await search();
    // The arguments are line code, cleaned number and type, in that order.
    expect(gTrack).toHaveBeenCalledWith('MAERSK', 'MSKU1234567', 'container');
    expect(await screen.findByText('已查到')).toBeTruthy();
    // The first ten characters of MSKU1234567 add up to 5560, which is 11 × 505 + 5, so the check
    // digit should be 5 and not 7. The warning stands beside the result and does not block the
    // query.
    expect(screen.getByText('箱号校验位不符，请核对')).toBeTruthy();
    // The number is on the card and, once found, among the recent numbers.
    expect(screen.getAllByText('MSKU1234567')).toHaveLength(2);
    for (const text of ['MAEU240918765', 'MAERSK EMDEN', '438E', '盐田 Yantian, CN → 洛杉矶 Los Angeles, US']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByText('运输节点')).toBeTruthy();
    expect(screen.getByText('5 条')).toBeTruthy();
    expect(screen.getByText('空箱提离 · 深圳 盐田集装箱码头')).toBeTruthy();
    expect(screen.getByText('航行中 · 太平洋')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: '在船司官网查看完整信息' }));
    expect(Linking.openURL).toHaveBeenCalledWith('https://www.maersk.com/tracking/');
  });

  // All three have a valid container shape and so reach the server. Their prefixes select
  // different lines, which leads to three different outcomes: not found, not configured and not
  // connected.
  it.each([
    ['MSKU9999999', '没有查到该单号', '请确认单号与船公司是否匹配，箱号是否有误。'],
    ['ONEU1234567', '平台尚未配置 海洋网联 的查询凭据', '这不是单号的问题。可以先用官网查询，或联系平台处理。'],
    ['TGHU1234567', '地中海航运 暂未对接自动跟踪', '地中海航运暂未开放自动查询，请在船公司官网输入同一个单号查询。'],
  ])('%s: %s', async (number, title, body) => {
    await openPage();
    type(number);
    await search();
    expect(await screen.findByText(title)).toBeTruthy();
    expect(screen.getByText(body)).toBeTruthy();
  });

  it('says "单号" in the not-found text for other number types', async () => {
    await openPage();
    fireEvent.press(screen.getByRole('button', { name: '订舱号' }));
    // Nine zeros fit the 8 to 12 digits of a plain booking number, so the text comes from the
    // server's not-found answer and not from the shape check.
    fireEvent.changeText(screen.getByLabelText('订舱号（如 240918765）'), '000000000');
    await search();
    expect(await screen.findByText('请确认单号与船公司是否匹配，单号是否有误。')).toBeTruthy();
  });

  it.each([
    ['箱号', 'A/B', '箱号应为 4 位字母加 7 位数字，如 MSKU1234567'],
    ['提单号', '240918765', '提单号应以船公司代码开头（马士基：MSKU / MAEU / MRKU / MAFS），后接 6–16 位字母或数字'],
    ['订舱号', 'HLCU52318877', '订舱号前缀 HLCU 属于赫伯罗特，请核对船公司'],
  ])('refuses a %s of the wrong shape in the red box without asking: %s', async (kind, number, error) => {
    const { gTrack } = await openPage();
    fireEvent.press(screen.getByRole('button', { name: kind }));
    // Matches the label up to its bracket, since the example inside differs by type.
    fireEvent.changeText(screen.getByLabelText(new RegExp(`^${kind}（`)), number);
    // The list still says Maersk: a prefix of another line is refused, not silently switched, once chosen by hand.
    fireEvent.press(lineButton());
    fireEvent.press(screen.getByRole('menuitem', { name: '马士基 Maersk · 可直查' }));
    await search();
    expect(screen.getByText(error)).toBeTruthy();
    expect(gTrack).not.toHaveBeenCalled();
  });

  it('shows the server’s refusal in the red box', async () => {
    const { gTrack } = await openPage();
    gTrack.mockRejectedValueOnce(new ApiException('暂不支持该船公司', 400));
    // 5 is the right check digit for this number, so the only message expected is the server's
    // refusal.
    type('MSKU1234565');
    await search();
    expect(screen.getByText('暂不支持该船公司')).toBeTruthy();
    expect(screen.queryByText('箱号校验位不符，请核对')).toBeNull();
  });

  it('opens the public page, and keeps the notice under the error when the browser cannot open', async () => {
    await openPage();
    type('TGHU1234567');
    await search();
    // Queued for one call only; openURL succeeds again afterwards. The failure notice has to
    // contain the link, so the user can still reach the page by hand.
    jest.mocked(Linking.openURL).mockRejectedValueOnce(new Error('no browser'));
    await act(async () => {
      fireEvent.press(await screen.findByRole('button', { name: '去官网查询' }));
    });
    expect(Linking.openURL).toHaveBeenCalledWith('https://www.msc.com/en/track-a-shipment');
    expect(screen.getByText('无法打开浏览器，链接：https://www.msc.com/en/track-a-shipment')).toBeTruthy();
    expect(screen.getByText('地中海航运 暂未对接自动跟踪')).toBeTruthy();
  });
});

describe('TrackPage: answers the server does not give here', () => {
  // Neither link may reach openURL. Only the empty one has a message to check; undefined in the
  // other row means the test makes no claim about a notice.
  it.each([
    ['a fallback without a link', '', '该船司未提供查询链接'],
    ['a fallback link that is not a web page', 'javascript:alert(1)', undefined],
  ])('%s', async (_name, url, error) => {
    // The title takes its line name from lineCn, and without a message in the answer the page
    // falls back to its own general text.
    const answer = { ok: false, code: 'fallback', lineCn: '达飞', fallback: { url } };
    const { gTrack } = await openPage();
    gTrack.mockResolvedValue(TrackResult.fromJson(answer));
    type('CMAU1234567');
    await search();
    expect(screen.getByText('达飞 暂未对接自动跟踪')).toBeTruthy();
    expect(screen.getByText('请前往船公司官网查询，输入同一个单号即可。')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: '去官网查询' }));
    });
    expect(Linking.openURL).not.toHaveBeenCalled();
    if (error !== undefined) expect(screen.getByText(error)).toBeTruthy();
  });

  it('shows a found shipment without milestones, and a failure with its own title', async () => {
    const { gTrack } = await openPage();
    // The answer has no places, events or link, so the route row and the website button must be
    // absent while the milestone section still shows a count of 0.
    gTrack.mockResolvedValueOnce(TrackResult.fromJson({ ok: true, lineName: 'Maersk', containerNo: 'MSKU1234565' }));
    type('MSKU1234565');
    await search();
    expect(screen.getByText('已查到')).toBeTruthy();
    expect(screen.getByText('0 条')).toBeTruthy();
    expect(screen.getByText('船司暂未返回节点明细。')).toBeTruthy();
    expect(screen.queryByText('航线')).toBeNull();
    expect(screen.queryByRole('button', { name: '在船司官网查看完整信息' })).toBeNull();

    // Unlike a blank search, a failed query replaces the earlier result. A code without a title of
    // its own gets the general one, with the server's message beneath.
    gTrack.mockResolvedValueOnce(TrackResult.fromJson({ ok: false, code: 'upstream_error', message: '船司接口繁忙' }));
    await search();
    expect(screen.getByText('查询失败')).toBeTruthy();
    expect(screen.getByText('船司接口繁忙')).toBeTruthy();
    expect(screen.queryByText('已查到')).toBeNull();
  });

  it('disables the button while a query runs', async () => {
    const { gTrack } = await openPage();
    // Holds the promise's resolve function, so the test decides when the query ends. The executor
    // assigns it once gTrack is called, hence the "!" on the declaration.
    let answer!: (r: TrackResult) => void;
    gTrack.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    type('MSKU1234565');
    await search();
    const busy = screen.getByRole('button', { name: '查询中…' });
    expect(busy.props.accessibilityState.disabled).toBe(true);
    // Pressing the disabled button must not send a second query, so the count stays at 1.
    fireEvent.press(busy);
    expect(gTrack).toHaveBeenCalledTimes(1);
    // Resolved inside act so that the state updates it causes are applied before the next checks.
    await act(async () => answer(TrackResult.fromJson({ ok: false, code: 'not_found' })));
    expect(screen.getByText('没有查到该单号')).toBeTruthy();
    expect(screen.getByRole('button', { name: '查询' })).toBeTruthy();
  });
});

describe('the tracking page opened with a number', () => {
  // A repeated address parameter arrives as an array, and its first entry is used. Numbers are
  // trimmed, an unknown or missing type becomes container, and a missing number becomes an empty
  // string.
  it.each([
    [{ type: 'booking', q: 'COSU6123456' }, { q: 'COSU6123456', type: 'booking' }],
    [{ type: ['bl', 'container'], q: [' HLCUSZX2410A0021 '] }, { q: 'HLCUSZX2410A0021', type: 'bl' }],
    [{ type: 'nonsense', q: 'MSKU1234567' }, { q: 'MSKU1234567', type: 'container' }],
    [{}, { q: '', type: 'container' }],
  ])('%j starts with %j', (params, start) => {
    expect(_trackStart(params)).toEqual(start);
  });
});
