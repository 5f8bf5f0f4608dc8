// Icons: one character of the icon font, looked up in `icon_glyphs`, on phones and the web alike.
// The fonts are cut to those glyphs (`font_files`), so neither the fonts' whole glyph maps nor
// @expo/vector-icons' views ship. `useTarqFonts` (app_fonts) loads them.
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { keyedStyle } from './app_theme';
import { ionGlyphs, materialGlyphs, type IonIconName, type TarqIconName } from './icon_glyphs';

export interface GlyphProps<Name> {
  name: Name;
  size: number;
  color: string;
  /** Places the glyph (margins), without a wrapping view. */
  style?: StyleProp<TextStyle>;
}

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
