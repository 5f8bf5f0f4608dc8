/*
 * Draws the coloured panel at the top of a page and the small blocks used in and below it: title
 * with badge and figures, section heading, price, ticket route and port field. The panel is the
 * one component with state: it learns its own size from a layout event and hands it to the grid or
 * the picture, which wait for it. The other components are drawn straight from their props and
 * report presses through callbacks, so what they show changes when the caller passes new values.
 * Every text caps its growth under the user's font setting with `maxTextScale`, because several
 * rows have little spare room.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { Fragment, useState, type ReactNode } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { heroColors, keyedStyle, palette, TarqTextStyle, maxTextScale } from './app_theme';
import { ARC_H, ARC_W, HeroGlow, HeroGridPainter, HeroRouteArc } from './hero_art';
import { portDuskAspect } from './tarq_assets';
import { TarqIcon, TarqIconButton, type TarqIconName } from './tarq_text';

export interface HeroStat {
  /** Already formatted, e.g. "2,193". */
  value: string;
  /**
   * May repeat within one row: the list key puts the position before it.
   */
  label: string;
}

/**
 * A side left out counts as 0, not as the panel's default of 16, so `{ top: 20 }` puts the content
 * flush with the other three edges.
 */
export interface HeroInset {
  top?: number;
  right?: number;
  bottom?: number;
  left?: number;
}

export interface TarqHeroPanelProps {
  children: ReactNode;
  /** Forwarder colours instead of the buyer's. */
  merchant?: boolean;
  /** A background picture (e.g. tarqImages.portDusk) instead of the grid, glow and arc. */
  image?: ImageSourcePropType;
  /** Width ÷ height of `image` (the port picture's by default); needed to anchor it off-centre. */
  imageAspect?: number;
  /** Space between the panel's edge and its content: one number for all sides, or per side. */
  inset?: number | HeroInset;
  /**
   * Applied after the panel's own style, so it wins where both set a value. A background colour
   * given here lies under the gradient.
   */
  style?: StyleProp<ViewStyle>;
}

/**
 * The panel's measured size in layout points; both are 0 until the first layout event.
 */
interface Size {
  width: number;
  height: number;
}

/**
 * Appends the opacity as two hex digits, so `color` must be in the six-digit form `#RRGGBB`; a
 * name, an `rgba()` string or a colour that already has alpha would give an invalid result.
 * `alpha` must lie in 0..1, since above 1 the number can need three digits.
 */
function hex(color: string, alpha: number): string {
  // 0.5 gives 127.5, rounded to 128, so "80"; 0.8 gives 204, so "CC". The padding matters for low
  // values: 0 would otherwise add the single digit "0" and not "00".
  const a = Math.round(alpha * 255)
    .toString(16)
    .padStart(2, '0');
  return `${color}${a.toUpperCase()}`;
}

/** The coloured panel pages open with: square top, rounded bottom, gradient fill. */
export function TarqHeroPanel({
  children,
  merchant = false,
  image,
  imageAspect = portDuskAspect,
  inset = 16,
  style,
}: TarqHeroPanelProps) {
  // Zero means not measured yet. The grid and the picture are skipped until the width is above 0,
  // while the gradient, glow and content already show in the first frame.
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  const colors = merchant ? heroColors.merchant : heroColors.buyer;
  // A plain number pads all four sides; an object is spelled out side by side, with 0 for each
  // missing one.
  const padding =
    typeof inset === 'number'
      ? { padding: inset }
      : {
          paddingTop: inset.top ?? 0,
          paddingRight: inset.right ?? 0,
          paddingBottom: inset.bottom ?? 0,
          paddingLeft: inset.left ?? 0,
        };
  // Runs after the first layout and again when the panel changes size, for example when the window
  // turns or the content grows.
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    // Storing a new object redraws the panel even if the numbers are equal, so an unchanged size
    // is dropped here.
    if (width !== size.width || height !== size.height) setSize({ width, height });
  };
  // Order is depth: the gradient comes first, the decoration next and the content last, so it is
  // painted on top. Over a picture, two dark layers keep the text readable: one fades from 80% at
  // the left to 50% at the right, the other stays clear down to 55% of the height and darkens to
  // 42% at the bottom. Its clear stops use the same dark colour with zero alpha, so the fade
  // doesn't shift in hue. The decorative layers over the gradient let touches through.
  return (
    <View style={[styles.panel, style]} onLayout={onLayout} testID={merchant ? 'hero-merchant' : 'hero-buyer'}>
      <LinearGradient
        colors={[colors.start, colors.end]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={StyleSheet.absoluteFill}
      />
      {image == null ? (
        <>
          {size.width > 0 ? <HeroGridPainter width={size.width} height={size.height} /> : null}
          <View style={styles.glow} pointerEvents="none">
            <HeroGlow />
          </View>
          <View style={styles.arc} pointerEvents="none">
            <HeroRouteArc />
          </View>
        </>
      ) : (
        <>
          {size.width > 0 ? <HeroImage source={image} aspect={imageAspect} box={size} /> : null}
          <LinearGradient
            colors={[hex(colors.dark, 0.8), hex(colors.dark, 0.5)]}
            start={{ x: 0, y: 0.5 }}
            end={{ x: 1, y: 0.5 }}
            style={StyleSheet.absoluteFill}
            pointerEvents="none"
          />
          <LinearGradient
            colors={[hex(colors.dark, 0), hex(colors.dark, 0), hex(colors.dark, 0.42)]}
            locations={[0, 0.55, 1]}
            style={StyleSheet.absoluteFill}
            pointerEvents="none"
          />
        </>
      )}
      <View style={padding}>{children}</View>
    </View>
  );
}

