// The demand sheet's form: the lane (chosen here when it was not before) and optional cargo
// details, sent to the picked publishers or, with none picked, to the platform's pool (opened by
// showInquirySheet). Box type, count and sailing are picked from choices, never typed.
import { useEffect, useState } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';

import { useApiClient, useAuthSelector, useAuthStoreRef } from '@/core/app_scope';
import { AuthStatus } from '@/core/auth_store';
import { chinaToday, CONTAINER_TYPES } from '@/core/models';
import { DateField } from '@/features/common/date_field';
import { parseYmd, ymdOf, type DayRange } from '@/features/common/date_field_range';
import { FormSheetBody, useSheetSend, type SheetPresence } from '@/features/common/form_sheet';
import { showSnackBar } from '@/shell/snack_host';
import { palette } from '@/theme/app_theme';
import { TarqTicketRouteRow } from '@/theme/hero_views';
import { TarqDropdown, TarqFormField, TarqSheetFooter, TarqSheetHeader, TarqSheetNote, type TarqDropdownOption } from '@/theme/tarq_form';
import { TarqChip, TarqIcon, TarqIconButton, TarqText, type TarqIconName } from '@/theme/tarq_text';
import { TarqTone } from '@/theme/tarq_widgets';

import { etdKindOf, weekOptions, type EtdKind } from './etd_choice';
import { LaneFields, useLane } from './lane_fields';

/** The most containers one demand asks for; the server holds the same. */
export const MAX_QTY = 99;

const BOX_OPTIONS: readonly TarqDropdownOption[] = [{ key: '', text: '不限箱型' }, ...CONTAINER_TYPES.map((ct) => ({ key: ct, text: ct }))];
const ETD_KINDS: readonly { kind: EtdKind; label: string }[] = [
  { kind: 'none', label: '不限' },
  { kind: 'day', label: '按日期' },
  { kind: 'week', label: '按周' },
];

/** From today (in China) to a year on; a day picked before opens the picker. */
function etdRange(etd: string): DayRange {
  const today = parseYmd(chinaToday()) ?? new Date();
  const maximum = new Date(today.getFullYear() + 1, today.getMonth(), today.getDate());
  const picked = parseYmd(etd);
  return { initial: picked !== undefined && picked >= today ? picked : today, minimum: today, maximum };
}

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
  /** The lane picked in the sheet, kept across a sign-in; the given one when absent. */
  from?: string;
  to?: string;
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
  // A lane chosen before heads the sheet; without one the sheet asks for both ports.
  const lane = useLane(client, { from: draft.from ?? from, to: draft.to ?? to });
  const [choosePorts] = useState(() => from.trim() === '' || to.trim() === '');
  const [containerType, setContainerType] = useState(draft.containerType);
  const [qty, setQty] = useState(draft.qty);
  const [etd, setEtd] = useState(draft.etd);
  const [etdKind, setEtdKind] = useState<EtdKind>(() => etdKindOf(draft.etd));
  const [cargoType, setCargoType] = useState(draft.cargoType);
  const [weeks] = useState(() => weekOptions());
  const isSea = mode !== 'air';
  // Reopened after sign-in: the sheet is sending from its first frame.
  const [resuming] = useState(() => sendOnOpen && store.status === AuthStatus.authed);
  const { submitting, error, busy, send } = useSheetSend(presence, resuming);
  const [laneError, setLaneError] = useState<string | undefined>(undefined);

  const sendDraft = (d: Draft) =>
    send(
      () => client.createInquiry(d.from ?? from, d.to ?? to, mode, d.containerType, d.qty, d.etd, d.cargoType, merchants),
      (answer) => {
        const matched = typeof answer.matchedMerchants === 'number' ? Math.trunc(answer.matchedMerchants) : 0;
        showSnackBar(matched < 1 ? '询价已提交，系统正在为你匹配货代' : `询价已提交，已推送 ${matched} 家货代`);
        close({ kind: 'done', sent: true });
      },
    );

  const pickEtdKind = (kind: EtdKind) => {
    setEtdKind(kind);
    if (kind !== etdKindOf(etd)) setEtd('');
  };

  const press = () => {
    if (busy()) return;
    if (lane.from === '' || lane.to === '') {
      setLaneError('请先选择起运港与目的港');
      return;
    }
    setLaneError(undefined);
    const d: Draft = { from: lane.from, to: lane.to, containerType: isSea ? containerType : '', qty, etd, cargoType };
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
        <TarqTicketRouteRow from={lane.fromName || '起运港'} to={lane.toName || '目的港'} color={palette.white} lineColor={white70} />
      </TarqSheetHeader>
      {choosePorts ? (
        <View style={styles.lane}>
          <LaneFields lane={lane} />
        </View>
      ) : null}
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
      {isSea ? (
        <TarqDropdown
          style={styles.field}
          icon="inventory-2"
          label="箱型"
          options={BOX_OPTIONS}
          selected={containerType}
          onChange={setContainerType}
        />
      ) : null}
      <_QtyStepper style={styles.field} value={qty} onChange={setQty} />
      <View style={styles.field}>
        <_FieldLabel icon="event" text="期望开船 ETD（选填）" />
        <View style={styles.chips}>
          {ETD_KINDS.map((k) => (
            <TarqChip key={k.kind} compact label={k.label} selected={etdKind === k.kind} onPress={() => pickEtdKind(k.kind)} />
          ))}
        </View>
        {etdKind === 'day' ? (
          <DateField
            label="开船日期"
            value={etd}
            hint="选择日期"
            helpText="选择期望开船日期"
            range={() => etdRange(etd)}
            onPick={(day) => setEtd(ymdOf(day))}
          />
        ) : etdKind === 'week' ? (
          <TarqDropdown
            label="开船周"
            options={[{ key: '', text: '选择一周' }, ...weeks]}
            selected={etd}
            onChange={setEtd}
          />
        ) : null}
      </View>
      <TarqFormField
        style={styles.field}
        icon="category"
        label="货物品名（选填）"
        value={cargoType}
        onChange={setCargoType}
        returnKeyType="next"
      />
      <TarqSheetFooter error={(lane.from !== '' && lane.to !== '' ? undefined : laneError) ?? error} label="提交询价" submitting={submitting} onPress={press} />
      <TarqText role="bodySmall" style={styles.foot}>
        询价阶段无需留联系方式；看过各家报价、选定商家时再交换。
      </TarqText>
    </FormSheetBody>
  );
}

