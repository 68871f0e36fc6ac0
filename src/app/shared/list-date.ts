import { Pipe, type PipeTransform } from '@angular/core';
import { format, isValid } from 'date-fns';
import { shownValue } from '../core/server-records';

/** The app's date format, and its two halves for a day alone and a time of day alone. */
const datePatterns = {
  dateTime: 'dd/MM/yyyy HH:mm',
  day: 'dd/MM/yyyy',
  time: 'HH:mm',
} as const;
export type DatePattern = keyof typeof datePatterns;

/**
 * A date as the app shows it: `dd/MM/yyyy HH:mm` (or one half of it) in device time; any other
 * value is shown as received.
 */
export function listDate(value: unknown, pattern: DatePattern = 'dateTime'): string {
  const date = typeof value === 'string' ? new Date(value) : undefined;
  return date && isValid(date) ? format(date, datePatterns[pattern]) : shownValue(value);
}

@Pipe({ name: 'listDate' })
export class ListDatePipe implements PipeTransform {
  transform(value: unknown): string {
    return listDate(value);
  }
}
