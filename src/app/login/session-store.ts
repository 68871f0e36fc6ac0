import { InjectionToken, inject } from '@angular/core';
import { LOCAL_STORE, type LocalStore } from '../core/device/local-store';
import { parseJson } from '../core/json-text';
import { isRecord } from '../core/server-records';

/** The stored session. */
export interface SessionRecord {
  accessToken?: string;
  /**
   * Whose session it is: "name:" and the user name signed in with, or "id:" and the id of an
   * impersonated user. What the app keeps per user (report drafts, unsent messages) is filed
   * under it.
   */
  owner?: string;
}

export const sessionKey = 'user.';

/**
 * Set while a session is stored, in the browser's own storage, which the launch page can read
 * before any script has loaded (the session itself is behind an asynchronous store on a
 * device): someone still signed in is never shown the prerendered login screen. No secret.
 */
export const sessionHintKey = 'session.known';

function hint(record: SessionRecord | undefined): void {
  try {
    // Read at every session check: written only when it changes.
    const signedIn = !!record?.accessToken;
    if (signedIn === (localStorage.getItem(sessionHintKey) !== null)) return;
    if (signedIn) localStorage.setItem(sessionHintKey, '1');
    else localStorage.removeItem(sessionHintKey);
  } catch {
    // Without it a launch shows the login screen until the app has read the session.
  }
}

/**
 * The session in the app's private local store, under "user."; an empty value means signed out.
 */
export interface SessionStore {
  read(): Promise<SessionRecord | undefined>;
  write(record: SessionRecord | undefined): Promise<void>;
}

function parse(text: string | null): SessionRecord | undefined {
  const value = text ? parseJson(text) : undefined;
  return isRecord<SessionRecord>(value) ? value : undefined;
}

const sessionStoreOn = (store: LocalStore): SessionStore => ({
  read: () =>
    store
      .get(sessionKey)
      .then(parse)
      .then((record) => {
        hint(record);
        return record;
      }),
  write: (record) =>
    store.set(sessionKey, record ? JSON.stringify(record) : '').then(() => hint(record)),
});

export const SESSION_STORE = new InjectionToken<SessionStore>('session store', {
  providedIn: 'root',
  factory: () => sessionStoreOn(inject(LOCAL_STORE)),
});