/** The picture scaled to cover the panel, anchored at (0.2, 0.3) in −1..1 coordinates. */
function HeroImage({ source, aspect, box }: { source: ImageSourcePropType; aspect: number; box: Size }) {
  // This is the drawn height: the larger of the height needed to fill the width and the panel's
  // own height, so neither direction leaves a gap. With aspect 2 in a 400 × 150 box it is max(200,
  // 150) = 200, and the picture becomes 400 × 200.
  const scale = Math.max(box.width / aspect, box.height);
  const width = aspect * scale;
  const height = scale;
  // The overhang is zero or negative, and half of it would centre the picture. The factor 1.2
  // moves 60% of the overhang past the left edge: a 400-wide picture in a 300-wide box gets left =
  // -100 × 1.2 / 2 = -60, hiding 60 at the left and 40 at the right.
  const left = ((box.width - width) * (1 + 0.2)) / 2;
  // Likewise 65% of the spare height is cut at the top: 200 in a 150-high box gives top = -32.5,
  // leaving 17.5 to cut below.
  const top = ((box.height - height) * (1 + 0.3)) / 2;
  return (
    <Image
      source={source}
      resizeMode="stretch"
      accessibilityIgnoresInvertColors
      style={{ position: 'absolute', left, top, width, height }}
      testID="hero-image"
    />
  );
}

/** The role badge on heroes: a glowing dot and "买家中心" or "商家工作台". */
export function TarqIdentityBadge({ merchant = false }: { merchant?: boolean }) {
  // Also passed to `hex` for the glow, so both palette entries must be six-digit hex colours.
  const dot = merchant ? palette.forwarder : palette.heroGlow;
  const label = merchant ? '商家工作台' : '买家中心';
  return (
    <View style={styles.badge} accessibilityRole="text" accessibilityLabel={label}>
      <View style={[styles.badgeDot, { backgroundColor: dot, boxShadow: `0 0 6px ${hex(dot, 0.5)}` }]} />
      <Text maxFontSizeMultiplier={maxTextScale} style={styles.badgeText}>
        {label}
      </Text>
    </View>
  );
}

export interface TarqHeroTitleProps {
  title: string;
  /**
   * Left out when null or undefined; an empty string still takes up a line.
   */
  subtitle?: string;
  /**
   * Reaches just the badge. The panel has a flag of its own, so a page sets both alike.
   */
  merchant?: boolean;
  /** A view at the top right, e.g. a bell or refresh button (see TarqHeroRefresh). */
  trailing?: ReactNode;
  stats?: readonly HeroStat[];
}

/**
 * The text column takes the free width, which keeps `trailing` at the right edge, level with the
 * badge. With no stats, the thin line goes as well as the row. Dividers stand before each stat but
 * the first, so three stats get two; the fragment lets divider and cell be direct children of the
 * row.
 */
