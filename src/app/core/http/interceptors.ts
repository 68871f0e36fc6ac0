import { HttpErrorResponse, type HttpInterceptorFn } from '@angular/common/http';
import { DOCUMENT, inject } from '@angular/core';
import { Router } from '@angular/router';
import { catchError, from, switchMap, throwError } from 'rxjs';
import { APP_CONFIG } from '../config/config';
import { onPortal } from '../config/portal-url';
import { AccessTokenHeader } from './access-token-header';

export const accessTokenHeaderName = 'AccessToken';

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

/** Any 401 opens the login screen; the caller still receives the failure. */
export const authHttpResponseInterceptor: HttpInterceptorFn = (request, next) => {
  const router = inject(Router);
  return next(request).pipe(
    catchError((error: unknown) => {
      if (error instanceof HttpErrorResponse && error.status === 401) {
        console.log('Response Error 401');
        void router.navigateByUrl('/login');
      }
      return throwError(() => error);
    }),
  );
};
