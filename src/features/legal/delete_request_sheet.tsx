// Account deletion: the rights card at the end of the privacy page and the request sheet.
// The app only files the request; a person at the platform reviews it and gets in touch.
import { useRef, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, View } from 'react-native';

import { ApiException } from '@/core/api_client';
import { useApiClient, useAuthSelector } from '@/core/app_scope';
import { AuthStatus } from '@/core/auth_store';
import { openExternal } from '@/core/external_link';
import { fmtDateTime } from '@/core/format';
import { isMap, str, type JsonMap } from '@/core/json';
import { queryKeys } from '@/core/query_keys';
import { settings } from '@/core/settings';
import { snackRequestFailure } from '@/features/common/request_failure';
import { useIsMounted, usePageLoad } from '@/features/common/states';
import { push } from '@/router/app_router';
import { showDialog } from '@/shell/dialog_host';
import { SheetGrip, showSheet } from '@/shell/sheet_host';
import { clearSnackBars, showSnackBar } from '@/shell/snack_host';
import { palette } from '@/theme/app_theme';
import { TarqButton, TarqIcon, TarqText, TarqTextField } from '@/theme/tarq_text';

/**
 * Shows the latest account-deletion request and lets the user file a new one or withdraw a waiting
 * one. RightsActions loads the request, and its status decides which texts and buttons appear;
 * filing happens in a sheet that resolves to true, after which the card loads again instead of
 * patching its data. Sheet and opener share a Presence object, so a reply that arrives after
 * closing has no effect on the screen. The keys below are the status values the server sends; a
 * status without an entry gets no status box.
 */
const statusTexts: Readonly<Record<string, string>> = {
  pending: '已提交，待平台受理',
  processing: '平台受理中，会与你联系核实',
  done: '已处理完成',
  rejected: '申请未通过',
};

/** The text of a request's status; empty for an unknown status or no request. */
export function _statusText(latest: JsonMap | undefined): string {
  // No request and an unlisted status both end as an empty string, which the card takes as the
  // sign to leave out the whole status box.
  return latest === undefined ? '' : (statusTexts[str(latest.status)] ?? '');
}

/** An open request (waiting or being handled) hides the request button. */
function _isOpen(latest: JsonMap | undefined): boolean {
  // Only these two statuses count as open. After "done" or "rejected", and equally with no request
  // or an unlisted status, the card offers the request button, so a refused applicant can file
  // again.
  const status = str(latest?.status);
  return status === 'pending' || status === 'processing';
}

/**
 * Contains non-ASCII characters, so it has to be percent-encoded where the mailto link is built.
 */
const mailSubject = '账号销户申请';
/**
 * Feeds both the field's maxLength and the counter beneath it, so the limit shown and the limit
 * applied stay the same.
 */
const reasonMax = 500;

