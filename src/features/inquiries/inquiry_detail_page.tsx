// One of the buyer's inquiries: its summary and conversations, the selected forwarder with the
// exchanged contacts, and every quote cheapest first, each with a chat and a select action.
import { useCallback, useMemo, useState } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';

import { ApiException } from '@/core/api_client';
import { useApiClient, useAuthSelector, useAuthStoreRef, useFxTable } from '@/core/app_scope';
import { AuthStatus } from '@/core/auth_store';
import { quotesCheapestFirst, type InquiryDetail, type QuoteItem } from '@/core/models_biz';
import { FormSheetBody, showFormSheet, useSheetSend, type SheetPresence } from '@/features/common/form_sheet';
import { LIST_LIVE_MS } from '@/core/query_client';
import { queryKeys } from '@/core/query_keys';
import { TarqPageBody, useIsMounted, usePageLoad } from '@/features/common/states';
import { canPop, pop, popOr, push, threadLocation } from '@/router/app_router';
import { BrandBar } from '@/shell/brand_bar';
import { clearSnackBars, showSnackBar } from '@/shell/snack_host';
import { palette } from '@/theme/app_theme';
import { TarqDisplayPrice, TarqTicketRouteRow } from '@/theme/hero_views';
import { TarqFormField, TarqSheetFooter, TarqSheetHeader } from '@/theme/tarq_form';
import { TarqButton, TarqCard, TarqChip, TarqDivider, TarqIcon, TarqIconButton, TarqText } from '@/theme/tarq_text';
import { TarqStatusPill, TarqTag, TarqTone, toneColors } from '@/theme/tarq_widgets';

import { _inquiryMeta } from './inquiry_meta';
import { QuoteCompareTable, usdHint } from './quote_compare_table';
import type { ThreadArgs } from './thread_page';

/** The conversation line of the summary, or undefined when nobody has written yet. */
export function _channelLine(detail: InquiryDetail): string | undefined {
  const { contacted, msgs, unlocked } = detail.channelSummary;
  // With no contacted forwarder and no message the result is undefined, which makes _SummaryCard
  // leave out the divider as well as the text.
  if (contacted === 0 && msgs === 0) return undefined;
  // Each positive count adds one part, in reading order: contacted 2, msgs 5 and unlocked 0 give
  // 已有 2 家通过平台联系你 · 累计 5 条往来, with no dangling separator for the zero.
  const parts: string[] = [];
  if (contacted > 0) parts.push(`已有 ${contacted} 家通过平台联系你`);
  if (msgs > 0) parts.push(`累计 ${msgs} 条往来`);
  if (unlocked > 0) parts.push(`${unlocked} 家已获你的联系方式`);
  return parts.length === 0 ? '暂无平台托管沟通' : parts.join(' · ');
}

/** Label–value rows of the selected forwarder; rows without a value are left out. */
export function _selectedRows(detail: InquiryDetail): [string, string][] {
  // A missing contact becomes an empty object, so its five rows are undefined and fall to the
  // filter below, while the rows of the quote can still show.
  const contact = detail.merchantContact ?? {};
  const q = detail.selectedQuote;
  // The order here is the order on screen. _SelectedCard uses the labels as React keys, so a new
  // row needs a label of its own.
  const rows: [string, string | undefined][] = [
    ['公司', contact.company],
    ['联系人', contact.contactName],
    ['电话', contact.phone],
    ['邮箱', contact.email],
    ['微信', contact.wechat],
  ];
  if (q !== undefined) {
    // The transit time joins the price only when it is known: a freightText of USD 1,980 with eta
    // 16 reads USD 1,980 · 16 天.
    rows.push(
      ['成交价', q.eta !== undefined ? `${q.freightText} · ${q.eta} 天` : q.freightText],
      ['船司', q.carrier],
      ['路径', q.directLabel],
      ['船期', q.etd],
    );
  }
  // Undefined and the empty text both count as missing. The type predicate is what lets the
  // compiler accept the remaining rows as pairs of strings.
  return rows.filter((row): row is [string, string] => row[1] !== undefined && row[1] !== '');
}

