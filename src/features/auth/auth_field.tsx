// The text field of the sign-in and registration forms: the theme's field with an icon in
// front, an optional button at the end, and (for the registration form) a label that stays
// visible above the typed text; its phone and password forms; and the form's message lines.
import { forwardRef, useState, type ReactNode } from 'react';
import { StyleSheet, TextInput, View, type StyleProp, type TextInputProps, type ViewStyle } from 'react-native';

import { componentDefaults, palette, maxTextScale } from '@/theme/app_theme';
import { TarqIcon, TarqIconButton, TarqText, type TarqIconName } from '@/theme/tarq_text';

export interface AuthFieldProps extends Omit<TextInputProps, 'style' | 'placeholder'> {
  icon: TarqIconName;
  /** Shown while the field is empty; with `floating` it moves above the text once typed. */
  hint: string;
  floating?: boolean;
  trailing?: ReactNode;
  style?: StyleProp<ViewStyle>;
}

export const AuthField = forwardRef<TextInput, AuthFieldProps>(function AuthField(
  { icon, hint, floating = false, trailing, style, onFocus, onBlur, value, ...rest },
  ref,
) {
  const [focused, setFocused] = useState(false);
  const d = componentDefaults.textField;
  const raised = floating && (value ?? '') !== '';
  return (
    <View style={[styles.frame, focused ? d.focused : null, style]}>
      <TarqIcon name={icon} size={20} color={palette.textTertiary} />
      <View style={styles.body}>
        {raised ? (
          <TarqText role="labelSmall" numberOfLines={1} style={focused ? styles.labelFocused : null}>
            {hint}
          </TarqText>
        ) : null}
        <TextInput
          ref={ref}
          {...rest}
          value={value}
          placeholder={hint}
          accessibilityLabel={rest.accessibilityLabel ?? hint}
          placeholderTextColor={d.hintColor}
          maxFontSizeMultiplier={maxTextScale}
          onFocus={(e) => {
            setFocused(true);
            onFocus?.(e);
          }}
          onBlur={(e) => {
            setFocused(false);
            onBlur?.(e);
          }}
          style={[d.text, styles.input, raised ? styles.inputRaised : null]}
        />
      </View>
      {trailing}
    </View>
  );
});

/** The mobile number field: the phone keypad, and the number the platform offers to fill. */
export function PhoneField(props: Omit<AuthFieldProps, 'icon' | 'keyboardType' | 'autoComplete' | 'textContentType'>) {
  return <AuthField icon="phone-iphone" keyboardType="phone-pad" autoComplete="tel" textContentType="telephoneNumber" {...props} />;
}

export interface PasswordFieldProps extends Omit<AuthFieldProps, 'icon' | 'secureTextEntry' | 'trailing'> {
  obscure: boolean;
  /** Given, the field ends in the show/hide button. */
  onToggleObscure?: () => void;
  /** A password being chosen rather than the current one (what the platform offers to fill). */
  fresh?: boolean;
}

export const PasswordField = forwardRef<TextInput, PasswordFieldProps>(function PasswordField(
  { obscure, onToggleObscure, fresh = false, ...rest },
  ref,
) {
  return (
    <AuthField
      ref={ref}
      icon="lock-outline"
      secureTextEntry={obscure}
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete={fresh ? 'new-password' : 'current-password'}
      textContentType={fresh ? 'newPassword' : 'password'}
      trailing={
        onToggleObscure !== undefined ? (
          <TarqIconButton
            icon={obscure ? 'visibility-off' : 'visibility'}
            tooltip={obscure ? '显示密码' : '隐藏密码'}
            size={20}
            color={palette.textTertiary}
            onPress={onToggleObscure}
          />
        ) : undefined
      }
      {...rest}
    />
  );
});

/** The form's red line (what stops it) and green line (what went well), each shown when given. */
export function AuthMessages({ error, info }: { error: string | undefined; info: string | undefined }) {
  return (
    <>
      {error !== undefined ? (
        <TarqText style={[styles.message, styles.error]} accessibilityRole="alert">
          {error}
        </TarqText>
      ) : null}
      {info !== undefined ? <TarqText style={[styles.message, styles.info]}>{info}</TarqText> : null}
    </>
  );
}

const d = componentDefaults.textField;

const styles = StyleSheet.create({
  frame: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 50,
    backgroundColor: d.container.backgroundColor,
    borderRadius: d.container.borderRadius,
    borderWidth: d.container.borderWidth,
    borderColor: d.container.borderColor,
    paddingLeft: 12,
    paddingRight: 6,
  },
  body: { flex: 1, minWidth: 0, marginLeft: 10, justifyContent: 'center' },
  labelFocused: { color: palette.brand },
  input: { paddingVertical: 12, paddingHorizontal: 0, minHeight: 46 },
  inputRaised: { paddingTop: 2, paddingBottom: 8, minHeight: 30 },
  message: { marginTop: 8, fontSize: 12.5 },
  error: { color: palette.error },
  info: { color: palette.success },
});
