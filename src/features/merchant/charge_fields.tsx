// The charges and free time a forwarder states beside a freight: form state, its checks (the
// server's limits and texts), and the fields the rate and quote sheets show.
import { StyleSheet, View } from 'react-native';

import { CHARGE_BASES, CHARGE_BASIS_LABELS, CHARGE_CODES, CHARGE_NAMES, type Charge, type ChargeBasis, type ChargeCode } from '@/core/charges';
import { amountFieldText } from '@/core/format';
import { LIMITS, readAmount, readCount } from '@/core/input_limits';
import { CONTAINER_TYPES } from '@/core/models';
import { palette } from '@/theme/app_theme';
import { TarqDropdown, textOptions } from '@/theme/tarq_form';
import { TarqButton, TarqChip, TarqIconButton, TarqText, TarqTextField } from '@/theme/tarq_text';

/**
 * One charge as the form holds it. Fields that do not apply to the current code or basis may keep
 * an old value; chargeBodyOf decides what is sent.
 */
export interface ChargeRow {
  code: ChargeCode;
  /** The forwarder's own name, for OTHER. */
  name: string;
  /**
   * Kept as typed, so a half-finished entry such as '12.' is not rewritten under the cursor; it
   * becomes a number only in chargeBodyOf.
   */
  amount: string;
  currency: string;
  basis: ChargeBasis;
  /** '' for every box type. */
  containerType: string;
}

export interface ChargeForm {
  rows: readonly ChargeRow[];
  freeDays: string;
  /** The record being edited stated charges or free time, so an emptied form clears them. */
  stated: boolean;
}

/** What is sent: the charges, and free days (null to clear). */
export interface ChargeBody {
  /**
   * The optional keys are left out when they do not apply, never sent as empty strings.
   */
  charges: {
    code: ChargeCode;
    name?: string;
    amount: number;
    currency: string;
    basis: ChargeBasis;
    containerType?: string;
  }[];
  freeDays: number | null;
}

export const emptyChargeForm: ChargeForm = { rows: [], freeDays: '', stated: false };

/**
 * Turns a stored record into editable text. Free days are compared with undefined, not tested for
 * truth, so a stored 0 becomes '0' and counts as stated, while a missing value becomes an empty
 * field.
 */
export function chargeFormOf(charges: readonly Charge[], freeDays: number | undefined): ChargeForm {
  return {
    rows: charges.map((c) => ({
      code: c.code,
      name: c.code === 'OTHER' ? c.name : '',
      amount: amountFieldText(c.amount),
      currency: c.currency,
      basis: c.basis,
      containerType: c.containerType ?? '',
    })),
    freeDays: freeDays !== undefined ? String(freeDays) : '',
    stated: charges.length > 0 || freeDays !== undefined,
  };
}

/** Checks the rows; undefined when there is nothing to send (no charges now or before). */
export function chargeBodyOf(form: ChargeForm): { error: string } | ChargeBody | undefined {
  // Checks stop at the first problem and return its message: the number of rows, then each row
  // from the top, then the free days.
  if (form.rows.length > LIMITS.chargeCount.max) return { error: LIMITS.chargeCount.message };
  const charges: ChargeBody['charges'] = [];
  for (const [i, row] of form.rows.entries()) {
    const name = row.name.trim();
    // Only OTHER needs a name, and spaces alone do not count as one. The message counts from 1, so
    // the row at index 1 is reported as 第 2 项.
    if (row.code === 'OTHER' && name === '') return { error: `第 ${i + 1} 项附加费请填写费用名称` };
    const amount = readAmount(row.amount, LIMITS.charge);
    if ('error' in amount) return amount;
    // Drops leftovers from earlier choices. A name typed under OTHER stays in the row after
    // switching to BAF but is not sent, and a box type is sent only with the container basis and
    // only when a specific box was picked.
    charges.push({
      code: row.code,
      ...(row.code === 'OTHER' ? { name } : {}),
      amount: amount.value,
      currency: row.currency,
      basis: row.basis,
      ...(row.basis === 'container' && row.containerType !== '' ? { containerType: row.containerType } : {}),
    });
  }
  // Null stands for an empty field, which keeps it distinct from an entered 0.
  let freeDays: number | null = null;
  const daysText = form.freeDays.trim();
  if (daysText !== '') {
    // 0 is a real answer here, so a text that is no whole number must not read as 0.
    if (!/^\d+$/.test(daysText)) return { error: LIMITS.freeDays.message };
    // Only digits get this far, so '3.5' and '-1' have been refused already; this step applies the
    // limit's range.
    const days = readCount(daysText, LIMITS.freeDays);
    if ('error' in days) return days;
    freeDays = days.value;
  }
  // Undefined tells the caller to leave charges out altogether. If the record had stated some, the
  // emptied form instead yields { charges: [], freeDays: null }, which clears them. Entered free
  // days of 0 are not null, so they are sent.
  if (charges.length === 0 && freeDays === null && !form.stated) return undefined;
  return { charges, freeDays };
}

