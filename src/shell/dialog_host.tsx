// The one dialog host: a centred alert dialog over a dimmed backdrop that hands a value back
// to its opener. React Native's Alert does nothing on the web, so every confirm goes through here.
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Animated, BackHandler, Easing, Platform, StyleSheet, View } from 'react-native';
import { usePathname } from 'expo-router';

import { overlayFill, palette } from '@/theme/app_theme';
import { TarqButton, TarqText } from '@/theme/tarq_text';

import { HostState } from './host_state';
import { useModalFocus } from './modal_focus';

export interface DialogButton<T> {
  label: string;
  value: T;
  color?: string;
}

/** A title, a message and the buttons that answer it, in the order drawn (the last one rightmost). */
export interface DialogRequest<T> {
  title: string;
  message: string;
  buttons: readonly DialogButton<T>[];
}

type DialogClose<T> = (value?: T) => void;

interface DialogEntry {
  id: number;
  /** The location the dialog was opened on; it hides while another page is on top. */
  path: string;
  render: (close: DialogClose<unknown>) => ReactNode;
  close: DialogClose<unknown>;
}

let nextId = 1;
const shownDialog = new HostState<DialogEntry | null>(null);
let currentPath = '';

/**
 * Opens a dialog: either a title, message and buttons, or `render` drawing its own content
 * (it gets `close`). The promise resolves with the value of the button pressed or passed to
 * `close`, or undefined when the dialog is dismissed by back, Escape or another dialog replacing it.
 */
export function showDialog<T>(request: DialogRequest<T> | ((close: DialogClose<T>) => ReactNode)): Promise<T | undefined> {
  const render = typeof request === 'function' ? request : (close: DialogClose<T>) => <AlertContent request={request} close={close} />;
  return new Promise<T | undefined>((resolve) => {
    shownDialog.get()?.close(undefined);
    const id = nextId++;
    let settled = false;
    const close: DialogClose<unknown> = (value) => {
      if (settled) return;
      settled = true;
      resolve(value as T | undefined);
      if (shownDialog.get()?.id === id) shownDialog.set(null);
    };
    shownDialog.set({ id, path: currentPath, close, render: render as (close: DialogClose<unknown>) => ReactNode });
  });
}

function dismissShown(): boolean {
  const entry = shownDialog.get();
  if (entry == null || entry.path !== currentPath) return false;
  entry.close(undefined);
  return true;
}

/** Draws the open dialog; mounted once at the root, above the sheet and snack hosts. */
export function DialogHost() {
  const entry = useSyncExternalStore(shownDialog.subscribe, shownDialog.get, shownDialog.get);
  const path = usePathname();
  useEffect(() => {
    currentPath = path;
  }, [path]);
  const open = entry != null && entry.path === path;

  useEffect(() => {
    if (!open) return;
    const back = BackHandler.addEventListener('hardwareBackPress', dismissShown);
    return () => back.remove();
  }, [open]);

  if (!open) return null;
  return <DialogFrame key={entry.id} entry={entry} />;
}

const nativeDriver = Platform.OS !== 'web';

function DialogFrame({ entry }: { entry: DialogEntry }) {
  const [shown] = useState(() => new Animated.Value(0));
  const box = useRef<View>(null);
  useModalFocus(box, true, dismissShown);
  useEffect(() => {
    const fade = Animated.timing(shown, { toValue: 1, duration: 200, easing: Easing.out(Easing.cubic), useNativeDriver: nativeDriver });
    fade.start();
    return () => fade.stop();
  }, [shown]);
  return (
    <Animated.View style={[overlayFill, styles.scrim, { opacity: shown }]}>
      {/* Named after its title (the first heading inside), which focus moves to on opening. */}
      <View
        ref={box}
        style={styles.dialog}
        role="alertdialog"
        aria-modal
        accessibilityViewIsModal
        onAccessibilityEscape={dismissShown}
      >
        {entry.render(entry.close)}
      </View>
    </Animated.View>
  );
}

function AlertContent<T>({ request, close }: { request: DialogRequest<T>; close: DialogClose<T> }) {
  return (
    <>
      <DialogTitle text={request.title} />
      <TarqText role="bodyMedium" style={styles.content}>
        {request.message}
      </TarqText>
      <DialogButtons buttons={request.buttons} close={close} />
    </>
  );
}

/** A dialog's title, for dialogs that draw their own content. */
export function DialogTitle({ text }: { text: string }) {
  return (
    <TarqText role="titleLarge" accessibilityRole="header">
      {text}
    </TarqText>
  );
}

/** The row of text buttons at a dialog's foot; each closes the dialog with its value. */
export function DialogButtons<T>({ buttons, close }: { buttons: readonly DialogButton<T>[]; close: DialogClose<T> }) {
  return (
    <View style={styles.buttons}>
      {buttons.map((b) => (
        <TarqButton key={b.label} label={b.label} variant="text" compact color={b.color} onPress={() => close(b.value)} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  scrim: { backgroundColor: palette.scrim, alignItems: 'center', justifyContent: 'center', padding: 32 },
  dialog: { width: '100%', maxWidth: 360, backgroundColor: palette.white, borderRadius: 24, padding: 24 },
  content: { marginTop: 12, lineHeight: 20 },
  buttons: { marginTop: 16, flexDirection: 'row', justifyContent: 'flex-end' },
});
