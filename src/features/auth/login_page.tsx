// Sign-in with an account name and a password, or with the phone and an SMS code. Pushed by any
// feature that needs a signed-in user, it closes with true on success; opened directly it goes to
// a start page.
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuthSelector, useAuthStoreRef } from '@/core/app_scope';
import { AuthStatus, type AuthStore } from '@/core/auth_store';
import { useIsMounted } from '@/features/common/states';
import { back, popOr, push } from '@/router/app_router';
import { heroColors, palette, TarqTextStyle } from '@/theme/app_theme';
import { TarqTab, TarqTabList } from '@/theme/tarq_controls';
import { TarqButton, TarqIcon, TarqIconButton, TarqText } from '@/theme/tarq_text';

import { AuthField, PasswordField, PhoneField } from './auth_field';
import { isValidPhone } from './register_checks';
import { CaptchaRow, SmsCodeFields, useCaptcha, useSmsCode } from './sms_code_fields';

const whiteMark = require('../../../assets/logos/orva-mark-white.png');

/** Closes over the page below with true, or opens the active role's start page. */
function _returnFromLogin(store: AuthStore): void {
  popOr(store.isMerchant ? '/m-quotes' : '/home', true);
}

export function LoginPage() {
  const store = useAuthStoreRef();
  const status = useAuthSelector((s) => s.status);
  const busy = useAuthSelector((s) => s.busy);
  const isMounted = useIsMounted();
  const closing = useRef(false);
  // A page opened from this one (registration, password reset) is on top: closing now would close that page.
  const covered = useRef(false);

  const leave = () => {
    if (!isMounted() || closing.current || covered.current) return;
    closing.current = true;
    try {
      _returnFromLogin(store);
    } catch {
      // The page stays; nothing else to do when navigation is refused.
    }
  };

  useEffect(() => {
    // After the frame that says so: a user already signed in is sent straight back.
    if (status === AuthStatus.authed) leave();
  });

  /** Opens a page over this one; a sign-in made there closes this page once it is on top again. */
  const openOnTop = async (path: '/register' | '/reset-password') => {
    // The live flag: a tap may land before the disabled button is drawn.
    if (store.busy || covered.current) return;
    covered.current = true;
    try {
      await push(path);
    } finally {
      covered.current = false;
    }
    // A sign-in that finished meanwhile closes this page now that it is on top again.
    if (store.status === AuthStatus.authed) leave();
  };

  if (status !== AuthStatus.guest) {
    return (
      <View style={styles.waiting} testID="login-waiting">
        <View style={styles.spinner}>
          <ActivityIndicator size="small" color={palette.brand} />
        </View>
        <TarqText role="bodyMedium" style={styles.waitingText}>
          {status === AuthStatus.unknown ? '正在检查登录状态…' : '已登录，正在返回…'}
        </TarqText>
      </View>
    );
  }
  return (
    <_LoginForm
      store={store}
      busy={busy}
      isMounted={isMounted}
      onSignedIn={leave}
      onRegister={() => void openOnTop('/register')}
      onForgot={() => void openOnTop('/reset-password')}
    />
  );
}

