/*
 * Renders a small route tree in memory and drives it through the navigation functions, checking
 * the path, the text on screen and when the promise of a push settles. The layouts read the
 * variable `Stack` and the object `fakeStore`, which the tests share, so both must be set before
 * `start` renders. Pages print their parameters, argument, tap count and in-view flag as text for
 * the assertions to match. Later groups cover the web stack's layers, the role guard's redirects
 * and the not-found page.
 */
import { router, useLocalSearchParams } from 'expo-router';
import { Stack as JsStack } from 'expo-router/js-stack';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { useState } from 'react';
import { Text } from 'react-native';

import type { ApiClient } from '@/core/api_client';
import { AppScopeProvider } from '@/core/app_scope';
import { AuthStatus, type AuthStore } from '@/core/auth_store';
import { NotFoundPage } from '@/features/common/plain_pages';

import {
  back,
  canPop,
  go,
  isPageArg,
  noTransition,
  pageDefaults,
  pop,
  push,
  slideTransition,
  RouteGuard,
  usePageExtra,
  useRouterBinding,
} from './app_router';
import { PageFocus, usePageInView } from './page_focus';
import { Stack as WebStack } from './page_stack.web';

/**
 * Keys in `noTransition` win over the same keys in `pageDefaults` because it is spread last, so a
 * screen that should slide has to ask for it, as `results` does.
 */
const options = { ...pageDefaults, ...noTransition };

// The verbs run over both page stacks: the phone's and the web's.
const stacks = { 'js-stack': JsStack, 'web stack': WebStack } as const;
/**
 * Both layouts read this at render time, so a `beforeEach` can swap the navigator without
 * rebuilding `routes`. The last two groups leave it alone: in a full run they get the web stack
 * set by the group before them, and run on their own they get `JsStack`.
 */
let Stack: (typeof stacks)[keyof typeof stacks] = JsStack;

// Stands in for the auth store: the guard reads only the role flag, the status and notifications.
const fakeStore = {
  status: AuthStatus.guest as AuthStatus,
  isMerchant: false,
  // Worked out on each read, so it follows later changes to either field. A guest with
  // `isMerchant` true gives false, while an unknown status with `isMerchant` true gives true.
  get actsAsMerchant() {
    return fakeStore.isMerchant && fakeStore.status !== AuthStatus.guest;
  },
  listeners: new Set<() => void>(),
  subscribe(listener: () => void) {
    fakeStore.listeners.add(listener);
    return () => fakeStore.listeners.delete(listener);
  },
  // Both fields are written before any listener runs, so a listener sees the new status and role
  // together, never one old and one new.
  settle(status: AuthStatus, isMerchant: boolean) {
    fakeStore.status = status;
    fakeStore.isMerchant = isMerchant;
    fakeStore.listeners.forEach((l) => l());
  },
};

function RootLayout() {
  useRouterBinding();
  return (
    <AppScopeProvider client={{} as ApiClient} store={fakeStore as unknown as AuthStore}>
      <RouteGuard />
      <Stack screenOptions={options} screenLayout={({ children }) => <PageFocus>{children}</PageFocus>} />
    </AppScopeProvider>
  );
}

function ShellLayout() {
  return (
    <Stack screenOptions={options} screenLayout={({ children }) => <PageFocus>{children}</PageFocus>}>
      <Stack.Screen name="home" />
      <Stack.Screen name="results" options={slideTransition} />
    </Stack>
  );
}

/**
 * The name in front of each text tells pages apart when several are mounted. `extra ?? null` makes
 * a missing argument print as `extra=null`, which the tests match on.
 */
const page = (name: string) =>
  function Page() {
    const params = useLocalSearchParams();
    const extra = usePageExtra(isPageArg);
    // Local state, so a remounted page would start again at 0; a kept count proves the same
    // instance survived.
    const [taps, setTaps] = useState(0);
    return (
      <>
        <Text>{`${name} ${JSON.stringify(params)} extra=${JSON.stringify(extra ?? null)}`}</Text>
        <Text onPress={() => setTaps(taps + 1)}>{`${name} taps=${taps} inView=${usePageInView()}`}</Text>
      </>
    );
  };

/**
 * Keys are route file paths. The group `(shell)` adds nothing to the address, so `(shell)/home`
 * opens at `/home`. `thread` and `login` sit beside the shell in the root stack, so the tests can
 * mix pages of both levels.
 */
const routes = {
  _layout: RootLayout,
  '(shell)/_layout': ShellLayout,
  '(shell)/home': page('home'),
  '(shell)/spot': page('spot'),
  '(shell)/inquiries': page('inquiries'),
  '(shell)/results': page('results'),
  '(shell)/inquiry/[id]': page('inquiry'),
  '(shell)/m-quotes': page('m-quotes'),
  thread: page('thread'),
  login: page('login'),
  '+not-found': NotFoundPage,
};

