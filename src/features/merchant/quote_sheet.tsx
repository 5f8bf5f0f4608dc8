// The forwarder's sealed ocean-freight quote on a demand: a first quote, or a change to the one given.
import { useState } from 'react';
import { Keyboard, StyleSheet, Text, View } from 'react-native';

import { useApiClient } from '@/core/app_scope';
import { amountFieldText } from '@/core/format';
import { LIMITS, readAmount, readCount } from '@/core/input_limits';
import { type MerchantQuote } from '@/core/models_biz';
import { FormSheetBody, showFormSheet, useSheetSend, type SheetPresence } from '@/features/common/form_sheet';
import { showSnackBar } from '@/shell/snack_host';
import { palette, maxTextScale } from '@/theme/app_theme';
import { TarqTicketRouteRow } from '@/theme/hero_views';
import { TarqToggleButton } from '@/theme/tarq_controls';
import { TarqDropdown, TarqFormField, TarqSheetFooter, TarqSheetHeader, TarqSheetNote, textOptions } from '@/theme/tarq_form';
import { TarqTone } from '@/theme/tarq_widgets';

export interface QuoteSheetArgs {
  /** The demand's id. */
  id: string;
  /** Origin " → " destination, optionally " · " box type and " × " quantity. */
  routeText: string;
  /**
   * Its presence decides the mode: without it the sheet starts empty and submits a first quote,
   * with it the fields are prefilled and the title, button and success message speak of a change.
   * The request itself is the same in both modes.
   */
  existing?: MerchantQuote;
}

/**
 * The order here is the order of the menu. A currency outside this list cannot be kept when a
 * quote is edited, as the form then starts at USD.
 */
export const quoteCurrencies = ['USD', 'CNY', 'EUR', 'HKD'] as const;

const currencyOptions = textOptions(quoteCurrencies);

/** Opens the quote sheet; resolves true after a successful submit, undefined when dismissed. */
export function showQuoteSheet(args: QuoteSheetArgs): Promise<boolean | undefined> {
  // `close` settles the returned promise, and `presence` goes on to `useSheetSend` inside the
  // sheet. A caller should treat only `true` as a submitted quote.
  return showFormSheet<boolean>((close, presence) => <QuoteSheet {...args} presence={presence} close={close} />);
}

/** The header's parts of a route text: the ports, and the box type and quantity after the first " · ". */
export function _splitRoute(text: string): { from: string; to: string; extra?: string } {
  // "深圳 → 洛杉矶 · 40HQ × 2" gives 深圳, 洛杉矶 and the extra "40HQ × 2". The separators include their
  // spaces, so an arrow or dot without spaces is left inside a name.
  const arrow = text.indexOf(' → ');
  // Without an arrow the whole text becomes the origin, so the header still shows something.
  if (arrow < 0) return { from: text, to: '' };
  const rest = text.slice(arrow + 3);
  // The dot is looked for after the arrow, so one in the origin does no harm. If there is none,
  // the rest counts as the destination: "深圳 → 洛杉矶 × 2" gives "洛杉矶 × 2" and no extra.
  const dot = rest.indexOf(' · ');
  return dot < 0
    ? { from: text.slice(0, arrow), to: rest }
    : { from: text.slice(0, arrow), to: rest.slice(0, dot), extra: rest.slice(dot + 3) };
}

interface QuoteSheetProps extends QuoteSheetArgs {
  presence: SheetPresence;
  close: (value?: boolean) => void;
}

