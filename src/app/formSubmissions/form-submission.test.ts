/*
 * Checks which date and time values `detailLines` turns into device time and which it leaves
 * alone, by running the same three cases in a zone on either side of UTC.
 */
import { inTimeZone, phoneZones } from '../../testing/time-zone';
import { kindOfCode } from '../forms/form-kinds';
import { detailLines } from './form-submission';

describe.each<[keyof typeof phoneZones, string, string]>([
  ['west', '30/04/2024', '19:00'],
  ['east', '01/05/2024', '11:00'],
])('a report detail on a phone %s of UTC', (side, day, time) => {
  inTimeZone(phoneZones[side]);
  // Two in the morning UTC is 19:00 on 30 April in the west zone and 11:00 on 1 May in the east.
  const moment = '2024-05-01T02:00:00Z';

  it.each<[string, unknown, unknown, string, string]>([
    ['a full date-time in the app format, in device time', moment, moment, day, time],
    ['a date alone as received, never shifted', '2024-05-01', '14:30', '2024-05-01', '14:30'],
    ['a day written by hand as received', '01/05/2024', '2.30pm', '01/05/2024', '2.30pm'],
  ])('shows %s', (_, date, at, shownDate, shownTime) => {
    const lines = detailLines(kindOfCode(2)!, { formType: 2, date, time: at, place: 'Leeds' });
    expect(lines).toEqual([
      { label: 'Date:', value: shownDate },
      { label: 'Time:', value: shownTime },
      { label: 'Place:', value: 'Leeds' },
    ]);
  });
});
