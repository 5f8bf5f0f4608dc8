// Shipment tracking by container, booking or bill-of-lading number with one shipping line.
// The line is guessed from the number's prefix while typing; a number of the wrong shape is
// refused before asking; the server answers with the line's milestones, or says why there are
// none and offers the line's public tracking page. The numbers found lately stay on the device,
// per number type. There is no scanning: the field takes typed or pasted numbers, or the
// address's `type` and `q` (an order's SO opens the page that way and asks at once).
import { useLocalSearchParams } from 'expo-router';
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { Keyboard, ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiException } from '@/core/api_client';
import { useApiClient } from '@/core/app_scope';
import { copyText } from '@/core/clipboard';
import { openExternal } from '@/core/external_link';
import { fmtDateTime } from '@/core/format';
import { isMap, str } from '@/core/json';
import {
  Shipco,
  trackNumberTypes,
  trackTypeLabel,
  type TrackEvent,
  type TrackNumberType,
  type TrackResult,
} from '@/core/models_biz';
import { RecentItems, useRecentItems } from '@/core/recent_items';
import { useIsMounted } from '@/features/common/states';
import { back } from '@/router/app_router';
import { clearSnackBars, showSnackBar } from '@/shell/snack_host';
import { componentDefaults, palette, maxTextScale } from '@/theme/app_theme';
import { TarqHeroPanel, TarqHeroTitle } from '@/theme/hero_views';
import { TarqDropdown } from '@/theme/tarq_form';
import { TarqButton, TarqChip, TarqIcon, TarqIconButton, TarqText, type TarqIconName } from '@/theme/tarq_text';
import { TarqLoading, TarqTag, TarqTone, toneColors } from '@/theme/tarq_widgets';

import { checkTrackNumber, trackExamples } from './track_number';

const footnote =
  '船司接口按量计费，同一单号请勿频繁重复查询。\n查询结果来自船公司官方数据，仅供参考，以提单与船司文件为准。';

/** One number as it was tracked: the number, its kind and the line it was asked of. */
export interface TrackedNumber {
  /**
   * Upper-case and trimmed when read back by the store's decode; a search saves `check.number`,
   * the form that was sent, instead of the raw typed text.
   */
  q: string;
  type: TrackNumberType;
  /**
   * A `Shipco` code, not a label: `pickRecent` turns it back into a line with `Shipco.byCode`.
   */
  line: string;
}

/**
 * Builds the list for one number type. The type is part of the storage key, so a booking number
 * and a container number never share a list, and the page switches lists by switching type.
 */
function _recentStore(type: TrackNumberType): RecentItems<TrackedNumber> {
  return new RecentItems<TrackedNumber>({
    key: `recent.track.${type}`,
    limit: 10,
    // Stored values are checked again on reading, since they may be of any shape. A value that is
    // not a map, has a blank number or carries another type gives undefined; " abc1 " under the
    // right type comes back as "ABC1".
    decode: (value) => {
      if (!isMap(value)) return undefined;
      const q = str(value.q).trim().toUpperCase();
      // The line is passed on unchecked. A code that no longer matches a line is dealt with later,
      // in `pickRecent`.
      return q !== '' && value.type === type ? { q, type, line: str(value.line) } : undefined;
    },
    // The number alone decides whether two entries are the same; the line is left out, so one
    // number asked of two lines counts as one entry.
    same: (a, b) => a.q === b.q,
  });
}

/** The numbers found lately, one list per number type (each kept upper-case). */
export const recentTrackNumbers: Record<TrackNumberType, RecentItems<TrackedNumber>> = {
  container: _recentStore('container'),
  booking: _recentStore('booking'),
  bl: _recentStore('bl'),
};

/** Only web pages are handed to the browser; any other scheme from an answer is ignored. */
function _webUrl(url: string): boolean {
  try {
    // `protocol` keeps its trailing colon, which is why the comparison does too. For example,
    // "mailto:x" yields "mailto:" and is refused.
    const protocol = new URL(url).protocol;
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    // Text that cannot be parsed as an address counts as not a web page, so the caller needs no
    // error handling of its own.
    return false;
  }
}

