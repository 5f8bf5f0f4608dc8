// The platform-hosted conversation between a buyer and one forwarder about one inquiry, for
// either side. Phones stay hidden; the banner tells each side how far the contact exchange has
// come, lets the forwarder ask to unlock the buyer's contact within a monthly allowance and lets
// the buyer grant or decline such a request.
import { useLocalSearchParams } from 'expo-router';
import { useCallback, useRef, useState, type ReactElement } from 'react';
import { ActivityIndicator, Keyboard, KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiException } from '@/core/api_client';
import { useApiClient, useAuthSelector, useAuthStoreRef } from '@/core/app_scope';
import { AuthStatus } from '@/core/auth_store';
import { fmtBubbleTime } from '@/core/format';
import { str } from '@/core/json';
import type { ThreadMsg, ThreadView } from '@/core/models_biz';
import { THREAD_LIVE_MS } from '@/core/query_client';
import { queryKeys } from '@/core/query_keys';
import { MissingArgPage } from '@/features/common/plain_pages';
import { TarqPageBody, useIsMounted, usePageLoad } from '@/features/common/states';
import { popOr, push, threadQuery, usePageExtra } from '@/router/app_router';
import { BrandBar } from '@/shell/brand_bar';
import { clearSnackBars, showSnackBar } from '@/shell/snack_host';
import { palette } from '@/theme/app_theme';
import { TarqButton, TarqIcon, TarqIconButton, TarqText, TarqTextField } from '@/theme/tarq_text';
import { TarqTone, toneColors } from '@/theme/tarq_widgets';

import { NewMessagesChip, useThreadFollow } from './thread_follow';

/** The page's argument: the ids come from the address, the rest is handed over with the push. */
export interface ThreadArgs {
  inquiryId: string;
  /** The quote naming the thread on the buyer's side; empty on the forwarder's side. */
  qid: string;
  /** The other party's name as the opener knows it; titles the forwarder's side only. */
  company: string;
  /**
   * Decides which side's title, banner rules and bubble alignment are used. It is fixed by the
   * opener or the route and does not follow the store's role inside ThreadPage.
   */
  asMerchant: boolean;
  /** The buyer's phone the forwarder already has (after a selection). */
  fallbackPhone?: string;
}

/**
 * Checks types alone, so empty strings pass; they must, because the forwarder's side has an empty
 * qid. A handed-over value is `unknown` until it has been through here.
 */
export function isThreadArgs(value: unknown): value is ThreadArgs {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  // fallbackPhone may be absent or undefined, but a null makes the whole argument invalid.
  return (
    typeof v.inquiryId === 'string' &&
    typeof v.qid === 'string' &&
    typeof v.company === 'string' &&
    typeof v.asMerchant === 'boolean' &&
    (v.fallbackPhone === undefined || typeof v.fallbackPhone === 'string')
  );
}

/**
 * `/thread?inquiryId=…&qid=…`: the handed-over argument when it names the same thread, otherwise
 * one built from the address for the side of the active role.
 */
export function ThreadRoute() {
  const { inquiryId, qid } = threadQuery(useLocalSearchParams());
  const handed = usePageExtra(isThreadArgs);
  const asMerchant = useAuthSelector((s) => s.isMerchant);
  // An address without an inquiryId leaves the handed-over argument as the sole source, so it is
  // accepted as it is. Otherwise both ids must match: an argument for inquiry 1 with an empty qid
  // is dropped when the address says inquiry 1, qid 1.
  const sameThread = handed !== undefined && (inquiryId === '' || (handed.inquiryId === inquiryId && handed.qid === qid));
  if (sameThread) return <ThreadPage args={handed} />;
  if (inquiryId === '') return <MissingArgPage title="会话" missing="缺少会话参数" />;
  // The key remounts the page when the thread or the active role changes, so typed text, errors
  // and the `missing` flag of one thread do not carry over to another. The empty company lets the
  // title fall back to the view's names or the fixed word.
  return <ThreadPage key={`${inquiryId}:${qid}:${asMerchant}`} args={{ inquiryId, qid, company: '', asMerchant }} />;
}

