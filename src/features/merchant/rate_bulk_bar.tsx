// Own rates picked together: renewed to one new last valid day, taken down or deleted at once.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useApiClient } from '@/core/app_scope';
import { DateField } from '@/features/common/date_field';
import { ymdOf } from '@/features/common/date_field_range';
import { FormSheetBody, showFormSheet, useSheetSend, type SheetPresence } from '@/features/common/form_sheet';
import { snackRequestFailure } from '@/features/common/request_failure';
import { useIsMounted } from '@/features/common/states';
import { showDialog } from '@/shell/dialog_host';
import { clearSnackBars, showSnackBar } from '@/shell/snack_host';
import { palette } from '@/theme/app_theme';
import { TarqSheetFooter } from '@/theme/tarq_form';
import { TarqButton, TarqText } from '@/theme/tarq_text';

import { ListingSheetHeader } from './listing_parts';
import { validToRange } from './rate_sheet';

/**
 * The ids and both callbacks come from the list that owns the picking. The bar keeps no copy of
 * them, so its count follows the list's state on each render.
 */
export interface RateBulkBarProps {
  selected: readonly string[];
  /** Every rate shown is picked. */
  allPicked: boolean;
  /**
   * Serves both directions: the button's label flips with allPicked, but no argument says which
   * way, so the receiver has to tell from its own state.
   */
  onPickAll: () => void;
  /**
   * Wired to the 完成 button, which stays pressable while a request runs.
   */
  onCancel: () => void;
  /** After a change: the list loads again and the picking ends. */
  onDone: () => void;
}

/**
 * Taking down and deleting share one path: confirm in a dialog, then run. Renewing goes through
 * its own sheet, which sends the request itself and hands back only the count.
 */
export function RateBulkBar({ selected, allPicked, onPickAll, onCancel, onDone }: RateBulkBarProps) {
  const client = useApiClient();
  // Asked again after each await, because the bar can leave the screen while a dialog, a sheet or
  // a request is pending.
  const isMounted = useIsMounted();
  const insets = useSafeAreaInsets();
  // Covers only the requests sent by run; a renewal shows its progress inside its sheet.
  const [running, setRunning] = useState(false);
  const count = selected.length;

  // Sends one bulk action and reports it; `done` is the verb that opens the message. onDone is
  // reached only on success, so after a failure the picks stay as they are for another try.
  const run = async (action: 'withdraw' | 'delete', done: string) => {
    setRunning(true);
    try {
      // The message uses the count that comes back, not the number picked: with 5 picked and 4
      // returned it reads 已下架 4 条运价.
      const changed = await client.bulkRates(selected, action);
      if (!isMounted()) return;
      clearSnackBars();
      showSnackBar(`${done} ${changed} 条运价`);
      onDone();
    } catch (e) {
      snackRequestFailure(e, isMounted);
    } finally {
      // Also runs after the early return above, hence the second mounted check.
      if (isMounted()) setRunning(false);
    }
  };

  const withdraw = async () => {
    // Only the value true goes on; 取消 gives false, and any other result also stops here.
    const yes = await showDialog({
      title: `下架选中的 ${count} 条运价？`,
      message: '下架后买家查价不再命中，有效期改为昨天；之后可用「续期」重新上架。',
      buttons: [
        { label: '取消', value: false },
        { label: '下架', value: true },
      ],
    });
    if (yes === true && isMounted()) await run('withdraw', '已下架');
  };

  const remove = async () => {
    const yes = await showDialog({
      title: `删除选中的 ${count} 条运价？`,
      message: '删除后无法恢复，买家查价不会再命中它们。',
      buttons: [
        { label: '取消', value: false },
        { label: '删除', value: true, color: palette.error },
      ],
    });
    if (yes === true && isMounted()) await run('delete', '已删除');
  };

  const renew = async () => {
    // The sheet gets the ids picked at the moment it opens.
    const renewed = await showFormSheet<number>((close, presence) => <RenewSheet ids={selected} presence={presence} close={close} />);
    // Compared with undefined rather than tested for truth, so a renewal that changed 0 rates
    // still ends the picking.
    if (renewed !== undefined && isMounted()) onDone();
  };

  // True means the three actions are disabled: with nothing picked, or while run is waiting. With
  // 3 picked and no request out they can be pressed.
  const idle = count === 0 || running;
  return (
    <View style={[styles.bar, { paddingBottom: 10 + insets.bottom }]}>
      <View style={styles.head}>
        <TarqText style={styles.count}>{`已选 ${count} 条`}</TarqText>
        <TarqButton label={allPicked ? '取消全选' : '全选本页'} variant="text" compact onPress={onPickAll} />
        <TarqButton label="完成" variant="text" compact onPress={onCancel} />
      </View>
      <View style={styles.actions}>
        <TarqButton label="续期" icon="event" compact disabled={idle} onPress={() => void renew()} style={styles.fill} />
        <TarqButton label="下架" variant="outlined" compact disabled={idle} onPress={() => void withdraw()} style={styles.fill} />
        <TarqButton
          label="删除"
          icon="delete-outline"
          variant="outlined"
          color={palette.error}
          compact
          disabled={idle}
          onPress={() => void remove()}
          style={styles.fill}
        />
      </View>
    </View>
  );
}

/**
 * Sends the renewal for the given ids and closes with the number changed, which becomes the result
 * awaited in renew.
 */
function RenewSheet({ ids, presence, close }: { ids: readonly string[]; presence: SheetPresence; close: (changed: number) => void }) {
  const client = useApiClient();
  const [validTo, setValidTo] = useState('');
  const { submitting, error, setError, busy, send } = useSheetSend(presence);

  const submit = async () => {
    if (busy()) return;
    // An empty day is refused here, unlike in the sheet for a single rate, where it stands for no
    // end of validity.
    if (validTo === '') {
      setError('请选择新的有效期');
      return;
    }
    await send(
      () => client.bulkRates(ids, 'renew', validTo),
      (changed) => {
        showSnackBar(`已续期 ${changed} 条运价至 ${validTo}`);
        close(changed);
      },
    );
  };

  return (
    <FormSheetBody>
      <ListingSheetHeader title={`续期 ${ids.length} 条运价`} text="选中的运价都改为新的有效期；已下架或已过期的运价续期后重新上架。" />
      <View style={styles.date}>
        <DateField
          label="新的有效期至"
          value={validTo}
          hint="选择日期"
          helpText="选择新的有效期至"
          range={() => validToRange(validTo)}
          onPick={(day) => setValidTo(ymdOf(day))}
        />
      </View>
      <TarqSheetFooter error={error} label="确认续期" submitting={submitting} onPress={() => void submit()} gap={20} />
    </FormSheetBody>
  );
}

/**
 * The bottom padding is set in the component because it depends on the device: an inset of 34
 * gives 10 + 34 = 44.
 */
const styles = StyleSheet.create({
  bar: {
    backgroundColor: palette.white,
    borderTopWidth: 1,
    borderTopColor: palette.divider,
    paddingHorizontal: 16,
    paddingTop: 8,
  },
  head: { flexDirection: 'row', alignItems: 'center' },
  count: { flex: 1, fontSize: 14, color: palette.ink },
  actions: { flexDirection: 'row', gap: 8, marginTop: 4 },
  fill: { flex: 1 },
  date: { marginTop: 16 },
});
