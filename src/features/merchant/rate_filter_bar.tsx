// The own-rate list's search (port, as port search reads it, or carrier), state, mode and order.
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { SearchField } from '@/features/common/search_field';
import { palette } from '@/theme/app_theme';
import { TarqChip, TarqText } from '@/theme/tarq_text';

import { ownRateModes, ownRateSorts, ownRateStates, type OwnRateView } from './own_rate_view';

/**
 * The bar is controlled: it holds no state and draws its chips from `view`, so a press shows only
 * once the parent passes the new view back.
 */
export interface RateFilterBarProps {
  view: OwnRateView;
  /**
   * Receives a complete view, not just the changed field.
   */
  onChange: (view: OwnRateView) => void;
  /** A state's count where the server gave one ('' is every state). */
  countOf: (state: string) => number | undefined;
  /**
   * Names joined into the line under the chips; an empty list hides that line.
   */
  routes: readonly string[];
}

export function RateFilterBar({ view, onChange, countOf, routes }: RateFilterBarProps) {
  // Copies the view and replaces one field, so the search text and the other choices survive. The
  // value is typed as a plain string, so each caller must take it from the list that matches the
  // key.
  const pick = (key: keyof OwnRateView, value: string) => onChange({ ...view, [key]: value });

  return (
    <View style={styles.bar}>
      <SearchField
        value={view.q}
        onSearch={(q) => onChange({ ...view, q })}
        placeholder="搜索港口（中文、英文、拼音）或船公司"
        accessibilityLabel="搜索我的运价"
      />
      <_ChipRow>
        {ownRateStates.map((s) => {
          // Only undefined drops the number; a count of 0 is still shown after the label.
          const count = countOf(s.key);
          return (
            <TarqChip
              key={s.key}
              compact
              label={count === undefined ? s.label : `${s.label} ${count}`}
              selected={view.status === s.key}
              onPress={() => pick('status', s.key)}
            />
          );
        })}
      </_ChipRow>
      <_ChipRow>
        {ownRateModes.map((m) => (
          <TarqChip key={m.key} compact label={m.label} selected={view.mode === m.key} onPress={() => pick('mode', m.key)} />
        ))}
        <View style={styles.divider} />
        {ownRateSorts.map((s) => (
          <TarqChip key={s.key} compact label={s.label} selected={view.sort === s.key} onPress={() => pick('sort', s.key)} />
        ))}
      </_ChipRow>
      {routes.length > 0 ? (
        <TarqText style={styles.routes}>{`可发布航线：${routes.join('、')}（未列出的航线需先申请开通）`}</TarqText>
      ) : null}
    </View>
  );
}

/**
 * Scrolls sideways instead of wrapping, so each row keeps its height however many chips it has.
 */
function _ChipRow({ children }: { children: ReactNode }) {
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips} style={styles.chipRow}>
      {children}
    </ScrollView>
  );
}

/**
 * flexGrow 0 on chipRow matters: a ScrollView grows by default and would take spare height.
 */
const styles = StyleSheet.create({
  bar: { backgroundColor: palette.white, paddingLeft: 16, paddingTop: 8, paddingRight: 16, paddingBottom: 12 },
  chipRow: { marginTop: 8, flexGrow: 0 },
  chips: { flexDirection: 'row', gap: 8, alignItems: 'center' },
  divider: { width: 1, height: 18, backgroundColor: palette.divider },
  routes: { marginTop: 8, fontSize: 11.5, color: palette.textSecondary },
});
