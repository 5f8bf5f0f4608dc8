// Views of grouped rates: the source strip, one card per publisher, one row per rate, the
// rate detail sheet and the demand card. Stateless: data arrives as props, actions as callbacks.
import { LinearGradient } from 'expo-linear-gradient';
import { ScrollView, StyleSheet, View } from 'react-native';

import { amountText, fmtDateTime, moneyText } from '@/core/format';
import { boxLabel, type RateItem } from '@/core/models';
import { showSheet } from '@/shell/sheet_host';
import { palette, TarqTextStyle } from '@/theme/app_theme';
import { TarqSectionTitle, TarqTicketRouteRow } from '@/theme/hero_views';
import { TarqCheckbox, TarqExpander, TarqTapArea } from '@/theme/tarq_controls';
import { TarqIcon, TarqText } from '@/theme/tarq_text';
import { TarqPressable, TarqStatusPill, TarqTone, toneColors } from '@/theme/tarq_widgets';

import type { RateAggregates, RateCompanyGroup } from './rate_grouping';

/**
 * Shared by the official group mark and the demand card's button, so both follow the theme's navy
 * tone.
 */
const navy = toneColors[TarqTone.navy].text;
const white70 = 'rgba(255,255,255,0.7)';

/** A year-month-day date without its year; any other text trimmed and unchanged. */
export function _shortDate(s: string): string {
  const text = s.trim();
  // Anchored at both ends, so a date followed by a time stays whole, as does one with slashes.
  // "2026-03-15" gives "03-15"; one-digit months and days keep their length, "2026-3-5" giving
  // "3-5".
  const m = /^\d{4}-(\d{1,2}-\d{1,2})$/.exec(text);
  return m ? m[1] : text;
}

/**
 * Keeps ASCII letters, digits and the Chinese characters from U+4E00 to U+9FA5. The `g` flag is
 * needed to remove all other characters and not just the first. It also makes `test` and `exec`
 * remember a position, so use this shared pattern with `replace`.
 */
const MARK_STRIP = /[^A-Za-z0-9\u4E00-\u9FA5]/gu;

/**
 * The group mark and the carrier mark both clean their text here. The result can be empty, and
 * each caller then falls back to "?".
 */
function markText(text: string): string {
  return text.replace(MARK_STRIP, '');
}

/**
 * Names who stands behind the listed rates, from counts already made by the grouping code. The
 * tail with the number of shipping lines is left out at 0.
 */
export function SupStrip({ aggregates }: { aggregates: RateAggregates }) {
  const { merchantCount, hasOfficial, carrierCount } = aggregates;
  // Carriers alone don't bring up the strip. This return also guards the last branch below, which
  // would otherwise speak of 0 merchants.
  if (merchantCount === 0 && !hasOfficial) return null;
  // The case with both sources is tested first, since each of the other two sentences names just
  // one of them.
  const sentence =
    merchantCount > 0 && hasOfficial
      ? `本结果由 ${merchantCount} 家认证货代 + 平台官方 聚合比价`
      : hasOfficial
        ? '本结果来自 平台官方 自营运价'
        : `本结果由 ${merchantCount} 家认证货代 聚合比价`;
  return (
    <View style={styles.supStrip}>
      <TarqText style={styles.supText}>
        <TarqText style={styles.supBold}>{sentence}</TarqText>
        {carrierCount > 0 ? ` · 覆盖 ${carrierCount} 家船司` : ''}
      </TarqText>
    </View>
  );
}

/**
 * The round badge before a publisher's name: one character of the label, white on navy for the
 * platform and in brand colours otherwise.
 */
function _GroupMark({ label }: { label: string }) {
  // Indexing an empty array gives `undefined`, so a label of nothing but punctuation ends as "?".
  // "(ACME)" gives "A", because the bracket is dropped first.
  const letter = Array.from(markText(label))[0] ?? '?';
  // The colour follows the wording of the label, not the owner id, so rewording a label can change
  // its badge.
  const official = label.includes('官方');
  return (
    <View style={[styles.groupMark, { backgroundColor: official ? navy : palette.brandTint }]}>
      <TarqText style={[styles.groupMarkText, { color: official ? palette.white : palette.brand }]}>{letter}</TarqText>
    </View>
  );
}

