import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { MatButton } from '@angular/material/button';
import { MatProgressSpinner } from '@angular/material/progress-spinner';
import type { FormScreen } from './form-screen';

export const photosLeftText = 'The report is saved. Only its photos are still to be sent.';

/**
 * The end of every form: once the report is posted, the line saying only photos remain; the
 * indicator while submitting; and Submit, which submits the form.
 */
@Component({
  selector: 'app-submit-bar',
  imports: [MatButton, MatProgressSpinner],
  template: `
    @if (screen().posted()) {
      <p class="photos-left" role="status">{{ photosLeft }}</p>
    }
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
      flex-wrap: wrap;
      align-items: center;
      gap: 16px;
      justify-content: flex-end;
    }

    .photos-left {
      flex-basis: 100%;
      margin: 0;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SubmitBar {
  readonly screen = input.required<FormScreen>();
  protected readonly photosLeft = photosLeftText;
}
