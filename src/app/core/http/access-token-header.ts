import { Injectable, signal } from '@angular/core';

/**
 * The default `AccessToken` header. Only the session service writes it; while it holds no
 * token, requests carry no header at all (not an empty one).
 */
@Injectable({ providedIn: 'root' })
export class AccessTokenHeader {
  private readonly token = signal<string | undefined>(undefined);
  private restoring?: Promise<void>;
  readonly value = this.token.asReadonly();

  set(token: string): void {
    this.restoring = undefined;
    this.token.set(token);
  }

  clear(): void {
    this.restoring = undefined;
    this.token.set(undefined);
  }

  /**
   * Takes the stored session's token at start, unless `set` or `clear` comes first. The read is
   * slow on a device (secure storage), and the first screen's requests must not go out without
   * the token and come back 401: until it is done, `restored` holds it for them to wait on.
   */
  restore(stored: Promise<string | undefined>): void {
    const restoring: Promise<void> = stored
      .then((token) => {
        if (this.restoring === restoring && token) this.token.set(token);
      })
      .catch(() => undefined)
      .finally(() => {
        if (this.restoring === restoring) this.restoring = undefined;
      });
    this.restoring = restoring;
  }

  /** Settles once the token of a pending `restore` is in place; undefined when none is pending. */
  get restored(): Promise<void> | undefined {
    return this.restoring;
  }
}
