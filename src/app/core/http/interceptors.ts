import { HttpErrorResponse, type HttpInterceptorFn } from '@angular/common/http';
import { DOCUMENT, inject } from '@angular/core';
import { Router } from '@angular/router';
import { catchError, from, switchMap, throwError } from 'rxjs';
import { APP_CONFIG } from '../config/config';
import { onPortal } from '../config/portal-url';
import { AccessTokenHeader } from './access-token-header';
import { readTimeoutMs, writeTimeoutMs } from './read-timeout';
import { CHECKS_CREDENTIALS, SessionEnd } from './session-end';

export const accessTokenHeaderName = 'AccessToken';

/**
 * Every request has a time limit: its own (a screen's read), else `readTimeoutMs` for a read and
 * `writeTimeoutMs` for anything else. The push stream does not come this way: it stays open.
 */
export const timeLimitInterceptor: HttpInterceptorFn = (request, next) => {
  if (request.timeout) return next(request);
  const read = request.method === 'GET' || request.method === 'HEAD';
  return next(request.clone({ timeout: read ? readTimeoutMs : writeTimeoutMs }));
};

/**
 * Adds the default `AccessToken` while it has a value, to requests for the portal only; a
 * request's own header wins. Requests made while the stored token is still being read wait for it.
 */
export const accessTokenInterceptor: HttpInterceptorFn = (request, next) => {
  if (!onPortal(request.url, inject(APP_CONFIG).apiRoot, inject(DOCUMENT).baseURI)) {
    return next(request);
  }
  const header = inject(AccessTokenHeader);
  const send = () => {
    const token = header.value();
    if (!token || request.headers.has(accessTokenHeaderName)) return next(request);
    return next(request.clone({ setHeaders: { [accessTokenHeaderName]: token } }));
  };
  const restored = header.restored;
  return restored ? from(restored).pipe(switchMap(send)) : send();
};

/**
 * A 401 opens the login screen, and the caller still receives the failure. One to a request that
 * carried the session's token ends that session first (a sign-in refused is no session's end).
 * One to a request sent with a token that is no longer the current one (before a sign-out or
 * another sign-in) changes nothing: it speaks of a session that is over already.
 */
export const authHttpResponseInterceptor: HttpInterceptorFn = (request, next) => {
  const router = inject(Router);
  const header = inject(AccessTokenHeader);
  const sessionEnd = inject(SessionEnd);
  return next(request).pipe(
    catchError((error: unknown) => {
      if (error instanceof HttpErrorResponse && error.status === 401) {
        console.log('Response Error 401');
        const carried = request.headers.get(accessTokenHeaderName) ?? undefined;
        if (carried === header.value()) {
          if (carried && !request.context.get(CHECKS_CREDENTIALS)) sessionEnd.end(carried);
          else void router.navigateByUrl('/login');
        }
      }
      return throwError(() => error);
    }),
  );
};
