import { Pipe, type PipeTransform } from '@angular/core';
import { shownValue } from '../core/server-records';
import { serverMoment } from './server-date';

const digits = (value: number, length = 2) => String(value).padStart(length, '0');

/**
 * The app's date format, `dd/MM/yyyy HH:mm`, and its two halves for a day alone and a time of
 * day alone. Written out, not a general formatter: a long list formats a date per row.
 */
const datePatterns = {
  dateTime: (date: Date) => `${datePatterns.day(date)} ${datePatterns.time(date)}`,
  day: (date: Date) =>
    `${digits(date.getDate())}/${digits(date.getMonth() + 1)}/${digits(date.getFullYear(), 4)}`,
  time: (date: Date) => `${digits(date.getHours())}:${digits(date.getMinutes())}`,
};
export type DatePattern = keyof typeof datePatterns;

/**
 * A server date-time as the app shows it: `dd/MM/yyyy HH:mm` (or one half of it) in device
 * time. Any other value is shown as received: a date alone ("2024-05-01") or one written by
 * hand ("01/05/2024") is never moved to another day, nor its day and month swapped.
 */
export function listDate(value: unknown, pattern: DatePattern = 'dateTime'): string {
  const date = serverMoment(value);
  return date ? datePatterns[pattern](date) : shownValue(value);
}

@Pipe({ name: 'listDate' })
export class ListDatePipe implements PipeTransform {
  transform(value: unknown): string {
    return listDate(value);
  }
}