/**
 * An unknown state (`undefined`) is shown as unverified; the green tag needs an explicit `true`.
 * Publishers that aren't merchants get no tag at all.
 */
function _VerifyTag({ isMerchant, verified }: { isMerchant: boolean; verified?: boolean }) {
  if (!isMerchant) return null;
  return verified === true ? (
    <TarqStatusPill label="✓ 认证" tone={TarqTone.green} small />
  ) : (
    <TarqStatusPill label="未认证" tone={TarqTone.gray} small />
  );
}

/** What follows the headline price: " 起", by kg " /kg 起" (its weight break named before it: "+100kg USD 4.35 /kg 起"). */
export function bestTailText(ct: string): string {
  // A leading "+" is what tells a weight break such as "+100kg" from a container type such as
  // "40HQ".
  return ct.startsWith('+') ? ' /kg 起' : ' 起';
}

/** Who carries a rate: the shipping line at sea; by kg the airline is not named. */
export function carrierText(rate: RateItem): string {
  // A by-kg rate shows its carrier when one is set. The words for the mode are the fallback for an
  // empty name: 快递 for express, 空运 for any other mode.
  if (rate.perKg) return rate.carrier !== '' ? rate.carrier : rate.mode === 'express' ? '快递' : '空运';
  return rate.carrier !== '' ? rate.carrier : '船司待定';
}

/**
 * Shows the best price the group already carries and chooses nothing itself. The dollar line below
 * it needs both a converted value and a currency other than USD, and is rounded to whole dollars:
 * 445.13 reads "≈ USD 445".
 */
function _BestPrice({ group }: { group: RateCompanyGroup }) {
  // Tests for `undefined`, the group's sign that it has no price to offer.
  if (group.bestPrice === undefined) {
    return <TarqText style={styles.bestAsk}>询价</TarqText>;
  }
  // Named by its container type: "40HQ USD 3,050 起".
  return (
    <View style={styles.best}>
      <TarqText style={styles.bestLine}>
        <TarqText style={styles.bestCt}>{`${boxLabel(group.bestCt)} `}</TarqText>
        <TarqText style={styles.bestCurrency}>{`${group.currency} `}</TarqText>
        <TarqText style={TarqTextStyle.data(palette.brand, 20)}>{amountText(group.bestPrice)}</TarqText>
        <TarqText style={styles.bestCt}>{bestTailText(group.bestCt)}</TarqText>
      </TarqText>
      {group.bestUsd !== undefined && group.currency !== 'USD' ? (
        <TarqText style={styles.bestUsd}>{`≈ ${moneyText('USD', Math.round(group.bestUsd))}`}</TarqText>
      ) : null}
    </View>
  );
}

/**
 * The parent owns the picked and expanded state; the card reports presses and changes when new
 * props arrive. Leaving out a callback removes the control that would call it.
 */
export interface MerchantRateGroupCardProps {
  group: RateCompanyGroup;
  /** The rates shown while collapsed. */
  reps: readonly RateItem[];
  /**
   * Owner ids, not company names or positions in the list.
   */
  picked: ReadonlySet<string>;
  /**
   * Without it there is no checkbox and the header doesn't react to presses.
   */
  onTogglePick?: (ownerId: string) => void;
  /**
   * When true, the rates of the group that aren't in `reps` follow below them.
   */
  expanded: boolean;
  /**
   * Called without the new state, so the parent has to flip its own value.
   */
  onToggleExpand?: () => void;
  /**
   * Receives the rate whose row was pressed; without it the rows have no tap action.
   */
  onShowDetail?: (rate: RateItem) => void;
}

