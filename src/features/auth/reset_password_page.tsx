// A forgotten password is set anew by SMS code. Success signs the user in (every earlier sign-in
// of the account ends on the server) and closes the page with true.
import { useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, View } from 'react-native';

import { useAuthSelector, useAuthStoreRef } from '@/core/app_scope';
import { useIsMounted } from '@/features/common/states';
import { popOr } from '@/router/app_router';
import { BrandBar } from '@/shell/brand_bar';
import { showSnackBar } from '@/shell/snack_host';
import { palette } from '@/theme/app_theme';
import { TarqButton, TarqText } from '@/theme/tarq_text';

import { AuthMessages, PhoneField } from './auth_field';
import { NewPasswordFields } from './new_password_fields';
import { resetCheck } from './register_checks';
import { SmsCodeFields, useSmsCode } from './sms_code_fields';

/**
 * Collects a phone, an SMS code and a new password typed twice, and exchanges them through the
 * auth store for a signed-in session. The SMS hook owns the code and its sending, and writes to
 * the same message lines as submit. The button and the password fields' own submit action both
 * lead to one handler, which checks locally before it calls the store.
 */
export function ResetPasswordPage() {
  const store = useAuthStoreRef();
  const storeBusy = useAuthSelector((s) => s.busy);
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [obscure, setObscure] = useState(true);
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | undefined>();
  const [info, setInfo] = useState<string | undefined>();
  // The purpose sent with the code request is "reset". This form has no terms box, so send gets
  // the phone alone and its agreed argument stays undefined.
  const sms = useSmsCode('reset', { onError: setError, onInfo: setInfo });
  const isMounted = useIsMounted();

  const submit = async () => {
    Keyboard.dismiss();
    setError(undefined);
    setInfo(undefined);
    // The confirmation is compared here and goes no further, as the store call takes only one
    // password.
    const problem = resetCheck({ phone, code: sms.code, password, confirmation });
    if (problem !== undefined) {
      setError(problem);
      return;
    }
    setSubmitting(true);
    // Phone and code lose surrounding spaces, the password keeps them.
    const ok = await store.resetPassword(phone.trim(), sms.code.trim(), password);
    // Comes before any message or navigation, so a late answer can't close a page the user has
    // since moved to.
    if (!isMounted()) return;
    if (ok) {
      showSnackBar('密码已重置，已为你登录');
      popOr('/home', true);
    } else {
      // Only the failed path unlocks the button. After a success it stays disabled while the page
      // closes.
      setSubmitting(false);
      setError(store.error || '重置失败，请稍后再试');
    }
  };

  return (
    <View style={styles.page}>
      <BrandBar title="找回密码" showBack />
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <TarqText role="bodyMedium">用注册手机号接收验证码，设置新密码后即可登录。</TarqText>
        <PhoneField style={styles.gap16} hint="手机号 *" floating value={phone} onChangeText={setPhone} />
        <SmsCodeFields sms={sms} onSend={() => void sms.send(phone)} />
        <NewPasswordFields
          noun="新密码"
          password={password}
          onChangePassword={setPassword}
          confirmation={confirmation}
          onChangeConfirmation={setConfirmation}
          obscure={obscure}
          onToggleObscure={() => setObscure((o) => !o)}
          onSubmit={() => void submit()}
        />
        <AuthMessages error={error} info={info} />
        <TarqButton
          label={submitting ? '提交中…' : '重置密码并登录'}
          disabled={submitting || storeBusy}
          onPress={() => void submit()}
          style={styles.submit}
        />
      </ScrollView>
    </View>
  );
}

/**
 * The page and column values match those of the registration form, so both forms share the same
 * margins.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  column: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 32 },
  gap16: { marginTop: 16 },
  submit: { marginTop: 20, minHeight: 50 },
});