function start(initialUrl = '/home') {
  return renderRouter(routes, { initialUrl });
}

beforeEach(() => {
  fakeStore.status = AuthStatus.guest;
  fakeStore.isMerchant = false;
});

/**
 * Opens a page and returns while it is still open. The promise from `push` settles when that page
 * closes, so awaiting it inside `act` would hang; the record is filled in later instead. `settled`
 * tells an open page from one closed with undefined, since `value` is undefined in both cases.
 */
async function pushed<T>(location: string, extra?: unknown) {
  const result: { value?: T; settled: boolean } = { settled: false };
  await act(async () => {
    void push<T>(location, extra).then((value) => {
      result.value = value;
      result.settled = true;
    });
  });
  return result;
}

describe.each(Object.entries(stacks))('navigation verbs on the %s', (_, stack) => {
  beforeEach(() => {
    Stack = stack;
  });

  it('push hands the page its argument and resolves with the value it closes with', async () => {
    const r = start();
    expect(canPop()).toBe(false);
    const closed = await pushed<number>('/thread', { threadId: 't1' });
    expect(r.getPathname()).toBe('/thread');
    expect(screen.getByText(/^thread .* extra=\{"threadId":"t1"\}$/)).toBeTruthy();
    expect(canPop()).toBe(true);
    await act(async () => pop(42));
    await waitFor(() => expect(closed.settled).toBe(true));
    expect(closed.value).toBe(42);
    expect(r.getPathname()).toBe('/home');
    expect(canPop()).toBe(false);
  });

  it('resolves undefined when the page leaves by the back button', async () => {
    start();
    const closed = await pushed('/thread', { threadId: 't1' });
    await act(async () => router.back());
    await waitFor(() => expect(closed.settled).toBe(true));
    expect(closed.value).toBeUndefined();
  });

  // After two pushes the stack is home, results, results. The first pop must still leave
  // `/results`; had the second push reused the open page, that pop would already land on `/home`.
  it('opens the same location twice as two pages', async () => {
    const r = start();
    await pushed('/results?from=A&to=B');
    await pushed('/results?from=A&to=B');
    expect(r.getPathname()).toBe('/results');
    await act(async () => pop());
    expect(r.getPathname()).toBe('/results');
    await act(async () => pop());
    expect(r.getPathname()).toBe('/home');
  });

  it('passes query and path parameters to shell pages', async () => {
    start();
    await pushed('/results?from=%E6%B7%B1%E5%9C%B3&to=LA');
    expect(screen.getByText(/^results .*"from":"深圳".*"to":"LA"/)).toBeTruthy();
    await pushed('/inquiry/abc');
    expect(screen.getByText(/^inquiry \{"id":"abc"\}/)).toBeTruthy();
  });

  // The pushed pages are on different levels: `results` in the shell's stack, `login` over the
  // shell in the root one. One `go` has to clear both, and both promises resolve undefined because
  // neither page gave a value.
  it('go replaces the stack of its level and settles the pages it removed', async () => {
    const r = start();
    const results = await pushed('/results?from=A');
    const login = await pushed('/login');
    await act(async () => go('/inquiries'));
    expect(r.getPathname()).toBe('/inquiries');
    expect(canPop()).toBe(false);
    await waitFor(() => expect(results.settled && login.settled).toBe(true));
    expect([results.value, login.value]).toEqual([undefined, undefined]);
  });

  it('switching tabs twice leaves one page', async () => {
    const r = start();
    await act(async () => go('/spot'));
    await act(async () => go('/inquiries'));
    expect(r.getPathname()).toBe('/inquiries');
    expect(canPop()).toBe(false);
    expect(screen.queryByText(/^home /)).toBeNull();
  });

  it('pushes a shell page above a full-screen page', async () => {
    const r = start('/login');
    expect(canPop()).toBe(false);
    await pushed('/inquiry/x1');
    expect(r.getPathname()).toBe('/inquiry/x1');
    expect(canPop()).toBe(true);
    await act(async () => pop());
    expect(r.getPathname()).toBe('/login');
  });

  // A page opened by its address has no pushed page to close, yet `back` must still reach home. A
  // plain `pop` at the bottom of the stack leaves the page where it is.
  it.each([
    ['/results?from=A', '/home'],
    ['/thread?inquiryId=1', '/home'],
  ])('back from %s opened by its address reaches %s', async (location, home) => {
    const r = start(location);
    await act(async () => back());
    expect(r.getPathname()).toBe(home);
  });

  it('back closes the pushed page when there is one', async () => {
    const r = start();
    await pushed('/results?from=A');
    await pushed('/login');
    await act(async () => back());
    expect(r.getPathname()).toBe('/results');
  });

  it('hands the address query and the argument to a pushed root page', async () => {
    start();
    await pushed('/thread?inquiryId=7&qid=9', { inquiryId: '7' });
    expect(screen.getByText('thread {"inquiryId":"7","qid":"9"} extra={"inquiryId":"7"}')).toBeTruthy();
  });

  it('pop at the bottom of the stack does nothing', async () => {
    const r = start('/thread');
    expect(screen.getByText(/extra=null/)).toBeTruthy();
    await act(async () => pop(true));
    expect(r.getPathname()).toBe('/thread');
  });
});

