import { HttpErrorResponse } from '@angular/common/http';

/** The sign-in worked but the terms must be accepted with this token first. */
export interface TermsPending {
  privacyPolicyNotAccepted: true;
  accessToken: string;
}

/**
 * The server answered, but what it answered signs nobody in or records nothing: no usable token,
 * no profile for the token, the terms' acceptance not recorded, or impersonation off.
 */
export class SignInRefused extends Error {
  override readonly name = 'SignInRefused';
}

/**
 * Login refused or the server not reached (the request's failure), profile not found or no
 * usable token (`SignInRefused`), or terms pending.
 */
export type LoginFailure = HttpErrorResponse | TermsPending | SignInRefused;

export function isTermsPending(failure: unknown): failure is TermsPending {
  return (failure as TermsPending | undefined)?.privacyPolicyNotAccepted === true;
}

/**
 * A failure that is the server's or the network's trouble, not an answer about the user: no
 * answer, a lock on sign-ins (429), a server fault (5xx).
 */
export const serverTrouble = (failure: unknown): boolean =>
  failure instanceof HttpErrorResponse &&
  (failure.status === 0 || failure.status === 429 || failure.status >= 500);
