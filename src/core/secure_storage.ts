// Token persistence in the platform keychain / keystore, readable while the device is unlocked.

import * as SecureStore from 'expo-secure-store';

export interface TokenStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

const _options: SecureStore.SecureStoreOptions = { keychainAccessible: SecureStore.WHEN_UNLOCKED };

export const platformTokenStorage: TokenStorage = {
  read: (key) => SecureStore.getItemAsync(key, _options),
  write: (key, value) => SecureStore.setItemAsync(key, value, _options),
  delete: (key) => SecureStore.deleteItemAsync(key, _options),
};
