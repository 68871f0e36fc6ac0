import { Directive, ElementRef, Injectable, afterEveryRender, inject } from '@angular/core';
import type { AbstractControl, FormGroupDirective, NgForm } from '@angular/forms';
import type { ErrorStateMatcher } from '@angular/material/core';
import { MatInput } from '@angular/material/input';

/**
 * When a form screen's field shows its error: after the first Submit, every invalid field; before
 * it, a field the user has left with a wrong value or emptied after typing. A field merely tabbed
 * past, or never visited, says nothing yet.
 */
@Injectable()
export class FormErrorState implements ErrorStateMatcher {
  isErrorState(control: AbstractControl | null, form: FormGroupDirective | NgForm | null): boolean {
    if (!control?.invalid) return false;
    if (form?.submitted) return true;
    return control.touched && (control.dirty || !control.hasError('required'));
  }
}

/**
 * Marks an empty required field invalid for assistive technology while it shows its error, as
 * the selects are marked; the input leaves `aria-invalid` out for an empty required field.
 */
@Directive({
  // It completes Material's input wherever the screen imports it: no markup of its own.
  // eslint-disable-next-line @angular-eslint/directive-selector
  selector: 'input[matInput][required], textarea[matInput][required]',
})
export class InvalidWhenEmpty {
  constructor() {
    const input = inject(MatInput);
    const element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    afterEveryRender({
      write: () => {
        if (!input.empty || !input.required) return;
        if (input.errorState) element.setAttribute('aria-invalid', 'true');
        else element.removeAttribute('aria-invalid');
      },
    });
  }
}
