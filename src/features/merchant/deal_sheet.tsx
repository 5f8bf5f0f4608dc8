// The outcome of a deal whose quote the buyer selected: it came about, or it did not. The
// server counts it into the forwarder's track record, so it is recorded once.
import { useState } from 'react';
import { Keyboard, StyleSheet, Text } from 'react-native';

import { useApiClient } from '@/core/app_scope';
import { LIMITS, readCount } from '@/core/input_limits';
import { FormSheetBody, showFormSheet, useSheetSend, type SheetPresence } from '@/features/common/form_sheet';
import { showSnackBar } from '@/shell/snack_host';
import { palette, maxTextScale } from '@/theme/app_theme';
import { TarqRadio, TarqRadioGroup } from '@/theme/tarq_controls';
import { TarqFormField, TarqSheetFooter, TarqSheetHeader, TarqSheetNote } from '@/theme/tarq_form';
import { TarqIcon, TarqText, type TarqIconName } from '@/theme/tarq_text';
import { TarqTone } from '@/theme/tarq_widgets';

export interface DealSheetArgs {
  /** The inquiry id. */
  id: string;
  routeText: string;
}

/**
 * The sheet's own words for the result; on submit 'won' is sent as 'done', while 'lost' goes out
 * unchanged.
 */
type Outcome = 'won' | 'lost';

/** Opens the deal sheet; resolves true after the outcome was recorded, undefined when dismissed. */
export function showDealSheet(args: DealSheetArgs): Promise<boolean | undefined> {
  // The sheet closes itself with true only from its success callback, so a caller can refresh on
  // true and ignore undefined.
  return showFormSheet<boolean>((close, presence) => <DealSheet {...args} presence={presence} close={close} />);
}

/** The actual transit days: absent for an empty text, null for one outside the limit. */
export function _actualEta(text: string): number | undefined | null {
  // Tested before parsing because the field is optional: blank means not stated, which is no
  // error.
  if (text.trim() === '') return undefined;
  const days = readCount(text, LIMITS.actualEta);
  // Turns the reader's error result into null, so the caller has three cases to tell apart: a
  // number to send, undefined to omit and null to refuse.
  return 'value' in days ? days.value : null;
}

interface DealSheetProps extends DealSheetArgs {
  presence: SheetPresence;
  close: (value?: boolean) => void;
}

/**
 * Holds the choice and two texts until submit checks them and hands the request to useSheetSend,
 * whose error and submitting state the footer shows.
 */
export function DealSheet({ id, routeText, presence, close }: DealSheetProps) {
  const client = useApiClient();
  // Neither result is preselected, so the forwarder has to choose before anything can be sent.
  const [outcome, setOutcome] = useState<Outcome | undefined>(undefined);
  const [actual, setActual] = useState('');
  const [note, setNote] = useState('');
  const { submitting, error, setError, busy, send } = useSheetSend(presence);

  const submit = async () => {
    // busy is called here, at the moment of the tap, so a second tap during a request ends before
    // any check or send.
    if (busy()) return;
    Keyboard.dismiss();
    // Tested before the transit days, as those are read only once the result is known to be won.
    if (outcome === undefined) {
      setError('请先选择成交结果');
      return;
    }
    // The transit field is shown only for a won deal; a lost one carries no transit time.
    const actualEta = outcome === 'won' ? _actualEta(actual) : undefined;
    // The strict test matters: undefined means the days were left blank and must go through to the
    // request, and only null stops it.
    if (actualEta === null) {
      setError(LIMITS.actualEta.message);
      return;
    }
    // The second function holds what follows a recorded outcome: the message and then closing with
    // true. Keeping both there means the sheet does not close as a success before the request has
    // finished.
    await send(
      () => client.markDeal(id, outcome === 'won' ? 'done' : 'lost', note.trim(), actualEta),
      () => {
        showSnackBar(outcome === 'won' ? '已标记为成交' : '已标记为未成交');
        close(true);
      },
    );
  };

  // The transit field leaves the screen when 未成交 is chosen, but its text stays in state. Switching
  // back to 成交 brings it back, and submit ignores it in the meantime.
  return (
    <FormSheetBody>
      <TarqSheetHeader accent="forwarder" title="标记成交结果">
        <TarqText style={styles.route}>{routeText}</TarqText>
      </TarqSheetHeader>
      <TarqSheetNote
        tone={TarqTone.brand}
        text="买家已选定你。请如实标记最终结果 —— 这是平台统计「履约率 / 已成交单数」的唯一依据，也会影响你在买家侧的信用展示。"
      />
      <TarqRadioGroup label="成交结果" style={styles.cards}>
        <_OutcomeCard
          label="成交"
          icon="check-circle-outline"
          selected={outcome === 'won'}
          tone={palette.success}
          toneBackground={palette.successTint}
          onTap={() => setOutcome('won')}
        />
        <_OutcomeCard
          label="未成交"
          icon="remove-circle-outline"
          selected={outcome === 'lost'}
          tone={palette.textSecondary}
          toneBackground={palette.pageBackground}
          onTap={() => setOutcome('lost')}
        />
      </TarqRadioGroup>
      {outcome === 'won' ? (
        <TarqFormField
          style={styles.actual}
          icon="schedule"
          label="实际时效（天，选填）"
          value={actual}
          onChange={setActual}
          keyboardType="number-pad"
        />
      ) : null}
      <TarqFormField style={styles.gap} icon="notes" label="备注（选填）" value={note} onChange={setNote} lines={3} maxLength={300} />
      <TarqSheetFooter
        error={error}
        label="提交结果"
        color={palette.forwarder}
        spinner
        submitting={submitting}
        onPress={() => void submit()}
      />
    </FormSheetBody>
  );
}

interface OutcomeCardProps {
  label: string;
  icon: TarqIconName;
  selected: boolean;
  tone: string;
  toneBackground: string;
  onTap: () => void;
}

/**
 * Draws one choice as a radio whose look depends only on `selected`. The chosen card takes its own
 * tone, tinted background and a 1.6 border; the other keeps a plain 1 border.
 */
function _OutcomeCard({ label, icon, selected, tone, toneBackground, onTap }: OutcomeCardProps) {
  return (
    <TarqRadio
      label={label}
      checked={selected}
      onPress={onTap}
      style={[
        styles.card,
        selected ? { backgroundColor: toneBackground, borderColor: tone, borderWidth: 1.6 } : styles.cardOff,
      ]}
    >
      <TarqIcon name={icon} size={26} color={selected ? tone : palette.textTertiary} />
      <Text maxFontSizeMultiplier={maxTextScale} style={[styles.cardLabel, { color: selected ? tone : palette.textSecondary }]}>
        {label}
      </Text>
    </TarqRadio>
  );
}

const styles = StyleSheet.create({
  gap: { marginTop: 12 },
  route: { fontSize: 12.5, fontWeight: '500', color: palette.white },
  cards: { marginTop: 16, flexDirection: 'row', gap: 12 },
  card: { flex: 1, borderRadius: 12, paddingVertical: 16, alignItems: 'center', gap: 6 },
  cardOff: { backgroundColor: palette.white, borderColor: palette.cardBorder, borderWidth: 1 },
  cardLabel: { fontSize: 14, fontWeight: '600' },
  actual: { marginTop: 16 },
});
