// The message feed folded into conversations: one per inquiry and counterpart account, plus
// one for the platform's own notices. Opening one marks its notices read and goes where it points.
import { usePathname } from 'expo-router';
import { useState, type ReactElement } from 'react';
import { FlatList, StyleSheet, View, type RefreshControlProps } from 'react-native';

import { ApiException } from '@/core/api_client';
import { useApiClient, useAuthSelector } from '@/core/app_scope';
import { AuthStatus } from '@/core/auth_store';
import { fmtRelative } from '@/core/format';
import { queryKeys } from '@/core/query_keys';
import { MsgFeed, type MsgItem } from '@/core/models_biz';
import { snackRequestFailure } from '@/features/common/request_failure';
import { TarqPageBody, useIsMounted, usePageLoad } from '@/features/common/states';
import { canPop } from '@/router/app_router';
import { BrandBar } from '@/shell/brand_bar';
import { useRefreshUnread } from '@/shell/live_host';

import { openNotice } from './open_notice';
import { palette } from '@/theme/app_theme';
import { TarqToggleButton } from '@/theme/tarq_controls';
import { TarqButton, TarqCard, TarqText } from '@/theme/tarq_text';
import { toneColors, TarqTone } from '@/theme/tarq_widgets';

/**
 * Stands in for the blank conversation of platform notices. Server keys look like '1|u2006', so
 * the two do not meet in the map.
 */
const systemKey = '__system__';
/**
 * Anchored at the start only: seconds and zone are left to `Date.parse`. A bare date such as
 * '2026-03-01' does not match and counts as no time.
 */
const isoTime = /^\d{4}-\d{2}-\d{2}[Tt ]\d{2}:\d{2}/;

/** The moment of an ISO-8601 date-time text, or undefined when it is not one. */
function _parseAt(text: string): number | undefined {
  if (!isoTime.test(text)) return undefined;
  const ms = Date.parse(text);
  // NaN has to become undefined here: `??` in `_t` would let NaN through, and comparisons with NaN
  // would upset both the choice of the latest notice and the sort.
  return Number.isNaN(ms) ? undefined : ms;
}

/** One conversation of the feed. */
export class MsgThread {
  /**
   * Filled by `group`: the name, subtitle, last body and time come from the latest notice, while
   * `unread` and `unseenIds` cover the whole conversation and agree in length.
   */
  constructor(
    /** The server's conversation key (inquiry and counterpart account), or "__system__". */
    readonly key: string,
    readonly name: string,
    readonly subtitle: string,
    readonly lastBody: string,
    readonly lastAt: string,
    readonly unread: number,
    readonly latest: MsgItem,
    readonly isSystem: boolean,
    /** Its notices not yet seen. */
    readonly unseenIds: readonly string[],
  ) {}

  get initial(): string {
    if (this.isSystem) return '系';
    // `Array.from` splits by code point, so a rare character or emoji stored as two units is not
    // cut in half. 'acme' gives 'A'; a blank name falls back to a fixed character.
    const first = Array.from(this.name.trim())[0];
    return first === undefined ? '商' : first.toUpperCase();
  }

  /** A notice's time; one that does not parse counts as the local epoch. */
  static _t(item: MsgItem): number {
    // Every notice gets a comparable number this way, and an undated one loses to any notice of
    // recent years.
    return _parseAt(item.at) ?? new Date(1970, 0, 1).getTime();
  }

  /**
   * Folds notices into conversations, newest conversation first. The key is the accounts', so a
   * name that changes (a typed company, a buyer no longer anonymous) keeps one conversation.
   */
  static group(items: readonly MsgItem[]): MsgThread[] {
    // A Map keeps insertion order and the sort below is stable, so conversations with equal times
    // stay in the order of the feed.
    const groups = new Map<string, MsgItem[]>();
    for (const item of items) {
      const key = item.conversation !== '' ? item.conversation : systemKey;
      const list = groups.get(key);
      if (list) list.push(item);
      else groups.set(key, [item]);
    }
    const threads = [...groups].map(([key, list]) => {
      // The list holds at least the notice that created it, so `reduce` needs no start value. The
      // strict comparison lets the earlier one in the feed win a tie.
      const latest = list.reduce((a, b) => (MsgThread._t(b) > MsgThread._t(a) ? b : a));
      const isSystem = key === systemKey;
      const about = latest.kind.startsWith('order_') ? '订单' : '询价';
      const subtitle = isSystem ? '系统 · 无需回复' : latest.route !== '' ? `${about} · ${latest.route}` : about;
      return new MsgThread(
        key,
        isSystem ? '平台通知' : latest.company.trim(),
        subtitle,
        latest.body,
        latest.at,
        list.filter((m) => !m.seen).length,
        latest,
        isSystem,
        list.filter((m) => !m.seen).map((m) => m.id),
      );
    });
    return threads.sort((a, b) => MsgThread._t(b.latest) - MsgThread._t(a.latest));
  }
}