/** `/track?type=booking&q=…` (an order's SO number): the number and its type to start with. */
export function _trackStart(params: Record<string, string | string[] | undefined>): { q: string; type: TrackNumberType } {
  // A parameter given more than once arrives as an array, and the first value wins; a missing one
  // becomes the empty string.
  const one = (v: string | string[] | undefined) => (Array.isArray(v) ? v[0] : v) ?? '';
  // An unknown or missing `type` falls back to container, so the page never starts with a type
  // outside `trackNumberTypes`.
  const type = trackNumberTypes.find((t) => t.key === one(params.type))?.key ?? 'container';
  // Trimming comes before the cut, so leading spaces do not use up the 40 characters.
  return { q: one(params.q).trim().slice(0, 40), type };
}

/**
 * Holds all the state of the page: the form (number, type, line), the request in progress and its
 * outcome. The children only display it and call back. `_search` is the single place that asks the
 * server, whether started by the button, the keyboard or the address.
 */
export function TrackPage() {
  const client = useApiClient();
  const isMounted = useIsMounted();
  const insets = useSafeAreaInsets();
  const input = useRef<TextInput>(null);
  // Worked out on each render, but the states below take their first value from it once;
  // afterwards the form belongs to the user.
  const start = _trackStart(useLocalSearchParams());
  const startLine = Shipco.guessByNumber(start.q);
  const [number, setNumber] = useState(start.q);
  const [type, setType] = useState<TrackNumberType>(start.type);
  const [line, setLine] = useState<Shipco>(startLine ?? Shipco.first);
  // True only while the chosen line came from the number's prefix; it controls the hint under the
  // dropdown. Picking a line by hand, clearing the field or taking a recent number turns it off.
  const [guessed, setGuessed] = useState(startLine !== undefined);
  const [searching, setSearching] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const [warning, setWarning] = useState<string | undefined>(undefined);
  const [result, setResult] = useState<TrackResult | undefined>(undefined);
  // A ref as well as the state: a second tap can land before the disabled button is drawn.
  const busy = useRef(false);
  // Follows the selected type, so changing the type chip also changes which recent numbers are
  // offered.
  const recent = useRecentItems(recentTrackNumbers[type]);

  // A recognised prefix replaces the chosen line, even one picked by hand. An unrecognised one
  // leaves the line alone and only removes the hint, so a manual choice survives while the user
  // types a number that cannot be guessed.
  const _onNumberChanged = (text: string) => {
    setNumber(text);
    const g = Shipco.guessByNumber(text);
    if (g === undefined) {
      setGuessed(false);
      return;
    }
    setLine(g);
    setGuessed(true);
  };

  // The line stays as it was, as do any error and result on screen; only the number and its hint
  // go.
  const clearNumber = () => {
    setNumber('');
    setGuessed(false);
  };

  // An unknown code falls back to the first line, so `line` is never undefined.
  const pickLine = (code: string) => {
    setLine(Shipco.byCode(code) ?? Shipco.first);
    setGuessed(false);
  };

  // Checks first, then asks. A blank or refused number ends here with a message, before any
  // request and without touching an earlier result. Number, type and line are those of the render
  // that created this function, so the request and the saved entry agree even if the form changes
  // while waiting.
  const _search = async () => {
    input.current?.blur();
    Keyboard.dismiss();
    if (number.trim() === '') {
      setError(`请输入${trackTypeLabel(type)}`);
      return;
    }
    const check = checkTrackNumber(type, line, number);
    if (!check.ok) {
      setError(check.error);
      return;
    }
    // Must come before any state is reset, otherwise a second tap would wipe the messages of the
    // request already running.
    if (busy.current) return;
    busy.current = true;
    setSearching(true);
    setError(undefined);
    // A warning does not stop the search: the number passed the check, and the text is shown
    // beside the outcome. It is undefined when there is nothing to warn of, which clears the
    // previous one.
    setWarning(check.warning);
    setResult(undefined);
    try {
      const answer = await client.gTrack(line.code, check.number, type);
      // Saved before the mounted check, so a number that was found is remembered even if the user
      // left the page while waiting. Outcomes other than `data` are not saved.
      if (answer.outcome === 'data') recent.add({ q: check.number, type, line: line.code });
      if (!isMounted()) return;
      setResult(answer);
    } catch (e) {
      // Only API failures become a message on the page. Anything else is thrown on, after
      // `finally` has released the request guard.
      if (!(e instanceof ApiException)) throw e;
      if (!isMounted()) return;
      setError(e.message);
    } finally {
      // Runs on every way out of the `try`, including the early returns; without it, no further
      // search could start. The ref can be reset after unmounting, while the state is only set
      // when still mounted.
      busy.current = false;
      if (isMounted()) setSearching(false);
    }
  };

  // Shared by the fallback notice and the result card. An empty address and a browser that fails
  // to open each give a message; in the latter case the address is shown so that it can be used by
  // hand.
  const _openPortal = async (url: string) => {
    if (url === '') {
      setError('该船司未提供查询链接');
      return;
    }
    if (!_webUrl(url)) return;
    if (!(await openExternal(url)) && isMounted()) setError(`无法打开浏览器，链接：${url}`);
  };

  // Opened for one number (an order's SO): ask at once, as a tap on 查询 would.
  const askedOnOpen = useRef(false);
  // There is no dependency list, so this runs after each render, and the ref is what limits it to
  // a single request. The start number goes through the same checks as a typed one, so a number of
  // the wrong shape shows its error at once.
  useEffect(() => {
    if (askedOnOpen.current || start.q === '') return;
    // Set before the search, because the search changes state, and the render that follows runs
    // this effect again.
    askedOnOpen.current = true;
    void _search();
  });

  // The error goes because it was about the former type's rules. The number and the line stay, so
  // the same text can be tried as another type.
  const pickType = (next: TrackNumberType) => {
    setType(next);
    setError(undefined);
  };

  // Fills the form without asking; the user still presses the search button. The number is set
  // directly instead of through `_onNumberChanged`, so the line it was found with is restored and
  // not replaced by a guess from the prefix.
  const pickRecent = (item: TrackedNumber) => {
    setNumber(item.q);
    setType(item.type);
    setLine(Shipco.byCode(item.line) ?? Shipco.first);
    setGuessed(false);
    setError(undefined);
  };

  // An error and a result wait until the search ends, whereas a warning may show beside the
  // spinner but gives way to an error. `keyboardShouldPersistTaps="handled"` lets a chip or button
  // react to the first tap while the keyboard is open; otherwise that tap would just close it.
  return (
    <View style={styles.page}>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <TarqHeroPanel inset={{ left: 16, right: 16, top: insets.top + 4, bottom: 28 }}>
          <View style={styles.backRow}>
            <TarqIconButton icon="arrow-back" tooltip="返回" color={palette.white} onPress={back} />
          </View>
          <TarqHeroTitle title="货物跟踪" subtitle="马士基 · 赫伯罗特 · ONE 直查" />
        </TarqHeroPanel>
        <View style={styles.body}>
          <View style={[componentDefaults.card, styles.form]}>
            <View style={styles.chips}>
              {trackNumberTypes.map((t) => (
                <TarqChip key={t.key} label={t.label} selected={t.key === type} onPress={() => pickType(t.key)} />
              ))}
            </View>
            <NumberField
              inputRef={input}
              label={`${trackTypeLabel(type)}（如 ${trackExamples[type]}）`}
              value={number}
              onChange={_onNumberChanged}
              onClear={clearNumber}
              onSubmit={() => void _search()}
            />
            {recent.items.length > 0 ? (
              <View style={styles.recent} testID="recent-numbers">
                <TarqText style={styles.recentLabel}>最近查询</TarqText>
                <View style={styles.recentChips}>
                  {recent.items.map((item) => (
                    <TarqChip key={item.q} compact label={item.q} selected={item.q === number.trim()} onPress={() => pickRecent(item)} />
                  ))}
                </View>
              </View>
            ) : null}
            <TarqDropdown
              label="船公司"
              icon="directions-boat"
              options={lineOptions}
              selected={line.code}
              onChange={pickLine}
              style={styles.field}
            />
            {guessed ? <TarqText style={styles.hint}>{`已按单号前缀识别为 ${line.label}`}</TarqText> : null}
            <TarqButton
              label={searching ? '查询中…' : '查询'}
              onPress={() => void _search()}
              disabled={searching}
              style={styles.search}
            />
          </View>
          {searching ? (
            <View style={styles.loading}>
              <TarqLoading />
            </View>
          ) : null}
          {error !== undefined && !searching ? (
            <View style={styles.errorBox}>
              <TarqText style={styles.errorText}>{error}</TarqText>
            </View>
          ) : null}
          {warning !== undefined && error === undefined ? (
            <View style={styles.warningBox}>
              <TarqIcon name="error-outline" size={16} color={toneColors[TarqTone.orange].text} />
              <TarqText style={styles.warningText}>{warning}</TarqText>
            </View>
          ) : null}
          {result !== undefined && !searching ? (
            <_ResultView result={result} type={type} onOpen={(url) => void _openPortal(url)} />
          ) : null}
          <TarqText style={styles.footnote}>{footnote}</TarqText>
        </View>
      </ScrollView>
    </View>
  );
}