/** One publisher's rates: a pickable header, the visible rows and the expand toggle. */
export function MerchantRateGroupCard({
  group,
  reps,
  picked,
  onTogglePick,
  expanded,
  onToggleExpand,
  onShowDetail,
}: MerchantRateGroupCardProps) {
  // Picks are stored by owner id, so a group without one can't be picked: an empty id would stand
  // for several companies at once.
  const canPick = onTogglePick !== undefined && group.ownerId !== '';
  // Includes `canPick`, so a card without a checkbox never takes on the picked colours, whatever
  // the set holds.
  const isPicked = canPick && picked.has(group.ownerId);
  // A `Set` compares objects by identity. `reps` must therefore hold the very objects found in
  // `group.items`; equal copies would be listed a second time under `rest`.
  const repSet = new Set(reps);
  // Filtering keeps the group's order among the rates that follow the representatives.
  const rest = group.items.filter((rate) => !repSet.has(rate));
  // Relies on `reps` being part of the group without repeats: 5 items with 2 representatives leave
  // 3 hidden.
  const hidden = group.items.length - reps.length;
  // With those 5 items the header says 2 shown while collapsed and 2 + 3 = 5 once expanded.
  const shown = reps.length + (expanded ? rest.length : 0);
  // One handler for both the checkbox and the header around it. It is `undefined` when the group
  // can't be picked, which also decides below whether the header is wrapped in a tap area.
  const toggle = canPick ? () => onTogglePick(group.ownerId) : undefined;

  // Built once ahead of the return, because it is placed either inside the tap area or directly in
  // the card.
  const header = (
    <View style={styles.cardHeader}>
      {canPick ? (
        <TarqCheckbox checked={isPicked} onPress={toggle} label={`选择 ${group.label}`} hitSlop={8} style={styles.checkbox}>
          <TarqIcon
            name={isPicked ? 'check-box' : 'check-box-outline-blank'}
            size={22}
            color={isPicked ? palette.brand : palette.textTertiary}
          />
        </TarqCheckbox>
      ) : null}
      <_GroupMark label={group.label} />
      <View style={styles.headerText}>
        <View style={styles.labelRow}>
          <TarqText numberOfLines={1} style={styles.groupLabel}>
            {group.label}
          </TarqText>
          <_VerifyTag isMerchant={group.isMerchant} verified={group.verified} />
        </View>
        <TarqText style={styles.groupCount}>{`共 ${group.items.length} 条方案 · 已展示 ${shown} 条`}</TarqText>
      </View>
      <_BestPrice group={group} />
    </View>
  );

  // Makes a separate handler for each row. Without `onShowDetail` it is `undefined`, and the rows
  // then get no `onTap` instead of one that does nothing.
  const rowTap = onShowDetail ? (rate: RateItem) => () => onShowDetail(rate) : undefined;
  // Row keys are positions, with "r" and "x" keeping representatives and the rest apart: "r0" and
  // "x0" can stand in the same list. The toggle needs its callback and either a hidden rate or at
  // least two items, so a group of two that are both visible still has one, labelled with 0.
  return (
    <View style={[styles.card, isPicked ? styles.cardPicked : styles.cardPlain]}>
      {toggle ? (
        <TarqTapArea onPress={toggle} style={({ pressed }) => pressed && styles.pressed}>
          {header}
        </TarqTapArea>
      ) : (
        header
      )}
      <View style={styles.cardDivider} />
      <View style={styles.rows}>
        {reps.map((rate, i) => (
          <RateListRow key={`r${i}`} rate={rate} onTap={rowTap?.(rate)} />
        ))}
        {expanded ? rest.map((rate, i) => <RateListRow key={`x${i}`} rate={rate} onTap={rowTap?.(rate)} />) : null}
      </View>
      {onToggleExpand && (hidden > 0 || group.items.length >= 2) ? (
        <TarqExpander expanded={expanded} onPress={onToggleExpand} label={expanded ? '收起其余方案' : `展开其余 ${hidden} 条`} style={styles.expand}>
          <TarqText style={styles.expandText}>{expanded ? '收起其余方案' : `展开其余 ${hidden} 条`}</TarqText>
          <TarqIcon name={expanded ? 'keyboard-arrow-up' : 'keyboard-arrow-down'} size={18} color={palette.brand} />
        </TarqExpander>
      ) : null}
    </View>
  );
}

/**
 * A short badge made from the carrier's name: "cosco shipping" becomes "coscoshipping" once
 * cleaned, then "COS". Chinese names keep their first three characters, as upper case doesn't
 * change them.
 */
function _CarrierMark({ carrier }: { carrier: string }) {
  const text = Array.from(markText(carrier)).slice(0, 3).join('').toUpperCase();
  return (
    <View style={styles.carrierMark}>
      <TarqText style={styles.carrierMarkText}>{text !== '' ? text : '?'}</TarqText>
    </View>
  );
}

/**
 * One column of the price row. An unpriced type keeps its cell and asks for an inquiry, so the
 * columns line up from rate to rate.
 */
