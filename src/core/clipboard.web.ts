// Only a few pages copy (a tracking number, a WeChat id): the web build fetches the clipboard
// module in a chunk of its own as soon as such a page opens, so a tap copies at once.
import { lateCode } from './late_code';

const clipboard = lateCode(() => import('expo-clipboard'));
clipboard.load().catch(() => undefined);

/** Puts `text` on the clipboard; false when that failed (its code included). */
export async function copyText(text: string): Promise<boolean> {
  try {
    await (await clipboard.load()).setStringAsync(text);
    return true;
  } catch {
    return false;
  }
}
