/** @jest-environment node */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { MsgFeed, MsgItem } from '@/core/models_biz';
import { renderWithScope, startLocalServerForSuite } from '@/features/common/test_support';
import { push } from '@/router/app_router';
import { clearSnackBars } from '@/shell/snack_host';

import { MessagesPage, MsgThread, _avatarColorFor, _badgeText, _markedSeen } from './messages_page';

jest.mock('@/router/app_router', () => ({
  ...jest.requireActual('@/router/app_router'),
  canPop: jest.fn(() => false),
  go: jest.fn(),
  pop: jest.fn(),
  push: jest.fn(() => Promise.resolve(undefined)),
}));

let n = 0;
function notice(json: Record<string, unknown>): MsgItem {
  n += 1;
  return MsgItem.fromJson({ id: `n${n}`, inquiryId: '1', at: '2026-03-01T08:00:00Z', ...json });
}

describe('MsgThread.group', () => {
  it('joins companies that differ only by spaces, and splits one company over two inquiries', () => {
    const threads = MsgThread.group([
      notice({ company: ' 华洋 ', body: 'old', at: '2026-03-01T08:00:00Z', route: '深圳 → 洛杉矶' }),
      notice({ company: '华洋', body: 'new', at: '2026-03-02T08:00:00Z', seen: true, route: '深圳 → 洛杉矶' }),
      notice({ company: '华洋', inquiryId: '2', at: '2026-03-03T08:00:00Z' }),
    ]);
    expect(threads.map((t) => [t.key, t.name, t.lastBody, t.unread, t.subtitle, t.initial])).toEqual([
      ['2|华洋', '华洋', '', 1, '询价', '华'],
      ['1|华洋', '华洋', 'new', 1, '询价 · 深圳 → 洛杉矶', '华'],
    ]);
  });

  it('gathers notices without a company into the platform group, whatever their inquiry', () => {
    const threads = MsgThread.group([
      notice({ company: '', inquiryId: '1', at: '2026-03-01T08:00:00Z' }),
      notice({ company: '  ', inquiryId: '2', at: 'not a time', body: 'x' }),
      notice({ company: 'acme', at: '2026-02-01T08:00:00Z' }),
    ]);
    expect(threads.map((t) => [t.key, t.name, t.subtitle, t.initial, t.unread, t.isSystem])).toEqual([
      ['__system__', '平台通知', '系统 · 无需回复', '系', 2, true],
      ['1|acme', 'acme', '询价', 'A', 1, false],
    ]);
    // An unreadable time counts as the epoch: the dated notice is the newest.
    expect(threads[0].latest.at).toBe('2026-03-01T08:00:00Z');
    expect(_avatarColorFor(threads[0])).not.toBe(_avatarColorFor(threads[1]));
  });

  it('gives the same colour to the same key', () => {
    const [a] = MsgThread.group([notice({ company: '捷丰' })]);
    const [b] = MsgThread.group([notice({ company: '捷丰', body: 'other' })]);
    expect(_avatarColorFor(a)).toBe(_avatarColorFor(b));
  });

  it.each([
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [120, '99+'],
  ])('badge of %d reads %s', (count, text) => {
    expect(_badgeText(count)).toBe(text);
  });
});

describe('_markedSeen', () => {
  const feed = new MsgFeed(
    [
      notice({ id: 'a', at: '2026-03-01T08:00:00Z' }),
      notice({ id: 'b', at: '2026-03-01T09:00:00Z' }),
      notice({ id: 'c', at: 'garbage' }),
      notice({ id: 'd', at: '2026-03-01T07:00:00Z', company: 'other' }),
    ],
    4,
  );

  it('marks every notice up to the time, in other conversations too; unreadable ones stay', () => {
    const marked = _markedSeen(feed, '2026-03-01T16:00:00+08:00');
    expect(marked.items.map((m) => m.seen)).toEqual([true, false, false, true]);
    expect(marked.unread).toBe(2);
  });

  it('changes nothing for a time that does not parse', () => {
    expect(_markedSeen(feed, 'soon')).toBe(feed);
  });
});

