// The sheet that publishes a spot listing or edits one of the forwarder's own.
import { useState } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';

import { useApiClient } from '@/core/app_scope';
import { amountFieldText } from '@/core/format';
import { LIMITS, readAmount, readCount } from '@/core/input_limits';
import { type JsonMap } from '@/core/json';
import type { PortItem } from '@/core/models';
import { type MySpot, type SpotDraft } from '@/core/models_biz';
import { FormSheetBody, showFormSheet, useSheetSend, type SheetPresence } from '@/features/common/form_sheet';
import { showSnackBar } from '@/shell/snack_host';
import { TarqDropdown, TarqFormField, TarqSheetFooter, textOptions } from '@/theme/tarq_form';
import { TarqTextField } from '@/theme/tarq_text';

import { ListingSheetHeader, PortRow, portOf } from './listing_parts';

/**
 * The currencies the drop-down offers. The form itself holds any string, because an existing
 * listing may carry a currency outside this list.
 */
export const spotCurrencies = ['USD', 'CNY'] as const;

const spotCurrenciesOptions = textOptions(spotCurrencies);

/**
 * The sheet's fields as typed. Price and stock stay text until submit, so half-typed input can be
 * held, and a port is undefined until it is picked.
 */
export interface SpotForm {
  origin?: PortItem;
  destination?: PortItem;
  price: string;
  stock: string;
  carrier: string;
  containerType: string;
  etd: string;
  cutoff: string;
  remark: string;
  /** Kept as it came for an existing listing, even when the drop-down does not offer it. */
  currency: string;
}

export function spotFormOf(existing?: MySpot): SpotForm {
  // A new listing starts with both ports unset, so spotRequestOf refuses it until they are picked.
  if (existing === undefined) {
    return { price: '', stock: '', carrier: '', containerType: '', etd: '', cutoff: '', remark: '', currency: 'USD' };
  }
  // The values go the other way through spotRequestOf on save, so a field added here needs its
  // counterpart there. A stored currency such as 'EUR' stays as it is; only an empty one becomes
  // 'USD'.
  const s = existing;
  return {
    origin: portOf(s.from, s.fromZh),
    destination: portOf(s.to, s.toZh),
    // 0 is a real price (面议), so it comes back as 0 and an unchanged save keeps it.
    price: amountFieldText(s.price),
    stock: String(s.stock),
    carrier: s.carrier,
    containerType: s.containerType,
    etd: s.etd,
    cutoff: s.cutoff,
    remark: s.remark,
    currency: s.currency !== '' ? s.currency : 'USD',
  };
}

/**
 * Exactly one of the two shapes comes back, and callers tell them apart with an `'error' in
 * request` test, which also narrows the type.
 */
export type SpotRequest = { error: string } | { draft: SpotDraft };

/** Checks the fields and builds the listing sent (the same values for a new one and an edit). */
export function spotRequestOf(form: SpotForm): SpotRequest {
  const { origin, destination } = form;
  // Checks stop at the first failure, so their order decides which message the user sees: ports,
  // carrier, price, then stock.
  if (origin === undefined || destination === undefined) return { error: '起运港与目的港都要选' };
  // Trimming comes before the emptiness test, so a carrier of spaces only counts as missing.
  const carrier = form.carrier.trim();
  if (carrier === '') return { error: '船公司 / 承运人必填' };
  const price = readAmount(form.price, LIMITS.spotPrice);
  // A failed read already has the `{ error }` shape of SpotRequest and is returned as it is; past
  // this point `price.value` exists.
  if ('error' in price) return price;
  const stock = readCount(form.stock, LIMITS.stock);
  if ('error' in stock) return stock;
  // A port without an English name sends its Chinese one in both places: en '' with zh '盐田' gives
  // from '盐田' and fromZh '盐田'. The optional texts are trimmed and may be empty.
  return {
    draft: {
      from: origin.en || origin.zh,
      fromZh: origin.zh,
      to: destination.en || destination.zh,
      toZh: destination.zh,
      carrier,
      price: price.value,
      stock: stock.value,
      containerType: form.containerType.trim(),
      etd: form.etd.trim(),
      cutoff: form.cutoff.trim(),
      currency: form.currency,
      remark: form.remark.trim(),
    },
  };
}

/** The body of an edit: the listing's values in their fixed order. */
export function spotUpdateBody(d: SpotDraft): JsonMap {
  // Naming each field keeps any other property of the object out of the request. A new draft field
  // has to be added to both lines, or edits will leave it out.
  const { from, fromZh, to, toZh, carrier, price, stock, containerType, etd, cutoff, currency, remark } = d;
  return { from, fromZh, to, toZh, carrier, price, stock, containerType, etd, cutoff, currency, remark };
}

