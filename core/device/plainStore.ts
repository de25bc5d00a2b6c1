import AsyncStorage from '@react-native-async-storage/async-storage';

import type { SecureKeyValueStore } from './secureStore';

/** The store of values that are no secret: AsyncStorage on the phone. */
export const plainStore: SecureKeyValueStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};
