// The web's page stack: expo-router's routing over react-navigation's stack router, drawn with a
// few DOM layers and CSS animations instead of the phone's JavaScript stack (its cards, gestures
// and headers, which a browser page needs none of).
//
// Every page of the stack stays mounted, so its state and scroll survive a page opened over it.
// Only the top page is shown and reachable: the others are hidden (not painted, out of the
// accessibility tree) and inert, except the page uncovered while the one above it slides, which
// is painted but still out of reach.
import { StackRouter, useTheme, withLayoutContext, type StackNavigationState } from 'expo-router';
import {
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type EventMapBase,
  type ParamListBase,
  type StackRouterOptions,
} from 'expo-router/react-navigation';
import { useEffect, useRef, useState, type AnimationEvent, type CSSProperties } from 'react';

import { slideMotion } from './app_router';
import type { PageStackOptions } from './page_stack';

type State = StackNavigationState<ParamListBase>;

// How long after its animation should have ended a motion is ended without its event.
const SETTLE_SLACK_MS = 500;

const motionRules = [
  `@keyframes page-stack-in { from { transform: translateX(100%); opacity: ${slideMotion.fadeFrom}; } }`,
  `@keyframes page-stack-out { to { transform: translateX(100%); opacity: ${slideMotion.fadeFrom}; } }`,
  '@media (prefers-reduced-motion: reduce) { [data-page-card] { animation-duration: 1ms !important; } }',
];

let motionAdded = false;

/**
 * Adds the slides' keyframes to the document once, through the CSSOM: the page's policy allows no
 * inline style with text in it, only an empty <style> filled rule by rule (as react-native-web does).
 */
function addMotionRules(): void {
  if (motionAdded || typeof document === 'undefined') return;
  motionAdded = true;
  const element = document.createElement('style');
  document.head.appendChild(element);
  for (const rule of motionRules) element.sheet?.insertRule(rule, element.sheet.cssRules.length);
}

const slideIn = `page-stack-in ${slideMotion.open.duration}ms ${slideMotion.open.css}`;
const slideOut = `page-stack-out ${slideMotion.close.duration}ms ${slideMotion.close.css} forwards`;

/** A page that left the stack but is still drawn: sliding out, or held under the page replacing it. */
interface Leaver<D> {
  descriptor: D;
  z: number;
  /** The page it is held under while that one slides in; none when it slides out itself. */
  under?: string;
}

/** What the deck needs of a page's descriptor (tests hand it stand-ins). */
interface Described {
  options: Pick<PageStackOptions, 'animation'>;
}

type Descriptors<D> = Readonly<Record<string, D>>;

/** What the stack draws, beyond the navigation state it was last given. */
export interface Deck<D extends Described> {
  routes: State['routes'];
  top: string;
  /** The descriptors of `routes`: a page leaving the state is drawn with its last one. */
  descriptors: Descriptors<D>;
  /** Stacking order: each page that arrives is put above every page already there. */
  z: Readonly<Record<string, number>>;
  arrivals: number;
  /** Pages sliding in. */
  opening: readonly string[];
  leaving: Readonly<Record<string, Leaver<D>>>;
}

const slides = (descriptor: Described | undefined) => descriptor !== undefined && descriptor.options.animation !== 'none';

export function firstDeck<D extends Described>(state: State, descriptors: Descriptors<D>): Deck<D> {
  const z: Record<string, number> = {};
  state.routes.forEach((route, i) => (z[route.key] = i + 1));
  const top = state.routes[state.index].key;
  return { routes: state.routes, top, descriptors, z, arrivals: state.routes.length, opening: [], leaving: {} };
}

/** The deck after a navigation: which pages arrive, slide in, slide out or wait under another. */
export function nextDeck<D extends Described>(deck: Deck<D>, state: State, descriptors: Descriptors<D>): Deck<D> {
  const top = state.routes[state.index].key;
  const z: Record<string, number> = {};
  let arrivals = deck.arrivals;
  for (const route of state.routes) z[route.key] = deck.z[route.key] ?? (arrivals += 1);
  const opening = deck.opening.filter((key) => key in z);
  const leaving = { ...deck.leaving };
  const next = { routes: state.routes, top, descriptors, z, arrivals, opening, leaving };
  if (top === deck.top) return next;

  const back = top in deck.z;
  const newcomer = !back && slides(descriptors[top]);
  if (newcomer) opening.push(top);
  // The page that was on top slides out when going back, is held under a page sliding in over
  // it, or else goes at once; pages below it were hidden already.
  const old = deck.descriptors[deck.top];
  if (!(deck.top in z) && old !== undefined) {
    if (back && slides(old)) leaving[deck.top] = { descriptor: old, z: deck.z[deck.top] };
    else if (newcomer) leaving[deck.top] = { descriptor: old, z: deck.z[deck.top], under: top };
  }
  return next;
}

