// The one snack host: a dark bar floating above the content for a few seconds.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Animated, Easing, Platform, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { componentDefaults, overlayFill } from '@/theme/app_theme';

import { HostState } from './host_state';

export const SNACK_DURATION_MS = 4000;

interface Snack {
  id: number;
  text: string;
  durationMs: number;
}

let nextId = 1;
const shownSnack = new HostState<Snack | null>(null);

/** Shows `text` in a snack bar, replacing any shown. */
export function showSnackBar(text: string, options: { durationMs?: number } = {}): void {
  shownSnack.set({ id: nextId++, text, durationMs: options.durationMs ?? SNACK_DURATION_MS });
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
      <Text allowFontScaling={false} style={[componentDefaults.snackBar.text, styles.text]}>
        {snack.text}
      </Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  dock: { justifyContent: 'flex-end' },
  bar: {
    marginHorizontal: 16,
    paddingHorizontal: 16,
    paddingVertical: 14,
    boxShadow: '0 4px 12px rgba(0,0,0,0.18)',
  },
  text: { lineHeight: 20 },
});
