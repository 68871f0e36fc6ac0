import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { APP_CONFIG } from '../core/config/config';
import { AccessTokenHeader } from '../core/http/access-token-header';
import { answerNotRead } from '../core/http/answer-not-read';
import { serverUnreachable } from '../core/http/server-unreachable';
import { Navigation } from '../core/routing/navigation';
import { SESSION_STORE, type SessionRecord } from './session-store';

/** The signed-in user's profile; other fields of the answer are ignored. */
export interface UserProfile {
  privacyPolicyAccepted?: boolean;
  firstName?: string;
  lastName?: string;
  storeGroup?: string;
  territory?: string;
}

/** One user offered on the user-selection screen. */
export interface UserListEntry {
  id: number | string;
  name: string;
}

/** `redirect`: the authorisation was completed by a new session; take the user home. */
export interface AuthorizationResult {
  redirect: boolean;
}

/** The sign-in worked but the terms must be accepted with this token first. */
export interface TermsPending {
  privacyPolicyNotAccepted: true;
  accessToken: string;
}

/**
 * Login refused or the server not reached (the request's failure), profile not found
 * (undefined), or terms pending.
 */
export type LoginFailure = HttpErrorResponse | TermsPending | undefined;

export function isTermsPending(failure: unknown): failure is TermsPending {
  return (failure as TermsPending | undefined)?.privacyPolicyNotAccepted === true;
}

const isToken = (value: unknown): value is string => typeof value === 'string' && value !== '';

interface PendingAuthorization {
  complete(result: AuthorizationResult): void;
}

/**
 * The session: sign-in with the terms check, the stored token, authorisation, impersonation and
 * sign-out. The only writer of the stored session and of the default `AccessToken` header.
 */
@Injectable({ providedIn: 'root' })
export class UserService {
  private readonly store = inject(SESSION_STORE);
  private readonly http = inject(HttpClient);
  private readonly header = inject(AccessTokenHeader);
  private readonly navigation = inject(Navigation);
  private readonly config = inject(APP_CONFIG);

  /** At most one unfinished `authorize()`; a newer one displaces it for good. */
  private pending?: PendingAuthorization;
  /** The session of this run when the store refused to keep it (storage full, private mode). */
  private unstored?: { record: SessionRecord | undefined };
  /** The owner of a sign-in that waits for the terms to be accepted. */
  private termsPending?: { accessToken: string; owner: string };

  constructor() {
    this.header.restore(this.get().then((session) => session?.accessToken));
  }

  /** The stored session, or undefined. Never fails. */
  async get(): Promise<SessionRecord | undefined> {
    if (this.unstored) return this.unstored.record;
    try {
      return await this.store.read();
    } catch {
      return undefined;
    }
  }

  async isAuthorized(): Promise<boolean> {
    return !!(await this.get())?.accessToken;
  }

  /** Whose session is stored; undefined without one, or for one stored before owners were kept. */
  async owner(): Promise<string | undefined> {
    const session = await this.get();
    return session?.accessToken && typeof session.owner === 'string' && session.owner
      ? session.owner
      : undefined;
  }

  /** The signed-in user's profile, fetched with the default header. */
  me(): Promise<UserProfile> {
    return firstValueFrom(this.http.get<UserProfile>(this.config.endpoints.me));
  }

  /** Resolves once the session is stored; rejects with a `LoginFailure`. */
  async authenticate(username: string, password: string): Promise<void> {
    console.log('Auth...');
    const token = await firstValueFrom(
      this.http.post<unknown>(this.config.endpoints.login, { username, password }),
    );
    // An answer without a usable token cannot sign anyone in.
    if (!isToken(token)) throw undefined;
    console.log('Auth OK');
    // From here on every request carries the new token, even if the sign-in stops below.
    this.header.set(token);
    let profile: UserProfile;
    try {
      profile = await firstValueFrom(
        this.http.get<UserProfile>(this.config.endpoints.me, { headers: { accessToken: token } }),
      );
    } catch (failure) {
      console.log("Couldn't find user from access token");
      // A lost connection is told apart from a profile that is not there.
      throw serverUnreachable(failure) ? failure : undefined;
    }
    const owner = `name:${username}`;
    if (!profile?.privacyPolicyAccepted) {
      console.log('Must accept TCs');
      this.termsPending = { accessToken: token, owner };
      throw { privacyPolicyNotAccepted: true, accessToken: token } satisfies TermsPending;
    }
    console.log('TCs accepted');
    await this.storeSession({ accessToken: token, owner });
  }

  /** Records the acceptance made with the token of a terms-pending sign-in, then stores it. */
  async acceptPrivacyPolicy(accessToken: string): Promise<void> {
    try {
      await firstValueFrom(
        this.http.post(
          this.config.endpoints.acceptPrivacyPolicy,
          {},
          { ...answerNotRead, headers: { accessToken } },
        ),
      );
    } catch {
      throw undefined;
    }
    console.log('Accepted!');
    const pending = this.termsPending;
    this.termsPending = undefined;
    await this.storeSession({
      accessToken,
      ...(pending?.accessToken === accessToken ? { owner: pending.owner } : {}),
    });
  }

  rejectPrivacyPolicy(): void {
    console.log('rejected');
  }

  /**
   * With a stored session, completes with `redirect` false. Without one, opens the login screen
   * and stays pending until `onAuthorized` brings a new session. Never fails.
   */
  authorize(): Promise<AuthorizationResult> {
    let pending!: PendingAuthorization;
    const result = new Promise<AuthorizationResult>((resolve) => {
      pending = { complete: resolve };
    });
    this.pending = pending;

    void this.isAuthorized().then((authorized) => {
      if (authorized) this.pending?.complete({ redirect: false });
      else void this.navigation.navigate({ name: 'Login' });
    });

    return result.then(async (outcome) => {
      if (this.pending === pending) this.pending = undefined;
      await this.initHeader().catch(() => undefined);
      return outcome;
    });
  }

  /**
   * Completes the pending authorisation with a new session, of `owner` when known; without a
   * pending authorisation the token is dropped.
   */
  onAuthorized(accessToken: string, owner?: string): void {
    const pending = this.pending;
    if (!pending) return;
    const record = owner ? { accessToken, owner } : { accessToken };
    void this.writeSession(record).then(() => pending.complete({ redirect: true }));
  }

  /** Sets the default header from the stored session; rejects when none is stored. */
  async initHeader(): Promise<void> {
    const token = (await this.get())?.accessToken;
    if (!token) throw new Error('No stored session');
    this.header.set(token);
  }

  /** Takes over another user's session; off unless the configuration allows impersonation. */
  async impersonate(user: UserListEntry): Promise<void> {
    if (!this.config.impersonation) throw undefined;
    const token = await firstValueFrom(
      this.http.post<unknown>(this.config.endpoints.impersonate, { userId: user.id }),
    );
    if (!isToken(token)) throw undefined;
    this.onAuthorized(token, `id:${user.id}`);
  }

  /** Clears the stored session and the header. The server is not told. Never fails. */
  async logout(): Promise<void> {
    await this.writeSession(undefined);
    this.header.clear();
  }

  private async storeSession(record: SessionRecord & { accessToken: string }): Promise<void> {
    await this.writeSession(record);
    this.header.set(record.accessToken);
  }

  /** A store that refuses the record leaves it held for this run only; the user is not told. */
  private async writeSession(record: SessionRecord | undefined): Promise<void> {
    try {
      await this.store.write(record);
      this.unstored = undefined;
    } catch {
      console.log('session not stored');
      this.unstored = { record };
    }
  }
}