// The web text area sends on Enter only with blurOnSubmit; Shift+Enter still breaks the line.
const webEnterSends = Platform.OS === 'web' ? { blurOnSubmit: true } : null;

/** Replies the buyer must have sent before the forwarder may ask for an unlock. */
const unlockAfter = 3;

/**
 * `open` picks the colour and the icon, not whether a phone is shown: a closed banner can carry a
 * masked phone, and a frozen one the revealed phone. canUnlock can be true on the forwarder's side
 * alone and canAnswer on the buyer's alone.
 */
export interface BannerContent {
  open: boolean;
  message: string;
  /** The forwarder may ask to unlock now. */
  canUnlock: boolean;
  /** The buyer has a request to answer. */
  canAnswer?: boolean;
  /** Shown in bold at the end; empty for none. */
  phone: string;
}

export function _threadTitle(view: ThreadView | undefined, args: ThreadArgs): string {
  // `||` and not `??`, so an empty company falls through to the next name as a missing one does.
  // Before the first load the view is undefined and the buyer sees the fixed word.
  if (!args.asMerchant) return view?.merchantCompany || '商家';
  return view?.buyerCompany || view?.buyerName || args.company || '买家';
}

/** What the banner says to one side, first matching rule. */
export function _bannerFor(view: ThreadView, args: ThreadArgs): BannerContent {
  // Leaves the phone out on purpose of the type: the buyer's branches add it themselves, and the
  // forwarder's rules get it in one place at the end.
  const closed = (message: string, canUnlock = false) => ({ open: false, message, canUnlock });
  if (!args.asMerchant) {
    // Contact opens both ways: the buyer reads the forwarder's number as the forwarder reads the buyer's.
    if (view.unlocked) return { open: true, message: '双方已交换联系方式', canUnlock: false, phone: view.revealedPhone ?? '' };
    if (view.unlockStatus === 'pending') return { ...closed('商家申请查看你的联系方式'), canAnswer: true, phone: '' };
    // A declined request ends up here too, so after a refusal the buyer sees the same text as
    // before any request.
    return { ...closed(`联系方式在选定商家后交换（当前 ${view.msgCount} 条往来）`), phone: '' };
  }
  // A missing and an empty fallback phone are the same from here on: neither counts as a
  // selection.
  const fallback = args.fallbackPhone ?? '';
  // The source is chosen before `??` applies. An unlocked view without a revealed phone therefore
  // gives an empty string and does not fall back to the masked one. While locked, a phone from a
  // selection wins over the masked phone.
  const phone = (view.unlocked ? view.revealedPhone : fallback !== '' ? fallback : view.maskedPhone) ?? '';
  // An undefined freqRemaining means that no limit was reported and counts as allowance left; 0
  // means it is used up.
  const allowance = view.freqRemaining === undefined || view.freqRemaining > 0;
  // The order of the rules below matters, since several can hold at once. A freeze hides every
  // other state, and a pending or rejected request stops the offer to ask again however many
  // messages there are. With unlockAfter at 3, a msgCount of 2 fails `2 > 2` and 3 passes `3 > 2`.
  let content: Omit<BannerContent, 'phone'>;
  if (view.frozen) content = closed('您的平台联系功能已被冻结（有投诉判定成立），暂不能解锁新联系');
  else if (view.unlocked) content = { open: true, message: '已解锁买家联系方式', canUnlock: false };
  else if (fallback !== '') content = { open: true, message: '买家已选定你 · 可直接联系', canUnlock: false };
  else if (view.unlockStatus === 'pending') content = closed('解锁申请已提交，等待买家同意');
  else if (view.unlockStatus === 'rejected') content = closed('买家本次未同意解锁，继续沟通达标后可再次申请');
  else if (allowance && view.msgCount > unlockAfter - 1) {
    // The remaining number is mentioned when the server gave one: 2 left adds （本月还可解锁 2 次）,
    // undefined adds nothing.
    const left = view.freqRemaining === undefined ? '' : `（本月还可解锁 ${view.freqRemaining} 次）`;
    content = closed(`可申请解锁买家联系方式${left}`, true);
  } else if (allowance) content = closed(`买家回复满 ${unlockAfter} 条后可申请解锁（当前往来 ${view.msgCount} 条）`);
  else content = closed('本月解锁额度已用尽');
  // Added after the rules so that each of them carries the phone, the frozen one included.
  return { ...content, phone };
}