/** The facts of a quote that are filled in. */
export function _quoteMeta(q: QuoteItem): string[] {
  const meta: string[] = [];
  // Carrier and departure are tested against the empty string, the two labels against undefined.
  // Testing the carrier for undefined would let a bare 船司 through when it is empty.
  if (q.carrier !== '') meta.push(`船司 ${q.carrier}`);
  if (q.directLabel !== undefined) meta.push(q.directLabel);
  if (q.etd !== '') meta.push(`船期 ${q.etd}`);
  // Pushed without a prefix because _QuoteCard compares each entry with the exact text 已过期 to pick
  // the expired style.
  if (q.validityText !== undefined) meta.push(q.validityText);
  return meta;
}

/**
 * Loads the inquiry through usePageLoad and derives the rest from that one answer: the order of
 * the quotes, whether a forwarder is selected, and which view to show. Selecting, chatting and
 * switching role do not patch the loaded data; they reload it, so the screen follows the server.
 */
export function InquiryDetailPage({ id }: { id: string }) {
  const client = useApiClient();
  const store = useAuthStoreRef();
  const isMounted = useIsMounted();
  // Set by a failed load, cleared by an ApiException of another kind or by a switch to the buyer
  // role. It takes effect only together with a load error.
  const [merchantBlocked, setMerchantBlocked] = useState(false);
  // True from the start of the role change until its answer, which keeps the switch button busy.
  const [switching, setSwitching] = useState(false);
  // Survives reloads, so the render checks for two quotes again before it shows the table.
  const [comparing, setComparing] = useState(false);

  // An inquiry the server does not know for this account asks nothing more until a reload.
  const [missing, setMissing] = useState(false);
  // Has three outcomes: the detail, null for an inquiry that was not found, or a thrown error. The
  // callback is memoised so that its identity changes only with the client, the id or the store.
  const load = useCallback(async (): Promise<InquiryDetail | null> => {
    try {
      const answer = await client.inquiryQuotes(id);
      // Cleared on success so that a manual reload which finds the inquiry also brings the live
      // refresh back.
      setMissing(false);
      return answer;
    } catch (e) {
      // A 404 is treated as an answer, not a failure: returning null leads to the empty state with
      // its way back to the list, where a throw would lead to the error view.
      if (e instanceof ApiException && e.statusCode === 404) {
        setMissing(true);
        return null;
      }
      // The server keeps this view from the forwarder role; that case offers a switch instead.
      if (e instanceof ApiException) setMerchantBlocked(e.statusCode === 403 && store.session.role === 'merchant');
      // Rethrown even when the role is the cause, since the switch view is shown only while the
      // page also holds an error.
      throw e;
    }
  }, [client, id, store]);
  // Opened by address on a cold start, the page waits for the stored sign-in to be restored; a guest signs in first.
  const settled = useAuthSelector((s) => s.status !== AuthStatus.unknown);
  // Kept apart from settled to tell three cases: an unknown status shows loading, a signed-in one
  // loads, and any other gets the sign-in prompt.
  const authed = useAuthSelector((s) => s.status === AuthStatus.authed);
  // Undefined means no answer yet and null means not found. The key carries the inquiry id, so two
  // inquiries do not share an entry.
  const page = usePageLoad<InquiryDetail | null | undefined>(load, {
    initial: undefined,
    when: authed,
    key: queryKeys.inquiry(id),
    liveMs: missing ? undefined : LIST_LIVE_MS,
  });
  const { error, reload } = page;
  // Folds null into undefined for rendering; from here on the missing flag is what separates a
  // not-found inquiry from one that has not arrived.
  const detail = page.data ?? undefined;
  // An unsettled sign-in counts as loading because the query is held back until then and could not
  // report progress itself.
  const loading = page.loading || !settled;
  // False until the detail arrives. Once true it blocks selection for the whole page, not just for
  // the chosen quote.
  const selected = (detail?.inquiry.selectedMerchant ?? '') !== '';
  // The list and the comparison table share one order: cheapest first in US dollars.
  const fx = useFxTable();
  // Sorted again when either the detail or the exchange rates change, as rates arriving later can
  // reorder quotes in several currencies. Before the detail is there the list is empty.
  const quotes = useMemo(() => (detail !== undefined ? quotesCheapestFirst(detail.quotes, fx) : []), [detail, fx]);

  // Opens the contact sheet and waits for its result. The guard belongs here because the cards and
  // the comparison table both call this function, whatever state their own buttons are in.
  const select = async (quote: QuoteItem) => {
    if (selected || quote.expired) return;
    const done = await showFormSheet<boolean>((close, presence) => (
      <SelectSheet inquiryId={id} quote={quote} presence={presence} close={close} />
    ));
    // Anything but true means that the sheet closed without a selection. The page may also have
    // gone away while the sheet was open, hence the second test.
    if (done !== true || !isMounted()) return;
    // The reload starts before the page is left and is not awaited. With a page underneath, true
    // is passed back to it; opened directly by address, this page stays and shows the selected
    // forwarder after the reload.
    void reload();
    if (canPop()) pop(true);
  };

  // The arguments go along twice, encoded in the location and as an object. asMerchant is false
  // because this page shows the buyer's side.
  const openThread = async (quote: QuoteItem) => {
    const args: ThreadArgs = { inquiryId: id, qid: quote.id, company: quote.company, asMerchant: false };
    const changed = await push<boolean>(threadLocation(args), args);
    // Coming back without a change costs no request, and the mounted test covers a page removed
    // while the conversation was open.
    if (changed === true && isMounted()) void reload();
  };

  // Moves the account to the buyer role and loads again. On failure merchantBlocked stays set, so
  // the view with the switch and retry buttons remains.
  const switchToBuyer = async () => {
    // The role may already have changed elsewhere since the refused load; then there is nothing to
    // switch and a reload is enough.
    if (store.session.role === 'customer') {
      setMerchantBlocked(false);
      void reload();
      return;
    }
    setSwitching(true);
    const ok = await store.switchRole('customer');
    // Checked before any state is touched, since the page can be closed while the switch is
    // running.
    if (!isMounted()) return;
    setSwitching(false);
    if (ok) {
      // The flag goes before the reload, so an error of the new load is shown as an ordinary one
      // unless the server refuses the role again.
      setMerchantBlocked(false);
      void reload();
      return;
    }
    clearSnackBars();
    // The fallback also covers an empty error text, because || treats it like a missing one.
    showSnackBar(store.error || '切换身份失败，请稍后再试');
  };

  const subtitle = detail !== undefined ? `${detail.inquiry.from} → ${detail.inquiry.to}` : undefined;

  // The role view wins only when loading is over, an error is held and the role caused it; all
  // else goes through TarqPageBody. In the header a Set of the currencies picks the caption:
  // quotes in USD and CNY give size 2 and the wording about converted dollars, quotes all in USD
  // the plain one.
  return (
    <View style={styles.page}>
      <BrandBar
        title="询价详情"
        subtitle={subtitle}
        showBack
        actions={<TarqIconButton icon="refresh" tooltip="刷新" onPress={() => void reload()} />}
      />
      {!loading && error !== null && merchantBlocked ? (
        <_MerchantForbiddenView switching={switching} onSwitch={() => void switchToBuyer()} onRetry={() => void reload()} />
      ) : (
        <TarqPageBody
          headerRefresh
          signedIn={!settled || authed}
          signInPrompt={{ icon: 'description', title: '登录后查看询价', message: '询价与各家报价只对发布询价的买家可见。' }}
          loading={loading}
          error={error}
          onReload={() => void reload()}
          empty={missing && detail === undefined}
          emptyState={{
            icon: 'search-off',
            title: '找不到这条询价',
            message: `询价 ${id} 不存在，或不属于当前账号。`,
            action: <TarqButton label="返回我的询价" onPress={() => popOr('/inquiries')} />,
          }}
          contentStyle={styles.content}
        >
          {detail !== undefined ? (
            <>
              <_SummaryCard detail={detail} />
              {selected ? <_SelectedCard detail={detail} /> : null}
              <View style={styles.header}>
                <TarqText role="titleMedium">各家报价</TarqText>
                <TarqText role="bodySmall" style={styles.count}>{`${quotes.length} 家 · ${new Set(quotes.map((q) => q.currency)).size > 1 ? '按折合美元的海运费从低到高' : '按海运费从低到高'}`}</TarqText>
                {quotes.length >= 2 ? <TarqChip compact label="对比" selected={comparing} onPress={() => setComparing((on) => !on)} /> : null}
              </View>
              {quotes.length === 0 ? (
                <TarqText role="bodyMedium" style={styles.none}>
                  还没有商家报价
                </TarqText>
              ) : comparing && quotes.length >= 2 ? (
                <QuoteCompareTable quotes={quotes} selected={selected} onSelect={(q) => void select(q)} />
              ) : (
                quotes.map((q) => (
                  <_QuoteCard
                    key={q.id}
                    quote={q}
                    usdLine={usdHint(q, fx)}
                    selected={selected}
                    onChat={() => void openThread(q)}
                    onSelect={() => void select(q)}
                  />
                ))
              )}
            </>
          ) : null}
        </TarqPageBody>
      )}
    </View>
  );
}

