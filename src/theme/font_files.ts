// The font files on phones: the icon fonts cut to the drawn glyphs (`npm run fonts`) and the figure
// font's four weights as the package ships them (one weight per import: the package's root module
// also brings in expo-font's loader).
import { SpaceGrotesk_400Regular } from '@expo-google-fonts/space-grotesk/400Regular';
import { SpaceGrotesk_500Medium } from '@expo-google-fonts/space-grotesk/500Medium';
import { SpaceGrotesk_600SemiBold } from '@expo-google-fonts/space-grotesk/600SemiBold';
import { SpaceGrotesk_700Bold } from '@expo-google-fonts/space-grotesk/700Bold';

import type { FigureFace } from './app_theme';
import type { FontFiles } from './font_faces';

export const iconFonts: FontFiles = {
  material: require('../../assets/fonts/material_icons.ttf') as number,
  ionicons: require('../../assets/fonts/ionicons.ttf') as number,
};

export const figureFonts: Record<FigureFace, number | string> = {
  'SpaceGrotesk-Regular': SpaceGrotesk_400Regular,
  'SpaceGrotesk-Medium': SpaceGrotesk_500Medium,
  'SpaceGrotesk-SemiBold': SpaceGrotesk_600SemiBold,
  'SpaceGrotesk-Bold': SpaceGrotesk_700Bold,
};
