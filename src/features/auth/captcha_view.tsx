// The registration captcha arrives as SVG text. Rather than handing outside markup to an SVG
// renderer, we read the small subset the generator emits and draw it from our own primitives.

import { StyleSheet, Text, View } from 'react-native';
import { num } from '@/core/json';
import { useLateCode } from '@/core/late_code';
import { svgCode, type SvgKit } from '@/theme/svg_loader';

/**
 * These two serve both as the view box when the text gives none and as the size of the box on
 * screen, so changing them also changes how a picture without a view box is scaled.
 */
const defaultWidth = 120;
const defaultHeight = 44;
// These greys are the captcha generator's own background, noise and glyph colours.
const defaultRectFill = '#f1f5f9';
const defaultLineStroke = '#cbd5e1';
const defaultTextFill = '#1e293b';
const placeholderText = '#64748b';

/**
 * Coordinates and sizes in these three types are in view box units, not screen pixels; the
 * painter's view box does the scaling.
 */
export type _RectEl = { width: number; height: number; fill: string };
export type _LineEl = { x1: number; y1: number; x2: number; y2: number; strokeWidth: number; stroke: string };
export type _TextEl = {
  text: string;
  x: number;
  y: number;
  fontSize: number;
  rotation: number;
  fill: string;
  bold: boolean;
};

/**
 * One parsed picture. Each list keeps document order within its own kind, but the order between
 * kinds is lost, and the painter fixes it as rects, lines, texts.
 */
export class _CaptchaSvg {
  constructor(
    readonly width: number,
    readonly height: number,
    readonly rects: _RectEl[],
    readonly lines: _LineEl[],
    readonly texts: _TextEl[],
  ) {}

  /**
   * Scans the text with regular expressions, one pass for each kind of element, and fills every
   * missing or unreadable value with a default. Undefined means there is nothing to draw, and
   * `CaptchaView` then shows its placeholder.
   */
  static parse(text: string): _CaptchaSvg | undefined {
    if (!text || !text.includes('<svg')) return undefined;
    try {
      let width = defaultWidth;
      let height = defaultHeight;
      const viewBox = /viewBox="([^"]+)"/.exec(text);
      if (viewBox) {
        // Splitting on runs of spaces and commas makes `0,0,150,50` and `0 0 150 50` equal. The
        // first two parts, the origin, are ignored, and the painter starts its view box at 0 0.
        const parts = viewBox[1].trim().split(/[\s,]+/);
        if (parts.length === 4) {
          width = num(parts[2]) ?? defaultWidth;
          height = num(parts[3]) ?? defaultHeight;
        }
      }

      const rects: _RectEl[] = [];
      // The greedy group also swallows the slash of a self-closing tag. That does no harm, as
      // `_attrs` picks out only name="value" pairs.
      for (const match of text.matchAll(/<rect\b([^>]*)\/?>/g)) {
        const a = _CaptchaSvg._attrs(match[1]);
        // The fallback is the view box size, so the view box has to be read before this loop.
        // `width="100%"` in a 150-wide picture gives 150.
        rects.push({
          width: num(a.width) ?? width,
          height: num(a.height) ?? height,
          fill: _CaptchaSvg._color(a.fill) ?? defaultRectFill,
        });
      }

      const lines: _LineEl[] = [];
      // The `\b` keeps longer tag names such as `<linearGradient` from being read as lines.
      for (const match of text.matchAll(/<line\b([^>]*)\/?>/g)) {
        const a = _CaptchaSvg._attrs(match[1]);
        lines.push({
          x1: num(a.x1) ?? 0,
          y1: num(a.y1) ?? 0,
          x2: num(a.x2) ?? 0,
          y2: num(a.y2) ?? 0,
          stroke: _CaptchaSvg._color(a.stroke) ?? defaultLineStroke,
          strokeWidth: num(a['stroke-width']) ?? 1,
        });
      }