function _SummaryCard({ detail }: { detail: InquiryDetail }) {
  const { inquiry } = detail;
  const line = _channelLine(detail);
  // The pill shows one state at a time: a selected inquiry hides its stage label.
  const pill = inquiry.isSelected ? (
    <TarqStatusPill label="已选定商家" tone={TarqTone.green} />
  ) : (
    <TarqStatusPill label={inquiry.stageLabel} tone={TarqTone.brand} />
  );
  // The facts are keyed by index and text together, so two equal facts would not collide. The
  // prefix 发起于 goes only before the relative time, the last of them.
  return (
    <TarqCard style={styles.card}>
      <TarqTicketRouteRow from={inquiry.from} to={inquiry.to} trailing={pill} />
      <View style={styles.wrap}>
        {_inquiryMeta(inquiry, '发起于 ').map((text, i) => (
          <TarqText key={`${i}-${text}`} role="bodyMedium">
            {text}
          </TarqText>
        ))}
      </View>
      <TarqText role="bodyMedium" style={styles.gapTop}>
        {inquiry.progressText}
      </TarqText>
      {line !== undefined ? (
        <>
          <TarqDivider style={styles.divider} />
          <TarqText role="bodyMedium">{line}</TarqText>
        </>
      ) : null}
    </TarqCard>
  );
}

