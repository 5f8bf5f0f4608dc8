// The date field on phones: the platform's date picker (a dialog on Android, a modal calendar on iOS).
import DateTimePicker, { DateTimePickerAndroid, type DateTimePickerEvent } from '@react-native-community/datetimepicker';
import { useState } from 'react';
import { Modal, Platform, StyleSheet, View } from 'react-native';

import { palette } from '@/theme/app_theme';
import { TarqButton, TarqText } from '@/theme/tarq_text';

import type { DayRange } from './date_field_range';
import { PickerRow } from './picker_row';

/**
 * Both platforms call onPick only for a confirmed day; cancelling leaves the caller's value alone.
 */
export interface DateFieldProps {
  label: string;
  /** The chosen day as shown; empty shows `hint`. */
  value: string;
  hint: string;
  /** The picker's help text. */
  helpText: string;
  /** Computed when the picker opens. */
  range: () => DayRange;
  onPick: (day: Date) => void;
}

export function DateField({ label, value, hint, helpText, range, onPick }: DateFieldProps) {
  // The range taken when the inline calendar opened, kept so its limits hold still while it is up;
  // null means closed. Android never sets it.
  const [open, setOpen] = useState<DayRange | null>(null);
  // The day marked in the inline calendar but not yet confirmed.
  const [draft, setDraft] = useState<Date | null>(null);

  // Asks for the range anew on each press, so limits that depend on today are current. Android
  // then opens its own dialog by a call and leaves this component's state untouched; elsewhere the
  // state below brings up the modal.
  const show = () => {
    const r = range();
    if (Platform.OS === 'android') {
      DateTimePickerAndroid.open({
        value: r.initial,
        mode: 'date',
        minimumDate: r.minimum,
        maximumDate: r.maximum,
        title: helpText,
        positiveButton: { label: '确定' },
        negativeButton: { label: '取消' },
        onChange: (event: DateTimePickerEvent, day?: Date) => {
          // The Android dialog reports a dismissal through this callback too, so only a 'set'
          // event counts as a choice.
          if (event.type === 'set' && day != null) onPick(day);
        },
      });
      return;
    }
    // Starting again from the initial day drops a cancelled choice: with the 1st as initial,
    // marking the 9th and cancelling reopens on the 1st.
    setDraft(r.initial);
    setOpen(r);
  };

  // Every way out of the modal ends here: 确定 passes true and hands over the draft, while 取消 and
  // the back button pass false. The draft may stay behind, since show overwrites it before the
  // next opening.
  const finish = (pick: boolean) => {
    if (pick && draft != null) onPick(draft);
    setOpen(null);
  };

  return (
    <>
      <PickerRow label={label} value={value} hint={hint} icon="calendar-today" onPress={show} />
      {open != null && draft != null ? (
        <Modal visible transparent animationType="fade" onRequestClose={() => finish(false)}>
          <View style={styles.scrim}>
            <View style={styles.dialog}>
              <TarqText role="bodyMedium">{helpText}</TarqText>
              <DateTimePicker
                value={draft}
                mode="date"
                display="inline"
                locale="zh-CN"
                minimumDate={open.minimum}
                maximumDate={open.maximum}
                onChange={(_: DateTimePickerEvent, day?: Date) => {
                  // A tap on a day moves only the draft, which lets the user try several days
                  // before confirming; an event without a day keeps the last one.
                  if (day != null) setDraft(day);
                }}
              />
              <View style={styles.actions}>
                <TarqButton label="取消" variant="text" compact onPress={() => finish(false)} />
                <TarqButton label="确定" variant="text" compact onPress={() => finish(true)} />
              </View>
            </View>
          </View>
        </Modal>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  scrim: { flex: 1, backgroundColor: palette.scrim, alignItems: 'center', justifyContent: 'center', padding: 24 },
  dialog: { width: '100%', maxWidth: 380, backgroundColor: palette.white, borderRadius: 24, padding: 16 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end' },
});
