// The pieces the app's form sheets are built from, so every sheet's header, notes, fields,
// drop-downs, error line and submit button look alike.
import { LinearGradient } from 'expo-linear-gradient';
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type TextInputProps, type TextStyle, type ViewStyle } from 'react-native';

import { componentDefaults, palette, maxTextScale } from './app_theme';
import { TarqButton, TarqIcon, TarqText, TarqTextField, type TarqIconName } from './tarq_text';
import { TarqTone, toneColors } from './tarq_widgets';

export interface TarqSheetHeaderProps {
  title: string;
  /** Whose sheet it is: the buyer's blue gradient or the forwarder's orange one. */
  accent: 'buyer' | 'forwarder';
  /** Space between the title and each line under it. */
  gap?: number;
  /** Lines under the title (route, explanation). */
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/** The gradient card at the top of a sheet, holding its title. */
export function TarqSheetHeader({ title, accent, gap = 8, children, style }: TarqSheetHeaderProps) {
  const buyer = accent === 'buyer';
  return (
    <LinearGradient
      colors={buyer ? [palette.buyerHeroStart, palette.buyerHeroEnd] : [palette.forwarderHeroStart, palette.forwarderHeroEnd]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.header, buyer ? styles.headerBuyer : styles.headerForwarder, { gap }, style]}
    >
      <TarqText accessibilityRole="header" style={styles.headerTitle}>
        {title}
      </TarqText>
      {children}
    </LinearGradient>
  );
}

/** A tinted box of explanation in a sheet: orange for a caution, brand blue for information. */
export function TarqSheetNote({ text, tone, style }: { text: string; tone: TarqTone; style?: StyleProp<ViewStyle> }) {
  const c = toneColors[tone];
  return (
    <View style={[styles.note, { backgroundColor: c.background }, style]}>
      <TarqText style={[styles.noteText, { color: c.text }]}>{text}</TarqText>
    </View>
  );
}

export interface TarqFormFieldProps extends Pick<TextInputProps, 'keyboardType' | 'returnKeyType' | 'autoCapitalize'> {
  /** Grey icon in front of the label. */
  icon: TarqIconName;
  /** Shown above the field; also the field's accessibility label. */
  label: string;
  value: string;
  onChange: (text: string) => void;
  /** More than one makes a multi-line field of that height. */
  lines?: number;
  /** A limit shows the "n/max" counter under the field. */
  maxLength?: number;
  /** Smaller label and a lower field, for a sheet of many short fields. */
  dense?: boolean;
  /** Outer spacing, e.g. the gap to the field above. */
  style?: StyleProp<ViewStyle>;
}

/** A text field with an icon and a label above it. */
export function TarqFormField({
  icon,
  label,
  value,
  onChange,
  lines = 1,
  maxLength,
  dense = false,
  style,
  ...input
}: TarqFormFieldProps) {
  const multiline = lines > 1;
  return (
    <View style={style}>
      <View style={[styles.labelRow, dense && styles.labelRowDense]}>
        <TarqIcon name={icon} size={dense ? 15 : 16} color={palette.textTertiary} />
        <TarqText role={dense ? 'bodySmall' : 'bodyMedium'}>{label}</TarqText>
      </View>
      <TarqTextField
        {...input}
        value={value}
        onChangeText={onChange}
        accessibilityLabel={label}
        multiline={multiline}
        numberOfLines={multiline ? lines : undefined}
        maxLength={maxLength}
        autoCorrect={false}
        inputStyle={multiline ? { minHeight: 24 + lines * 20 } : dense ? styles.denseInput : undefined}
      />
      {maxLength !== undefined ? (
        <Text maxFontSizeMultiplier={maxTextScale} style={styles.counter}>{`${value.length}/${maxLength}`}</Text>
      ) : null}
    </View>
  );
}

export interface TarqDropdownOption {
  key: string;
  /** Shown in the field and in the list. */
  text: string;
}

/** Entries whose text is their key, e.g. currency codes. */
export function textOptions(keys: readonly string[]): TarqDropdownOption[] {
  return keys.map((key) => ({ key, text: key }));
}

