// The stand-alone rate search form: a lane, a mode and a container type (by air a weight break), then the results page.
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useApiClient } from '@/core/app_scope';
import { boxLabel, CONTAINER_TYPES, WEIGHT_BREAKS } from '@/core/models';
import { push, resultsLocation } from '@/router/app_router';
import { showSnackBar } from '@/shell/snack_host';
import { palette } from '@/theme/app_theme';
import { TarqHeroPanel, TarqHeroTitle } from '@/theme/hero_views';
import { TarqButton, TarqChip, TarqText } from '@/theme/tarq_text';

import { LaneFields, useLane } from './lane_fields';

/**
 * The key is what goes into state and into the results location; the label is only drawn on the
 * chip.
 */
const TRANSPORT_MODES = [
  { key: 'sea', label: '海运' },
  { key: 'air', label: '空运' },
] as const;

export function SearchPage() {
  const client = useApiClient();
  const insets = useSafeAreaInsets();
  // One lane object serves both sides: LaneFields below edits it and search reads from and to out
  // of it, so the form keeps no second copy of the ports.
  const lane = useLane(client);
  // ct has to belong to the list shown for the current mode, or no chip would look selected. This
  // opening pair, 40HQ at sea, is the same one pickMode sets.
  const [ct, setCt] = useState('40HQ');
  const [mode, setMode] = useState('sea');
  const air = mode === 'air';
  const boxes: readonly string[] = air ? WEIGHT_BREAKS : CONTAINER_TYPES;

  // A box type means nothing by air, nor a weight break at sea: each mode starts at its usual one.
  const pickMode = (next: string) => {
    // Pressing the chip of the current mode must change nothing. Without this return, a user at
    // sea who had chosen 20GP would be put back to 40HQ.
    if (next === mode) return;
    setMode(next);
    setCt(next === 'air' ? '+100' : '40HQ');
  };

  const search = () => {
    // An empty string means that a port has not been picked yet. One missing end is enough to stop
    // here, before any navigation.
    if (lane.from === '' || lane.to === '') {
      showSnackBar('请选择起运港与目的港');
      return;
    }
    // The raw ct value is sent, not the chip's label: the chip reading +300kg sends +300. The
    // promise is dropped with void because the form needs nothing back from the results page.
    void push(resultsLocation({ from: lane.from, to: lane.to, ct, mode }));
  };

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <TarqHeroPanel inset={{ top: insets.top + 20, left: 20, right: 20, bottom: 64 }}>
        <TarqHeroTitle title="查运价" subtitle="官方与商家运价一站式比价" />
      </TarqHeroPanel>
      <View style={styles.form}>
        <LaneFields lane={lane} />
        <_SectionLabel text="运输方式" />
        <View style={styles.chips}>
          {TRANSPORT_MODES.map((m) => (
            <TarqChip key={m.key} label={m.label} selected={m.key === mode} onPress={() => pickMode(m.key)} />
          ))}
        </View>
        <_SectionLabel text={air ? '重量段（每公斤计价）' : '箱型'} />
        <View style={styles.chips}>
          {boxes.map((type) => (
            <TarqChip key={type} label={boxLabel(type)} selected={type === ct} onPress={() => setCt(type)} />
          ))}
        </View>
        <TarqButton label="查询运价" onPress={search} style={styles.submit} />
      </View>
      <TarqText role="bodySmall" style={styles.foot}>
        数据来自平台运价库 · 广东起运港覆盖最全
      </TarqText>
    </ScrollView>
  );
}

function _SectionLabel({ text }: { text: string }) {
  return <TarqText style={styles.sectionLabel}>{text}</TarqText>;
}

/**
 * The form's negative top margin of 44 draws the card up over the hero panel, which asks for a
 * bottom inset of 64 to make room, so 20 of it remains under the title. Change the two numbers
 * together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  content: { paddingBottom: 32 },
  form: {
    marginTop: -44,
    marginHorizontal: 16,
    padding: 16,
    backgroundColor: palette.white,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: palette.cardBorder,
  },
  sectionLabel: { marginTop: 16, marginBottom: 8, fontSize: 12, fontWeight: '700', color: palette.textSecondary },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  submit: { marginTop: 20, minHeight: 50 },
  foot: { marginTop: 16, textAlign: 'center' },
});
