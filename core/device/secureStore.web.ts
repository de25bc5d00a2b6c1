import type { SecureKeyValueStore } from './secureStore';

/**
 * The web has no secure store. Secrets (the bearer token, the moderator PIN) fall back to the
 * page's localStorage: readable by any script running on this origin and kept in the clear in
 * the browser profile. That is the same exposure every web session token has; the server keeps
 * tokens short-lived and revocable to bound it.
 */
function pageStorage(): Storage {
  if (typeof window === 'undefined' || !window.localStorage) {
    throw new Error('localStorage is not available');
  }
  return window.localStorage;
}

export const secureStore: SecureKeyValueStore = {
  getItem: async (key) => pageStorage().getItem(key),
  setItem: async (key, value) => pageStorage().setItem(key, value),
  removeItem: async (key) => pageStorage().removeItem(key),
};

export type { SecureKeyValueStore };