/**
 * Shown by the page only once a forwarder is selected. Values are selectable so that a phone
 * number or address can be copied, and the credit line appears only if the detail carries one.
 */
function _SelectedCard({ detail }: { detail: InquiryDetail }) {
  return (
    <View style={styles.selectedCard} testID="selected-card">
      <View style={styles.selectedHead}>
        <TarqIcon name="check-circle" size={18} color={palette.success} />
        <TarqText style={styles.selectedTitle}>已选定的承运商</TarqText>
      </View>
      {_selectedRows(detail).map(([label, value]) => (
        <View key={label} style={styles.kv}>
          <TarqText role="bodyMedium" style={styles.kvLabel}>
            {label}
          </TarqText>
          <TarqText style={styles.kvValue} selectable>
            {value}
          </TarqText>
        </View>
      ))}
      {detail.credit !== undefined ? (
        <TarqText role="bodySmall" style={styles.gapTop}>{`履约信用：${detail.credit.summary}`}</TarqText>
      ) : null}
    </View>
  );
}

interface QuoteCardProps {
  quote: QuoteItem;
  /** The inquiry already has a selected forwarder. */
  /** The dollar equivalent of a freight in another currency. */
  usdLine?: string;
  /**
   * The page hands the same value to each card, so one selection turns off all the select buttons.
   */
  selected: boolean;
  /**
   * Stays available on expired quotes and after a selection; only onSelect is restricted.
   */
  onChat: () => void;
  onSelect: () => void;
}

/**
 * Draws one quote from its data and leaves both actions to the page, so it holds no state of its
 * own.
 */