export function TarqHeroTitle({ title, subtitle, merchant = false, trailing, stats = [] }: TarqHeroTitleProps) {
  return (
    <View>
      <View style={styles.titleRow}>
        <View style={styles.fill}>
          <TarqIdentityBadge merchant={merchant} />
          <Text
            maxFontSizeMultiplier={maxTextScale}
            accessibilityRole="header"
            style={[TarqTextStyle.onData(34, { w: 800, tracking: -1 }), styles.title]}
          >
            {title}
          </Text>
          {subtitle != null ? (
            <Text maxFontSizeMultiplier={maxTextScale} style={styles.subtitle}>
              {subtitle}
            </Text>
          ) : null}
        </View>
        {trailing}
      </View>
      {stats.length > 0 ? (
        <>
          <View style={styles.statsLine} testID="hero-stats-line" />
          <View style={styles.statsRow}>
            {stats.map((stat, i) => (
              <Fragment key={`${i}-${stat.label}`}>
                {i > 0 ? <View style={styles.statDivider} /> : null}
                <_HeroStatCell stat={stat} />
              </Fragment>
            ))}
          </View>
        </>
      ) : null}
    </View>
  );
}

/**
 * Has no margins of its own: the spacing comes from the divider, 16 + 1 + 16 = 33 points between
 * neighbours.
 */
function _HeroStatCell({ stat }: { stat: HeroStat }) {
  return (
    <View>
      <Text maxFontSizeMultiplier={maxTextScale} style={TarqTextStyle.onData(17, { w: 700 })}>
        {stat.value}
      </Text>
      <Text maxFontSizeMultiplier={maxTextScale} style={styles.statLabel}>
        {stat.label}
      </Text>
    </View>
  );
}

/** The white refresh icon button ("刷新") that hero titles carry as `trailing`. */
export function TarqHeroRefresh({ onPress }: { onPress: () => void }) {
  return <TarqIconButton icon="refresh" tooltip="刷新" color={palette.white} onPress={onPress} />;
}

export interface TarqSectionTitleProps {
  title: string;
  /** Accent colour of the bar. */
  color?: string;
  /** Optional text button at the right end. */
  action?: ReactNode;
}

/**
 * The title takes the free width, which pushes `action` to the right end, and a long title is cut
 * to one line instead of wrapping.
 */
export function TarqSectionTitle({ title, color = palette.brand, action }: TarqSectionTitleProps) {
  return (
    <View style={styles.section}>
      <View style={[styles.sectionBar, { backgroundColor: color }]} />
      <Text maxFontSizeMultiplier={maxTextScale} accessibilityRole="header" numberOfLines={1} style={styles.sectionText}>
        {title}
      </Text>
      {action}
    </View>
  );
}

export interface TarqDisplayPriceProps {
  /** e.g. "¥1280" or "面议". */
  text: string;
  /**
   * Font size of the digits. A leading "¥" gets 62% of it, so 12.4 at the default 20.
   */
  size?: number;
  color?: string;
  caption?: string;
  /**
   * Decides which edge the price and the narrower or wider caption share.
   */
  alignment?: 'left' | 'right';
}

/** A price in the figure style; a leading "¥" is drawn smaller. */
export function TarqDisplayPrice({
  text,
  size = 20,
  color = palette.brand,
  caption,
  alignment = 'right',
}: TarqDisplayPriceProps) {
  const align = alignment === 'right' ? styles.alignRight : styles.alignLeft;
  // Only a sign at the very start is split off: "¥1280" becomes "¥" and "1280", while "面议" is
  // drawn whole in one size. The label on the outer view keeps the price in one piece, with the
  // caption after a space.
  const yuan = text.startsWith('¥');
  return (
    <View style={align} accessibilityLabel={caption != null ? `${text} ${caption}` : text}>
      {yuan ? (
        <View style={styles.priceRow}>
          <Text maxFontSizeMultiplier={maxTextScale} style={[TarqTextStyle.data(color, size * 0.62, { w: 700, tracking: -0.3 }), styles.yuan]}>
            ¥
          </Text>
          <Text maxFontSizeMultiplier={maxTextScale} numberOfLines={1} style={TarqTextStyle.data(color, size)}>
            {text.slice(1)}
          </Text>
        </View>
      ) : (
        <Text maxFontSizeMultiplier={maxTextScale} numberOfLines={1} style={TarqTextStyle.data(color, size)}>
          {text}
        </Text>
      )}
      {caption != null ? (
        <Text maxFontSizeMultiplier={maxTextScale} style={styles.caption}>
          {caption}
        </Text>
      ) : null}
    </View>
  );
}

