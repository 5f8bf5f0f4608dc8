import * as Linking from 'expo-linking';

/**
 * Hands a tel:, mailto: or web address to the system and tells whether it took it. Asking
 * `canOpenURL` first is no help: in store builds it answers false for every scheme the app did
 * not declare, so the attempt itself is the only honest test.
 */
export async function openExternal(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}
