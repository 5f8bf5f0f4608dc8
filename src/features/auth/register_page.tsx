// Creates a buyer or forwarder account: the phone is proven with an SMS code, which the
// server may guard with a captcha picture. Success signs the user in and closes the page.
import { useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAuthSelector, useAuthStoreRef } from '@/core/app_scope';
import { useIsMounted } from '@/features/common/states';
import { popOr, push } from '@/router/app_router';
import { BrandBar } from '@/shell/brand_bar';
import { showSnackBar } from '@/shell/snack_host';
import { palette, maxTextScale } from '@/theme/app_theme';
import { TarqCheckbox, TarqRadio, TarqRadioGroup } from '@/theme/tarq_controls';
import { TarqButton, TarqIcon, TarqText } from '@/theme/tarq_text';

import { AuthField, AuthMessages, PhoneField } from './auth_field';
import { NewPasswordFields } from './new_password_fields';
import { registerCheck } from './register_checks';
import { SmsCodeFields, useSmsCode } from './sms_code_fields';

/**
 * Holds the registration form's state and turns it into one call on the auth store. The text
 * fields, the role and the terms box live here as plain state, while the captcha, code and
 * countdown live in the SMS hook, which reports back through this page's error and info lines. On
 * submit the local check runs first, then the store registers, and the outcome either closes the
 * page or shows a message. The helpers below draw the role cards and the links to the terms.
 */
