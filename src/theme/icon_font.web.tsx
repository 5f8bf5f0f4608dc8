// Icons on the web: one character of the icon font, looked up in `icon_glyphs`, so neither the
// fonts' whole glyph maps nor @expo/vector-icons' loader ship. `useTarqFonts` (app_fonts) loads the fonts.
import { StyleSheet, Text } from 'react-native';

import { keyedStyle } from './app_theme';
import type { FontFiles } from './font_faces';
import type { GlyphProps } from './icon_font';
import { ionGlyphs, materialGlyphs, type IonIconName, type TarqIconName } from './icon_glyphs';

// The font files @expo/vector-icons ships; its Material and Ionicons views load the same two.
export const iconFonts: FontFiles = {
  material: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf') as string,
  ionicons: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf') as string,
};

// One style per size and colour, registered once: a card a long list draws again gets no new inline style.
const glyphLook = (size: number, color: string) =>
  keyedStyle(`glyph:${size}:${color}`, () => ({ fontSize: size, color, fontWeight: 'normal', fontStyle: 'normal' }));

function Glyph({ family, code, size, color, style }: Omit<GlyphProps<string>, 'name'> & { family: 'material' | 'ionicons'; code: number }) {
  return (
    <Text aria-hidden selectable={false} allowFontScaling={false} style={[glyphLook(size, color), style, styles[family]]}>
      {String.fromCodePoint(code)}
    </Text>
  );
}

export function MaterialGlyph({ name, ...rest }: GlyphProps<TarqIconName>) {
  return <Glyph family="material" code={materialGlyphs[name]} {...rest} />;
}

export function IonGlyph({ name, ...rest }: GlyphProps<IonIconName>) {
  return <Glyph family="ionicons" code={ionGlyphs[name]} {...rest} />;
}

// Last, so a placing style never changes the font.
const styles = StyleSheet.create({
  material: { fontFamily: 'material' },
  ionicons: { fontFamily: 'ionicons' },
});
