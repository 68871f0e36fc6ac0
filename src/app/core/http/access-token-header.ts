import { Injectable, signal } from '@angular/core';

/**
 * The default `AccessToken` header. Only the session service writes it; while it holds no
 * token, requests carry no header at all (not an empty one).
 */
@Injectable({ providedIn: 'root' })
export class AccessTokenHeader {
  private readonly token = signal<string | undefined>(undefined);
  readonly value = this.token.asReadonly();

  set(token: string): void {
    this.token.set(token);
  }

  clear(): void {
    this.token.set(undefined);
  }
}
