// The route table's rules: which level a location lives on, the forwarder guard, the
// navigation verbs and the in-memory page arguments that travel with a push.
import { Easing, Platform } from 'react-native';
import { router, useNavigationContainerRef, usePathname, useRoute } from 'expo-router';
import { useEffect } from 'react';

import { useAuthSelector } from '@/core/app_scope';
import { AuthStatus } from '@/core/auth_store';

import type { PageStackOptions } from './page_stack';
import { loadRouteFiles } from './route_code';

/** Route name of the group whose pages show inside the tab shell. */
export const shellGroup = '(shell)';

/** Tab pages of the shell: switching between them never animates. */
export const tabPaths = [
  '/home',
  '/search',
  '/spot',
  '/inquiries',
  '/messages',
  '/m-quotes',
  '/m-rates',
  '/m-spot',
  '/me',
] as const;

const rootPaths = [
  '/login',
  '/register',
  '/thread',
  '/track',
  '/orders',
  '/order-detail',
  '/help',
  '/about',
  '/terms',
  '/privacy',
  '/reset-password',
  '/profile',
  '/change-password',
  '/licence',
] as const;

export type Level = 'shell' | 'root';

type Params = Record<string, string>;

/** Where a location lands: its level and the route name and params of its page. */
export interface RouteTarget {
  level: Level;
  name: string;
  params: Params;
}