function _QuoteCard({ quote, usdLine, selected, onChat, onSelect }: QuoteCardProps) {
  const blue = toneColors[TarqTone.blue];
  // The texts double as React keys, which asks for distinct entries.
  const meta = _quoteMeta(quote);
  // Below one message the button reads just 沟通; with 3 it reads 沟通 3 条.
  const msgs = quote.channel.msgCount;
  // The price caption joins what is known: a usdLine of ≈ USD 1,944 and eta 15 give ≈ USD 1,944 ·
  // 15 天. With neither, the join yields an empty text, which || turns into undefined so that no
  // blank caption is passed on.
  return (
    <TarqCard style={styles.card} testID={`quote-${quote.id}`}>
      <View style={styles.quoteTop}>
        <View style={styles.fill}>
          <View style={styles.companyRow}>
            <TarqText style={styles.company} numberOfLines={1} ellipsizeMode="tail">
              {quote.company || '商家'}
            </TarqText>
            {quote.isPlatform ? <TarqTag label="平台直报" color={blue.text} background={blue.background} /> : null}
          </View>
          <TarqText role="bodySmall">{quote.credit.summary}</TarqText>
        </View>
        <TarqDisplayPrice
          text={quote.freightText}
          color={palette.brand}
          caption={[usdLine, quote.eta !== undefined ? `${quote.eta} 天` : undefined].filter((t) => t !== undefined).join(' · ') || undefined}
        />
      </View>
      {meta.length > 0 ? (
        <View style={styles.wrap}>
          {meta.map((text) => (
            <TarqText key={text} role="bodyMedium" style={text === '已过期' ? styles.expired : null}>
              {text}
            </TarqText>
          ))}
        </View>
      ) : null}
      {quote.note !== undefined ? (
        <TarqText role="bodyMedium" style={styles.gapTop}>
          {quote.note}
        </TarqText>
      ) : null}
      <View style={styles.actions}>
        <TarqButton
          variant="outlined"
          icon="chat-bubble-outline"
          label={msgs < 1 ? '沟通' : `沟通 ${msgs} 条`}
          onPress={onChat}
          compact
          style={styles.fill}
        />
        <TarqButton label="选定" onPress={onSelect} disabled={selected || quote.expired} compact style={styles.fill} />
      </View>
    </TarqCard>
  );
}

interface ForbiddenProps {
  switching: boolean;
  onSwitch: () => void;
  /**
   * Repeats the load without touching the role.
   */
  onRetry: () => void;
}

/**
 * Takes the place of the whole page body for a forwarder account, offering the role switch first
 * and a plain retry second.
 */
function _MerchantForbiddenView({ switching, onSwitch, onRetry }: ForbiddenProps) {
  return (
    <View style={styles.forbidden}>
      <View style={styles.forbiddenBadge}>
        <TarqIcon name="swap-horiz" size={30} color={palette.forwarder} />
      </View>
      <TarqText role="titleLarge" style={styles.centred}>
        这是买家视角的询价详情
      </TarqText>
      <TarqText role="bodyMedium" style={[styles.centred, styles.forbiddenText]}>
        {'你当前是商家身份，无法查看买家的询价详情。\n切回买家身份后即可正常查看各家报价。'}
      </TarqText>
      <TarqButton icon="person" label="切换回买家身份查看" onPress={onSwitch} busy={switching} style={styles.wide} />
      <TarqButton variant="text" label="重试" onPress={onRetry} />
    </View>
  );
}

interface SelectSheetProps {
  inquiryId: string;
  quote: QuoteItem;
  /**
   * Goes straight to useSheetSend, which ties the sending state to this sheet.
   */
  presence: SheetPresence;
  /**
   * Called with true it reports a finished selection; select treats a close without a value as a
   * cancel.
   */
  close: (done?: boolean) => void;
}

