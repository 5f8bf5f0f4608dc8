// Buttons beside a number shown on another page: copy it, and for shipping numbers track it.
import { StyleSheet, View } from 'react-native';

import { copyText } from '@/core/clipboard';
import { push, trackLocation, type TrackQuery } from '@/router/app_router';
import { clearSnackBars, showSnackBar } from '@/shell/snack_host';
import { palette } from '@/theme/app_theme';
import { TarqButton, TarqIconButton } from '@/theme/tarq_text';

export interface NumberActionsProps {
  /** What the number is, for the button's name and the snack ("SO 号", "订单号"). */
  label: string;
  value: string;
  /** The number type to track it as; no 跟踪 button without one. */
  trackAs?: TrackQuery['type'];
  /** The buttons' colour (white on a coloured header). */
  color?: string;
}

export function NumberActions({ label, value, trackAs, color = palette.brand }: NumberActionsProps) {
  const copy = async () => {
    const copied = await copyText(value);
    clearSnackBars();
    showSnackBar(copied ? `已复制${label} ${value}` : '复制失败，请长按号码手动复制');
  };
  return (
    <View style={styles.row}>
      <TarqIconButton icon="content-copy" tooltip={`复制${label}`} size={16} color={color} onPress={() => void copy()} />
      {trackAs !== undefined ? (
        <TarqButton
          variant="text"
          compact
          color={color}
          icon="my-location"
          label="跟踪"
          onPress={() => void push(trackLocation({ type: trackAs, q: value }))}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
});