/** A field's label with its grey icon, as the sheet's other fields draw theirs. */
function _FieldLabel({ icon, text }: { icon: TarqIconName; text: string }) {
  return (
    <View style={styles.labelRow}>
      <TarqIcon name={icon} size={16} color={palette.textTertiary} />
      <TarqText role="bodyMedium">{text}</TarqText>
    </View>
  );
}

/** 柜量 from 1 to 99, or none: − below 1 clears it. */
function _QtyStepper({ value, onChange, style }: { value: string; onChange: (qty: string) => void; style: object }) {
  const n = Number(value) || 0;
  const step = (by: number) => {
    const next = Math.min(MAX_QTY, Math.max(0, n + by));
    onChange(next === 0 ? '' : String(next));
  };
  return (
    <View style={style}>
      <_FieldLabel icon="numbers" text="柜量（选填）" />
      <View style={styles.stepper}>
        <TarqIconButton icon="remove-circle-outline" tooltip="减少柜量" onPress={() => step(-1)} disabled={n === 0} />
        <TarqText style={styles.qty} accessibilityLabel={n === 0 ? '柜量：不填' : `柜量：${n} 柜`}>
          {n === 0 ? '不填' : `${n} 柜`}
        </TarqText>
        <TarqIconButton icon="add-circle-outline" tooltip="增加柜量" onPress={() => step(1)} disabled={n >= MAX_QTY} />
      </View>
    </View>
  );
}

const white70 = 'rgba(255,255,255,0.7)';

const styles = StyleSheet.create({
  lane: { marginTop: 12 },
  labelRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  hint: { marginTop: 12 },
  chips: { flexDirection: 'row', gap: 8, marginTop: 6, marginBottom: 8 },
  stepper: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 6 },
  qty: { minWidth: 56, textAlign: 'center', fontSize: 15, fontWeight: '600', color: palette.ink },
  guestBox: { marginTop: 10 },
  field: { marginTop: 12 },
  foot: { marginTop: 10, textAlign: 'center' },
});