// Named without the leading underscore: hook rules only recognise capitalised components.
function SelectSheet({ inquiryId, quote, presence, close }: SelectSheetProps) {
  const client = useApiClient();
  const store = useAuthStoreRef();
  // The initialiser runs on the first render only, so a later change of the account cannot
  // overwrite what is being typed. Without a signed-in user or a given value the fields start
  // empty.
  const [fields] = useState(() => {
    const user = store.status === AuthStatus.authed ? store.user : undefined;
    return { name: user?.contactName ?? '', company: user?.company ?? '', phone: user?.phone ?? '', email: user?.email ?? '' };
  });
  const [name, setName] = useState(fields.name);
  const [company, setCompany] = useState(fields.company);
  const [phone, setPhone] = useState(fields.phone);
  const [email, setEmail] = useState(fields.email);
  // busy is a function and gives the state at the moment of the press, while submitting is the
  // value this render was drawn with.
  const { submitting, error, busy, send } = useSheetSend(presence);

  const submit = async () => {
    // A second tap can arrive before the button is redrawn as submitting; this stops it from
    // sending the selection twice.
    if (busy()) return;
    Keyboard.dismiss();
    // The four contact values are strings passed by position, so the compiler would not notice a
    // swap. Closing is handed over as the follow-up step and not called here; an error from the
    // hook appears in the sheet's footer.
    await send(
      () => client.selectQuote(inquiryId, quote.id, name, company, phone, email),
      () => close(true),
    );
  };

  // An empty company name falls back to 该商家, so the quotation marks are not left empty.
  const sentence = `选定「${quote.company || '该商家'}」（${quote.freightText}）。\n留下联系方式后，双方即可直接对接。电话与邮箱至少填一项。`;
  return (
    <FormSheetBody>
      <TarqSheetHeader accent="buyer" title="选定并交换联系方式">
        <TarqText style={styles.sheetLead}>{sentence}</TarqText>
      </TarqSheetHeader>
      <TarqText role="bodyMedium" style={styles.gapTop}>
        {sentence}
      </TarqText>
      <TarqFormField dense style={styles.field} icon="person" label="姓名" value={name} onChange={setName} autoCapitalize="none" />
      <TarqFormField dense style={styles.field} icon="business" label="公司" value={company} onChange={setCompany} autoCapitalize="none" />
      <TarqFormField
        dense
        style={styles.field}
        icon="phone"
        label="电话"
        value={phone}
        onChange={setPhone}
        keyboardType="phone-pad"
        autoCapitalize="none"
      />
      <TarqFormField
        dense
        style={styles.field}
        icon="mail"
        label="邮箱"
        value={email}
        onChange={setEmail}
        keyboardType="email-address"
        autoCapitalize="none"
      />
      <TarqSheetFooter error={error} label="确认选定" submitting={submitting} onPress={() => void submit()} />
    </FormSheetBody>
  );
}

const white = palette.white;

/**
 * Shared by all the components above. fill takes a minWidth of 0 so that a long company name can
 * shrink beside the price, and it also splits the two card buttons evenly. The badge is a circle
 * because its radius of 32 is half its side of 64.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  fill: { flex: 1, minWidth: 0 },
  content: { padding: 16, gap: 12, paddingBottom: 32 },
  card: { padding: 16 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 10, rowGap: 2, marginTop: 8 },
  gapTop: { marginTop: 8 },
  divider: { marginVertical: 10 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 4 },
  count: { flex: 1, textAlign: 'right' },
  none: { textAlign: 'center', paddingVertical: 24 },
  selectedCard: { backgroundColor: palette.successTint, borderRadius: 18, padding: 16 },
  selectedHead: { flexDirection: 'row', alignItems: 'center', gap: 6, marginBottom: 8 },
  selectedTitle: { color: palette.success, fontWeight: '700', fontSize: 15 },
  kv: { flexDirection: 'row', paddingVertical: 3 },
  kvLabel: { width: 64 },
  kvValue: { flex: 1, fontWeight: '600' },
  quoteTop: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  companyRow: { flexDirection: 'row', alignItems: 'center', gap: 6, marginBottom: 4 },
  company: { flexShrink: 1, fontWeight: '700', fontSize: 15 },
  actions: { flexDirection: 'row', gap: 10, marginTop: 12 },
  expired: { color: palette.textTertiary, fontWeight: '700' },
  forbidden: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 28, gap: 12 },
  forbiddenBadge: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: palette.forwarderTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  forbiddenText: { lineHeight: 20 },
  centred: { textAlign: 'center' },
  wide: { alignSelf: 'stretch', marginTop: 8 },
  sheetLead: { fontSize: 12.5, lineHeight: 19, color: white },
  field: { marginTop: 10 },
});