interface NumberFieldProps {
  /**
   * Owned by the page, which uses it to blur the field when a search starts.
   */
  inputRef: RefObject<TextInput | null>;
  label: string;
  value: string;
  onChange: (text: string) => void;
  onClear: () => void;
  onSubmit: () => void;
}

/**
 * The text lives in the page and comes back through `value`; only the focus highlight is kept
 * here. `autoCapitalize` merely sets the keyboard's mode, so pasted lower-case text still reaches
 * `onChange` as it is.
 */
function NumberField({ inputRef, label, value, onChange, onClear, onSubmit }: NumberFieldProps) {
  const [focused, setFocused] = useState(false);
  const d = componentDefaults.textField;
  return (
    <View style={styles.field}>
      <TarqText role="bodyMedium" style={styles.fieldLabel}>
        {label}
      </TarqText>
      <View style={[d.container, styles.fieldRow, focused && d.focused]}>
        <TextInput
          ref={inputRef}
          value={value}
          onChangeText={onChange}
          onSubmitEditing={onSubmit}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          accessibilityLabel={label}
          autoCapitalize="characters"
          autoCorrect={false}
          returnKeyType="done"
          maxFontSizeMultiplier={maxTextScale}
          placeholderTextColor={d.hintColor}
          style={[d.text, styles.input]}
        />
        {value !== '' ? <TarqIconButton icon="close" tooltip="清空" size={18} color={palette.textTertiary} onPress={onClear} /> : null}
      </View>
    </View>
  );
}

