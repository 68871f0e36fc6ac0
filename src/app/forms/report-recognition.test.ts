/*
 * Checks how a stored report is told from others like it, with literal records and answers and no
 * server. The first group compares a record field by field with a detail answer: a single
 * difference settles it as another report, and dates alone settle nothing. The second group checks
 * which list entries are worth opening at all, by time received and by number.
 */
import type { FormRecord } from './form-record';
import { formTypesMetadata } from './form-kinds';
import { clockMarginMs, entriesOpened, entriesSince, sameReport } from './report-recognition';

/**
 * The 123 milliseconds matter: a case below drops them from the answer, and the dates must still
 * agree.
 */
const day = new Date('2026-03-02T09:15:42.123Z');
const time = new Date('2026-03-02T09:00:00.000Z');

const training: FormRecord = {
  type: 'TrainingSessions',
  name: 'Training Session',
  attachments: ['blob:p1'],
  metadata: formTypesMetadata.TrainingSessions,
  date: day,
  time,
  place: 'Eastfield',
  names: 'Kim, Ola',
  subject: 'Velix 9 cameras',
};

/** The training report as the portal's detail answer gives it back. */
const stored = {
  id: 12,
  formType: 2,
  formName: 'Training Session',
  dateReceived: '2026-03-02T09:20:00.000Z',
  photoCount: 0,
  date: '2026-03-02T09:15:42.123Z',
  time: '2026-03-02T09:00:00.000Z',
  place: 'Eastfield',
  names: 'Kim, Ola',
  subject: 'Velix 9 cameras',
};

describe('sameReport', () => {
  // Each row changes one thing in the answer, or cuts it down. With the zone row, 10:15:42+01:00
  // is 09:15:42.000Z, 123 ms from the record's date and so under the limit of 1000. A value left
  // out or a date that cannot be read is skipped, and the remaining texts still identify the
  // report. An empty text or a number is a value, so it counts as a difference.
  it.each<[string, object, ReturnType<typeof sameReport>]>([
    ['every field as sent', stored, 'same'],
    [
      'the dates without milliseconds, or in another zone',
      { ...stored, date: '2026-03-02T10:15:42+01:00' },
      'same',
    ],
    ['a zoneless date, read as UTC', { ...stored, date: '2026-03-02T09:15:42.123' }, 'same'],
    ['texts with the spaces trimmed', { ...stored, place: ' Eastfield ' }, 'same'],
    ['a date in another form, not compared', { ...stored, date: '02/03/2026' }, 'same'],
    ['a field the answer leaves out, not compared', { ...stored, names: undefined }, 'same'],
    ['another subject', { ...stored, subject: 'Velix 9 battery' }, 'other'],
    ['the same texts on another day', { ...stored, date: '2026-03-01T09:15:42.123Z' }, 'other'],
    ['an empty text where the record has one', { ...stored, place: '' }, 'other'],
    ['a number where the record has a text', { ...stored, place: 7 }, 'other'],
    ['only dates to go by', { id: 12, date: stored.date, time: stored.time }, 'unknown'],
    ['no fields of the kind', { id: 12, formType: 2 }, 'unknown'],
    ['no record at all', ['Eastfield'], 'unknown'],
  ])('%s: %s', (_, detail, verdict) => {
    expect(sameReport(training, detail)).toBe(verdict);
  });

  const sale: FormRecord = {
    type: 'IncentiveSales',
    name: 'Sales',
    attachments: [],
    metadata: formTypesMetadata.IncentiveSales,
    salesDate: day,
    deviceModel: 'Velix 8',
    imei: '490154203237518',
    salesType: 'Upgrade',
    previousPhone: 'Tavrin',
  };

  // The record calls its day `salesDate`, while this answer has it under `date`.
  it("reads an incentive sale's day from the answer's `date`", () => {
    const detail = {
      deviceModel: 'Velix 8',
      date: stored.date,
      imei: sale.imei,
      salesType: 'Upgrade',
      previousPhone: 'Tavrin',
    };
    expect(sameReport(sale, detail)).toBe('same');
    // One differing text is enough for 'other', though everything else still agrees.
    expect(sameReport(sale, { ...detail, imei: '356938035643809' })).toBe('other');
  });

  // The record's `devices` reduce to the single pair of Velix 8 and 3, because null is not a
  // number; that equals the answer's map, which has no Velix 9 at all.
  it('compares the counts of a market share report, a field emptied counting as none', () => {
    const share: FormRecord = {
      type: 'StoreSales',
      name: 'Store market share',
      attachments: [],
      metadata: formTypesMetadata.StoreSales,
      salesDate: day,
      devices: { 'Velix 8': 3, 'Velix 9': null },
      brand: { Tavrin: 2 },
      totalOrvaneSales: 3,
    };
    const detail = {
      salesDate: stored.date,
      devices: { 'Velix 8': 3 },
      brand: { Tavrin: 2 },
      totalOrvaneSales: 3,
    };
    expect(sameReport(share, detail)).toBe('same');
    expect(sameReport(share, { ...detail, brand: { Tavrin: 4 } })).toBe('other');
    expect(sameReport(share, { ...detail, totalOrvaneSales: 4 })).toBe('other');
  });
});

describe('entriesSince', () => {
  // Taken as 09:20:00 UTC; the margin of five minutes moves the earliest accepted time to
  // 09:15:00.
  const since = Date.parse('2026-03-02T09:20:00Z');
  const entry = (id: number, dateReceived: string) => ({ id, name: 'x', dateReceived });

  // Entry 2 arrived at 09:15:01 and stays, entry 3 at 09:14:59 and goes. Entry 4 stays because its
  // date cannot be read, and entry 5, without a zone, is half a minute before the attempt and
  // within the margin.
  it('keeps what was received since the attempt, allowing for a clock ahead, and unreadable dates', () => {
    const list = [
      entry(1, new Date(since + 1000).toISOString()),
      entry(2, new Date(since - clockMarginMs + 1000).toISOString()),
      entry(3, new Date(since - clockMarginMs - 1000).toISOString()),
      entry(4, '02/03/2026 09:21'),
      entry(5, '2026-03-02T09:19:30'),
    ];
    expect(entriesSince(list, since)).toEqual({
      entries: [list[0], list[1], list[3], list[4]],
      more: false,
    });
  });

  it(`opens at most ${entriesOpened} and says when there were more`, () => {
    // Eleven entries, all received at the very moment of the attempt, so that only the limit of
    // ten can cut the list.
    const list = Array.from({ length: entriesOpened + 1 }, (_, i) =>
      entry(i, new Date(since).toISOString()),
    );
    const { entries, more } = entriesSince(list, since);
    expect(entries).toHaveLength(entriesOpened);
    expect(more).toBe(true);
  });
});
