// Cuts the fonts the app ships down to what it draws: the icon fonts to the code points named in
// `src/theme/icon_glyphs.ts` (TTF for the phones, WOFF2 for the web) and the figure font's weights to
// Latin text and the signs prices use (WOFF2, web only). The cut files are committed beside their
// sources' licences, so building and testing need no font tools; `npm run fonts` cuts them again
// after the glyph table changes, and `icon_glyphs.test.ts` fails when a drawn icon is missing.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import subsetFont from 'subset-font';

import { ionGlyphs, materialGlyphs } from '../src/theme/icon_glyphs';

const root = path.resolve(__dirname, '..');
const out = path.join(root, 'assets', 'fonts');
const vectorFonts = path.join(root, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts');
const grotesk = path.join(root, 'node_modules/@expo-google-fonts/space-grotesk');

/** Printable ASCII, Latin-1 and the signs figures are written with (≈ → ↑ ↓ · – — ¥ € ′ ″ %). */
const figureText =
  Array.from({ length: 0x7f - 0x20 }, (_, i) => String.fromCharCode(0x20 + i)).join('') +
  Array.from({ length: 0x100 - 0xa0 }, (_, i) => String.fromCharCode(0xa0 + i)).join('') +
  '≈→←↑↓·–—€′″‰×÷−';

const glyphText = (table: Record<string, number>) => String.fromCodePoint(...Object.values(table));

async function cut(source: string, text: string, name: string, formats: ('truetype' | 'woff2')[]): Promise<void> {
  const font = readFileSync(source);
  for (const format of formats) {
    const bytes = await subsetFont(font, text, { targetFormat: format });
    const file = path.join(out, `${name}.${format === 'woff2' ? 'woff2' : 'ttf'}`);
    writeFileSync(file, bytes);
    console.log(`${path.relative(root, file)}: ${bytes.length} bytes (from ${font.length})`);
  }
}

async function main(): Promise<void> {
  mkdirSync(out, { recursive: true });
  await cut(path.join(vectorFonts, 'MaterialIcons.ttf'), glyphText(materialGlyphs), 'material_icons', ['truetype', 'woff2']);
  await cut(path.join(vectorFonts, 'Ionicons.ttf'), glyphText(ionGlyphs), 'ionicons', ['truetype', 'woff2']);
  for (const weight of ['400Regular', '500Medium', '600SemiBold', '700Bold']) {
    await cut(path.join(grotesk, weight, `SpaceGrotesk_${weight}.ttf`), figureText, `space_grotesk_${weight.slice(0, 3)}`, ['woff2']);
  }
}

void main();
