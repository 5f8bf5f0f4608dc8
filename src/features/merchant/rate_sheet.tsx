// The sheet that publishes a freight rate or edits one of the forwarder's own.
import { useState } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';

import { useApiClient } from '@/core/app_scope';
import { amountFieldText } from '@/core/format';
import { boxPriceLimit, LIMITS, readAmount } from '@/core/input_limits';
import { int, num, str, type JsonMap } from '@/core/json';
import { boxLabel, isPerKgMode, WEIGHT_BREAKS, type PortItem } from '@/core/models';
import { type MyRate, type RateDraft } from '@/core/models_biz';
import { DateField } from '@/features/common/date_field';
import { parseYmd, ymdOf, type DayRange } from '@/features/common/date_field_range';
import { FormSheetBody, showFormSheet, useSheetSend, type SheetPresence } from '@/features/common/form_sheet';
import { showSnackBar } from '@/shell/snack_host';
import { TarqDropdown, TarqFormField, TarqSheetFooter, textOptions } from '@/theme/tarq_form';
import { TarqChip, TarqText, TarqTextField } from '@/theme/tarq_text';

import { chargeBodyOf, ChargeFields, chargeFormOf, emptyChargeForm, type ChargeForm } from './charge_fields';
import { ListingSheetHeader, PortRow, portOf } from './listing_parts';

/**
 * The keys are what the form holds and what is sent. rateFormOf also checks stored modes against
 * this list, so a mode missing here opens as sea when edited.
 */
export const rateModes = [
  { key: 'sea', label: '海运' },
  { key: 'air', label: '空运' },
  { key: 'rail', label: '铁路' },
  { key: 'express', label: '快递' },
] as const;

/**
 * Offered for the rate and passed to the charge fields too. A stored currency outside this list
 * opens as USD.
 */
export const rateCurrencies = ['USD', 'CNY', 'EUR', 'HKD', 'GBP'] as const;

/**
 * Built once for the module, so renders share the same options.
 */
const rateCurrenciesOptions = textOptions(rateCurrencies);

/**
 * These strings are the keys in a rate's prices. BoxType derives from them, so a type added here
 * will not compile until emptyBoxes has a blank for it.
 */
export const boxTypes = ['20GP', '40GP', '40HQ', '45HQ'] as const;

export type BoxType = (typeof boxTypes)[number];

export type WeightBreak = (typeof WEIGHT_BREAKS)[number];

/**
 * Numbers stay as typed text until submit, so half-typed input survives a render. Box and break
 * prices sit side by side, and a change of mode discards neither.
 */
export interface RateForm {
  mode: string;
  currency: string;
  /**
   * Undefined until a port is picked; a request needs both ends.
   */
  origin?: PortItem;
  destination?: PortItem;
  /** Year-month-day, or empty for no end of validity. */
  validTo: string;
  basePrice: string;
  carrier: string;
  /**
   * Blank, zero or unreadable text means the transit time is not stated.
   */
  transitDays: string;
  transitPort: string;
  etd: string;
  boxPrices: Readonly<Record<BoxType, string>>;
  charges: ChargeForm;
  /** Air and express: the price per kg from each weight break up; the base price is then the minimum charge. */
  breakPrices: Readonly<Record<WeightBreak, string>>;
}

/**
 * Shared by all blank forms, so these two records must be copied before anything is written to
 * them.
 */
const emptyBoxes: Record<BoxType, string> = { '20GP': '', '40GP': '', '40HQ': '', '45HQ': '' };
const emptyBreaks: Record<WeightBreak, string> = { '+45': '', '+100': '', '+300': '', '+500': '', '+1000': '' };

