// Pieces both order pages share: the status pill's tone, the review outcome and the
// reject-reason dialog.
import { useCallback, useRef, useState, type ReactElement } from 'react';
import { Modal, StyleSheet, TextInput, View } from 'react-native';

import { ApiException } from '@/core/api_client';
import { isMap } from '@/core/json';
import { OrderStage, type OrderItem } from '@/core/models_order';
import { componentDefaults, palette } from '@/theme/app_theme';
import { TarqButton, TarqText } from '@/theme/tarq_text';
import { TarqStatusPill, TarqTone } from '@/theme/tarq_widgets';

/** The pill tone follows the stage only. */
export function orderTone(stage: OrderStage): TarqTone {
  switch (stage) {
    case OrderStage.awaiting:
      return TarqTone.orange;
    case OrderStage.active:
      return TarqTone.blue;
    case OrderStage.done:
      return TarqTone.green;
    default:
      return TarqTone.gray;
  }
}

export function OrderStatusPill({ order }: { order: OrderItem }) {
  return <TarqStatusPill label={order.statusLabel} tone={orderTone(order.stage)} small />;
}

export const autoCancelledText = '库存已被占完或现仓已过期，系统已自动取消该订单';

/** The server refused a review because the order had meanwhile been cancelled on its own. */
export function isAutoCancelled(error: ApiException): boolean {
  return isMap(error.body) && error.body.autoCancelled === true;
}

export interface RejectReasonDialog {
  /** Drawn once by the page. */
  dialog: ReactElement;
  /** The typed reason (possibly empty) on "确定"; undefined when dismissed. */
  ask: () => Promise<string | undefined>;
}

/** The "拒绝原因" dialog: one short text field, "取消" and "确定". */
export function useRejectReasonDialog(): RejectReasonDialog {
  const [open, setOpen] = useState(false);
  const [text, setText] = useState('');
  const resolver = useRef<((value: string | undefined) => void) | null>(null);

  const answer = useCallback((value: string | undefined) => {
    resolver.current?.(value);
    resolver.current = null;
    setOpen(false);
  }, []);

  const ask = useCallback(() => {
    // A dialog still waiting counts as dismissed once it is asked again.
    resolver.current?.(undefined);
    setText('');
    setOpen(true);
    return new Promise<string | undefined>((resolve) => {
      resolver.current = resolve;
    });
  }, []);

  const dialog = (
    <Modal visible={open} transparent animationType="fade" onRequestClose={() => answer(undefined)}>
      {open ? (
        <View style={styles.scrim}>
          <View style={styles.dialog} accessibilityRole="alert" accessibilityViewIsModal>
            <TarqText role="titleLarge">拒绝原因</TarqText>
            <TextInput
              value={text}
              onChangeText={setText}
              autoFocus
              multiline
              numberOfLines={2}
              placeholder="如：舱位已被预订完"
              accessibilityLabel="拒绝原因"
              placeholderTextColor={componentDefaults.textField.hintColor}
              allowFontScaling={false}
              style={[componentDefaults.textField.container, componentDefaults.textField.text, styles.field]}
            />
            <View style={styles.actions}>
              <TarqButton label="取消" variant="text" compact onPress={() => answer(undefined)} />
              <TarqButton label="确定" variant="text" compact onPress={() => answer(text)} />
            </View>
          </View>
        </View>
      ) : null}
    </Modal>
  );
  return { dialog, ask };
}

const styles = StyleSheet.create({
  scrim: { flex: 1, backgroundColor: palette.scrim, alignItems: 'center', justifyContent: 'center', padding: 32 },
  dialog: { width: '100%', maxWidth: 360, backgroundColor: palette.white, borderRadius: 24, padding: 24 },
  field: { marginTop: 16, minHeight: 46, maxHeight: 72, textAlignVertical: 'top' },
  actions: { marginTop: 16, flexDirection: 'row', justifyContent: 'flex-end' },
});
