import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  input,
  viewChild,
} from '@angular/core';
import { MatFabButton } from '@angular/material/button';
import { Icon } from '../core/icons/icon';
import { ConnectivityFlag } from '../core/device/connectivity-flag';
import { NETWORK_STATUS } from '../core/device/network-status';
import { ImageCaptureService } from './image-capture-service';

/**
 * Opens the photo source sheet; disabled while offline, and while its form says so. Disabled, it
 * still takes the focus (it is where the focus goes when the last photo is deleted) and refuses
 * taps.
 */
@Component({
  selector: 'app-capture-button',
  imports: [MatFabButton, Icon],
  template: `
    <button
      #button
      matFab
      type="button"
      aria-label="Add photo"
      disabledInteractive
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
  private readonly button = viewChild.required('button', { read: ElementRef<HTMLElement> });

  constructor() {
    // Read at once, without waiting for device readiness.
    void this.connectivity.start();
  }

  focus(): void {
    this.button().nativeElement.focus();
  }

  async launch(): Promise<void> {
    if (this.disabled() || !this.connectivity.online() || !(await this.network.isOnline())) return;
    // The photo reaches the form through the grid's callback; a dismissed sheet adds nothing.
    this.imageCaptureService.showImageDialog().catch(() => undefined);
  }
}
