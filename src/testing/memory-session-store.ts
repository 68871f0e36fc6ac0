/*
 * Keeps the session in a public field, so a test can seed it through the constructor and look at
 * it after the app writes.
 */
import type { Provider } from '@angular/core';
import { SESSION_STORE, type SessionRecord, type SessionStore } from '../app/login/session-store';

/** A session store held in memory; `record` is what is stored. */
export class MemorySessionStore implements SessionStore {
  constructor(public record?: SessionRecord) {}

  read(): Promise<SessionRecord | undefined> {
    return Promise.resolve(this.record);
  }

  write(record: SessionRecord | undefined): Promise<void> {
    // Writing `undefined` clears the session, and the next `read` resolves to `undefined`.
    this.record = record;
    return Promise.resolve();
  }
}

export const provideMemorySessionStore = (store: MemorySessionStore): Provider => ({
  provide: SESSION_STORE,
  useValue: store,
});
