// The font files on the web, as WOFF2 cut to what the app draws (`npm run fonts`): the icon fonts to
// the drawn glyphs, the figure font's weights to Latin text and the signs prices use.
import type { FigureFace } from './app_theme';
import type { FontFiles } from './font_faces';

export const iconFonts: FontFiles = {
  material: require('../../assets/fonts/material_icons.woff2') as string,
  ionicons: require('../../assets/fonts/ionicons.woff2') as string,
};

export const figureFonts: Record<FigureFace, number | string> = {
  'SpaceGrotesk-Regular': require('../../assets/fonts/space_grotesk_400.woff2') as string,
  'SpaceGrotesk-Medium': require('../../assets/fonts/space_grotesk_500.woff2') as string,
  'SpaceGrotesk-SemiBold': require('../../assets/fonts/space_grotesk_600.woff2') as string,
  'SpaceGrotesk-Bold': require('../../assets/fonts/space_grotesk_700.woff2') as string,
};
