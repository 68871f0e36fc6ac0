/*
 * Checks listDate on server date-times, on its day and time halves, and on values it must hand
 * back as text. The second group runs the same inputs west and east of UTC, where a wrong zone
 * would show another hour or day.
 */
import { inTimeZone, phoneZones } from '../../testing/time-zone';
import { type DatePattern, listDate } from './list-date';

describe('listDate', () => {
  // Built from local parts (month 2 is March), so the expected text holds in any device zone.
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

// West is 7 hours behind: 10:00 UTC shows as 03:00, and 02:00+02:00, midnight UTC, as 17:00 the
// day before.
describe.each<[keyof typeof phoneZones, string, string]>([
  ['west', '01/05/2024 03:00', '30/04/2024 17:00'],
  ['east', '01/05/2024 19:00', '01/05/2024 09:00'],
])('listDate on a phone %s of UTC', (side, zoneless, withZone) => {
  inTimeZone(phoneZones[side]);

  it.each<[string, string, string]>([
    ['a zoneless date-time, read as UTC', '2024-05-01T10:00:00', zoneless],
    ['a date-time with its zone', '2024-05-01T02:00:00+02:00', withZone],
    ['a date alone, as received', '2024-05-01', '2024-05-01'],
    ['a day written by hand, as received', '01/05/2024', '01/05/2024'],
  ])('shows %s', (_, value, shown) => {
    expect(listDate(value)).toBe(shown);
  });
});
