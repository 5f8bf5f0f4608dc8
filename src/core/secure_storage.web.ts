// Browsers have no secure store: tokens go to localStorage when the page may use it,
// otherwise they live only as long as the tab.

import type { TokenStorage } from './secure_storage';

export type { TokenStorage } from './secure_storage';

function _localStorage(): Storage | undefined {
  try {
    return typeof globalThis.localStorage === 'undefined' ? undefined : globalThis.localStorage;
  } catch {
    // Reading localStorage itself throws when the browser blocks site data.
    return undefined;
  }
}

const _memory = new Map<string, string>();

export const platformTokenStorage: TokenStorage = {
  async read(key) {
    const local = _localStorage();
    return local ? local.getItem(key) : (_memory.get(key) ?? null);
  },
  async write(key, value) {
    const local = _localStorage();
    if (local) local.setItem(key, value);
    else _memory.set(key, value);
  },
  async delete(key) {
    const local = _localStorage();
    if (local) local.removeItem(key);
    else _memory.delete(key);
  },
  // localStorage outlives the tab: on a shared computer no token may stay behind a sign-out.
  async clearTokens(knownKeys) {
    const local = _localStorage();
    const stored = local ? Array.from({ length: local.length }, (_, i) => local.key(i) ?? '') : [..._memory.keys()];
    for (const key of new Set([...knownKeys, ...stored.filter((k) => k.endsWith('_token'))])) {
      if (local) local.removeItem(key);
      else _memory.delete(key);
    }
  },
};
