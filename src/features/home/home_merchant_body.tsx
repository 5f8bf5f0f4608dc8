// The forwarder's workbench on the home page: live work counters, the first demands and orders
// waiting for it, its quick entries and the licence check. It only shows; every control leads on.
import { StyleSheet, View } from 'react-native';

import type { OrderItem } from '@/core/models_order';
import { go, orderLocation, push } from '@/router/app_router';
import { palette, TarqTextStyle } from '@/theme/app_theme';
import { TarqSectionTitle, TarqTicketRouteRow } from '@/theme/hero_views';
import { TarqButton, TarqIcon, TarqText, type TarqIconName } from '@/theme/tarq_text';
import { TarqCountUp, TarqPressable, TarqSkeleton, TarqStatusPill, TarqTone, toneColors } from '@/theme/tarq_widgets';

import { QuickGrid } from './home_common';
import type { QuoteTodo } from './quote_todos';

/**
 * Draws finished figures and holds no state of its own: the caller loads MerchantFigures and hands
 * it down, together with a loading flag and the licence status. The counters read the figures
 * first, then the to-do section, the waiting orders and the licence bar follow in one column. The
 * loading flag reaches the counters alone, so the sections below draw whatever the figures hold at
 * that moment. Presses leave through go or push, and the two text helpers take plain values, so
 * they can be tested without rendering.
 */
export interface MerchantFigures {
  todos: QuoteTodo[];
  poolFailed: boolean;
  pendingOrders: OrderItem[];
  activeOrders: number;
  liveSpots: number;
}

/**
 * One colour pair for the unverified licence bar: its text colour for icon, wording and button,
 * its background for the licenseWait style.
 */
const orange = toneColors[TarqTone.orange];

/** The bold first line of a waiting order. */
export function _pendingOrderTitle(order: OrderItem): string {
  // The quantity shows from 1 up: SO-1, 40HQ and 2 give "SO-1 · 40HQ × 2", while 0 leaves "SO-1 ·
  // 40HQ".
  return `${order.sku} · ${order.containerType}${order.qty >= 1 ? ` × ${order.qty}` : ''}`;
}

/** The licence bar's text: verified, under review, refused, or never submitted. */
export function _licenseText(status: string | undefined): string {
  if (status === 'verified') return '营业执照已核验 · 报价与接单权限正常';
  if (status === 'pending') return '执照核验中 · 核验通过后才能报价与接单';
  if (status === 'rejected') return '资质未通过 · 请在「我的」重新提交营业执照';
  // Catches undefined, the empty string and statuses not named above, so a new status reads as not
  // submitted until it gets its own line.
  return '执照核验未提交 · 核验通过后才能报价与接单';
}

export interface MerchantBodyProps {
  figures: MerchantFigures;
  loading: boolean;
  licenseStatus?: string;
}

/** Everything below the merchant hero. */
export function MerchantBody({ figures, loading, licenseStatus }: MerchantBodyProps) {
  return (
    <>
      <_WorkStatsGrid figures={figures} loading={loading} />
      <View style={styles.column}>
        <_TodoSection figures={figures} />
        {figures.pendingOrders.length > 0 ? <_PendingOrderSection orders={figures.pendingOrders} /> : null}
        <QuickGrid isMerchant />
        <_LicenseBar status={licenseStatus} />
      </View>
    </>
  );
}

interface StatCell {
  caption: string;
  value: number;
  unit: string;
  accented: boolean;
  open: () => void;
}

