// Font loading on phones: expo-font registers each file under its family name.
import { useFonts } from 'expo-font';

/** Font files by family name, as the bundler imports them. */
export type FontFiles = Record<string, number | string>;

/** Loads the fonts; true once they are loaded or have failed (the system font stands in). */
export function useFontFaces(files: FontFiles): boolean {
  const [loaded, error] = useFonts(files);
  return loaded || error != null;
}
