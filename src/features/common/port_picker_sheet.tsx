// The port picker sheet: loads the catalogue on every opening, filters it as the user types,
// offers the ports picked lately and hands back the chosen port (opened by showPortPicker).
import { useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, ScrollView, StyleSheet, TextInput, View } from 'react-native';

import { ApiException } from '@/core/api_client';
import { PortItem } from '@/core/models';
import { RecentItems, useRecentItems } from '@/core/recent_items';
import { PortSearchIndex } from '@/features/common/port_search';
import { usePageLoad } from '@/features/common/states';
import { SheetGrip } from '@/shell/sheet_host';
import { componentDefaults, palette, maxTextScale } from '@/theme/app_theme';
import { TarqToggleButton } from '@/theme/tarq_controls';
import { TarqButton, TarqChip, TarqIcon, TarqIconButton, TarqText } from '@/theme/tarq_text';

/**
 * Called once per load, so the retry button asks it again. An ApiException it rejects with keeps
 * its own message; any other failure gets the sheet's general one.
 */
export type PortLoader = () => Promise<PortItem[]>;

/**
 * Code and Chinese name must both agree: two entries that share a code under different names stay
 * two ports.
 */
const samePort = (a: PortItem, b: PortItem) => a.code === b.code && a.zh === b.zh;

/** The last ports picked in any picker; each picker offers those its own catalogue holds. */
export const recentPorts = new RecentItems<PortItem>({
  key: 'recent.ports',
  limit: 6,
  decode: (value) => {
    // samePort compares by code and Chinese name, so a stored value with either one empty could
    // not be matched to a catalogue and is turned down as undefined.
    const port = PortItem.fromJson(value);
    return port.code !== '' && port.zh !== '' ? port : undefined;
  },
  same: samePort,
});

// Rows have one height so the list can open at the current port.
const ROW_HEIGHT = 62;

export interface PortPickerSheetProps {
  /**
   * Compared with `zh` alone, not through samePort, so each row with this Chinese name is drawn as
   * selected; undefined selects none.
   */
  current: string | undefined;
  loader: PortLoader;
  title: string;
  /**
   * Called without a port by the close button, which the opener sees as no choice made.
   */
  close: (port?: PortItem) => void;
}

/**
 * The loaded index and the typed query give `shown`; the body then draws one of four states from
 * error, index and `shown`. Rows and recent chips both end in `pick`.
 */
export function PortPickerSheet({ current, loader, title, close }: PortPickerSheetProps) {
  const [query, setQuery] = useState('');
  const [focused, setFocused] = useState(false);
  const recent = useRecentItems(recentPorts);
  // Not cached: every opening loads the catalogue again; replies after the sheet is gone are dropped.
  const { data: index, error, reload } = usePageLoad<PortSearchIndex | undefined>(
    async () => {
      // Covers two steps: the loader's request and the building of the index, which on the web may
      // first have to fetch the pinyin dictionary. A failure of either one ends in the error state
      // with its retry button.
      try {
        return await PortSearchIndex.of(await loader());
      } catch (e) {
        if (e instanceof ApiException) throw e;
        throw new ApiException('加载失败，请检查网络');
      }
    },
    { initial: undefined },
  );

  // An empty query gives the whole catalogue in its own order. Before the index arrives this is an
  // empty list, which the body must not take for "no match", so it tests the index first.
  const shown = useMemo(() => index?.search(query) ?? [], [index, query]);
  // Only blanks count as browsing. A query of "-" does not, although the search folds it to
  // nothing and still lists all ports: the recent row and the scroll to the current port are then
  // left out.
  const browsing = query.trim() === '';
  const recentShown = useMemo(() => {
    if (index === undefined || !browsing) return [];
    const all = index.ports;
    // Keeps the order of the recent list and takes the catalogue's own entry for each port. One
    // that this catalogue lacks drops out, so six remembered ports of which two are missing give
    // four chips. The slice takes the first match only, as a repeated catalogue entry would give
    // two chips the same key.
    return recent.items.flatMap((r) => all.filter((p) => samePort(p, r)).slice(0, 1));
  }, [index, browsing, recent.items]);
  // Position in the full list, or -1 while searching or when the name is not found. At position 10
  // the list opens at row 8, an offset of 8 × 62 = 496; positions 0 to 2 open at the top.
  const currentAt = browsing ? shown.findIndex((p) => p.zh === current) : -1;

  const pick = (port: PortItem) => {
    // Remembered only here, so closing the sheet without a choice leaves the recent ports as they
    // were.
    recent.add(port);
    close(port);
  };

  let body;
  // Tested before the index: a failed first load leaves no index either, and would otherwise show
  // the spinner with no way to retry.
  if (error !== null) {
    body = (
      <View style={styles.centre}>
        <TarqIcon name="wifi-off" size={34} color={palette.textTertiary} />
        <TarqText role="bodyMedium" style={styles.stateText}>{`港口库加载失败：${error}`}</TarqText>
        <TarqButton label="重新加载" variant="outlined" onPress={() => void reload()} style={styles.retry} />
      </View>
    );
  } else if (index === undefined) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator color={palette.brand} />
        <TarqText role="bodyMedium" style={styles.stateText}>
          正在加载港口库…
        </TarqText>
      </View>
    );
  } else if (shown.length === 0) {
    body = (
      <View style={styles.centre}>
        <TarqText style={styles.noMatch}>没有匹配的港口</TarqText>
      </View>
    );
  } else {
    // Row offsets are computed, not measured, which lets the list open at a row it has not drawn
    // yet. The position in the key keeps it unique when the catalogue repeats a port.
    body = (
      <FlatList
        data={shown}
        keyExtractor={(port, i) => `${port.code}|${port.zh}|${i}`}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.list}
        getItemLayout={(_data, i) => ({ length: ROW_HEIGHT, offset: ROW_HEIGHT * i, index: i })}
        // Two rows above the current port, so it is in view with some context.
        initialScrollIndex={currentAt > 2 ? currentAt - 2 : undefined}
        initialNumToRender={20}
        renderItem={({ item, index: at }) => <_PortRow port={item} first={at === 0} selected={item.zh === current} onPick={pick} />}
      />
    );
  }

  // The search field stays in place whatever the body shows, so text typed during loading is kept
  // and applied once the index arrives.
  return (
    <View style={styles.sheet} testID="port-picker">
      <View style={styles.gripSpace}>
        <SheetGrip />
      </View>
      <View style={styles.header}>
        <TarqText role="titleLarge" style={styles.title}>
          {title}
        </TarqText>
        <TarqIconButton icon="close" tooltip="关闭" size={20} color={palette.textSecondary} onPress={() => close()} />
      </View>
      <View style={[styles.search, focused && componentDefaults.textField.focused]}>
        <TarqIcon name="search" size={20} color={palette.textTertiary} />
        <TextInput
          value={query}
          onChangeText={setQuery}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          autoFocus
          placeholder="中文 / 拼音 / 英文名 / 港口代码"
          placeholderTextColor={palette.textTertiary}
          accessibilityLabel="搜索港口"
          returnKeyType="search"
          autoCorrect={false}
          autoCapitalize="none"
          maxFontSizeMultiplier={maxTextScale}
          style={styles.searchInput}
        />
      </View>
      {recentShown.length > 0 ? (
        <View style={styles.recent} testID="recent-ports">
          <TarqText role="bodySmall" style={styles.recentLabel}>
            最近使用
          </TarqText>
          <ScrollView horizontal showsHorizontalScrollIndicator={false} keyboardShouldPersistTaps="handled" contentContainerStyle={styles.recentChips}>
            {recentShown.map((port) => (
              <TarqChip key={`${port.code}|${port.zh}`} label={port.label} compact selected={port.zh === current} onPress={() => pick(port)} />
            ))}
          </ScrollView>
        </View>
      ) : null}
      <View style={styles.body}>{body}</View>
      <TarqText role="bodySmall" style={styles.footer}>
        {index === undefined ? '正在加载港口库…' : `共 ${shown.length} 个港口 · 数据来自平台港口库`}
      </TarqText>
    </View>
  );
}

