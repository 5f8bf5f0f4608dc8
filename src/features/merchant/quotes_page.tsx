// The forwarder's inbox of demands: the inquiries assigned to it and the open pool. Quotes are
// sealed, so a card shows how many others quoted, never their prices.
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { FlatList, ScrollView, StyleSheet, Text, View, useWindowDimensions, type NativeScrollEvent, type NativeSyntheticEvent, type RefreshControlProps } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiException } from '@/core/api_client';
import { useApiClient, useAuthSelector, useAuthStoreRef } from '@/core/app_scope';
import { AuthStatus } from '@/core/auth_store';
import { freightWithAllInText } from '@/core/charges';
import { fmtRelative, moneyText } from '@/core/format';
import { int } from '@/core/json';
import { type MerchantInquiry, type MerchantQuote, type PoolItem } from '@/core/models_biz';
import { LIST_LIVE_MS } from '@/core/query_client';
import { queryKeys } from '@/core/query_keys';
import { loadPinyin, type PinyinOf } from '@/features/common/pinyin_loader';
import { TarqPageBody, useIsMounted, usePageLoad } from '@/features/common/states';
import type { ThreadArgs } from '@/features/inquiries/thread_page';
import { push, setPageQuery, threadLocation } from '@/router/app_router';
import { palette, maxTextScale } from '@/theme/app_theme';
import { TarqHeroPanel, TarqHeroRefresh, TarqHeroTitle, TarqTicketRouteRow } from '@/theme/hero_views';
import { TarqTab, TarqTabList } from '@/theme/tarq_controls';
import { TarqButton, TarqChip, TarqText } from '@/theme/tarq_text';
import { TarqEmptyState, TarqTag, TarqTone, toneColors } from '@/theme/tarq_widgets';

import { showDealSheet } from './deal_sheet';
import { inboxCounts, inboxShown, inboxViewParams, type InboxView } from './inbox_filter';
import { InboxFilterBar } from './inbox_filter_bar';
import { showQuoteSheet } from './quote_sheet';

/** "USD 1200", "USD 85.50". */
export function _money(quote: MerchantQuote): string {
  return moneyText(quote.currency, quote.freight);
}

/** 深圳 → 洛杉矶 · 40HQ × 2 */
export function _routeText(from: string, to: string, containerType: string, qty: string): string {
  // An empty container type or quantity drops its separator too, so no dangling " · " or " × " is
  // left. With both empty the result is just "深圳 → 洛杉矶".
  return `${from} → ${to}${containerType !== '' ? ` · ${containerType}` : ''}${qty !== '' ? ` × ${qty}` : ''}`;
}

/**
 * Company wins over personal name, and an empty string counts as missing, just like undefined.
 * Company "" with name "Li" gives "Li"; with neither, the anonymous label is used, so a thread
 * opened from an inquiry has a heading.
 */
export function _companyLabel(company: string | undefined, name: string | undefined): string {
  if (company !== undefined && company !== '') return company;
  if (name !== undefined && name !== '') return name;
  return '匿名买家';
}

/** Who the buyer is, as far as this forwarder may know. */
export function _buyerLine(i: MerchantInquiry): string {
  // Parts are collected in display order: company, name, then at most one source of contact
  // details. Whatever is missing leaves no gap, because the separator is added only by the final
  // join.
  const parts: string[] = [];
  // Written as a type guard so that each checked field narrows to string and can be pushed without
  // a cast.
  const filled = (t: string | undefined): t is string => t !== undefined && t !== '';
  if (filled(i.company)) parts.push(i.company);
  // A buyer whose name equals the company is shown once, not as the same text twice.
  if (filled(i.name) && i.name !== i.company) parts.push(i.name);
  // The inquiry's own phone and email are shown only when the buyer selected this forwarder. The
  // email depends on the phone being filled: a selected inquiry with an email but no phone falls
  // through to the contact view instead.
  if (i.selectedMe && filled(i.phone)) {
    parts.push(i.phone);
    if (filled(i.email)) parts.push(i.email);
  } else if (i.contactView !== undefined) {
    const c = i.contactView;
    // The full number needs both the unlocked flag and a filled value. Unlocked but with no
    // revealed phone still falls back to the masked one, and with neither nothing is added.
    if (c.unlocked && filled(c.revealedPhone)) parts.push(c.revealedPhone);
    else if (filled(c.maskedPhone)) parts.push(c.maskedPhone);
  }
  return parts.length === 0 ? '采购方信息待解锁' : `采购方：${parts.join(' · ')}`;
}

