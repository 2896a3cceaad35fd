import type { KeyValueStore } from './key_value_store';

// Browsers offer no secure store; the token stays in this origin's local storage.
function storage(): Storage | undefined {
  return typeof localStorage === 'undefined' ? undefined : localStorage;
}

export const secureStorage: KeyValueStore = {
  getItem: async (key) => storage()?.getItem(key) ?? null,
  setItem: async (key, value) => {
    const target = storage();
    if (!target) throw new Error('Browser storage is unavailable');
    target.setItem(key, value);
  },
  removeItem: async (key) => {
    storage()?.removeItem(key);
  },
};
