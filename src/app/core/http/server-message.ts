import { HttpErrorResponse } from '@angular/common/http';
import { parseJson } from '../json-text';
import { isRecord } from '../server-records';

/**
 * The text field `message` of a failure's JSON body, when the server sent one. A failure without
 * an answer (status 0) carries the browser's own error, whose text is never the server's.
 */
export function serverMessage(failure: unknown): string | undefined {
  if (!(failure instanceof HttpErrorResponse) || failure.status === 0) return undefined;
  const body = typeof failure.error === 'string' ? parseJson(failure.error) : failure.error;
  const message = isRecord<{ message?: unknown }>(body) ? body.message : undefined;
  return typeof message === 'string' && message ? message : undefined;
}
