// The quotes of one inquiry side by side: one column per forwarder, one row per fact, the best
// value of each row marked. Wider than a phone, it scrolls sideways under a fixed label column.
import { ScrollView, StyleSheet, View } from 'react-native';

import { useFxTable } from '@/core/app_scope';
import { moneyText } from '@/core/format';
import type { FxTable } from '@/core/fx';
import { chinaToday } from '@/core/models';
import { freightScoreOf, type QuoteItem } from '@/core/models_biz';
import { palette } from '@/theme/app_theme';
import { TarqButton, TarqIcon, TarqText } from '@/theme/tarq_text';

export interface CompareCell {
  text: string;
  /** A second, smaller line (the dollar equivalent of a freight in another currency). */
  sub?: string;
  best: boolean;
}

export interface CompareRow {
  label: string;
  cells: CompareCell[];
}

/**
 * Marks the cells whose score is the best (lowest); cells without a score take no part, and a
 * row where fewer than two cells compete, or all tie, marks nothing.
 */
function row(
  label: string,
  quotes: readonly QuoteItem[],
  text: (q: QuoteItem) => string,
  score?: (q: QuoteItem) => number | undefined,
  sub?: (q: QuoteItem) => string | undefined,
): CompareRow {
  const scores = quotes.map((q) => score?.(q));
  const known = scores.filter((s): s is number => s !== undefined);
  const best = Math.min(...known);
  const marks = known.length >= 2 && known.some((s) => s !== best);
  return { label, cells: quotes.map((q, i) => ({ text: text(q) || '—', sub: sub?.(q), best: marks && scores[i] === best })) };
}

const ISO_DATE = /^\d{4}-\d{2}-\d{2}$/;

/** Days since 2000 of a coming sailing date; past or free-text sailings are not compared. */
function sailingScore(q: QuoteItem, today: string): number | undefined {
  const etd = q.etd.trim();
  return ISO_DATE.test(etd) && etd >= today ? Date.parse(etd) / 86_400_000 : undefined;
}

/** "≈ USD 2,826" under a freight in another currency, when the table converts it. */
export function usdHint(q: QuoteItem, fx?: FxTable): string | undefined {
  const value = q.currency === 'USD' || q.freight <= 0 ? undefined : fx?.toUsd(q.freight, q.currency);
  return value === undefined ? undefined : `≈ ${moneyText('USD', Math.round(value))}`;
}

/**
 * The rows of the table. Freights in one currency compare as they are; in several, by their
 * dollar equivalents from `fx`, and not at all without it.
 */
export function _compareRows(quotes: readonly QuoteItem[], fx?: FxTable): CompareRow[] {
  const today = chinaToday();
  return [
    row('海运费', quotes, (q) => q.freightText, freightScoreOf(quotes, fx), (q) => usdHint(q, fx)),
    row('航程', quotes, (q) => (q.eta !== undefined ? `${q.eta} 天` : ''), (q) => q.eta),
    row('船司', quotes, (q) => q.carrier),
    row('直达', quotes, (q) => q.directLabel ?? '', (q) => (q.directLabel === undefined ? undefined : q.direct === 'direct' ? 0 : 1)),
    row('船期', quotes, (q) => q.etd, (q) => sailingScore(q, today)),
    // The quote valid longest wins; an expired one takes no part.
    row('有效期', quotes, (q) => q.validityText ?? '', (q) => (q.expired || q.validUntil === undefined ? undefined : -Date.parse(q.validUntil))),
    row(
      '履约记录',
      quotes,
      (q) => (q.credit.fulfillRate !== undefined ? `履约 ${q.credit.fulfillRate}% · ${q.credit.doneCount} 单` : '暂无记录'),
      // A higher fulfilment rate wins; more deals break a tie.
      (q) => (q.credit.fulfillRate !== undefined ? -(q.credit.fulfillRate * 10_000 + q.credit.doneCount) : undefined),
    ),
  ];
}

export interface QuoteCompareTableProps {
  quotes: readonly QuoteItem[];
  /** The inquiry already has a selected forwarder. */
  selected: boolean;
  onSelect: (quote: QuoteItem) => void;
}

export function QuoteCompareTable({ quotes, selected, onSelect }: QuoteCompareTableProps) {
  const rows = _compareRows(quotes, useFxTable());
  return (
    <View style={styles.table} testID="quote-compare">
      <View style={styles.labels}>
        <View style={[styles.head, styles.labelCell]}>
          <TarqText role="bodySmall">商家</TarqText>
        </View>
        {rows.map((r) => (
          <View key={r.label} style={[styles.cell, styles.labelCell]}>
            <TarqText role="bodySmall">{r.label}</TarqText>
          </View>
        ))}
        <View style={[styles.actionCell, styles.labelCell]} />
      </View>
      <ScrollView horizontal showsHorizontalScrollIndicator contentContainerStyle={styles.columns}>
        {quotes.map((q, i) => (
          <View key={q.id} style={styles.column} testID={`compare-${q.id}`}>
            <View style={styles.head}>
              <TarqText style={styles.company} numberOfLines={2}>
                {q.company || '商家'}
              </TarqText>
            </View>
            {rows.map((r) => {
              const cell = r.cells[i];
              return (
                <View key={r.label} style={[styles.cell, cell.best && styles.bestCell]}>
                  {cell.best ? <TarqIcon name="check-circle" size={13} color={palette.success} /> : null}
                  <View style={styles.values}>
                    <TarqText
                      style={[styles.value, cell.best && styles.bestValue]}
                      numberOfLines={1}
                      accessibilityLabel={cell.best ? `${r.label}最优：${cell.text}` : undefined}
                    >
                      {cell.text}
                    </TarqText>
                    {cell.sub !== undefined ? (
                      <TarqText role="bodySmall" numberOfLines={1}>
                        {cell.sub}
                      </TarqText>
                    ) : null}
                  </View>
                </View>
              );
            })}
            <View style={styles.actionCell}>
              <TarqButton label="选定" compact disabled={selected || q.expired} onPress={() => onSelect(q)} />
            </View>
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

const HEAD = 52;
const CELL = 42;

const styles = StyleSheet.create({
  table: { flexDirection: 'row', backgroundColor: palette.white, borderRadius: 16, paddingVertical: 8, overflow: 'hidden' },
  labels: { width: 76, borderRightWidth: 1, borderRightColor: palette.divider },
  labelCell: { paddingLeft: 12 },
  columns: { paddingRight: 8 },
  column: { width: 136, paddingHorizontal: 8 },
  head: { height: HEAD, justifyContent: 'center', borderBottomWidth: 1, borderBottomColor: palette.divider },
  company: { fontSize: 13.5, fontWeight: '700', color: palette.ink },
  cell: {
    height: CELL,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderBottomWidth: 1,
    borderBottomColor: palette.divider,
  },
  bestCell: { backgroundColor: palette.successTint, marginHorizontal: -8, paddingHorizontal: 8 },
  values: { flexShrink: 1 },
  value: { fontSize: 13, color: palette.ink },
  bestValue: { fontWeight: '700', color: palette.success },
  actionCell: { height: 52, justifyContent: 'center' },
});
