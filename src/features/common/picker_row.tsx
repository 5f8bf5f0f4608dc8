// A row that looks like a text field but opens a picker (ports, dates) when tapped.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { componentDefaults, palette } from '@/theme/app_theme';
import { TarqIcon, TarqText, type TarqIconName } from '@/theme/tarq_text';

export interface PickerRowProps {
  label: string;
  /** The chosen value; empty shows `hint` in grey. */
  value: string;
  hint: string;
  icon: TarqIconName;
  onPress?: () => void;
  /** Laid over the row, e.g. the browser's own date input. */
  overlay?: ReactNode;
}

export function PickerRow({ label, value, hint, icon, onPress, overlay }: PickerRowProps) {
  const filled = value !== '';
  return (
    <View>
      <TarqText role="bodyMedium" style={styles.label}>
        {label}
      </TarqText>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={`${label}：${filled ? value : hint}`}
        style={({ pressed }) => [componentDefaults.textField.container, styles.row, pressed && styles.pressed]}
      >
        <TarqText numberOfLines={1} ellipsizeMode="tail" style={[styles.text, filled ? styles.value : styles.hint]}>
          {filled ? value : hint}
        </TarqText>
        <TarqIcon name={icon} size={18} color={palette.textTertiary} />
        {overlay}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  label: { marginBottom: 6 },
  row: { minHeight: 46, flexDirection: 'row', alignItems: 'center', borderRadius: 12 },
  pressed: { backgroundColor: palette.divider },
  text: { flex: 1, marginRight: 8, fontSize: 14 },
  value: { color: palette.ink },
  hint: { color: palette.textTertiary },
});
