/*
 * Passes each call straight to expo-secure-store, so a failure reaches the caller as a rejection;
 * Storage is what turns it into a fallback or false.
 */
import * as SecureStore from 'expo-secure-store';

/** The secure key-value store: the platform keychain / keystore. */
export interface SecureKeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export const secureStore: SecureKeyValueStore = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
};
