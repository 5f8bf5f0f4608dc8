// The one sheet host: modal bottom sheets over a dimmed backdrop that hand a value back to their opener.
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import {
  Animated,
  BackHandler,
  Easing,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { usePathname } from 'expo-router';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { componentDefaults, overlayFill, palette } from '@/theme/app_theme';

import { HostState } from './host_state';
import { useModalFocus } from './modal_focus';

export interface SheetOptions {
  /** Fixed height as a share of the window height; absent: as high as the content (at most 92 %). */
  heightFraction?: number;
  /** False keeps the sheet open on a backdrop tap or back (it closes only through `close`). Default true. */
  dismissible?: boolean;
  /** While it answers true (a send is running), Escape and back leave the sheet open; a tap outside still closes it. */
  busy?: () => boolean;
}

type SheetClose<T> = (value?: T) => void;

/** A backdrop tap this soon after opening is the second tap of the one that opened the sheet. */
export const BACKDROP_GRACE_MS = 300;

interface SheetEntry {
  id: number;
  /** The location the sheet was opened on; it hides while a page pushed from it is on top. */
  path: string;
  render: (close: SheetClose<unknown>) => ReactNode;
  options: SheetOptions;
  close: SheetClose<unknown>;
  closing: boolean;
  openedAt: number;
}

let nextId = 1;
const openSheets = new HostState<readonly SheetEntry[]>([]);
let currentPath = '';

function remove(id: number) {
  openSheets.set(openSheets.get().filter((s) => s.id !== id));
}

/**
 * Opens a bottom sheet. `render` gets `close`; the promise resolves with the value passed to it,
 * or undefined when the sheet is dismissed by a tap outside it or by back.
 */
export function showSheet<T>(
  render: (close: SheetClose<T>) => ReactNode,
  options: SheetOptions = {},
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const id = nextId++;
    let settled = false;
    const close: SheetClose<unknown> = (value) => {
      if (settled) return;
      settled = true;
      resolve(value as T | undefined);
      openSheets.set(openSheets.get().map((s) => (s.id === id ? { ...s, closing: true } : s)));
    };
    const entry = { id, path: currentPath, options, close, closing: false, openedAt: Date.now() };
    openSheets.set([...openSheets.get(), { ...entry, render: render as (close: SheetClose<unknown>) => ReactNode }]);
  });
}

/** Closes the sheet as back or Escape would: not when it must be closed by `close`, nor during a send. */
function dismiss(entry: SheetEntry): void {
  if (entry.options.dismissible !== false && entry.options.busy?.() !== true) entry.close(undefined);
}

function dismissTop(): boolean {
  const top = [...openSheets.get()].reverse().find((s) => !s.closing && s.path === currentPath);
  if (top == null) return false;
  dismiss(top);
  return true;
}

/** Draws the open sheets; mounted once at the root, after the routed content. */
export function SheetHost() {
  const entries = useSyncExternalStore(openSheets.subscribe, openSheets.get, openSheets.get);
  const path = usePathname();
  useEffect(() => {
    currentPath = path;
  }, [path]);
  const open = entries.some((s) => !s.closing && s.path === path);

  useEffect(() => {
    if (!open) return;
    const back = BackHandler.addEventListener('hardwareBackPress', dismissTop);
    return () => back.remove();
  }, [open]);

  if (entries.length === 0) return null;
  return (
    <View style={overlayFill} pointerEvents="box-none">
      {entries.map((entry) => (
        // A page pushed from a sheet (e.g. the login page) shows above it; the sheet keeps its state.
        <View key={entry.id} style={[StyleSheet.absoluteFill, entry.path !== path && styles.hidden]} pointerEvents="box-none">
          <SheetFrame entry={entry} visible={entry.path === path} />
        </View>
      ))}
    </View>
  );
}

const sheetEasing = Easing.out(Easing.cubic);
const nativeDriver = Platform.OS !== 'web';

function SheetFrame({ entry, visible }: { entry: SheetEntry; visible: boolean }) {
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [shown] = useState(() => new Animated.Value(0));
  const { closing, id, options } = entry;
  const panel = useRef<View>(null);
  useModalFocus(panel, visible && !closing, () => dismiss(entry));

  useEffect(() => {
    const animation = Animated.timing(shown, {
      toValue: closing ? 0 : 1,
      duration: closing ? 180 : 240,
      easing: sheetEasing,
      useNativeDriver: nativeDriver,
    });
    animation.start(({ finished }) => {
      if (finished && closing) remove(id);
    });
    return () => animation.stop();
  }, [closing, id, shown]);

  const sizing =
    options.heightFraction != null
      ? { height: Math.round(height * Math.min(1, Math.max(0.1, options.heightFraction))) }
      : { maxHeight: Math.round(height * 0.92) };
  const translateY = shown.interpolate({ inputRange: [0, 1], outputRange: [height * 0.4, 0] });
  const tapOutside = () => {
    if (options.dismissible !== false && Date.now() - entry.openedAt >= BACKDROP_GRACE_MS) entry.close(undefined);
  };

  return (
    <View style={StyleSheet.absoluteFill} pointerEvents={closing ? 'none' : 'auto'}>
      <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: shown }]}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={tapOutside}
          // Escape, back and the sheet's own buttons close it for keyboards and screen readers.
          focusable={false}
          accessible={false}
          tabIndex={-1}
          testID="sheet-backdrop"
        />
      </Animated.View>
      {/* Edge-to-edge Android windows no longer shrink for the keyboard, so both phones pad. */}
      <KeyboardAvoidingView
        behavior={Platform.OS === 'web' ? undefined : 'padding'}
        style={styles.dock}
        pointerEvents="box-none"
      >
        <Animated.View
          ref={panel}
          role="dialog"
          aria-modal
          accessibilityViewIsModal
          onAccessibilityEscape={() => dismiss(entry)}
          style={[componentDefaults.bottomSheet, styles.sheet, sizing, { paddingBottom: insets.bottom, transform: [{ translateY }] }]}
        >
          {entry.render(entry.close)}
        </Animated.View>
      </KeyboardAvoidingView>
    </View>
  );
}

/** The grip bar sheets draw at their top. */
export function SheetGrip() {
  return <View style={styles.grip} />;
}

const styles = StyleSheet.create({
  hidden: { display: 'none' },
  backdrop: { backgroundColor: palette.scrim },
  dock: { flex: 1, justifyContent: 'flex-end' },
  sheet: { overflow: 'hidden', width: '100%', maxWidth: 720, alignSelf: 'center' },
  grip: {
    alignSelf: 'center',
    width: 36,
    height: 4,
    borderRadius: 2,
    backgroundColor: palette.fieldBorder,
    marginTop: 10,
    marginBottom: 6,
  },
});
