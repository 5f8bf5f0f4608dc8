import * as Linking from 'expo-linking';
import { Platform } from 'react-native';

/**
 * Hands a tel:, mailto: or web address to the system and tells whether it is known to have taken
 * it. Asking `canOpenURL` first is no help: in store builds it answers false for every scheme the
 * app did not declare, so the attempt itself is the only honest test.
 *
 * In a browser a web address opens in a new tab (with noopener, so the other site cannot reach
 * back into the app) and the app keeps its own. A tel: or mailto: link goes to whatever the system
 * has for it without leaving the page, but whether anything took it is never reported to the page:
 * that resolves false, so the caller shows its fallback next to the attempt.
 */
export async function openExternal(url: string): Promise<boolean> {
  if (Platform.OS === 'web') return openInBrowser(url);
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}

function openInBrowser(url: string): boolean {
  if (/^https?:/i.test(url)) {
    window.open(url, '_blank', 'noopener');
    return true;
  }
  const link = document.createElement('a');
  link.href = url;
  link.rel = 'noopener';
  link.click();
  return false;
}
