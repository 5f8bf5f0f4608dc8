// The lane's price over the last 12 weeks, above the results: the weekly median and lowest
// price of the chosen container type in US dollars, a tap or hover on a week for its figures,
// and one line on how today's lowest price compares. Too little history shows nothing; while the
// figures come in, a blank card of the same height holds their place.
import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { moneyText } from '@/core/format';
import type { LaneTrend, TrendWeek } from '@/core/lane_trend';
import { useApiClient } from '@/core/app_scope';
import { useLateCode } from '@/core/late_code';
import { boxLabel, isPerKgMode } from '@/core/models';
import { queryKeys } from '@/core/query_keys';
import { usePageLoad } from '@/features/common/states';
import { palette } from '@/theme/app_theme';
import { svgCode, type SvgKit } from '@/theme/svg_loader';
import { TarqCard, TarqText } from '@/theme/tarq_text';

const CHART_HEIGHT = 96;
const PAD_Y = 8;
const LOW_COLOUR = palette.success;

/** The comparison under the chart, or undefined when there is nothing fair to say. */
export function _comparisonLine(trend: LaneTrend): string | undefined {
  const pct = trend.currentVsMedianPercent;
  if (pct === undefined) return undefined;
  const span = `近 ${trend.weeks.length} 周中位数`;
  if (pct === 0) return `当前最低价与${span}持平`;
  return `当前最低价${pct < 0 ? '低于' : '高于'}${span} ${Math.abs(pct)}%`;
}

/** "12-14 当周 · 中位数 USD 1620 · 最低 USD 1480 · 9 条报价" */
export function _weekLine(week: TrendWeek, currency: string): string {
  const head = `${week.weekStart.slice(5)} 当周`;
  if (week.median === undefined || week.low === undefined) return `${head} · 暂无报价`;
  return `${head} · 中位数 ${moneyText(currency, week.median)} · 最低 ${moneyText(currency, week.low)} · ${week.count} 条报价`;
}

export interface LaneTrendCardProps {
  from: string;
  to: string;
  mode: string;
  /** The container type of the results; empty means the comparison type, 40HQ (by kg +100). */
  ct: string;
}

export function LaneTrendCard({ from, to, mode, ct }: LaneTrendCardProps) {
  const client = useApiClient();
  const type = ct !== '' ? ct : isPerKgMode(mode) ? '+100' : '40HQ';
  const load = useCallback(() => client.rateTrend(from, to, mode, type), [client, from, to, mode, type]);
  const { data: trend, error } = usePageLoad<LaneTrend | undefined>(load, { initial: undefined, key: queryKeys.rateTrend(from, to, mode, type) });
  // The drawing code comes with the figures, and the card shows when both are there.
  const svg = useLateCode(svgCode, trend).code;
  // An aid to the results, not a page of its own: on failure or with too few weeks it stays away;
  // while it comes in, its frame holds the place so the results below it do not move.
  if (error !== null || (trend !== undefined && !trend.drawable)) return null;
  if (trend === undefined || svg === undefined) return <TrendSlot type={type} />;
  return <TrendChart trend={trend} type={type} svg={svg} />;
}

/** The card at its drawn height, blank, while the figures or the drawing code come in. */
function TrendSlot({ type }: { type: string }) {
  return (
    <TarqCard style={styles.card} testID="lane-trend-slot">
      <View style={styles.head}>
        <TarqText role="titleMedium">{`运价走势 · ${boxLabel(type)}`}</TarqText>
      </View>
      <TarqText role="bodySmall" style={styles.figures}>
        {' '}
      </TarqText>
      <View style={styles.chart} />
      <View style={styles.axis}>
        <TarqText role="bodySmall"> </TarqText>
      </View>
      <TarqText role="bodyMedium" style={styles.comparison}>
        {' '}
      </TarqText>
    </TarqCard>
  );
}

