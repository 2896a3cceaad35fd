import * as SecureStore from 'expo-secure-store';
import type { KeyValueStore } from './key_value_store';

/** Secrets on Android and iOS: Keychain / Keystore. The web build resolves the `.web` sibling. */
export const secureStorage: KeyValueStore = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
};