function _PriceCell({ rate, ct }: { rate: RateItem; ct: string }) {
  const price = rate.priceFor(ct);
  // 0 means "no price", as it does in the row, the strip and the headline. The test for
  // `undefined` also lets the amount be formatted below without a fallback.
  const has = price !== undefined && price > 0;
  return (
    <View style={[styles.priceCell, has && styles.priceCellFilled]}>
      <TarqText style={styles.priceCt}>{boxLabel(ct)}</TarqText>
      <TarqText numberOfLines={1} style={has ? [TarqTextStyle.data(palette.ink, 13), styles.centred] : styles.priceAsk}>
        {has ? amountText(price) : '询价'}
      </TarqText>
    </View>
  );
}

/**
 * Takes the place of the cells when none of them has a price. The base price means different
 * things: for a container rate it is a starting price ("USD 1,650 起"), for a by-kg rate the
 * minimum charge, so the two must not share a text.
 */
function _EmptyPriceRow({ basePrice, currency, perKg }: { basePrice?: number; currency: string; perKg: boolean }) {
  const has = basePrice !== undefined && basePrice > 0;
  const text = perKg
    ? has
      ? `最低收费 ${moneyText(currency, basePrice)} · 各重量段详询`
      : '询价 · 按重量段计费'
    : has
      ? `${moneyText(currency, basePrice)} 起 · 其他档型详询`
      : '询价 · 含附加费详询';
  return (
    <View style={styles.emptyPrice}>
      <TarqText style={styles.emptyPriceText}>{text}</TarqText>
    </View>
  );
}

/**
 * Picks one fact about the voyage, the most telling first: days, then the transhipment port, then
 * direct.
 */
function voyageText(rate: RateItem): string {
  // 0 days is treated like no information and falls through to the port, so a row doesn't claim a
  // voyage of 0 days.
  if (rate.transitDays !== undefined && rate.transitDays > 0) return `航程 ${rate.transitDays} 天`;
  const via = rate.transitPort.trim();
  return via !== '' ? `中转 ${via}` : '直达';
}

/** The grey detail line of a rate row. */
export function rateRowDetail(rate: RateItem): string {
  // `||` rather than `??`, because a missing Chinese name can be an empty string, which `??` would
  // let through. The lane and voyage are always present, so the line is never empty.
  const parts = [`${rate.fromZh || rate.from} → ${rate.toZh || rate.to}`, voyageText(rate)];
  // Cut-off first, then departure. With one of them missing, the other stands alone without a
  // slash; with both missing, the whole sailing part is left out.
  const sailing = [rate.cutoffDisplay, rate.etdDisplay].filter((t): t is string => t !== undefined && t !== '');
  if (sailing.length > 0) parts.push(`船期 ${sailing.join('/')}`);
  // The year is dropped to save room in the row: "2026-03-31" becomes "有效至 03-31".
  if (rate.validTo !== undefined) parts.push(`有效至 ${_shortDate(rate.validTo)}`);
  return parts.join(' · ');
}

export interface RateListRowProps {
  rate: RateItem;
  /**
   * Left out when the row has no details to open.
   */
  onTap?: () => void;
}

/** One rate on a pale tile: carrier, lane and sailing line, then the four container prices (by kg: the five weight breaks). */
export function RateListRow({ rate, onTap }: RateListRowProps) {
  // The rate itself decides its columns, so container and by-kg rates share the layout below.
  const columns = rate.priceColumns;
  // One price above 0 is enough to draw all columns; a missing price counts as 0 here. When none
  // passes, the strip with the base price takes over.
  const priced = columns.some((ct) => (rate.priceFor(ct) ?? 0) > 0);
  // A by-kg rate without a carrier hands "AIR" to the badge, since an empty name would come out as
  // "?". The title beside it has its own fallback words.
  return (
    <TarqPressable onTap={onTap}>
      <View style={styles.rateRow}>
        <View style={styles.rateTop}>
          <_CarrierMark carrier={rate.perKg && rate.carrier === '' ? 'AIR' : rate.carrier} />
          <View style={styles.rateText}>
            <View style={styles.rateTitleRow}>
              <TarqText numberOfLines={1} style={styles.carrierName}>
                {carrierText(rate)}
              </TarqText>
              {rate.etdIsPast ? <TarqStatusPill label="船期已过" tone={TarqTone.orange} small /> : null}
            </View>
            <TarqText numberOfLines={2} style={styles.rateDetail}>
              {rateRowDetail(rate)}
            </TarqText>
          </View>
        </View>
        {priced ? (
          <View style={styles.priceRow}>
            {columns.map((ct) => (
              <_PriceCell key={ct} rate={rate} ct={ct} />
            ))}
          </View>
        ) : (
          <_EmptyPriceRow basePrice={rate.basePrice} currency={rate.currency} perKg={rate.perKg} />
        )}
      </View>
    </TarqPressable>
  );
}

