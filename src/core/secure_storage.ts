// Token persistence in the platform keychain / keystore, readable while the device is unlocked.

import * as SecureStore from 'expo-secure-store';

export interface TokenStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /** Removes every sign-in token kept here (keys ending in `_token`), also ones an earlier build wrote. */
  clearTokens(knownKeys: readonly string[]): Promise<void>;
}

const _options: SecureStore.SecureStoreOptions = { keychainAccessible: SecureStore.WHEN_UNLOCKED };

export const platformTokenStorage: TokenStorage = {
  read: (key) => SecureStore.getItemAsync(key, _options),
  write: (key, value) => SecureStore.setItemAsync(key, value, _options),
  delete: (key) => SecureStore.deleteItemAsync(key, _options),
  // The keychain cannot be listed: the keys the app has ever used are the ones it knows.
  clearTokens: async (knownKeys) => {
    await Promise.all(knownKeys.map((key) => SecureStore.deleteItemAsync(key, _options)));
  },
};
