import { ChangeDetectionStrategy, Component, DestroyRef, inject, model } from '@angular/core';
import { MatDialog } from '@angular/material/dialog';
import { CAMERA } from '../core/device/camera';
import { whenDeviceReady } from '../core/device/when-device-ready';
import { confirm } from '../shared/confirm-dialog';
import { OnLongPress } from '../shared/long-press';
import { ImageCaptureService } from './image-capture-service';

/**
 * The photo grid over a form's attachment list (two-way): new photos are appended, a long press
 * offers to remove one. On its own route it shows a list of its own.
 */
@Component({
  selector: 'app-image-capture',
  imports: [OnLongPress],
  template: `
    @if (images().length) {
      <ul class="grid" aria-label="Attached photos">
        @for (image of images(); track $index) {
          <li class="tile" (appOnLongPress)="offerDelete(image)">
            <img [src]="displayUrl(image)" [alt]="'Photo ' + ($index + 1)" />
          </li>
        }
      </ul>
    }
  `,
  styleUrl: './image-capture.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ImageCapture {
  private readonly dialog = inject(MatDialog);
  private readonly camera = inject(CAMERA);
  readonly images = model<string[]>([]);
  private readonly destroyRef = inject(DestroyRef);

  constructor() {
    const service = inject(ImageCaptureService);
    whenDeviceReady().subscribe(() =>
      service.imageAdded((location) => {
        // The slot outlives the grid: a photo for a grid that has gone is dropped.
        if (this.destroyRef.destroyed) return;
        console.log('Got image');
        console.log('Uri: ' + location);
        this.images.update((list) => [...list, location]);
      }),
    );
  }

  protected displayUrl(location: string): string {
    return this.camera.displayUrl(location);
  }

  /** Works offline and while submitting too; removes every copy of the photo. */
  protected async offerDelete(image: string): Promise<void> {
    const remove = await confirm(this.dialog, {
      title: 'Delete this image?',
      confirm: 'Delete',
      cancel: 'Keep image',
    });
    if (remove && !this.destroyRef.destroyed)
      this.images.update((list) => list.filter((entry) => entry !== image));
  }
}