/**
 * The hash is taken modulo this length, so adding or removing a colour gives many conversations a
 * different one.
 */
const avatarColors = [palette.brand, palette.success, '#1565C0', '#7A5AF8', '#00A3A3'] as const;

export function _avatarColorFor(thread: MsgThread): string {
  if (thread.isSystem) return palette.textSecondary;
  let hash = 0;
  // `| 0` keeps the hash a signed 32-bit integer, which can turn negative for longer keys; hence
  // the `Math.abs` below. For '1|u9' it runs 49, 1643, 51050, 1582607, and 1582607 % 5 = 2 picks
  // '#1565C0'.
  for (let i = 0; i < thread.key.length; i += 1) hash = (hash * 31 + thread.key.charCodeAt(i)) | 0;
  return avatarColors[Math.abs(hash) % avatarColors.length];
}

/** The feed after marking the given notices as seen. */
export function _markedSeen(feed: MsgFeed, ids: readonly string[]): MsgFeed {
  const marked = new Set(ids);
  // Notices already seen or not named keep their object; only the newly marked ones are replaced,
  // and the old feed is left untouched.
  const items = feed.items.map((m) => (!m.seen && marked.has(m.id) ? m.asSeen() : m));
  // Counted again and not reduced by the number of ids, so an unknown, repeated or already seen id
  // cannot skew it.
  return new MsgFeed(items, items.filter((m) => !m.seen).length);
}

export function _badgeText(unread: number): string {
  return unread >= 100 ? '99+' : String(unread);
}

/**
 * Shared by all renders, so the page has a feed to group before any data has come.
 */
const emptyFeed = new MsgFeed([], 0);

export function MessagesPage() {
  const client = useApiClient();
  const signedIn = useAuthSelector((s) => s.status === AuthStatus.authed);
  const isMerchant = useAuthSelector((s) => s.isMerchant);
  const isMounted = useIsMounted();
  // Loading depends on being signed in; a guest keeps the empty feed and gets the sign-in prompt
  // from the page body.
  const { loading, error, data: feed, reload, setData } = usePageLoad(() => client.messages(), {
    initial: emptyFeed,
    when: signedIn,
    key: queryKeys.messages(),
  });
  const [tab, setTab] = useState(0);
  const [markingAll, setMarkingAll] = useState(false);
  // Subscribed to the location so the back button is re-judged when a page above closes.
  usePathname();

  // Derived on each render and not kept in state, so a change to the feed by `setData` or `reload`
  // reaches badges, tabs and order together.
  const threads = MsgThread.group(feed.items);
  const shown = tab === 1 ? threads.filter((t) => t.unread >= 1) : threads;

  const refreshUnread = useRefreshUnread();
  const markSeen = (thread: MsgThread) => {
    const ids = thread.unseenIds;
    // Nothing unread means no request; `open` still navigates.
    if (ids.length === 0) return;
    // The updater works on the feed as it is at that moment, not on the one this render saw, so
    // marks from two quick presses add up.
    setData((old) => _markedSeen(old, ids));
    // The unread count elsewhere in the app is refreshed only once the server has the marks; a
    // failed API call is passed over silently because the user is already on the way to another
    // page.
    client.markNoticesSeen(ids).then(refreshUnread, (e: unknown) => {
      // The local marks stand until the next load.
      if (!(e instanceof ApiException)) throw e;
    });
  };

  const open = (thread: MsgThread) => {
    // `thread` is a snapshot from the render, so its latest notice and name stay usable after the
    // marks have changed the feed.
    markSeen(thread);
    openNotice(thread.latest, thread.name, isMerchant);
  };

  const markAllRead = async () => {
    // Ignores a second press while the first is under way, and does nothing when the count is
    // already 0.
    if (markingAll || feed.unread === 0) return;
    setMarkingAll(true);
    try {
      await client.markMessagesSeen(new Date().toISOString());
      // Comes before the mounted check because the count shown outside this page must be refreshed
      // even when the user has left.
      refreshUnread();
      if (!isMounted()) return;
      // The feed is fetched again and not marked locally, so notices that arrived meanwhile show
      // up too; the button stays busy until that is done.
      await reload();
    } catch (e) {
      snackRequestFailure(e, isMounted);
    } finally {
      // Runs after success, failure and the early return alike, and touches the state only while
      // the page is still there.
      if (isMounted()) setMarkingAll(false);
    }
  };

  const unreadLabel = feed.unread < 1 ? '未读' : `未读 ${feed.unread}`;

  // The page counts as empty by the whole feed, not by the chosen tab. With notices but none
  // unread, the list and its tabs remain, and the list's own empty text appears, so the user can
  // switch back.
  return (
    <View style={styles.page}>
      <BrandBar
        title="消息"
        showBack={canPop()}
        actions={
          signedIn && feed.unread > 0 ? (
            <TarqButton
              variant="text"
              label="全部已读"
              compact
              busy={markingAll}
              onPress={() => void markAllRead()}
            />
          ) : undefined
        }
      />
      <TarqPageBody
        accent={isMerchant ? palette.forwarder : palette.brand}
        signedIn={signedIn}
        signInPrompt={{
          icon: 'notifications-none',
          title: '登录后查看消息',
          message: '询价进展与沟通往来都和账号绑定。',
        }}
        loading={loading}
        error={error}
        onReload={() => void reload()}
        empty={feed.items.length === 0}
        emptyState={{
          icon: 'notifications-none',
          title: '暂无消息',
          message: isMerchant ? '收到询盘、买家回复时，这里会有记录。' : '发起询价后，各家报价与沟通进展会汇总到这里。',
        }}
      >
        {(refreshControl: ReactElement | undefined) => (
          <FlatList
            data={shown}
            keyExtractor={(t) => t.key}
            renderItem={({ item }) => <_ThreadCard thread={item} onPress={() => open(item)} />}
            contentContainerStyle={styles.list}
            refreshControl={refreshControl as ReactElement<RefreshControlProps> | undefined}
            ListHeaderComponent={
              <View style={styles.tabs}>
                <_TabChip label="全部" selected={tab === 0} onPress={() => setTab(0)} />
                <_TabChip label={unreadLabel} selected={tab === 1} onPress={() => setTab(1)} />
              </View>
            }
            ListEmptyComponent={
              <TarqText role="bodyMedium" style={styles.none}>
                {tab === 1 ? '没有未读消息' : '暂无会话'}
              </TarqText>
            }
          />
        )}
      </TarqPageBody>
    </View>
  );
}

