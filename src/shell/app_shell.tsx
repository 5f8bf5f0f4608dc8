// The frame around the tab pages: the routed page above a bottom bar of role-dependent tabs (five for
// the buyer, six for the forwarder), 消息 with the unread count of the live poll.
import { memo, useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuthSelector } from '@/core/app_scope';
import { go } from '@/router/app_router';
import { useUnreadCount } from '@/shell/live_host';
import { palette, maxTextScale } from '@/theme/app_theme';
import { IonGlyph } from '@/theme/icon_font';
import { TarqTab } from '@/theme/tarq_controls';
import type { IonIconName } from '@/theme/icon_glyphs';
import { TarqCountBadge } from '@/theme/tarq_widgets';

import { PageMain } from './page_main';

export interface TabDef {
  path: string;
  label: string;
  /** Drawn while the tab is inactive. */
  icon: IonIconName;
  activeIcon: IonIconName;
}

export const buyerTabs: readonly TabDef[] = [
  { path: '/home', label: '首页', icon: 'home-outline', activeIcon: 'home' },
  { path: '/spot', label: '现仓商城', icon: 'cube-outline', activeIcon: 'cube' },
  { path: '/inquiries', label: '询价', icon: 'document-text-outline', activeIcon: 'document-text' },
  { path: '/messages', label: '消息', icon: 'chatbubble-outline', activeIcon: 'chatbubble' },
  { path: '/me', label: '我的', icon: 'person-outline', activeIcon: 'person' },
];

export const forwarderTabs: readonly TabDef[] = [
  { path: '/home', label: '首页', icon: 'home-outline', activeIcon: 'home' },
  { path: '/m-quotes', label: '询盘报价', icon: 'create-outline', activeIcon: 'create' },
  { path: '/m-rates', label: '我的运价', icon: 'bar-chart-outline', activeIcon: 'bar-chart' },
  { path: '/m-spot', label: '现仓管理', icon: 'boat-outline', activeIcon: 'boat' },
  { path: '/messages', label: '消息', icon: 'chatbubble-outline', activeIcon: 'chatbubble' },
  { path: '/me', label: '我的', icon: 'person-outline', activeIcon: 'person' },
];

const roleColors = {
  buyer: { accent: palette.brand, pill: palette.brandTint },
  forwarder: { accent: palette.forwarder, pill: palette.forwarderTint },
} as const;

const inactiveColor = palette.textTertiary;

/** Index of the tab to highlight for `currentPath`; pushed shell pages count for their tab. */
export function _activeIndex(tabs: readonly TabDef[], currentPath: string): number {
  const exact = tabs.findIndex((t) => t.path === currentPath);
  if (exact >= 0) return exact;
  const owner = currentPath === '/results' ? '/home' : /^\/inquiry\/[^/]+$/.test(currentPath) ? '/inquiries' : null;
  const mapped = owner === null ? -1 : tabs.findIndex((t) => t.path === owner);
  return mapped >= 0 ? mapped : 0;
}

export interface AppShellProps {
  currentPath: string;
  children: ReactNode;
}

export function AppShell({ currentPath, children }: AppShellProps) {
  const isMerchant = useAuthSelector((s) => s.actsAsMerchant);
  const insets = useSafeAreaInsets();
  const tabs = isMerchant ? forwarderTabs : buyerTabs;
  const colors = isMerchant ? roleColors.forwarder : roleColors.buyer;
  const index = _activeIndex(tabs, currentPath);
  const unread = useUnreadCount();
  const onGo = (path: string) => {
    if (path !== currentPath) go(path);
  };
  return (
    <View style={styles.frame}>
      <PageMain>{children}</PageMain>
      <View role="navigation" aria-label="主导航" style={[styles.bar, { paddingBottom: insets.bottom }]} testID="app-tab-bar">
        <View role="tablist" style={styles.tabs}>
        {tabs.map((tab, i) => (
          <_TabButton
            key={tab.path}
            tab={tab}
            active={i === index}
            accent={colors.accent}
            pillColor={colors.pill}
            onTap={() => onGo(tab.path)}
            badge={tab.path === '/messages' ? unread : 0}
          />
        ))}
        </View>
      </View>
    </View>
  );
}

