// The hero's grid, glow and route arc in the browser's own SVG: the first page on the web draws
// them without the vector library (hero_art.tsx draws them on phones).
import { Fragment, type CSSProperties } from 'react';

import {
  arcBox,
  arcDots,
  arcEnds,
  arcPath,
  arcStroke,
  ARC_PAD,
  GLOW_COLOR,
  GLOW_OPACITY,
  GLOW_SIZE,
  GRID_STROKE,
  heroGridLines,
} from './hero_art_shape';

export { ARC_H, ARC_W } from './hero_art_shape';

/**
 * Out of the flow, so the grid takes no room beside the panel's content, and without pointer
 * events, so it catches no clicks. Its size comes from the svg's own width and height.
 */
const fill: CSSProperties = { position: 'absolute', left: 0, top: 0, pointerEvents: 'none' };

/**
 * The half-pixel offsets from heroGridLines centre each stroke on one row or column of pixels; on
 * a whole number it would smear over two.
 */
export function HeroGridPainter({ width, height }: { width: number; height: number }) {
  return (
    <svg width={width} height={height} style={fill} data-testid="hero-grid" aria-hidden>
      {heroGridLines(width, height).map(({ key, ...at }) => (
        <line key={key} {...at} stroke={GRID_STROKE} strokeWidth={1} />
      ))}
    </svg>
  );
}

/**
 * An id counts for the whole page in the browser. Two glows may share heroGlow only because both
 * define the same gradient; a colour that varies would need an id that varies with it.
 */
export function HeroGlow() {
  const half = GLOW_SIZE / 2;
  return (
    <svg width={GLOW_SIZE} height={GLOW_SIZE} style={{ display: 'block' }} data-testid="hero-glow" aria-hidden>
      <defs>
        <radialGradient id="heroGlow" cx="50%" cy="50%" r="50%">
          <stop offset="0" stopColor={GLOW_COLOR} stopOpacity={GLOW_OPACITY} />
          <stop offset="1" stopColor={GLOW_COLOR} stopOpacity={0} />
        </radialGradient>
      </defs>
      <circle cx={half} cy={half} r={half} fill="url(#heroGlow)" />
    </svg>
  );
}

/**
 * An inline svg sits on the text baseline with a gap below it; display block removes that, so the
 * negative margin alone sets the space taken.
 */
export function HeroRouteArc() {
  return (
    <svg
      width={arcBox.width}
      height={arcBox.height}
      viewBox={arcBox.viewBox}
      style={{ display: 'block', margin: -ARC_PAD }}
      data-testid="hero-arc"
      aria-hidden
    >
      <path d={arcPath} stroke={arcStroke.color} strokeWidth={arcStroke.width} strokeDasharray={arcStroke.dash} fill="none" />
      {arcEnds.map((p) => (
        <Fragment key={p.x}>
          {arcDots.map((dot) => (
            <circle key={dot.r} cx={p.x} cy={p.y} r={dot.r} fill={dot.fill} />
          ))}
        </Fragment>
      ))}
    </svg>
  );
}