export function RegisterPage() {
  const store = useAuthStoreRef();
  // Subscribes to the busy flag alone. It disables the submit button together with the page's own
  // submitting flag, so other work in the store also blocks a registration.
  const storeBusy = useAuthSelector((s) => s.busy);

  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [company, setCompany] = useState('');
  const [contactName, setContactName] = useState('');

  // One flag decides the selected card, the company field, the licence note, the role sent and the
  // success text. Switching it leaves the typed company name in state, so going back to the
  // forwarder card brings the name back.
  const [merchant, setMerchant] = useState(false);
  const [agreed, setAgreed] = useState(false);
  // A single flag for the password and its confirmation, so both are hidden or shown together.
  const [obscure, setObscure] = useState(true);
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | undefined>();
  const [info, setInfo] = useState<string | undefined>();
  // The hook gets the same setters that submit uses, so a code request and a registration share
  // one pair of message lines, and whichever starts last clears what the other left.
  const sms = useSmsCode('register', { onError: setError, onInfo: setInfo });
  const code = sms.code;

  const isMounted = useIsMounted();

  // Runs in a fixed order: clear old messages, check locally, lock the button, call the store,
  // then check that the page is still there before showing anything.
  const submit = async () => {
    Keyboard.dismiss();
    setError(undefined);
    setInfo(undefined);
    // Undefined means the form may be sent. Any other value is the text to show, and the return
    // then comes before submitting is set, so the button stays usable.
    const problem = registerCheck({ agreed, phone, code, password, confirmation, merchant, company });
    if (problem !== undefined) {
      setError(problem);
      return;
    }
    setSubmitting(true);
    // Starts as false so that a call that throws counts as a failure in the finally block below.
    let ok = false;
    try {
      // The arguments go by position, so their order matters. Phone, code and names are trimmed,
      // but the password goes exactly as typed. A company of " ABC " is sent as "ABC" for a
      // forwarder and as an empty string for a buyer, even if the hidden field still holds text.
      ok = await store.register(
        code.trim(),
        merchant ? company.trim() : '',
        contactName.trim(),
        password,
        phone.trim(),
        merchant ? 'merchant' : 'customer',
      );
    } finally {
      // Frees the button after a false result or an exception, which still travels on to the
      // caller. After a success it stays locked, so the form can't be sent again while the page
      // closes.
      if (isMounted() && !ok) setSubmitting(false);
    }
    // If the user left during the request, the steps below are skipped. Without this, popOr could
    // close whichever page is now on top.
    if (!isMounted()) return;
    if (ok) {
      showSnackBar(merchant ? '注册成功，营业执照通过审核后即可报价' : '注册成功，已为你登录');
      popOr('/home', true);
    } else {
      // Read from the store after the call has finished, so it is the store's message at that
      // moment. An empty message falls back to the general text too.
      setError(store.error || '注册失败，请稍后再试');
    }
  };

  // With taps set to "handled", a press on a button or checkbox works at once while the keyboard
  // is open, instead of only closing the keyboard.
  return (
    <View style={styles.page}>
      <BrandBar title="注册" showBack />
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <TarqRadioGroup label="注册身份" style={styles.roles}>
          <_RoleCard title="我要找货代" subtitle="查价 · 比价 · 询盘" selected={!merchant} onTap={() => setMerchant(false)} merchant={false} />
          <View style={styles.gap12w} />
          <_RoleCard title="我是货代" subtitle="报价 · 发布运价与现仓" selected={merchant} onTap={() => setMerchant(true)} merchant />
        </TarqRadioGroup>

        <PhoneField style={styles.gap20} hint="手机号 *" floating value={phone} onChangeText={setPhone} />

        <SmsCodeFields sms={sms} onSend={() => void sms.send(phone, agreed)} />

        <NewPasswordFields
          noun="密码"
          password={password}
          onChangePassword={setPassword}
          confirmation={confirmation}
          onChangeConfirmation={setConfirmation}
          obscure={obscure}
          onToggleObscure={() => setObscure((o) => !o)}
        />

        {merchant ? (
          <AuthField
            style={styles.gap12}
            icon="business"
            hint="公司名称 *（商家必填）"
            floating
            value={company}
            onChangeText={setCompany}
          />
        ) : null}
        <AuthField
          style={styles.gap12}
          icon="person-outline"
          hint="联系人姓名"
          floating
          value={contactName}
          onChangeText={setContactName}
          autoComplete="name"
          textContentType="name"
        />

        {merchant ? (
          <View style={[styles.note, styles.gap12]}>
            <Text maxFontSizeMultiplier={maxTextScale} style={styles.noteText}>
              {'注册后需提交营业执照，平台审核通过才能查看需求池与报价。\n提交方式：注册后在「我的」点「提交营业执照」上传照片。'}
            </Text>
          </View>
        ) : null}

        {/* The links sit beside the checkbox, not inside it: each is a stop of its own. */}
        <View style={styles.terms}>
          <TarqCheckbox
            checked={agreed}
            style={({ pressed }) => [styles.termsCheck, pressed && styles.termsPressed]}
            onPress={() => setAgreed((a) => !a)}
            label="我已阅读并同意《服务条款》与《隐私政策》"
            android_ripple={{ color: palette.divider, borderless: false }}
          >
            <View style={[styles.box, agreed && styles.boxOn]}>
              {agreed ? <TarqIcon name="check" size={16} color={palette.white} /> : null}
            </View>
            <Text maxFontSizeMultiplier={maxTextScale} style={styles.termsLead}>
              我已阅读并同意
            </Text>
          </TarqCheckbox>
          <Text maxFontSizeMultiplier={maxTextScale} style={styles.termsText}>
            <_LinkText text="《服务条款》" onTap={() => void push('/terms')} />
            {' 与 '}
            <_LinkText text="《隐私政策》" onTap={() => void push('/privacy')} />
          </Text>
        </View>

        <AuthMessages error={error} info={info} />

        <TarqButton
          label={submitting ? '提交中…' : '注册'}
          disabled={submitting || storeBusy}
          onPress={() => void submit()}
          style={styles.submit}
        />
        <View style={styles.toLogin}>
          <TarqButton label="已有账号？去登录" variant="text" onPress={() => popOr('/login')} />
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * One choice in the role group. The colour pair comes from the card's role and is used only while
 * selected: a selected forwarder card has the forwarder tint and a 1.5 border, an idle one is
 * white with a border of 1 and an ink title.
 */
function _RoleCard({
  title,
  subtitle,
  selected,
  onTap,
  merchant,
}: {
  title: string;
  subtitle: string;
  /**
   * The page passes opposite values to its two cards, so exactly one is selected.
   */
  selected: boolean;
  onTap: () => void;
  /**
   * The role this card stands for, not the one currently chosen.
   */
  merchant: boolean;
}) {
  const accent = merchant ? palette.forwarder : palette.brand;
  const tint = merchant ? palette.forwarderTint : palette.brandTint;
  return (
    <TarqRadio
      checked={selected}
      onPress={onTap}
      label={`${title} ${subtitle}`}
      android_ripple={{ color: palette.divider }}
      style={[
        styles.card,
        selected ? { backgroundColor: tint, borderColor: accent, borderWidth: 1.5 } : styles.cardIdle,
      ]}
    >
      <TarqText style={[styles.cardTitle, { color: selected ? accent : palette.ink }]}>{title}</TarqText>
      <TarqText role="bodyMedium" style={styles.cardSubtitle}>
        {subtitle}
      </TarqText>
    </TarqRadio>
  );
}

/**
 * Rendered inside another Text, so it flows and wraps with the words around it. Its press opens a
 * page and leaves the agreement as it was.
 */
function _LinkText({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <Text maxFontSizeMultiplier={maxTextScale} style={styles.link} onPress={onTap} accessibilityRole="link">
      {text}
    </Text>
  );
}

/**
 * Both role cards use flex 1 and so share the row equally. The hidden overflow on the cards and
 * the terms checkbox keeps the Android ripple within their rounded corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  column: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 32 },
  roles: { flexDirection: 'row' },
  gap12w: { width: 12 },
  gap12: { marginTop: 12 },
  gap20: { marginTop: 20 },
  note: { backgroundColor: palette.forwarderTint, borderRadius: 12, padding: 12 },
  noteText: { color: palette.forwarder, fontSize: 12.5, lineHeight: 18.75 },
  terms: { marginTop: 16, flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  termsCheck: { paddingVertical: 8, paddingRight: 4, borderRadius: 12, overflow: 'hidden', flexDirection: 'row', alignItems: 'center' },
  termsLead: { marginLeft: 12, fontSize: 12.5, color: palette.textSecondary, lineHeight: 18 },
  termsPressed: { backgroundColor: palette.fieldFill },
  box: {
    width: 22,
    height: 22,
    borderRadius: 4,
    borderWidth: 1.5,
    borderColor: palette.textTertiary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxOn: { backgroundColor: palette.brand, borderColor: palette.brand },
  termsText: { flexShrink: 1, fontSize: 12.5, color: palette.textSecondary, lineHeight: 18 },
  link: { color: palette.brand, fontSize: 12.5, fontWeight: '600' },
  submit: { marginTop: 20, minHeight: 50 },
  toLogin: { marginTop: 12, alignItems: 'center' },
  card: { flex: 1, borderRadius: 12, padding: 12, overflow: 'hidden' },
  cardIdle: { backgroundColor: palette.white, borderColor: palette.fieldBorder, borderWidth: 1 },
  cardTitle: { fontSize: 14, fontWeight: '700' },
  cardSubtitle: { marginTop: 2, fontSize: 11.5 },
});
