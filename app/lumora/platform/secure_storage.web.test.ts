/*
 * Runs the web token store first against a Map-backed localStorage placed on globalThis, then
 * against an undefined one. Without storage a read gives null but a save throws, so the caller
 * learns that the token was not kept.
 */
import { secureStorage } from './secure_storage.web';

describe('web secure storage', () => {
  // Taken before a case replaces the property. It is undefined where the runtime has no
  // localStorage, and afterEach then deletes the property instead of restoring it.
  const original = Object.getOwnPropertyDescriptor(globalThis, 'localStorage');

  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'localStorage', original);
    else delete (globalThis as { localStorage?: Storage }).localStorage;
  });

  function installStorage(): Map<string, string> {
    const data = new Map<string, string>();
    const storage = {
      getItem: (key: string) => data.get(key) ?? null,
      setItem: (key: string, value: string) => void data.set(key, value),
      removeItem: (key: string) => void data.delete(key),
    };
    // Configurable, or afterEach could neither redefine nor delete the property.
    Object.defineProperty(globalThis, 'localStorage', { value: storage, configurable: true });
    return data;
  }

  it('keeps the token in the browser storage of the origin', async () => {
    const data = installStorage();
    await secureStorage.setItem('accessToken', 't1');
    expect(data.get('accessToken')).toBe('t1');
    await expect(secureStorage.getItem('accessToken')).resolves.toBe('t1');
    await secureStorage.removeItem('accessToken');
    await expect(secureStorage.getItem('accessToken')).resolves.toBeNull();
  });

  it('refuses to save when the browser offers no storage, instead of losing the token', async () => {
    Object.defineProperty(globalThis, 'localStorage', { value: undefined, configurable: true });
    await expect(secureStorage.getItem('accessToken')).resolves.toBeNull();
    await expect(secureStorage.setItem('accessToken', 't1')).rejects.toThrow(
      'Browser storage is unavailable',
    );
  });
});