describe('web stack', () => {
  beforeEach(() => {
    Stack = WebStack;
  });

  // The stack's layer (a DOM element on the web) that holds the given text.
  function layerOf(text: string) {
    // A covered layer is aria-hidden, so the query must include hidden elements. The test pages
    // render only `Text`, so the first `div` on the way up is the card of the innermost stack, not
    // its frame.
    let node = screen.getByText(text, { includeHiddenElements: true }).parent;
    while (node && node.type !== 'div') node = node.parent;
    return node?.props as { 'aria-hidden': boolean; inert: boolean; style: { visibility?: string; pointerEvents?: string } };
  }

  it('keeps the page below mounted with its state, hidden and inert, and only the top page in view', async () => {
    start();
    await act(async () => fireEvent.press(screen.getByText('home taps=0 inView=true')));
    await pushed('/results?from=A');
    expect(screen.getByText('results taps=0 inView=true')).toBeTruthy();
    const reachable = { 'aria-hidden': false, inert: false, style: { visibility: undefined, pointerEvents: undefined } };
    expect(layerOf('results taps=0 inView=true')).toMatchObject(reachable);
    // Shown while the pushed page slides in over it, but out of reach; hidden and inert once it has.
    expect(layerOf('home taps=1 inView=false')).toMatchObject({ 'aria-hidden': true, inert: false, style: { visibility: undefined, pointerEvents: 'none' } });
    // No browser runs the CSS animation here, so the stack's fallback timer ends the slide, 500 ms
    // after its set duration. The longer timeout leaves room for that sum.
    await waitFor(() => expect(layerOf('home taps=1 inView=false')).toMatchObject({ inert: true, style: { visibility: 'hidden' } }), { timeout: 3000 });

    await act(async () => pop());
    expect(layerOf('home taps=1 inView=true')).toMatchObject(reachable);
    // The closed page slides out above it, out of reach, then goes.
    expect(layerOf('results taps=0 inView=false')).toMatchObject({ 'aria-hidden': true, style: { pointerEvents: 'none' } });
    await waitFor(() => expect(screen.queryByText(/^results /, { includeHiddenElements: true })).toBeNull(), { timeout: 3000 });
  });
});

describe('forwarder guard', () => {
  it('moves a forwarder who becomes a buyer off a forwarder page at the next notification', async () => {
    fakeStore.settle(AuthStatus.authed, true);
    const r = start('/m-quotes');
    expect(r.getPathname()).toBe('/m-quotes');
    await act(async () => fakeStore.settle(AuthStatus.authed, false));
    expect(r.getPathname()).toBe('/home');
  });

  // While the status is unknown `actsAsMerchant` is already false here, yet the page must stay, so
  // the guard cannot decide from that flag alone.
  it('waits for the start-up check before deciding', async () => {
    fakeStore.status = AuthStatus.unknown;
    const r = start('/m-quotes');
    expect(r.getPathname()).toBe('/m-quotes');
    await act(async () => fakeStore.settle(AuthStatus.guest, false));
    expect(r.getPathname()).toBe('/home');
  });

  it('keeps a forwarder whose start-up check finds the merchant token', async () => {
    fakeStore.status = AuthStatus.unknown;
    const r = start('/m-quotes');
    await act(async () => fakeStore.settle(AuthStatus.authed, true));
    expect(r.getPathname()).toBe('/m-quotes');
  });

  // `actsAsMerchant` turns false because the status becomes guest, even though `isMerchant` stays
  // true.
  it('moves a forwarder whose session the server dropped home, although the role is kept', async () => {
    fakeStore.settle(AuthStatus.authed, true);
    const r = start('/m-quotes');
    await act(async () => fakeStore.settle(AuthStatus.guest, true));
    expect(r.getPathname()).toBe('/home');
  });

  it('sends a guest opening a forwarder page home', async () => {
    const r = start('/m-quotes');
    await waitFor(() => expect(r.getPathname()).toBe('/home'));
  });
});

// The query belongs to the expected text: `/nowhere/x?y=1` must show with its `?y=1`, not just the
// path.
describe('not-found page', () => {
  it.each([
    ['/nowhere/x?y=1', '找不到：/nowhere/x?y=1'],
    ['/nowhere', '找不到：/nowhere'],
  ])('%s shows the whole address and leads home', async (location, text) => {
    const r = start(location);
    expect(await screen.findByText(text)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '回到首页' })));
    expect(r.getPathname()).toBe('/home');
  });
});
