import { formatDate } from '@angular/common';
import { Pipe, type PipeTransform } from '@angular/core';

/** A message's date as dd/MM/yyyy HH:mm in device time; a text that is no date shows as it is. */
@Pipe({ name: 'messageDate' })
export class MessageDatePipe implements PipeTransform {
  transform(value: string): string {
    try {
      return formatDate(value, 'dd/MM/yyyy HH:mm', 'en-US');
    } catch {
      return value;
    }
  }
}
