import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MatButton } from '@angular/material/button';
import { MatBottomSheetRef } from '@angular/material/bottom-sheet';
import { Icon } from '../core/icons/icon';

export type PhotoSource = 'camera' | 'gallery';

/** The photo source sheet; it closes with the chosen source. */
@Component({
  selector: 'app-capture-options',
  imports: [MatButton, Icon],
  template: `
    <h2 class="heading">Attach a photo</h2>
    <button matButton type="button" (click)="choose('camera')">
      <app-icon name="camera" />
      Take a photo
    </button>
    <button matButton type="button" (click)="choose('gallery')">
      <app-icon name="camera_roll" />
      Choose from gallery
    </button>
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      align-items: flex-start;
      padding-bottom: 8px;
    }
    .heading {
      font: var(--mat-sys-title-medium);
      margin: 8px 0;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CaptureOptions {
  private readonly sheet =
    inject<MatBottomSheetRef<CaptureOptions, PhotoSource>>(MatBottomSheetRef);

  protected choose(source: PhotoSource): void {
    this.sheet.dismiss(source);
  }
}
