import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { MatButton } from '@angular/material/button';
import { MatProgressSpinner } from '@angular/material/progress-spinner';
import type { FormScreen } from './form-screen';

/** The end of every form: the indicator while submitting, and Submit, which submits the form. */
@Component({
  selector: 'app-submit-bar',
  imports: [MatButton, MatProgressSpinner],
  template: `
    @if (screen().submitting()) {
      <mat-progress-spinner
        [mode]="screen().mode()"
        [value]="screen().uploadProgress()"
        diameter="40"
        aria-label="Saving the form"
      />
    }
    <button
      matButton="filled"
      type="submit"
      [disabled]="screen().submitting() || !screen().online()"
    >
      Submit
    </button>
  `,
  styles: `
    :host {
      display: flex;
      align-items: center;
      gap: 16px;
      justify-content: flex-end;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SubmitBar {
  readonly screen = input.required<FormScreen>();
}