/** The sheet's fields, empty for a new rate or filled from the rate being edited. */
export function rateFormOf(existing?: MyRate): RateForm {
  if (existing === undefined) {
    return {
      mode: 'sea',
      currency: 'USD',
      validTo: '',
      basePrice: '',
      carrier: '',
      transitDays: '',
      transitPort: '',
      etd: '',
      boxPrices: emptyBoxes,
      charges: emptyChargeForm,
      breakPrices: emptyBreaks,
    };
  }
  const r = existing;
  // A copy, because writing into emptyBoxes itself would carry one rate's prices into later blank
  // forms.
  const boxPrices = { ...emptyBoxes };
  // Walks the known types rather than the stored keys, so an unknown key never reaches the form.
  for (const ct of boxTypes) {
    const value = r.prices[ct];
    // A missing price stays blank. An unreadable one becomes 0, which _pricesOf later skips like a
    // blank.
    if (value !== undefined && value !== null) boxPrices[ct] = amountFieldText(num(str(value)) ?? 0);
  }
  const breakPrices = { ...emptyBreaks };
  for (const wb of WEIGHT_BREAKS) {
    const value = r.prices[wb];
    if (value !== undefined && value !== null) breakPrices[wb] = amountFieldText(num(str(value)) ?? 0);
  }
  return {
    mode: rateModes.some((m) => m.key === r.mode) ? r.mode : 'sea',
    currency: (rateCurrencies as readonly string[]).includes(r.currency) ? r.currency : 'USD',
    origin: portOf(r.from, r.fromZh),
    destination: portOf(r.to, r.toZh),
    validTo: r.validTo ?? '',
    basePrice: r.basePrice !== undefined ? amountFieldText(r.basePrice) : '',
    carrier: r.carrier,
    transitDays: r.transitDays !== undefined ? String(r.transitDays) : '',
    transitPort: r.transitPort ?? '',
    etd: r.etd ?? '',
    boxPrices,
    charges: chargeFormOf(r.charges, r.freeDays),
    breakPrices,
  };
}

/** The prices typed for the mode: per kg by weight break for air and express, else per container. */
function _pricesOf(form: RateForm): { prices: Record<string, number> } | { error: string } {
  const perKg = isPerKgMode(form.mode);
  // Only the table that fits the mode is read; what was typed in the other one is ignored, not
  // refused.
  const entries: [string, string][] = perKg
    ? WEIGHT_BREAKS.map((wb) => [wb, form.breakPrices[wb]])
    : boxTypes.map((ct) => [ct, form.boxPrices[ct]]);
  const prices: Record<string, number> = {};
  for (const [key, text] of entries) {
    // An empty, zero or unreadable price only means the type is not offered.
    if ((num(text.trim()) ?? 0) <= 0) continue;
    // Reads the text again with the limits applied: 2000000 or 5.125 is refused, 5.6 with spaces
    // around it gives 5.6. For a weight break the message uses its label, so +500 appears as
    // +500kg.
    const price = readAmount(text, boxPriceLimit(perKg ? boxLabel(key) : key));
    // The first bad price ends the loop, so the sheet shows one error at a time.
    if ('error' in price) return price;
    prices[key] = price.value;
  }
  return { prices };
}

/**
 * The three shapes are told apart by which key is present, so callers test with `in`.
 */
export type RateRequest = { error: string } | { create: RateDraft } | { update: JsonMap };

/** Checks the fields and builds what is sent: a new rate's draft, or the body of an edit. */
export function rateRequestOf(form: RateForm, editing: boolean): RateRequest {
  const { origin, destination } = form;
  // The checks run in a fixed order: ports, base price, prices by type, transit days, charges. The
  // first failure is the one shown.
  if (origin === undefined || destination === undefined) return { error: '起运港与目的港都要选' };
  const perKg = isPerKgMode(form.mode);
  // Required in each mode, unlike the prices by type: an empty text is refused, while 0 is
  // accepted.
  const base = readAmount(form.basePrice, perKg ? LIMITS.minCharge : LIMITS.basePrice);
  if ('error' in base) return base;
  const basePrice = base.value;
  const typed = _pricesOf(form);
  if ('error' in typed) return typed;
  const { prices } = typed;
  // By kg there is no shipping line.
  const carrier = perKg ? '' : form.carrier.trim();
  const days = int(form.transitDays.trim());
  // Too many days is an error, but too few is not: 121 is refused, 18 is sent, and 0 or unreadable
  // text leaves the field undefined.
  if (days > LIMITS.transitDays.max) return { error: LIMITS.transitDays.message };
  const transitDays = days > 0 ? days : undefined;
  // Charges are stated per container, B/L or shipment: the per-kg sheet shows none, so sends none.
  const charged = perKg ? undefined : chargeBodyOf(form.charges);
  if (charged !== undefined && 'error' in charged) return charged;
  // Uses || rather than ??, because a port without a Chinese name has an empty string there, and
  // the English name should then be sent.
  const from = origin.zh || origin.en;
  const to = destination.zh || destination.en;
  if (!editing) {
    return {
      create: {
        mode: form.mode,
        from,
        to,
        basePrice,
        currency: form.currency,
        prices,
        carrier,
        transitDays,
        transitPort: form.transitPort.trim(),
        etd: form.etd.trim(),
        validTo: form.validTo,
        ...(charged !== undefined ? { charges: charged.charges, freeDays: charged.freeDays } : {}),
      },
    };
  }
  // An edit also carries the Chinese names on their own, empty or not. Keys are added in a fixed
  // order that the tests compare, so a new field needs its place chosen.
  const body: JsonMap = {
    mode: form.mode,
    from,
    fromZh: origin.zh,
    to,
    toZh: destination.zh,
    basePrice,
    currency: form.currency,
    carrier,
  };
  // The key is left out when no price is usable, whereas a new rate's draft carries an empty
  // object.
  if (Object.keys(prices).length > 0) body.prices = prices;
  body.transitPort = form.transitPort.trim();
  body.etd = form.etd.trim();
  // Sent even when empty, since an empty day means no end of validity.
  body.validTo = form.validTo;
  if (transitDays !== undefined) body.transitDays = transitDays;
  if (charged !== undefined) {
    body.charges = charged.charges;
    body.freeDays = charged.freeDays;
  }
  return { update: body };
}

