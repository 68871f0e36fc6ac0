/*
 * Checks that a server date text reads the same on phones on either side of UTC. The table runs
 * once for each entry of `phoneZones`, and `described` flattens a result into one string: UTC time
 * for a moment, the phone's own calendar fields for a day. The last block sets no zone of its own
 * and compares `serverMoment` with `Date.UTC` values.
 */
import { inTimeZone, phoneZones } from '../../testing/time-zone';
import { readServerDate, serverMoment } from './server-date';

/** A read date as the test states it: the moment in UTC, or the phone's own calendar day. */
function described(value: unknown): string | undefined {
  const read = readServerDate(value);
  if (!read) return undefined;
  const { date } = read;
  if (read.kind === 'moment') return `moment ${date.toISOString()}`;
  // Local getters, because a day is held as the phone's midnight: east of UTC, `toISOString` would
  // show 2024-05-01 as 2024-04-30. Months count from 0 and nothing is padded, hence "2024-5-1".
  const day = [date.getFullYear(), date.getMonth() + 1, date.getDate()].join('-');
  return `day ${day} ${date.getHours()}:${date.getMinutes()}`;
}

describe.each(Object.entries(phoneZones))('readServerDate on a phone %s of UTC', (side, zone) => {
  inTimeZone(zone);

  it('runs in that zone', () => {
    // The offset is UTC minus local time in minutes, so it is positive in the west: UTC-5 gives
    // 300.
    const offset = new Date(2024, 4, 1).getTimezoneOffset();
    expect(side === 'west' ? offset > 0 : offset < 0).toBe(true);
  });

  // For the western offset, -0530 is -330 minutes, so 04:30 becomes 04:00 plus 360 minutes, which
  // is 10:00 UTC.
  it.each<[string, unknown, string | undefined]>([
    ['zoneless, as UTC', '2024-05-01T10:00:00', 'moment 2024-05-01T10:00:00.000Z'],
    ['zoneless late in the day', '2024-05-01T23:30', 'moment 2024-05-01T23:30:00.000Z'],
    ['zoneless with 7 digits', '2024-05-01T10:00:00.1234567', 'moment 2024-05-01T10:00:00.123Z'],
    ['in UTC', '2024-05-01T10:00:00.000Z', 'moment 2024-05-01T10:00:00.000Z'],
    ['with an offset east', '2024-05-01T12:00:00+02:00', 'moment 2024-05-01T10:00:00.000Z'],
    ['with an offset west', '2024-05-01T04:30:00-0530', 'moment 2024-05-01T10:00:00.000Z'],
    ['date-only, the same day', '2024-05-01', 'day 2024-5-1 0:0'],
    ['date-only, an early year', '0987-12-31', 'day 987-12-31 0:0'],
    ['a day as written by hand', '01/05/2024', undefined],
    ['a day the month lacks', '2024-02-30', undefined],
    ['an hour the day lacks', '2024-05-01T24:00:00', undefined],
    ['a space for the T', '2024-05-01 10:00:00', undefined],
    ['a mail-style date', 'Wed, 01 May 2024 10:00:00 GMT', undefined],
    ['other text', 'soon', undefined],
    ['empty text', '', undefined],
    ['a number', 1714557600000, undefined],
    ['null', null, undefined],
  ])('%s: %j', (_, value, read) => {
    expect(described(value)).toBe(read);
  });

  it('gives a moment only for a date-time', () => {
    expect(serverMoment('2024-05-01T10:00:00')?.toISOString()).toBe('2024-05-01T10:00:00.000Z');
    expect(serverMoment('2024-05-01')).toBeUndefined();
  });
});

describe('serverMoment', () => {
  it.each<[string, unknown, number | undefined]>([
    ['ISO with Z', '2026-03-02T09:20:00.000Z', Date.UTC(2026, 2, 2, 9, 20)],
    ['ISO with an offset', '2026-03-02T10:20:00+01:00', Date.UTC(2026, 2, 2, 9, 20)],
    [
      'zoneless, read as UTC wherever the phone is',
      '2026-03-02T09:20:00',
      Date.UTC(2026, 2, 2, 9, 20),
    ],
    ['a date alone', '2026-03-02', undefined],
    ['a day in another order', '02/03/2026', undefined],
    ['not a date', 'soon', undefined],
    ['not a text', 20260302, undefined],
  ])('%s', (_, value, moment) => {
    // Compared as milliseconds, since `toBe` on two Date objects would compare identity.
    expect(serverMoment(value)?.getTime()).toBe(moment);
  });
});
