/*
 * Renders the state of the form screen it is given and keeps none of its own: whatever changes
 * there flows through computed values into the template. The two choices after an unconfirmed post
 * call straight back into that screen. Submit has no click handler; as a submit button it triggers
 * the submit event of the form around it, so the bar has to stand inside one.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { MatButton } from '@angular/material/button';
import { MatProgressSpinner } from '@angular/material/progress-spinner';
import type { FormScreen } from './form-screen';
import { checkListText, unconfirmedText } from './form-submitter';

export const photosLeftText = 'The report is saved. Only its photos are still to be sent.';

/** "40%, photo 1 of 2": how far the photos have gone, and which one is on its way. */
export function uploadText(percent: number, step?: { photo: number; photos: number }): string {
  // Rounded down, so 99.6 reads "99%" and "100%" appears only when everything has gone.
  const done = `${Math.floor(percent)}%`;
  // Without a step only the percentage remains, as in "40%".
  return step ? `${done}, photo ${step.photo} of ${step.photos}` : done;
}

/**
 * The end of every form: once the report is posted, the line saying only photos remain; after
 * a post that went unanswered and could not be confirmed, the choice between checking the list
 * and sending it again; the indicator while submitting, with how far the photos have gone; and
 * Submit.
 */
@Component({
  selector: 'app-submit-bar',
  imports: [MatButton, MatProgressSpinner],
  template: `
    @if (screen().posted()) {
      <p class="photos-left" role="status">{{ photosLeft }}</p>
    }
    @if (screen().unconfirmed()) {
      <div class="unconfirmed" role="alert">
        <p>{{ texts.unconfirmed }}</p>
        <div class="choices">
          <button matButton="outlined" type="button" (click)="screen().checkList()">
            {{ texts.checkList }}
          </button>
          <button matButton="outlined" type="button" (click)="screen().sendAgain()">
            Send again
          </button>
        </div>
      </div>
    }
    <div class="progress">
      @if (screen().submitting()) {
        <!-- The track shows the whole way from 0%, which the spinner alone does not draw. -->
        <div class="indicator" [class.track]="determinate()">
          <mat-progress-spinner
            [mode]="screen().mode()"
            [value]="screen().uploadProgress()"
            diameter="40"
            aria-label="Saving the form"
            [attr.aria-valuetext]="determinate() ? progressText() : null"
          />
        </div>
        @if (determinate()) {
          <span class="progress-text" aria-hidden="true">{{ progressText() }}</span>
        }
      }
      <!-- There before the first photo goes, so that what it says is heard; in tenths, so that
           a slow photo is not told at every step. -->
      <span class="cdk-visually-hidden" role="status">{{ progressStatus() }}</span>
    </div>
    <!-- Refuses taps while submitting or offline (save() ignores them) but keeps the focus,
         which a disabled button would drop while the photos go. -->
    <button
      matButton="filled"
      type="submit"
      disabledInteractive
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

    .photos-left,
    .unconfirmed {
      flex-basis: 100%;
      margin: 0;
    }

    .unconfirmed p {
      margin: 0 0 8px;
    }

    .choices {
      display: flex;
      flex-wrap: wrap;
      gap: 8px;
    }

    .progress {
      display: flex;
      align-items: center;
      gap: 8px;
    }

    .track {
      border-radius: 50%;
      // As wide as the spinner's stroke (a tenth of its diameter), under it.
      box-shadow: inset 0 0 0 4px var(--mat-sys-secondary-container);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SubmitBar {
  /**
   * The whole screen rather than single values. As a required input it can be read only after the
   * parent has bound it, which is why the fields below read it inside computed functions.
   */
  readonly screen = input.required<FormScreen>();
  /**
   * A template sees only members of its class, so the imported texts are exposed through these two
   * fields.
   */
  protected readonly photosLeft = photosLeftText;
  protected readonly texts = { unconfirmed: unconfirmedText, checkList: checkListText };
  /**
   * Decides between a bare spinner and measured progress: the track, the visible text, the
   * spinner's spoken value and the status line all depend on it.
   */
  protected readonly determinate = computed(() => this.screen().mode() === 'determinate');
  /**
   * The exact text beside the spinner. It is hidden from screen readers, which get the coarser
   * status below instead.
   */
  protected readonly progressText = computed(() =>
    uploadText(this.screen().uploadProgress(), this.screen().uploadStep()),
  );
  /**
   * What a screen reader announces while photos are being sent.
   */
  protected readonly progressStatus = computed(() => {
    const screen = this.screen();
    // Empties the text but not the element: a live region is announced reliably only if it was on
    // the page before its text changed.
    if (!screen.submitting() || !this.determinate()) return '';
    // Steps of ten: 47.3 becomes 4.73, then 4, then 40. Up to 49.9 the text stays "40%, photo 1 of
    // 2", and since an unchanged text is not announced again, the next announcement comes at 50 or
    // when another photo starts.
    return uploadText(Math.floor(screen.uploadProgress() / 10) * 10, screen.uploadStep());
  });
}
