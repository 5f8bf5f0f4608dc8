// The fonts the root loads before the first page: the figure font's weights and the icon fonts.
import { tarqFonts } from './app_theme';
import { useFontFaces } from './font_faces';
import { iconFonts } from './icon_font';

const appFonts = { ...tarqFonts, ...iconFonts };

/** Loads the figure and icon fonts; true once loaded (or failed, so the system font takes over). */
export function useTarqFonts(): boolean {
  return useFontFaces(appFonts);
}
