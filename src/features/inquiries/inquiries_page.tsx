// The buyer's own inquiries, newest first, each with its stage and how far the quoting has come.
// The list is bound to the account: it empties on sign-out and loads again on sign-in.
import { useCallback, type ReactElement } from 'react';
import { FlatList, StyleSheet, View, type RefreshControlProps } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useApiClient, useAuthSelector } from '@/core/app_scope';
import { AuthStatus } from '@/core/auth_store';
import type { InquiryItem } from '@/core/models_biz';
import { LIST_LIVE_MS } from '@/core/query_client';
import { queryKeys } from '@/core/query_keys';
import { TarqPageBody, useIsMounted, usePageLoad } from '@/features/common/states';
import { push } from '@/router/app_router';
import { palette } from '@/theme/app_theme';
import { TarqHeroPanel, TarqHeroRefresh, TarqHeroTitle, TarqTicketRouteRow } from '@/theme/hero_views';
import { TarqCard, TarqText } from '@/theme/tarq_text';
import { TarqStatusPill, TarqTone } from '@/theme/tarq_widgets';

import { _inquiryMeta } from './inquiry_meta';

/**
 * Kept outside the component so that each render passes the same array as the initial value; a
 * literal inside would be a new reference every time.
 */
const noInquiries: InquiryItem[] = [];

/**
 * The sign-in state drives the page: it gates the load, decides whether the refresh button exists
 * and is handed to TarqPageBody together with the prompt. The header button, the body's reload and
 * a return from a changed detail page all go through the same reload, so the cards come from one
 * source, the data of usePageLoad.
 */
export function InquiriesPage() {
  const client = useApiClient();
  const signedIn = useAuthSelector((s) => s.status === AuthStatus.authed);
  const insets = useSafeAreaInsets();
  const isMounted = useIsMounted();
  // The load is tied to the sign-in state through `when` and stored under the shared key for the
  // user's inquiries. Until there is data, the list is the empty constant above.
  const { loading, error, data, reload } = usePageLoad(() => client.myInquiries(), {
    initial: noInquiries,
    when: signedIn,
    key: queryKeys.myInquiries(),
    liveMs: LIST_LIVE_MS,
  });

  // Waits for the detail page to close and uses its result to decide on a reload, so merely
  // looking at an inquiry costs no request.
  const open = useCallback(
    async (item: InquiryItem) => {
      // The id is encoded so that it stays a single path segment: an id such as a/b becomes a%2Fb
      // instead of adding a level to the route.
      const changed = await push<boolean>(`/inquiry/${encodeURIComponent(item.id)}`);
      // The detail page may stay open for a long time, so whether this page is still mounted is
      // checked after the wait. The strict comparison makes a plain way back, which yields
      // undefined, count as no change.
      if (changed === true && isMounted()) void reload();
    },
    [isMounted, reload],
  );

  // The refresh control is made by TarqPageBody and passed into the child function, because the
  // FlatList is what scrolls and must own it. It may be undefined, and the list then has no pull
  // to refresh.
  return (
    <View style={styles.page}>
      <TarqHeroPanel inset={{ left: 20, right: 12, top: insets.top + 16, bottom: 22 }}>
        <TarqHeroTitle
          title="我的询价"
          subtitle="报价对比 · 平台托管沟通"
          trailing={signedIn ? <TarqHeroRefresh onPress={() => void reload()} /> : undefined}
        />
      </TarqHeroPanel>
      <TarqPageBody
        headerRefresh
        signedIn={signedIn}
        signInPrompt={{
          icon: 'lock-open',
          title: '登录后查看你的询价',
          message: '询价单与账号绑定，登录后才能看到\n各家报价与平台托管沟通。',
        }}
        loading={loading}
        error={error}
        onReload={() => void reload()}
        empty={data.length === 0}
        emptyState={{
          icon: 'description',
          title: '还没有发起过询价',
          message: '在「查价」里选好航线，\n勾选商家发起询价，让同行来报真实价。',
        }}
      >
        {(refreshControl: ReactElement | undefined) => (
          <FlatList
            data={data}
            keyExtractor={(item) => item.id}
            renderItem={({ item }) => <_InquiryCard item={item} onPress={() => void open(item)} />}
            ItemSeparatorComponent={_Gap}
            contentContainerStyle={styles.list}
            refreshControl={refreshControl as ReactElement<RefreshControlProps> | undefined}
          />
        )}
      </TarqPageBody>
    </View>
  );
}

/**
 * Used as the list's separator, so the space appears between cards but not before the first or
 * after the last; the outer spacing comes from the list's padding.
 */
function _Gap() {
  return <View style={styles.gap} />;
}

/**
 * Draws one inquiry from top to bottom: route with status pill, the facts from _inquiryMeta, then
 * the progress text with an optional contact pill.
 */
function _InquiryCard({ item, onPress }: { item: InquiryItem; onPress: () => void }) {
  // A selection takes precedence over the stage: once a quote is chosen, the green pill replaces
  // the stage label, and the card gets its tinted background from the same flag.
  const pill = item.isSelected ? (
    <TarqStatusPill label="已选定" tone={TarqTone.green} />
  ) : (
    <TarqStatusPill label={item.stageLabel} tone={TarqTone.brand} />
  );
  // The contact pill depends on messages, not on contacts: 2 forwarders and 6 messages read "2 家 ·
  // 6 条", while 2 forwarders without a message show no pill.
  return (
    <TarqCard
      onPress={onPress}
      style={item.isSelected ? styles.selected : undefined}
      accessibilityLabel={`${item.from} 至 ${item.to}`}
      testID={`inquiry-${item.id}`}
    >
      <View style={styles.cardBody}>
        <TarqTicketRouteRow from={item.from} to={item.to} trailing={pill} />
        <View style={styles.meta}>
          {_inquiryMeta(item).map((text, i) => (
            <TarqText key={`${i}-${text}`} role="bodyMedium">
              {text}
            </TarqText>
          ))}
        </View>
        <View style={styles.bottom}>
          <TarqText role="bodyMedium" style={styles.progress} numberOfLines={1}>
            {item.progressText}
          </TarqText>
          {item.channelMsgs > 0 ? (
            <TarqStatusPill label={`${item.channelContacted} 家 · ${item.channelMsgs} 条`} tone={TarqTone.orange} small />
          ) : null}
        </View>
      </View>
    </TarqCard>
  );
}

/**
 * The progress text takes the width left over by the contact pill and is held to one line, so a
 * long text is cut short rather than pushing the pill out of the row.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  list: { padding: 16, paddingBottom: 24 },
  gap: { height: 12 },
  selected: { backgroundColor: palette.successTint },
  cardBody: { padding: 16 },
  meta: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 10, rowGap: 2, marginTop: 8 },
  bottom: { flexDirection: 'row', alignItems: 'center', marginTop: 10, gap: 8 },
  progress: { flex: 1 },
});