describe('MessagesPage', () => {
  const server = startLocalServerForSuite({ TEST_MODE: '1' });

  beforeEach(() => {
    jest.mocked(push).mockReset().mockResolvedValue(undefined);
    act(() => clearSnackBars());
  });

  // The list renders its later rows in batches after a timer; let them land inside act.
  afterEach(() => act(() => new Promise((resolve) => setTimeout(resolve, 100))));

  it('prompts a guest to sign in', async () => {
    const { store } = renderWithScope(<MessagesPage />, server.url);
    await act(() => store.bootstrap());
    expect(screen.getByText('登录后查看消息')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '全部已读' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '去登录' }));
    expect(push).toHaveBeenCalledWith('/login');
  });

  it('shows the buyer conversations, opens one, and marks everything read', async () => {
    const { store, client } = renderWithScope(<MessagesPage />, server.url);
    await act(() => store.bootstrap());
    await act(async () => {
      await store.login('13800000001', 'demo1234');
    });
    await waitFor(() => expect(screen.getByRole('button', { name: '未读 5' })).toBeTruthy());
    expect(screen.getByRole('button', { name: '全部已读' })).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: '未读 5' }));
    const unreadKeys = screen.getAllByTestId(/^conversation-/).map((c) => c.props.testID);
    expect(unreadKeys).toEqual(['conversation-3|佛山南港货运代理有限公司', 'conversation-1|深圳前海联航供应链有限公司', 'conversation-1|捷丰船务代理（深圳）有限公司']);
    expect(screen.getAllByText('询价 · 深圳 → 洛杉矶').length).toBe(2);

    const seen = jest.spyOn(client, 'markMessagesSeen');
    fireEvent.press(screen.getByTestId('conversation-1|捷丰船务代理（深圳）有限公司'));
    expect(push).toHaveBeenLastCalledWith('/inquiry/1');
    expect(seen).toHaveBeenCalledWith(expect.stringMatching(/^\d{4}-\d{2}-\d{2}T/));
    // Everything up to that notice is read now, its older notice in another conversation too.
    expect(screen.getByRole('button', { name: '未读 3' })).toBeTruthy();
    expect(screen.queryByTestId('conversation-1|捷丰船务代理（深圳）有限公司')).toBeNull();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: '全部已读' })));
    await waitFor(() => expect(screen.getByText('没有未读消息')).toBeTruthy());
    expect(screen.getByRole('button', { name: '未读' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '全部已读' })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: '全部' }));
    expect(screen.getAllByTestId(/^conversation-/).length).toBeGreaterThan(3);
    fireEvent.press(screen.getByTestId('conversation-1|深圳前海联航供应链有限公司'));
    expect(push).toHaveBeenLastCalledWith('/thread?inquiryId=1&qid=2', {
      inquiryId: '1',
      qid: '2',
      company: '深圳前海联航供应链有限公司',
      asMerchant: false,
    });
  });

  it('sends a forwarder to the quotes page or to its side of the thread', async () => {
    const { store } = renderWithScope(<MessagesPage />, server.url);
    await act(() => store.bootstrap());
    await act(async () => {
      await store.login('13900000001', 'demo1234');
      await store.switchRole('merchant');
    });
    // The page does not follow a role switch by itself: pull to refresh.
    await waitFor(() => expect(screen.getByRole('button', { name: /^未读/ })).toBeTruthy());
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await waitFor(() => expect(screen.getByTestId('conversation-__system__')).toBeTruthy());
    expect(screen.getByText('系统 · 无需回复')).toBeTruthy();

    fireEvent.press(screen.getByTestId('conversation-__system__'));
    expect(push).toHaveBeenLastCalledWith('/m-quotes');
    fireEvent.press(screen.getByTestId('conversation-8|匿名买家'));
    expect(push).toHaveBeenLastCalledWith('/thread?inquiryId=8&qid=11', { inquiryId: '8', qid: '11', company: '匿名买家', asMerchant: true });
    // Neither a new demand nor a thread: a forwarder has no buyer's detail page to go to.
    fireEvent.press(screen.getByTestId('conversation-2|深圳市佳禾家居用品有限公司'));
    expect(push).toHaveBeenLastCalledWith('/m-quotes');
  });
});
