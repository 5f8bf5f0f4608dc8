// The new password typed twice, as registration, the password reset and the password change ask
// for it; `newPasswordCheck` holds the rules both fields are checked against.
import { StyleSheet } from 'react-native';

import { PasswordField } from './auth_field';

export interface NewPasswordFieldsProps {
  /** What the form calls the password: "密码" on a new account, "新密码" where one is replaced. */
  noun: '密码' | '新密码';
  password: string;
  onChangePassword: (text: string) => void;
  confirmation: string;
  onChangeConfirmation: (text: string) => void;
  obscure: boolean;
  /** Given, the first field ends in the show/hide button (a form may have it on another field). */
  onToggleObscure?: () => void;
  /** Given, the confirmation's return key sends the form. */
  onSubmit?: () => void;
}

export function NewPasswordFields({
  noun,
  password,
  onChangePassword,
  confirmation,
  onChangeConfirmation,
  obscure,
  onToggleObscure,
  onSubmit,
}: NewPasswordFieldsProps) {
  return (
    <>
      <PasswordField
        style={styles.gap12}
        hint={`${noun} *（≥8 位，含字母）`}
        floating
        fresh
        value={password}
        onChangeText={onChangePassword}
        obscure={obscure}
        onToggleObscure={onToggleObscure}
      />
      <PasswordField
        style={styles.gap12}
        hint={`确认${noun} *`}
        floating
        fresh
        value={confirmation}
        onChangeText={onChangeConfirmation}
        obscure={obscure}
        returnKeyType={onSubmit !== undefined ? 'done' : undefined}
        onSubmitEditing={onSubmit}
      />
    </>
  );
}

const styles = StyleSheet.create({
  gap12: { marginTop: 12 },
});