interface PortRowProps {
  port: PortItem;
  /** The first row draws no divider above it. */
  first: boolean;
  selected: boolean;
  onPick: (port: PortItem) => void;
}

/**
 * The divider lies inside the fixed frame and takes its 1 from the row, so each frame is 62 high
 * with or without it, as the list's offsets require.
 */
function _PortRow({ port, first, selected, onPick }: PortRowProps) {
  return (
    <View style={styles.rowFrame}>
      {first ? null : <View style={styles.divider} />}
      <TarqToggleButton
        onPress={() => onPick(port)}
        pressed={selected}
        style={({ pressed }) => [styles.row, selected && styles.rowSelected, pressed && styles.rowPressed]}
      >
        <View style={styles.rowText}>
          <TarqText style={[styles.rowTitle, selected && styles.rowTitleSelected]} numberOfLines={1}>
            {port.label}
          </TarqText>
          {port.subtitle !== '' ? (
            <TarqText style={styles.rowSub} numberOfLines={1}>
              {port.subtitle}
            </TarqText>
          ) : null}
        </View>
        <TarqText style={styles.rowCode}>{port.code}</TarqText>
      </TarqToggleButton>
    </View>
  );
}

/**
 * `rowFrame` and the list's offsets share ROW_HEIGHT; top padding or a gap in `list` would put
 * those offsets out. In `search` and `searchInput` the shared field styles are spread first so
 * that the entries after them win.
 */
const styles = StyleSheet.create({
  sheet: { flex: 1 },
  gripSpace: { paddingTop: 2 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 8,
    paddingTop: 12,
    paddingBottom: 8,
  },
  title: { flex: 1 },
  search: {
    ...componentDefaults.textField.container,
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    paddingVertical: 0,
    paddingHorizontal: 12,
    height: 44,
    gap: 8,
  },
  // The field's own border shows focus; web would draw its outline inside it.
  searchInput: { ...componentDefaults.textField.text, flex: 1, height: 44 },
  body: { flex: 1, marginTop: 8 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  stateText: { marginTop: 12, textAlign: 'center' },
  retry: { marginTop: 16 },
  noMatch: { fontSize: 14, color: palette.textSecondary },
  list: { paddingHorizontal: 8 },
  recent: { flexDirection: 'row', alignItems: 'center', marginTop: 10, paddingLeft: 16 },
  recentLabel: { marginRight: 8 },
  recentChips: { gap: 8, paddingRight: 16 },
  rowFrame: { height: ROW_HEIGHT },
  divider: { height: 1, backgroundColor: palette.divider, marginHorizontal: 12 },
  row: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    borderRadius: 10,
  },
  rowSelected: { backgroundColor: palette.brandTint },
  rowPressed: { opacity: 0.7 },
  rowText: { flex: 1, minWidth: 0 },
  rowTitle: { fontSize: 15, fontWeight: '500', color: palette.ink },
  rowTitleSelected: { fontWeight: '600', color: palette.brand },
  rowSub: { marginTop: 2, fontSize: 11.5, color: palette.textSecondary },
  rowCode: { marginLeft: 12, fontSize: 11.5, color: palette.textTertiary },
  footer: { textAlign: 'center', padding: 12 },
});