function _WorkStatsGrid({ figures, loading }: { figures: MerchantFigures; loading: boolean }) {
  // Order decides the layout: the first two cells form the upper row and the rest the lower.
  // Captions double as React keys and accessibility labels, so they must stay distinct.
  const cells: StatCell[] = [
    { caption: '待报价询盘', value: figures.todos.length, unit: '条新需求', accented: true, open: () => go('/m-quotes') },
    {
      caption: '待确认订单',
      value: figures.pendingOrders.length,
      unit: '单待处理',
      accented: false,
      // push returns a promise that nobody waits for here; void marks that as intended.
      open: () => void push('/orders'),
    },
    { caption: '进行中订单', value: figures.activeOrders, unit: '单待履约', accented: false, open: () => void push('/orders') },
    { caption: '在售现仓', value: figures.liveSpots, unit: '条 · 48h 时效', accented: false, open: () => go('/m-spot') },
  ];
  return (
    <View style={styles.stats}>
      {[cells.slice(0, 2), cells.slice(2)].map((row, r) => (
        <View key={r} style={styles.statsRow}>
          {row.map((cell) => (
            <View key={cell.caption} style={styles.statSlot}>
              <_StatCard cell={cell} loading={loading} />
            </View>
          ))}
        </View>
      ))}
    </View>
  );
}

/**
 * Caption and unit stay while loading and the number alone gives way to a skeleton, so the card
 * keeps its layout.
 */
function _StatCard({ cell, loading }: { cell: StatCell; loading: boolean }) {
  // The highlight needs an accented cell and a value above zero: 3 waiting inquiries take the
  // forwarder colour, 0 falls back to ink.
  const color = cell.accented && cell.value > 0 ? palette.forwarder : palette.ink;
  return (
    <TarqPressable onTap={cell.open} accessibilityLabel={cell.caption} style={styles.statCard}>
      <View style={styles.statTop}>
        <TarqText numberOfLines={1} style={styles.statCaption}>
          {cell.caption}
        </TarqText>
        <TarqIcon name="chevron-right" size={16} color={palette.textTertiary} />
      </View>
      <View style={styles.statFigure}>
        {loading ? (
          <TarqSkeleton width={34} height={24} radius={8} />
        ) : (
          <TarqCountUp value={cell.value} duration={600} style={TarqTextStyle.data(color, 24)} />
        )}
        <TarqText numberOfLines={1} style={styles.statUnit}>
          {cell.unit}
        </TarqText>
      </View>
    </TarqPressable>
  );
}

function _SeeAll({ onPress }: { onPress: () => void }) {
  return <TarqButton variant="text" compact label="查看全部" color={palette.forwarder} onPress={onPress} />;
}

function _TodoSection({ figures }: { figures: MerchantFigures }) {
  // To-dos win over the failure hint, and the failure hint over the empty one; a partly failed
  // load therefore still shows what arrived.
  let body;
  if (figures.todos.length > 0) {
    // Shows two at most while the counter above gives the full length: five to-dos read 5 there
    // and draw two cards here.
    body = figures.todos.slice(0, 2).map((entry) => <_TodoCard key={entry.id} entry={entry} />);
  } else if (figures.poolFailed) {
    body = <_HintCard icon="verified-user" text="需求池需要营业执照核验通过后查看" />;
  } else {
    body = <_HintCard icon="inbox" text="暂无待报价需求 · 买家发布新需求后会出现在这里" />;
  }
  return (
    <View style={styles.section}>
      <TarqSectionTitle
        title="待办 · 待报价询盘"
        color={palette.forwarder}
        action={<_SeeAll onPress={() => void push('/m-quotes')} />}
      />
      {body}
    </View>
  );
}

/**
 * The button opens the quotes page as a whole; the entry's id serves as list key and is not passed
 * on.
 */
function _TodoCard({ entry }: { entry: QuoteTodo }) {
  return (
    <View style={styles.card}>
      <TarqTicketRouteRow
        from={entry.from}
        to={entry.to}
        color={palette.ink}
        lineColor={palette.textSecondary}
        middle={
          <TarqText numberOfLines={1} style={styles.grey}>
            {entry.line}
          </TarqText>
        }
      />
      <View style={styles.cardAction}>
        <TarqButton label="去报价" compact color={palette.forwarder} onPress={() => void push('/m-quotes')} />
      </View>
    </View>
  );
}

/**
 * Mounted by MerchantBody for a non-empty list, hence no empty state. Like the to-dos it draws the
 * first two in the order given.
 */
