// Pieces both order pages share: the status pill's tone, the review outcome, the confirm step and
// the dialogs for the reject reason and the SO number.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ApiException } from '@/core/api_client';
import { isMap } from '@/core/json';
import { OrderStage, type OrderItem } from '@/core/models_order';
import { DialogTitle, showDialog } from '@/shell/dialog_host';
import { TarqFormError } from '@/theme/tarq_form';
import { TarqButton, TarqTextField } from '@/theme/tarq_text';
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

/** What the page says when an order was cancelled on its own: the server's reason, or this when it gave none. */
export const autoCancelledText = '库存已被占完或现仓已过期，系统已自动取消该订单';

/** The server refused a review because the order had meanwhile been cancelled on its own. */
export function isAutoCancelled(error: ApiException): boolean {
  return isMap(error.body) && error.body.autoCancelled === true;
}

/** The text for a refused review: the server's own ("已超过确认时限，订单已自动取消"), else the fallback. */
export function reviewRefusalText(error: ApiException): string {
  if (error.message !== '') return error.message;
  return isAutoCancelled(error) ? autoCancelledText : '操作失败，请稍后重试';
}

export const REJECT_REASON_LIMITS = { min: 2, max: 200 } as const;

/** Why a typed rejection reason cannot be sent; undefined when it can. */
export function rejectReasonError(text: string): string | undefined {
  const n = [...text.trim()].length;
  return n < REJECT_REASON_LIMITS.min || n > REJECT_REASON_LIMITS.max ? '请填写拒绝原因（2–200 个字）' : undefined;
}

/** Why a typed SO number cannot be sent; undefined when it can (the server checks the same shape). */
export function soNumberError(text: string): string | undefined {
  return /^[A-Za-z0-9][A-Za-z0-9-]{3,29}$/.test(text.trim()) ? undefined : '请填写 SO 号（4–30 位字母、数字或“-”）';
}

/** Asks for the "拒绝原因" (2–200 characters): the reason on "确定"; undefined when dismissed. */
export function askRejectReason(): Promise<string | undefined> {
  return showDialog<string>((close) => (
    <TextPrompt title="拒绝原因" placeholder="如：舱位已被预订完" multiline check={rejectReasonError} close={close} />
  ));
}

/** Asks for the SO number the booking got: the number on "确定"; undefined when dismissed. */
export function askSoNumber(current: string): Promise<string | undefined> {
  return showDialog<string>((close) => (
    <TextPrompt title="SO 号" placeholder="订舱后船公司给出的 SO 号" initial={current} check={soNumberError} close={close} />
  ));
}

/** Asks once before confirming an order. */
export async function confirmAccept(): Promise<boolean> {
  const yes = await showDialog({
    title: '确认接单',
    message: '确认接单后将为买家保留舱位',
    buttons: [
      { label: '再想想', value: false },
      { label: '确认接单', value: true },
    ],
  });
  return yes === true;
}

interface TextPromptProps {
  title: string;
  placeholder: string;
  initial?: string;
  multiline?: boolean;
  check: (text: string) => string | undefined;
  close: (text?: string) => void;
}

/** A dialog with one field: "确定" sends the trimmed text once `check` accepts it, else shows why not. */
function TextPrompt({ title, placeholder, initial = '', multiline = false, check, close }: TextPromptProps) {
  const [text, setText] = useState(initial);
  const [error, setError] = useState<string | undefined>(undefined);
  const send = () => {
    const why = check(text);
    if (why !== undefined) setError(why);
    else close(text.trim());
  };
  return (
    <>
      <DialogTitle text={title} />
      <TarqTextField
        value={text}
        onChangeText={(t) => {
          setText(t);
          setError(undefined);
        }}
        autoFocus
        multiline={multiline}
        numberOfLines={multiline ? 2 : 1}
        placeholder={placeholder}
        accessibilityLabel={title}
        style={styles.field}
        inputStyle={multiline ? styles.input : undefined}
      />
      <TarqFormError text={error} />
      <View style={styles.buttons}>
        <TarqButton label="取消" variant="text" compact onPress={() => close(undefined)} />
        <TarqButton label="确定" variant="text" compact onPress={send} />
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  field: { marginTop: 16 },
  input: { minHeight: 46, maxHeight: 72 },
  buttons: { marginTop: 16, flexDirection: 'row', justifyContent: 'flex-end' },
});
