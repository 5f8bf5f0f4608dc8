import type { ImageSourcePropType } from 'react-native';

/** The packaged pictures, drawn from assets/src/ by scripts/draw_assets.sh. */
export const tarqImages = {
  /** Square brand mark on its blue tile (brand bar, 22 × 22). */
  markSquare: require('../../assets/logos/orva-mark-square.png') as ImageSourcePropType,
  /** White brand mark on transparent ground, square (login header, 34 high). */
  markWhite: require('../../assets/logos/orva-mark-white.png') as ImageSourcePropType,
  /** The 1024 × 1024 app icon (splash). */
  appIcon: require('../../assets/logos/app_icon.png') as ImageSourcePropType,
  /** A port at dusk, 1600 × 1000 (hero background). */
  portDusk: require('../../assets/hero/port-dusk.jpg') as ImageSourcePropType,
} as const;

/** Width ÷ height of tarqImages.portDusk, for TarqHeroPanel's `imageAspect`. */
export const portDuskAspect = 1.6;
