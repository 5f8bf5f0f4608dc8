import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type DimensionValue,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { keyedStyle, palette, maxTextScale } from './app_theme';
import { toggleState } from './tarq_controls';
import { TarqButton, TarqIcon, webNamesByText, type TarqIconName } from './tarq_text';

// Web has no native animation driver; elsewhere the UI thread runs the loops.
const nativeDriver = Platform.OS !== 'web';

/** Pill tones; each member's value is its own name. */
export enum TarqTone {
  green = 'green',
  orange = 'orange',
  red = 'red',
  blue = 'blue',
  navy = 'navy',
  gray = 'gray',
  brand = 'brand',
}

export const toneColors: Readonly<Record<TarqTone, { text: string; background: string }>> = {
  [TarqTone.green]: { text: palette.success, background: palette.successTint },
  [TarqTone.orange]: { text: palette.forwarder, background: palette.forwarderTint },
  [TarqTone.red]: { text: palette.error, background: palette.errorTint },
  [TarqTone.blue]: { text: '#1565C0', background: '#E3F2FD' },
  [TarqTone.navy]: { text: '#0A2E54', background: '#E7EEF7' },
  [TarqTone.gray]: { text: palette.textSecondary, background: '#F0F0F3' },
  [TarqTone.brand]: { text: palette.brand, background: palette.brandTint },
};

/**
 * Keys must be stored without surrounding whitespace, because the lookup trims the label before
 * matching. The gray entries give the same result as an unknown label; they record that the status
 * is known.
 */
const labelTones: ReadonlyMap<string, TarqTone> = new Map([
  ['已上架', TarqTone.green],
  ['在售', TarqTone.green],
  ['已成交', TarqTone.green],
  ['已完成', TarqTone.green],
  ['已确认', TarqTone.green],
  ['待保存', TarqTone.orange],
  ['待处理', TarqTone.orange],
  ['待确认', TarqTone.orange],
  ['待报价', TarqTone.orange],
  ['待审核', TarqTone.orange],
  ['已驳回', TarqTone.red],
  ['驳回', TarqTone.red],
  ['已取消', TarqTone.gray],
  ['已失效', TarqTone.gray],
  ['已受理', TarqTone.blue],
  ['进行中', TarqTone.blue],
  ['已转船公司', TarqTone.navy],
]);

export interface TarqStatusPillProps {
  label: string;
  tone: TarqTone;
  small?: boolean;
}

/** A rounded capsule holding a status label in its tone. */
export function TarqStatusPill({ label, tone, small = false }: TarqStatusPillProps) {
  const c = toneColors[tone];
  return (
    <View
      accessibilityRole="text"
      accessibilityLabel={label}
      style={[styles.pill, small ? styles.pillSmall : styles.pillRegular, keyedStyle(`fill ${c.background}`, () => ({ backgroundColor: c.background }))]}
    >
      <Text
        maxFontSizeMultiplier={maxTextScale}
        numberOfLines={1}
        style={[
          styles.pillText,
          keyedStyle(`pill-text ${c.text} ${small}`, () => ({
            color: c.text,
            fontSize: small ? 10.5 : 11.5,
            lineHeight: small ? 12.6 : 13.8,
          })),
        ]}
      >
        {label}
      </Text>
    </View>
  );
}

/** The tone of a status label: trimmed, then matched exactly; unknown labels are gray. */
TarqStatusPill.toneForLabel = (label: string): TarqTone => labelTones.get(label.trim()) ?? TarqTone.gray;

/** A small pill showing `label` as given, toned by its trimmed form. */
TarqStatusPill.ofLabel = (label: string): ReactElement => (
  <TarqStatusPill label={label} tone={TarqStatusPill.toneForLabel(label)} small />
);

export interface TarqTagProps {
  label: string;
  /** Text and icon colour. */
  color: string;
  background: string;
  icon?: TarqIconName;
}

