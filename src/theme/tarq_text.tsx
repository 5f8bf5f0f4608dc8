import { useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { componentDefaults, keyedStyle, palette, textRoles, type TextRole, maxTextScale } from './app_theme';
import { MaterialGlyph } from './icon_font';
import type { TarqIconName } from './icon_glyphs';
import { TarqToggleButton } from './tarq_controls';

export type { TarqIconName } from './icon_glyphs';

// `role` names the theme's text role here; accessibilityRole covers the ARIA one.
export interface TarqTextProps extends Omit<TextProps, 'role'> {
  /** Text role of the theme; body large (14, ink) when absent. */
  role?: TextRole;
}

/** The app's text: a theme role, and never scaled by the device's font-size setting. */
export function TarqText({ role = 'bodyLarge', style, ...rest }: TarqTextProps) {
  return <Text {...rest} maxFontSizeMultiplier={maxTextScale} style={[textRoles[role], style]} />;
}

/** A Material icon drawn at a fixed size, ignoring font scaling; `style` places it (margins), without a wrapping view. */
export function TarqIcon({ name, size, color, style }: { name: TarqIconName; size: number; color: string; style?: StyleProp<TextStyle> }) {
  return <MaterialGlyph name={name} size={size} color={color} style={style} />;
}

/** The web names a pressable block by its visible text (label in name); phones read the given label. */
export const webNamesByText = Platform.OS === 'web';

export type TarqButtonVariant = 'filled' | 'outlined' | 'text';

export interface TarqButtonProps {
  label: string;
  /** Absent: the button is shown disabled. */
  onPress?: () => void;
  variant?: TarqButtonVariant;
  /** Accent instead of brand (e.g. forwarder orange, error red). */
  color?: string;
  /** Label colour of a filled button (white when absent). */
  labelColor?: string;
  icon?: TarqIconName;
  disabled?: boolean;
  /** Shows a spinner in front of the label and disables the button. */
  busy?: boolean;
  compact?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Filled, outlined or text button with the theme's defaults. */
export function TarqButton({
  label,
  onPress,
  variant = 'filled',
  color = palette.brand,
  labelColor,
  icon,
  disabled = false,
  busy = false,
  compact = false,
  style,
  testID,
}: TarqButtonProps) {
  const inactive = disabled || busy || onPress == null;
  const defaults =
    variant === 'filled'
      ? componentDefaults.filledButton
      : variant === 'outlined'
        ? componentDefaults.outlinedButton
        : componentDefaults.textButton;
  const fg = variant === 'filled' ? (labelColor ?? palette.white) : color;
  const frame =
    variant === 'filled'
      ? keyedStyle(`fill ${inactive ? palette.divider : color}`, () => ({ backgroundColor: inactive ? palette.divider : color }))
      : variant === 'outlined'
        ? keyedStyle(`border ${inactive ? palette.fieldBorder : color}`, () => ({ borderColor: inactive ? palette.fieldBorder : color }))
        : undefined;
  const shownFg = inactive ? palette.textTertiary : fg;
  return (
    <Pressable
      onPress={inactive ? undefined : onPress}
      disabled={inactive}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={inactive}
      aria-busy={busy}
      testID={testID}
      style={({ pressed }) => [
        styles.button,
        defaults.container,
        compact && styles.compact,
        frame,
        pressed && styles.pressed,
        style,
      ]}
    >
      {busy ? <ActivityIndicator size="small" color={shownFg} style={styles.gap} /> : null}
      {icon != null && !busy ? <TarqIcon name={icon} size={compact ? 16 : 18} color={shownFg} style={styles.gap} /> : null}
      {/* Wraps instead of cutting off when the system font size grows. */}
      <Text maxFontSizeMultiplier={maxTextScale} style={[defaults.label, styles.label, keyedStyle(`ink ${shownFg}`, () => ({ color: shownFg }))]}>
        {label}
      </Text>
    </Pressable>
  );
}

export interface TarqIconButtonProps {
  icon: TarqIconName;
  /** Tooltip text, also the accessibility label. */
  tooltip: string;
  onPress?: () => void;
  color?: string;
  size?: number;
  disabled?: boolean;
  testID?: string;
}

/** A round icon-only button; its tooltip is its accessibility label. */
export function TarqIconButton({
  icon,
  tooltip,
  onPress,
  color = palette.ink,
  size = 22,
  disabled = false,
  testID,
}: TarqIconButtonProps) {
  const inactive = disabled || onPress == null;
  return (
    <Pressable
      onPress={inactive ? undefined : onPress}
      disabled={inactive}
      accessibilityRole="button"
      accessibilityLabel={tooltip}
      aria-disabled={inactive}
      hitSlop={6}
      testID={testID}
      style={({ pressed }) => [styles.iconButton, pressed && styles.iconPressed, inactive && styles.inactive]}
    >
      <TarqIcon name={icon} size={size} color={color} />
    </Pressable>
  );
}

export interface TarqCardProps {
  children: ReactNode;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  /**
   * What phones' screen readers call the card (with `onPress`); it should start with its visible
   * text. The web names it by all its visible text, so a voice command naming any of it reaches it.
   */
  accessibilityLabel?: string;
  /** Buttons at the card's foot, outside its own press target, so each is a control of its own. */
  actions?: ReactNode;
  testID?: string;
}

/** A flat white card with the thin border; tappable as a whole when `onPress` is given. */
export function TarqCard({ children, onPress, style, accessibilityLabel, actions, testID }: TarqCardProps) {
  if (onPress == null) {
    return (
      <View style={[componentDefaults.card, style]} testID={testID}>
        {children}
        {actions}
      </View>
    );
  }
  const target = (frame: StyleProp<ViewStyle>) => (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      aria-label={webNamesByText ? undefined : accessibilityLabel}
      android_ripple={{ color: palette.divider }}
      testID={actions == null ? testID : undefined}
      style={({ pressed }) => [frame, pressed && styles.cardPressed]}
    >
      {children}
    </Pressable>
  );
  if (actions == null) return target([componentDefaults.card, styles.clip, style]);
  return (
    <View style={[componentDefaults.card, styles.clip, style]} testID={testID}>
      {target(null)}
      {actions}
    </View>
  );
}

export function TarqDivider({ style }: { style?: StyleProp<ViewStyle> }) {
  return <View style={[componentDefaults.divider, style]} />;
}

export interface TarqChipProps {
  label: string;
  selected?: boolean;
  onPress?: () => void;
  compact?: boolean;
}

/** A filter or choice chip: field fill, brand tint when selected; a toggle button that is pressed while selected. */
export function TarqChip({ label, selected = false, onPress, compact = false }: TarqChipProps) {
  const c = componentDefaults.chip;
  return (
    <TarqToggleButton label={label} pressed={selected} onPress={onPress} style={[c.container, selected && c.selected, compact && styles.chipCompact]}>
      <Text maxFontSizeMultiplier={maxTextScale} style={c.label}>
        {label}
      </Text>
    </TarqToggleButton>
  );
}

export interface TarqTextFieldProps extends Omit<TextInputProps, 'style'> {
  /** Red border: the field holds a bad value. */
  invalid?: boolean;
  /** Shown above the field. */
  label?: string;
  style?: StyleProp<ViewStyle>;
  inputStyle?: StyleProp<TextStyle>;
}

/** A filled, rounded text field with the focus and error borders of the theme. */
export function TarqTextField({
  invalid = false,
  label,
  style,
  inputStyle,
  onFocus,
  onBlur,
  multiline,
  ...rest
}: TarqTextFieldProps) {
  const [focused, setFocused] = useState(false);
  const d = componentDefaults.textField;
  return (
    <View style={style}>
      {label != null ? (
        <TarqText role="bodyMedium" style={styles.fieldLabel}>
          {label}
        </TarqText>
      ) : null}
      <TextInput
        {...rest}
        multiline={multiline}
        maxFontSizeMultiplier={maxTextScale}
        accessibilityLabel={rest.accessibilityLabel ?? label ?? rest.placeholder}
        placeholderTextColor={d.hintColor}
        onFocus={(e) => {
          setFocused(true);
          onFocus?.(e);
        }}
        onBlur={(e) => {
          setFocused(false);
          onBlur?.(e);
        }}
        style={[
          d.container,
          d.text,
          styles.input,
          multiline && styles.multiline,
          focused ? d.focused : invalid ? d.invalid : null,
          inputStyle,
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  button: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  compact: { minHeight: 36, paddingHorizontal: 14 },
  pressed: { opacity: 0.85 },
  gap: { marginRight: 6 },
  label: { flexShrink: 1, textAlign: 'center' },
  iconButton: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  iconPressed: { backgroundColor: 'rgba(127,127,127,0.16)' },
  inactive: { opacity: 0.4 },
  clip: { overflow: 'hidden' },
  cardPressed: { opacity: 0.92 },
  chipCompact: { paddingHorizontal: 10, paddingVertical: 5 },
  fieldLabel: { marginBottom: 6 },
  input: { minHeight: 46 },
  multiline: { minHeight: 88, textAlignVertical: 'top' },
});
