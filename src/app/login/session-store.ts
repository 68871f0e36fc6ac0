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
  read: () => store.get(sessionKey).then(parse),
  write: (record) => store.set(sessionKey, record ? JSON.stringify(record) : ''),
});

export const SESSION_STORE = new InjectionToken<SessionStore>('session store', {
  providedIn: 'root',
  factory: () => sessionStoreOn(inject(LOCAL_STORE)),
});
