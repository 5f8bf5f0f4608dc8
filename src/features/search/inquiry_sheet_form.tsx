// The demand sheet's form: optional cargo details for one lane, sent to the picked publishers or,
// with none picked, to the platform's pool (opened by showInquirySheet).
import { useEffect, useState } from 'react';
import { Keyboard, StyleSheet } from 'react-native';

import { useApiClient, useAuthSelector, useAuthStoreRef } from '@/core/app_scope';
import { AuthStatus } from '@/core/auth_store';
import { FormSheetBody, useSheetSend, type SheetPresence } from '@/features/common/form_sheet';
import { showSnackBar } from '@/shell/snack_host';
import { palette } from '@/theme/app_theme';
import { TarqTicketRouteRow } from '@/theme/hero_views';
import { TarqFormField, TarqSheetFooter, TarqSheetHeader, TarqSheetNote } from '@/theme/tarq_form';
import { TarqText } from '@/theme/tarq_text';
import { TarqTone } from '@/theme/tarq_widgets';

export interface InquiryArgs {
  /** Port of loading, as its query value. */
  from: string;
  to: string;
  /** "sea" or "air". */
  mode: string;
  /** Container type chosen before; may be empty. */
  ct: string;
  /** Picked owner ids in picking order; empty sends the demand to the pool. */
  merchants: readonly string[];
  /** "发起询价" from a result list, "发布需求" from a demand card. */
  title: string;
}

export interface Draft {
  containerType: string;
  qty: string;
  etd: string;
  cargoType: string;
}

export type Outcome = { kind: 'done'; sent: boolean } | { kind: 'login'; draft: Draft };

export interface InquirySheetProps extends InquiryArgs {
  draft: Draft;
  /** Reopened after sign-in: send at once, without a second press. */
  sendOnOpen: boolean;
  presence: SheetPresence;
  close: (outcome?: Outcome) => void;
}

export function InquirySheet({ from, to, mode, merchants, title, draft, sendOnOpen, presence, close }: InquirySheetProps) {
  const client = useApiClient();
  const store = useAuthStoreRef();
  const status = useAuthSelector((s) => s.status);
  const [containerType, setContainerType] = useState(draft.containerType);
  const [qty, setQty] = useState(draft.qty);
  const [etd, setEtd] = useState(draft.etd);
  const [cargoType, setCargoType] = useState(draft.cargoType);
  // Reopened after sign-in: the sheet is sending from its first frame.
  const [resuming] = useState(() => sendOnOpen && store.status === AuthStatus.authed);
  const { submitting, error, busy, send } = useSheetSend(presence, resuming);

  const sendDraft = (d: Draft) =>
    send(
      () => client.createInquiry(from, to, mode, d.containerType, d.qty, d.etd, d.cargoType, merchants),
      (answer) => {
        const matched = typeof answer.matchedMerchants === 'number' ? Math.trunc(answer.matchedMerchants) : 0;
        showSnackBar(matched < 1 ? '询价已提交，系统正在为你匹配货代' : `询价已提交，已推送 ${matched} 家货代`);
        close({ kind: 'done', sent: true });
      },
    );

  const press = () => {
    if (busy()) return;
    const d = { containerType, qty, etd, cargoType };
    if (store.status !== AuthStatus.authed) {
      close({ kind: 'login', draft: d });
      return;
    }
    Keyboard.dismiss();
    void sendDraft(d);
  };

  useEffect(() => {
    if (resuming) void sendDraft(draft);
    // Only on the opening after sign-in.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <FormSheetBody>
      <TarqSheetHeader accent="buyer" title={title} gap={12}>
        <TarqTicketRouteRow from={from} to={to} color={palette.white} lineColor={white70} />
      </TarqSheetHeader>
      <TarqText role="bodyMedium" style={styles.hint}>
        {merchants.length === 0 ? '未勾选商家，系统按航线自动匹配已验证货代。' : `已勾选 ${merchants.length} 家商家，只推给他们。`}
      </TarqText>
      {status !== AuthStatus.authed ? (
        <TarqSheetNote
          tone={TarqTone.orange}
          text={'询价单与账号绑定，未登录的话后续无法查看报价与沟通。\n点击下方按钮会先引导登录。'}
          style={styles.guestBox}
        />
      ) : null}
      <TarqFormField style={styles.field} icon="inventory-2" label="箱型" value={containerType} onChange={setContainerType} returnKeyType="next" />
      <TarqFormField
        style={styles.field}
        icon="numbers"
        label="柜量（选填）"
        value={qty}
        onChange={setQty}
        keyboardType="number-pad"
        returnKeyType="next"
      />
      <TarqFormField style={styles.field} icon="event" label="期望开船 ETD（选填）" value={etd} onChange={setEtd} returnKeyType="next" />
      <TarqFormField
        style={styles.field}
        icon="category"
        label="货物品名（选填）"
        value={cargoType}
        onChange={setCargoType}
        returnKeyType="next"
      />
      <TarqSheetFooter error={error} label="提交询价" submitting={submitting} onPress={press} />
      <TarqText role="bodySmall" style={styles.foot}>
        询价阶段无需留联系方式；看过各家报价、选定商家时再交换。
      </TarqText>
    </FormSheetBody>
  );
}

const white70 = 'rgba(255,255,255,0.7)';

const styles = StyleSheet.create({
  hint: { marginTop: 12 },
  guestBox: { marginTop: 10 },
  field: { marginTop: 12 },
  foot: { marginTop: 10, textAlign: 'center' },
});
