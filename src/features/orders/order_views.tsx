// Pieces both order pages share: the status pill's tone, the review outcome and the
// reject-reason dialog.
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { ApiException } from '@/core/api_client';
import { isMap } from '@/core/json';
import { OrderStage, type OrderItem } from '@/core/models_order';
import { DialogButtons, DialogTitle, showDialog } from '@/shell/dialog_host';
import { TarqTextField } from '@/theme/tarq_text';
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

/** Asks for the "拒绝原因": the typed reason (possibly empty) on "确定"; undefined when dismissed. */
export function askRejectReason(): Promise<string | undefined> {
  return showDialog<string>((close) => <RejectReasonForm close={close} />);
}

function RejectReasonForm({ close }: { close: (reason?: string) => void }) {
  const [text, setText] = useState('');
  return (
    <>
      <DialogTitle text="拒绝原因" />
      <TarqTextField
        value={text}
        onChangeText={setText}
        autoFocus
        multiline
        numberOfLines={2}
        placeholder="如：舱位已被预订完"
        accessibilityLabel="拒绝原因"
        style={styles.field}
        inputStyle={styles.input}
      />
      <DialogButtons<string | undefined>
        buttons={[
          { label: '取消', value: undefined },
          { label: '确定', value: text },
        ]}
        close={close}
      />
    </>
  );
}

const styles = StyleSheet.create({
  field: { marginTop: 16 },
  input: { minHeight: 46, maxHeight: 72 },
});
