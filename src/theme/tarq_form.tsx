// The pieces the app's form sheets are built from, so every sheet's header, notes, fields and
// error line look alike.
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextInputProps, type TextStyle, type ViewStyle } from 'react-native';

import { palette } from './app_theme';
import { TarqIcon, TarqText, TarqTextField, type TarqIconName } from './tarq_text';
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
        <Text allowFontScaling={false} style={styles.counter}>{`${value.length}/${maxLength}`}</Text>
      ) : null}
    </View>
  );
}

/** The red line under a form that says why it was not sent; nothing while `text` is undefined. */
export function TarqFormError({ text, style }: { text: string | undefined; style?: StyleProp<TextStyle> }) {
  return text !== undefined ? <TarqText style={[styles.error, style]}>{text}</TarqText> : null;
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
  denseInput: { minHeight: 40, paddingVertical: 8 },
  counter: { alignSelf: 'flex-end', marginTop: 4, fontSize: 11.5, color: palette.textTertiary },
  error: { marginTop: 12, fontSize: 12.5, color: palette.error },
});
