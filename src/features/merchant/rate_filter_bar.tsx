// The own-rate list's search (port, as port search reads it, or carrier), state, mode and order.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useStableCallback } from '@/features/common/states';
import { palette } from '@/theme/app_theme';
import { TarqChip, TarqText, TarqTextField } from '@/theme/tarq_text';

import { ownRateModes, ownRateSorts, ownRateStates, type OwnRateView } from './own_rate_view';

/** Typing settles this long before the list is asked again. */
const SEARCH_SETTLE_MS = 400;

export interface RateFilterBarProps {
  view: OwnRateView;
  onChange: (view: OwnRateView) => void;
  /** A state's count where the server gave one ('' is every state). */
  countOf: (state: string) => number | undefined;
  routes: readonly string[];
}

export function RateFilterBar({ view, onChange, countOf, routes }: RateFilterBarProps) {
  const [text, setText] = useState(view.q);
  // The address can change the search too (back, a shared link): the field follows it.
  const [shownQ, setShownQ] = useState(view.q);
  if (shownQ !== view.q) {
    setShownQ(view.q);
    setText(view.q);
  }
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const search = useStableCallback((q: string) => {
    clearTimeout(timer.current);
    if (q.trim() !== view.q.trim()) onChange({ ...view, q });
  });
  const type = (next: string) => {
    setText(next);
    clearTimeout(timer.current);
    timer.current = setTimeout(() => search(next), SEARCH_SETTLE_MS);
  };

  const pick = (key: keyof OwnRateView, value: string) => {
    clearTimeout(timer.current);
    onChange({ ...view, q: text, [key]: value });
  };

  return (
    <View style={styles.bar}>
      <TarqTextField
        value={text}
        onChangeText={type}
        onSubmitEditing={() => search(text)}
        placeholder="搜索港口（中文、英文、拼音）或船公司"
        accessibilityLabel="搜索我的运价"
        returnKeyType="search"
        autoCapitalize="none"
        inputStyle={styles.search}
      />
      <_ChipRow>
        {ownRateStates.map((s) => {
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

function _ChipRow({ children }: { children: ReactNode }) {
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips} style={styles.chipRow}>
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: palette.white, paddingLeft: 16, paddingTop: 8, paddingRight: 16, paddingBottom: 12 },
  search: { minHeight: 40, paddingVertical: 8 },
  chipRow: { marginTop: 8, flexGrow: 0 },
  chips: { flexDirection: 'row', gap: 8, alignItems: 'center' },
  divider: { width: 1, height: 18, backgroundColor: palette.divider },
  routes: { marginTop: 8, fontSize: 11.5, color: palette.textSecondary },
});
