// Above the forwarder's inquiries: a port search (pinyin as in port search) and where they stand.
import { ScrollView, StyleSheet, View } from 'react-native';

import { SearchField } from '@/features/common/search_field';
import { palette } from '@/theme/app_theme';
import { TarqChip } from '@/theme/tarq_text';

import { inboxStages, type InboxView } from './inbox_filter';

/**
 * Holds no state of its own: the search text and the selected chip come from `view`, so nothing
 * changes on screen until the parent passes back what `onChange` gave it. Both controls hand over
 * a copy of the view with one field replaced, so a search keeps the stage and a chip keeps the
 * search. A stage without an entry in `counts` shows 0.
 */
export function InboxFilterBar({ view, counts, onChange }: { view: InboxView; counts: Readonly<Record<string, number>>; onChange: (view: InboxView) => void }) {
  return (
    <View style={styles.bar}>
      <SearchField
        value={view.q}
        onSearch={(q) => onChange({ ...view, q })}
        placeholder="搜索起运港或目的港（中文、拼音）"
        accessibilityLabel="搜索我的询盘"
      />
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips} style={styles.chipRow}>
        {inboxStages.map((s) => (
          <TarqChip
            key={s.key}
            compact
            label={`${s.label} ${counts[s.key] ?? 0}`}
            selected={view.stage === s.key}
            onPress={() => onChange({ ...view, stage: s.key })}
          />
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * `flexGrow: 0` undoes the growth a ScrollView has by default, so the chip row stays as tall as
 * its chips.
 */
const styles = StyleSheet.create({
  bar: { backgroundColor: palette.white, paddingHorizontal: 16, paddingTop: 8, paddingBottom: 10 },
  chipRow: { marginTop: 8, flexGrow: 0 },
  chips: { flexDirection: 'row', gap: 8 },
});
