/*
 * Checks the glyph tables against the icon library and the font files in assets. The first test
 * compares each name's code point with the library's own map. The second opens both formats of
 * each cut font and looks up the same code points there.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { TextDecoder as NodeTextDecoder } from 'node:util';

import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type * as Fontkit from 'fontkit';

import { ionGlyphs, materialGlyphs } from './icon_glyphs';

// The font reader asks for encodings (ASCII, UTF-16) that the app runtime's decoder refuses.
function fontReader(): typeof Fontkit {
  // Set before the require below, so fontkit finds Node's decoder already while its module loads.
  globalThis.TextDecoder = NodeTextDecoder as unknown as typeof TextDecoder;
  return jest.requireActual<typeof Fontkit>('fontkit');
}

const fontFile = (name: string) => readFileSync(path.join(__dirname, '../../assets/fonts', name));

describe('icon glyphs', () => {
  const cases: [string, Record<string, number>, Record<string, number | string>, string][] = [
    ['Material icons', materialGlyphs, MaterialIcons.getRawGlyphMap(), 'material_icons'],
    ['Ionicons', ionGlyphs, Ionicons.getRawGlyphMap(), 'ionicons'],
  ];
  it.each(cases)('draw the code point of the %s font for each name', (_, ours, font) => {
    // Only our names are looked up; one the library lacks gives undefined, which no code point
    // equals.
    const fonts = Object.fromEntries(Object.keys(ours).map((name) => [name, font[name]]));
    expect(ours).toEqual(fonts);
  });

  // A name added to the table without `npm run fonts` would draw nothing.
  it.each(cases)('the cut %s fonts hold every drawn glyph', (_, ours, _font, file) => {
    const fontkit = fontReader();
    for (const ext of ['ttf', 'woff2']) {
      const cut = fontkit.create(fontFile(`${file}.${ext}`)) as Fontkit.Font;
      const missing = Object.entries(ours).filter(([, code]) => !cut.hasGlyphForCodePoint(code));
      // `ext` stands on both sides so that a failure names the format.
      expect({ ext, missing }).toEqual({ ext, missing: [] });
    }
  });
});
