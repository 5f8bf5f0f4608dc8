// The captcha picture, the SMS code field and its send button with the 60-second countdown, shared
// by every form that proves a phone: registration, sign-in by code and the password reset.
import { useEffect, useRef, useState } from 'react';
import { Keyboard, Platform, Pressable, StyleSheet, View } from 'react-native';

import { ApiException, type SmsPurpose } from '@/core/api_client';
import { useApiClient } from '@/core/app_scope';
import { str } from '@/core/json';
import { useIsMounted } from '@/features/common/states';
import { TarqButton, TarqText } from '@/theme/tarq_text';

import { AuthField } from './auth_field';
import { CaptchaView } from './captcha_view';
import { smsCheck } from './register_checks';

const countdownSeconds = 60;

export interface SmsCodeReport {
  /** The red line of the form; undefined clears it. */
  onError: (text: string | undefined) => void;
  /** The green line of the form; undefined clears it. */
  onInfo: (text: string | undefined) => void;
}

/**
 * The captcha picture's state: it loads after the first frame in which it is `shownNow`, so a form
 * that starts without it asks for none; `required` follows the server's `enabled`.
 */
export function useCaptcha(shownNow: boolean) {
  const api = useApiClient();
  const [text, setText] = useState('');
  const [id, setId] = useState('');
  const [svg, setSvg] = useState('');
  const [required, setRequired] = useState(true);
  const isMounted = useIsMounted();
  const loaded = useRef(false);

  const load = async () => {
    try {
      const answer = await api.captcha();
      if (!isMounted()) return;
      setId(str(answer.id));
      setSvg(str(answer.svg));
      setRequired(answer.enabled !== false);
      setText('');
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (!isMounted()) return;
      // The picture then offers "点击刷新"; whether one is required stays as it was.
      setId('');
      setSvg('');
    }
  };

  useEffect(() => {
    if (!shownNow || loaded.current) return;
    const frame = requestAnimationFrame(() => {
      loaded.current = true;
      void load();
    });
    return () => cancelAnimationFrame(frame);
    // Once, after the first frame shown; later loads come from taps and failed sends.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [shownNow]);

  return { id, text, setText, svg, required, load };
}

export type Captcha = ReturnType<typeof useCaptcha>;

export type SmsCode = ReturnType<typeof useSmsCode>;

/** The state of the captcha, the code and the countdown. */
export function useSmsCode(purpose: SmsPurpose, { onError, onInfo }: SmsCodeReport, shownNow = true) {
  const api = useApiClient();
  const captcha = useCaptcha(shownNow);
  const [code, setCode] = useState('');
  const [sending, setSending] = useState(false);
  const [seconds, setSeconds] = useState(0);
  const isMounted = useIsMounted();
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);

  const stopTimer = () => {
    if (timer.current !== undefined) clearInterval(timer.current);
    timer.current = undefined;
  };

  useEffect(() => stopTimer, []);

  const startCountdown = () => {
    stopTimer();
    let left = countdownSeconds;
    setSeconds(left);
    timer.current = setInterval(() => {
      if (!isMounted()) {
        stopTimer();
        return;
      }
      left -= 1;
      setSeconds(left);
      if (left <= 0) stopTimer();
    }, 1000);
  };

  /** Asks for a code for `phone`; `agreed` is the terms box of a form that has one. */
  const send = async (phone: string, agreed?: boolean) => {
    Keyboard.dismiss();
    onError(undefined);
    onInfo(undefined);
    const problem = smsCheck({ agreed, phone, captchaRequired: captcha.required, captchaId: captcha.id, captchaText: captcha.text });
    if (problem !== undefined) {
      onError(problem);
      return;
    }
    setSending(true);
    try {
      const answer = await api.sendSmsCode(captcha.id, captcha.text.trim().toUpperCase(), phone.trim(), purpose);
      if (!isMounted()) return;
      setSending(false);
      const devCode = str(answer.devCode);
      onInfo(devCode !== '' ? `联调模式：验证码 ${devCode}` : '验证码已发送，请查收短信');
      startCountdown();
    } catch (e) {
      if (isMounted()) setSending(false);
      if (!(e instanceof ApiException)) throw e;
      if (!isMounted()) return;
      onError(e.message);
      // The server uses a captcha up on every check, right or wrong.
      if (captcha.required) void captcha.load();
    }
  };

  return { captcha, code, setCode, sending, seconds, send };
}

/** The captcha picture and its answer field, while the server wants one; a tap on the picture draws another. */
export function CaptchaRow({ captcha }: { captcha: Captcha }) {
  if (!captcha.required) return null;
  return (
    <View style={styles.gap12}>
      <View style={styles.row}>
        <AuthField
          style={styles.grow}
          icon="image"
          hint="图形验证码 *"
          floating
          value={captcha.text}
          onChangeText={captcha.setText}
          autoCapitalize="characters"
          autoCorrect={false}
        />
        {/* The button lies over the picture, not around it: the picture's letters are no part of its name. */}
        <View style={styles.captcha}>
          <CaptchaView svg={captcha.svg} />
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={() => void captcha.load()}
            accessibilityRole="button"
            accessibilityLabel="换一张图形验证码"
          />
        </View>
      </View>
      <TarqText role="bodySmall" style={styles.captchaHint}>
        看不清？点图片换一张
      </TarqText>
    </View>
  );
}

/** The captcha row (while the server wants one) and the code row with its send button. */
export function SmsCodeFields({ sms, onSend }: { sms: SmsCode; onSend: () => void }) {
  const sendLabel = sms.seconds >= 1 ? `${sms.seconds}s` : sms.sending ? '发送中…' : '获取验证码';
  return (
    <>
      <CaptchaRow captcha={sms.captcha} />

      <View style={[styles.row, styles.gap12]}>
        <AuthField
          style={styles.grow}
          icon="sms"
          hint="短信验证码 *"
          floating
          value={sms.code}
          onChangeText={sms.setCode}
          keyboardType="number-pad"
          // Android autofill knows the SMS code by its own name; the web and iOS by the standard one.
          autoComplete={Platform.OS === 'android' ? 'sms-otp' : 'one-time-code'}
          textContentType="oneTimeCode"
        />
        <TarqButton
          label={sendLabel}
          variant="outlined"
          compact
          disabled={sms.sending || sms.seconds > 0}
          onPress={onSend}
          style={styles.sendButton}
        />
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  gap12: { marginTop: 12 },
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1, minWidth: 0 },
  captcha: { marginLeft: 12, width: 120, height: 44, borderRadius: 8, overflow: 'hidden' },
  captchaHint: { marginTop: 8, fontSize: 11.5 },
  sendButton: { marginLeft: 12, height: 46, minHeight: 46 },
});
