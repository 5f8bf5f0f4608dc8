// The hero's grid, glow and route arc on phones (hero_art.web.tsx draws them on the web).
import { Fragment } from 'react';
import { StyleSheet } from 'react-native';
import Svg, { Circle, Defs, Line, Path, RadialGradient, Stop } from 'react-native-svg';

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
 * React wants key passed on its own, so it is taken out before the rest is spread. A 390 × 220
 * panel gets 4 upright lines, at x 270.5 to 372.5, and 7 level ones, at y 0.5 to 204.5.
 */
export function HeroGridPainter({ width, height }: { width: number; height: number }) {
  return (
    <Svg width={width} height={height} style={StyleSheet.absoluteFill} pointerEvents="none" testID="hero-grid">
      {heroGridLines(width, height).map(({ key, ...at }) => (
        <Line key={key} {...at} stroke={GRID_STROKE} strokeWidth={1} />
      ))}
    </Svg>
  );
}

/**
 * The gradient's 50% radius ends at the circle's own edge, 110 from the centre, so the colour has
 * faded to nothing there and no rim shows.
 */
export function HeroGlow() {
  const half = GLOW_SIZE / 2;
  return (
    <Svg width={GLOW_SIZE} height={GLOW_SIZE} testID="hero-glow">
      <Defs>
        <RadialGradient id="heroGlow" cx="50%" cy="50%" r="50%">
          <Stop offset="0" stopColor={GLOW_COLOR} stopOpacity={GLOW_OPACITY} />
          <Stop offset="1" stopColor={GLOW_COLOR} stopOpacity={0} />
        </RadialGradient>
      </Defs>
      <Circle cx={half} cy={half} r={half} fill="url(#heroGlow)" />
    </Svg>
  );
}

/**
 * The drawing is 162 × 96 with one unit per point; the margin of −6 takes the padding back, so it
 * fills 150 × 84 in the layout. The halo comes first in arcDots, so the bright dot lands on top.
 */
export function HeroRouteArc() {
  return (
    <Svg width={arcBox.width} height={arcBox.height} viewBox={arcBox.viewBox} style={{ margin: -ARC_PAD }} testID="hero-arc">
      <Path d={arcPath} stroke={arcStroke.color} strokeWidth={arcStroke.width} strokeDasharray={arcStroke.dash} fill="none" />
      {arcEnds.map((p) => (
        <Fragment key={p.x}>
          {arcDots.map((dot) => (
            <Circle key={dot.r} cx={p.x} cy={p.y} r={dot.r} fill={dot.fill} />
          ))}
        </Fragment>
      ))}
    </Svg>
  );
}