/**
 * The result of one load. An error of null means that list was fetched, even if it is empty; a
 * message means its first load failed, and its array is then empty. The two lists fail
 * independently of each other.
 */
interface Lists {
  mine: MerchantInquiry[];
  pool: PoolItem[];
  mineError: string | null;
  poolError: string | null;
}

/**
 * Compared by reference in the page to tell "nothing loaded yet" from a real result that happens
 * to be empty, so keep this one shared object instead of writing an equal literal elsewhere.
 */
const noLists: Lists = { mine: [], pool: [], mineError: null, poolError: null };

/**
 * One list of the page: its items, or its failure kept for its tab. A list that was shown before
 * fails the whole load instead, so the page pattern keeps what is shown and says the refresh failed.
 */
async function _attempt<T>(call: () => Promise<T[]>, shownBefore: boolean): Promise<[T[], string | null]> {
  try {
    // The await must stay inside the try: returning the bare promise would let a rejection skip
    // the catch below.
    return [await call(), null];
  } catch (e) {
    // Anything other than an ApiException is rethrown even on a first load, so a programming error
    // is not presented as a list's failure message.
    if (!(e instanceof ApiException) || shownBefore) throw e;
    return [[], e.message];
  }
}

/**
 * A chip on a card with its colours already resolved, so the card needs no knowledge of statuses.
 */
interface Tag {
  label: string;
  color: string;
  background: string;
}

const green = toneColors[TarqTone.green];
const orange = toneColors[TarqTone.orange];
const blue = toneColors[TarqTone.brand];
/**
 * Built by hand with the same text and background fields as the toneColors entries, so tag()
 * accepts it like the others.
 */
const grey = { text: palette.textSecondary, background: palette.pageBackground };
/** "报价" for a first quote, "重新报价" for one that ran out, else "改价". */
function _quoteAction(q: MerchantQuote | undefined): string {
  if (q === undefined) return '报价';
  return q.expired ? '重新报价' : '改价';
}

const tag = (label: string, tone: { text: string; background: string }): Tag => ({
  label,
  color: tone.text,
  background: tone.background,
});

/**
 * Kept at module level so the default prop is the same object on each render.
 */
const allOpen: InboxView = { stage: '', q: '' };

