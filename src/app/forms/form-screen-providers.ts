import type { Provider } from '@angular/core';
import { ErrorStateMatcher, MAT_DATE_LOCALE, type MatDateFormats } from '@angular/material/core';
import { MAT_DATE_FNS_FORMATS, provideDateFnsAdapter } from '@angular/material-date-fns-adapter';
import {
  MAT_FORM_FIELD_DEFAULT_OPTIONS,
  type MatFormFieldDefaultOptions,
} from '@angular/material/form-field';
import { enGB } from 'date-fns/locale';
import { FormErrorState } from './field-errors';

// Labels stay above the value, where a long one can wrap (form-screen.scss); a message takes the
// lines it needs instead of running into the next field.
const fieldOptions: MatFormFieldDefaultOptions = {
  floatLabel: 'always',
  subscriptSizing: 'dynamic',
};

/**
 * What every form screen provides for its fields: the date adapter (here, so that it stays out of
 * start-up), how the fields lay out, and the one rule for when a field shows its error.
 */
export function formScreenProviders(formats: MatDateFormats = MAT_DATE_FNS_FORMATS): Provider[] {
  return [
    provideDateFnsAdapter(formats),
    { provide: MAT_DATE_LOCALE, useValue: enGB },
    { provide: MAT_FORM_FIELD_DEFAULT_OPTIONS, useValue: fieldOptions },
    { provide: ErrorStateMatcher, useClass: FormErrorState },
  ];
}
