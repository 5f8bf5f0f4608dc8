// 我的 → 收藏航线: each saved lane with its lowest price on sale now and its price alert
// ("低于 USD 2,800 提醒我"); a lane opens its results, and its alert is set, changed or cleared here.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useApiClient } from '@/core/app_scope';
import { moneyText } from '@/core/format';
import { LIMITS, readAmount } from '@/core/input_limits';
import { boxLabel, isPerKgMode } from '@/core/models';
import type { SavedLane } from '@/core/models_lane';
import { queryKeys } from '@/core/query_keys';
import { snackRequestFailure } from '@/features/common/request_failure';
import { useIsMounted, useListsChanged } from '@/features/common/states';
import { push, resultsLocation } from '@/router/app_router';
import { DialogTitle, showDialog } from '@/shell/dialog_host';
import { clearSnackBars, showSnackBar } from '@/shell/snack_host';
import { palette } from '@/theme/app_theme';
import { TarqButton, TarqIcon, TarqText, TarqTextField } from '@/theme/tarq_text';
import { TarqPressable } from '@/theme/tarq_widgets';

import { useMayKeepLanes, useSavedLanes } from './saved_lanes';

/** "低于 USD 2,800 提醒我", the alert as the lane's row names it. */
export function alertText(lane: SavedLane): string {
  // An unset alert gives an empty string; the row avoids drawing it by testing alertBelow itself
  // first.
  return lane.alertBelow === undefined ? '' : `低于 ${moneyText(lane.currency, lane.alertBelow)} 提醒我`;
}

/** The price of a lane's box type: per kg for the weight breaks of air and express. */
function lowestText(lane: SavedLane): string {
  // Tested against undefined, so a lane without a price gets its own wording instead of a
  // formatted amount.
  if (lane.lowest === undefined) return '暂无在售运价';
  // The unit follows the lane's mode, not its box type: a per-kg mode adds " /kg" after the
  // amount, and a sea lane shows the amount alone.
  const unit = isPerKgMode(lane.mode) ? ' /kg' : '';
  return `最低 ${moneyText(lane.currency, lane.lowest)}${unit}`;
}

/**
 * Draws the shared saved-lanes list, or nothing for a guest or a forwarder. The hooks run before
 * that early return so their order is the same on each render, and for those roles useSavedLanes
 * has its load switched off through the same permission check. The loading, error and hint texts
 * are alternatives within the empty-list branch, tested in that order, so once there are rows none
 * of the three is shown.
 */
export function SavedLanesCard() {
  const may = useMayKeepLanes();
  const lanes = useSavedLanes();
  if (!may) return null;
  return (
    <View>
      <TarqText style={styles.groupLabel}>收藏航线</TarqText>
      <View style={styles.card} testID="saved-lanes">
        {lanes.data.length === 0 ? (
          <TarqText style={styles.empty}>
            {lanes.loading ? '加载中…' : lanes.error !== null ? lanes.error : '在运价结果页点 ☆ 收藏航线，这里会显示当前最低价，并可设置降价提醒。'}
          </TarqText>
        ) : (
          lanes.data.map((lane, i) => (
            <View key={lane.id}>
              {i > 0 ? <View style={styles.divider} /> : null}
              <LaneRow lane={lane} onChanged={(next) => lanes.setData((old) => old.map((l) => (l.id === next.id ? next : l)))} />
            </View>
          ))
        )}
      </View>
    </View>
  );
}

/**
 * Shows one lane and runs its alert change, with a busy flag of its own so that other rows stay
 * usable meanwhile. The row keeps no copy of the lane: the one the server returns goes up through
 * onChanged, which replaces the entry with the same id in the shared list, and the new threshold
 * comes back down as the lane prop.
 */
function LaneRow({ lane, onChanged }: { lane: SavedLane; onChanged: (lane: SavedLane) => void }) {
  const client = useApiClient();
  const isMounted = useIsMounted();
  const listsChanged = useListsChanged();
  const [busy, setBusy] = useState(false);
  // Passes on the saved box and mode as well as the ports, so the results open on the same
  // selection that was saved.
  const open = () => void push(resultsLocation({ from: lane.from, to: lane.to, ct: lane.ct, mode: lane.mode }));

  const editAlert = async () => {
    // The answer has three cases that must stay apart: undefined means the dialog was dismissed
    // and nothing is sent, null asks for the alert to be cleared, and a number is the new
    // threshold. A plain truthiness test would merge the first two.
    const below = await askAlertBelow(lane);
    if (below === undefined || !isMounted()) return;
    setBusy(true);
    try {
      // The client call expresses "no alert" as undefined, so the dialog's null is translated
      // here; a typed 2800 goes through as the number 2800.
      const next = await client.setLaneAlert(lane.id, below === null ? undefined : below);
      if (!isMounted()) return;
      // Puts the server's lane into the shared list first, so the row's alert line and its button
      // label follow the stored threshold rather than the typed text.
      onChanged(next);
      listsChanged([queryKeys.savedLanes()]);
      clearSnackBars();
      // The wording depends on what was asked for, while the amount comes from the returned lane:
      // setting 2800 on a USD lane names 2,800 as the server confirmed it.
      showSnackBar(below === null ? '已关闭降价提醒' : `已设置：${alertText(next)}`);
    } catch (e) {
      // A failed call skips onChanged, so the row goes on showing the alert it had before.
      snackRequestFailure(e);
    } finally {
      // The request may outlast the row, for example when the card is left meanwhile, so the flag
      // is reset only while the row is still there.
      if (isMounted()) setBusy(false);
    }
  };

  return (
    <View style={styles.row}>
      <TarqPressable onTap={open} accessibilityLabel={`${lane.routeLabel} ${boxLabel(lane.ct)}`} style={styles.main}>
        <View style={styles.routeLine}>
          {isPerKgMode(lane.mode) ? <TarqIcon name="flight" size={14} color={palette.textSecondary} /> : null}
          <TarqText style={styles.route}>{`${lane.routeLabel} · ${boxLabel(lane.ct)}`}</TarqText>
        </View>
        <TarqText style={styles.lowest}>{lowestText(lane)}</TarqText>
        {lane.alertBelow !== undefined ? (
          <View style={styles.alertLine}>
            <TarqIcon name="notifications-active" size={13} color={palette.forwarder} />
            <TarqText style={styles.alert}>{alertText(lane)}</TarqText>
          </View>
        ) : null}
      </TarqPressable>
      <TarqButton
        variant="text"
        compact
        label={lane.alertBelow === undefined ? '降价提醒' : '修改提醒'}
        busy={busy}
        onPress={() => void editAlert()}
      />
    </View>
  );
}