/** Opens the sheet; resolves true after a save. */
export async function showSpotSheet(existing?: MySpot): Promise<boolean> {
  const saved = await showFormSheet<boolean>((close, presence) => (
    <_SpotSheet existing={existing} presence={presence} close={close} />
  ));
  // Anything other than an explicit true counts as not saved, so callers get a plain boolean.
  return saved === true;
}

interface SpotSheetProps {
  existing?: MySpot;
  presence: SheetPresence;
  close: (saved: boolean) => void;
}

// A named function expression: the hooks linter reads a leading underscore as "not a component".
const _SpotSheet = function SpotSheet({ existing, presence, close }: SpotSheetProps) {
  const client = useApiClient();
  const editing = existing !== undefined;
  // The initializer runs on the first render only; a later change of `existing` would not
  // overwrite what the user has typed.
  const [form, setForm] = useState(() => spotFormOf(existing));
  const { submitting, error, setError, busy, send } = useSheetSend(presence);

  // Builds a change handler for one field, with the value type tied to the key: set('price') takes
  // a string, set('origin') a port. Updating from the previous form keeps two changes made before
  // a render from overwriting each other.
  const set = <K extends keyof SpotForm>(key: K) => (value: SpotForm[K]) => setForm((f) => ({ ...f, [key]: value }));

  const submit = async () => {
    // Asked at the moment of the tap, before anything else, so a tap during a running request ends
    // here.
    if (busy()) return;
    Keyboard.dismiss();
    const request = spotRequestOf(form);
    // An input error goes to the footer and ends the attempt before any request is made.
    if ('error' in request) {
      setError(request.error);
      return;
    }
    // The id travels as its own argument on an edit because the body does not contain it. A new
    // listing sends the draft itself.
    await send(
      () =>
        existing !== undefined ? client.updateSpot(existing.id, spotUpdateBody(request.draft)) : client.createSpot(request.draft),
      () => {
        showSnackBar(editing ? '已保存' : '已提交，等待平台审核');
        // Passing true is what lets showSpotSheet report a save to its caller.
        close(true);
      },
    );
  };

  return (
    <FormSheetBody>
      <ListingSheetHeader
        title={editing ? '编辑现仓' : '发布现仓'}
        text={'现仓 48 小时后自动下架，到期后无法编辑、只能删除重发。\n提交后进入平台审核，通过才会在公开商城展示。'}
      />
      <View style={styles.gap16}>
        <PortRow label="起运港 *" port={form.origin} destination={false} client={client} presence={presence} onPick={set('origin')} />
      </View>
      <View style={styles.gap12}>
        <PortRow label="目的港 *" port={form.destination} destination client={client} presence={presence} onPick={set('destination')} />
      </View>
      <TarqFormField style={styles.gap12} icon="directions-boat" label="船公司 / 承运人 *" value={form.carrier} onChange={set('carrier')} />
      <View style={[styles.row, styles.gap12]}>
        <TarqTextField label="价格 *" value={form.price} onChangeText={set('price')} keyboardType="decimal-pad" style={styles.threeFifths} />
        <TarqDropdown
          label="币种"
          options={spotCurrenciesOptions}
          selected={form.currency}
          onChange={set('currency')}
          style={styles.twoFifths}
        />
      </View>
      <View style={[styles.row, styles.gap12]}>
        <TarqTextField label="可售库存（柜）*" value={form.stock} onChangeText={set('stock')} keyboardType="number-pad" style={styles.fill} />
        <TarqTextField label="箱型" value={form.containerType} onChangeText={set('containerType')} autoCapitalize="characters" style={styles.fill} />
      </View>
      <View style={[styles.row, styles.gap12]}>
        <TarqTextField label="船期 / ETD" value={form.etd} onChangeText={set('etd')} style={styles.fill} />
        <TarqTextField label="截关 / 截单" value={form.cutoff} onChangeText={set('cutoff')} style={styles.fill} />
      </View>
      <TarqTextField
        label="备注"
        value={form.remark}
        onChangeText={set('remark')}
        multiline
        numberOfLines={2}
        style={styles.gap12}
        inputStyle={styles.remark}
      />
      <TarqSheetFooter
        error={error}
        label={editing ? '保存修改' : '提交发布'}
        submitting={submitting}
        onPress={() => void submit()}
        gap={20}
      />
    </FormSheetBody>
  );
};

/**
 * Price and currency split their row 3 to 2 after the 12 gap: of 312 points, 180 go to the price
 * and 120 to the currency.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 12, alignItems: 'flex-start' },
  gap12: { marginTop: 12 },
  gap16: { marginTop: 16 },
  fill: { flex: 1 },
  threeFifths: { flex: 3 },
  twoFifths: { flex: 2 },
  remark: { minHeight: 64 },
});
