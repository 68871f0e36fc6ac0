import { HttpErrorResponse } from '@angular/common/http';
import { isRecord } from './server-records';

/**
 * A failure described for the console in a few words: the status of a server answer, or the
 * error's name and code. Never its body, message or fields, which may hold what a user entered
 * or what a server sent.
 */
export function errorSummary(error: unknown): string {
  if (error instanceof HttpErrorResponse) return `status ${error.status}`;
  if (!isRecord<{ name?: unknown; code?: unknown }>(error)) return typeof error;
  const { name, code } = error;
  const parts = [name, code].filter((part) => typeof part === 'string' || typeof part === 'number');
  return parts.length ? parts.join(' ') : 'object';
}