/**
 * The label column has a fixed width, so the values start at the same place in all lines; long
 * values wrap within their own column.
 */
function _DetailLine({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.detailLine}>
      <TarqText style={styles.detailLabel}>{label}</TarqText>
      <TarqText style={styles.detailValue}>{value}</TarqText>
    </View>
  );
}

/**
 * The detail sheet's headline price: the chosen type's price when there is one, else the rate's
 * smallest price (its base price when it has no per-type table); undefined when it has none.
 */
export function headlinePrice(rate: RateItem, ct: string): number | undefined {
  // A chosen type that is missing or priced at 0 doesn't end the search. With 20GP at 1200 and
  // 40HQ at 2100, asking for 45HQ gives 1200.
  const chosen = rate.priceFor(ct);
  if (chosen !== undefined && chosen > 0) return chosen;
  const base = rate.basePrice;
  // The base price comes last, and a base price of 0 turns into `undefined`, so the sheet asks
  // instead of showing 0.
  return rate.minPrice ?? (base !== undefined && base > 0 ? base : undefined);
}

/** The details of one rate for the container type searched for; it only shows. */
function _RateDetailSheet({ rate, ct }: { rate: RateItem; ct: string }) {
  // Kept in a variable because the header uses it twice: to choose between asking and showing, and
  // to decide on the "/kg" unit.
  const headline = headlinePrice(rate, ct);
  // The order of pushing is the order on screen. Labels double as React keys further down, so a
  // new line needs a label that no other line uses. A by-kg rate has no shipping line entry, and
  // an empty `ct` reads 全部 there.
  const lines: [string, string][] = rate.perKg
    ? [
        ['重量段', ct !== '' ? boxLabel(ct) : '全部'],
        ['币种 / 单位', `${rate.currency} · /kg`],
      ]
    : [
        ['箱型', ct],
        ['船司', carrierText(rate)],
        ['币种 / 单位', `${rate.currency} · ${rate.priceUnit}`],
      ];
  // Listed apart from the weight breaks because it is an amount per shipment, not per kilo;
  // container rates don't get this line.
  if (rate.perKg && rate.basePrice !== undefined && rate.basePrice > 0) lines.push(['最低收费', moneyText(rate.currency, rate.basePrice)]);
  // Tests for `undefined` alone, so 0 days is printed here although the rate row treats it as no
  // information.
  if (rate.transitDays !== undefined) lines.push(['航程', `${rate.transitDays} 天`]);
  if (rate.transitPort !== '') lines.push(['中转港', rate.transitPort]);
  if (rate.etdDisplay !== undefined) lines.push(['预计开船', rate.etdDisplay]);
  // Added to the departure line rather than replacing it: the date stays readable and the price is
  // marked as a reference.
  if (rate.etdIsPast) lines.push(['开船状态', '船期已过·价格参考']);
  // Goes through the types the rate reports as available, so a type priced at 0 gets no line. The
  // `?? 0` satisfies the type of `priceFor`, which may return `undefined`.
  for (const type of rate.availableCts) {
    lines.push([`${boxLabel(type)} 报价`, `${moneyText(rate.currency, rate.priceFor(type) ?? 0)}${rate.perKg ? ' /kg' : ''}`]);
  }
  if (rate.updatedAt !== undefined) lines.push(['更新时间', fmtDateTime(rate.updatedAt)]);
  // The header's price gets " /kg" for a by-kg rate unless it equals the base price. That amount
  // is the minimum charge, and a unit per kilo would misstate it.
  return (
    <ScrollView contentContainerStyle={styles.sheetBody}>
      <LinearGradient
        colors={[palette.buyerHeroStart, palette.buyerHeroEnd]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.sheetHeader}
      >
        <TarqTicketRouteRow
          from={rate.fromLabel}
          to={rate.toLabel}
          color={palette.white}
          lineColor={white70}
          trailing={
            <TarqText style={styles.headlinePrice}>
              {headline === undefined
                ? '询价'
                : `${moneyText(rate.currency, headline)}${rate.perKg && headline !== rate.basePrice ? ' /kg' : ''}`}
            </TarqText>
          }
        />
      </LinearGradient>
      <View style={styles.sheetSection}>
        <TarqSectionTitle title="运价详情" color={palette.brand} />
        <View style={styles.detailLines}>
          {lines.map(([label, value]) => (
            <_DetailLine key={label} label={label} value={value} />
          ))}
        </View>
        <TarqText style={styles.sheetNote}>本地费用未包含在报价内，最终以实际结算为准。</TarqText>
      </View>
    </ScrollView>
  );
}

