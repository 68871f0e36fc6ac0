import type { Observable } from 'rxjs';

/**
 * For the reads that complete only on success: the result settles with the first value, and
 * never settles when the request fails, so the caller's waiting state simply stays.
 */
export function onlyOnSuccess<T>(request: Observable<T>): Promise<T> {
  return new Promise<T>((resolve) => {
    request.subscribe({ next: resolve, error: () => undefined });
  });
}
