/** @jest-environment node */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { closeSheets, pickPort, renderWithScope, settle, startLocalServerForSuite } from '@/features/common/test_support';
import { push } from '@/router/app_router';
import { SheetHost } from '@/shell/sheet_host';

import { weekOptions } from './etd_choice';
import { showInquirySheet, type InquiryArgs } from './inquiry_sheet';

// Jest hoists this above the imports, so showInquirySheet gets the mocked push and no real
// navigation happens. Tests choose what the login page returns by changing what push resolves to.
jest.mock('@/router/app_router', () => ({
  push: jest.fn(() => Promise.resolve(undefined)),
  pop: jest.fn(),
  canPop: jest.fn(() => true),
}));

const server = startLocalServerForSuite();

beforeEach(() => {
  // mockReset also removes the factory's implementation, so the default has to be set again.
  // Without the reset, the sign-in that the first test installs would carry over into the guest
  // who backs out.
  jest.mocked(push).mockReset().mockResolvedValue(undefined);
});

/**
 * Both ports are filled, so the form shows no port fields unless a test blanks them, and the empty
 * merchants list sends the demand to the pool.
 */
const lane: InquiryArgs = { from: 'Shenzhen', to: 'Los Angeles', mode: 'sea', ct: '40HQ', merchants: [], title: '发起询价' };

/**
 * Brings the account state to rest first, then opens the sheet, because the form reads the store's
 * status both when it mounts and when the button is pressed.
 */
async function openSheet(args: Partial<InquiryArgs>, signedIn: boolean) {
  const scope = renderWithScope(<SheetHost />, server.url);
  await act(() => (signedIn ? scope.store.login('13800000001', 'demo1234').then(() => undefined) : scope.store.bootstrap()));
  // The spy only records: calls still go through to the local server unless a test replaces the
  // answer.
  const createInquiry = jest.spyOn(scope.client, 'createInquiry');
  let result!: Promise<boolean | undefined>;
  await act(async () => {
    // Not awaited here, since this promise settles only once the sheet is closed for good.
    result = showInquirySheet({ ...lane, ...args });
  });
  // Wrapped: an async function returning the promise itself would wait for the sheet to close.
  return { ...scope, createInquiry, result: { promise: result } };
}

/**
 * Looked up anew on each call, because the button is renamed while sending and a reopened sheet
 * mounts a new one.
 */
const submit = () => screen.getByRole('button', { name: '提交询价' });