interface TabButtonProps {
  tab: TabDef;
  active: boolean;
  accent: string;
  pillColor: string;
  onTap: () => void;
  /** Unread count over the icon; 0 draws none. */
  badge: number;
}

const nativeDriver = Platform.OS !== 'web';

/** A name that carries the unread count ("消息，3 条未读"), so it is heard as well as seen. */
export function unreadLabel(name: string, unread: number): string {
  return unread > 0 ? `${name}，${unread} 条未读` : name;
}

const _TabButton = memo(function TabButton({ tab, active, accent, pillColor, onTap, badge }: TabButtonProps) {
  // Pill width/colour and icon scale run on separate values: only the scale can use the native driver.
  const [pill] = useState(() => new Animated.Value(active ? 1 : 0));
  const [scale] = useState(() => new Animated.Value(active ? 1 : 0.92));
  useEffect(() => {
    const run = Animated.parallel([
      Animated.timing(pill, {
        toValue: active ? 1 : 0,
        duration: 200,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: false,
      }),
      Animated.timing(scale, {
        toValue: active ? 1 : 0.92,
        duration: 200,
        easing: Easing.out(Easing.back(1.7)),
        useNativeDriver: nativeDriver,
      }),
    ]);
    run.start();
    return () => run.stop();
  }, [active, pill, scale]);
  const color = active ? accent : inactiveColor;
  const transparentPill = `${pillColor}00`;
  return (
    // The name reads as the tab shows: its label, then the unread count drawn after it.
    <TarqTab
      selected={active}
      label={badge > 0 ? `${tab.label} ${badge > 99 ? '99+' : badge} 条未读` : tab.label}
      style={styles.cell}
      onPress={onTap}
      android_ripple={{ color: 'rgba(0,0,0,0.08)' }}
    >
      <Animated.View
        style={[
          styles.pill,
          {
            width: pill.interpolate({ inputRange: [0, 1], outputRange: [40, 46] }),
            backgroundColor: pill.interpolate({ inputRange: [0, 1], outputRange: [transparentPill, pillColor] }),
          },
        ]}
      >
        <Animated.View style={{ transform: [{ scale }] }}>
          <IonGlyph name={active ? tab.activeIcon : tab.icon} size={active ? 20 : 21} color={color} />
        </Animated.View>
      </Animated.View>
      <Animated.Text
        maxFontSizeMultiplier={maxTextScale}
        numberOfLines={1}
        style={[styles.label, { color, fontWeight: active ? '700' : '500' }]}
        testID="tab-label"
      >
        {tab.label}
      </Animated.Text>
      {/* After the label in reading order, drawn at the pill's top right corner. */}
      <View style={styles.badgeAnchor} pointerEvents="none">
        <TarqCountBadge count={badge} style={styles.badge} testID={`tab-badge-${tab.label}`} />
      </View>
    </TarqTab>
  );
});

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: palette.pageBackground },
  bar: {
    backgroundColor: palette.white,
    boxShadow: '0px -2px 16px rgba(0, 0, 0, 0.07)',
  },
  tabs: { flexDirection: 'row' },
  cell: { flex: 1, minHeight: 58, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  pill: { height: 28, borderRadius: 14, alignItems: 'center', justifyContent: 'center', overflow: 'visible' },
  // The pill is 46 wide and centred, its top 7.7 below the cell's at the bar's 58.
  badgeAnchor: { position: 'absolute', top: 5.7, left: '50%', width: 25 },
  badge: { position: 'absolute', top: 0, right: 0 },
  label: { marginTop: 3, fontSize: 10.5, lineHeight: 11.55 },
});
