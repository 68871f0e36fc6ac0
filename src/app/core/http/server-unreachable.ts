import { HttpErrorResponse } from '@angular/common/http';

/** A request that got no answer at all (offline, no route to the server): status 0. */
export function serverUnreachable(failure: unknown): boolean {
  return failure instanceof HttpErrorResponse && failure.status === 0;
}