export function TarqTag({ label, color, background, icon }: TarqTagProps) {
  return (
    <View
      accessibilityRole="text"
      accessibilityLabel={label}
      style={[styles.tag, keyedStyle(`fill ${background}`, () => ({ backgroundColor: background }))]}
    >
      {icon != null ? (
        <View style={styles.tagIcon}>
          <TarqIcon name={icon} size={11} color={color} />
        </View>
      ) : null}
      <Text maxFontSizeMultiplier={maxTextScale} numberOfLines={1} style={[styles.tagText, keyedStyle(`ink ${color}`, () => ({ color }))]}>
        {label}
      </Text>
    </View>
  );
}

export interface TarqCountBadgeProps {
  count: number;
  /** Where it sits over its anchor (absolute offsets); inline when absent. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A red count bubble ("99+" past 99); nothing below 1. */
export function TarqCountBadge({ count, style, testID }: TarqCountBadgeProps) {
  if (count < 1) return null;
  return (
    <View style={[styles.countBadge, style]} pointerEvents="none" testID={testID} accessibilityLabel={`${count} 条未读`}>
      <Text maxFontSizeMultiplier={maxTextScale} style={styles.countBadgeText}>
        {count > 99 ? '99+' : String(count)}
      </Text>
    </View>
  );
}

/**
 * The `centre` style has `flex: 1`, so this view, like the error and empty states, fills its
 * parent and needs one with a height of its own to be centred in.
 */
export function TarqLoading() {
  return (
    <View style={styles.centre} accessibilityRole="progressbar" accessibilityLabel="加载中">
      <ActivityIndicator color={palette.brand} size="large" />
    </View>
  );
}

function _StateIcon({ icon, color, background }: { icon: TarqIconName; color: string; background: string }) {
  return (
    <View style={[styles.stateIcon, { backgroundColor: background }]}>
      <TarqIcon name={icon} size={28} color={color} />
    </View>
  );
}

export interface TarqErrorStateProps {
  message: string;
  onRetry: () => void;
}

/** A failed page load: the message and the retry button "重新加载". */
export function TarqErrorState({ message, onRetry }: TarqErrorStateProps) {
  return (
    <View style={styles.centre} accessibilityRole="alert">
      <_StateIcon icon="wifi-off" color={palette.error} background={palette.errorTint} />
      <Text maxFontSizeMultiplier={maxTextScale} style={styles.errorText}>
        {message}
      </Text>
      <TarqButton variant="outlined" label="重新加载" onPress={onRetry} style={styles.stateAction} />
    </View>
  );
}

export interface TarqEmptyStateProps {
  title: string;
  /** May hold line breaks. */
  message: string;
  icon: TarqIconName;
  /** Optional button under the text, e.g. a filled "去登录". */
  action?: ReactNode;
}

export function TarqEmptyState({ title, message, icon, action }: TarqEmptyStateProps) {
  return (
    <View style={styles.centre}>
      <_StateIcon icon={icon} color={palette.brand} background={palette.brandTint} />
      <Text maxFontSizeMultiplier={maxTextScale} accessibilityRole="header" style={styles.emptyTitle}>
        {title}
      </Text>
      <Text maxFontSizeMultiplier={maxTextScale} style={styles.emptyText}>
        {message}
      </Text>
      {action != null ? <View style={styles.stateAction}>{action}</View> : null}
    </View>
  );
}

/** Runs `make()` while the view is shown and stops it when the view goes away. */
function useLoop(make: () => Animated.CompositeAnimation) {
  // The ref keeps the `make` of the first render, and the effect has no dependencies, so later
  // renders neither restart the loop nor change it. Whatever `make` closes over must therefore
  // stay the same for the life of the view, as the `Animated.Value` objects do.
  const makeRef = useRef(make);
  useEffect(() => {
    const animation = makeRef.current();
    animation.start();
    // A loop has no end of its own, so without this stop it would keep running after the view is
    // gone.
    return () => animation.stop();
  }, []);
}

export interface TarqSkeletonProps {
  /** Absent: as wide as the space allows. */
  width?: DimensionValue;
  height: number;
  radius?: number;
  style?: StyleProp<ViewStyle>;
}

/** A placeholder box with a highlight band sweeping left to right every 1200 ms. */
export function TarqSkeleton({ width, height, radius = 8, style }: TarqSkeletonProps) {
  // The lazy initialiser creates the value once per mounted instance; a value made anew on each
  // render would lose its link to the running loop.
  const [progress] = useState(() => new Animated.Value(0));
  // Stays 0 until the first layout event. The band is not mounted before that, since its width and
  // travel both derive from the measured box.
  const [boxWidth, setBoxWidth] = useState(0);
  // The native driver can animate transforms and opacity but not layout properties such as `left`
  // or `width`, so the sweep is done as a translation.
  useLoop(() =>
    Animated.loop(
      Animated.timing(progress, { toValue: 1, duration: 1200, easing: Easing.linear, useNativeDriver: nativeDriver }),
    ),
  );
  // The gradient spans half the box and starts at v·width, so its highlight runs from the left edge to the right.
  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [0, boxWidth] });
  return (
    <View
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      onLayout={(e) => setBoxWidth(e.nativeEvent.layout.width)}
      style={[styles.skeleton, { width: width ?? '100%', height, borderRadius: radius }, style]}
    >
      {boxWidth > 0 ? (
        <Animated.View style={[styles.band, { width: boxWidth / 2, transform: [{ translateX }] }]}>
          <LinearGradient
            colors={[palette.divider, palette.fieldBorder, palette.divider]}
            locations={[0.35, 0.5, 0.65]}
            start={{ x: 0, y: 0.5 }}
            end={{ x: 1, y: 0.5 }}
            style={StyleSheet.absoluteFill}
          />
        </Animated.View>
      ) : null}
    </View>
  );
}