const codeOptions = CHARGE_CODES.map((code) => ({ key: code, text: code === 'OTHER' ? '其他费用' : `${code} ${CHARGE_NAMES[code]}` }));
/**
 * The first key is the empty string that ChargeRow uses for every box type, so a new row shows
 * that entry as selected.
 */
const boxOptions = [{ key: '', text: '全部箱型' }, ...textOptions(CONTAINER_TYPES)];

export interface ChargeFieldsProps {
  value: ChargeForm;
  /**
   * Receives the whole next form, not a change to it; the component keeps no state of its own.
   */
  onChange: (next: ChargeForm) => void;
  /** The freight's currency, which a new charge starts in. */
  currency: string;
  currencies: readonly string[];
}

/** One block per charge with its code, amount, currency and basis, then the free time. */
export function ChargeFields({ value, onChange, currency, currencies }: ChargeFieldsProps) {
  // Copies only the row at index i and keeps the other row objects, so the form passed in is never
  // mutated.
  const setRow = (i: number, patch: Partial<ChargeRow>) =>
    onChange({ ...value, rows: value.rows.map((row, j) => (j === i ? { ...row, ...patch } : row)) });
  // Starts with the container basis, which makes the box dropdown appear at once. The freight's
  // currency is copied at this moment; changing it later leaves existing rows as they are.
  const add = () =>
    onChange({ ...value, rows: [...value.rows, { code: 'BAF', name: '', amount: '', currency, basis: 'container', containerType: '' }] });
  // Later rows move up by one, and so do the numbers in their labels and error messages.
  const remove = (i: number) => onChange({ ...value, rows: value.rows.filter((_, j) => j !== i) });
  const currencyOptions = textOptions(currencies);
  return (
    <View style={styles.block}>
      <TarqText role="bodyMedium">附加费 / 本地费用（选填）</TarqText>
      {value.rows.map((row, i) => (
        <View key={`${i}`} style={styles.charge} accessibilityLabel={`第 ${i + 1} 项附加费`}>
          <View style={styles.row}>
            <TarqDropdown
              label="费用"
              options={codeOptions}
              selected={row.code}
              onChange={(code) => setRow(i, { code: code as ChargeCode })}
              style={styles.fill}
            />
            <TarqIconButton icon="delete-outline" tooltip={`删除第 ${i + 1} 项附加费`} onPress={() => remove(i)} color={palette.textSecondary} />
          </View>
          {row.code === 'OTHER' ? (
            <TarqTextField label="费用名称" value={row.name} onChangeText={(name) => setRow(i, { name })} />
          ) : null}
          <View style={styles.row}>
            <TarqTextField
              label="金额"
              value={row.amount}
              onChangeText={(amount) => setRow(i, { amount })}
              keyboardType="decimal-pad"
              style={styles.threeFifths}
            />
            <TarqDropdown
              label="币种"
              options={currencyOptions}
              selected={row.currency}
              onChange={(c) => setRow(i, { currency: c })}
              style={styles.twoFifths}
            />
          </View>
          <View style={styles.wrap}>
            {CHARGE_BASES.map((basis) => (
              <TarqChip key={basis} compact label={CHARGE_BASIS_LABELS[basis]} selected={row.basis === basis} onPress={() => setRow(i, { basis })} />
            ))}
          </View>
          {row.basis === 'container' ? (
            <TarqDropdown label="适用箱型" options={boxOptions} selected={row.containerType} onChange={(ct) => setRow(i, { containerType: ct })} />
          ) : null}
        </View>
      ))}
      {value.rows.length < LIMITS.chargeCount.max ? <TarqButton label="添加附加费" icon="add" variant="outlined" compact onPress={add} /> : null}
      <TarqTextField
        label="目的港免柜期（天）"
        value={value.freeDays}
        onChangeText={(freeDays) => onChange({ ...value, freeDays })}
        keyboardType="number-pad"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  block: { marginTop: 12, gap: 8 },
  charge: { gap: 8, padding: 10, borderRadius: 12, borderWidth: 1, borderColor: palette.fieldBorder },
  row: { flexDirection: 'row', gap: 8, alignItems: 'flex-start' },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  fill: { flex: 1 },
  threeFifths: { flex: 3 },
  twoFifths: { flex: 2 },
});