function _lineText(line: Shipco): string {
  return line.directQuery ? `${line.label} · 可直查` : line.label;
}

/**
 * Built once when the module loads. The key is the line's code, the same value that `selected`
 * compares with and `pickLine` looks up.
 */
const lineOptions = Shipco.all.map((entry) => ({ key: entry.code, text: _lineText(entry) }));

/**
 * Chooses the view by the answer's `outcome`. Failed requests do not come here; they are shown in
 * the page's error box.
 */
function _ResultView({
  result,
  type,
  onOpen,
}: {
  result: TrackResult;
  type: TrackNumberType;
  onOpen: (url: string) => void;
}) {
  switch (result.outcome) {
    case 'data':
      return <_TrackingCard result={result} onOpen={onOpen} />;
    // The server's own message takes precedence over the general advice. The button is there even
    // when `fallbackUrl` is empty; `_openPortal` then explains that the line gave no link.
    case 'fallback':
      return (
        <_Notice
          icon="open-in-new"
          tone={TarqTone.orange}
          title={`${result.lineLabel} 暂未对接自动跟踪`}
          body={result.message !== '' ? result.message : '请前往船公司官网查询，输入同一个单号即可。'}
          button={
            <TarqButton
              label="去官网查询"
              icon="public"
              color={toneColors[TarqTone.orange].text}
              onPress={() => onOpen(result.fallbackUrl)}
              style={styles.noticeButton}
            />
          }
        />
      );
    case 'notConfigured':
      return (
        <_Notice
          icon="settings"
          tone={TarqTone.red}
          title={`平台尚未配置 ${result.lineLabel} 的查询凭据`}
          body="这不是单号的问题。可以先用官网查询，或联系平台处理。"
        />
      );
    // Takes `notFound` and any outcome not named above, so an unfamiliar value still produces a
    // notice. Only the title tells the two apart; `type` just picks the right word for the number
    // in the default advice.
    default:
      return (
        <_Notice
          icon="search-off"
          tone={TarqTone.gray}
          title={result.outcome === 'notFound' ? '没有查到该单号' : '查询失败'}
          body={
            result.message !== ''
              ? result.message
              : `请确认单号与船公司是否匹配，${type === 'container' ? '箱号' : '单号'}是否有误。`
          }
        />
      );
  }
}

interface NoticeProps {
  icon: TarqIconName;
  tone: TarqTone;
  title: string;
  body: string;
  button?: ReactNode;
}

