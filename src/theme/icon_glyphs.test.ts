/*
 * Compares each code point in icon_glyphs with the one the installed icon package gives for the
 * same name; a name the package lacks comes out undefined and fails too.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { ionGlyphs, materialGlyphs } from './icon_glyphs';

describe('icon glyphs', () => {
  const cases: [string, Record<string, number>, Record<string, number | string>][] = [
    ['Material icons', materialGlyphs, MaterialIcons.getRawGlyphMap()],
    ['Ionicons', ionGlyphs, Ionicons.getRawGlyphMap()],
  ];
  it.each(cases)('draw the code point of the %s font for each name', (_, ours, font) => {
    const fonts = Object.fromEntries(Object.keys(ours).map((name) => [name, font[name]]));
    expect(ours).toEqual(fonts);
  });
});
