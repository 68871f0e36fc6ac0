/*
 * Checks how a refusal's `Retry-After` header becomes whole minutes, against a fixed clock so that
 * the date rows give the same answer on any day.
 */
import { HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { retryAfterMinutes } from './retry-after';

describe('retryAfterMinutes', () => {
  const now = Date.parse('2024-05-01T10:00:00Z');
  const locked = (value?: string) =>
    new HttpErrorResponse({
      status: 429,
      headers: value === undefined ? new HttpHeaders() : new HttpHeaders({ 'Retry-After': value }),
    });

  // The later date is 14 minutes 30 seconds after `now`: 870 / 60 = 14.5, rounded up to 15. The
  // past date gives -3600 seconds, which the lower bound lifts to 1.
  it.each<[string, string | undefined, number | undefined]>([
    ['whole minutes of seconds', '120', 2],
    ['seconds, rounded up', '61', 2],
    ['a few seconds, at least a minute', '5', 1],
    ['no wait at all, at least a minute', '0', 1],
    ['an HTTP date', 'Wed, 01 May 2024 10:14:30 GMT', 15],
    ['an HTTP date already past', 'Wed, 01 May 2024 09:00:00 GMT', 1],
    ['no header', undefined, undefined],
    ['an empty header', ' ', undefined],
    ['words', 'soon', undefined],
    ['a negative number', '-30', undefined],
    ['a fraction', '1.5', undefined],
  ])('from %s (%j): %s', (_, value, minutes) => {
    expect(retryAfterMinutes(locked(value), now)).toBe(minutes);
  });
});