// Named function expressions: the hooks linter reads a leading underscore as "not a component".
const _LoginForm = function LoginForm({
  store,
  busy,
  isMounted,
  onSignedIn,
  onRegister,
  onForgot,
}: {
  store: AuthStore;
  busy: boolean;
  /** The page's, not the form's: the form is gone once the sign-in it sent succeeds. */
  isMounted: () => boolean;
  onSignedIn: () => void;
  onRegister: () => void;
  onForgot: () => void;
}) {
  const insets = useSafeAreaInsets();
  const [account, setAccount] = useState('');
  const [password, setPassword] = useState('');
  const [obscure, setObscure] = useState(true);
  const [error, setError] = useState<string | undefined>();
  const [bySms, setBySms] = useState(false);
  const [phone, setPhone] = useState('');
  const [info, setInfo] = useState<string | undefined>();
  const sms = useSmsCode('login', { onError: setError, onInfo: setInfo }, bySms);
  // Shown once the server asks for it (many tries from this network or on this account).
  const [captchaAsked, setCaptchaAsked] = useState(false);
  const captcha = useCaptcha(captchaAsked);
  const passwordRef = useRef<TextInput>(null);

  const switchMode = (toSms: boolean) => {
    setBySms(toSms);
    setError(undefined);
    setInfo(undefined);
  };

  /** The sign-in the chosen mode asks for, or undefined after showing why it cannot be sent. */
  const attempt = (): (() => Promise<boolean>) | undefined => {
    if (bySms) {
      const problem = !isValidPhone(phone) ? '请输入正确的手机号' : sms.code.trim() === '' ? '请填写短信验证码' : undefined;
      if (problem !== undefined) {
        setError(problem);
        return undefined;
      }
      return () => store.loginSms(phone.trim(), sms.code.trim());
    }
    const name = account.trim();
    if (name === '' || password === '') {
      setError('请填写账号与密码');
      return undefined;
    }
    if (!captchaAsked || !captcha.required) return () => store.login(name, password);
    if (captcha.id === '' || captcha.text.trim() === '') {
      setError('请先输入图形验证码');
      return undefined;
    }
    const answer = { id: captcha.id, text: captcha.text.trim().toUpperCase() };
    return () => store.login(name, password, answer);
  };

  const submit = async () => {
    // The live flag, not the rendered one: a second tap may land before the rerender.
    if (store.busy) return;
    const signIn = attempt();
    if (!signIn) return;
    setError(undefined);
    setInfo(undefined);
    const ok = await signIn();
    if (!isMounted()) return;
    if (ok) {
      onSignedIn();
      return;
    }
    setError(store.error || '登录失败，请稍后重试');
    if (!store.captchaAsked) return;
    // A picture is good for one try: the one just sent is used up.
    if (captchaAsked) void captcha.load();
    else setCaptchaAsked(true);
  };

  return (
    <View style={styles.page}>
      <LinearGradient
        colors={[heroColors.buyer.start, heroColors.buyer.end]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={[styles.header, { paddingTop: insets.top + 8 }]}
      >
        <View style={styles.close}>
          <TarqIconButton
            icon="close"
            tooltip="关闭"
            size={20}
            color={palette.white}
            disabled={busy}
            onPress={() => {
              if (!store.busy) back();
            }}
          />
        </View>
        <Image source={whiteMark} style={styles.mark} resizeMode="contain" accessibilityLabel="澜舸" />
        <TarqText style={[TarqTextStyle.onData(34, { w: 800 }), styles.welcome]}>欢迎回来</TarqText>
        <TarqText style={styles.tagline}>登录后可发起询价、接收同行报价</TarqText>
      </LinearGradient>
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <TarqTabList label="登录方式" style={styles.modes}>
          <_ModeTab label="密码登录" selected={!bySms} onPress={() => switchMode(false)} />
          <_ModeTab label="验证码登录" selected={bySms} onPress={() => switchMode(true)} />
        </TarqTabList>
        {bySms ? (
          <>
            <PhoneField style={styles.gap12} hint="手机号" value={phone} onChangeText={setPhone} />
            <SmsCodeFields sms={sms} onSend={() => void sms.send(phone)} />
          </>
        ) : (
          <>
            <AuthField
              style={styles.gap12}
              icon="person-outline"
              hint="账号（手机号 / 用户名）"
              value={account}
              onChangeText={setAccount}
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="username"
              textContentType="username"
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => passwordRef.current?.focus()}
            />
            <PasswordField
              ref={passwordRef}
              style={styles.gap12}
              hint="密码"
              value={password}
              onChangeText={setPassword}
              obscure={obscure}
              onToggleObscure={() => setObscure((o) => !o)}
              returnKeyType="done"
              onSubmitEditing={() => void submit()}
            />
            {captchaAsked ? <CaptchaRow captcha={captcha} /> : null}
            <View style={styles.forgot}>
              <TarqButton label="忘记密码？" variant="text" compact disabled={busy} onPress={onForgot} />
            </View>
          </>
        )}
        {error !== undefined ? (
          <View style={styles.errorBox} accessibilityRole="alert">
            <TarqIcon name="error-outline" size={18} color={palette.error} />
            <TarqText style={styles.errorText}>{error}</TarqText>
          </View>
        ) : null}
        {info !== undefined ? <TarqText style={styles.infoText}>{info}</TarqText> : null}
        <TarqButton label="登录" busy={busy} onPress={() => void submit()} style={styles.submit} />
        <View style={styles.registerRow}>
          <TarqText role="bodyMedium">还没有账号？</TarqText>
          <TarqButton label="立即注册" variant="text" compact disabled={busy} onPress={onRegister} />
        </View>
      </ScrollView>
    </View>
  );
};

function _ModeTab({ label, selected, onPress }: { label: string; selected: boolean; onPress: () => void }) {
  return (
    <TarqTab selected={selected} onPress={onPress} label={label} style={[styles.mode, selected && styles.modeOn]}>
      <TarqText style={[styles.modeText, selected && styles.modeTextOn]}>{label}</TarqText>
    </TarqTab>
  );
}

const styles = StyleSheet.create({
  waiting: { flex: 1, backgroundColor: palette.white, alignItems: 'center', justifyContent: 'center' },
  spinner: { width: 22, height: 22, alignItems: 'center', justifyContent: 'center' },
  waitingText: { marginTop: 12 },
  page: { flex: 1, backgroundColor: palette.white },
  header: {
    paddingHorizontal: 24,
    paddingBottom: 32,
    borderBottomLeftRadius: 24,
    borderBottomRightRadius: 24,
    alignItems: 'flex-start',
  },
  // The icon button's own padding would push the cross off the text's left edge.
  close: { marginLeft: -10 },
  mark: { height: 34, width: 34 },
  welcome: { marginTop: 12 },
  tagline: { marginTop: 2, fontSize: 12.5, color: 'rgba(255,255,255,0.7)' },
  column: { paddingHorizontal: 24, paddingTop: 24, paddingBottom: 32, alignItems: 'stretch' },
  gap12: { marginTop: 12 },
  errorBox: {
    marginTop: 12,
    borderRadius: 12,
    backgroundColor: palette.errorTint,
    padding: 12,
    flexDirection: 'row',
    alignItems: 'center',
  },
  errorText: { flex: 1, marginLeft: 8, fontSize: 12.5, color: palette.error },
  submit: { marginTop: 24, minHeight: 50 },
  registerRow: { marginTop: 16, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  modes: { flexDirection: 'row', borderRadius: 12, backgroundColor: palette.fieldFill, padding: 4 },
  mode: { flex: 1, minHeight: 36, borderRadius: 9, alignItems: 'center', justifyContent: 'center' },
  modeOn: { backgroundColor: palette.white },
  modeText: { fontSize: 13.5, color: palette.textSecondary },
  modeTextOn: { color: palette.brand, fontWeight: '600' },
  forgot: { marginTop: 4, alignItems: 'flex-end' },
  infoText: { marginTop: 12, fontSize: 12.5, color: palette.success },
});