export interface TarqTicketRouteRowProps {
  from: string;
  to: string;
  /** Port text colour. */
  color?: string;
  /** Line and ship colour. */
  lineColor?: string;
  /** Optional view under the line. */
  middle?: ReactNode;
  /** Optional view at the right end. */
  trailing?: ReactNode;
}

/** A route as a ticket: loading port, a line with a small ship, discharge port. */
export function TarqTicketRouteRow({
  from,
  to,
  color = palette.ink,
  lineColor = palette.textSecondary,
  middle,
  trailing,
}: TarqTicketRouteRowProps) {
  // Each port name may take at most 40% of the row and shrinks if needed, so long names can't
  // squeeze out the line: in a 300-point row they get up to 120 each, leaving 60 for the middle
  // and `trailing`. The middle part keeps at least 36 points. Items are aligned to the top, so a
  // view under the line doesn't move the names.
  return (
    <View style={styles.ticket} accessibilityLabel={`${from} 至 ${to}`}>
      <_End text={from} color={color} align="left" />
      <View style={styles.ticketMiddle}>
        <_FlightLine color={lineColor} />
        {middle != null ? <View style={styles.ticketBelow}>{middle}</View> : null}
      </View>
      <_End text={to} color={color} align="right" />
      {trailing != null ? <View style={styles.ticketTrailing}>{trailing}</View> : null}
    </View>
  );
}

/**
 * The style key must name every value the style is built from, here colour and side; a new input
 * missing from the key could make two different looks share one style. The size is fixed at 17 and
 * needs no place in it.
 */
function _End({ text, color, align }: { text: string; color: string; align: 'left' | 'right' }) {
  return (
    <Text
      maxFontSizeMultiplier={maxTextScale}
      numberOfLines={1}
      ellipsizeMode="tail"
      style={[keyedStyle(`ticket-end ${color} ${align}`, () => ({ ...TarqTextStyle.data(color, 17), textAlign: align })), styles.end]}
    >
      {text}
    </Text>
  );
}

function _FlightLine({ color }: { color: string }) {
  // Both halves share this style and grow equally, which keeps the ship in the centre. The 35%
  // opacity is set on the line alone, so the ship keeps its full colour.
  const line = [styles.flightLine, keyedStyle(`flight-line ${color}`, () => ({ backgroundColor: color, opacity: 0.35 }))];
  return (
    <View style={styles.flight}>
      <View style={line} />
      <TarqIcon name="sailing" size={13} color={color} style={styles.ship} />
      <View style={line} />
    </View>
  );
}

/**
 * The field stores nothing: choosing or clearing only calls back, and the text changes once the
 * caller passes a new `value`.
 */
export interface TarqPortFieldProps {
  /** Shown when empty, e.g. "起运港". */
  hint: string;
  icon: TarqIconName;
  /** Empty: nothing chosen. */
  value: string;
  onTap: () => void;
  /** Called as a press starts, before it counts as a tap (the picker's code can start coming in). */
  onPressIn?: () => void;
  /**
   * Without it, a filled field shows a check mark and offers no way to clear it.
   */
  onClear?: () => void;
}

