// Copying text for the user, on phones through expo-clipboard (clipboard.web.ts fetches it on the web).
import * as Clipboard from 'expo-clipboard';

/** Puts `text` on the clipboard; false when that failed. */
export async function copyText(text: string): Promise<boolean> {
  try {
    await Clipboard.setStringAsync(text);
    return true;
  } catch {
    return false;
  }
}
