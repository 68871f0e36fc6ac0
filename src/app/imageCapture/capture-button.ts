import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { MatFabButton } from '@angular/material/button';
import { Icon } from '../core/icons/icon';
import { ConnectivityFlag } from '../core/device/connectivity-flag';
import { NETWORK_STATUS } from '../core/device/network-status';
import { ImageCaptureService } from './image-capture-service';

/** Opens the photo source sheet; disabled while offline, and while its form says so. */
@Component({
  selector: 'app-capture-button',
  imports: [MatFabButton, Icon],
  template: `
    <button
      matFab
      type="button"
      aria-label="Add photo"
      [disabled]="!connectivity.online() || disabled()"
      (click)="launch()"
    >
      <app-icon name="add_a_photo" />
    </button>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CaptureButton {
  private readonly network = inject(NETWORK_STATUS);
  private readonly imageCaptureService = inject(ImageCaptureService);
  protected readonly connectivity = new ConnectivityFlag(false);
  /** Set by a form while it sends its report. */
  readonly disabled = input(false);

  constructor() {
    // Read at once, without waiting for device readiness.
    void this.connectivity.start();
  }

  async launch(): Promise<void> {
    if (this.disabled() || !(await this.network.isOnline())) return;
    // The photo reaches the form through the grid's callback; a dismissed sheet adds nothing.
    this.imageCaptureService.showImageDialog().catch(() => undefined);
  }
}
