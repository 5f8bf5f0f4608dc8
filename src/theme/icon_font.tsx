// Icons on phones: @expo/vector-icons' own views, on the glyph names of `icon_glyphs`.
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { StyleProp, TextStyle } from 'react-native';

import type { FontFiles } from './font_faces';
import type { IonIconName, TarqIconName } from './icon_glyphs';

export interface GlyphProps<Name> {
  name: Name;
  size: number;
  color: string;
  /** Places the glyph (margins), without a wrapping view. */
  style?: StyleProp<TextStyle>;
}

/** The icon fonts, loaded with the figure font so no icon first draws empty. */
export const iconFonts: FontFiles = { ...MaterialIcons.font, ...Ionicons.font };

export function MaterialGlyph({ name, size, color, style }: GlyphProps<TarqIconName>) {
  return <MaterialIcons name={name} size={size} color={color} allowFontScaling={false} style={style} />;
}

export function IonGlyph({ name, size, color, style }: GlyphProps<IonIconName>) {
  return <Ionicons name={name} size={size} color={color} allowFontScaling={false} style={style} />;
}