/** The inbox; `inbox` (from the address) picks which of its own inquiries show. */
export function MerchantQuotesPage({ inbox = allOpen }: { inbox?: InboxView }) {
  const client = useApiClient();
  // Read, not watched: a role switch made elsewhere shows after the next load or rebuild.
  const store = useAuthStoreRef();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const isMounted = useIsMounted();
  // Index of the visible pager page: 0 is the forwarder's own inquiries, 1 is the pool. Both
  // tapping a tab and swiping the pager write it.
  const [tab, setTab] = useState(0);
  // Narrows the pool on the client without a new request. The count in the tab label still comes
  // from the whole pool.
  const [onlyMine, setOnlyMine] = useState(false);
  const needsLicence = useAuthSelector((s) => s.user?.needsLicence ?? false);
  const pager = useRef<ScrollView>(null);

  // What the last load put on screen, undefined before the first one. It is a ref so that load can
  // read it without depending on data; as a dependency it would give load a new identity after
  // each result.
  const shown = useRef<Lists | undefined>(undefined);
  const load = useCallback(async (): Promise<Lists> => {
    // Without the merchant role no request is sent. Returning the shared constant also makes the
    // next load count as a first one.
    if (!store.isMerchant) return noLists;
    const username = store.user?.username;
    // Taken once before the awaits, so both lists are judged against the same earlier result.
    const before = shown.current;
    // Per list, "shown before" means an earlier result exists and that list had no error in it. If
    // the pool failed last time but the inquiries loaded, a new pool failure stays in its tab,
    // while an inquiries failure rejects the whole load. The calls run one after the other, so in
    // that case the pool is not requested.
    const [assigned, mineError] = await _attempt(() => client.merchantInquiries(), before !== undefined && before.mineError === null);
    const [pool, poolError] = await _attempt(() => client.inquiryPool(), before !== undefined && before.poolError === null);
    // The forwarder's own buying is not part of its inbox.
    const mine =
      username !== undefined && username !== '' && assigned.length > 0 ? assigned.filter((i) => i.buyerId !== username) : assigned;
    // Only the assigned list had the forwarder's own inquiries removed, by comparing buyerId with
    // the username; without a username it passes through as received. The pool is not filtered
    // here.
    return { mine, pool, mineError, poolError };
  }, [client, store]);
  // A list's failure on its first load is kept for its tab; once shown, a failed refresh keeps it.
  const { loading, data, reload } = usePageLoad(load, {
    initial: noLists,
    key: queryKeys.merchantInbox(),
    liveMs: LIST_LIVE_MS,
  });
  // Runs after the render that shows the data, so a load in progress still sees the result that
  // was on screen when it began.
  useEffect(() => {
    shown.current = data === noLists ? undefined : data;
  }, [data]);

  const signedIn = store.status === AuthStatus.authed;
  const merchant = store.isMerchant;

  // Sheets and pushed pages can finish after this page has gone, so the reload is skipped once it
  // is unmounted.
  const reloadIfShown = () => {
    if (isMounted()) void reload();
  };
  // Used for both a first quote and a change, told apart by existing. Only a result of exactly
  // true reloads; any other outcome leaves the lists as they are.
  const openQuote = async (id: string, routeText: string, existing: MerchantQuote | undefined) => {
    if ((await showQuoteSheet({ id, routeText, existing })) === true) reloadIfShown();
  };
  const openDeal = async (i: MerchantInquiry) => {
    const routeText = _routeText(i.from, i.to, i.containerType, i.qty);
    const q = i.myQuote;
    // No price text without a quote or with a freight of zero. The quantity is text, so it is
    // converted and raised to at least 1: a value that converts to 0 is priced as one container.
    const priceText =
      q !== undefined && q.freight > 0
        ? freightWithAllInText({ amount: q.freight, currency: q.currency }, q.charges, i.containerType, Math.max(1, int(i.qty)))
        : undefined;
    if ((await showDealSheet({ id: i.id, routeText, priceText })) === true) reloadIfShown();
  };
  // Unlike the sheets, this reloads whatever push resolves with, since a conversation can change
  // the message count and contact details shown on the card.
  const openThread = async (args: ThreadArgs) => {
    await push(threadLocation(args), args);
    reloadIfShown();
  };

  // Sets the tab and scrolls the pager to match. Pages are exactly one window wide, so at a width
  // of 390 the pool sits at x = 390.
  const selectTab = (index: number) => {
    setTab(index);
    pager.current?.scrollTo({ x: index * width, animated: true });
  };
  const onPaged = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // The nearer page wins: at a width of 390 an offset of 190 rounds to 0 and 200 rounds to 1.
    // The lower bound of 1 avoids dividing by a zero width.
    const index = Math.round(e.nativeEvent.contentOffset.x / Math.max(1, width));
    // An overscroll past the last page can round to 2, which has no tab, so it is ignored. Equal
    // indexes are skipped because scroll events arrive many times per swipe.
    if (index !== tab && (index === 0 || index === 1)) setTab(index);
  };

  const shownPool = onlyMine ? data.pool.filter((p) => p.matchesMe) : data.pool;
  // The pinyin dictionary loads with the first port search (on the web it is fetched then).
  const [pinyin, setPinyin] = useState<PinyinOf | undefined>(undefined);
  // Does nothing for a blank search or once the dictionary is held. If the search text changes or
  // the page unmounts while it loads, the cleanup drops that pending result; a changed search then
  // asks the loader again.
  useEffect(() => {
    if (inbox.q.trim() === '' || pinyin !== undefined) return;
    let live = true;
    void loadPinyin().then((p) => {
      // React calls a function passed to a state setter as an updater, so the loaded function is
      // wrapped to be stored rather than run.
      if (live) setPinyin(() => p);
    });
    return () => {
      live = false;
    };
  }, [inbox.q, pinyin]);
  // Until the dictionary arrives the filter runs with undefined in its place; setting it renders
  // again and the same search is then applied with it.
  const shownMine = inboxShown(data.mine, inbox, pinyin);

  // Card for an inquiry assigned to this forwarder. Open: quote or change the quote. Selected:
  // mark the deal, or, once closed, a disabled button carrying the status. Another forwarder
  // selected: no primary label, which hides the whole button row even though handlers are still
  // passed.
  const mineCard = (i: MerchantInquiry) => {
    const q = i.myQuote;
    // The order matters: the buyer's choice outranks the state of the quote. An expired quote on
    // an inquiry won by someone else is grey, not orange; orange remains for open inquiries with
    // no valid quote.
    const statusTone = i.selectedMe ? green : i.selectedOther ? grey : q === undefined || q.expired ? orange : blue;
    const tags = [tag(i.statusLabel, statusTone)];
    // The number shown is one more than the count of others, so 2 gives "3 家". With zero others
    // the tag is left out.
    if (i.otherQuoteCount > 0) tags.push(tag(`同行 ${i.otherQuoteCount + 1} 家在报`, grey));
    // Empty strings stand for missing facts and are filtered out, so the card never draws blank
    // entries.
    const facts = [
      i.containerType,
      i.qty !== '' ? `${i.qty} 柜` : '',
      i.etd !== '' ? `ETD ${i.etd}` : '',
      i.cargoType,
      i.message !== undefined && i.message !== '' ? `备注：${i.message}` : '',
    ].filter((t) => t !== '');
    // Added after the filter, so the time closes the row whichever other facts are present.
    facts.push(fmtRelative(i.createdAt));
    // The phone is handed to the thread only once the buyer has selected this forwarder, the same
    // condition _buyerLine uses before showing it.
    const thread = () =>
      void openThread({
        inquiryId: i.id,
        qid: '',
        company: _companyLabel(i.company, i.name),
        asMerchant: true,
        fallbackPhone: i.selectedMe ? i.phone : undefined,
      });
    return (
      <_Card
        testID={`inquiry-${i.id}`}
        title={`${i.from} → ${i.to}`}
        tags={tags}
        facts={facts}
        hint={_buyerLine(i)}
        highlight={q !== undefined ? `我的报价 ${_money(q)}${q.eta !== undefined ? ` · ${q.eta} 天` : ''}` : undefined}
        second={
          i.contactView !== undefined
            ? `平台沟通 ${i.contactView.msgCount} 条${i.contactView.unlocked ? ' · 已解锁联系方式' : ''}`
            : undefined
        }
        // The buyer chose someone else: the demand is over for this forwarder, nothing is left to do.
        primaryLabel={i.selectedOther ? undefined : i.selectedMe ? (i.dealClosed ? i.statusLabel : '标记成交') : _quoteAction(q)}
        onPrimary={
          i.selectedMe
            ? i.dealClosed
              ? undefined
              : () => void openDeal(i)
            : () => void openQuote(i.id, _routeText(i.from, i.to, i.containerType, i.qty), q)
        }
        secondaryLabel={i.selectedMe ? '联系买家' : q !== undefined && !i.selectedOther ? '沟通' : undefined}
        onSecondary={thread}
      />
    );
  };

  // Card for a pool demand. The buyer stays anonymous here, also in the thread's heading, and the
  // thread button appears only after this forwarder has quoted. A full demand disables the button
  // for newcomers, while an existing quote can still be opened for a change.
  const poolCard = (p: PoolItem) => {
    const q = p.myQuote;
    // An own quote decides the first tag before the places are looked at. Without one, 3 of 5
    // leaves two places and reads as open; 5 of 5 reads as full.
    const tags = [
      q !== undefined
        ? q.expired
          ? tag('报价已过期', orange)
          : tag('我已报价', green)
        : p.quoteCap - p.quoteCount > 0
          ? tag('可报价', orange)
          : tag('名额已满', grey),
      tag(`已报 ${p.quoteCount}/${p.quoteCap}`, grey),
    ];
    // The same flag drives the route chip above the list, so with the chip on each remaining card
    // carries this tag.
    if (p.matchesMe) tags.push(tag('我的航线', blue));
    const facts = [p.containerType, p.qty !== '' ? `${p.qty} 柜` : '', p.etd !== '' ? `ETD ${p.etd}` : '', p.cargoType].filter(
      (t) => t !== '',
    );
    facts.push(`落池 ${fmtRelative(p.pooledAt)}`);
    return (
      <_Card
        testID={`pool-${p.id}`}
        title={`${p.from} → ${p.to}`}
        tags={tags}
        facts={facts}
        hint="采购方信息在平台沟通中按规则解锁"
        highlight={q !== undefined ? `我的报价 ${_money(q)}` : undefined}
        primaryLabel={_quoteAction(q)}
        onPrimary={
          p.isFull && q === undefined ? undefined : () => void openQuote(p.id, _routeText(p.from, p.to, p.containerType, p.qty), q)
        }
        secondaryLabel={q !== undefined ? '联系买家' : undefined}
        onSecondary={
          q !== undefined
            ? () => void openThread({ inquiryId: p.id, qid: '', company: '匿名买家', asMerchant: true })
            : undefined
        }
      />
    );
  };

  // Returns a render function instead of an element, because the page body supplies the refresh
  // control when it renders its content. The pool passes that function on directly; the inquiries
  // tab calls it itself to place the filter bar above. The extends clause gives the key extractor
  // its id and keeps the generic from being parsed as JSX in a .tsx file.
  const list = <T extends { id: string }>(items: T[], card: (item: T) => ReactElement) =>
    function render(refreshControl: ReactElement | undefined) {
      return (
        <FlatList
          data={items}
          keyExtractor={(item) => item.id}
          renderItem={({ item }) => card(item)}
          ItemSeparatorComponent={_Gap}
          contentContainerStyle={styles.list}
          refreshControl={refreshControl as ReactElement<RefreshControlProps> | undefined}
        />
      );
    };

  // True when the pool's first load failed. The failure is then drawn through the empty state,
  // which has room for the licence and reload buttons, and the header with the route chip is
  // hidden.
  const poolFailed = data.poolError !== null;

  // The outer page body handles sign-in and role; the two inner ones handle loading and emptiness
  // per tab. The inquiries tab tests the unfiltered list for emptiness, so a filter that matches
  // nothing keeps its bar on screen and can be undone. The pool's chip sits outside its page body
  // for the same reason.
  return (
    <View style={styles.page}>
      <TarqHeroPanel merchant inset={{ left: 16, top: insets.top + 12, right: 4, bottom: 20 }}>
        <TarqHeroTitle
          merchant
          title="询盘报价"
          subtitle="我的询盘 + 需求池 · 密封报价"
          trailing={merchant ? <TarqHeroRefresh onPress={() => void reload()} /> : undefined}
        />
      </TarqHeroPanel>
      <TarqTabList label="询盘分类" style={styles.tabs}>
        <_TabLabel
          label={data.mine.length > 0 ? `我的询盘 ${data.mine.length}` : '我的询盘'}
          selected={tab === 0}
          onPress={() => selectTab(0)}
        />
        <_TabLabel
          label={data.pool.length > 0 ? `需求池 ${data.pool.length}` : '需求池'}
          selected={tab === 1}
          onPress={() => selectTab(1)}
        />
      </TarqTabList>
      <View style={styles.body}>
        <TarqPageBody
          headerRefresh
          signedIn={signedIn}
          signInPrompt={{ icon: 'storefront', title: '请先登录商家账号', message: '询盘报价需要商家身份。' }}
          merchant={merchant}
          forwarderPrompt={{
            icon: 'swap-horiz',
            title: '当前是买家身份',
            message: '在「我的」里切换到商家身份，\n即可看到推送给你与需求池里的询盘。',
          }}
          refreshable={false}
        >
          {/* Each tab shows the loading view itself: the pager stays mounted and keeps its tab across loads. */}
          <ScrollView
            ref={pager}
            horizontal
            pagingEnabled
            showsHorizontalScrollIndicator={false}
            onScroll={onPaged}
            scrollEventThrottle={32}
            style={styles.body}
          >
            <View style={[styles.tabPage, { width }]} testID="quotes-tab-mine">
              <TarqPageBody
                headerRefresh
                loading={loading}
                error={data.mineError}
                onReload={() => void reload()}
                empty={data.mine.length === 0}
                emptyState={{
                  icon: 'inbox',
                  title: '暂无分配给你的询盘',
                  message: '买家发布需求后，系统会按航线推给已发布\n该航线运价的认证商家。\n也可以去「需求池」主动接单。',
                }}
              >
                {(refreshControl: ReactElement | undefined) => (
                  <>
                    <InboxFilterBar view={inbox} counts={inboxCounts(data.mine)} onChange={(next) => setPageQuery(inboxViewParams(next))} />
                    {shownMine.length > 0 ? (
                      list(shownMine, mineCard)(refreshControl)
                    ) : (
                      <ScrollView refreshControl={refreshControl as ReactElement<RefreshControlProps> | undefined}>
                        <TarqEmptyState
                          icon="inbox"
                          title="没有符合条件的询盘"
                          message={'换个港口或状态看看；\n已成交、未成交或买家已选其他商家的询盘在「已结束」里。'}
                        />
                      </ScrollView>
                    )}
                  </>
                )}
              </TarqPageBody>
            </View>
            <View style={[styles.tabPage, { width }]} testID="quotes-tab-pool">
              {loading || poolFailed ? null : (
                <View style={styles.poolHeader}>
                  <TarqText role="bodyMedium" style={styles.poolNote}>
                    定向推送窗口内无人报价的需求会落入需求池，满额或超期即关闭。
                  </TarqText>
                  <TarqChip label="只看我的航线" compact selected={onlyMine} onPress={() => setOnlyMine((on) => !on)} />
                </View>
              )}
              <TarqPageBody
                headerRefresh
                loading={loading}
                onReload={() => void reload()}
                empty={poolFailed || shownPool.length === 0}
                emptyState={
                  poolFailed
                    ? {
                        icon: 'verified-user',
                        title: '需求池暂不可用',
                        message: `${data.poolError}\n\n需求池只对「营业执照已认证」的同行开放。`,
                        action: (
                          <View style={styles.refusalActions}>
                            {needsLicence ? (
                              <TarqButton
                                label="提交营业执照"
                                color={palette.forwarder}
                                onPress={() => void push('/licence').then(reloadIfShown)}
                              />
                            ) : null}
                            <TarqButton variant="outlined" label="重新加载" onPress={() => void reload()} />
                          </View>
                        ),
                      }
                    : {
                        icon: 'pool',
                        title: '需求池暂无需求',
                        message: '这里只放「定向推送后仍无人报价」的需求。\n发布自己的运价，能提高被定向推送的概率。',
                      }
                }
              >
                {list(shownPool, poolCard)}
              </TarqPageBody>
            </View>
          </ScrollView>
        </TarqPageBody>
      </View>
    </View>
  );
}

