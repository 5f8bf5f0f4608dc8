// The pictures drawn at a size of their own, per density on phones (Metro picks @2x/@3x).
import type { ImageSourcePropType } from 'react-native';

/** The app icon at the splash's size (at most 260 wide). */
export const splashMark = require('../../assets/logos/splash_mark.png') as ImageSourcePropType;
/** A port at dusk, 480 × 300 per density (hero background). */
export const portDusk = require('../../assets/hero/port-dusk.jpg') as ImageSourcePropType;
