import { Injectable, inject } from '@angular/core';
import { SESSION_STORE, type SessionRecord } from './session-store';

/** The session: sign-in, the stored token, authorisation and sign-out. */
@Injectable({ providedIn: 'root' })
export class UserService {
  private readonly store = inject(SESSION_STORE);

  /** The stored session, or undefined. Never fails. */
  get(): Promise<SessionRecord | undefined> {
    return this.store.read().catch(() => undefined);
  }
}
