// The profile tab: who is signed in, the qualification state, switching between the
// account's roles, the role's work pages, the service pages and sign-out. Everything shown
// comes from the auth store, so a change made anywhere shows here at once.
import { useEffect, useState } from 'react';
import { ActivityIndicator, Animated, Easing, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuthStore } from '@/core/app_scope';
import { AuthStatus, type AuthStore } from '@/core/auth_store';
import { settings } from '@/core/settings';
import { useIsMounted } from '@/features/common/states';
import { SavedLanesCard } from '@/features/lanes/saved_lanes_card';
import { push } from '@/router/app_router';
import { showDialog } from '@/shell/dialog_host';
import { useUnreadCount } from '@/shell/live_host';
import { clearSnackBars, showSnackBar } from '@/shell/snack_host';
import { palette } from '@/theme/app_theme';
import { TarqIdentityBadge, TarqHeroPanel } from '@/theme/hero_views';
import { TarqButton, TarqIcon, TarqText, type TarqIconName } from '@/theme/tarq_text';
import { TarqCountBadge, TarqPressable, TarqStatusPill, TarqTone } from '@/theme/tarq_widgets';

/**
 * The native animation driver exists on iOS and Android but not in a browser, so the web build
 * animates from JavaScript instead.
 */
const nativeDriver = Platform.OS !== 'web';
/**
 * Three places share this height: the hero's bottom inset, the body's negative top margin and the
 * scroll's bottom padding. The body is pulled up by the same 58 that the hero leaves empty, so the
 * first card overlaps the hero's background without covering its text. Changing one use alone
 * would break that fit.
 */
const heroBottom = 58;

/**
 * Keyed by the role strings the session uses. A role without an entry still gets a segment,
 * labelled with its raw key.
 */
const roleLabels: Readonly<Record<string, string>> = {
  customer: '买家',
  merchant: '商家',
  admin: '管理员',
  editor: '编辑',
  viewer: '只读',
};

/**
 * Anything other than 'merchant' takes the brand pair, so a new role needs no entry here to be
 * drawn.
 */
function _roleColor(role: string): { accent: string; tint: string } {
  return role === 'merchant'
    ? { accent: palette.forwarder, tint: palette.forwarderTint }
    : { accent: palette.brand, tint: palette.brandTint };
}

/** The avatar letter: the first code point of the name, or "客" for an empty one. */
export function _initial(name: string): string {
  // Array.from splits by code point, so a character stored as two UTF-16 units, such as an emoji,
  // stays whole; name[0] would return half of it. The fallback is reached only when the array is
  // empty.
  return Array.from(name)[0] ?? '客';
}

/**
 * The route does more than navigate: it is also the row's React key, so it must be unique within
 * one menu, and '/messages' is what gives a row its unread badge.
 */
interface _MenuEntry {
  icon: TarqIconName;
  label: string;
  route: string;
}

/**
 * The only menu with '/messages', so the unread badge appears in the merchant view alone.
 * '/orders' is also in the buyer menu under another label, which causes no key clash because only
 * one of the two is rendered at a time.
 */
const merchantMenu: readonly _MenuEntry[] = [
  { icon: 'edit-note', label: '询盘报价', route: '/m-quotes' },
  { icon: 'bar-chart', label: '我的运价', route: '/m-rates' },
  { icon: 'directions-boat', label: '我的现仓', route: '/m-spot' },
  { icon: 'receipt-long', label: '收到的订单', route: '/orders' },
  { icon: 'chat-bubble-outline', label: '消息中心', route: '/messages' },
];

/**
 * Shown whenever the store does not report a merchant; the choice does not look at whether a user
 * is present.
 */
const buyerMenu: readonly _MenuEntry[] = [
  { icon: 'description', label: '我的询价', route: '/inquiries' },
  { icon: 'directions-boat', label: '现货现仓', route: '/spot' },
  { icon: 'receipt-long', label: '我的订单', route: '/orders' },
];

/**
 * Rendered only with a signed-in user, since both pages act on an account.
 */
const accountMenu: readonly _MenuEntry[] = [
  { icon: 'badge', label: '个人资料', route: '/profile' },
  { icon: 'lock-outline', label: '修改密码', route: '/change-password' },
];

const serviceMenu: readonly _MenuEntry[] = [
  { icon: 'my-location', label: '货物跟踪', route: '/track' },
  { icon: 'help-outline', label: '使用帮助', route: '/help' },
  { icon: 'info-outline', label: '关于平台', route: '/about' },
  { icon: 'gavel', label: '服务条款', route: '/terms' },
  { icon: 'privacy-tip', label: '隐私政策', route: '/privacy' },
];

