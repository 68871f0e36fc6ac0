import { listDate } from './list-date';

describe('listDate', () => {
  it.each<[string, unknown, string]>([
    ['a date, in device time', new Date(2026, 2, 5, 9, 7).toISOString(), '05/03/2026 09:07'],
    ['text that is no date, as it came', 'soon', 'soon'],
    ['a number, never as a date of 1970', 42, '42'],
    ['null, as nothing', null, ''],
    ['a record, as nothing', { at: 'noon' }, ''],
  ])('shows %s', (_, value, shown) => {
    expect(listDate(value)).toBe(shown);
  });
});
