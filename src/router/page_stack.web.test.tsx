/*
 * Checks the web stack's deck functions without rendering anything. A string such as `RA` becomes
 * a navigation state with matching descriptors, `walk` folds several of them through `firstDeck`
 * and `nextDeck`, and `picture` turns the layers into short text to compare. The walk settles
 * nothing, so motions pile up until a test calls `settleDeck`.
 */
import type { StackNavigationState } from 'expo-router';
import type { ParamListBase } from 'expo-router/react-navigation';

import { firstDeck, layersOf, nextDeck, settleDeck, type Deck } from './page_stack.web';

// Page stand-ins: the letter is the route key, a capital letter slides, a small one does not.
type Page = { options: { animation: 'default' | 'none' } };
const pageOf = (key: string): Page => ({ options: { animation: key === key.toUpperCase() ? 'default' : 'none' } });

/**
 * The last letter is the top page: `RA` gives R, then A, with `index` 1. The same letter in two
 * states means the same page.
 */
function stateOf(keys: string): StackNavigationState<ParamListBase> {
  const routes = [...keys].map((key) => ({ key, name: key }));
  return { key: 'stack', index: routes.length - 1, routeNames: [], routes, type: 'stack', stale: false, preloadedRoutes: [] };
}

const descriptorsOf = (keys: string) => Object.fromEntries([...keys].map((key) => [key, pageOf(key)]));

/** The deck after walking through the given stacks, one navigation each, no motion settled. */
function walk(...stacks: string[]): Deck<Page> {
  let deck = firstDeck(stateOf(stacks[0]), descriptorsOf(stacks[0]));
  for (const keys of stacks.slice(1)) deck = nextDeck(deck, stateOf(keys), descriptorsOf(keys));
  return deck;
}

/** Layers from the top down: key, `+` shown, `*` active, `>` sliding in, `<` sliding out. */
function picture(deck: Deck<Page>): string {
  const keys = [...deck.routes.map((r) => r.key), ...Object.keys(deck.leaving)];
  return layersOf(deck, descriptorsOf(keys.join('')))
    .sort((a, b) => b.z - a.z)
    .map((l) => `${l.key}${l.shown ? '+' : ''}${l.active ? '*' : ''}${l.motion === 'in' ? '>' : l.motion === 'out' ? '<' : ''}`)
    .join(' ');
}

describe('web page stack', () => {
  // In `RA` then `RB`, pages R, A and B get z 1, 2 and 3. B slides, so the layer under it is shown
  // too; A is held without motion, which ends the search there and leaves R hidden.
  it.each([
    ['a page opened by its address shows alone', ['RA'], 'A+* R'],
    ['a pushed page slides in over the page below, which stays drawn', ['R', 'RA'], 'A+*> R+'],
    ['a page pushed without motion hides the one below at once', ['h', 'ha'], 'a+* h'],
    ['back slides the top page out over the page below', ['R', 'RA', 'R'], 'A+< R+*'],
    ['a page left without motion goes at once', ['h', 'ha', 'h'], 'h+*'],
    ['a replaced page is held under its slide-in replacement', ['RA', 'RB'], 'B+*> A+ R'],
    ['a page replaced by one without motion goes at once', ['ha', 'hb'], 'b+* h'],
    ['two quick pushes show all three pages', ['R', 'RA', 'RAB'], 'B+*> A+> R+'],
    ['back over several pages slides out only the top one', ['RA', 'RAB', 'R'], 'B+< R+*'],
  ])('%s', (_, stacks, expected) => {
    expect(picture(walk(...stacks))).toBe(expected);
  });

  it('settles each motion on its own, and a held page with the one over it', () => {
    let deck = walk('RA', 'RB');
    // A is held under B and has no motion of its own, so this changes nothing; only the end of B's
    // slide removes it.
    deck = settleDeck(deck, 'A');
    expect(picture(deck)).toBe('B+*> A+ R');
    deck = settleDeck(deck, 'B');
    expect(picture(deck)).toBe('B+* R');
    // With nothing left moving the very same object comes back, which lets React skip a render.
    expect(settleDeck(deck, 'B')).toBe(deck);

    deck = settleDeck(walk('R', 'RA', 'R'), 'A');
    expect(picture(deck)).toBe('R+*');
  });

  it('keeps the pages below the top one in the stacking order they arrived in', () => {
    const deck = settleDeck(settleDeck(walk('R', 'RA', 'RAB'), 'A'), 'B');
    // A leaves with z 2 and returns as arrival 3. Its old leaving entry is still in the deck, but
    // `layersOf` skips it because the key is in the stack again.
    expect(picture(deck)).toBe('B+* A R');
    // Browser Forward back onto a page still sliding out draws it once, sliding in again.
    expect(picture(walk('RA', 'R', 'RA'))).toBe('A+*> R+');
  });
});