/**
 * The label is given to the button as well as drawn inside it, so the unread count is part of the
 * name the button is found by.
 */
function _TabChip({ label, selected, onPress }: { label: string; selected: boolean; onPress: () => void }) {
  return (
    <TarqToggleButton onPress={onPress} label={label} pressed={selected} style={[styles.chip, selected ? styles.chipOn : styles.chipOff]}>
      <TarqText style={selected ? styles.chipTextOn : styles.chipTextOff}>{label}</TarqText>
    </TarqToggleButton>
  );
}

/**
 * The card is named after the counterpart, which two conversations can share; the test id carries
 * the key, which is unique in the list.
 */
function _ThreadCard({ thread, onPress }: { thread: MsgThread; onPress: () => void }) {
  return (
    <TarqCard onPress={onPress} style={styles.card} accessibilityLabel={thread.name} testID={`conversation-${thread.key}`}>
      <View style={styles.row}>
        <View style={[styles.avatar, { backgroundColor: _avatarColorFor(thread) }]}>
          <TarqText style={styles.avatarText}>{thread.initial}</TarqText>
        </View>
        <View style={styles.middle}>
          <TarqText numberOfLines={1} style={thread.unread > 0 ? styles.nameUnread : styles.name}>
            {thread.name}
          </TarqText>
          <TarqText role="bodyMedium" numberOfLines={1}>
            {thread.lastBody}
          </TarqText>
          <TarqText numberOfLines={1} style={[styles.subtitle, thread.isSystem ? styles.subtitleSystem : null]}>
            {thread.subtitle}
          </TarqText>
        </View>
        <View style={styles.right}>
          <TarqText role="labelSmall">{fmtRelative(thread.lastAt)}</TarqText>
          {thread.unread > 0 ? (
            <View style={styles.badge} testID="unread-badge">
              <TarqText style={styles.badgeText}>{_badgeText(thread.unread)}</TarqText>
            </View>
          ) : null}
        </View>
      </View>
    </TarqCard>
  );
}

const orange = toneColors[TarqTone.orange].text;

/**
 * The badge's radius is half its height, so a single digit sits in a circle of 18 and '99+'
 * stretches it into a pill.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  list: { padding: 16, gap: 10, paddingBottom: 24 },
  tabs: { flexDirection: 'row', gap: 8, marginBottom: 2 },
  chip: { paddingHorizontal: 14, paddingVertical: 7, borderRadius: 16 },
  chipOn: { backgroundColor: palette.brand },
  chipOff: { backgroundColor: palette.fieldFill, borderWidth: 1, borderColor: palette.fieldBorder },
  chipTextOn: { color: palette.white, fontWeight: '700', fontSize: 13 },
  chipTextOff: { color: palette.textSecondary, fontSize: 13 },
  none: { textAlign: 'center', paddingVertical: 32 },
  card: { padding: 14 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  avatar: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  avatarText: { color: palette.white, fontWeight: '700', fontSize: 17 },
  middle: { flex: 1, minWidth: 0, gap: 2 },
  name: { fontWeight: '500', fontSize: 15 },
  nameUnread: { fontWeight: '700', fontSize: 15 },
  subtitle: { fontSize: 11, fontWeight: '700', color: palette.brand },
  subtitleSystem: { color: palette.textSecondary },
  right: { alignItems: 'flex-end', gap: 6 },
  badge: {
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 5,
    backgroundColor: orange,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: palette.white, fontSize: 11, fontWeight: '700', lineHeight: 14 },
});
