import type { Observable } from 'rxjs';

/**
 * For the reads that complete only on success: the result settles with the first value, and
 * never settles when the request fails, so the caller's waiting state simply stays. A screen
 * that says the failure passes `onFailure`, which hears of it; the result still never settles.
 */
export function onlyOnSuccess<T>(
  request: Observable<T>,
  onFailure?: (failure: unknown) => void,
): Promise<T> {
  return new Promise<T>((resolve) => {
    request.subscribe({ next: resolve, error: (failure: unknown) => onFailure?.(failure) });
  });
}
