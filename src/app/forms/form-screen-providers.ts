import type { Provider } from '@angular/core';
import { ErrorStateMatcher, MAT_DATE_LOCALE, type MatDateFormats } from '@angular/material/core';
import { MAT_DATE_FNS_FORMATS, provideDateFnsAdapter } from '@angular/material-date-fns-adapter';
import { enGB } from 'date-fns/locale';
import { FormErrorState } from './field-errors';

/**
 * What every form screen provides for its fields: the date adapter (here, so that it stays out of
 * start-up) and the one rule for when a field shows its error.
 */
export function formScreenProviders(formats: MatDateFormats = MAT_DATE_FNS_FORMATS): Provider[] {
  return [
    provideDateFnsAdapter(formats),
    { provide: MAT_DATE_LOCALE, useValue: enGB },
    { provide: ErrorStateMatcher, useClass: FormErrorState },
  ];
}