export interface Location {
  path: string;
  query: Params;
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

/** Splits a location into its path (the empty path and "/" open /home) and query. */
export function parseLocation(location: string): Location {
  const hashless = location.split('#')[0];
  const mark = hashless.indexOf('?');
  const rawPath = mark < 0 ? hashless : hashless.slice(0, mark);
  const rawQuery = mark < 0 ? '' : hashless.slice(mark + 1);
  let path = rawPath.trim();
  if (!path.startsWith('/')) path = `/${path}`;
  if (path.length > 1) path = path.replace(/\/+$/, '');
  if (path === '/') path = '/home';
  const query: Params = {};
  for (const pair of rawQuery.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const key = decode(eq < 0 ? pair : pair.slice(0, eq));
    if (key) query[key] = eq < 0 ? '' : decode(pair.slice(eq + 1));
  }
  return { path, query };
}

/** The page a location opens, or undefined when it matches no route. */
export function routeFor(location: string): RouteTarget | undefined {
  const { path, query } = parseLocation(location);
  if ((tabPaths as readonly string[]).includes(path) || path === '/results') {
    return { level: 'shell', name: path.slice(1), params: query };
  }
  const inquiry = /^\/inquiry\/([^/]+)$/.exec(path);
  if (inquiry) return { level: 'shell', name: 'inquiry/[id]', params: { ...query, id: decode(inquiry[1]) } };
  if ((rootPaths as readonly string[]).includes(path)) {
    return { level: 'root', name: path.slice(1), params: query };
  }
  return undefined;
}

/** The forwarder guard: where a path must go instead, or null when it may stay. */
export function guardRedirect(path: string, isMerchant: boolean): string | null {
  return path.startsWith('/m-') && !isMerchant ? '/home' : null;
}

/**
 * Re-checks the current location whenever the route or the active role changes. While the
 * start-up check runs the role is not known yet: forwarder pages stay blank (the shell does not
 * mount them) rather than being left, so a forwarder reopening one is not thrown out.
 */
export function RouteGuard(): null {
  const isMerchant = useAuthSelector((s) => s.actsAsMerchant);
  const settled = useAuthSelector((s) => s.status !== AuthStatus.unknown);
  const pathname = usePathname();
  useEffect(() => {
    const target = guardRedirect(pathname, isMerchant);
    if (settled && target !== null) go(target);
  }, [pathname, isMerchant, settled]);
  return null;
}

/** Query of /results, each key falling back to its default when missing. */
export interface ResultsQuery {
  from: string;
  to: string;
  ct: string;
  mode: string;
}

type RawParams = Readonly<Record<string, string | string[] | undefined>>;

function paramText(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

export function resultsQuery(params: RawParams): ResultsQuery {
  return {
    from: paramText(params.from) ?? '',
    to: paramText(params.to) ?? '',
    ct: paramText(params.ct) ?? '40HQ',
    mode: paramText(params.mode) ?? 'sea',
  };
}

/** The `id` of `/inquiry/:id` and `/order-detail?id=…` (empty text when missing). */
export function idParam(params: RawParams): string {
  return paramText(params.id) ?? '';
}

/** The ids `/thread` opens with (empty texts when missing). */
export interface ThreadQuery {
  inquiryId: string;
  qid: string;
}

export function threadQuery(params: RawParams): ThreadQuery {
  return { inquiryId: paramText(params.inquiryId) ?? '', qid: paramText(params.qid) ?? '' };
}

/** `/thread?inquiryId=…&qid=…`, the quote left out when empty (the forwarder's side names none). */
export function threadLocation(q: ThreadQuery): string {
  const enc = encodeURIComponent;
  return `/thread?inquiryId=${enc(q.inquiryId)}${q.qid === '' ? '' : `&qid=${enc(q.qid)}`}`;
}

export function orderLocation(id: string): string {
  return `/order-detail?id=${encodeURIComponent(id)}`;
}

/** `/results?...` with each value percent-encoded. */
export function resultsLocation(q: ResultsQuery): string {
  const enc = encodeURIComponent;
  return `/results?from=${enc(q.from)}&to=${enc(q.to)}&ct=${enc(q.ct)}&mode=${enc(q.mode)}`;
}

/** Rewrites the current page's query in place, without a new history entry; undefined keys are dropped. */
export function setPageQuery(params: Record<string, string | undefined>): void {
  router.setParams(params);
}

/** The loosest page argument check; owning pages pass a stricter one to `usePageExtra`. */
export function isPageArg(value: unknown): value is object {
  return typeof value === 'object' && value !== null;
}

// Navigation state, narrowed to what the verbs read.
interface NavRoute {
  key: string;
  name: string;
  params?: object;
  state?: NavState | Partial<NavState>;
}
interface NavState {
  key: string;
  type: string;
  index: number;
  routeNames?: string[];
  routes: NavRoute[];
}
interface NavAction {
  type: string;
  payload?: object;
  target?: string;
}
interface NavRef {
  isReady(): boolean;
  getRootState(): unknown;
  dispatch(action: NavAction): void;
  addListener(event: 'state', listener: () => void): () => void;
  /** Merges `params` into the focused route's. */
  setParams(params: object): void;
}

interface PushEntry {
  extra: unknown;
  result: unknown;
  resolve: (value: unknown) => void;
}

// Keyed by the route key of the pushed page; settled when that key leaves the state.
const _entries = new Map<string, PushEntry>();

function isState(value: unknown): value is NavState {
  return typeof value === 'object' && value !== null && 'key' in value && Array.isArray((value as NavState).routes);
}

// The container's ref, handed over by the root layout's binding once it is mounted; until then the
// verbs fall back to expo-router's own.
let _nav: NavRef | null = null;

function readyNav(): NavRef | null {
  return _nav?.isReady() ? _nav : null;
}

function containerState(nav: NavRef): NavState | null {
  const state = nav.getRootState();
  return isState(state) ? state : null;
}

/** The navigator states along the focused branch, from the container down. */
function fullChain(nav: NavRef): NavState[] {
  const chain: NavState[] = [];
  let state: unknown = containerState(nav);
  while (isState(state)) {
    chain.push(state);
    state = state.routes[state.index]?.state;
  }
  return chain;
}

/** The focused branch from the app's root stack (the one holding the shell) down. */
function focusedChain(nav: NavRef): NavState[] {
  const chain = fullChain(nav);
  const start = chain.findIndex((s) => s.routeNames?.includes(shellGroup));
  return start < 0 ? [] : chain.slice(start);
}

function collectKeys(state: NavState, into: Set<string>): Set<string> {
  for (const route of state.routes) {
    into.add(route.key);
    if (isState(route.state)) collectKeys(route.state, into);
  }
  return into;
}

function settle(): void {
  const nav = readyNav();
  const root = nav && containerState(nav);
  if (!root) return;
  const alive = collectKeys(root, new Set());
  for (const [key, entry] of _entries) {
    if (alive.has(key)) continue;
    _entries.delete(key);
    entry.resolve(entry.result);
  }
}

/**
 * Binds the verbs to the navigation container and settles pushes whose page left by the back
 * button or gesture; the root layout calls it once.
 */
export function useRouterBinding(): void {
  const ref = useNavigationContainerRef() as unknown as NavRef;
  useEffect(() => {
    _nav = ref;
    const unsubscribe = ref.addListener('state', settle);
    if (Platform.OS !== 'web') return unsubscribe;
    // The browser history entry of the first page is written before the container has keyed its
    // routes, so browser Back to it would build that page anew. One unchanged state after the
    // first commit lets the history rewrite the entry with the keyed state; it changes nothing else.
    const timer = setTimeout(() => {
      if (ref.isReady()) ref.setParams({});
    }, 0);
    return () => {
      clearTimeout(timer);
      unsubscribe();
    };
  }, [ref]);
}

function shellTarget(target: RouteTarget) {
  return { name: target.name, params: target.params };
}

/** The route files a target renders: its page, and for shell pages the shell around it. */
function routeFilesOf(target: RouteTarget): string[] {
  return target.level === 'shell' ? [`${shellGroup}/_layout`, `${shellGroup}/${target.name}`] : [target.name];
}

/** Runs `navigate` at once when the page's code is there, else as soon as it has loaded. */
function whenCodeLoaded<T>(location: string, navigate: () => T | Promise<T>): T | Promise<T> {
  const target = routeFor(location);
  const loading = target && loadRouteFiles(routeFilesOf(target));
  return loading ? loading.then(navigate) : navigate();
}

/** Makes `location` current, replacing the page stack of its level (tab switches use this). */
export function go(location: string): void {
  void whenCodeLoaded(location, () => goNow(location));
}

function goNow(location: string): void {
  const nav = readyNav();
  const root = nav ? focusedChain(nav)[0] : undefined;
  const target = routeFor(location);
  if (!nav || !root || !target) {
    router.replace(parseLocation(location).path);
    return;
  }
  const resetRoot = (route: object) =>
    nav.dispatch({ type: 'RESET', payload: { index: 0, routes: [route] }, target: root.key });
  if (target.level === 'root') {
    resetRoot(shellTarget(target));
    return;
  }
  const shell = root.routes[0];
  if (shell?.name !== shellGroup || !isState(shell.state)) {
    resetRoot({ name: shellGroup, state: { index: 0, routes: [shellTarget(target)] } });
    return;
  }
  if (root.routes.length > 1) nav.dispatch({ type: 'POP_TO_TOP', target: root.key });
  nav.dispatch({ type: 'RESET', payload: { index: 0, routes: [shellTarget(target)] }, target: shell.state.key });
}

/**
 * Opens `location` above the current page; resolves with the value the page is closed with
 * by `pop(value)`, or undefined when it leaves any other way (back button, gesture, `go`).
 */
export function push<T = unknown>(location: string, extra?: unknown): Promise<T | undefined> {
  return Promise.resolve(whenCodeLoaded(location, () => pushNow<T>(location, extra)));
}

function pushNow<T>(location: string, extra: unknown): Promise<T | undefined> {
  const nav = readyNav();
  const chain = nav ? focusedChain(nav) : [];
  const target = routeFor(location);
  if (!nav || chain.length === 0 || !target) {
    router.push(parseLocation(location).path);
    return Promise.resolve(undefined);
  }
  const root = chain[0];
  const shell = chain[1];
  const inShell = root.routes[root.index]?.name === shellGroup && shell !== undefined;
  let stack: NavState;
  if (target.level === 'shell' && inShell) {
    stack = shell;
    nav.dispatch({ type: 'PUSH', payload: shellTarget(target), target: shell.key });
  } else if (target.level === 'shell') {
    stack = root;
    nav.dispatch({
      type: 'PUSH',
      payload: { name: shellGroup, params: { screen: target.name, params: target.params } },
      target: root.key,
    });
  } else {
    stack = root;
    nav.dispatch({ type: 'PUSH', payload: shellTarget(target), target: root.key });
  }
  const after = focusedChain(nav).find((s) => s.key === stack.key);
  const pushed = after?.routes[after.index];
  if (!pushed || stack.routes.some((r) => r.key === pushed.key)) return Promise.resolve(undefined);
  return new Promise<T | undefined>((resolve) => {
    _entries.set(pushed.key, { extra, result: undefined, resolve: resolve as (value: unknown) => void });
  });
}

/** The innermost stack along the focused branch that has a page below its top one. */
function poppableStack(nav: NavRef): NavState | undefined {
  return focusedChain(nav)
    .filter((s) => s.type === 'stack' && s.routes.length > 1)
    .pop();
}

/** Whether a page is below the current one. */
export function canPop(): boolean {
  const nav = readyNav();
  return nav ? poppableStack(nav) !== undefined : false;
}

/**
 * The back control: closes the top page, or, with nothing below it (a page opened by its address),
 * goes to the home tab, which is the first tab of either role.
 */
export function back(): void {
  popOr('/home');
}

/** Closes the top page with `value`, or, with nothing below it (a page opened by its address), goes to `location`. */
export function popOr(location: string, value?: unknown): void {
  if (canPop()) pop(value);
  else go(location);
}

/** Closes the top page, handing `value` to the `push` that opened it. */
export function pop(value?: unknown): void {
  const nav = readyNav();
  const stack = nav && poppableStack(nav);
  if (!nav || !stack) return;
  const top = stack.routes[stack.index];
  const entry = top && _entries.get(top.key);
  if (entry) entry.result = value;
  nav.dispatch({ type: 'POP', payload: { count: 1 }, target: stack.key });
}

/** The in-memory argument the current page was pushed with, when `accept` takes it. */
export function usePageExtra<T>(accept: (value: unknown) => value is T): T | undefined {
  const { key } = useRoute();
  const extra = _entries.get(key)?.extra;
  return accept(extra) ? extra : undefined;
}

/**
 * The slide of a pushed page: in from one page width to the right while its opacity rises from
 * `fadeFrom`, and the same way back out. The web stack draws it with CSS, so each curve is also
 * given as the `cubic-bezier` that closely traces it.
 */
export const slideMotion = {
  fadeFrom: 0.6,
  open: { duration: 250, easing: Easing.out(Easing.cubic), css: 'cubic-bezier(0.33, 1, 0.68, 1)' },
  close: { duration: 200, easing: Easing.in(Easing.cubic), css: 'cubic-bezier(0.32, 0, 0.67, 0)' },
} as const;

const timing = ({ duration, easing }: { duration: number; easing: (t: number) => number }) =>
  ({ animation: 'timing', config: { duration, easing } }) as const;

/** Pushed pages slide (`slideMotion`); the page below stays still. */
export const slideTransition: PageStackOptions = {
  animation: 'default',
  gestureDirection: 'horizontal',
  cardOverlayEnabled: false,
  transitionSpec: { open: timing(slideMotion.open), close: timing(slideMotion.close) },
  cardStyleInterpolator: ({ current, layouts }) => ({
    cardStyle: {
      opacity: current.progress.interpolate({ inputRange: [0, 1], outputRange: [slideMotion.fadeFrom, 1] }),
      transform: [
        {
          translateX: current.progress.interpolate({
            inputRange: [0, 1],
            outputRange: [layouts.screen.width, 0],
          }),
        },
      ],
    },
  }),
};

export const noTransition: PageStackOptions = {
  animation: 'none',
  gestureEnabled: false,
};

/** Options every page shares: no toolkit header (pages draw `BrandBar`), the app's title. */
export const pageDefaults: PageStackOptions = {
  headerShown: false,
  title: '澜舸',
};
