// The one snack host: a dark bar floating above the content for a few seconds.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { componentDefaults, overlayFill, palette, maxTextScale } from '@/theme/app_theme';

import { HostState } from './host_state';

export const SNACK_DURATION_MS = 4000;

export interface SnackAction {
  label: string;
  onPress: () => void;
}

interface Snack {
  id: number;
  text: string;
  durationMs: number;
  action?: SnackAction;
}

let nextId = 1;
const shownSnack = new HostState<Snack | null>(null);

/** Shows `text` in a snack bar, replacing any shown; an action adds a button that closes the bar. */
export function showSnackBar(text: string, options: { durationMs?: number; action?: SnackAction } = {}): void {
  shownSnack.set({ id: nextId++, text, durationMs: options.durationMs ?? SNACK_DURATION_MS, action: options.action });
}

/** Removes the snack bar on screen, if any. */
export function clearSnackBars(): void {
  if (shownSnack.get() != null) shownSnack.set(null);
}

export interface SnackHostProps {
  /** Space kept free under the bar (e.g. for a tab bar) on top of the bottom safe area. Default 72. */
  bottomOffset?: number;
}

/** Draws the current snack bar; mounted once at the root, above the sheet host. */
export function SnackHost({ bottomOffset = 72 }: SnackHostProps) {
  const snack = useSyncExternalStore(shownSnack.subscribe, shownSnack.get, shownSnack.get);
  const insets = useSafeAreaInsets();
  if (snack == null) return null;
  return (
    <View style={[overlayFill, styles.dock]} pointerEvents="box-none">
      <SnackBar key={snack.id} snack={snack} bottom={insets.bottom + bottomOffset} />
    </View>
  );
}

const nativeDriver = Platform.OS !== 'web';

function SnackBar({ snack, bottom }: { snack: Snack; bottom: number }) {
  const [shown] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const enter = Animated.timing(shown, {
      toValue: 1,
      duration: 180,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: nativeDriver,
    });
    enter.start();
    const timer = setTimeout(() => {
      if (shownSnack.get()?.id === snack.id) shownSnack.set(null);
    }, snack.durationMs);
    return () => {
      enter.stop();
      clearTimeout(timer);
    };
  }, [shown, snack]);

  const translateY = shown.interpolate({ inputRange: [0, 1], outputRange: [16, 0] });
  return (
    <Animated.View
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={[componentDefaults.snackBar.container, styles.bar, { marginBottom: bottom, opacity: shown, transform: [{ translateY }] }]}
    >
      <Text maxFontSizeMultiplier={maxTextScale} style={[componentDefaults.snackBar.text, styles.text]}>
        {snack.text}
      </Text>
      {snack.action ? <SnackActionButton snack={snack} action={snack.action} /> : null}
    </Animated.View>
  );
}

function SnackActionButton({ snack, action }: { snack: Snack; action: SnackAction }) {
  const press = () => {
    if (shownSnack.get()?.id === snack.id) shownSnack.set(null);
    action.onPress();
  };
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={action.label} onPress={press} hitSlop={8} style={styles.action}>
      <Text maxFontSizeMultiplier={maxTextScale} style={[componentDefaults.snackBar.text, styles.actionText]}>
        {action.label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  dock: { justifyContent: 'flex-end' },
  bar: {
    marginHorizontal: 16,
    paddingHorizontal: 16,
    paddingVertical: 14,
    flexDirection: 'row',
    alignItems: 'center',
    boxShadow: '0 4px 12px rgba(0,0,0,0.18)',
  },
  text: { flex: 1, lineHeight: 20 },
  action: { marginLeft: 12 },
  actionText: { color: palette.heroGlow, fontWeight: '700', lineHeight: 20 },
});