export interface TarqPressableProps {
  children: ReactNode;
  /** Absent: the child is shown unscaled and takes no touches. */
  onTap?: () => void;
  scale?: number;
  style?: StyleProp<ViewStyle>;
  /** Phones' screen readers read it; the web names the block by its visible text (see TarqCard). */
  accessibilityLabel?: string;
  /** Given: a toggle button, pressed while true (a chosen segment). */
  pressed?: boolean;
  testID?: string;
}

const easeOutCubic = Easing.out(Easing.cubic);

/** Shrinks its child slightly while a finger is down, then runs `onTap` on a completed tap. */
export function TarqPressable({ children, onTap, scale = 0.98, style, accessibilityLabel, pressed, testID }: TarqPressableProps) {
  const [size] = useState(() => new Animated.Value(1));
  useEffect(() => () => size.stopAnimation(), [size]);
  if (onTap == null) {
    return (
      <View style={style} testID={testID}>
        {children}
      </View>
    );
  }
  const animateTo = (toValue: number) =>
    Animated.timing(size, { toValue, duration: 150, easing: easeOutCubic, useNativeDriver: nativeDriver }).start();
  return (
    <Pressable
      onPress={onTap}
      onPressIn={() => animateTo(scale)}
      onPressOut={() => animateTo(1)}
      role="button"
      {...(pressed !== undefined ? toggleState(pressed) : null)}
      aria-label={webNamesByText ? undefined : accessibilityLabel}
      testID={testID}
    >
      <Animated.View style={[style, { transform: [{ scale: size }] }]}>{children}</Animated.View>
    </Pressable>
  );
}

/** Whole numbers plainly, anything else with one decimal; thousands grouped with commas. */
export function _defaultFormat(x: number): string {
  // Only used to test for a whole number. 12.34 gives 12, which differs, so it is printed through
  // `toFixed(1)` as "12.3"; 2193 equals its rounded form and is printed as it is. 100.04 is not
  // whole and keeps its decimal as "100.0".
  const whole = Math.sign(x) * Math.round(Math.abs(x));
  const text = x === whole ? String(whole) : x.toFixed(1);
  const point = text.indexOf('.');
  const integer = point < 0 ? text : text.slice(0, point);
  const rest = point < 0 ? '' : text.slice(point);
  // Puts a comma wherever the digits left to the end form full groups of three: "1234567" becomes
  // "1,234,567". `\B` rules out the spot before the first digit, so "-123456" becomes "-123,456"
  // with no comma after the minus sign.
  return integer.replace(/\B(?=(\d{3})+(?!\d))/g, ',') + rest;
}

