import { Directive } from '@angular/core';
import {
  type AbstractControl,
  NG_VALIDATORS,
  type ValidationErrors,
  type Validator,
} from '@angular/forms';

export const unitCountMessage = 'Enter a whole number of units, 0 or more';

/** Units sold: a whole number, 0 or more. */
export const isUnitCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0;

/**
 * The `unitCount` rule of a count field: an empty field passes (`required` judges it), anything
 * else must be a whole number of units. A number field whose text is no number at all ("-", "1e")
 * reads as empty, so it is refused as well.
 */
@Directive({
  selector: 'input[appUnitCount]',
  providers: [{ provide: NG_VALIDATORS, useExisting: UnitCount, multi: true }],
  host: { '(input)': 'notice($event)' },
})
export class UnitCount implements Validator {
  private unreadable = false;
  private revalidate?: () => void;

  validate(control: AbstractControl): ValidationErrors | null {
    const value: unknown = control.value;
    if (value === null || value === undefined || value === '') {
      return this.unreadable ? { unitCount: true } : null;
    }
    return isUnitCount(value) ? null : { unitCount: true };
  }

  registerOnValidatorChange(fn: () => void): void {
    this.revalidate = fn;
  }

  protected notice(event: Event): void {
    const unreadable = (event.target as HTMLInputElement).validity.badInput;
    if (unreadable === this.unreadable) return;
    this.unreadable = unreadable;
    this.revalidate?.();
  }
}
