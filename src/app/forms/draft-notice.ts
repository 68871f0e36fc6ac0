/*
 * Shows a notice with a Discard button while the screen it is given reports a restored draft. It
 * keeps no state of its own: the template reads the screen's signals and the click goes back to
 * the screen, so the notice leaves only when draftRestored turns false.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { MatButton } from '@angular/material/button';
import type { FormScreen } from './form-screen';

export const draftRestoredText = 'Draft restored';

/** Under a form screen's subheader while it shows a draft restored from the device. */
@Component({
  selector: 'app-draft-notice',
  imports: [MatButton],
  template: `
    @if (screen().draftRestored()) {
      <p class="draft" role="status">
        <span>{{ text }}</span>
        <button
          matButton
          type="button"
          [disabled]="screen().submitting()"
          (click)="screen().discardDraft()"
        >
          Discard
        </button>
      </p>
    }
  `,
  styles: `
    .draft {
      display: flex;
      align-items: center;
      justify-content: space-between;
      gap: 8px;
      background: #e8f5e9;
      margin: 0;
      padding: 4px 8px 4px 16px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DraftNotice {
  /**
   * Required, since the template calls the screen's members without a null check.
   */
  readonly screen = input.required<FormScreen>();
  protected readonly text = draftRestoredText;
}