export interface TarqCountUpProps {
  value: number;
  style?: StyleProp<TextStyle>;
  duration?: number;
}

/**
 * The same curve as `easeOutCubic`, as a plain function for the frame loop: fast at first, then
 * slowing, with 0.5 mapping to 0.875.
 */
const easeOutCubicFn = (t: number) => 1 - (1 - t) ** 3;

/** A number that counts up to `value`; a new value continues from the number on screen. */
export function TarqCountUp({ value, style, duration = 600 }: TarqCountUpProps) {
  const [shown, setShown] = useState(0);
  const shownRef = useRef(0);
  useEffect(() => {
    const from = shownRef.current;
    const start = Date.now();
    let frame = 0;
    const tick = () => {
      const t = duration > 0 ? Math.min(1, Math.max(0, (Date.now() - start) / duration)) : 1;
      const next = from + (value - from) * easeOutCubicFn(t);
      shownRef.current = next;
      setShown(next);
      if (t < 1) frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [value, duration]);
  return (
    <Text maxFontSizeMultiplier={maxTextScale} style={style}>
      {_defaultFormat(shown)}
    </Text>
  );
}

/**
 * The opacity starts at `low` and each round ends there, so the loop repeats without a jump.
 * `period` is the time of one direction: 1500 means a full cycle of 3000 ms.
 */
function LiveDot({ size, low, period }: { size: number; low: number; period: number }) {
  const [opacity] = useState(() => new Animated.Value(low));
  useLoop(() =>
    Animated.loop(
      Animated.sequence([
        Animated.timing(opacity, { toValue: 1, duration: period, easing: Easing.linear, useNativeDriver: nativeDriver }),
        Animated.timing(opacity, { toValue: low, duration: period, easing: Easing.linear, useNativeDriver: nativeDriver }),
      ]),
    ),
  );
  return (
    <Animated.View
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={{ width: size, height: size, borderRadius: size / 2, backgroundColor: palette.success, opacity }}
    />
  );
}

/** The 5 px breathing "live" dot of the rate ticker's badge. */
export function _BreathDot() {
  return <LiveDot size={5} low={0.4} period={1500} />;
}

/** The 7 px pulsing dot in front of the platform activity line. */
export function _PulseDot() {
  return <LiveDot size={7} low={0.35} period={1800} />;
}

const styles = StyleSheet.create({
  countBadge: {
    minWidth: 16,
    minHeight: 16,
    paddingHorizontal: 4,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.error,
    borderWidth: 1,
    borderColor: palette.white,
  },
  countBadgeText: { fontSize: 9.5, fontWeight: '700', color: palette.white },
  pill: { borderRadius: 999, alignSelf: 'flex-start' },
  pillSmall: { paddingHorizontal: 7, paddingVertical: 2 },
  pillRegular: { paddingHorizontal: 9, paddingVertical: 3.5 },
  pillText: { fontWeight: '600' },
  tag: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  tagIcon: { marginRight: 3 },
  tagText: { fontSize: 10.5, fontWeight: '600' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  stateIcon: { width: 64, height: 64, borderRadius: 32, alignItems: 'center', justifyContent: 'center' },
  errorText: { marginTop: 16, fontSize: 15, fontWeight: '600', color: palette.ink, textAlign: 'center' },
  emptyTitle: { marginTop: 16, fontSize: 15, fontWeight: '700', color: palette.ink, textAlign: 'center' },
  emptyText: {
    marginTop: 8,
    fontSize: 12.5,
    lineHeight: 20,
    color: palette.textSecondary,
    textAlign: 'center',
  },
  stateAction: { marginTop: 20 },
  skeleton: { backgroundColor: palette.divider, overflow: 'hidden' },
  band: { position: 'absolute', top: 0, bottom: 0, left: 0 },
});