/**
 * FlatList places separators between items only, so the space before the first and after the last
 * card comes from the list's own padding.
 */
function _Gap() {
  return <View style={styles.gap} />;
}

/**
 * The indicator is rendered in both states and merely turns transparent when unselected, so
 * switching tabs does not change the label's height.
 */
function _TabLabel({ label, selected, onPress }: { label: string; selected: boolean; onPress: () => void }) {
  return (
    <TarqTab label={label} selected={selected} onPress={onPress} style={styles.tab}>
      <View style={styles.tabInner}>
        <Text maxFontSizeMultiplier={maxTextScale} style={[styles.tabText, selected ? styles.tabOn : styles.tabOff]}>
          {label}
        </Text>
        <View style={[styles.indicator, selected && styles.indicatorOn]} />
      </View>
    </TarqTab>
  );
}

/**
 * What both kinds of card boil down to. Optional texts left undefined take up no line, and the
 * presence of labels and handlers decides which buttons appear.
 */
interface CardProps {
  testID: string;
  /** Origin " → " destination. */
  title: string;
  /**
   * Labels serve as React keys, so they must be unique within one card.
   */
  tags: Tag[];
  /**
   * Facts may repeat, since their keys include the position. Callers remove empty ones beforehand.
   */
  facts: string[];
  hint: string;
  highlight?: string;
  second?: string;
  /** Absent: no buttons at all. */
  primaryLabel?: string;
  /** Absent: the primary button is disabled. */
  onPrimary?: () => void;
  /**
   * Needs its handler as well as a primary label: without either of them this button is not drawn.
   */
  secondaryLabel?: string;
  onSecondary?: () => void;
}

