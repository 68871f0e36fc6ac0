import { InjectionToken, inject } from '@angular/core';
import { PLATFORM, isNative } from '../core/device/platform';
import { parseJson } from '../core/json-text';
import { isRecord } from '../core/server-records';

/** The stored session: the only thing the app keeps on the device. */
export interface SessionRecord {
  accessToken?: string;
}

export const sessionKey = 'user.';

/**
 * The key-value store private to the app, holding the session under "user.". On a device it is
 * Keystore-backed secure storage; in a browser, localStorage. An empty value means signed out.
 */
export interface SessionStore {
  read(): Promise<SessionRecord | undefined>;
  write(record: SessionRecord | undefined): Promise<void>;
}

function parse(text: string | null): SessionRecord | undefined {
  const value = text ? parseJson(text) : undefined;
  return isRecord<SessionRecord>(value) ? value : undefined;
}

// Async, so that storage that throws (full, or off in private mode) rejects instead.
const webStore = (): SessionStore => ({
  read: async () => parse(localStorage.getItem(sessionKey)),
  write: async (record) => localStorage.setItem(sessionKey, record ? JSON.stringify(record) : ''),
});

const deviceStore = (): SessionStore => {
  const plugin = import('@aparajita/capacitor-secure-storage');
  return {
    read: () =>
      plugin.then(({ SecureStorage: s }) => s.getItem(sessionKey)).then(parse, () => undefined),
    write: (record) =>
      plugin.then(({ SecureStorage: s }) =>
        s.setItem(sessionKey, record ? JSON.stringify(record) : ''),
      ),
  };
};

export const SESSION_STORE = new InjectionToken<SessionStore>('session store', {
  providedIn: 'root',
  factory: () => (isNative(inject(PLATFORM)) ? deviceStore() : webStore()),
});