// Named without the leading underscore: hook rules only recognise capitalised components.
function TrendChart({ trend, type, svg }: { trend: LaneTrend; type: string; svg: SvgKit }) {
  const { Svg, Circle, Line, Polyline } = svg;
  const [width, setWidth] = useState(0);
  const [picked, setPicked] = useState<number | undefined>(undefined);
  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  const weeks = trend.weeks;
  const values = weeks.flatMap((w) => (w.hasData ? [w.low!, w.median!] : []));
  const min = Math.min(...values);
  const max = Math.max(...values);
  const spread = max - min || max * 0.1 || 1;
  const slot = width / weeks.length;
  const x = (i: number) => slot * i + slot / 2;
  const y = (v: number) => PAD_Y + (1 - (v - (min - spread * 0.1)) / (spread * 1.2)) * (CHART_HEIGHT - 2 * PAD_Y);
  const comparison = _comparisonLine(trend);
  const week = picked !== undefined ? weeks[picked] : undefined;

  return (
    <TarqCard style={styles.card} testID="lane-trend">
      <View style={styles.head}>
        <TarqText role="titleMedium">{`近 ${weeks.length} 周运价走势 · ${boxLabel(type)}`}</TarqText>
        <View style={styles.legend}>
          <_Key colour={palette.brand} label="周中位数" />
          <_Key colour={LOW_COLOUR} label="周最低" />
        </View>
      </View>
      <TarqText role="bodySmall" style={styles.figures} numberOfLines={1}>
        {week !== undefined ? _weekLine(week, trend.currency) : `按 ${trend.currency} 折算 · 点按或悬停某周查看`}
      </TarqText>
      <View style={styles.chart} onLayout={onLayout}>
        {width > 0 ? (
          <Svg width={width} height={CHART_HEIGHT}>
            <Line x1={0} x2={width} y1={CHART_HEIGHT - 1} y2={CHART_HEIGHT - 1} stroke={palette.divider} strokeWidth={1} />
            {week !== undefined ? (
              <Line x1={x(picked!)} x2={x(picked!)} y1={0} y2={CHART_HEIGHT} stroke={palette.cardBorder} strokeWidth={1} />
            ) : null}
            {_segments(weeks, (w) => w.median).map((points, i) => (
              <Polyline key={`m${i}`} points={points.map(([at, v]) => `${x(at)},${y(v)}`).join(' ')} fill="none" stroke={palette.brand} strokeWidth={2} />
            ))}
            {_segments(weeks, (w) => w.low).map((points, i) => (
              <Polyline key={`l${i}`} points={points.map(([at, v]) => `${x(at)},${y(v)}`).join(' ')} fill="none" stroke={LOW_COLOUR} strokeWidth={1.5} strokeDasharray="4 3" />
            ))}
            {weeks.map((w, i) =>
              w.hasData ? (
                <Circle key={i} cx={x(i)} cy={y(w.median!)} r={i === picked ? 4 : 2.5} fill={palette.brand} />
              ) : null,
            )}
          </Svg>
        ) : null}
        <View style={styles.slots}>
          {weeks.map((w, i) => (
            <Pressable
              key={w.weekStart}
              accessibilityRole="button"
              accessibilityLabel={_weekLine(w, trend.currency)}
              onPress={() => setPicked(i)}
              onHoverIn={() => setPicked(i)}
              style={styles.slot}
            />
          ))}
        </View>
      </View>
      <View style={styles.axis}>
        <TarqText role="bodySmall">{weeks[0].weekStart.slice(5)}</TarqText>
        <TarqText role="bodySmall">本周</TarqText>
      </View>
      {/* Blank rather than absent, so the card keeps the height its slot held. */}
      <TarqText role="bodyMedium" style={styles.comparison}>
        {comparison ?? ' '}
      </TarqText>
    </TarqCard>
  );
}

/** Runs of consecutive weeks that have a value: a week without prices breaks the line. */
function _segments(weeks: readonly TrendWeek[], value: (w: TrendWeek) => number | undefined): [number, number][][] {
  const runs: [number, number][][] = [];
  let run: [number, number][] = [];
  weeks.forEach((w, i) => {
    const v = value(w);
    if (v === undefined) {
      if (run.length > 0) runs.push(run);
      run = [];
    } else {
      run.push([i, v]);
    }
  });
  if (run.length > 0) runs.push(run);
  // A single point draws no line; its dot still shows it.
  return runs.filter((r) => r.length > 1);
}

function _Key({ colour, label }: { colour: string; label: string }) {
  return (
    <View style={styles.key}>
      <View style={[styles.keyMark, { backgroundColor: colour }]} />
      <TarqText role="bodySmall">{label}</TarqText>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { padding: 14 },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  legend: { flexDirection: 'row', gap: 10 },
  key: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  keyMark: { width: 10, height: 3, borderRadius: 2 },
  figures: { marginTop: 6 },
  chart: { height: CHART_HEIGHT, marginTop: 6 },
  slots: { ...StyleSheet.absoluteFill, flexDirection: 'row' },
  slot: { flex: 1 },
  axis: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 4 },
  comparison: { marginTop: 8, color: palette.ink, fontWeight: '600' },
});