function _Card(props: CardProps) {
  const { testID, title, tags, facts, hint, highlight, second, primaryLabel, onPrimary, secondaryLabel, onSecondary } = props;
  // Splits the title back into its two ports at the first separator, which is three characters
  // long. In "深圳 → 洛杉矶" it is found at 2, so the origin is characters 0 to 1 and the destination
  // starts at 5.
  const arrow = title.indexOf(' → ');
  // A title without the separator becomes the origin as a whole, with an empty destination.
  const from = arrow < 0 ? title : title.slice(0, arrow);
  const to = arrow < 0 ? '' : title.slice(arrow + 3);
  return (
    <View style={styles.card} testID={testID}>
      <TarqTicketRouteRow
        from={from}
        to={to}
        color={palette.ink}
        lineColor={palette.textSecondary}
        trailing={
          tags.length > 0 ? (
            <View style={styles.tags}>
              {tags.map((t) => (
                <TarqTag key={t.label} label={t.label} color={t.color} background={t.background} />
              ))}
            </View>
          ) : undefined
        }
      />
      <View style={styles.facts}>
        {facts.map((f, index) => (
          <Text key={`${index}-${f}`} maxFontSizeMultiplier={maxTextScale} style={styles.fact}>
            {f}
          </Text>
        ))}
      </View>
      <TarqText role="bodyMedium" style={styles.hint}>
        {hint}
      </TarqText>
      {highlight !== undefined ? <Text maxFontSizeMultiplier={maxTextScale} style={styles.highlight}>{highlight}</Text> : null}
      {second !== undefined ? <Text maxFontSizeMultiplier={maxTextScale} style={styles.second}>{second}</Text> : null}
      {primaryLabel !== undefined ? (
        <View style={styles.actions}>
          {secondaryLabel !== undefined && onSecondary !== undefined ? (
            <TarqButton
              variant="outlined"
              icon="chat-bubble-outline"
              label={secondaryLabel}
              color={palette.forwarder}
              onPress={onSecondary}
              style={styles.action}
            />
          ) : null}
          <TarqButton label={primaryLabel} color={palette.forwarder} onPress={onPrimary} style={styles.action} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * Some values work together. The tab centres its content while tabInner stretches its children, so
 * the indicator is as wide as the label. Equal flex on action splits the row between two buttons
 * or lets a single one fill it. The maximum width on tags makes them wrap instead of crowding out
 * the route. The page width is set inline because it follows the window.
 */
const styles = StyleSheet.create({
  refusalActions: { gap: 12, alignItems: 'center' },
  page: { flex: 1, backgroundColor: palette.pageBackground },
  body: { flex: 1 },
  tabs: { flexDirection: 'row', backgroundColor: palette.white },
  tab: { flex: 1, alignItems: 'center' },
  tabInner: { alignItems: 'stretch', paddingTop: 12 },
  tabText: { fontSize: 14, textAlign: 'center', paddingBottom: 10 },
  tabOn: { color: palette.forwarder, fontWeight: '700' },
  tabOff: { color: palette.textSecondary, fontWeight: '400' },
  indicator: { height: 2, borderRadius: 1, backgroundColor: 'transparent' },
  indicatorOn: { backgroundColor: palette.forwarder },
  tabPage: { flex: 1 },
  poolHeader: { backgroundColor: palette.white, paddingLeft: 16, paddingTop: 8, paddingRight: 16, paddingBottom: 12, gap: 8, alignItems: 'flex-start' },
  poolNote: { color: palette.textSecondary },
  list: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 24 },
  gap: { height: 12 },
  card: {
    backgroundColor: palette.white,
    borderWidth: 1,
    borderColor: palette.cardBorder,
    borderRadius: 18,
    padding: 16,
  },
  tags: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 4, rowGap: 2, justifyContent: 'flex-end', maxWidth: 150 },
  facts: { marginTop: 12, flexDirection: 'row', flexWrap: 'wrap', columnGap: 12, rowGap: 4 },
  fact: { fontSize: 11.5, lineHeight: 16, color: palette.textSecondary },
  hint: { marginTop: 12, color: palette.textSecondary },
  highlight: { marginTop: 4, fontSize: 12.5, fontWeight: '700', color: palette.forwarder },
  second: { marginTop: 4, fontSize: 11.5, color: palette.textSecondary },
  actions: { marginTop: 16, flexDirection: 'row', gap: 12 },
  action: { flex: 1 },
});
