// Icons on the web: one character of the icon font, looked up in `icon_glyphs`, so neither the
// fonts' whole glyph maps nor @expo/vector-icons' loader ship. `useTarqFonts` loads the fonts.
import { StyleSheet, Text } from 'react-native';

import type { FontFiles } from './font_faces';
import type { GlyphProps } from './icon_font';
import { ionGlyphs, materialGlyphs, type IonIconName, type TarqIconName } from './icon_glyphs';

// The font files @expo/vector-icons ships; its Material and Ionicons views load the same two.
export const iconFonts: FontFiles = {
  material: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf') as string,
  ionicons: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf') as string,
};

function Glyph({ family, code, size, color, style }: Omit<GlyphProps<string>, 'name'> & { family: string; code: number }) {
  return (
    <Text aria-hidden selectable={false} allowFontScaling={false} style={[styles.glyph, { fontSize: size, color }, style, { fontFamily: family }]}>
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

const styles = StyleSheet.create({
  glyph: { fontWeight: 'normal', fontStyle: 'normal' },
});