/**
 * One ThreadView drives the title, the banner and the bubbles. It is loaded once the account is
 * signed in and then polled, and each action puts a newer view in its place through setData, so
 * the page keeps no message list or unlock state of its own. After an await the actions check
 * isMounted before touching state.
 */
export function ThreadPage({ args }: { args: ThreadArgs }) {
  const client = useApiClient();
  const store = useAuthStoreRef();
  const isMounted = useIsMounted();
  const insets = useSafeAreaInsets();
  const { inquiryId, qid, asMerchant } = args;
  // Opened on a cold start, the page waits for the stored sign-in to be restored; a guest signs in first.
  const settled = useAuthSelector((s) => s.status !== AuthStatus.unknown);
  // Gates the load through `when`, so nothing is requested for a guest. It turning true after a
  // login starts the load without a remount.
  const authed = useAuthSelector((s) => s.status === AuthStatus.authed);
  // A thread the server does not know for this account is not asked for again until a reload.
  const [missing, setMissing] = useState(false);
  // The data has three states: undefined before an answer, null for a thread the server does not
  // know, and a view otherwise.
  const page = usePageLoad<ThreadView | null | undefined>(
    async () => {
      try {
        const answer = await client.thread(inquiryId, qid);
        // A successful answer clears the flag, which sets liveMs again and lets polling resume
        // after a reload.
        setMissing(false);
        return answer;
      } catch (e) {
        // A 404 is turned into an answer with its own empty state. Any other failure is thrown on
        // to usePageLoad, so it is not mistaken for a missing thread.
        if (!(e instanceof ApiException) || e.statusCode !== 404) throw e;
        setMissing(true);
        return null;
      }
    },
    { initial: undefined, when: authed, key: queryKeys.thread(inquiryId, qid), liveMs: missing ? undefined : THREAD_LIVE_MS },
  );
  const { setData } = page;
  // Folds null into undefined, so the code below has one kind of absence to handle; `missing`
  // keeps the difference.
  const view = page.data ?? undefined;
  // A view that is still held goes on being shown, so both conditions are needed before the page
  // says the thread cannot be found.
  const notFound = missing && view === undefined;
  const [input, setInput] = useState('');
  const [sending, setSending] = useState(false);
  const [unlocking, setUnlocking] = useState(false);
  const [answering, setAnswering] = useState(false);
  // Holds failures of the user's own actions, apart from page.error. It is cleared by a reload, by
  // the next send and by an unlock request.
  const [sendError, setSendError] = useState<string | null>(null);
  // Refs too: a second tap or key press lands before the disabled state is drawn.
  const sendingRef = useRef(false);
  // Each action has its own guard, so a pending unlock request does not block sending a message.
  const unlockingRef = useRef(false);
  const answeringRef = useRef(false);
  const listRef = useRef<ScrollView>(null);
  // The count stays undefined until a view arrives, so the hook treats the first loaded list as
  // the first show and jumps to its end without animation.
  const follow = useThreadFollow(listRef, view?.messages.length);

  // The send error goes first, because it takes precedence over page.error and would otherwise
  // cover the result of the reload.
  const reload = useCallback(() => {
    setSendError(null);
    void page.reload();
  }, [page]);

  const send = async () => {
    const text = input.trim();
    if (text === '' || sendingRef.current) return;
    // Set before the login page opens, so a second press cannot push a second one. The `finally`
    // releases it on the early returns as well.
    sendingRef.current = true;
    try {
      // Reads the store at the time of the press, not the `authed` value captured by the last
      // render.
      if (store.status !== AuthStatus.authed) {
        const signedIn = await push<boolean>('/login');
        // The login has to report exactly true; closing it gives something else and leaves the
        // typed text in place. The page may also be gone by the time the login returns.
        if (signedIn !== true || !isMounted()) return;
      }
      Keyboard.dismiss();
      // Starts after the sign-in, so the 发送中 label covers the request alone.
      setSending(true);
      setSendError(null);
      try {
        // The answer is the whole updated thread, so the new message and the new count appear
        // without another load.
        const next = await client.sendThreadMessage(inquiryId, qid, text);
        if (!isMounted()) return;
        setData(next);
        setInput('');
        // toEnd marks the reader as being at the end before the effect in useThreadFollow sees the
        // larger count. The reader's own message therefore scrolls into view even from further up,
        // and no chip appears.
        follow.toEnd();
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
        if (!isMounted()) return;
        // The input is left alone here, so the text can be sent again.
        setSendError(e.message);
      }
      setSending(false);
    } finally {
      sendingRef.current = false;
    }
  };

  // Works in two steps, because the answer to the request is read for its status alone: ask first,
  // then load the thread so that the banner shows the new state.
  const requestUnlock = async () => {
    if (unlockingRef.current) return;
    unlockingRef.current = true;
    setUnlocking(true);
    setSendError(null);
    let status: string;
    try {
      status = str((await client.requestUnlock(inquiryId)).status);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      unlockingRef.current = false;
      if (!isMounted()) return;
      setUnlocking(false);
      clearSnackBars();
      showSnackBar(e.message);
      return;
    }
    // The ref is released here, while `unlocking` stays true through the reload below. The banner
    // draws a spinner in place of the link until then, so there is nothing to press in between.
    unlockingRef.current = false;
    if (!isMounted()) return;
    try {
      const next = await client.thread(inquiryId, qid);
      if (isMounted()) setData(next);
    } catch (e) {
      // The request itself went through; the banner catches up on the next load.
      if (!(e instanceof ApiException)) throw e;
    }
    if (!isMounted()) return;
    setUnlocking(false);
    clearSnackBars();
    // An approved status means that the contact is open at once; any other status is reported as
    // waiting for the buyer.
    showSnackBar(status === 'approved' ? '已解锁买家联系方式' : '已提交申请，等待买家同意后即可查看');
  };

  // Unlike requestUnlock, one call is enough: the server answers with the updated view, which
  // moves the banner on and removes the two buttons.
  const answerUnlock = async (approve: boolean) => {
    if (answeringRef.current) return;
    answeringRef.current = true;
    setAnswering(true);
    let outcome: string;
    try {
      const next = await client.answerUnlock(inquiryId, qid, approve);
      // Returning here still runs the `finally`, so the guard is released even when the page is
      // gone.
      if (!isMounted()) return;
      setData(next);
      outcome = approve ? '已同意，该商家现在可以查看你的联系方式' : '已暂不同意，联系方式仍对该商家隐藏';
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (!isMounted()) return;
      // The server's message becomes the snack bar text in place of a confirmation; both outcomes
      // meet at the end of the function.
      outcome = e.message;
      // The request may have lapsed or been answered elsewhere: show how it stands now.
      client.thread(inquiryId, qid).then(
        (next) => {
          if (isMounted()) setData(next);
        },
        (err: unknown) => {
          if (!(err instanceof ApiException)) throw err;
        },
      );
    } finally {
      answeringRef.current = false;
      // The ref is reset in any case, the state just while the page is mounted.
      if (isMounted()) setAnswering(false);
    }
    clearSnackBars();
    showSnackBar(outcome);
  };

  // A failed send is shown ahead of a load error, for it answers what the user has just done.
  const error = sendError ?? page.error;
  const messages = view?.messages ?? [];

  // Until the stored sign-in is settled the body counts as signed in and loading, so the sign-in
  // prompt does not flash on a cold start. The input bar goes away for an unknown thread but stays
  // for a guest, whose send leads to the login. The forwarder's own bubbles are told by `from`,
  // the buyer's by isMine.
  return (
    <View style={styles.page}>
      <BrandBar
        title={_threadTitle(view, args)}
        subtitle="平台托管沟通"
        showBack
        actions={<TarqIconButton icon="refresh" tooltip="刷新" onPress={reload} />}
      />
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        {view !== undefined ? (
          <_ChannelBanner
            content={_bannerFor(view, args)}
            unlocking={unlocking}
            onUnlock={() => void requestUnlock()}
            answering={answering}
            onAnswer={(approve) => void answerUnlock(approve)}
          />
        ) : null}
        <View style={styles.fill}>
          <TarqPageBody
            signedIn={!settled || authed}
            signInPrompt={{ icon: 'forum', title: '登录后查看会话', message: '沟通记录只对询价的买家和报价的商家可见。' }}
            loading={page.loading || !settled}
            error={error}
            onReload={reload}
            refreshable={false}
            empty={notFound || messages.length === 0}
            emptyState={
              notFound
                ? {
                    icon: 'search-off',
                    title: '找不到这个会话',
                    message: '询价不存在，或当前账号不是这次询价的买家或报价商家。',
                    action: asMerchant ? (
                      <TarqButton label="返回询价列表" onPress={() => popOr('/m-quotes')} />
                    ) : (
                      <TarqButton label="返回我的询价" onPress={() => popOr('/inquiries')} />
                    ),
                  }
                : {
                    icon: 'forum',
                    title: '还没有消息',
                    message: '在这里向商家说明货物品名、\n装箱时间等细节，沟通更精准。',
                  }
            }
          >
            {(): ReactElement => (
              <View style={styles.fill}>
                <ScrollView
                  ref={listRef}
                  style={styles.fill}
                  contentContainerStyle={styles.list}
                  onScroll={follow.onScroll}
                  scrollEventThrottle={100}
                >
                  {messages.map((m, i) => (
                    <_Bubble key={`${i}-${m.ts}`} msg={m} mine={asMerchant ? m.from === 'merchant' : m.isMine} />
                  ))}
                </ScrollView>
                {follow.unseen ? <NewMessagesChip onPress={follow.toEnd} /> : null}
              </View>
            )}
          </TarqPageBody>
        </View>
        {notFound ? null : (
          <View style={[styles.inputBar, { paddingBottom: insets.bottom + 8 }]}>
            <TarqTextField
              style={styles.fill}
              inputStyle={styles.input}
              value={input}
              onChangeText={setInput}
              placeholder="输入消息…"
              multiline
              numberOfLines={1}
              returnKeyType="send"
              submitBehavior="submit"
              {...webEnterSends}
              onSubmitEditing={() => void send()}
            />
            <TarqButton label={sending ? '发送中' : '发送'} onPress={() => void send()} disabled={sending} style={styles.send} />
          </View>
        )}
      </KeyboardAvoidingView>
    </View>
  );
}