/** The account-rights card: the latest request's state, the request button and the platform's contacts. */
export function RightsActions() {
  const client = useApiClient();
  const signedIn = useAuthSelector((s) => s.status === AuthStatus.authed);
  const isMounted = useIsMounted();
  // Only a signed-in account has requests; a failed look-up leaves the card with its button.
  const { loading, data, reload } = usePageLoad(
    async () => {
      const answer = await client.myDeleteRequest();
      // Anything but an object under "latest" counts as no request. The loader uses null for that,
      // matching its initial value.
      return isMap(answer.latest) ? { ...answer.latest } : null;
    },
    { initial: null, when: signedIn, key: queryKeys.deleteRequest() },
  );
  // The helpers above and the optional chaining below work with undefined, so the loader's null is
  // converted once here.
  const latest = data ?? undefined;
  const [withdrawing, setWithdrawing] = useState(false);

  // Takes a guest through sign-in before opening the sheet. The login page's result must be
  // exactly true, so backing out of it ends the flow without a sheet. After filing, the reload
  // brings in the new request, whose open status replaces the request button with the status box.
  const openRequest = async () => {
    if (!signedIn) {
      const loggedIn = await push<boolean>('/login');
      if (loggedIn !== true || !isMounted()) return;
    }
    // Reached with a signed-in account on both paths: either the session was there already, or the
    // login page has just reported success.
    const filed = await showDeleteRequestSheet();
    if (filed === true && isMounted()) await reload();
  };

  // Asks for confirmation, withdraws the request on the server and then loads the card again. Both
  // success and failure reach that reload, because the catch block reports the error without
  // returning.
  const withdraw = async () => {
    const yes = await showDialog({
      title: '撤回注销申请',
      message: '撤回后账号将继续正常使用；如仍需注销，可再次提交申请。',
      buttons: [
        { label: '取消', value: false },
        { label: '撤回', value: true, color: palette.error },
      ],
    });
    // Closing the dialog without choosing counts as a refusal, since only an explicit true goes
    // on.
    if (yes !== true || !isMounted()) return;
    setWithdrawing(true);
    try {
      await client.withdrawDeleteRequest();
      if (!isMounted()) return;
      clearSnackBars();
      showSnackBar('注销申请已撤回');
    } catch (e) {
      // Handing over isMounted ties the failure report to the card's own lifetime.
      snackRequestFailure(e, isMounted);
    }
    // Either way the card shows the request as the server now has it.
    setWithdrawing(false);
    // Matters after a failure too: if the platform began handling the request after the card was
    // loaded, the fresh status is "processing", and the withdraw button, drawn only for "pending",
    // disappears.
    await reload();
  };

  // Opens a phone or mail link outside the app. A successful hand-over needs no message;
  // otherwise, as on a device with no mail app set up, the snack gives the phone number so the
  // user can still make contact by hand.
  const openLink = async (url: string) => {
    if ((await openExternal(url)) || !isMounted()) return;
    clearSnackBars();
    showSnackBar(`无法打开，请手动联系：${settings.contactPhone}`);
  };

  // These three strings use the empty value for "nothing to show", so each matching part of the
  // status box is tested against '' before it is drawn.
  const statusText = _statusText(latest);
  const createdAt = str(latest?.createdAt);
  const note = str(latest?.note);
  return (
    <View style={styles.card}>
      <View style={styles.cardHead}>
        <TarqIcon name="verified-user" size={18} color={palette.brand} />
        <TarqText style={styles.cardTitle}>行使你的权利</TarqText>
      </View>
      <TarqText style={styles.cardText}>
        {'查阅、更正、删除个人信息，撤回授权，或注销账户：\n可在下方提交注销申请，或直接联系我们。'}
      </TarqText>
      {loading ? <TarqText style={styles.loading}>正在查询申请状态…</TarqText> : null}
      {!loading && statusText !== '' ? (
        <View style={styles.statusBox}>
          <TarqText style={styles.statusLine}>{`注销申请：${statusText}`}</TarqText>
          {createdAt !== '' ? <TarqText style={styles.statusMeta}>{`提交于 ${fmtDateTime(createdAt)}`}</TarqText> : null}
          {note !== '' ? <TarqText style={styles.statusMeta}>{`平台备注：${note}`}</TarqText> : null}
          {str(latest?.status) === 'pending' ? (
            <TarqButton
              label="撤回申请"
              variant="outlined"
              color={palette.error}
              compact
              busy={withdrawing}
              onPress={() => void withdraw()}
              style={styles.withdraw}
            />
          ) : null}
        </View>
      ) : null}
      <View style={styles.gap16} />
      {!_isOpen(latest) ? (
        <TarqButton
          label="申请注销账号"
          icon="person-off"
          onPress={() => void openRequest()}
          style={styles.requestButton}
        />
      ) : null}
      <View style={styles.contactRow}>
        <TarqButton
          label="拨打电话"
          icon="phone"
          variant="outlined"
          onPress={() => void openLink(`tel:${settings.contactPhone}`)}
          style={styles.contactButton}
        />
        <TarqButton
          label="发邮件"
          icon="mail-outline"
          variant="outlined"
          onPress={() => void openLink(`mailto:${settings.contactEmail}?subject=${encodeURIComponent(mailSubject)}`)}
          style={styles.contactButton}
        />
      </View>
      <TarqText style={styles.mailHint}>建议在邮件中写明：注册手机号、公司名称、注销诉求。</TarqText>
    </View>
  );
}

/** Whether the sheet is still open for its opener: a reply after that is dropped. */
interface Presence {
  /**
   * Kept in a mutable object, not passed as a plain boolean: the sheet captures its props when
   * rendered, and through the shared object a running submit still sees a change its opener makes
   * later.
   */
  open: boolean;
}

/** Opens the request sheet; resolves true once a request was filed, undefined when dismissed. */
export async function showDeleteRequestSheet(): Promise<boolean | undefined> {
  // Created afresh for each opening, so a late reply from an earlier sheet finds its own closed
  // flag and cannot act on a newer one.
  const presence: Presence = { open: true };
  const result = await showSheet<boolean>((close) => <DeleteRequestSheet presence={presence} close={close} />);
  // Runs however the sheet was closed. From here on, a submit still waiting for its reply returns
  // before it shows a snack, closes anything or sets state.
  presence.open = false;
  return result;
}

/**
 * Collects an optional reason and files the request. The session status is read here as well as in
 * the opener, so if the user is not signed in while the sheet is open, the submit button is
 * disabled and a note explains why.
 */
