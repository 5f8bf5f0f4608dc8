// The server-state cache behind every page: one QueryClient per app, refetch rules in one place,
// and the hooks that tie refetching to the app's foreground, the network and the sheets.
import { focusManager, onlineManager, QueryClient, type QueryKey } from '@tanstack/react-query';
import { AppState, Platform } from 'react-native';

import { ApiException } from './api_client';
import { subscribeOnline } from './net_online';

/** How long an answer counts as fresh: a page shown again within it is not asked again. */
export const STALE_MS = 3_000;
/** Lists that others change (quotes, orders, the pool) are asked again this often while in view. */
export const LIST_LIVE_MS = 30_000;
/** An open conversation is asked again this often while in view. */
export const THREAD_LIVE_MS = 4_000;

let held = 0;

/** Whether refreshes are held back (a sheet is sending): nothing refetches behind its back. */
export function refreshHeld(): boolean {
  return held > 0;
}

/** Holds refreshes back until the returned release is called (once). */
export function holdRefresh(): () => void {
  held += 1;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    held -= 1;
  };
}

/** Failures worth one more try: no answer at all, or the server's own trouble. Never a refusal. */
export function isTransient(error: unknown): boolean {
  if (!(error instanceof ApiException)) return false;
  return error.statusCode == null || error.statusCode >= 500;
}

export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        staleTime: STALE_MS,
        gcTime: 10 * 60_000,
        retry: (failures, error) => failures < 1 && isTransient(error),
        retryDelay: 800,
        refetchOnWindowFocus: () => !refreshHeld(),
        refetchOnReconnect: () => !refreshHeld(),
        // Only the page pattern shows failures; anything but a refusal is a programming error.
        throwOnError: (error) => !(error instanceof ApiException),
      },
      // Writes are never repeated behind the user's back.
      mutations: { retry: false },
    },
  });
}

let wired = false;

/**
 * Ties the cache to the app's foreground and the network: on phones through AppState and NetInfo,
 * on the web through the page's visibility (the library's own default) and the browser's online state.
 */
export function wireQueryFocus(): void {
  if (wired) return;
  wired = true;
  if (Platform.OS !== 'web') {
    focusManager.setEventListener((setFocused) => {
      const sub = AppState.addEventListener('change', (state) => setFocused(state === 'active'));
      return () => sub.remove();
    });
  }
  onlineManager.setEventListener(subscribeOnline);
}

/** The cache key of one resource for one signed-in identity: nobody sees another's cached answers. */
export function scopedKey(scope: string, key: QueryKey): QueryKey {
  return [scope, ...key];
}