interface BannerProps {
  content: BannerContent;
  unlocking: boolean;
  onUnlock: () => void;
  /** An answer to the forwarder's request is on its way. */
  answering: boolean;
  /**
   * Called with true to grant the request and with false to decline it.
   */
  onAnswer: (approve: boolean) => void;
}

/**
 * Draws what _bannerFor decided and holds no rules of its own. A running unlock request swaps its
 * link for a spinner, a running answer disables 暂不 and shows 同意 as busy, and an empty phone is
 * left out.
 */
function _ChannelBanner({ content, unlocking, onUnlock, answering, onAnswer }: BannerProps) {
  const tone = toneColors[content.open ? TarqTone.green : TarqTone.blue];
  return (
    <View style={[styles.banner, { backgroundColor: tone.background }]} testID={content.open ? 'banner-open' : 'banner-closed'}>
      <TarqIcon name={content.open ? 'lock-open' : 'lock'} size={16} color={tone.text} />
      <TarqText style={[styles.bannerText, { color: tone.text }]}>{content.message}</TarqText>
      {content.canUnlock ? (
        unlocking ? (
          <ActivityIndicator size="small" color={tone.text} testID="unlock-busy" />
        ) : (
          <Pressable onPress={onUnlock} accessibilityRole="button" accessibilityLabel="申请解锁" hitSlop={8}>
            <TarqText style={[styles.bannerLink, { color: tone.text }]}>申请解锁</TarqText>
          </Pressable>
        )
      ) : null}
      {content.canAnswer ? (
        <View style={styles.answers}>
          <TarqButton variant="outlined" label="暂不" compact disabled={answering} onPress={() => onAnswer(false)} />
          <TarqButton label="同意" compact busy={answering} onPress={() => onAnswer(true)} />
        </View>
      ) : null}
      {content.phone !== '' ? <TarqText style={[styles.bannerPhone, { color: tone.text }]}>{content.phone}</TarqText> : null}
    </View>
  );
}

