// Font loading on phones: expo-font registers each file under its family name.
import { useFonts } from 'expo-font';

/** Font files by family name, as the bundler imports them. */
export type FontFiles = Record<string, number | string>;

/** Loads `now` and `later` alike (both ship in the app); true once loaded or failed (the system font stands in). */
export function useFontFaces(now: FontFiles, later: FontFiles): boolean {
  const [loaded, error] = useFonts({ ...now, ...later });
  return loaded || error != null;
}
