import type { ImageSourcePropType } from 'react-native';

import { portDusk, splashMark } from './tarq_pictures';

/** The packaged pictures, drawn from assets/src/ by scripts/draw_assets.sh. */
export const tarqImages = {
  /** Square brand mark on its blue tile (brand bar, 22 × 22). */
  markSquare: require('../../assets/logos/orva-mark-square.png') as ImageSourcePropType,
  /** White brand mark on transparent ground, square (login header, 34 high). */
  markWhite: require('../../assets/logos/orva-mark-white.png') as ImageSourcePropType,
  /** The app icon at the splash's size. */
  splashMark,
  /** A port at dusk (hero background). */
  portDusk,
} as const;

/** Width ÷ height of tarqImages.portDusk, for TarqHeroPanel's `imageAspect`. */
export const portDuskAspect = 1.6;
