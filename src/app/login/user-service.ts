import { HttpClient, HttpContext } from '@angular/common/http';
import { Injectable, computed, inject, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { APP_CONFIG } from '../core/config/config';
import { AccessTokenHeader } from '../core/http/access-token-header';
import { answerNotRead } from '../core/http/answer-not-read';
import { CHECKS_CREDENTIALS, type EndedSession, SessionEnd } from '../core/http/session-end';
import { Navigation } from '../core/routing/navigation';
import { SignInRefused, type TermsPending, serverTrouble } from './login-failure';
import { SESSION_STORE, type SessionRecord } from './session-store';
import type { UserListEntry, UserProfile } from './user-profile';

/** `redirect`: the authorisation was completed by a new session; take the user home. */
export interface AuthorizationResult {
  redirect: boolean;
}

const isToken = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** A session the server ended: whose it was, and the screen to return that user to. */
interface EndedRecord {
  owner?: string;
  returnUrl?: string;
}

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
  /** The stored session that the server ended, until the next sign-in. */
  private readonly ended = signal<EndedRecord | undefined>(undefined);
  /** Where the sign-in just made returns to: the screen its owner was on when the server ended it. */
  private returnUrl?: string;

  /** The server ended the stored session; the login screen says so until the next sign-in. */
  readonly sessionEnded = computed(() => this.ended() !== undefined);

  constructor() {
    this.header.restore(this.get().then((session) => session?.accessToken));
    inject(SessionEnd).ended.subscribe((ended) => void this.forget(ended));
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
      this.http.post<unknown>(
        this.config.endpoints.login,
        { username, password },
        { context: new HttpContext().set(CHECKS_CREDENTIALS, true) },
      ),
    );
    // An answer without a usable token cannot sign anyone in.
    if (!isToken(token)) throw new SignInRefused('The sign-in was answered without a token');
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
      // The server's trouble (no answer, a fault) is told apart from a profile that is not there.
      throw serverTrouble(failure) ? failure : new SignInRefused('No profile for this token');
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
    } catch (failure) {
      throw new SignInRefused('The acceptance of the terms was not recorded', { cause: failure });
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
    if (!this.config.impersonation) throw new SignInRefused('Impersonation is off');
    const token = await firstValueFrom(
      this.http.post<unknown>(this.config.endpoints.impersonate, { userId: user.id }),
    );
    if (!isToken(token)) throw new SignInRefused('The impersonation was answered without a token');
    this.onAuthorized(token, `id:${user.id}`);
  }

  /**
   * The screen to go to after the sign-in just made: the one its user was on when the server
   * ended their session; undefined for anyone else, and asked only once.
   */
  takeReturnUrl(): string | undefined {
    const url = this.returnUrl;
    this.returnUrl = undefined;
    return url;
  }

  /** Clears the stored session and the header. The server is not told. Never fails. */
  async logout(): Promise<void> {
    await this.writeSession(undefined);
    this.header.clear();
  }

  private async storeSession(record: SessionRecord & { accessToken: string }): Promise<void> {
    await this.writeSession(record);
    this.header.set(record.accessToken);
    const ended = this.ended();
    this.ended.set(undefined);
    this.returnUrl = ended?.owner && ended.owner === record.owner ? ended.returnUrl : undefined;
  }

  /**
   * Drops the stored session that the server ended (the header is cleared already), remembering
   * whose it was and where they were; a token that is not the stored one (a sign-in still
   * waiting for the terms) leaves the store alone.
   */
  private async forget({ token, returnUrl }: EndedSession): Promise<void> {
    const session = await this.get();
    if (session?.accessToken !== token) return;
    this.ended.set({ owner: session.owner, returnUrl });
    await this.writeSession(undefined);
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
