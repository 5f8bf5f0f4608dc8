// The pictures drawn at a size of their own, in WebP on the web.
import type { ImageSourcePropType } from 'react-native';

/** The app icon at twice the splash's size (520). */
export const splashMark = require('../../assets/logos/splash_mark.webp') as ImageSourcePropType;
/** A port at dusk, 1280 × 800 (hero background, wide enough for a laptop's window). */
export const portDusk = require('../../assets/hero/port-dusk.webp') as ImageSourcePropType;
