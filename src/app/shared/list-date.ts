import { Pipe, type PipeTransform } from '@angular/core';
import { format, isValid } from 'date-fns';
import { shownValue } from '../core/server-records';

/** A date in a list: `dd/MM/yyyy HH:mm` in device time; any other value is shown as received. */
export function listDate(value: unknown): string {
  const date = typeof value === 'string' ? new Date(value) : undefined;
  return date && isValid(date) ? format(date, 'dd/MM/yyyy HH:mm') : shownValue(value);
}

@Pipe({ name: 'listDate' })
export class ListDatePipe implements PipeTransform {
  transform(value: unknown): string {
    return listDate(value);
  }
}