/** The tappable field that opens the port picker. */
export function TarqPortField({ hint, icon, value, onTap, onPressIn, onClear }: TarqPortFieldProps) {
  const filled = value !== '';
  // Decides the right end: an empty field shows the down arrow, a filled one without `onClear` the
  // check mark, and a filled one with it the clear button. Only the first two sit inside the press
  // target, which then needs its own right padding.
  const clearable = filled && onClear != null;
  // The clear button sits beside the field's own press target, so it is reachable on its own.
  return (
    <View style={styles.portField}>
      <Pressable
        onPress={onTap}
        onPressIn={onPressIn}
        accessibilityRole="button"
        accessibilityLabel={filled ? `${hint}：${value}` : hint}
        android_ripple={{ color: palette.divider }}
        style={({ pressed }) => [styles.portTarget, !clearable && styles.portTargetFull, pressed && styles.portPressed]}
      >
        <TarqIcon name={icon} size={18} color={filled ? palette.brand : palette.textTertiary} />
        <Text maxFontSizeMultiplier={maxTextScale} numberOfLines={1} style={[styles.portText, filled ? styles.portValue : styles.portHint]}>
          {filled ? value : hint}
        </Text>
        {clearable ? null : (
          <View style={styles.portMark}>
            {filled ? (
              <TarqIcon name="check-circle" size={16} color={palette.success} />
            ) : (
              <TarqIcon name="expand-more" size={18} color={palette.textTertiary} />
            )}
          </View>
        )}
      </Pressable>
      {clearable ? (
        <View style={styles.portClear}>
          <TarqIconButton icon="close" tooltip="清除" size={16} color={palette.textTertiary} onPress={onClear} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * Declared below the components that use it, which works because they read it when drawn, after
 * the module has loaded. The panel's `overflow: 'hidden'` clips the glow, which starts 60 points
 * left of and 80 above the corner, and the oversized picture; on the port field it keeps the
 * pressed colour inside the rounded corners.
 */
const styles = StyleSheet.create({
  panel: {
    overflow: 'hidden',
    borderBottomLeftRadius: 24,
    borderBottomRightRadius: 24,
    backgroundColor: palette.brand,
  },
  glow: { position: 'absolute', left: -60, top: -80 },
  arc: { position: 'absolute', top: 8, right: 14, width: ARC_W, height: ARC_H },
  fill: { flex: 1 },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start' },
  title: { marginTop: 8 },
  subtitle: { marginTop: 2, fontSize: 12.5, color: 'rgba(255,255,255,0.7)' },
  statsLine: { marginTop: 12, height: 1, backgroundColor: 'rgba(255,255,255,0.08)' },
  statsRow: { marginTop: 10, flexDirection: 'row', alignItems: 'center' },
  statDivider: { width: 1, height: 22, marginHorizontal: 16, backgroundColor: 'rgba(255,255,255,0.12)' },
  statLabel: { marginTop: 1, fontSize: 10.5, color: 'rgba(255,255,255,0.4)' },
  badge: { flexDirection: 'row', alignItems: 'center' },
  badgeDot: { width: 6, height: 6, borderRadius: 3, marginRight: 6 },
  badgeText: { fontSize: 11.5, fontWeight: '600', letterSpacing: 1.2, color: 'rgba(255,255,255,0.78)' },
  section: { flexDirection: 'row', alignItems: 'center' },
  sectionBar: { width: 3, height: 15, borderRadius: 2, marginRight: 8 },
  sectionText: { flex: 1, fontSize: 15, fontWeight: '700', color: palette.ink },
  alignRight: { alignItems: 'flex-end' },
  alignLeft: { alignItems: 'flex-start' },
  priceRow: { flexDirection: 'row', alignItems: 'center' },
  yuan: { marginRight: 1 },
  caption: { marginTop: 1, fontSize: 10.5, color: palette.textTertiary },
  ticket: { flexDirection: 'row', alignItems: 'flex-start' },
  ticketMiddle: { flex: 1, paddingTop: 8, minWidth: 36 },
  ticketBelow: { marginTop: 6, alignItems: 'center' },
  ticketTrailing: { marginLeft: 12 },
  end: { flexShrink: 1, maxWidth: '40%' },
  flight: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  flightLine: { flex: 1, height: 1 },
  ship: { marginHorizontal: 5 },
  portField: {
    height: 48,
    flexDirection: 'row',
    alignItems: 'stretch',
    backgroundColor: palette.fieldFill,
    borderWidth: 1,
    borderColor: palette.fieldBorder,
    borderRadius: 12,
    overflow: 'hidden',
  },
  portTarget: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingLeft: 12 },
  portTargetFull: { paddingRight: 8 },
  portClear: { justifyContent: 'center', paddingRight: 4 },
  portPressed: { backgroundColor: palette.divider },
  portText: { flex: 1, marginLeft: 10, fontSize: 14 },
  portValue: { fontWeight: '700', color: palette.ink },
  portHint: { fontWeight: '400', color: palette.textTertiary },
  portMark: { width: 28, alignItems: 'center' },
});