export function QuoteSheet({ id, routeText, existing, presence, close }: QuoteSheetProps) {
  const client = useApiClient();
  // A freight of 0 or less starts as an empty field rather than "0". Like the fields below, it
  // reads `existing` on the first render only, so a later change to the prop does not overwrite
  // what has been typed.
  const [freight, setFreight] = useState(() => (existing !== undefined && existing.freight > 0 ? amountFieldText(existing.freight) : ''));
  const [eta, setEta] = useState(() => (existing?.eta !== undefined ? String(existing.eta) : ''));
  const [carrier, setCarrier] = useState(existing?.carrier ?? '');
  const [etd, setEtd] = useState(existing?.etd ?? '');
  const [note, setNote] = useState(existing?.note ?? '');
  // The dropdown offers just the four currencies, so any other stored value is replaced by USD.
  // The freight is not converted in that case.
  const [currency, setCurrency] = useState<string>(() =>
    existing !== undefined && (quoteCurrencies as readonly string[]).includes(existing.currency) ? existing.currency : 'USD',
  );
  // Narrows free text from the stored quote to the two values that the chips know; anything else
  // means no choice and lights neither chip.
  const [direct, setDirect] = useState(() =>
    existing?.direct === 'direct' || existing?.direct === 'transship' ? existing.direct : '',
  );
  const { submitting, error, setError, busy, send } = useSheetSend(presence);

  // Checks the fields from top to bottom and stops at the first failure, so one message shows at a
  // time. Freight is checked before the days; the optional fields are not checked here.
  const submit = async () => {
    // Asks `busy()` rather than reading `submitting`, because a second tap can come before the
    // render that disables the button, and it would send the quote twice.
    if (busy()) return;
    Keyboard.dismiss();
    // `readAmount` returns either a value or an error text. The `in` check tells them apart and
    // lets TypeScript accept `amount.value` further down.
    const amount = readAmount(freight, LIMITS.freight);
    if ('error' in amount) {
      setError(amount.error);
      return;
    }
    const days = readCount(eta, LIMITS.quoteEta);
    if ('error' in days) {
      setError(days.error);
      return;
    }
    // The first callback is the request, the second runs once it has succeeded. A failed request
    // therefore leaves the sheet open with its input. Blank optional fields are sent as empty
    // strings, which also lets an edit clear a carrier or note given earlier.
    await send(
      () => client.respondQuote(id, amount.value, currency, days.value, carrier.trim(), direct, etd.trim(), note.trim()),
      () => {
        showSnackBar(existing === undefined ? '报价已提交' : '报价已更新');
        close(true);
      },
    );
  };

  // Works on the previous state: tapping 直达 twice goes from '' to 'direct' and back to '', while
  // tapping 中转 after 直达 switches over. At most one chip is lit.
  const toggle = (value: 'direct' | 'transship') => setDirect((old) => (old === value ? '' : value));
  const route = _splitRoute(routeText);

  return (
    <FormSheetBody>
      <TarqSheetHeader accent="forwarder" title={existing !== undefined ? '修改报价' : '报价'}>
        <TarqTicketRouteRow from={route.from} to={route.to} color={palette.white} lineColor={white70} />
        {route.extra !== undefined ? <Text maxFontSizeMultiplier={maxTextScale} style={styles.extra}>{route.extra}</Text> : null}
      </TarqSheetHeader>
      <TarqSheetNote
        tone={TarqTone.brand}
        text={'只报海运费，不含 THC / BAF / DOC / 拖车 / 报关等本地费用。\n同行之间互相看不到彼此报价（密封比价）。'}
      />
      <View style={styles.priceRow}>
        <TarqFormField
          style={styles.freight}
          icon="payments"
          label="海运费 *"
          value={freight}
          onChange={setFreight}
          keyboardType="decimal-pad"
        />
        <TarqDropdown
          label="币种"
          options={currencyOptions}
          selected={currency}
          onChange={setCurrency}
          accessibilityLabel={`币种 ${currency}`}
          floating
          style={styles.currency}
        />
      </View>
      <TarqFormField style={styles.gap} icon="schedule" label="时效（天）*" value={eta} onChange={setEta} keyboardType="number-pad" />
      <TarqFormField style={styles.gap} icon="directions-boat" label="船公司" value={carrier} onChange={setCarrier} />
      <View style={[styles.chips, styles.gap]}>
        {/* Toggle buttons, not radios: a second tap clears the choice. */}
        <_DirectChip label="直达" selected={direct === 'direct'} onTap={() => toggle('direct')} />
        <_DirectChip label="中转" selected={direct === 'transship'} onTap={() => toggle('transship')} />
      </View>
      <TarqFormField style={styles.gap} icon="event" label="开船日 ETD（选填）" value={etd} onChange={setEtd} />
      <TarqFormField
        style={styles.gap}
        icon="notes"
        label="备注（选填，≤300 字）"
        value={note}
        onChange={setNote}
        lines={2}
        maxLength={300}
      />
      <TarqSheetFooter
        error={error}
        errorGap={8}
        label={existing !== undefined ? '保存修改' : '提交报价'}
        color={palette.forwarder}
        submitting={submitting}
        onPress={() => void submit()}
      />
    </FormSheetBody>
  );
}

/**
 * Shows the state it is given and keeps none itself, so the rule that the two chips exclude each
 * other stays in `toggle`.
 */
function _DirectChip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <TarqToggleButton label={label} pressed={selected} onPress={onTap} style={[styles.chip, selected ? styles.chipOn : styles.chipOff]}>
      <Text maxFontSizeMultiplier={maxTextScale} style={[styles.chipText, selected ? styles.chipTextOn : styles.chipTextOff]}>
        {label}
      </Text>
    </TarqToggleButton>
  );
}

/**
 * Must stay above `styles`, since `StyleSheet.create` reads it while the module loads; a `const`
 * declared later would throw there.
 */
const white70 = 'rgba(255,255,255,0.7)';

/**
 * `priceRow` has a `zIndex` because its dropdown floats: the open menu has to lie over the fields
 * that follow, which would otherwise be painted on top of it. Freight and currency share the row's
 * width 3 to 2.
 */
const styles = StyleSheet.create({
  gap: { marginTop: 12 },
  extra: { fontSize: 12.5, color: white70 },
  priceRow: { marginTop: 16, flexDirection: 'row', gap: 12, alignItems: 'flex-start', zIndex: 1 },
  freight: { flex: 3 },
  currency: { flex: 2 },
  chips: { flexDirection: 'row', gap: 12 },
  chip: { flex: 1, height: 46, borderRadius: 12, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  chipOn: { backgroundColor: palette.brandTint, borderColor: palette.brand },
  chipOff: { backgroundColor: palette.fieldFill, borderColor: palette.fieldBorder },
  chipText: { fontSize: 14 },
  chipTextOn: { color: palette.brand, fontWeight: '600' },
  chipTextOff: { color: palette.textSecondary, fontWeight: '400' },
});
