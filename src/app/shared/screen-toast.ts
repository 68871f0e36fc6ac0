import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/**
 * A toast that belongs to one screen (the offline notice, say): the screen places it in its own
 * area, where no other toast can cover or replace it; it shows while `text` is set, and is
 * announced as a status.
 */
@Component({
  selector: 'app-screen-toast',
  template: `
    @if (text(); as text) {
      <span class="text">{{ text }}</span>
    }
  `,
  styles: `
    :host {
      display: flex;
      justify-content: center;
      pointer-events: none;
    }
    .text {
      max-width: 560px;
      margin: 8px;
      padding: 14px 16px;
      border-radius: 4px;
      font: var(--mat-sys-body-medium);
      color: var(--mat-sys-inverse-on-surface, #f5eff7);
      background: var(--mat-sys-inverse-surface, #322f35);
      box-shadow: var(--mat-sys-level3);
    }
  `,
  host: { role: 'status' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ScreenToast {
  readonly text = input<string | undefined>();
}
