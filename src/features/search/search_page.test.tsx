/** @jest-environment node */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithScope, startLocalServerForSuite } from '@/features/common/test_support';
import { push } from '@/router/app_router';
import { SheetHost } from '@/shell/sheet_host';
import { clearSnackBars } from '@/shell/snack_host';

import { SearchPage } from './search_page';

// The real module is spread in first, so locations are still built by the router's own code and
// only push is a stub. That lets the tests compare whole location strings, encoding included,
// without opening a page.
jest.mock('@/router/app_router', () => ({
  ...jest.requireActual('@/router/app_router'),
  push: jest.fn(() => Promise.resolve(undefined)),
}));

const server = startLocalServerForSuite();

// mockClear forgets the recorded calls but keeps the resolving stub, so "not called" in one test
// can't be upset by a search made in another.
beforeEach(() => jest.mocked(push).mockClear());

async function pickPort(field: string, search: string, row: string) {
  await act(async () => fireEvent.press(screen.getByText(field)));
  // The count line serves as the sign that the ports have loaded; typing or pressing a row before
  // that would find nothing to match.
  await screen.findByText(/^共 \d+ 个港口 · 数据来自平台港口库$/, {}, { timeout: 5000 });
  fireEvent.changeText(screen.getByLabelText('搜索港口'), search);
  await act(async () => fireEvent.press(screen.getByText(row)));
  // Let the sheet slide away.
  await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
}

describe('SearchPage', () => {
  afterEach(() => act(() => clearSnackBars()));

  it('asks for both ports before searching', async () => {
    renderWithScope(
      <>
        <SearchPage />
        <SheetHost />
      </>,
      server.url,
    );
    await pickPort('起运港', 'shekou', '蛇口');
    fireEvent.press(screen.getByRole('button', { name: '查询运价' }));
    expect(screen.getByText('请选择起运港与目的港')).toBeTruthy();
    expect(push).not.toHaveBeenCalled();
  });

  it('offers only foreign ports as destinations, then opens the results with the chosen type and mode', async () => {
    renderWithScope(
      <>
        <SearchPage />
        <SheetHost />
      </>,
      server.url,
    );
    await pickPort('起运港', '深圳', '深圳');
    await act(async () => fireEvent.press(screen.getByText('目的港')));
    await screen.findByText(/^共 \d+ 个港口/, {}, { timeout: 5000 });
    // Searching for the home country must come up empty here, which shows that the destination
    // picker leaves its ports out altogether.
    fireEvent.changeText(screen.getByLabelText('搜索港口'), '中国');
    expect(screen.getByText('没有匹配的港口')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('搜索港口'), 'LAX');
    await act(async () => fireEvent.press(screen.getByText('洛杉矶')));
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));

    fireEvent.press(screen.getByRole('button', { name: '20GP' }));
    fireEvent.press(screen.getByRole('button', { name: '查询运价' }));
    // The location carries the English port names, not the labels pressed above, with the space
    // written as %20.
    expect(push).toHaveBeenLastCalledWith('/results?from=Shenzhen&to=Los%20Angeles&ct=20GP&mode=sea');

    // By air the chips are weight breaks, starting at +100 kg; no box type goes along.
    fireEvent.press(screen.getByRole('button', { name: '空运' }));
    expect(screen.queryByRole('button', { name: '20GP' })).toBeNull();
    expect(screen.getByText('重量段（每公斤计价）')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '查询运价' }));
    // The plus of +100 must travel as %2B, since a bare plus in a query string is commonly read
    // back as a space.
    expect(push).toHaveBeenLastCalledWith('/results?from=Shenzhen&to=Los%20Angeles&ct=%2B100&mode=air');

    fireEvent.press(screen.getByRole('button', { name: '交换' }));
    fireEvent.press(screen.getByRole('button', { name: '+300kg' }));
    fireEvent.press(screen.getByRole('button', { name: '查询运价' }));
    // Swapping exchanges the two ports only: the mode stays air, which is why the +300kg chip is
    // still there to press.
    expect(push).toHaveBeenLastCalledWith('/results?from=Los%20Angeles&to=Shenzhen&ct=%2B300&mode=air');
  });
});
