// 海运 / 空运 above the lane fields: the mode the query, the results and a demand ask in, with
// the box types (sea) or weight breaks (air) offered under the fields.
import { StyleSheet, View } from 'react-native';

import { palette } from '@/theme/app_theme';
import { TarqIcon, TarqText, type TarqIconName } from '@/theme/tarq_text';
import { TarqPressable } from '@/theme/tarq_widgets';

export type HomeMode = 'sea' | 'air';

const MODES: readonly { mode: HomeMode; label: string; icon: TarqIconName }[] = [
  { mode: 'sea', label: '海运', icon: 'directions-boat' },
  { mode: 'air', label: '空运', icon: 'flight' },
];

/** The chips under the lane fields: every box or break first, then the ones a buyer picks most. */
export const BOX_CHIPS: Readonly<Record<HomeMode, readonly { label: string; value: string }[]>> = {
  sea: [
    { label: '全部箱型', value: '' },
    { label: '20GP', value: '20GP' },
    { label: '40GP', value: '40GP' },
    { label: '40HQ', value: '40HQ' },
  ],
  air: [
    { label: '全部重量段', value: '' },
    { label: '+45kg', value: '+45' },
    { label: '+100kg', value: '+100' },
    { label: '+300kg', value: '+300' },
  ],
};

export function ModeSwitch({ mode, onChange }: { mode: HomeMode; onChange: (mode: HomeMode) => void }) {
  return (
    <View style={styles.row} role="group" aria-label="运输方式">
      {MODES.map((m) => {
        const on = m.mode === mode;
        return (
          <TarqPressable key={m.mode} onTap={() => onChange(m.mode)} accessibilityLabel={m.label} pressed={on} style={[styles.segment, on && styles.on]}>
            <TarqIcon name={m.icon} size={16} color={on ? palette.white : palette.textSecondary} />
            <TarqText style={[styles.label, on && styles.labelOn]}>{m.label}</TarqText>
          </TarqPressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 6, padding: 4, marginBottom: 12, borderRadius: 14, backgroundColor: palette.pageBackground },
  segment: { flex: 1, height: 36, borderRadius: 10, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6 },
  on: { backgroundColor: palette.brand },
  label: { fontSize: 13.5, fontWeight: '600', color: palette.textSecondary },
  labelOn: { color: palette.white },
});
