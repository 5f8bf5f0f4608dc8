// What makes a sheet or dialog modal for the keyboard on the web, shared by the sheet and dialog
// hosts: focus moves in when it opens, Tab and Shift+Tab stay inside, Escape closes it from
// anywhere inside (a field included), and focus goes back to what opened it. Phones get the same
// from accessibilityViewIsModal, onAccessibilityEscape and the back button in the hosts.
import { useEffect, useRef, useState, type RefObject } from 'react';
import { Platform, type View } from 'react-native';

// Open modal layers, the top one last; only the top one answers keys.
const layers: HTMLElement[] = [];

const focusable =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

let nextHeadingId = 1;

function tabStops(layer: HTMLElement): HTMLElement[] {
  return Array.from(layer.querySelectorAll<HTMLElement>(focusable)).filter(
    (el) => el.getClientRects().length > 0 && el.getAttribute('aria-hidden') !== 'true' && !el.closest('[inert]'),
  );
}

/** Names the layer after its heading and moves focus into it: to that heading, else its first stop, else itself. */
function enter(layer: HTMLElement): void {
  const heading = layer.querySelector<HTMLElement>('[role="heading"], h1, h2, h3, h4, h5, h6');
  if (heading != null) {
    if (heading.id === '') heading.id = `modal-heading-${nextHeadingId++}`;
    if (!layer.hasAttribute('aria-label')) layer.setAttribute('aria-labelledby', heading.id);
  }
  // A field that focused itself on opening (autoFocus) keeps the focus.
  if (layer.contains(document.activeElement)) return;
  const target = heading ?? tabStops(layer)[0] ?? layer;
  if (!target.hasAttribute('tabindex') && target !== tabStops(layer)[0]) target.setAttribute('tabindex', '-1');
  target.focus({ preventScroll: true });
}

function keepTabInside(layer: HTMLElement, e: KeyboardEvent): void {
  const stops = tabStops(layer);
  const active = document.activeElement;
  if (stops.length === 0) {
    e.preventDefault();
    layer.focus({ preventScroll: true });
    return;
  }
  const first = stops[0];
  const last = stops[stops.length - 1];
  const inside = active instanceof HTMLElement && layer.contains(active);
  if (e.shiftKey && (!inside || active === first || active === layer)) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && (!inside || active === last)) {
    e.preventDefault();
    first.focus();
  }
}

/**
 * While `active`, the view behind `ref` is the top modal layer for the keyboard; `onEscape` runs on
 * Escape pressed anywhere while it is on top. Does nothing on phones.
 */
export function useModalFocus(ref: RefObject<View | null>, active: boolean, onEscape: () => void): void {
  // Read on the first render, before anything inside can take the focus.
  const [opener] = useState(() => (Platform.OS === 'web' ? document.activeElement : null));
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  }, [onEscape]);

  useEffect(() => {
    if (!active || Platform.OS !== 'web') return;
    const layer = ref.current as unknown as HTMLElement | null;
    if (layer == null) return;
    layers.push(layer);
    enter(layer);
    const onKey = (e: KeyboardEvent) => {
      if (layers[layers.length - 1] !== layer) return;
      if (e.key === 'Escape') {
        // Captured before a field inside can keep the key to itself.
        e.preventDefault();
        e.stopPropagation();
        escape.current();
      } else if (e.key === 'Tab') {
        keepTabInside(layer, e);
      }
    };
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      layers.splice(layers.indexOf(layer), 1);
      const now = document.activeElement;
      const lost = now == null || now === document.body || layer.contains(now);
      if (lost && opener instanceof HTMLElement && opener.isConnected) opener.focus({ preventScroll: true });
    };
  }, [active, opener, ref]);
}
