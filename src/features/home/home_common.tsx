// Pieces the home page's parts share: the message bell in the hero, the quick-entry grid and
// the light blue strip that leads on.
import { StyleSheet, View } from 'react-native';

import { go, push } from '@/router/app_router';
import { unreadLabel } from '@/shell/app_shell';
import { useUnreadCount } from '@/shell/live_host';
import { palette } from '@/theme/app_theme';
import { TarqSectionTitle } from '@/theme/hero_views';
import { TarqIcon, TarqIconButton, TarqText, type TarqIconName } from '@/theme/tarq_text';
import { TarqCountBadge, TarqPressable } from '@/theme/tarq_widgets';

/** The white bell at the hero's right; a count badge once anything is unread, and its name says how many ("消息，3 条未读"). */
export function MessageBell() {
  const unread = useUnreadCount();
  return (
    <View>
      <TarqIconButton
        icon="notifications-none"
        tooltip={unread > 0 ? unreadLabel('消息', unread) : '消息中心'}
        color={palette.white}
        onPress={() => void push('/messages')}
      />
      <TarqCountBadge count={unread} style={styles.badge} testID="bell-badge" />
    </View>
  );
}

interface QuickEntry {
  caption: string;
  icon: TarqIconName;
  open: () => void;
}

const buyerEntries: readonly QuickEntry[] = [
  // The messages page is a tab of its own: it replaces the home page rather than stacking on it.
  { caption: '消息', icon: 'chat-bubble', open: () => go('/messages') },
  { caption: '现仓商城', icon: 'inventory-2', open: () => void push('/spot') },
  { caption: '我的询价', icon: 'description', open: () => void push('/inquiries') },
  { caption: '货物跟踪', icon: 'location-on', open: () => void push('/track') },
];

const merchantEntries: readonly QuickEntry[] = [
  { caption: '发布现仓', icon: 'add-business', open: () => void push('/m-spot') },
  { caption: '我的运价', icon: 'bar-chart', open: () => void push('/m-rates') },
  { caption: '收到的订单', icon: 'receipt', open: () => void push('/orders') },
  { caption: '需求池', icon: 'groups', open: () => void push('/m-quotes') },
];

export function QuickGrid({ isMerchant }: { isMerchant: boolean }) {
  const entries = isMerchant ? merchantEntries : buyerEntries;
  return (
    <View style={styles.section}>
      <TarqSectionTitle title="快捷入口" color={palette.brand} />
      <View style={styles.grid}>
        {entries.map((entry) => (
          <View key={entry.caption} style={styles.cell}>
            <TarqPressable onTap={entry.open} accessibilityLabel={entry.caption} style={styles.entry}>
              <View style={styles.entryIcon}>
                <TarqIcon name={entry.icon} size={22} color={palette.brand} />
              </View>
              <TarqText numberOfLines={1} style={styles.entryCaption}>
                {entry.caption}
              </TarqText>
            </TarqPressable>
          </View>
        ))}
      </View>
    </View>
  );
}

/** The light blue strip of an icon and a line (the liveliness headline, the demand link). */
export const homeStripStyle = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: '#CFE0F7',
    backgroundColor: palette.brandTint,
  },
}).strip;

const styles = StyleSheet.create({
  badge: { position: 'absolute', top: 4, right: 2 },
  section: { gap: 10 },
  grid: {
    flexDirection: 'row',
    paddingVertical: 14,
    backgroundColor: palette.white,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: palette.cardBorder,
  },
  cell: { flex: 1 },
  entry: { alignItems: 'center', gap: 8 },
  entryIcon: {
    width: 44,
    height: 44,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.brandTint,
  },
  entryCaption: { fontSize: 12, color: palette.ink },
});
