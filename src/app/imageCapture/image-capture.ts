import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  afterNextRender,
  effect,
  inject,
  input,
  model,
  signal,
  viewChildren,
} from '@angular/core';
import { MatIconButton } from '@angular/material/button';
import { MatDialog } from '@angular/material/dialog';
import { CAMERA } from '../core/device/camera';
import { whenDeviceReady } from '../core/device/when-device-ready';
import { Icon } from '../core/icons/icon';
import { confirm } from '../shared/confirm-dialog';
import { OnLongPress } from '../shared/long-press';
import type { CaptureButton } from './capture-button';
import { ImageCaptureService } from './image-capture-service';
import { PhotoLocations } from './photo-locations';

/** What the grid says of a change to its photos, for assistive technology. */
export function photosChangeText(change: 'added' | 'deleted', before: number, after: number) {
  if (change === 'added') return `Photo ${after} added`;
  const gone = before - after;
  return `${gone === 1 ? 'Photo' : `${gone} photos`} deleted, ${after || 'none'} left`;
}

/**
 * The photo grid over a form's attachment list (two-way): new photos are appended, a long press
 * or the tile's delete button offers to remove one. Each change is said in a polite status. On
 * its own route it shows a list of its own.
 */
@Component({
  selector: 'app-image-capture',
  imports: [Icon, MatIconButton, OnLongPress],
  template: `
    @if (images().length) {
      <ul class="grid" aria-label="Attached photos">
        @for (image of images(); track $index) {
          <li class="tile" (appOnLongPress)="offerDelete(image)">
            <img [src]="displayUrl(image)" [alt]="'Photo ' + ($index + 1)" />
            <!-- The long press is for touch alone: keyboard, switch and voice use this. -->
            <button
              matIconButton
              type="button"
              class="delete"
              #deleteButton
              [attr.aria-label]="'Delete photo ' + ($index + 1)"
              (click)="offerDelete(image, $index)"
            >
              <app-icon name="delete" />
            </button>
          </li>
        }
      </ul>
    }
    <span class="cdk-visually-hidden" role="status">{{ said() }}</span>
  `,
  styleUrl: './image-capture.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ImageCapture {
  private readonly dialog = inject(MatDialog);
  private readonly camera = inject(CAMERA);
  private readonly injector = inject(Injector);
  private readonly deleteButtons = viewChildren('deleteButton', { read: ElementRef });
  readonly images = model<string[]>([]);
  /** The form's button that adds photos: the focus goes there when no photo precedes a deleted one. */
  readonly addButton = input<CaptureButton>();
  protected readonly said = signal('');
  private readonly destroyRef = inject(DestroyRef);
  private readonly locations = inject(PhotoLocations);
  /** The release of each photo the grid shows. */
  private readonly shown = new Map<string, () => void>();

  constructor() {
    const service = inject(ImageCaptureService);
    whenDeviceReady().subscribe(() =>
      service.imageAdded((location) => {
        // The slot outlives the grid: a photo for a grid that has gone is dropped.
        if (this.destroyRef.destroyed) {
          this.locations.drop(location);
          return;
        }
        console.log('Got image');
        console.log('Uri: ' + location);
        this.images.update((list) => [...list, location]);
        this.said.set(photosChangeText('added', 0, this.images().length));
      }),
    );
    // A photo that leaves the grid, or whose grid goes, frees its bytes (once nothing else
    // holds them).
    effect(() => this.holdShown(this.images()));
    this.destroyRef.onDestroy(() => this.holdShown([]));
  }

  private holdShown(images: readonly string[]): void {
    for (const [location, release] of this.shown) {
      if (images.includes(location)) continue;
      release();
      this.shown.delete(location);
    }
    for (const location of images) {
      if (!this.shown.has(location)) this.shown.set(location, this.locations.hold(location));
    }
  }

  protected displayUrl(location: string): string {
    return this.camera.displayUrl(location);
  }

  /**
   * Works offline and while submitting too; removes every copy of the photo. Asked from a tile's
   * button (`at`), the focus then goes back a step: to the button of the last photo left before
   * it, or to the add button. Its name then differs from the deleted one's, so that a screen
   * reader does not seem to say the same button again.
   */
  protected async offerDelete(image: string, at?: number): Promise<void> {
    const remove = await confirm(this.dialog, {
      title: 'Delete this image?',
      confirm: 'Delete',
      cancel: 'Keep image',
    });
    if (!remove || this.destroyRef.destroyed) return;
    const before = this.images();
    const left = before.filter((entry) => entry !== image);
    this.images.set(left);
    this.said.set(photosChangeText('deleted', before.length, left.length));
    if (at === undefined) return;
    const previous = before.slice(0, at).filter((entry) => entry !== image).length - 1;
    afterNextRender(
      () => {
        const button = this.deleteButtons()[previous];
        if (button) button.nativeElement.focus();
        else this.addButton()?.focus();
      },
      { injector: this.injector },
    );
  }
}
