import { Directive } from '@angular/core';
import {
  type AbstractControl,
  NG_VALIDATORS,
  type ValidationErrors,
  type Validator,
} from '@angular/forms';

/** Whether the last digit is the Luhn (mod 10) check digit of the ones before it. */
function passesLuhn(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let digit = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      digit *= 2;
      if (digit > 9) digit -= 9;
    }
    sum += digit;
  }
  return sum % 10 === 0;
}

/** An IMEI: text of exactly 15 digits, the last being the Luhn check digit. */
export function isValidImei(value: unknown): boolean {
  return typeof value === 'string' && /^\d{15}$/.test(value) && passesLuhn(value);
}

/** The `imei` rule of a form control. An empty value fails too; screens show "required" for it. */
export function imeiValidator(control: AbstractControl): ValidationErrors | null {
  const value: unknown = control.value;
  if (value === null || value === undefined || value === '') return { imei: true };
  return isValidImei(value) ? null : { imei: true };
}

/** Applies the IMEI rule to an `ngModel` field. */
@Directive({
  selector: '[appImei]',
  providers: [{ provide: NG_VALIDATORS, useExisting: ImeiValidator, multi: true }],
})
export class ImeiValidator implements Validator {
  validate(control: AbstractControl): ValidationErrors | null {
    return imeiValidator(control);
  }
}
