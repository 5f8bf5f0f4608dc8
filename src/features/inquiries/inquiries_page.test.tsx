/** @jest-environment node */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { InquiryItem } from '@/core/models_biz';
import { renderWithScope, startLocalServerForSuite } from '@/features/common/test_support';
import { push } from '@/router/app_router';

import { InquiriesPage } from './inquiries_page';
import { _inquiryMeta } from './inquiry_meta';

// The page navigates through this module, so replacing it lets the tests read the requested paths
// and choose what a closed detail page hands back. The default of undefined stands for a visit
// that changed nothing.
jest.mock('@/router/app_router', () => ({
  canPop: jest.fn(() => true),
  go: jest.fn(),
  pop: jest.fn(),
  push: jest.fn(() => Promise.resolve(undefined)),
}));

const server = startLocalServerForSuite({ TEST_MODE: '1' });

// The reset drops recorded calls as well as the implementation, including queued one-time results,
// so the default answer has to be set again before each test.
beforeEach(() => {
  jest.mocked(push).mockReset().mockResolvedValue(undefined);
});

describe('_inquiryMeta', () => {
  it.each([
    [{ containerType: '40HQ', qty: '2', etd: '下周三前' }, ['40HQ', '2 柜', 'ETD 下周三前']],
    [{ containerType: '', qty: '', etd: '' }, []],
  ])('%j', (json, facts) => {
    // The creation time is taken at the moment of the test, which is why both cases end in 刚刚. The
    // second case shows that empty facts leave no blank entries behind.
    const item = InquiryItem.fromJson({ ...json, createdAt: new Date().toISOString() });
    expect(_inquiryMeta(item)).toEqual([...facts, '刚刚']);
  });
});

describe('InquiriesPage', () => {
  it('prompts a guest, loads after sign-in, and empties on sign-out', async () => {
    const { store } = renderWithScope(<InquiriesPage />, server.url);
    await act(() => store.bootstrap());
    // The guest sees the prompt and no refresh button, since the page passes that button to its
    // title only when signed in.
    expect(screen.getByText('登录后查看你的询价')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '刷新' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '去登录' }));
    expect(push).toHaveBeenCalledWith('/login');

    await act(async () => {
      await store.login('13800000001', 'demo1234');
    });
    // The cards arrive from the local server after sign-in, so the first one is awaited before the
    // direct checks that follow.
    await waitFor(() => expect(screen.getByText('深圳')).toBeTruthy());
    // A selected inquiry shows "已选定"; the others their stage.
    expect(screen.getAllByText('已选定').length).toBe(2);
    expect(screen.getByText('定向推送中')).toBeTruthy();
    expect(screen.getByText('商家响应中')).toBeTruthy();
    expect(screen.getByText('需求池招募')).toBeTruthy();
    expect(screen.getByText('已通知 2 家，等待报价')).toBeTruthy();
    expect(screen.getByText('已有 1 家报价', { exact: false })).toBeTruthy();
    expect(screen.getByText('2 家 · 6 条')).toBeTruthy();
    // Contact count pills only where messages were exchanged.
    expect(screen.queryByText('0 家 · 0 条')).toBeNull();
    expect(screen.getByRole('button', { name: '刷新' })).toBeTruthy();

    // Signing out has to swap the cards for the prompt without a reload or a remount.
    await act(() => store.logout());
    expect(screen.getByText('登录后查看你的询价')).toBeTruthy();
    expect(screen.queryByText('深圳')).toBeNull();
  });

  it('opens an inquiry and reloads only when the detail returns true', async () => {
    const { store, client } = renderWithScope(<InquiriesPage />, server.url);
    await act(() => store.bootstrap());
    await act(async () => {
      await store.login('13800000001', 'demo1234');
    });
    await waitFor(() => expect(screen.getByTestId('inquiry-1')).toBeTruthy());
    // The spy is set after the first load has shown its cards, so that load is not counted and the
    // expected number of calls starts at zero.
    const load = jest.spyOn(client, 'myInquiries');

    await act(async () => fireEvent.press(screen.getByTestId('inquiry-1')));
    expect(push).toHaveBeenLastCalledWith('/inquiry/1');
    expect(load).not.toHaveBeenCalled();

    // Only the next push answers true, which is how the detail page reports a change; the first
    // opening above got undefined and left the list alone.
    jest.mocked(push).mockResolvedValueOnce(true);
    await act(async () => fireEvent.press(screen.getByTestId('inquiry-2')));
    await waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(screen.getByTestId('inquiry-2')).toBeTruthy());
  });
});