function _PendingOrderSection({ orders }: { orders: OrderItem[] }) {
  return (
    <View style={styles.section}>
      <TarqSectionTitle
        title="收到的订单 · 待确认"
        color={palette.forwarder}
        action={<_SeeAll onPress={() => void push('/orders')} />}
      />
      {orders.slice(0, 2).map((order) => (
        <_PendingOrderCard key={order.id} order={order} />
      ))}
    </View>
  );
}

/**
 * The order object travels with the address, so the detail page is handed both the id and the
 * loaded record.
 */
function _PendingOrderCard({ order }: { order: OrderItem }) {
  return (
    <View style={styles.card}>
      <View style={styles.orderTop}>
        <TarqText numberOfLines={1} style={styles.orderTitle}>
          {_pendingOrderTitle(order)}
        </TarqText>
        <TarqStatusPill label="待确认" tone={TarqTone.orange} small />
      </View>
      <TarqText style={[styles.grey, styles.orderLine]}>
        {`${order.routeLabel} · 确认后自动扣减库存 · 拒绝会释放预占`}
      </TarqText>
      <View style={styles.cardAction}>
        <TarqButton
          label="去处理"
          compact
          color={palette.forwarder}
          onPress={() => void push(orderLocation(order.id), order)}
        />
      </View>
    </View>
  );
}

function _LicenseBar({ status }: { status?: string }) {
  // Exact match: pending, rejected, unknown and missing statuses share the hourglass, the orange
  // colours and the button to the licence page.
  const verified = status === 'verified';
  return (
    <View style={[styles.license, verified ? styles.licenseOk : styles.licenseWait]}>
      <TarqIcon
        name={verified ? 'verified' : 'hourglass-empty'}
        size={18}
        color={verified ? palette.brand : orange.text}
      />
      <TarqText style={[styles.licenseText, { color: verified ? palette.brand : orange.text }]}>
        {_licenseText(status)}
      </TarqText>
      {verified ? null : (
        <TarqButton variant="text" compact label="去认证" color={orange.text} onPress={() => void push('/licence')} />
      )}
    </View>
  );
}

function _HintCard({ icon, text }: { icon: TarqIconName; text: string }) {
  return (
    <View style={[styles.card, styles.hint]}>
      <TarqIcon name={icon} size={18} color={palette.textTertiary} />
      <TarqText style={[styles.grey, styles.hintText]}>{text}</TarqText>
    </View>
  );
}

/**
 * stats carries its own side margins because it sits outside column, and both use 16 so the edges
 * line up. card serves to-dos, orders and hints alike. statFigure's minimum height of 26 exceeds
 * the 24-high skeleton, which keeps the cards from shrinking while figures load.
 */
const styles = StyleSheet.create({
  stats: { marginTop: 12, marginHorizontal: 16, gap: 10 },
  statsRow: { flexDirection: 'row', gap: 10 },
  statSlot: { flex: 1 },
  statCard: {
    padding: 14,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.cardBorder,
    backgroundColor: palette.white,
  },
  statTop: { flexDirection: 'row', alignItems: 'center' },
  statCaption: { flex: 1, fontSize: 12.5, color: palette.textSecondary },
  statFigure: { marginTop: 10, flexDirection: 'row', alignItems: 'flex-end', gap: 6, minHeight: 26 },
  statUnit: { flexShrink: 1, marginBottom: 2, fontSize: 11, color: palette.textTertiary },
  column: { marginTop: 16, marginHorizontal: 16, gap: 16 },
  section: { gap: 10 },
  card: {
    padding: 14,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.cardBorder,
    backgroundColor: palette.white,
  },
  cardAction: { marginTop: 10, flexDirection: 'row', justifyContent: 'flex-end' },
  grey: { fontSize: 12, color: palette.textSecondary },
  orderTop: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  orderTitle: { flex: 1, fontSize: 14.5, fontWeight: '700', color: palette.ink },
  orderLine: { marginTop: 6, lineHeight: 18 },
  license: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 12, borderRadius: 12 },
  licenseOk: { backgroundColor: palette.brandTint },
  licenseWait: { backgroundColor: orange.background },
  licenseText: { flex: 1, fontSize: 12.5, fontWeight: '600' },
  hint: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  hintText: { flex: 1 },
});