/** The deck once the motion of `key` (a page sliding in or out) has ended. */
export function settleDeck<D extends Described>(deck: Deck<D>, key: string): Deck<D> {
  const moving = deck.opening.includes(key) || (key in deck.leaving && deck.leaving[key].under === undefined);
  if (!moving) return deck;
  const opening = deck.opening.filter((k) => k !== key);
  // A page held under one that has stopped sliding goes with it.
  const leaving = Object.fromEntries(
    Object.entries(deck.leaving).filter(([k, l]) => (l.under === undefined ? k !== key : opening.includes(l.under))),
  );
  return { ...deck, opening, leaving };
}

/** The keys whose motion settles on its own (a held page goes with the one it is under). */
function motionsOf(deck: Deck<Described>): Map<string, number> {
  const motions = new Map<string, number>();
  for (const key of deck.opening) motions.set(key, slideMotion.open.duration);
  for (const [key, l] of Object.entries(deck.leaving)) if (l.under === undefined) motions.set(key, slideMotion.close.duration);
  return motions;
}

export interface Layer<D> {
  key: string;
  descriptor: D;
  z: number;
  shown: boolean;
  active: boolean;
  motion?: 'in' | 'out';
}

/**
 * The layers to draw, in a stable order (the stack's pages, then the leavers) so that no page is
 * moved in the document. Shown are the top-most layer and, while a layer slides, the one below it.
 */
export function layersOf<D extends Described>(deck: Deck<D>, descriptors: Descriptors<D>): Layer<D>[] {
  const layers: Layer<D>[] = deck.routes.flatMap((route) => {
    const descriptor = descriptors[route.key];
    if (descriptor === undefined) return [];
    const motion = deck.opening.includes(route.key) ? ('in' as const) : undefined;
    return [{ key: route.key, descriptor, z: deck.z[route.key], shown: false, active: route.key === deck.top, motion }];
  });
  for (const [key, l] of Object.entries(deck.leaving)) {
    if (key in deck.z) continue;
    layers.push({ key, descriptor: l.descriptor, z: l.z, shown: false, active: false, motion: l.under === undefined ? 'out' : undefined });
  }
  for (const layer of [...layers].sort((a, b) => b.z - a.z)) {
    layer.shown = true;
    if (layer.motion === undefined) break;
  }
  return layers;
}

const frame: CSSProperties = {
  position: 'relative',
  display: 'flex',
  flexDirection: 'column',
  flex: '1 1 0%',
  minHeight: 0,
  minWidth: 0,
  overflow: 'hidden',
};

const card: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  overflow: 'hidden',
};

type PageStackProps = DefaultNavigatorOptions<ParamListBase, string | undefined, State, PageStackOptions, EventMapBase, unknown> &
  StackRouterOptions;

function PageStackNavigator(props: PageStackProps) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder<
    State,
    StackRouterOptions,
    Record<string, () => void>,
    PageStackOptions,
    EventMapBase
  >(StackRouter, props);
  // A theme colour is always a CSS colour text on the web.
  const background = String(useTheme().colors.background);
  const [deck, setDeck] = useState(() => firstDeck(state, descriptors));
  if (deck.routes !== state.routes) setDeck(nextDeck(deck, state, descriptors));
  // Each motion ends with its animation; a timer ends it in case the event never comes (the tab
  // is in the background, or animations are off).
  const timers = useRef(new Map<string, ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const motions = motionsOf(deck);
    for (const [key, timer] of timers.current) {
      if (motions.has(key)) continue;
      clearTimeout(timer);
      timers.current.delete(key);
    }
    for (const [key, duration] of motions) {
      if (timers.current.has(key)) continue;
      timers.current.set(
        key,
        setTimeout(() => {
          timers.current.delete(key);
          setDeck((d) => settleDeck(d, key));
        }, duration + SETTLE_SLACK_MS),
      );
    }
  }, [deck]);
  useEffect(addMotionRules, []);
  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);
  const onAnimationEnd = (key: string) => (e: AnimationEvent<HTMLDivElement>) => {
    if (e.target === e.currentTarget) setDeck((d) => settleDeck(d, key));
  };
  return (
    <NavigationContent>
      <div style={frame}>
        {layersOf(deck, descriptors).map((layer) => (
          <div
            key={layer.key}
            data-page-card=""
            // A page shown under or over a sliding one is out of the accessibility tree and lets
            // pointers through to the top page; hidden pages are inert as well. A shown page is
            // never inert, so a pointer or test that aimed at it just before it hid aims again.
            aria-hidden={!layer.active}
            inert={!layer.shown}
            onAnimationEnd={layer.motion === undefined ? undefined : onAnimationEnd(layer.key)}
            style={{
              ...card,
              zIndex: layer.z,
              backgroundColor: background,
              pointerEvents: layer.active ? undefined : 'none',
              // Never 'visible': that would show a nested stack's page inside a hidden one.
              visibility: layer.shown ? undefined : 'hidden',
              animation: layer.motion === 'in' ? slideIn : layer.motion === 'out' ? slideOut : undefined,
            }}
          >
            {layer.descriptor.render()}
          </div>
        ))}
      </div>
    </NavigationContent>
  );
}

export const Stack = withLayoutContext<PageStackOptions, typeof PageStackNavigator, State, EventMapBase>(PageStackNavigator);