/**
 * Gray notices use the page's background instead of the tone's own, while icon, title and text
 * take the tone's colour in each case.
 */
function _Notice({ icon, tone, title, body, button }: NoticeProps) {
  const c = toneColors[tone];
  return (
    <View style={[styles.notice, { backgroundColor: tone === TarqTone.gray ? palette.pageBackground : c.background }]}>
      <View style={styles.noticeHead}>
        <TarqIcon name={icon} size={18} color={c.text} />
        <TarqText style={[styles.noticeTitle, { color: c.text }]}>{title}</TarqText>
      </View>
      <TarqText style={[styles.noticeBody, { color: c.text }]}>{body}</TarqText>
      {button}
    </View>
  );
}

/** Numbers people paste into other systems get a copy button. */
const COPYABLE = new Set(['箱号', '提单号', '订舱号']);

/**
 * Earlier snack bars are cleared first, so the message on screen belongs to the latest tap. The
 * failure text suggests a long press, which relies on the card making these same values
 * selectable.
 */
async function _copy(label: string, value: string) {
  const copied = await copyText(value);
  clearSnackBars();
  showSnackBar(copied ? `已复制${label} ${value}` : '复制失败，请长按号码手动复制');
}

function _TrackingCard({ result, onOpen }: { result: TrackResult; onOpen: (url: string) => void }) {
  // Left empty when both ends are missing; otherwise the bare arrow would count as a value and the
  // row would survive the filter below.
  const route = result.routeFrom !== '' || result.routeTo !== '' ? `${result.routeFrom} → ${result.routeTo}` : '';
  // Each label is also the React key and the word looked up in `COPYABLE`. Labels must therefore
  // stay unique, and renaming a copyable one here means renaming it in that set too. Rows with an
  // empty value are dropped when drawn.
  const rows: [string, string][] = [
    ['船公司', result.lineLabel],
    ['箱号', result.containerNo],
    ['提单号', result.blNo],
    ['订舱号', result.bookingNo],
    ['船名', result.vesselName],
    ['航次', result.voyageNumber],
    ['航线', route],
    ['预计到港', fmtDateTime(result.etaDate)],
    ['数据更新', fmtDateTime(result.lastUpdateAt)],
  ];
  const green = toneColors[TarqTone.green];
  // Events are drawn in the order of the answer, without sorting, and the last one gets the
  // highlighted dot. An empty list is still a successful result: the card stays and a line of text
  // replaces the timeline.
  return (
    <View style={styles.found}>
      <View style={[componentDefaults.card, styles.card]}>
        <View style={styles.cardHead}>
          <TarqTag label="已查到" icon="check" color={green.text} background={green.background} />
          {result.lineCn !== '' ? <TarqText style={styles.cardLine}>{result.lineCn}</TarqText> : null}
        </View>
        {rows
          .filter(([, value]) => value !== '')
          .map(([label, value]) => (
            <View key={label} style={styles.kv}>
              <TarqText style={styles.kvLabel}>{label}</TarqText>
              <TarqText style={styles.kvValue} selectable={COPYABLE.has(label)}>
                {value}
              </TarqText>
              {COPYABLE.has(label) ? (
                <TarqIconButton icon="content-copy" tooltip={`复制${label}`} size={16} color={palette.brand} onPress={() => void _copy(label, value)} />
              ) : null}
            </View>
          ))}
        {result.fallbackUrl !== '' ? (
          <TarqButton
            variant="text"
            icon="public"
            label="在船司官网查看完整信息"
            compact
            onPress={() => onOpen(result.fallbackUrl)}
            style={styles.portalLink}
          />
        ) : null}
      </View>
      <View style={styles.eventsHead}>
        <TarqText role="titleMedium">运输节点</TarqText>
        <TarqText style={styles.eventsCount}>{`${result.events.length} 条`}</TarqText>
      </View>
      {result.events.length === 0 ? (
        <TarqText style={styles.noEvents}>船司暂未返回节点明细。</TarqText>
      ) : (
        <View style={styles.timeline}>
          {result.events.map((event, i) => (
            <_EventRow key={i} event={event} isLast={i === result.events.length - 1} />
          ))}
        </View>
      )}
    </View>
  );
}

