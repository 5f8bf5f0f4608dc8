// The lane of a rate query: the origin and destination port fields with the "交换" pill between
// them, and the state behind them.
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import type { ApiClient } from '@/core/api_client';
import { usePortNames } from '@/core/app_scope';
import { preparePortPicker, showPortPicker } from '@/features/common/port_picker';
import { useIsMounted } from '@/features/common/states';
import { palette } from '@/theme/app_theme';
import { TarqPortField } from '@/theme/hero_views';
import { TarqIcon, TarqText } from '@/theme/tarq_text';
import { TarqPressable } from '@/theme/tarq_widgets';

export interface Lane {
  /** Query values of the picked ports; empty until picked. */
  from: string;
  to: string;
  /** The ports as shown: their Chinese names where the catalogue has them. */
  fromName: string;
  toName: string;
  /**
   * `origin` selects the side, here and in `clear`: true for `from`, false for `to`.
   */
  pick: (origin: boolean) => Promise<void>;
  clear: (origin: boolean) => void;
  swap: () => void;
}

/** `initial` holds query values to start from (a lane already chosen elsewhere). */
export function useLane(client: ApiClient, initial: { from: string; to: string } = { from: '', to: '' }): Lane {
  const isMounted = useIsMounted();
  const names = usePortNames();
  const [from, setFrom] = useState(initial.from);
  const [to, setTo] = useState(initial.to);
  // The picker marks its selected row by Chinese name, while the lane holds query values; a lane
  // handed in takes its names from the catalogue.
  const [fromZh, setFromZh] = useState('');
  const [toZh, setToZh] = useState('');
  const fromName = fromZh || names.label(from);
  const toName = toZh || names.label(to);

  const pick = async (origin: boolean) => {
    const port = await showPortPicker(
      origin ? fromName : toName,
      () => client.ports(!origin),
      origin ? '选择起运港' : '选择目的港',
    );
    if (port === undefined || !isMounted()) return;
    if (origin) {
      setFrom(port.queryValue);
      setFromZh(port.label);
    } else {
      setTo(port.queryValue);
      setToZh(port.label);
    }
  };

  const clear = (origin: boolean) => {
    if (origin) {
      setFrom('');
      setFromZh('');
    } else {
      setTo('');
      setToZh('');
    }
  };

  const swap = () => {
    if (from === '' && to === '') return;
    setFrom(to);
    setTo(from);
    setFromZh(toName);
    setToZh(fromName);
  };

  return { from, to, fromName, toName, pick, clear, swap };
}

/** `clearable` gives a filled field its clear button. */
export function LaneFields({ lane, clearable = false }: { lane: Lane; clearable?: boolean }) {
  return (
    <>
      <TarqPortField
        hint="起运港"
        icon="sailing"
        value={lane.fromName}
        onTap={() => void lane.pick(true)}
        onPressIn={preparePortPicker}
        onClear={clearable && lane.from !== '' ? () => lane.clear(true) : undefined}
      />
      <TarqPressable onTap={lane.swap} accessibilityLabel="交换" style={styles.swap}>
        <TarqIcon name="swap-vert" size={16} color={palette.brand} />
        <TarqText style={styles.swapText}>交换</TarqText>
      </TarqPressable>
      <TarqPortField
        hint="目的港"
        icon="anchor"
        value={lane.toName}
        onTap={() => void lane.pick(false)}
        onPressIn={preparePortPicker}
        onClear={clearable && lane.to !== '' ? () => lane.clear(false) : undefined}
      />
    </>
  );
}

const styles = StyleSheet.create({
  swap: {
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    marginVertical: 6,
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderRadius: 999,
    backgroundColor: palette.brandTint,
  },
  swapText: { fontSize: 12, fontWeight: '600', color: palette.brand },
});
