import type { HttpErrorResponse } from '@angular/common/http';

/**
 * The whole minutes a refusal's `Retry-After` asks the user to wait (delay seconds, or an HTTP
 * date), rounded up and at least 1; undefined when the answer has no readable one.
 */
export function retryAfterMinutes(
  failure: HttpErrorResponse,
  now: number = Date.now(),
): number | undefined {
  const value = failure.headers?.get('Retry-After')?.trim();
  if (!value) return undefined;
  let seconds: number;
  if (/^\d+$/.test(value)) seconds = Number(value);
  // An HTTP date names its day or month: a bare sign or number is not one.
  else if (/[a-z]/i.test(value)) seconds = (Date.parse(value) - now) / 1000;
  else return undefined;
  return Number.isFinite(seconds) ? Math.max(1, Math.ceil(seconds / 60)) : undefined;
}
