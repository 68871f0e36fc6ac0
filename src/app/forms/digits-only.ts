import { Directive, ElementRef, inject } from '@angular/core';
import { type ControlValueAccessor, NG_VALUE_ACCESSOR } from '@angular/forms';

const nonDigits = /\D/g;

/**
 * A text field that takes digits only: whatever else is typed or pasted (letters, the spaces of a
 * grouped number) is dropped as it arrives, the caret staying after the digits before it. A value
 * set by the screen (a scanned code) is shown as it is, for the field's rule to judge.
 */
@Directive({
  selector: 'input[appDigitsOnly]',
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: DigitsOnly, multi: true }],
  host: { inputmode: 'numeric', '(input)': 'filter()', '(blur)': 'onTouched()' },
})
export class DigitsOnly implements ControlValueAccessor {
  private readonly input = inject<ElementRef<HTMLInputElement>>(ElementRef).nativeElement;
  private onChange: (value: string) => void = () => undefined;
  protected onTouched: () => void = () => undefined;

  writeValue(value: unknown): void {
    this.input.value = value === null || value === undefined ? '' : String(value);
  }

  registerOnChange(fn: (value: string) => void): void {
    this.onChange = fn;
  }

  registerOnTouched(fn: () => void): void {
    this.onTouched = fn;
  }

  setDisabledState(disabled: boolean): void {
    this.input.disabled = disabled;
  }

  protected filter(): void {
    const { value, selectionStart } = this.input;
    const digits = value.replace(nonDigits, '');
    if (digits !== value) {
      const caret = value.slice(0, selectionStart ?? value.length).replace(nonDigits, '').length;
      this.input.value = digits;
      this.input.setSelectionRange(caret, caret);
    }
    this.onChange(digits);
  }
}
