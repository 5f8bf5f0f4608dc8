/** @jest-environment node */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { push } from '@/router/app_router';
import { closeSheets, enterAs, renderWithScope, startLocalServerForSuite, type Who } from '@/features/common/test_support';

import { SaveLaneButton } from './save_lane_button';
import { SavedLanesCard } from './saved_lanes_card';

// Renders the star and the saved-lanes card side by side in one scope against a suite-wide server,
// so what one does must show up in the other. Only push is replaced, with a mock that resolves at
// once; resultsLocation stays real, which lets the tests check the finished address. In the buyer
// test the steps depend on their order: the lane saved first is the one whose alert is set and
// cleared, and which is removed at the end.
jest.mock('@/router/app_router', () => ({
  ...jest.requireActual<typeof import('@/router/app_router')>('@/router/app_router'),
  push: jest.fn(() => Promise.resolve(undefined)),
}));

const server = startLocalServerForSuite();

async function open(who: Who) {
  const scope = renderWithScope(
    <>
      <SaveLaneButton from="Shenzhen" to="Los Angeles" mode="sea" ct="" />
      <SavedLanesCard />
    </>,
    server.url,
  );
  await enterAs(scope.store, who);
  // An empty async act lets promise work started by signing in settle before the test queries the
  // screen.
  await act(async () => {});
  return scope;
}

describe('saved lanes', () => {
  // The snack and dialog hosts are app-wide: clear what a test left before the render cleanup runs.
  afterEach(closeSheets);

  it('sends a guest to sign in from ☆, and shows a forwarder neither the star nor the card', async () => {
    const guest = await open('guest');
    expect(screen.queryByTestId('saved-lanes')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '收藏航线' }));
    expect(push).toHaveBeenCalledWith('/login');
    // The guest's tree is taken down before the forwarder's is rendered, so the two sessions are
    // not mounted together.
    guest.unmount();
    await open('forwarder');
    expect(screen.queryByRole('button', { name: '收藏航线' })).toBeNull();
    expect(screen.queryByTestId('saved-lanes')).toBeNull();
  });

  it('saves the lane in the default box, lists it with its lowest price, sets, refuses and clears an alert, and lets it go', async () => {
    await open('buyer');
    expect(await screen.findByText(/在运价结果页点 ☆ 收藏航线/)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '收藏航线' }));
    expect(await screen.findByText('已收藏（40HQ），可在「我的」设置降价提醒')).toBeTruthy();
    // A function rather than a stored result: each call finds the card again, so later queries
    // read the tree as it stands after an update.
    const card = () => within(screen.getByTestId('saved-lanes'));
    expect(card().getByText('深圳 → 洛杉矶 · 40HQ')).toBeTruthy();
    expect(card().getByText(/^最低 USD [\d,]+$/)).toBeTruthy();

    fireEvent.press(card().getByRole('button', { name: '降价提醒' }));
    const field = screen.getByLabelText('提醒价（USD）');
    // Both inputs are refused inside the form: 0 is not above the lower bound and 2800.555 has
    // three decimals. The dialog stays open, so the same field is reused for the valid 2800 below.
    for (const [typed, error] of [
      ['0', '提醒价需大于 0 且不超过 1,000,000'],
      ['2800.555', '金额最多保留两位小数'],
    ]) {
      fireEvent.changeText(field, typed);
      fireEvent.press(screen.getByRole('button', { name: '保存' }));
      expect(screen.getByText(error)).toBeTruthy();
    }
    fireEvent.changeText(field, '2800');
    fireEvent.press(screen.getByRole('button', { name: '保存' }));
    // The comma is optional in the pattern, so both "2800" and "2,800" pass.
    expect(await card().findByText(/^低于 USD 2,?800 提醒我$/)).toBeTruthy();

    fireEvent.press(card().getByRole('button', { name: '修改提醒' }));
    fireEvent.press(screen.getByRole('button', { name: '关闭提醒' }));
    expect(await screen.findByText('已关闭降价提醒')).toBeTruthy();
    expect(card().queryByText(/提醒我$/)).toBeNull();
    expect(card().getByRole('button', { name: '降价提醒' })).toBeTruthy();

    fireEvent.press(card().getByRole('button', { name: '深圳 → 洛杉矶 40HQ' }));
    // The star was given an empty ct, yet the address says 40HQ: the row opens the box the lane
    // was saved in.
    expect(push).toHaveBeenCalledWith('/results?from=Shenzhen&to=Los%20Angeles&ct=40HQ&mode=sea');

    fireEvent.press(screen.getByRole('button', { name: '取消收藏航线' }));
    expect(await screen.findByText('已取消收藏')).toBeTruthy();
    // Removing the only lane from the star brings back the card's hint for an empty list.
    expect(await screen.findByText(/在运价结果页点 ☆ 收藏航线/)).toBeTruthy();
  });
});
