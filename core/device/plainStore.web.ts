import type { SecureKeyValueStore } from './secureStore';

/**
 * The store of values that are no secret, in the browser: the page's localStorage, under the
 * same keys and with the same failures as AsyncStorage's own web build, which is only this
 * (with merge helpers the app never calls), so the first script does without the library.
 */
export const plainStore: SecureKeyValueStore = {
  getItem: async (key) => window.localStorage.getItem(key),
  setItem: async (key, value) => window.localStorage.setItem(key, value),
  removeItem: async (key) => window.localStorage.removeItem(key),
};
