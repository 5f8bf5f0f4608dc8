// The home page's proof of life: the headline figure of recent rate updates and a feed of the
// platform's latest events. Invisible whenever the showcase cannot be had.
import { StyleSheet, View } from 'react-native';

import { isMap, str, type JsonMap } from '@/core/json';
import { palette } from '@/theme/app_theme';
import { TarqSectionTitle } from '@/theme/hero_views';
import { TarqText } from '@/theme/tarq_text';
import { _PulseDot, TarqStatusPill, TarqTone } from '@/theme/tarq_widgets';

import { homeStripStyle } from './home_common';
import { useShowcase } from './home_showcase';

/**
 * One event as `_activityOf` builds it. Each field has a value, so the views need no checks for
 * undefined.
 */
export interface _Activity {
  /** "rate" for a published rate; anything else is a spot listing. */
  kind: string;
  text: string;
  /** Milliseconds since the epoch; 0 when unknown. */
  at: number;
}

/**
 * The texts use an empty string for "no such insight", and the views hide the matching part on it.
 */
export interface _ShowcaseData {
  headline: string;
  /**
   * The insight without its first 运价数据: "运价数据更新至 12-19 20:00" becomes "更新至 12-19 20:00".
   */
  updatedText: string;
  /**
   * In document order and of any age; the section filters them when it renders, because an age
   * depends on the current time.
   */
  activities: _Activity[];
}

const MINUTE = 60_000;
const HOUR = 3_600_000;
const DAY = 86_400_000;
const WEEK = 7 * DAY;
/**
 * Applied after the age filter, so old or undated events do not use up rows.
 */
const FEED_ROWS = 8;

/** The age of an event; empty for an unknown time, a future one or one older than seven days. */
export function _ago(atMs: number, now: number = Date.now()): string {
  if (atMs <= 0) return '';
  const d = now - atMs;
  // A future time gives a negative difference. The upper limit is inclusive: exactly seven days
  // still gets a text. `HomeLivelinessSection` also uses the empty result as its filter, so a
  // change here changes which events the feed shows.
  if (d < 0 || d > WEEK) return '';
  if (d < MINUTE) return '刚刚';
  if (d < HOUR) return `${Math.floor(d / MINUTE)} 分钟前`;
  // Days are tested before the hours below, which would otherwise turn 25 hours into "25 小时前"
  // instead of "1 天前".
  if (d >= DAY) return `${Math.floor(d / DAY)} 天前`;
  return `${Math.floor(d / HOUR)} 小时前`;
}

// The price an event ends on ("40HQ USD 2,700", "USD 1,650 起", "+100kg USD 4.35/kg"): it stays whole.
const PRICE_TAIL = /\s((?:\d{2}[A-Z]{2}\s|\+\d+kg\s)?[A-Z]{3}\s[\d,.]+(?:\s?起)?(?:\s?\/kg)?)$/;

/** An event's text split into what may be shortened and the price at its end (empty when it names none). */
export function _splitPrice(text: string): { head: string; price: string } {
  const m = PRICE_TAIL.exec(text.trim());
  return m === null ? { head: text.trim(), price: '' } : { head: text.trim().slice(0, m.index), price: m[1] };
}

/**
 * A time that is not a whole number, such as 1.5 or '9', becomes 0. `_ago` then returns an empty
 * text and the event stays out of the feed, but the document remains usable.
 */
function _activityOf(json: JsonMap): _Activity {
  const at = json.at;
  return {
    kind: str(json.kind),
    text: str(json.text),
    at: typeof at === 'number' && Number.isInteger(at) ? at : 0,
  };
}

/**
 * Searches from the end, so the later of two matching insights wins. With no match it returns an
 * empty string, on which the caller can still call `replace`.
 */
function _lastMatching(texts: string[], test: (text: string) => boolean): string {
  for (let i = texts.length - 1; i >= 0; i--) if (test(texts[i])) return texts[i];
  return '';
}

/**
 * What the section keeps of a showcase document, or undefined when the document is not
 * usable: neither `ok` nor `insights`, or an `insights`/`activity` value that is not a list.
 */
