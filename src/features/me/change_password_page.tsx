// Changing the password of the signed-in account: the current one first, then the new one twice.
// The server ends every other sign-in of the account; this one stays.
import { useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, View } from 'react-native';

import { ApiException } from '@/core/api_client';
import { useApiClient, useAuthSelector } from '@/core/app_scope';
import { AuthStatus } from '@/core/auth_store';
import { PasswordField } from '@/features/auth/auth_field';
import { NewPasswordFields } from '@/features/auth/new_password_fields';
import { newPasswordCheck } from '@/features/auth/register_checks';
import { TarqPageBody, useIsMounted } from '@/features/common/states';
import { popOr } from '@/router/app_router';
import { BrandBar } from '@/shell/brand_bar';
import { showSnackBar } from '@/shell/snack_host';
import { palette } from '@/theme/app_theme';
import { TarqSheetFooter } from '@/theme/tarq_form';
import { TarqText } from '@/theme/tarq_text';

/** The first reason the form may not be sent yet, or undefined. */
export function changePasswordCheck(current: string, next: string, confirmation: string): string | undefined {
  // The order of the checks decides which message is shown, as only the first problem is returned.
  // The current password is tested for being filled in, not for being right; that is left to the
  // server.
  if (current === '') return '请填写当前密码';
  // Covers both the strength of the new password and its match with the confirmation.
  const weak = newPasswordCheck(next, confirmation);
  if (weak !== undefined) return weak;
  // Reached only by a strong, confirmed password, so `demo1234` typed in all three fields is
  // refused here and not earlier.
  if (next === current) return '新密码不能与当前密码相同';
  return undefined;
}

export function ChangePasswordPage() {
  // Only a known guest gets the sign-in prompt. While the status is still unknown the page counts
  // as signed in and loading, so the prompt does not flash up for a user whose session is being
  // restored.
  const status = useAuthSelector((s) => s.status);
  return (
    <View style={styles.page}>
      <BrandBar title="修改密码" showBack />
      <TarqPageBody
        signedIn={status !== AuthStatus.guest}
        signInPrompt={{ title: '请先登录', message: '登录后可修改密码。' }}
        loading={status === AuthStatus.unknown}
        refreshable={false}
      >
        <_ChangePasswordForm />
      </TarqPageBody>
    </View>
  );
}

// Named function expressions: the hooks linter reads a leading underscore as "not a component".
const _ChangePasswordForm = function ChangePasswordForm() {
  const api = useApiClient();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // One switch for the current and the new password fields, so they are shown or hidden together.
  const [obscure, setObscure] = useState(true);
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | undefined>();
  const isMounted = useIsMounted();

  const submit = async () => {
    // Submitting can start from the button or from the last password field, so a second trigger
    // during a request is dropped here.
    if (submitting) return;
    Keyboard.dismiss();
    const problem = changePasswordCheck(current, next, confirmation);
    // Also clears the message of the previous attempt when the form is now in order.
    setError(problem);
    if (problem !== undefined) return;
    setSubmitting(true);
    try {
      await api.changePassword(current, next);
      // The user may have left during the request. Going on would then pop a page that is not this
      // one.
      if (!isMounted()) return;
      showSnackBar('密码已修改，其他设备上的登录已退出');
      popOr('/me', true);
    } catch (e) {
      // Only refusals reported by the API client become a message in the form; any other error is
      // passed on.
      if (!(e instanceof ApiException)) throw e;
      if (!isMounted()) return;
      // Reset only after a refusal, which makes the button usable again with the typed values
      // kept. After a success the page closes, so the flag stays set and blocks another submission
      // meanwhile.
      setSubmitting(false);
      setError(e.message);
    }
  };

  return (
    <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
      <TarqText role="bodyMedium">修改后，其他设备上的登录将退出，需用新密码重新登录。</TarqText>
      <PasswordField
        style={styles.gap16}
        hint="当前密码"
        floating
        value={current}
        onChangeText={setCurrent}
        obscure={obscure}
        onToggleObscure={() => setObscure((o) => !o)}
      />
      <NewPasswordFields
        noun="新密码"
        password={next}
        onChangePassword={setNext}
        confirmation={confirmation}
        onChangeConfirmation={setConfirmation}
        obscure={obscure}
        onSubmit={() => void submit()}
      />
      <TarqSheetFooter error={error} label="确认修改" submitting={submitting} onPress={() => void submit()} gap={24} />
    </ScrollView>
  );
};

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  column: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 32 },
  gap16: { marginTop: 16 },
});