/**
 * Takes the store once and hands the same object to the hero, the identity card and the role
 * switcher, so they all draw from one state. A missing user is a normal case here: the role
 * switcher and account menu drop out, and the last button turns from sign-out into sign-in.
 */
export function MePage() {
  const store = useAuthStore();
  const insets = useSafeAreaInsets();
  const user = store.user;
  const isMerchant = store.isMerchant;

  // Asks first, then signs out. Nothing here navigates or resets the page; what it shows
  // afterwards follows from the store.
  const signOut = async () => {
    const yes = await showDialog({
      title: '退出登录',
      message: '退出后需要重新登录才能发起询价与查看报价。',
      buttons: [
        { label: '取消', value: false },
        { label: '退出', value: true, color: palette.error },
      ],
    });
    // Only an explicit true signs out. The cancel button's false, or a dialog that ends without a
    // value, leaves the session alone.
    if (yes === true) await store.logout();
  };

  // The safe-area top goes into the hero's inset instead of padding the page, so the hero's
  // background can reach the top edge while its content stays clear of the status bar. With a
  // 47-point inset the content starts at 47 + 20 = 67.
  return (
    <View style={styles.page}>
      <ScrollView contentContainerStyle={styles.scroll}>
        <TarqHeroPanel
          merchant={isMerchant}
          inset={{ left: 16, right: 16, top: insets.top + 20, bottom: heroBottom }}
        >
          <_HeroIdentity store={store} />
        </TarqHeroPanel>
        <View style={styles.body}>
          <_IdentityCard store={store} />
          {user !== undefined && user.canSwitchRole ? (
            <>
              <_GroupLabel text="切换身份" />
              <_RoleSwitcher store={store} />
            </>
          ) : null}
          <_GroupLabel text="业务" />
          <_MenuGroup items={isMerchant ? merchantMenu : buyerMenu} />
          <SavedLanesCard />
          {user !== undefined ? (
            <>
              <_GroupLabel text="账号" />
              <_MenuGroup items={accountMenu} />
            </>
          ) : null}
          <_GroupLabel text="服务" />
          <_MenuGroup items={serviceMenu} />
          <View style={styles.account}>
            {user === undefined ? (
              <TarqButton label="登录 / 注册" onPress={() => void push('/login')} style={styles.signIn} />
            ) : (
              <TarqButton
                label="退出登录"
                variant="outlined"
                color={palette.error}
                onPress={() => void signOut()}
                style={styles.signOut}
              />
            )}
          </View>
          <TarqText style={styles.footer}>{`澜舸运价数据平台 · V${settings.appVersion}`}</TarqText>
          <TarqText style={[styles.footer, styles.footerGap]}>{`APP 备案号 ${settings.filingNumber}`}</TarqText>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * Picks one of three looks, and the order matters: the unknown status is tested before the user,
 * so a session still being restored shows a spinner and not the guest text with its login button.
 */
export function _HeroIdentity({ store }: { store: AuthStore }) {
  if (store.status === AuthStatus.unknown) {
    return (
      <View style={styles.heroRow}>
        <View style={styles.heroSpinner}>
          <ActivityIndicator size="small" color={palette.white} />
        </View>
        <TarqText style={styles.heroRestoring}>正在恢复登录状态…</TarqText>
      </View>
    );
  }
  const user = store.user;
  // The status is known by now, so a missing user means a guest. The avatar gets a fixed letter
  // and the buyer colour, as there is no name or role to take them from.
  if (user === undefined) {
    return (
      <View style={styles.heroRow}>
        <_HeroAvatar letter="客" isMerchant={false} />
        <View style={styles.heroText}>
          <TarqText style={styles.guestTitle}>未登录</TarqText>
          <TarqText style={styles.guestSubtitle}>登录后可发起询价、接收同行报价</TarqText>
        </View>
        <TarqButton label="去登录" variant="text" color={palette.white} compact onPress={() => void push('/login')} />
      </View>
    );
  }
  // The colour of the letter and the badge both follow store.isMerchant, so switching roles
  // changes them together while the name stays.
  return (
    <View style={styles.heroRow}>
      <_HeroAvatar letter={_initial(user.displayName)} isMerchant={store.isMerchant} />
      <View style={styles.heroText}>
        <TarqText style={styles.heroName} numberOfLines={1} ellipsizeMode="tail">
          {user.displayName}
        </TarqText>
        <View style={styles.badgeGap}>
          <TarqIdentityBadge merchant={store.isMerchant} />
        </View>
      </View>
    </View>
  );
}

/**
 * The disc stays white for both roles; only the letter carries the role's accent.
 */
function _HeroAvatar({ letter, isMerchant }: { letter: string; isMerchant: boolean }) {
  return (
    <View style={styles.avatar}>
      <TarqText style={[styles.avatarLetter, { color: _roleColor(isMerchant ? 'merchant' : 'customer').accent }]}>
        {letter}
      </TarqText>
    </View>
  );
}

export function _IdentityCard({ store }: { store: AuthStore }) {
  const user = store.user;
  if (user === undefined) {
    return (
      <View style={styles.identity}>
        <View style={styles.identityRow}>
          <TarqIcon name="manage-accounts" size={22} color={palette.brand} />
          <TarqText role="bodyMedium" style={styles.identityGuest}>
            询价、报价、现仓下单都挂在账号下
          </TarqText>
          <TarqButton label="注册新账号" variant="text" compact onPress={() => void push('/register')} />
        </View>
      </View>
    );
  }
  // Folds a missing company into the empty string, so the icon and the line below need one test
  // for both cases and cannot disagree: either the business icon with the company, or the phone
  // icon with the username.
  const company = user.company ?? '';
  // Computed for every signed-in user, buyers included, because it is a pure lookup. Whether any
  // of it is shown is decided by the conditions in the markup.
  const licence = _licenceLines(user.licenseStatus, user.licenseNote);
  // Two separate conditions govern the licence part. The pill and hint depend on the user having
  // the merchant role, not on the role active now, so they remain while such an account acts as a
  // buyer. The refusal note and the upload button depend on needsLicence.
  return (
    <View style={styles.identity}>
      <View style={styles.identityRow}>
        <TarqIcon name={company !== '' ? 'business' : 'phone-iphone'} size={20} color={palette.textSecondary} />
        <TarqText style={styles.identityLine} numberOfLines={1} ellipsizeMode="tail">
          {company !== '' ? company : user.username}
        </TarqText>
      </View>
      {user.hasRole('merchant') ? (
        <View style={[styles.identityRow, styles.qualification]}>
          <TarqStatusPill label={licence.pill} tone={licence.tone} small />
          <TarqText style={styles.qualificationHint}>{licence.hint}</TarqText>
        </View>
      ) : null}
      {user.needsLicence ? (
        <>
          {licence.note !== '' ? <TarqText style={styles.licenceNote}>{licence.note}</TarqText> : null}
          <TarqButton
            label={licence.action}
            icon="upload-file"
            variant="outlined"
            color={palette.forwarder}
            compact
            onPress={() => void push('/licence')}
            style={styles.licenceButton}
          />
        </>
      ) : null}
    </View>
  );
}

/** What 我的 says of a forwarder's licence: the pill, the line beside it, a refusal's reason and the button to (re)submit. */
export function _licenceLines(status: string | undefined, note: string | undefined) {
  switch (status) {
    case 'verified':
      // The note and action are empty strings, not absent, so every branch returns the same shape
      // and the card can read each field without a check.
      return { pill: '资质已认证', tone: TarqTone.green, hint: '可报价、发布运价与现仓', note: '', action: '' };
    case 'pending':
      // Pending still carries an action text, so a licence under review can be looked at or sent
      // again.
      return { pill: '资质审核中', tone: TarqTone.orange, hint: '审核通过后即可报价与接单', note: '', action: '查看或重新提交执照' };
    case 'rejected':
      // The only state with a note. A missing reason and an empty one both give the standard
      // request for a clearer photo; a reason such as '照片模糊' gives '资质未通过：照片模糊'.
      return {
        pill: '资质未通过',
        tone: TarqTone.red,
        hint: '请按原因修改后重新提交',
        note: `资质未通过：${note !== undefined && note !== '' ? note : '请重新提交清晰的营业执照照片'}`,
        action: '重新提交营业执照',
      };
    // Takes an undefined status as well as any string not listed above, so an unfamiliar status
    // reads as not yet submitted.
    default:
      return { pill: '资质待认证', tone: TarqTone.orange, hint: '尚未提交执照，审核通过后即可报价与接单', note: '', action: '提交营业执照' };
  }
}

// Named function expressions: the hooks linter reads a leading underscore as "not a component".
export const _RoleSwitcher = function RoleSwitcher({ store }: { store: AuthStore }) {
  // A role switch is awaited, and the page may be gone when it ends; this tells pick whether there
  // is still a page to report to.
  const isMounted = useIsMounted();
  // Without a user the list is empty and no segment is drawn.
  const roles = store.user?.switchableRoles ?? [];
  // The highlighted segment follows the session's role, not the last tap, so after a failed switch
  // the highlight is still on the role in force.
  const active = store.session.role;
  const busy = store.busy;

  const pick = async (role: string) => {
    // Checked again at tap time although busy segments have no handler, because a tap can land
    // before the busy state has been rendered. Tapping the current role does nothing.
    if (role === store.session.role || store.busy) return;
    const ok = await store.switchRole(role);
    // Success needs no message, as the new role shows on the page itself. After unmounting, the
    // failure is dropped so that it does not appear over another screen.
    if (ok || !isMounted()) return;
    // Removes earlier messages first, so repeated failures show the latest one and do not line up
    // behind each other.
    clearSnackBars();
    // Uses || and not ??, so an empty error text also falls back to the general message.
    showSnackBar(store.error || '切换失败，请稍后重试');
  };

  // While a switch runs, every segment loses its handler at once, and the spinner joins the row
  // after the last one. The segments share the width equally, so they narrow slightly to make room
  // for it.
  return (
    <View style={styles.switcher}>
      {roles.map((role, i) => (
        <View key={role} style={[styles.segmentSlot, i > 0 && styles.segmentGap]}>
          <_RoleSegment
            label={roleLabels[role] ?? role}
            selected={role === active}
            isMerchant={role === 'merchant'}
            onTap={busy ? undefined : () => void pick(role)}
          />
        </View>
      ))}
      {busy ? (
        <View style={styles.switchSpinner} testID="role-switch-busy">
          <ActivityIndicator size="small" color={palette.textSecondary} />
        </View>
      ) : null}
    </View>
  );
};

const _RoleSegment = function RoleSegment({
  label,
  selected,
  isMerchant,
  onTap,
}: {
  label: string;
  selected: boolean;
  isMerchant: boolean;
  /**
   * Undefined while a switch is running.
   */
  onTap?: () => void;
}) {
  const { accent, tint } = _roleColor(isMerchant ? 'merchant' : 'customer');
  // The lazy initialiser creates one animated value for the segment's lifetime. It starts at the
  // final value for the current selection, so nothing fades when the page first opens.
  const [fill] = useState(() => new Animated.Value(selected ? 1 : 0));
  // Runs again whenever the selection flips, moving the tint towards 1 or 0 from wherever it
  // stands.
  useEffect(() => {
    const run = Animated.timing(fill, {
      toValue: selected ? 1 : 0,
      duration: 220,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: nativeDriver,
    });
    run.start();
    // Stops the old run before the next begins and on unmount. If the selection flips back when
    // the fill is at 0.6, the new run continues from 0.6 without a jump.
    return () => run.stop();
  }, [fill, selected]);
  // Text and icon change colour at once; only the tint behind them fades.
  const color = selected ? accent : palette.textSecondary;
  // The tint is a separate layer and comes first, so it lies behind the icon and label. Fading its
  // opacity, not the segment's, keeps them fully visible, and opacity is a property the native
  // driver can animate.
  return (
    <TarqPressable onTap={onTap} accessibilityLabel={label} pressed={selected} style={styles.segment}>
      <Animated.View style={[StyleSheet.absoluteFill, styles.segmentFill, { backgroundColor: tint, opacity: fill }]} />
      <TarqIcon name={isMerchant ? 'storefront' : 'person-outline'} size={15} color={color} />
      <TarqText style={[styles.segmentLabel, { color, fontWeight: selected ? '700' : '500' }]}>{label}</TarqText>
    </TarqPressable>
  );
};

function _GroupLabel({ text }: { text: string }) {
  return <TarqText style={styles.groupLabel}>{text}</TarqText>;
}

/**
 * Draws the divider above every row but the first, so three rows get two dividers and none touches
 * the card's edge.
 */
function _MenuGroup({ items }: { items: readonly _MenuEntry[] }) {
  return (
    <View style={styles.menu}>
      {items.map((item, i) => (
        <View key={item.route}>
          {i > 0 ? <View style={styles.menuDivider} /> : null}
          <_MenuItem {...item} />
        </View>
      ))}
    </View>
  );
}

/**
 * A component of its own because hooks may not be called conditionally: the unread count is read
 * only where the badge is mounted, and the other rows do not depend on it.
 */
function UnreadBadge() {
  return <TarqCountBadge count={useUnreadCount()} style={styles.menuBadge} testID="menu-badge" />;
}

function _MenuItem({ icon, label, route }: _MenuEntry) {
  return (
    <Pressable
      onPress={() => void push(route)}
      // Named by its text and the unread count after it, as they read.
      accessibilityRole="button"
      android_ripple={{ color: palette.divider }}
      style={({ pressed }) => [styles.menuItem, pressed && styles.menuPressed]}
    >
      <TarqIcon name={icon} size={20} color={palette.textSecondary} />
      <TarqText style={styles.menuLabel}>{label}</TarqText>
      {route === '/messages' ? <UnreadBadge /> : null}
      <TarqIcon name="chevron-right" size={20} color={palette.textTertiary} />
    </Pressable>
  );
}

/**
 * Some values here depend on each other. The hero row's minimum height equals the avatar's 52, so
 * the spinner state is no shorter than an avatar. The menu hides its overflow so that the pressed
 * background of the first and last rows is cut to the rounded corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  scroll: { paddingBottom: heroBottom },
  body: { paddingHorizontal: 16, marginTop: -heroBottom },
  heroRow: { flexDirection: 'row', alignItems: 'center', minHeight: 52 },
  heroSpinner: { width: 20, height: 20, alignItems: 'center', justifyContent: 'center' },
  heroRestoring: { marginLeft: 16, fontSize: 14, color: palette.white },
  heroText: { flex: 1, minWidth: 0, marginLeft: 14 },
  guestTitle: { fontSize: 17, fontWeight: '700', color: palette.white },
  guestSubtitle: { marginTop: 2, fontSize: 11.5, color: 'rgba(255,255,255,0.7)' },
  heroName: { fontSize: 20, fontWeight: '700', color: palette.white },
  badgeGap: { marginTop: 4 },
  avatar: {
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarLetter: { fontSize: 20, fontWeight: '800' },
  identity: {
    backgroundColor: palette.white,
    borderWidth: 1,
    borderColor: palette.cardBorder,
    borderRadius: 24,
    padding: 16,
    boxShadow: '0 6px 18px rgba(0,0,0,0.06)',
  },
  menuBadge: { marginRight: 6 },
  identityRow: { flexDirection: 'row', alignItems: 'center' },
  identityGuest: { flex: 1, marginLeft: 10 },
  identityLine: { flex: 1, minWidth: 0, marginLeft: 10, fontSize: 14, fontWeight: '600', color: palette.ink },
  qualification: { marginTop: 8 },
  licenceNote: { marginTop: 8, fontSize: 11.5, color: palette.error },
  licenceButton: { marginTop: 10, alignSelf: 'flex-start' },
  qualificationHint: { marginLeft: 8, flex: 1, fontSize: 10.5, color: palette.textSecondary },
  groupLabel: {
    marginTop: 20,
    marginBottom: 8,
    marginLeft: 4,
    fontSize: 12,
    fontWeight: '700',
    color: palette.textSecondary,
  },
  switcher: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.white,
    borderWidth: 1,
    borderColor: palette.cardBorder,
    borderRadius: 18,
    padding: 8,
  },
  segmentSlot: { flex: 1 },
  segmentGap: { marginLeft: 8 },
  segment: { height: 40, borderRadius: 12, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  segmentFill: { borderRadius: 12 },
  segmentLabel: { marginLeft: 6, fontSize: 12.5 },
  switchSpinner: { width: 16, height: 16, marginHorizontal: 8, alignItems: 'center', justifyContent: 'center' },
  menu: {
    backgroundColor: palette.white,
    borderWidth: 1,
    borderColor: palette.cardBorder,
    borderRadius: 18,
    overflow: 'hidden',
  },
  menuDivider: { height: 1, backgroundColor: palette.divider, marginHorizontal: 16 },
  menuItem: { flexDirection: 'row', alignItems: 'center', minHeight: 52, paddingHorizontal: 16 },
  menuPressed: { backgroundColor: palette.fieldFill },
  menuLabel: { flex: 1, marginLeft: 14, fontSize: 15, fontWeight: '500', color: palette.ink },
  account: { marginTop: 24 },
  signIn: { height: 50 },
  signOut: { height: 48 },
  footer: { marginTop: 16, textAlign: 'center', fontSize: 10.5, color: palette.textTertiary },
  footerGap: { marginTop: 4 },
});