/** Opens the rate detail sheet; nothing comes back from it. */
export function showRateDetailSheet(rate: RateItem, ct: string): Promise<void> {
  // The last `then` discards whatever the sheet resolves with, so callers can await it but learn
  // nothing from it. A rejection would still reach them.
  return showSheet<void>(() => <_RateDetailSheet rate={rate} ct={ct} />).then(() => undefined);
}

export interface DemandCtaCardProps {
  /** The ports as shown (their Chinese names). */
  from: string;
  /**
   * May be empty or blank, like `from`; the sentence then leaves the port out.
   */
  to: string;
  /**
   * The card does nothing else on a press, so opening the demand form is up to the parent.
   */
  onPressed: () => void;
}

/** " 深圳 → 洛杉矶 " between the words around it, "你" without ports; a port not given is left out with its arrow. */
function laneText(from: string, to: string): string {
  // Filtering before joining is what removes the arrow: "深圳" with a blank destination gives "深圳",
  // and two ports give "深圳 → 釜山".
  const lane = [from.trim(), to.trim()].filter((port) => port !== '').join(' → ');
  // The blanks belong to the lane and not to the sentence around it, so "把你的需求" closes up when no
  // port is known.
  return lane === '' ? '你' : ` ${lane} `;
}

/** Invites the buyer to post the lane as a demand instead of settling for a listed price. */
export function DemandCtaCard({ from, to, onPressed }: DemandCtaCardProps) {
  // The accessibility label repeats the button's visible text, so a search by role and name finds
  // it. Blank ports need no check here, as `laneText` deals with them.
  return (
    <LinearGradient
      colors={[palette.buyerHeroStart, palette.buyerHeroEnd]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.cta}
    >
      <TarqText style={styles.ctaTitle}>没看到满意的价？发个需求</TarqText>
      <TarqText style={styles.ctaBody}>
        {`公开运价只是参考价。把${laneText(from, to)}的需求发出去，平台按航线推给认证同行，密封报价、你慢慢挑，不满意可以不选。`}
      </TarqText>
      <TarqPressable onTap={onPressed} accessibilityLabel="一键发布需求" style={styles.ctaButton}>
        <TarqIcon name="outgoing-mail" size={18} color={navy} />
        <TarqText style={styles.ctaButtonText}>一键发布需求</TarqText>
      </TarqPressable>
      <TarqText style={styles.ctaFoot}>约 1 分钟填完 · 商家默认只看到脱敏信息，选定商家或同意解锁后才交换联系方式</TarqText>
    </LinearGradient>
  );
}

/**
 * Picked and plain cards differ in colours alone; border and radius sit in `card`, so picking
 * doesn't move the layout. `minWidth: 0` with `flex: 1` lets the text columns shrink, so long
 * names are cut instead of pushing out the price. `groupLabel` shrinks but doesn't grow, which
 * keeps the tag right beside the name, while `carrierName` fills the row and sends its pill to the
 * far end.
 */