export interface TarqDropdownProps {
  /** Shown above the field. */
  label: string;
  /** Grey icon in front of the label. */
  icon?: TarqIconName;
  options: readonly TarqDropdownOption[];
  /** Key of the chosen entry; one the list does not offer is shown as it is. */
  selected: string;
  onChange: (key: string) => void;
  /** The field's accessibility label; "label：shown text" when absent. */
  accessibilityLabel?: string;
  /** The list floats over what follows instead of pushing it down. */
  floating?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** A drop-down field: it shows the chosen entry, and a tap unfolds the list of entries under it. */
export function TarqDropdown({
  label,
  icon,
  options,
  selected,
  onChange,
  accessibilityLabel,
  floating = false,
  style,
}: TarqDropdownProps) {
  const [open, setOpen] = useState(false);
  const shown = options.find((o) => o.key === selected)?.text ?? selected;
  return (
    <View style={style}>
      {icon !== undefined ? (
        <View style={styles.labelRow}>
          <TarqIcon name={icon} size={16} color={palette.textTertiary} />
          <TarqText role="bodyMedium">{label}</TarqText>
        </View>
      ) : (
        <TarqText role="bodyMedium" style={styles.dropLabel}>
          {label}
        </TarqText>
      )}
      <View style={floating && styles.anchor}>
        <Pressable
          onPress={() => setOpen((o) => !o)}
          accessibilityRole="button"
          accessibilityLabel={accessibilityLabel ?? `${label}：${shown}`}
          aria-expanded={open}
          style={[componentDefaults.textField.container, styles.drop]}
        >
          <TarqText numberOfLines={1} style={styles.dropText}>
            {shown}
          </TarqText>
          <TarqIcon name={open ? 'expand-less' : 'expand-more'} size={18} color={palette.textTertiary} />
        </Pressable>
        {open ? (
          <View style={[styles.menu, floating && styles.menuFloating]} accessibilityRole="menu">
            {options.map((o) => (
              <Pressable
                key={o.key}
                onPress={() => {
                  setOpen(false);
                  onChange(o.key);
                }}
                accessibilityRole="menuitem"
                accessibilityLabel={o.text}
                accessibilityState={{ selected: o.key === selected }}
                style={({ pressed }) => [styles.menuItem, pressed && styles.menuPressed]}
              >
                <TarqText style={o.key === selected ? styles.menuSelected : undefined}>{o.text}</TarqText>
              </Pressable>
            ))}
          </View>
        ) : null}
      </View>
    </View>
  );
}

/** The red line under a form that says why it was not sent; nothing while `text` is undefined. */
export function TarqFormError({ text, style }: { text: string | undefined; style?: StyleProp<TextStyle> }) {
  return text !== undefined ? <TarqText style={[styles.error, style]}>{text}</TarqText> : null;
}

export interface TarqSheetFooterProps {
  /** The error line's text; nothing shown while undefined. */
  error: string | undefined;
  /** The submit button's label; "提交中…" stands in for it while `submitting`. */
  label: string;
  /** A send runs: the button is disabled. */
  submitting: boolean;
  onPress: () => void;
  /** Button colour instead of brand, e.g. forwarder orange. */
  color?: string;
  /** Keep the label and show a spinner in the button while submitting. */
  spinner?: boolean;
  /** Space above the button; 16 when absent. */
  gap?: number;
  /** Space above the error line; 12 when absent. */
  errorGap?: number;
}

/** The end of a form sheet: the error line and the submit button. */
export function TarqSheetFooter({
  error,
  label,
  submitting,
  onPress,
  color,
  spinner = false,
  gap = 16,
  errorGap,
}: TarqSheetFooterProps) {
  return (
    <>
      <TarqFormError text={error} style={errorGap !== undefined ? { marginTop: errorGap } : undefined} />
      <TarqButton
        label={submitting && !spinner ? '提交中…' : label}
        color={color}
        onPress={onPress}
        disabled={submitting && !spinner}
        busy={submitting && spinner}
        style={{ marginTop: gap }}
      />
    </>
  );
}

const styles = StyleSheet.create({
  header: { borderRadius: 18 },
  headerBuyer: { marginTop: 8, paddingHorizontal: 18, paddingVertical: 16 },
  headerForwarder: { marginTop: 6, padding: 16 },
  headerTitle: { fontSize: 17, fontWeight: '700', color: palette.white },
  note: { marginTop: 12, borderRadius: 12, padding: 12 },
  noteText: { fontSize: 12.5, lineHeight: 19 },
  labelRow: { flexDirection: 'row', alignItems: 'center', gap: 6, marginBottom: 6 },
  labelRowDense: { gap: 4, marginBottom: 4 },
  dropLabel: { marginBottom: 6 },
  anchor: { zIndex: 2 },
  drop: { minHeight: 46, flexDirection: 'row', alignItems: 'center' },
  dropText: { flex: 1 },
  menu: {
    marginTop: 4,
    backgroundColor: palette.white,
    borderWidth: 1,
    borderColor: palette.fieldBorder,
    borderRadius: 12,
    overflow: 'hidden',
  },
  menuFloating: {
    position: 'absolute',
    top: 46,
    left: 0,
    right: 0,
    elevation: 4,
    boxShadow: '0 4px 12px rgba(0,0,0,0.12)',
  },
  menuItem: { paddingHorizontal: 16, paddingVertical: 10 },
  menuPressed: { backgroundColor: palette.divider },
  menuSelected: { color: palette.brand, fontWeight: '700' },
  denseInput: { minHeight: 40, paddingVertical: 8 },
  counter: { alignSelf: 'flex-end', marginTop: 4, fontSize: 11.5, color: palette.textTertiary },
  error: { marginTop: 12, fontSize: 12.5, color: palette.error },
});
