/*
 * Renders a fixed line of text while its `online` input is false, and nothing otherwise.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';

export const offlineNotice = 'Form submission is not available while offline.';

/** Under a form screen's subheader while the screen is offline. */
@Component({
  selector: 'app-offline-notice',
  template: `
    @if (!online()) {
      <p class="offline" role="status">{{ text }}</p>
    }
  `,
  styles: `
    .offline {
      background: #fff3e0;
      margin: 0;
      padding: 8px 16px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OfflineNotice {
  readonly online = input.required<boolean>();
  /**
   * A template reaches only members of its component, so the module's constant is exposed here for
   * the interpolation.
   */
  protected readonly text = offlineNotice;
}
