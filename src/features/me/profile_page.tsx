// The signed-in user's own details: contact name, e-mail and WeChat for everyone, the company for
// buyers and forwarders still under review. A verified forwarder's company is the one the platform
// checked against the licence, so it is shown but only the platform changes it.
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { ApiException } from '@/core/api_client';
import { useApiClient, useAuthSelector, useAuthStoreRef } from '@/core/app_scope';
import { AuthStatus } from '@/core/auth_store';
import type { AppUser } from '@/core/models';
import { TarqPageBody, useIsMounted } from '@/features/common/states';
import { popOr } from '@/router/app_router';
import { BrandBar } from '@/shell/brand_bar';
import { showSnackBar } from '@/shell/snack_host';
import { palette } from '@/theme/app_theme';
import { TarqFormField, TarqSheetFooter, TarqSheetNote } from '@/theme/tarq_form';
import { TarqIcon, TarqText } from '@/theme/tarq_text';
import { TarqTone } from '@/theme/tarq_widgets';

/**
 * Any signed-in user may edit here, so unlike the licence page there is no role test. An unknown
 * status counts as signed in and loading, which holds back the sign-in prompt during a restore,
 * and the form is mounted only when there is a user to fill it from.
 */
export function ProfilePage() {
  const status = useAuthSelector((s) => s.status);
  const user = useAuthSelector((s) => s.user);
  return (
    <View style={styles.page}>
      <BrandBar title="个人资料" showBack />
      <TarqPageBody
        signedIn={status === AuthStatus.unknown || user !== undefined}
        signInPrompt={{ title: '请先登录', message: '登录后可编辑个人资料。' }}
        loading={status === AuthStatus.unknown}
        refreshable={false}
      >
        {user !== undefined ? <_ProfileForm user={user} /> : null}
      </TarqPageBody>
    </View>
  );
}

/** The company is fixed once the platform has verified the forwarder's licence. */
function _companyLocked(user: AppUser): boolean {
  // Both conditions are needed: a forwarder whose licence is pending or rejected can still edit
  // the company, and so can a user without the merchant role whatever the status says.
  return user.hasRole('merchant') && user.licenseStatus === 'verified';
}

// Named function expressions: the hooks linter reads a leading underscore as "not a component".
const _ProfileForm = function ProfileForm({ user }: { user: AppUser }) {
  const api = useApiClient();
  const store = useAuthStoreRef();
  // The four fields copy the user only when the form mounts, so a later change of the user in the
  // store does not overwrite what is being typed. Missing values become '' so that the inputs have
  // a string from the start.
  const [contactName, setContactName] = useState(user.contactName ?? '');
  const [company, setCompany] = useState(user.company ?? '');
  const [email, setEmail] = useState(user.email ?? '');
  const [wechat, setWechat] = useState(user.wechat ?? '');
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | undefined>();
  const isMounted = useIsMounted();
  // Worked out on each render, unlike the fields, so it follows the current user. It decides both
  // how the company is shown and whether save sends it.
  const locked = _companyLocked(user);

  const save = async () => {
    // Ignores presses while an earlier save is still shown as running.
    if (saving) return;
    setSaving(true);
    setError(undefined);
    try {
      const saved = await api.updateProfile({
        contactName: contactName.trim(),
        email: email.trim(),
        wechat: wechat.trim(),
        ...(locked ? {} : { company: company.trim() }),
      });
      // Comes before the mounted check on purpose: the server has already saved, so the store must
      // take the returned user even if the page was left meanwhile. Only the message and the
      // navigation depend on the page.
      store.userChanged(saved);
      if (!isMounted()) return;
      showSnackBar('资料已保存');
      // saving stays true after success, so the button remains busy until the page closes.
      popOr('/me', true);
    } catch (e) {
      // Only API failures become a message in the form; any other error is passed on.
      if (!(e instanceof ApiException)) throw e;
      if (!isMounted()) return;
      // Frees the button for another try; the typed values are untouched in state.
      setSaving(false);
      setError(e.message);
    }
  };

  // keyboardShouldPersistTaps 'handled' lets a tap on the save button work while the keyboard is
  // open; by default the first tap would only close the keyboard. The phone row is plain text and
  // shows the username when no phone is set. Name and company are capped at 30 and 60 characters
  // as they are typed.
  return (
    <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
      <View style={styles.phoneRow}>
        <TarqIcon name="phone-iphone" size={18} color={palette.textTertiary} />
        <TarqText role="bodyMedium" style={styles.phoneText}>{`登录手机号 ${user.phone ?? user.username}`}</TarqText>
      </View>
      <TarqFormField style={styles.gap16} icon="person-outline" label="联系人姓名" value={contactName} onChange={setContactName} maxLength={30} />
      {locked ? (
        <View style={styles.gap16}>
          <View style={styles.lockedLabel}>
            <TarqIcon name="business" size={16} color={palette.textTertiary} />
            <TarqText role="bodyMedium">公司名称</TarqText>
          </View>
          <View style={styles.lockedBox}>
            <TarqText style={styles.lockedText}>{company}</TarqText>
            <TarqIcon name="lock-outline" size={16} color={palette.textTertiary} />
          </View>
          <TarqSheetNote style={styles.gap8} text="企业名称需联系平台修改" tone={TarqTone.blue} />
        </View>
      ) : (
        <TarqFormField style={styles.gap16} icon="business" label="公司名称" value={company} onChange={setCompany} maxLength={60} />
      )}
      <TarqFormField
        style={styles.gap16}
        icon="mail-outline"
        label="邮箱"
        value={email}
        onChange={setEmail}
        keyboardType="email-address"
        autoCapitalize="none"
      />
      <TarqFormField style={styles.gap16} icon="chat-bubble-outline" label="微信号" value={wechat} onChange={setWechat} autoCapitalize="none" />
      <TarqSheetFooter error={error} label="保存" submitting={saving} onPress={() => void save()} gap={24} />
    </ScrollView>
  );
};

/**
 * lockedBox stands in for the company input when it cannot be edited. Its text takes the free
 * width through flex, which pushes the lock icon to the right edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  column: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 32 },
  phoneRow: { flexDirection: 'row', alignItems: 'center' },
  phoneText: { marginLeft: 8 },
  gap8: { marginTop: 8 },
  gap16: { marginTop: 16 },
  lockedLabel: { flexDirection: 'row', alignItems: 'center', gap: 6, marginBottom: 8 },
  lockedBox: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    backgroundColor: palette.fieldFill,
    paddingHorizontal: 14,
    minHeight: 48,
  },
  lockedText: { flex: 1, fontSize: 15, color: palette.textSecondary },
});