/** Today up to 31 December two years on; the first day shown is the chosen one, else in 14 days. */
export function validToRange(validTo: string, now: Date = new Date()): DayRange {
  // Midnight, so today itself can still be picked late in the day.
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  // Month 11 is December: any day in 2026 gives 31 December 2028.
  const maximum = new Date(now.getFullYear() + 2, 11, 31);
  // Empty text and impossible days such as 2026-02-30 give no day, and the 14-day default applies.
  const chosen = parseYmd(validTo);
  const initial = chosen ?? new Date(today.getFullYear(), today.getMonth(), today.getDate() + 14);
  // An expired day would lie before the minimum, so the current moment takes its place. Today
  // counts too, because its midnight is earlier than now.
  return { initial: initial < now ? now : initial, minimum: today, maximum };
}

/** Opens the sheet (a new rate prefilled from `copyOf` for another lane); resolves true after a save. */
export async function showRateSheet(existing?: MyRate, copyOf?: MyRate): Promise<boolean> {
  // The sheet closes with true only after a successful save; an undefined result is turned into
  // false below.
  const saved = await showFormSheet<boolean>((close, presence) => (
    <RateSheet existing={existing} copyOf={copyOf} presence={presence} close={close} />
  ));
  return saved === true;
}

/**
 * With `existing` the sheet edits that rate; with `copyOf` alone, or with neither, it creates one.
 */
interface RateSheetProps {
  existing?: MyRate;
  /** A rate whose fields start a new one; its destination is left to pick. */
  copyOf?: MyRate;
  presence: SheetPresence;
  close: (saved: boolean) => void;
}

/**
 * Holds the form state and leaves the checking to rateRequestOf, so the rules can be tested
 * without rendering the sheet.
 */