/** The new threshold, null to clear the alert, undefined when dismissed. */
function askAlertBelow(lane: SavedLane): Promise<number | null | undefined> {
  // Only a number or null is declared as a dialog value; the undefined in the return type stands
  // for closing without one, which the form's cancel button does as well.
  return showDialog<number | null>((close) => <AlertForm lane={lane} close={close} />);
}

/**
 * Collects the threshold as raw text and turns it into a number only on saving, so half-typed
 * input such as "2800." causes no complaint. It sends nothing itself: its result goes through
 * close to editAlert, which makes the request. The button that clears the alert, closing with
 * null, is offered only when the lane has one.
 */
function AlertForm({ lane, close }: { lane: SavedLane; close: (value?: number | null) => void }) {
  // Starts from the current threshold, so 2800 opens as "2800" and a lane without an alert opens
  // with an empty field.
  const [text, setText] = useState(lane.alertBelow === undefined ? '' : String(lane.alertBelow));
  const [error, setError] = useState<string | undefined>(undefined);
  const save = () => {
    // The result carries either an error or a value. An error is shown under the field and the
    // dialog stays open with the text kept; only a checked value closes it.
    const checked = readAmount(text, LIMITS.alertBelow);
    if ('error' in checked) {
      setError(checked.error);
      return;
    }
    close(checked.value);
  };
  return (
    <>
      <DialogTitle text="降价提醒" />
      <TarqText style={styles.formHint}>
        {`${lane.routeLabel} ${boxLabel(lane.ct)} 的最低价低于下面的价格时，在消息中心提醒你（每次跌破提醒一次）。`}
      </TarqText>
      <TarqTextField
        value={text}
        onChangeText={(t) => {
          setText(t);
          // The message belonged to the text as last submitted, so any edit removes it and the
          // field's invalid mark until the next save.
          setError(undefined);
        }}
        autoFocus
        keyboardType="decimal-pad"
        placeholder={`低于多少 ${lane.currency} 提醒`}
        accessibilityLabel={`提醒价（${lane.currency}）`}
        invalid={error !== undefined}
        style={styles.field}
      />
      {error !== undefined ? <TarqText style={styles.error}>{error}</TarqText> : null}
      <View style={styles.formButtons}>
        {lane.alertBelow !== undefined ? (
          <TarqButton variant="text" compact label="关闭提醒" color={palette.error} onPress={() => close(null)} />
        ) : null}
        <View style={styles.grow} />
        <TarqButton variant="text" compact label="取消" onPress={() => close(undefined)} />
        <TarqButton variant="text" compact label="保存" onPress={save} />
      </View>
    </>
  );
}

/**
 * Two entries do layout work that is easy to miss: grow fills the space between the form's
 * buttons, keeping cancel and save at the right edge whether or not the clear button is drawn, and
 * the card's hidden overflow clips rows to its rounded corners.
 */
const styles = StyleSheet.create({
  groupLabel: { marginTop: 20, marginBottom: 8, marginLeft: 4, fontSize: 12, fontWeight: '700', color: palette.textSecondary },
  card: { backgroundColor: palette.white, borderWidth: 1, borderColor: palette.cardBorder, borderRadius: 18, overflow: 'hidden' },
  empty: { padding: 16, fontSize: 12.5, lineHeight: 19, color: palette.textSecondary },
  divider: { height: 1, backgroundColor: palette.divider, marginHorizontal: 16 },
  row: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 8, paddingVertical: 10 },
  main: { flex: 1 },
  routeLine: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  route: { fontSize: 14.5, fontWeight: '600', color: palette.ink },
  lowest: { marginTop: 3, fontSize: 13, color: palette.brand, fontWeight: '600' },
  alertLine: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 3 },
  alert: { fontSize: 12, color: palette.forwarder },
  formHint: { marginTop: 8, fontSize: 12.5, lineHeight: 19, color: palette.textSecondary },
  field: { marginTop: 12 },
  error: { marginTop: 6, fontSize: 12, color: palette.error },
  formButtons: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
  grow: { flex: 1 },
});
