import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { Navigation } from '../core/routing/navigation';
import type { RouteLink } from '../core/routing/route-link';
import { LoadError } from './load-error';
import { loadErrorText } from './load-error-text';
import type { ScreenRead } from './screen-read';

export const readFailureTexts = {
  unreachable: loadErrorText,
  serverError: "The server couldn't send this just now. Try again in a moment.",
  notFound: 'This could not be found.',
  home: 'Go to the home screen',
} as const;

/**
 * A screen's failed read, said where the content would be: a Retry for a read that may work
 * next time, or for a record the server does not know, that it is not found and the way back.
 * A screen with its own text (`text`) says it for every failure, with Retry. Shows nothing while
 * the read runs or has worked.
 */
@Component({
  selector: 'app-read-failure',
  imports: [LoadError],
  // The button's code comes with the first failure (fetched once the app is idle): a screen
  // whose read works never needs it.
  template: `
    @defer (when read().failure(); prefetch on idle) {
      @if (text(); as own) {
        @if (read().failure()) {
          <app-load-error [message]="own" (retry)="read().retry()" />
        }
      } @else {
        @switch (read().failure()) {
          @case ('notFound') {
            <app-load-error [message]="notFound()" [action]="backText()" (retry)="goBack()" />
          }
          @case ('unreachable') {
            <app-load-error [message]="texts.unreachable" (retry)="read().retry()" />
          }
          @case ('serverError') {
            <app-load-error [message]="texts.serverError" (retry)="read().retry()" />
          }
        }
      }
    } @error {
      <!-- The line's own code did not come (offline): said in plain words, Retry all the same. -->
      @if (read().failure(); as failure) {
        <div class="plain">
          <p role="alert">
            {{
              text() ||
                (failure === 'notFound'
                  ? notFound()
                  : failure === 'serverError'
                    ? texts.serverError
                    : texts.unreachable)
            }}
          </p>
          @if (failure === 'notFound' && !text()) {
            <button type="button" (click)="goBack()">{{ backText() }}</button>
          } @else {
            <button type="button" (click)="read().retry()">Retry</button>
          }
        </div>
      }
    }
  `,
  styles: `
    .plain {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 8px 16px;
      padding: 16px;
    }
    .plain p {
      flex: 1 1 12em;
      margin: 0;
    }
    .plain button {
      min-height: 40px;
      padding: 0 16px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReadFailureLine {
  private readonly navigation = inject(Navigation);

  readonly read = input.required<ScreenRead>();
  /** The screen's own text for any failure, said with a Retry: a read with no record to miss. */
  readonly text = input<string>();
  /** What is missing, said when the server does not know the record. */
  readonly notFound = input<string>(readFailureTexts.notFound);
  /** Where the way back from a missing record leads, and its label. */
  readonly back = input<RouteLink>({ name: 'Index' });
  readonly backText = input<string>(readFailureTexts.home);

  protected readonly texts = readFailureTexts;

  protected goBack(): void {
    void this.navigation.navigate(this.back());
  }
}