/**
 * `mine` is decided by the page, because the two sides recognise their messages differently. It
 * sets the alignment, the colours and whether the avatar is drawn, which happens for the other
 * party alone.
 */
function _Bubble({ msg, mine }: { msg: ThreadMsg; mine: boolean }) {
  return (
    <View style={[styles.row, mine ? styles.rowMine : styles.rowOther]}>
      {!mine ? (
        <View style={styles.avatar}>
          <TarqIcon name="storefront" size={14} color={palette.textSecondary} />
        </View>
      ) : null}
      <View style={[styles.column, mine ? styles.columnMine : styles.columnOther]}>
        <View style={[styles.bubble, mine ? styles.bubbleMine : styles.bubbleOther]}>
          <TarqText style={mine ? styles.textMine : styles.textOther}>{msg.text}</TarqText>
        </View>
        <TarqText role="labelSmall" style={styles.time}>
          {fmtBubbleTime(msg.ts)}
        </TarqText>
      </View>
    </View>
  );
}

/**
 * The send button is 48 high to match the input's minimum. The input can grow to 104, and flex-end
 * in inputBar keeps the button level with its last line. Bubbles stop at 76% of the width, so the
 * side they lean to stays visible in long messages.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  fill: { flex: 1 },
  list: { padding: 16, gap: 12 },
  banner: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingVertical: 10 },
  bannerText: { flex: 1, fontSize: 12.5, lineHeight: 17 },
  bannerLink: { fontSize: 12.5, fontWeight: '700', textDecorationLine: 'underline' },
  bannerPhone: { fontSize: 13, fontWeight: '700' },
  answers: { flexDirection: 'row', gap: 6 },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  rowMine: { justifyContent: 'flex-end' },
  rowOther: { justifyContent: 'flex-start' },
  avatar: {
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: palette.white,
    borderWidth: 1,
    borderColor: palette.divider,
    alignItems: 'center',
    justifyContent: 'center',
  },
  column: { maxWidth: '76%' },
  columnMine: { alignItems: 'flex-end' },
  columnOther: { alignItems: 'flex-start' },
  bubble: { paddingHorizontal: 12, paddingVertical: 9, borderRadius: 12 },
  bubbleMine: { backgroundColor: palette.brand, borderBottomRightRadius: 2 },
  bubbleOther: { backgroundColor: palette.white, borderBottomLeftRadius: 2, borderWidth: 1, borderColor: palette.divider },
  textMine: { color: palette.white, lineHeight: 20 },
  textOther: { color: palette.ink, lineHeight: 20 },
  time: { marginTop: 4, color: palette.textTertiary },
  inputBar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 8,
    paddingHorizontal: 12,
    paddingTop: 8,
    backgroundColor: palette.white,
    borderTopWidth: 1,
    borderTopColor: palette.divider,
  },
  input: { minHeight: 48, maxHeight: 104, paddingVertical: 12 },
  send: { height: 48, minHeight: 48 },
});
