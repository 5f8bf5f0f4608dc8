// The all-in total of a rate or a quote: its one line on a card and its breakdown in a sheet.
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { allInHeadline, moneyListText, type AllInTotal } from '@/core/charges';
import { moneyText } from '@/core/format';
import { showSheet } from '@/shell/sheet_host';
import { palette } from '@/theme/app_theme';
import { TarqSectionTitle } from '@/theme/hero_views';
import { TarqText } from '@/theme/tarq_text';

export interface AllInTagProps {
  total: AllInTotal;
  /** Opens the breakdown; without it the line only shows. */
  onPress?: () => void;
}

/** "全包 ≈USD 3,420（含附加费 USD 340）", or "仅海运费" so freight alone is not taken for all-in. */
export function AllInTag({ total, onPress }: AllInTagProps) {
  const text = (
    <TarqText style={[styles.tag, total.freightOnly ? styles.freightOnly : styles.allIn]}>{allInHeadline(total)}</TarqText>
  );
  if (onPress === undefined || total.freightOnly) return text;
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityHint="查看费用明细" hitSlop={6}>
      {text}
    </Pressable>
  );
}

/** Each line with its count, the sum per currency and the dollar total, then the free time. */
export function AllInBreakdown({ total, freeDays }: { total: AllInTotal; freeDays?: number }) {
  return (
    <View style={styles.breakdown}>
      {total.lines.map((line, i) => (
        <View key={`${i}`} style={styles.line}>
          <TarqText style={styles.lineLabel}>{line.label}</TarqText>
          <TarqText style={styles.lineValue}>
            {line.times > 1 ? `${moneyText(line.unit.currency, line.unit.amount)} × ${line.times} = ` : ''}
            {moneyText(line.total.currency, line.total.amount)}
          </TarqText>
        </View>
      ))}
      <View style={[styles.line, styles.sumLine]}>
        <TarqText style={styles.sumLabel}>{total.freightOnly ? '合计（仅海运费）' : '全包合计'}</TarqText>
        <TarqText style={styles.sumValue}>{moneyListText(total.byCurrency)}</TarqText>
      </View>
      {total.byCurrency.length > 1 || total.byCurrency[0]?.currency !== 'USD' ? (
        <TarqText style={styles.note}>
          {total.usd !== undefined
            ? `按平台汇率折合约 ${moneyText('USD', Math.round(total.usd))}`
            : `缺少 ${total.missingRates.join('、')} 汇率，暂无法折算美元`}
        </TarqText>
      ) : null}
      {freeDays !== undefined ? <TarqText style={styles.note}>{`目的港免柜期 ${freeDays} 天`}</TarqText> : null}
    </View>
  );
}

/** The breakdown on its own sheet, under `title` (what it is the total of). */
export function showAllInSheet(title: string, total: AllInTotal, freeDays?: number): Promise<void> {
  return showSheet<void>(() => (
    <ScrollView contentContainerStyle={styles.sheet}>
      <TarqSectionTitle title={title} color={palette.brand} />
      <AllInBreakdown total={total} freeDays={freeDays} />
      <TarqText style={styles.note}>附加费以货代报价为准，最终以实际结算为准。</TarqText>
    </ScrollView>
  )).then(() => undefined);
}

const styles = StyleSheet.create({
  sheet: { padding: 20, gap: 12 },
  tag: { marginTop: 2, fontSize: 11, textAlign: 'right' },
  allIn: { color: palette.brand, fontWeight: '600', textDecorationLine: 'underline' },
  freightOnly: { color: palette.textTertiary },
  breakdown: { gap: 8 },
  line: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
  lineLabel: { flex: 1, fontSize: 13, color: palette.textSecondary },
  lineValue: { fontSize: 13, color: palette.ink, textAlign: 'right' },
  sumLine: { borderTopWidth: 1, borderTopColor: palette.divider, paddingTop: 8 },
  sumLabel: { flex: 1, fontSize: 13.5, fontWeight: '700', color: palette.ink },
  sumValue: { fontSize: 13.5, fontWeight: '700', color: palette.brand, textAlign: 'right' },
  note: { fontSize: 11.5, color: palette.textTertiary },
});