export function _showcaseDataOf(doc: JsonMap): _ShowcaseData | undefined {
  // `ok` must be exactly true; without it, a non-null `insights` is enough, even an empty list.
  if (doc.ok !== true && (doc.insights === undefined || doc.insights === null)) return undefined;
  const rawInsights = doc.insights ?? [];
  const rawActivity = doc.activity ?? [];
  // An absent or null list was turned into an empty one above, so only a value of another type,
  // such as a string or an object, is refused here.
  if (!Array.isArray(rawInsights) || !Array.isArray(rawActivity)) return undefined;
  const insights = rawInsights.map(str);
  return {
    headline: _lastMatching(insights, (t) => t.includes('近 7 天更新') && t.includes('运价')),
    updatedText: _lastMatching(insights, (t) => t.includes('更新至')).replace('运价数据', ''),
    activities: rawActivity.filter(isMap).map(_activityOf),
  };
}

export function HomeLivelinessSection() {
  const { doc, loading } = useShowcase();
  // While the document comes in, a blank section of the full size holds its place, so the page below does not move.
  if (loading) return <_Placeholder />;
  const data = doc === null ? undefined : _showcaseDataOf(doc);
  if (data === undefined) return null;
  const recent = data.activities.filter((a) => _ago(a.at) !== '');
  if (data.headline === '' && recent.length === 0) return null;
  return (
    <View style={styles.column} testID="home-liveliness">
      {data.headline !== '' ? <_Ticker data={data} /> : null}
      {recent.length > 0 ? <_ActivityFeed recent={recent} /> : null}
    </View>
  );
}

const blankData: _ShowcaseData = { headline: ' ', updatedText: '', activities: [] };
const blankRows: _Activity[] = Array.from({ length: FEED_ROWS }, () => ({ kind: 'rate', text: ' ', at: 0 }));

function _Placeholder() {
  return (
    <View style={styles.column} testID="home-liveliness-slot" aria-hidden>
      <_Ticker data={blankData} />
      <_ActivityFeed recent={blankRows} blank />
    </View>
  );
}

function _Ticker({ data }: { data: _ShowcaseData }) {
  return (
    <View style={homeStripStyle}>
      <_PulseDot />
      <TarqText numberOfLines={1} style={styles.headline}>
        {data.headline}
      </TarqText>
      {data.updatedText !== '' ? (
        <TarqText numberOfLines={1} style={styles.updated}>
          {data.updatedText}
        </TarqText>
      ) : null}
    </View>
  );
}

function _ActivityFeed({ recent, blank = false }: { recent: _Activity[]; blank?: boolean }) {
  return (
    <View style={styles.feed}>
      <TarqSectionTitle title="平台动态" color={palette.brand} />
      <View style={styles.rows}>
        {recent.slice(0, FEED_ROWS).map((event, i) => (
          <_Row key={i} event={event} blank={blank} />
        ))}
      </View>
    </View>
  );
}

function _Row({ event, blank }: { event: _Activity; blank: boolean }) {
  const rate = event.kind === 'rate';
  const { head, price } = _splitPrice(event.text);
  return (
    <View style={styles.row}>
      <View style={blank ? styles.hidden : undefined}>
        <TarqStatusPill label={rate ? '运价' : '现货'} tone={rate ? TarqTone.brand : TarqTone.green} small />
      </View>
      <TarqText numberOfLines={1} ellipsizeMode="tail" style={styles.rowText}>
        {head}
      </TarqText>
      {price !== '' ? <TarqText style={styles.rowPrice}>{price}</TarqText> : null}
      <TarqText style={styles.rowAgo}>{_ago(event.at)}</TarqText>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 12 },
  headline: { flex: 1, fontSize: 13.5, fontWeight: '700', color: palette.brand },
  updated: { flexShrink: 0, fontSize: 11, color: palette.textSecondary },
  feed: {
    padding: 14,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: palette.cardBorder,
    backgroundColor: palette.white,
  },
  rows: { marginTop: 10, gap: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  rowText: { flex: 1, fontSize: 12.5, color: palette.ink },
  rowPrice: { flexShrink: 0, fontSize: 12.5, fontWeight: '700', color: palette.brand },
  rowAgo: { flexShrink: 0, fontSize: 11, color: palette.textTertiary },
  hidden: { opacity: 0 },
});