describe('InquirySheet', () => {
  // The sheet and snack hosts are app-wide: clear what a test left before the render cleanup runs.
  afterEach(closeSheets);

  it('sends a guest to the login page and, once signed in, sends the demand without a second press', async () => {
    const { store, createInquiry, result } = await openSheet({ merchants: ['u2001', 'u2003'] }, false);
    expect(screen.getByText('已勾选 2 家商家，只推给他们。')).toBeTruthy();
    expect(screen.getByText(/点击下方按钮会先引导登录。/)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '增加柜量' }));
    fireEvent.press(screen.getByRole('button', { name: '增加柜量' }));
    fireEvent.press(screen.getByRole('button', { name: '按周' }));
    // Entry 1 is next week. If today were 2027-01-06, a Wednesday, the Monday would be 01-04 and
    // this entry's key "2027-01-11 当周", shown as "下周 1月11日–1月17日". The menu is pressed by text,
    // but the key is what gets sent.
    const week = weekOptions()[1];
    fireEvent.press(screen.getByRole('button', { name: '开船周：选择一周' }));
    fireEvent.press(screen.getByRole('menuitem', { name: week.text }));
    let signedIn: Promise<boolean> | undefined;
    // Stands in for the login page: it really signs in and hands back the result, which must be
    // exactly true for the sheet to reopen. The promise is kept so the test can wait for it.
    jest.mocked(push).mockImplementation(async () => (signedIn = store.login('13800000001', 'demo1234')));

    await act(async () => fireEvent.press(submit()));
    // Signing in hashes the password at full cost: wait for it, not for a fixed time.
    await act(async () => {
      await signedIn;
    });
    await settle();
    expect(push).toHaveBeenCalledWith('/login');
    await expect(result.promise).resolves.toBe(true);
    // The guest's press only closes the sheet with its draft; the single send comes from the
    // reopened form's mount effect.
    expect(createInquiry).toHaveBeenCalledTimes(1);
    expect(createInquiry).toHaveBeenCalledWith('Shenzhen', 'Los Angeles', 'sea', '40HQ', '2', week.key, '', ['u2001', 'u2003']);
    expect(screen.getByText('询价已提交，已推送 2 家货代')).toBeTruthy();
  });

  it('closes with false when the guest backs out of the login page', async () => {
    const { createInquiry, result } = await openSheet({}, false);
    await act(async () => fireEvent.press(submit()));
    // push resolves undefined here, and anything but true counts as declining.
    await expect(result.promise).resolves.toBe(false);
    expect(createInquiry).not.toHaveBeenCalled();
  });

  it("keeps the server's refusal above the button with the inputs, and sends again on the next press", async () => {
    const { createInquiry } = await openSheet({ merchants: ['u9999'] }, true);
    expect(screen.queryByText(/点击下方按钮会先引导登录。/)).toBeNull();
    fireEvent.changeText(screen.getByLabelText('货物品名（选填）'), '家具');
    await act(async () => fireEvent.press(submit()));
    await screen.findByText('所选商家不存在或暂不能接收询价');
    expect(screen.getByDisplayValue('家具')).toBeTruthy();
    await act(async () => fireEvent.press(submit()));
    await settle();
    // Only a successful answer closes the sheet, so after the refusal it must accept another
    // press, and both attempts reach the client.
    expect(createInquiry).toHaveBeenCalledTimes(2);
  });

  it('sends once on a double tap and shows "提交中…" meanwhile', async () => {
    const { createInquiry, result } = await openSheet({ ct: '' }, true);
    expect(screen.getByText('未勾选商家，系统按航线自动匹配已验证货代。')).toBeTruthy();
    // Both presses share one act, so the second comes before the button is redrawn as disabled.
    // The busy() check in the press handler has to stop it.
    act(() => {
      fireEvent.press(submit());
      fireEvent.press(submit());
    });
    expect(screen.getByRole('button', { name: '提交中…' })).toBeDisabled();
    await act(async () => expect(await result.promise).toBe(true));
    expect(createInquiry).toHaveBeenCalledTimes(1);
    expect(screen.getByText(/^询价已提交，(已推送 \d+ 家货代|系统正在为你匹配货代)$/)).toBeTruthy();
  });

  it.each([
    ['missing', {}],
    ['a text', { matchedMerchants: '3' }],
    ['zero', { matchedMerchants: 0 }],
  ])('counts matchedMerchants %s as no forwarder yet', async (_name, answer) => {
    const { createInquiry, result } = await openSheet({}, true);
    // Replaces the request, so the odd answer reaches the success callback directly. Only a number
    // is counted: '3' becomes 0 just like a missing field, and anything below 1 gets the matching
    // message.
    createInquiry.mockResolvedValue(answer);
    await act(async () => fireEvent.press(submit()));
    await expect(result.promise).resolves.toBe(true);
    expect(screen.getByText('询价已提交，系统正在为你匹配货代')).toBeTruthy();
  });

  it('drops the answer without a snack bar when the sheet is closed while sending', async () => {
    const { createInquiry, result } = await openSheet({}, true);
    let answer!: (value: Record<string, unknown>) => void;
    // Holds the request open so the sheet can be closed mid-send. The executor runs at once, so
    // answer is already set when it is called below.
    createInquiry.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await act(async () => fireEvent.press(submit()));
    await settle();
    await act(async () => fireEvent.press(screen.getAllByTestId('sheet-backdrop')[0]));
    await expect(result.promise).resolves.toBeUndefined();
    // The answer comes after the sheet is gone; running the success callback now would show the
    // snack bar.
    await act(async () => answer({ matchedMerchants: 2 }));
    expect(screen.queryByText(/^询价已提交/)).toBeNull();
  });

  it('names the lane in Chinese and picks the box type, the count and the sailing from choices', async () => {
    const { createInquiry, result } = await openSheet({ ct: '' }, true);
    expect(await screen.findByText('深圳')).toBeTruthy();
    expect(screen.getByText('洛杉矶')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^起运港/ })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '箱型：不限箱型' }));
    fireEvent.press(screen.getByRole('menuitem', { name: '20GP' }));
    // The count stays within 1 to 99, and going below 1 clears it.
    const more = screen.getByRole('button', { name: '增加柜量' });
    // Starting from empty, 99 presses reach 99 and the hundredth meets a disabled button, so the
    // count does not move.
    for (let i = 0; i < 100; i += 1) fireEvent.press(more);
    expect(screen.getByLabelText('柜量：99 柜')).toBeTruthy();
    expect(more).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: '减少柜量' }));
    expect(screen.getByLabelText('柜量：98 柜')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '按周' }));
    fireEvent.press(screen.getByRole('button', { name: '开船周：选择一周' }));
    fireEvent.press(screen.getByRole('menuitem', { name: weekOptions()[0].text }));
    // Switching to a day drops the week until a day is picked.
    fireEvent.press(screen.getByRole('button', { name: '按日期' }));
    expect(screen.getByRole('button', { name: '开船日期：选择日期' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '不限' }));
    await act(async () => fireEvent.press(submit()));
    await expect(result.promise).resolves.toBe(true);
    // The sailing is empty because switching from week to day cleared it, and 不限 leaves it so.
    expect(createInquiry).toHaveBeenCalledWith('Shenzhen', 'Los Angeles', 'sea', '20GP', '98', '', '', []);
  });

  it('asks for both ports when opened without a lane, and sends the lane chosen in it', async () => {
    const { createInquiry, result } = await openSheet({ from: '', to: '', title: '发布需求' }, true);
    expect(screen.getByRole('button', { name: '起运港' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '目的港' })).toBeTruthy();
    await act(async () => fireEvent.press(submit()));
    expect(screen.getByText('请先选择起运港与目的港')).toBeTruthy();
    expect(createInquiry).not.toHaveBeenCalled();
    await pickPort('起运港', 'shenzhen', '深圳');
    await pickPort('目的港', 'tokyo', '东京');
    // The message goes as soon as both ports are filled, without another press, since the footer
    // ignores the lane error once the lane is complete.
    expect(screen.queryByText('请先选择起运港与目的港')).toBeNull();
    await act(async () => fireEvent.press(submit()));
    await expect(result.promise).resolves.toBe(true);
    // The ports come from the form's own lane state, as the sheet was opened with both blank.
    expect(createInquiry).toHaveBeenCalledWith('Shenzhen', 'Tokyo', 'sea', '40HQ', '', '', '', []);
  });
});
