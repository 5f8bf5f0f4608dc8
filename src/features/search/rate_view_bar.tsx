// The sort and filter chips above a lane's results, and what the page shows when the filters
// leave nothing.
import { ScrollView, StyleSheet, View } from 'react-native';

import { RATE_SORTS, type RateView } from '@/core/models';
import { TarqButton, TarqChip, TarqText } from '@/theme/tarq_text';
import { TarqEmptyState } from '@/theme/tarq_widgets';

import { RATE_SORT_LABELS } from './rate_view';

export interface RateViewBarProps {
  view: RateView;
  /** Every carrier on the lane. */
  carriers: readonly string[];
  onChange: (view: RateView) => void;
}

export function RateViewBar({ view, carriers, onChange }: RateViewBarProps) {
  // A carrier named by the address but gone from the lane stays, so it can be cleared.
  const shown = [...carriers, ...view.carriers.filter((c) => !carriers.some((k) => k.toLowerCase() === c.toLowerCase()))];
  const picked = (carrier: string) => view.carriers.some((c) => c.toLowerCase() === carrier.toLowerCase());
  const toggle = (carrier: string) =>
    onChange({
      ...view,
      carriers: picked(carrier) ? view.carriers.filter((c) => c.toLowerCase() !== carrier.toLowerCase()) : [...view.carriers, carrier],
    });
  return (
    <View style={styles.bar} testID="rate-view-bar">
      <View style={styles.row}>
        <TarqText role="bodySmall" style={styles.label}>
          排序
        </TarqText>
        {RATE_SORTS.map((sort) => (
          <TarqChip key={sort} compact label={RATE_SORT_LABELS[sort]} selected={view.sort === sort} onPress={() => onChange({ ...view, sort })} />
        ))}
      </View>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
        <TarqText role="bodySmall" style={styles.label}>
          筛选
        </TarqText>
        <TarqChip compact label="只看直达" selected={view.directOnly} onPress={() => onChange({ ...view, directOnly: !view.directOnly })} />
        {shown.map((carrier) => (
          <TarqChip key={carrier} compact label={carrier} selected={picked(carrier)} onPress={() => toggle(carrier)} />
        ))}
      </ScrollView>
    </View>
  );
}

/** No rate passes the filters: say so and offer the way back to the whole lane. */
export function FilteredEmpty({ onClear }: { onClear: () => void }) {
  return (
    <TarqEmptyState
      icon="filter-list-off"
      title="没有符合筛选条件的运价"
      message="换个船司，或取消“只看直达”试试。"
      action={<TarqButton variant="outlined" label="清除筛选" onPress={onClear} />}
    />
  );
}

const styles = StyleSheet.create({
  bar: { gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  label: { width: 28 },
});
