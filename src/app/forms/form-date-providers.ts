import type { Provider } from '@angular/core';
import { MAT_DATE_LOCALE, type MatDateFormats } from '@angular/material/core';
import { MAT_DATE_FNS_FORMATS, provideDateFnsAdapter } from '@angular/material-date-fns-adapter';
import { enGB } from 'date-fns/locale';

/** The date adapter of the form screens; provided by each screen so it stays out of start-up. */
export function formDateProviders(formats: MatDateFormats = MAT_DATE_FNS_FORMATS): Provider[] {
  return [provideDateFnsAdapter(formats), { provide: MAT_DATE_LOCALE, useValue: enGB }];
}
