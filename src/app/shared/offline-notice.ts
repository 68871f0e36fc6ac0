import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/**
 * A screen's own offline line, under its subheader while the screen is offline: it stays until
 * the network is back, where no toast can cover or replace it, and is announced as a status.
 */
@Component({
  selector: 'app-offline-notice',
  template: `
    @if (!online()) {
      <p class="offline">{{ text() }}</p>
    }
  `,
  styles: `
    :host {
      display: block;
      flex: none;
    }
    .offline {
      background: #fff3e0;
      margin: 0;
      padding: 8px 16px;
    }
  `,
  host: { role: 'status' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OfflineNotice {
  readonly online = input.required<boolean>();
  readonly text = input.required<string>();
}