export function DeleteRequestSheet({ presence, close }: { presence: Presence; close: (filed?: boolean) => void }) {
  const client = useApiClient();
  const status = useAuthSelector((s) => s.status);
  const [reason, setReason] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  // A ref as well as the state: a second tap can land before the disabled button is drawn.
  const busy = useRef(false);
  const authed = status === AuthStatus.authed;

  const submit = async () => {
    if (busy.current) return;
    busy.current = true;
    Keyboard.dismiss();
    setSubmitting(true);
    // Clears the message of the previous attempt, so an old error is not shown beside the new
    // request in progress.
    setError(undefined);
    try {
      await client.submitDeleteRequest(reason);
      // A request filed just before the sheet was dismissed still stands on the server; only its
      // confirmation is dropped here.
      if (!presence.open) return;
      clearSnackBars();
      showSnackBar('注销申请已提交，平台核实后会与你联系', { durationMs: 4000 });
      // Closing with true is what makes the card reload. The busy ref is left set on this path, so
      // no second request can start while the sheet is closing.
      close(true);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (!presence.open) return;
      // The ref and the state are both released after a refusal; with the ref still set, the
      // button would look enabled but a new tap would return at once.
      busy.current = false;
      // Status 409 is a conflict: the account already has a request, for instance one filed from
      // another device. It gets a fixed sentence, while other failures show the message the
      // exception carries.
      setError(e.statusCode === 409 ? '你已提交过注销申请，平台正在处理中' : e.message);
      setSubmitting(false);
    }
  };

  return (
    <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.sheet} automaticallyAdjustKeyboardInsets>
      <SheetGrip />
      <TarqText role="titleLarge">申请注销账号</TarqText>
      <View style={styles.sheetNote}>
        <TarqText style={styles.sheetNoteText}>
          {
            '提交后平台会核实身份并联系你完成注销。\n在平台处理完成前，账号仍可正常使用。\n注销后该手机号将无法再登录，历史询价与报价记录按法律要求保留。'
          }
        </TarqText>
      </View>
      <TarqTextField
        label="注销原因（选填）"
        placeholder="例如：不再使用平台 / 公司业务调整"
        value={reason}
        onChangeText={setReason}
        multiline
        numberOfLines={3}
        maxLength={reasonMax}
        style={styles.reason}
        inputStyle={styles.reasonInput}
      />
      <TarqText role="bodySmall" style={styles.counter}>{`${reason.length}/${reasonMax}`}</TarqText>
      {error !== undefined ? <TarqText style={styles.error}>{error}</TarqText> : null}
      <TarqButton
        label={submitting ? '提交中…' : '提交注销申请'}
        onPress={() => void submit()}
        disabled={submitting || !authed}
        style={styles.submit}
      />
      {!authed ? (
        <TarqText style={styles.guestNote}>需登录后提交（要与账号绑定，平台才知道注销哪一个）。</TarqText>
      ) : null}
    </ScrollView>
  );
}

/**
 * Text blocks write their line height as font size times ratio, so 12.5 * 1.6 gives 20; change
 * both numbers together when resizing the text. The reason field may grow from 72 to 96 in height,
 * which limits how far a long text pushes the submit button down.
 */
const styles = StyleSheet.create({
  withdraw: { marginTop: 10, alignSelf: 'flex-start' },
  card: { backgroundColor: palette.brandTint, borderRadius: 18, padding: 16 },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  cardTitle: { fontSize: 15, fontWeight: '600', color: palette.brand },
  cardText: { marginTop: 8, fontSize: 12.5, lineHeight: 12.5 * 1.6, color: palette.brand },
  loading: { marginTop: 12, fontSize: 11.5, color: palette.brand },
  statusBox: {
    marginTop: 12,
    backgroundColor: palette.white,
    borderWidth: 1,
    borderColor: palette.cardBorder,
    borderRadius: 12,
    padding: 12,
  },
  statusLine: { fontSize: 12.5, fontWeight: '600', color: palette.ink },
  statusMeta: { marginTop: 2, fontSize: 11.5, color: palette.textSecondary },
  gap16: { height: 16 },
  requestButton: { marginBottom: 12 },
  contactRow: { flexDirection: 'row', gap: 12 },
  contactButton: { flex: 1, backgroundColor: palette.white },
  mailHint: { marginTop: 12, fontSize: 11.5, color: palette.brand },
  sheet: { paddingHorizontal: 16, paddingBottom: 24 },
  sheetNote: { marginTop: 12, backgroundColor: palette.brandTint, borderRadius: 12, padding: 12 },
  sheetNoteText: { fontSize: 12.5, lineHeight: 12.5 * 1.6, color: palette.brand },
  reason: { marginTop: 16 },
  reasonInput: { minHeight: 72, maxHeight: 96 },
  counter: { marginTop: 4, textAlign: 'right' },
  error: { marginTop: 8, fontSize: 12.5, color: palette.error },
  submit: { marginTop: 16 },
  guestNote: { marginTop: 8, fontSize: 11.5, color: palette.textTertiary },
});