export function RateSheet({ existing, copyOf, presence, close }: RateSheetProps) {
  const client = useApiClient();
  // Depends on `existing` alone, so a copied rate is sent to createRate and never overwrites its
  // source.
  const editing = existing !== undefined;
  // The initialiser runs on the first render only; later changes to the props do not refill the
  // form. A copy starts without a destination, and submit refuses it until one is picked.
  const [form, setForm] = useState(() => (copyOf !== undefined ? { ...rateFormOf(copyOf), destination: undefined } : rateFormOf(existing)));
  const { submitting, error, setError, busy, send } = useSheetSend(presence);

  // Returns a setter for one field, with the value's type tied to the key. It updates from the
  // latest form, so two changes made before the next render are both kept.
  const set = <K extends keyof RateForm>(key: K) => (value: RateForm[K]) => setForm((f) => ({ ...f, [key]: value }));
  // Box prices are nested, so the inner record is copied as well; the other types keep their text.
  const setBox = (ct: BoxType) => (text: string) => setForm((f) => ({ ...f, boxPrices: { ...f.boxPrices, [ct]: text } }));
  const setBreak = (wb: WeightBreak) => (text: string) => setForm((f) => ({ ...f, breakPrices: { ...f.breakPrices, [wb]: text } }));
  // Follows the mode chip at once: it swaps box prices, charges and carrier for weight breaks and
  // renames the base price field.
  const perKg = isPerKgMode(form.mode);

  const submit = async () => {
    if (busy()) return;
    Keyboard.dismiss();
    // Checked before anything is sent; an error shows in the footer and the typed values stay.
    const request = rateRequestOf(form, editing);
    if ('error' in request) {
      setError(request.error);
      return;
    }
    // The request is an update only when `existing` was given, so the fallback for its id is there
    // for the type checker.
    await send(
      () => ('create' in request ? client.createRate(request.create) : client.updateRate(existing?.id ?? '', request.update)),
      () => {
        showSnackBar(editing ? '运价已更新' : '运价已提交');
        close(true);
      },
    );
  };

  return (
    <FormSheetBody>
      <ListingSheetHeader
        title={editing ? '编辑运价' : copyOf !== undefined ? '复制运价' : '发布运价'}
        text={
          perKg
            ? '发布后买家查价即可命中。空运与快递按重量段每公斤报价，须填最低收费。'
            : '发布后买家查价即可命中。运价须填基本运费；各箱型价可按需补充。'
        }
      />
      <View style={[styles.wrap, styles.gap16]}>
        {rateModes.map((m) => (
          <TarqChip key={m.key} label={m.label} selected={form.mode === m.key} onPress={() => set('mode')(m.key)} />
        ))}
      </View>
      <View style={styles.gap12}>
        <PortRow label="起运港 *" port={form.origin} destination={false} client={client} presence={presence} onPick={set('origin')} />
      </View>
      <View style={styles.gap12}>
        <PortRow label="目的港 *" port={form.destination} destination client={client} presence={presence} onPick={set('destination')} />
      </View>
      <View style={[styles.row, styles.gap12]}>
        <TarqTextField
          label={perKg ? '最低收费 *' : '基本运费 *'}
          value={form.basePrice}
          onChangeText={set('basePrice')}
          keyboardType="decimal-pad"
          style={styles.threeFifths}
        />
        <TarqDropdown
          label="币种"
          options={rateCurrenciesOptions}
          selected={form.currency}
          onChange={set('currency')}
          style={styles.twoFifths}
        />
      </View>
      {perKg ? (
        <>
          <TarqText role="bodyMedium" style={styles.gap12}>
            {`各重量段单价（${form.currency} /kg，选填）`}
          </TarqText>
          <View style={[styles.boxRow, styles.gap8]}>
            {WEIGHT_BREAKS.map((wb) => (
              <TarqTextField
                key={wb}
                label={boxLabel(wb)}
                value={form.breakPrices[wb]}
                onChangeText={setBreak(wb)}
                keyboardType="decimal-pad"
                style={styles.fill}
                inputStyle={styles.compactInput}
              />
            ))}
          </View>
        </>
      ) : (
        <>
          <TarqText role="bodyMedium" style={styles.gap12}>
            各箱型价（选填）
          </TarqText>
          <View style={[styles.boxRow, styles.gap8]}>
            {boxTypes.map((ct) => (
              <TarqTextField
                key={ct}
                label={ct}
                value={form.boxPrices[ct]}
                onChangeText={setBox(ct)}
                keyboardType="decimal-pad"
                style={styles.fill}
                inputStyle={styles.compactInput}
              />
            ))}
          </View>
          <ChargeFields value={form.charges} onChange={set('charges')} currency={form.currency} currencies={rateCurrencies} />
          <TarqFormField style={styles.gap12} icon="directions-boat" label="船公司 / 承运人" value={form.carrier} onChange={set('carrier')} />
        </>
      )}
      <View style={[styles.row, styles.gap12]}>
        <TarqTextField
          label="航程（天）"
          value={form.transitDays}
          onChangeText={set('transitDays')}
          keyboardType="number-pad"
          style={styles.fill}
        />
        <TarqTextField label="中转港" value={form.transitPort} onChangeText={set('transitPort')} style={styles.fill} />
      </View>
      <View style={[styles.row, styles.gap12]}>
        <TarqTextField label="开船日 ETD" value={form.etd} onChangeText={set('etd')} style={styles.fill} />
        <View style={styles.fill}>
          <DateField
            label="有效期至"
            value={form.validTo}
            hint="不设有效期"
            helpText="选择有效期至"
            range={() => validToRange(form.validTo)}
            onPick={(day) => set('validTo')(ymdOf(day))}
          />
        </View>
      </View>
      <TarqSheetFooter
        error={error}
        label={editing ? '保存修改' : '提交运价'}
        submitting={submitting}
        onPress={() => void submit()}
        gap={20}
      />
    </FormSheetBody>
  );
}

/**
 * threeFifths and twoFifths share what the gap leaves: in a row 352 wide, 340 remain after the gap
 * of 12, giving 204 to the price and 136 to the currency. compactInput makes the inputs lower and
 * narrower inside, as four or five stand in one row.
 */
const styles = StyleSheet.create({
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  row: { flexDirection: 'row', gap: 12, alignItems: 'flex-start' },
  boxRow: { flexDirection: 'row', gap: 8 },
  gap8: { marginTop: 8 },
  gap12: { marginTop: 12 },
  gap16: { marginTop: 16 },
  fill: { flex: 1 },
  threeFifths: { flex: 3 },
  twoFifths: { flex: 2 },
  compactInput: { minHeight: 40, paddingHorizontal: 8, paddingVertical: 8 },
});