function _EventRow({ event, isLast }: { event: TrackEvent; isLast: boolean }) {
  // Blank parts are removed before joining, so no stray separator appears: "Loaded" and "Busan"
  // give "Loaded · Busan", while "Loaded" alone stays "Loaded".
  const what = [event.eventLabel, event.location].filter((t) => t !== '').join(' · ');
  // The last row has no rail line, so the timeline ends at its dot.
  return (
    <View style={styles.eventRow}>
      <View style={styles.rail}>
        <View style={[styles.dot, { backgroundColor: isLast ? palette.brand : palette.textTertiary }]} />
        {isLast ? null : <View style={styles.railLine} />}
      </View>
      <View style={styles.eventText}>
        <TarqText style={styles.eventAt}>{fmtDateTime(event.at)}</TarqText>
        {what !== '' ? <TarqText style={styles.eventWhat}>{what}</TarqText> : null}
        {event.description !== '' ? <TarqText style={styles.eventDesc}>{event.description}</TarqText> : null}
      </View>
    </View>
  );
}

/**
 * The rail's line has `flex: 1` and fills the row below the dot. The gap between events is
 * `eventText`'s bottom padding, which counts towards the row's height, so the line runs through it
 * towards the next dot. Palette and tone colours are read once, when the module loads.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  scroll: { paddingBottom: 32 },
  backRow: { marginLeft: -8, marginBottom: 4, alignSelf: 'flex-start' },
  body: { paddingHorizontal: 16, paddingTop: 16 },
  form: { padding: 16 },
  chips: { flexDirection: 'row', gap: 8 },
  field: { marginTop: 14 },
  fieldLabel: { marginBottom: 6 },
  fieldRow: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 46, paddingVertical: 0, paddingRight: 4 },
  input: { flex: 1, minHeight: 44, paddingVertical: 10 },
  hint: { marginTop: 8, fontSize: 12, color: palette.brand },
  search: { marginTop: 16 },
  loading: { paddingVertical: 32 },
  errorBox: { marginTop: 16, backgroundColor: palette.errorTint, borderRadius: 12, padding: 12 },
  errorText: { fontSize: 13, color: palette.error },
  warningBox: { marginTop: 16, flexDirection: 'row', alignItems: 'center', gap: 6, backgroundColor: toneColors[TarqTone.orange].background, borderRadius: 12, padding: 12 },
  warningText: { flex: 1, fontSize: 13, color: toneColors[TarqTone.orange].text },
  notice: { marginTop: 16, borderRadius: 14, padding: 14 },
  noticeHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  noticeTitle: { flex: 1, fontSize: 14, fontWeight: '700' },
  noticeBody: { marginTop: 6, fontSize: 12.5, lineHeight: 19 },
  noticeButton: { marginTop: 12 },
  found: { marginTop: 16 },
  card: { padding: 16 },
  cardHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 8 },
  cardLine: { fontSize: 12.5, color: palette.textSecondary },
  recent: { marginTop: 10 },
  recentLabel: { fontSize: 12, color: palette.textSecondary, marginBottom: 6 },
  recentChips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  kv: { flexDirection: 'row', alignItems: 'center', minHeight: 28 },
  kvLabel: { width: 72, fontSize: 13, color: palette.textSecondary },
  kvValue: { flex: 1, fontSize: 13, color: palette.ink },
  portalLink: { alignSelf: 'flex-start', marginTop: 4, marginLeft: -12 },
  eventsHead: { flexDirection: 'row', alignItems: 'baseline', gap: 8, marginTop: 20, marginBottom: 10 },
  eventsCount: { fontSize: 12.5, color: palette.textSecondary },
  noEvents: { fontSize: 13, color: palette.textSecondary },
  timeline: { paddingLeft: 4 },
  eventRow: { flexDirection: 'row' },
  rail: { width: 20, alignItems: 'center' },
  dot: { width: 10, height: 10, borderRadius: 5, marginTop: 4 },
  railLine: { flex: 1, width: 2, backgroundColor: palette.divider, marginTop: 2 },
  eventText: { flex: 1, paddingLeft: 8, paddingBottom: 16 },
  eventAt: { fontSize: 13, fontWeight: '700', color: palette.ink },
  eventWhat: { marginTop: 2, fontSize: 13, color: palette.ink },
  eventDesc: { marginTop: 2, fontSize: 12, color: palette.textTertiary },
  footnote: { marginTop: 24, fontSize: 11.5, lineHeight: 18, color: palette.textTertiary },
});
