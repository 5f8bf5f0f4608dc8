// Links that leave the app: web pages open beside it, dialling and mail go to the system's apps.
import * as Linking from 'expo-linking';
import { Platform } from 'react-native';

import { clearSnackBars, showSnackBar } from '@/shell/snack_host';

/** `opened` and `failed` are known; `unknown` where the platform cannot tell (tel: and mailto: in a browser). */
export type ExternalOutcome = 'opened' | 'failed' | 'unknown';

function isWebPage(url: string): boolean {
  return /^https?:/i.test(url);
}

function openInBrowser(url: string): ExternalOutcome {
  if (isWebPage(url)) {
    // A new tab, so the app keeps its own; with noopener the other site cannot reach back into it.
    window.open(url, '_blank', 'noopener');
    return 'opened';
  }
  // A link press hands the scheme to whatever the system has for it, without leaving the page;
  // whether anything took it is not reported to the page.
  const link = document.createElement('a');
  link.href = url;
  link.rel = 'noopener';
  link.click();
  return 'unknown';
}

/** Opens `url` outside the app. On phones a refusal of the system counts as "could not open". */
export async function openExternal(url: string): Promise<ExternalOutcome> {
  if (Platform.OS === 'web') return openInBrowser(url);
  try {
    await Linking.openURL(url);
    return 'opened';
  } catch {
    return 'failed';
  }
}

/** Opens `url`, and shows `fallback` as a snack bar when it could not open or that cannot be known. */
export async function openExternalOr(url: string, fallback: string): Promise<ExternalOutcome> {
  const outcome = await openExternal(url);
  if (outcome !== 'opened') {
    clearSnackBars();
    showSnackBar(fallback);
  }
  return outcome;
}
