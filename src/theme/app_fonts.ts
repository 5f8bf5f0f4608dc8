// The fonts the root asks for before the first page: the icon fonts and the figure font's weights.
import { useFontFaces } from './font_faces';
import { figureFonts, iconFonts } from './font_files';

/** Loads the icon fonts now and the figure weights (on the web, each when first drawn); true once the icons are in. */
export function useTarqFonts(): boolean {
  return useFontFaces(iconFonts, figureFonts);
}
