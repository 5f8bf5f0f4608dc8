// The hero's drawing as plain figures: the grid at the right edge, the glow at the top left and
// the dashed route arc. hero_art.tsx draws it with the vector library on phones, hero_art.web.tsx
// with the browser's own SVG, so the web's first page needs no drawing library.
import { palette } from './app_theme';

export interface HeroLine {
  key: string;
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

export const GRID_STROKE = 'rgba(255,255,255,0.04)';

/** The grid's 1-pixel lines, over the right 120 points of a width × height panel. */
export function heroGridLines(width: number, height: number): HeroLine[] {
  const lines: HeroLine[] = [];
  for (let x = width - 120; x < width; x += 34) lines.push({ key: `v${x}`, x1: x + 0.5, y1: 0, x2: x + 0.5, y2: height });
  for (let y = 0; y < height; y += 34) lines.push({ key: `h${y}`, x1: width - 120, y1: y + 0.5, x2: width, y2: y + 0.5 });
  return lines;
}

export const GLOW_SIZE = 220;
export const GLOW_COLOR = palette.heroGlow;
export const GLOW_OPACITY = 0x24 / 255;

export const ARC_W = 150;
export const ARC_H = 84;
// Drawn inside a padded box so the end dots are not clipped at the edges.
export const ARC_PAD = 6;

const arcStart = { x: 0, y: 0.92 * ARC_H };
const arcEnd = { x: ARC_W, y: 0.66 * ARC_H };
const arcControl = { x: 0.46 * ARC_W, y: -0.22 * ARC_H };

export const arcBox = {
  width: ARC_W + 2 * ARC_PAD,
  height: ARC_H + 2 * ARC_PAD,
  viewBox: `${-ARC_PAD} ${-ARC_PAD} ${ARC_W + 2 * ARC_PAD} ${ARC_H + 2 * ARC_PAD}`,
};
export const arcPath = `M${arcStart.x} ${arcStart.y} Q${arcControl.x} ${arcControl.y} ${arcEnd.x} ${arcEnd.y}`;
export const arcStroke = { color: 'rgba(255,255,255,0.24)', width: 1.3, dash: '5 6' };
/** Each end of the route: a soft halo and a brighter dot. */
export const arcEnds = [arcStart, arcEnd];
export const arcDots = [
  { r: 5.5, fill: 'rgba(255,255,255,0.18)' },
  { r: 2.4, fill: 'rgba(255,255,255,0.7)' },
] as const;