const styles = StyleSheet.create({
  supStrip: {
    backgroundColor: palette.brandTint,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  supText: { fontSize: 12.5, color: palette.brand, lineHeight: 18 },
  supBold: { fontWeight: '700', color: palette.brand, fontSize: 12.5 },
  card: { borderRadius: 16, borderWidth: 1, overflow: 'hidden' },
  cardPlain: { backgroundColor: palette.white, borderColor: palette.fieldBorder },
  cardPicked: { backgroundColor: palette.brandTint, borderColor: palette.brand },
  pressed: { opacity: 0.85 },
  cardHeader: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 12, gap: 10 },
  checkbox: { marginRight: -2 },
  headerText: { flex: 1, minWidth: 0 },
  labelRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  groupLabel: { flexShrink: 1, fontSize: 15, fontWeight: '700', color: palette.ink },
  groupCount: { marginTop: 3, fontSize: 11.5, color: palette.textSecondary },
  groupMark: { width: 34, height: 34, borderRadius: 17, alignItems: 'center', justifyContent: 'center' },
  groupMarkText: { fontSize: 15, fontWeight: '700' },
  best: { alignItems: 'flex-end' },
  bestLine: { textAlign: 'right' },
  bestCurrency: { fontSize: 11.5, fontWeight: '600', color: palette.brand },
  bestCt: { fontSize: 10.5, color: palette.textSecondary },
  bestUsd: { marginTop: 1, fontSize: 10.5, color: palette.textTertiary, textAlign: 'right' },
  bestAsk: { fontSize: 13, color: palette.textSecondary },
  cardDivider: { height: 1, backgroundColor: palette.divider },
  rows: { padding: 10, gap: 8 },
  expand: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingBottom: 12, paddingTop: 2 },
  expandText: { fontSize: 12.5, color: palette.brand, fontWeight: '600' },
  rateRow: { backgroundColor: palette.pageBackground, borderRadius: 12, padding: 10, gap: 8 },
  rateTop: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  carrierMark: {
    width: 30,
    height: 30,
    borderRadius: 8,
    backgroundColor: palette.white,
    borderWidth: 1,
    borderColor: palette.fieldBorder,
    alignItems: 'center',
    justifyContent: 'center',
  },
  carrierMarkText: { fontSize: 10, fontWeight: '800', color: palette.ink },
  rateText: { flex: 1, minWidth: 0 },
  rateTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  carrierName: { flex: 1, fontSize: 14, fontWeight: '700', color: palette.ink },
  rateDetail: { marginTop: 2, fontSize: 11.5, lineHeight: 16, color: palette.textSecondary },
  priceRow: { flexDirection: 'row', gap: 6 },
  priceCell: { flex: 1, borderRadius: 8, paddingVertical: 6, alignItems: 'center' },
  priceCellFilled: { backgroundColor: palette.white, borderWidth: 1, borderColor: palette.fieldBorder },
  priceCt: { fontSize: 10, color: palette.textSecondary, marginBottom: 2 },
  priceAsk: { fontSize: 12.5, color: palette.textTertiary, textAlign: 'center' },
  centred: { textAlign: 'center' },
  emptyPrice: {
    backgroundColor: palette.white,
    borderWidth: 1,
    borderColor: palette.fieldBorder,
    borderRadius: 8,
    paddingVertical: 8,
    paddingHorizontal: 10,
  },
  emptyPriceText: { fontSize: 12.5, color: palette.ink },
  sheetBody: { paddingBottom: 24 },
  sheetHeader: { borderTopLeftRadius: 24, borderTopRightRadius: 24, paddingHorizontal: 20, paddingVertical: 22 },
  headlinePrice: { fontSize: 28, fontWeight: '800', color: palette.white },
  sheetSection: { paddingHorizontal: 20, paddingTop: 18 },
  detailLines: { marginTop: 12, gap: 10 },
  detailLine: { flexDirection: 'row', alignItems: 'flex-start' },
  detailLabel: { width: 92, fontSize: 13, color: palette.textSecondary },
  detailValue: { flex: 1, fontSize: 13, fontWeight: '500', color: palette.ink },
  sheetNote: { marginTop: 18, fontSize: 11.5, color: palette.textTertiary },
  cta: { borderRadius: 18, padding: 18, gap: 10 },
  ctaTitle: { fontSize: 16, fontWeight: '700', color: palette.white },
  ctaBody: { fontSize: 12.5, lineHeight: 19, color: white70 },
  ctaButton: {
    minHeight: 48,
    borderRadius: 12,
    backgroundColor: palette.white,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  ctaButtonText: { fontSize: 14, fontWeight: '700', color: navy },
  ctaFoot: { fontSize: 11, color: 'rgba(255,255,255,0.5)' },
});
