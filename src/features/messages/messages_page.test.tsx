/** @jest-environment node */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { MsgFeed, MsgItem } from '@/core/models_biz';
import { renderWithScope, startLocalServerForSuite } from '@/features/common/test_support';
import { push } from '@/router/app_router';
import { clearSnackBars } from '@/shell/snack_host';

import { MessagesPage, MsgThread, _avatarColorFor, _badgeText, _markedSeen } from './messages_page';

// The real module is spread first, so only navigation is replaced. `canPop` answers false, which
// leaves the page's bar without a back button, and `push` returns a promise as a caller may chain
// on it.
jest.mock('@/router/app_router', () => ({
  ...jest.requireActual('@/router/app_router'),
  canPop: jest.fn(() => false),
  go: jest.fn(),
  pop: jest.fn(),
  push: jest.fn(() => Promise.resolve(undefined)),
}));

let n = 0;
/**
 * Gives each notice its own id from the shared counter; `json` is spread last, so a test that
 * asserts on ids can set its own.
 */
function notice(json: Record<string, unknown>): MsgItem {
  n += 1;
  return MsgItem.fromJson({ id: `n${n}`, inquiryId: '1', at: '2026-03-01T08:00:00Z', ...json });
}

describe('MsgThread.group', () => {
  it('keeps one conversation per account key, whatever name its notices carry, and splits two inquiries', () => {
    const threads = MsgThread.group([
      notice({ id: 'a', conversation: '1|buyer', company: '匿名买家', body: 'old', at: '2026-03-01T08:00:00Z', route: '深圳 → 洛杉矶' }),
      notice({ conversation: '1|buyer', company: ' 佳禾家居 ', body: 'new', at: '2026-03-02T08:00:00Z', seen: true, route: '深圳 → 洛杉矶' }),
      notice({ id: 'c', conversation: '2|buyer', company: '佳禾家居', inquiryId: '2', at: '2026-03-03T08:00:00Z' }),
    ]);
    // The newest notice gives the name, body and lane, but unread counts the whole conversation:
    // in '1|buyer' the newest is already seen, and the 1 comes from the older 'a'. '2|buyer' comes
    // first because its notice is a day later.
    expect(threads.map((t) => [t.key, t.name, t.lastBody, t.unread, t.unseenIds, t.subtitle, t.initial])).toEqual([
      ['2|buyer', '佳禾家居', '', 1, ['c'], '询价', '佳'],
      ['1|buyer', '佳禾家居', 'new', 1, ['a'], '询价 · 深圳 → 洛杉矶', '佳'],
    ]);
  });

  it('gathers notices without a conversation into the platform group, whatever their inquiry', () => {
    const threads = MsgThread.group([
      notice({ company: '', inquiryId: '1', at: '2026-03-01T08:00:00Z' }),
      notice({ company: '  ', inquiryId: '2', at: 'not a time', body: 'x' }),
      notice({ company: 'acme', conversation: '1|u9', at: '2026-02-01T08:00:00Z' }),
    ]);
    // Both notices without a conversation land in one group although their inquiries differ. It
    // sorts first because its dated notice, of March, is later than the February one from acme.
    expect(threads.map((t) => [t.key, t.name, t.subtitle, t.initial, t.unread, t.isSystem])).toEqual([
      ['__system__', '平台通知', '系统 · 无需回复', '系', 2, true],
      ['1|u9', 'acme', '询价', 'A', 1, false],
    ]);
    // An unreadable time counts as the epoch: the dated notice is the newest.
    expect(threads[0].latest.at).toBe('2026-03-01T08:00:00Z');
    // The platform's group has a fixed grey outside the palette that account keys are hashed into.
    expect(_avatarColorFor(threads[0])).not.toBe(_avatarColorFor(threads[1]));
  });

  it('gives the same colour to the same key', () => {
    const [a] = MsgThread.group([notice({ company: '捷丰', conversation: '1|u2006' })]);
    const [b] = MsgThread.group([notice({ company: '捷丰', conversation: '1|u2006', body: 'other' })]);
    // The two notices differ in id and body, so an equal colour shows that only the conversation
    // key counts.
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
  it('marks only the given notices; the others keep their unread marks', () => {
    const feed = new MsgFeed(
      ['a', 'b', 'c', 'd'].map((id) => notice({ id, at: '2026-03-01T08:00:00Z' })),
      4,
    );
    const marked = _markedSeen(feed, ['a', 'c', 'x']);
    // 'x' matches no notice and is ignored; the count drops from 4 to 2 because it is taken from
    // the items again.
    expect(marked.items.map((m) => m.seen)).toEqual([true, false, true, false]);
    expect(marked.unread).toBe(2);
  });
});

describe('MessagesPage', () => {
  const server = startLocalServerForSuite({ TEST_MODE: '1' });

  beforeEach(() => {
    // `mockReset` forgets earlier calls but also drops the implementation given in the mock above,
    // so the resolved promise has to be set again.
    jest.mocked(push).mockReset().mockResolvedValue(undefined);
    act(() => clearSnackBars());
  });

  // The list renders its later rows in batches after a timer; let them land inside act.
  afterEach(() => act(() => new Promise((resolve) => setTimeout(resolve, 100))));

  it('prompts a guest to sign in', async () => {
    const { store } = renderWithScope(<MessagesPage />, server.url);
    await act(() => store.bootstrap());
    expect(screen.getByText('登录后查看消息')).toBeTruthy();
    // The button needs both a signed-in user and an unread count above 0; a guest has neither.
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
    // The feed is loaded only after the login has gone through, so the count has to be waited for.
    await waitFor(() => expect(screen.getByRole('button', { name: '未读 5' })).toBeTruthy());
    expect(screen.getByRole('button', { name: '全部已读' })).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: '未读 5' }));
    const unreadKeys = screen.getAllByTestId(/^conversation-/).map((c) => c.props.testID);
    // The unread tab keeps the order of the full list, newest conversation first. The five unread
    // notices are split 1, 3 and 1 over these three.
    expect(unreadKeys).toEqual(['conversation-3|u2007', 'conversation-1|u2003', 'conversation-1|u2006']);
    expect(screen.getAllByText('询价 · 深圳 → 洛杉矶').length).toBe(2);

    // The spy still calls the real method, so the server does store the marks that are read back
    // below.
    const seen = jest.spyOn(client, 'markNoticesSeen');
    fireEvent.press(screen.getByTestId('conversation-1|u2006'));
    expect(push).toHaveBeenLastCalledWith('/inquiry/1');
    expect(seen).toHaveBeenCalledWith([expect.any(String)]);
    // Only that conversation is read now; the older one from another forwarder keeps its badge.
    expect(screen.getByRole('button', { name: '未读 4' })).toBeTruthy();
    // The marks are set locally before the server answers, so on the unread tab the opened
    // conversation leaves the list at once.
    expect(screen.queryByTestId('conversation-1|u2006')).toBeNull();
    expect(within(screen.getByTestId('conversation-1|u2003')).getByTestId('unread-badge')).toHaveTextContent('3');
    await act(async () => {
      // Waits for the request started by the press; without it the next line could read the
      // server's count before the marks are stored.
      await seen.mock.results[0].value;
    });
    expect((await client.messages()).unread).toBe(4);

    // Marking everything read ends with a reload, so the empty unread tab shows what the server
    // now holds and not a local guess.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '全部已读' })));
    await waitFor(() => expect(screen.getByText('没有未读消息')).toBeTruthy());
    expect(screen.getByRole('button', { name: '未读' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '全部已读' })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: '全部' }));
    expect(screen.getAllByTestId(/^conversation-/).length).toBeGreaterThan(3);
    // A conversation already read still opens; it just has nothing left to mark.
    fireEvent.press(screen.getByTestId('conversation-1|u2003'));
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
    // Calls the refresh handler directly in place of a pull gesture, inside an async act so that
    // the state it sets is applied before the next check.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await waitFor(() => expect(screen.getByTestId('conversation-__system__')).toBeTruthy());
    expect(screen.getByText('系统 · 无需回复')).toBeTruthy();

    fireEvent.press(screen.getByTestId('conversation-__system__'));
    // Platform notices bring a forwarder to its quotes page, while the buyer conversation below
    // opens a thread with `asMerchant` true.
    expect(push).toHaveBeenLastCalledWith('/m-quotes');
    fireEvent.press(screen.getByTestId('conversation-8|buyer'));
    expect(push).toHaveBeenLastCalledWith('/thread?inquiryId=8&qid=11', { inquiryId: '8', qid: '11', company: '广州锦绣服***', asMerchant: true });
    // The anonymous buyer's messages and the later selection under the buyer's name are one conversation.
    fireEvent.press(screen.getByTestId('conversation-2|buyer'));
    expect(push).toHaveBeenLastCalledWith('/thread?inquiryId=2&qid=5', { inquiryId: '2', qid: '5', company: '深圳市佳禾***', asMerchant: true });
    // Neither a new demand nor a thread: a forwarder has no buyer's detail page to go to.
    fireEvent.press(await screen.findByTestId('conversation-10|buyer'));
    // The call before this one went to a thread, so the last call can only match if this press
    // navigated again.
    expect(push).toHaveBeenLastCalledWith('/m-quotes');
  });
});
