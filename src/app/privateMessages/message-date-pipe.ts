import { Pipe, type PipeTransform } from '@angular/core';
import { format } from 'date-fns';

/** A message's date as dd/MM/yyyy HH:mm in device time; a text that is no date shows as it is. */
@Pipe({ name: 'messageDate' })
export class MessageDatePipe implements PipeTransform {
  transform(value: string): string {
    try {
      return format(new Date(value), 'dd/MM/yyyy HH:mm');
    } catch {
      return value;
    }
  }
}