      const texts: _TextEl[] = [];
      // `[^<]*` admits plain text only, so a text element with a nested tag does not match and is
      // skipped.
      for (const match of text.matchAll(/<text\b([^>]*)>([^<]*)<\/text>/g)) {
        const content = match[2].trim();
        if (content === '') continue;
        const a = _CaptchaSvg._attrs(match[1]);
        let rotation = 0;
        // Keeps the angle and drops the centre. The painter turns the glyph around its own x, y,
        // so `rotate(-15 60 22)` comes out the same for a text placed at 60, 22.
        const rotate = a.transform === undefined ? null : /rotate\(\s*(-?[\d.]+)/.exec(a.transform);
        if (rotate) rotation = num(rotate[1]) ?? 0;
        texts.push({
          text: content,
          x: num(a.x) ?? 0,
          y: num(a.y) ?? 0,
          fontSize: num(a['font-size']) ?? 24,
          rotation,
          fill: _CaptchaSvg._color(a.fill) ?? defaultTextFill,
          bold: (a['font-weight'] ?? '').toLowerCase() === 'bold',
        });
      }

      // A view box alone is not a picture: paths and other unsupported elements leave all three
      // lists empty and end here.
      if (rects.length === 0 && lines.length === 0 && texts.length === 0) return undefined;
      return new _CaptchaSvg(width, height, rects, lines, texts);
    } catch {
      return undefined;
    }
  }

  /** Double-quoted attributes only; a later duplicate wins. */
  static _attrs(tagBody: string): Record<string, string> {
    const out: Record<string, string> = {};
    for (const match of tagBody.matchAll(/([\w:-]+)\s*=\s*"([^"]*)"/g)) out[match[1]] = match[2];
    return out;
  }

  /** `#rgb` or `#rrggbb` as an opaque colour; anything else is left to the caller's default. */
  static _color(value: string | undefined): string | undefined {
    if (value === undefined) return undefined;
    const trimmed = value.trim();
    if (trimmed === '' || trimmed === 'none' || trimmed === 'transparent') return undefined;
    let hex = trimmed.startsWith('#') ? trimmed.slice(1) : trimmed;
    // Doubles each digit, so `abc` becomes `aabbcc`. A three-letter name such as `red` is doubled
    // as well, to `rreedd`, and the hex test below then rejects it.
    if (hex.length === 3) hex = hex.replace(/./g, (c) => c + c);
    if (!/^[0-9a-fA-F]{6}$/.test(hex)) return undefined;
    return `#${hex.toLowerCase()}`;
  }
}

/** Paints a parsed picture stretched (not letter-boxed) over width × height. */
export function _CaptchaPainter({ svg, width, height, kit }: { svg: _CaptchaSvg; width: number; height: number; kit: SvgKit }) {
  // `Text` is renamed because React Native's own `Text` is already imported. The components come
  // from `kit`, so nothing here can be drawn before that code has loaded.
  const { Svg, G, Line, Rect, Text: SvgText } = kit;
  return (
    <Svg width={width} height={height} viewBox={`0 0 ${svg.width} ${svg.height}`} preserveAspectRatio="none">
      {svg.rects.map((r, i) => (
        <Rect key={`r${i}`} x={0} y={0} width={r.width} height={r.height} fill={r.fill} />
      ))}
      {svg.lines.map((l, i) => (
        <Line key={`l${i}`} x1={l.x1} y1={l.y1} x2={l.x2} y2={l.y2} stroke={l.stroke} strokeWidth={l.strokeWidth} />
      ))}
      {svg.texts.map((t, i) => (
        <G key={`t${i}`} transform={t.rotation === 0 ? `translate(${t.x} ${t.y})` : `translate(${t.x} ${t.y}) rotate(${t.rotation})`}>
          {/* SVG places text by its baseline, which is where the generator's y points. */}
          <SvgText
            x={0}
            y={0}
            fill={t.fill}
            fontSize={t.fontSize}
            fontFamily="monospace"
            fontWeight={t.bold ? '700' : '400'}>
            {t.text}
          </SvgText>
        </G>
      ))}
    </Svg>
  );
}

/**
 * Parses the text on each render and paints it at a fixed 120 × 44. The placeholder has the same
 * size, so the layout does not shift when the picture replaces it.
 */
export function CaptchaView({ svg }: { svg: string }) {
  // The drawing code comes with the first picture; until both are there the placeholder shows.
  const kit = useLateCode(svgCode, svg).code;
  // Runs after the hook and before the early return, so the hook is called on every render,
  // whether or not the text can be read.
  const parsed = _CaptchaSvg.parse(svg);
  if (!parsed || kit === undefined) {
    return (
      <View style={styles.placeholder} testID="captcha-placeholder">
        <Text style={styles.placeholderText} allowFontScaling={false}>
          点击刷新
        </Text>
      </View>
    );
  }
  return (
    <View style={styles.box} testID="captcha-picture">
      <_CaptchaPainter svg={parsed} width={defaultWidth} height={defaultHeight} kit={kit} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: defaultWidth, height: defaultHeight },
  placeholder: {
    width: defaultWidth,
    height: defaultHeight,
    borderRadius: 8,
    backgroundColor: defaultRectFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  placeholderText: { fontSize: 11, color: placeholderText },
});
