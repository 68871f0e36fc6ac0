import { HttpContextToken } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { Subject } from 'rxjs';
import { AccessTokenHeader } from './access-token-header';

/** A session the server no longer takes, and where the user was when it ended. */
export interface EndedSession {
  readonly token: string;
  /** The in-app path to return to after the next sign-in; none from the sign-in screens. */
  readonly returnUrl?: string;
}

/**
 * Marks a request whose 401 refuses the credentials it sends (the sign-in itself), not the
 * session of the token it may carry.
 */
export const CHECKS_CREDENTIALS = new HttpContextToken<boolean>(() => false);

const signInPath = '/login';
/** The screens reached without a session: nothing to return to. */
const sessionless = (url: string) => /^\/(login|users)(?=$|[/;?#])/.test(url);

/**
 * Ends the session that the server refused: a 401 to a request that carried its token, or the
 * notification stream turning it away. The header is cleared at once, so nothing more goes out
 * with the dead token; whoever keeps a part of the session hears of it (the stored session, the
 * push stream), and the login screen opens.
 */
@Injectable({ providedIn: 'root' })
export class SessionEnd {
  private readonly header = inject(AccessTokenHeader);
  private readonly router = inject(Router);
  private readonly endings = new Subject<EndedSession>();

  /** Each session ended, once. */
  readonly ended = this.endings.asObservable();

  /**
   * Ends the session of `token` when it is the current one and answers true; the token of a
   * session that is over already (an answer that came late) changes nothing.
   */
  end(token: string): boolean {
    if (!token || token !== this.header.value()) return false;
    const url = this.router.url;
    this.header.clear();
    this.endings.next(sessionless(url) ? { token } : { token, returnUrl: url });
    void this.router.navigateByUrl(signInPath);
    return true;
  }
}
