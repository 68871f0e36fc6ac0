import { InjectionToken, inject } from '@angular/core';
import { PLATFORM, isNative } from './platform';

/**
 * The key-value store private to the app: Keystore-backed secure storage on a device,
 * localStorage in a browser. Values are texts; a key never written reads as null. Storage that
 * refuses (full, or off in private mode) rejects, never throws at the caller.
 */
export interface LocalStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

// Async, so that the browser's own throws become rejections.
const webStore = (): LocalStore => ({
  get: async (key) => localStorage.getItem(key),
  set: async (key, value) => localStorage.setItem(key, value),
  remove: async (key) => localStorage.removeItem(key),
});

const deviceStore = (): LocalStore => {
  const plugin = import('@aparajita/capacitor-secure-storage');
  return {
    get: (key) =>
      plugin.then(({ SecureStorage: s }) => s.getItem(key)).then((value) => value ?? null),
    set: (key, value) => plugin.then(({ SecureStorage: s }) => s.setItem(key, value)),
    remove: (key) => plugin.then(({ SecureStorage: s }) => s.removeItem(key)),
  };
};

export const LOCAL_STORE = new InjectionToken<LocalStore>('local store', {
  providedIn: 'root',
  factory: () => (isNative(inject(PLATFORM)) ? deviceStore() : webStore()),
});
