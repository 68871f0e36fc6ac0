import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { MatButton } from '@angular/material/button';
import { loadErrorText } from './load-error-text';

/** A read that failed, said inside the screen, with the way out: Retry, or the way back. */
@Component({
  selector: 'app-load-error',
  imports: [MatButton],
  template: `
    <p class="text" role="alert">{{ message() }}</p>
    <button matButton="outlined" type="button" (click)="retry.emit()">{{ action() }}</button>
  `,
  styles: `
    :host {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 8px 16px;
      padding: 16px;
    }
    .text {
      flex: 1 1 12em;
      margin: 0;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoadError {
  readonly message = input(loadErrorText);
  /** The button's label; a record that will never load offers the way back instead. */
  readonly action = input('Retry');
  readonly retry = output<void>();
}
