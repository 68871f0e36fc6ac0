/*
 * Runs listDate over valid dates, unparsable text and values that are not text.
 */
import { type DatePattern, listDate } from './list-date';

describe('listDate', () => {
  // Built from local parts (month 2 is March) and then written in UTC, so the expected 09:07 holds
  // in whatever time zone the tests run.
  const at = new Date(2026, 2, 5, 9, 7).toISOString();

  it.each<[string, unknown, DatePattern | undefined, string]>([
    ['a date, in device time', at, undefined, '05/03/2026 09:07'],
    ['the day alone', at, 'day', '05/03/2026'],
    ['the time of day alone', at, 'time', '09:07'],
    [
      'an early year in four digits',
      new Date(987, 11, 31, 23, 59).toISOString(),
      undefined,
      '31/12/0987 23:59',
    ],
    ['text that is no date, as it came', 'soon', 'day', 'soon'],
    ['a number, never as a date of 1970', 42, undefined, '42'],
    ['null, as nothing', null, 'time', ''],
    ['a record, as nothing', { at: 'noon' }, undefined, ''],
  ])('shows %s', (_, value, pattern, shown) => {
    expect(listDate(value, pattern)).toBe(shown);
  });
});
